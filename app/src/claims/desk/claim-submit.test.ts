/*
 * Tests the checks that run before a claim is sent. A valid post, form and set of services are
 * built first, and each case overrides one part to reach a particular outcome: refused, overwrite
 * or process. The services are plain async functions, so no network or API client is involved.
 * Several cases depend on the order of the checks as well as on their messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkBeforeProcess, validateClaimSubmit, type DeskForm, type DeskFoundPost, type SubmitDeps } from './claim-submit';

/**
 * Accepted, unclaimed and in the Security Office, so it passes for staff. A guard case has to
 * change custody_status.
 */
const foundPost: DeskFoundPost = {
  post_id: '12',
  item_id: 34,
  item_type: 'found',
  post_status: 'accepted',
  item_status: 'unclaimed',
  custody_status: 'in_security_office',
  is_anonymous: false,
  poster_name: 'Finder Fe',
  item_name: 'Umbrella',
};

/**
 * The number is deliberately in the +63 form and the time in 12-hour form, so the body test also
 * proves that both are converted.
 */
const form = (over: Partial<DeskForm> = {}): DeskForm => ({
  claimer: { id: 'u1', name: 'Ana Cruz', email: 'ana@tavrin.edu', image: null },
  contactNumber: '+63 912-345-6789',
  claimedDate: '03/05/2025',
  claimedTime: '2:30',
  claimedMeridian: 'PM',
  missingItemId: '',
  linkedMissingPost: null,
  ...over,
});

/**
 * By default every service succeeds: a user is signed in, the post is unchanged, no claim exists
 * and the network is up. A case overrides the one service it is about.
 */
function deps(over: Partial<SubmitDeps> = {}): SubmitDeps {
  return {
    getUser: async () => ({ user_id: 'staff-1', user_name: 'Desk Staff' }),
    loadFoundPost: async () => foundPost,
    loadMissingPost: async () => ({ post_id: '7', item_type: 'missing', item_status: 'lost', post_status: 'accepted' }),
    checkExisting: async () => null,
    isOnline: async () => true,
    ...over,
  };
}

describe('validateClaimSubmit', () => {
  it('builds the claim body from the form, the post and the processor', async () => {
    const outcome = await validateClaimSubmit('staff', '12', foundPost, form(), deps());
    // The string post ID "12" is sent as the number 12, +63 912-345-6789 as 0912 345 6789, and
    // 2:30 PM as 14:30 with the Manila offset.
    expect(outcome).toEqual({
      kind: 'process',
      body: {
        found_post_id: 12,
        missing_post_id: null,
        claim_details: {
          claimer_name: 'Ana Cruz',
          claimer_school_email: 'ana@tavrin.edu',
          claimer_contact_num: '0912 345 6789',
          claimed_at: '2025-03-05T14:30:00+08:00',
          poster_name: 'Finder Fe',
          staff_id: 'staff-1',
          staff_name: 'Desk Staff',
        },
      },
    });
  });

  // Each row spoils one input and leaves the rest valid, so the message can come from one check
  // only. The rows with "meanwhile" pass a good post in the arguments and a changed one from the
  // reload, which proves that the reloaded copy is the one judged.
  it.each([
    ['no user', form(), deps({ getUser: async () => null }), 'User not authenticated.'],
    ['a bad number', form({ contactNumber: '0812 345 6789' }), deps(), /valid Philippine mobile number/],
    ['no time', form({ claimedTime: '' }), deps(), 'Please enter a valid claimed date and time'],
    ['an unlinked lost ID', form({ missingItemId: '99' }), deps(), 'Referenced lost item not found. Please verify the Item ID.'],
    ['no claimer', form({ claimer: null }), deps(), 'Scan the student QR or use the staff-only manual claimer field before submitting the claim.'],
    ['a post gone', form(), deps({ loadFoundPost: async () => undefined }), 'Post not found'],
    ['a post claimed meanwhile', form(), deps({ loadFoundPost: async () => ({ ...foundPost, item_status: 'claimed' }) }), 'This found post is no longer available for claim.'],
    ['a failed reload', form(), deps({ loadFoundPost: () => Promise.reject(new Error('x')) }), 'Failed to verify post status'],
    ['offline', form(), deps({ isOnline: async () => false }), 'Failed to claim item - no internet connection'],
    [
      'a lost post returned meanwhile',
      form({ missingItemId: '5', linkedMissingPost: { post_id: '7', item_type: 'missing', item_status: 'lost', post_status: 'accepted' } }),
      deps({ loadMissingPost: async () => ({ post_id: '7', item_type: 'missing', item_status: 'returned', post_status: 'accepted' }) }),
      'Cannot mark item as returned — it has already been returned.',
    ],
  ])('refuses %s', async (_case, submitted, services, message) => {
    const outcome = await validateClaimSubmit('staff', '12', foundPost, submitted, services);
    expect(outcome.kind).toBe('refused');
    // Outside the refused kind this expression is false, which toMatch rejects. A string message
    // is matched as a substring, a regular expression as a pattern.
    expect(outcome.kind === 'refused' && outcome.message).toMatch(message);
  });

  it('asks the guard for the QR or code, and never links a lost post in guard mode', async () => {
    // The guard post is given to the reload too, since the custody rule reads the reloaded post;
    // the default one is in the Security Office and would be refused.
    const guardPost = { ...foundPost, custody_status: 'with_guard' };
    const refused = await validateClaimSubmit('guard', '12', guardPost, form({ claimer: null }), deps({ loadFoundPost: async () => guardPost }));
    expect(refused).toEqual({ kind: 'refused', message: 'Scan the student QR or enter the 6-character claim code before submitting the guard claim.' });
    const linked = form({ missingItemId: '5', linkedMissingPost: { post_id: '7', item_type: 'missing', item_status: 'lost', post_status: 'accepted' } });
    // The form still carries a linked lost post, and guard mode must drop it rather than refuse
    // the claim.
    const outcome = await validateClaimSubmit('guard', '12', guardPost, linked, deps({ loadFoundPost: async () => guardPost }));
    // A refused outcome would make this false and not null, so the assertion also proves that the
    // claim went through.
    expect(outcome.kind === 'process' && outcome.body.missing_post_id).toBeNull();
  });

  it('stops at an existing claim with the overwrite question, before the lost post and the network are checked', async () => {
    const existing = { claim_id: 3, claimer_name: 'Old', claimer_school_email: 'old@tavrin.edu' };
    // Spies stand in for the two later services so that the test can show they were never reached.
    const isOnline = vi.fn(async () => true);
    const loadMissingPost = vi.fn();
    const linked = form({ missingItemId: '5', linkedMissingPost: { post_id: '7', item_type: 'missing', item_status: 'lost', post_status: 'accepted' } });
    const outcome = await validateClaimSubmit('staff', '12', foundPost, linked, deps({ checkExisting: async () => existing, isOnline, loadMissingPost }));
    // The body already holds the linked post as the number 7, although that post has not been
    // checked again at this point.
    expect(outcome).toMatchObject({ kind: 'overwrite', existing, body: { missing_post_id: 7 } });
    expect(isOnline).not.toHaveBeenCalled();
    expect(loadMissingPost).not.toHaveBeenCalled();
  });

  it('counts a failed existing-claim check as none, and sends "Anonymous" for an anonymous post', async () => {
    const anonymous = { ...foundPost, is_anonymous: true };
    // The rejected check must not end the submit: the outcome is still 'process'. Both the
    // argument and the reload are anonymous because the poster name is taken from the reloaded
    // post.
    const outcome = await validateClaimSubmit('staff', '12', anonymous, form(), deps({ loadFoundPost: async () => anonymous, checkExisting: () => Promise.reject(new Error('down')) }));
    expect(outcome.kind === 'process' && outcome.body.claim_details.poster_name).toBe('Anonymous');
  });
});

describe('checkBeforeProcess', () => {
  it('needs a claimer with an e-mail, a number and the network', async () => {
    // Overrides go into claim_details, the only part of the body that checkBeforeProcess reads.
    const body = (over: Record<string, string>) => ({
      found_post_id: 1,
      missing_post_id: null,
      claim_details: { claimer_name: 'Ana', claimer_school_email: 'a@tavrin.edu', claimer_contact_num: '0912 345 6789', claimed_at: 'x', poster_name: '', staff_id: 's', staff_name: 'S', ...over },
    });
    // An empty e-mail is reported as a missing claimer even though the name is filled in. The
    // network is up in this row and the next, so the message must come from the field.
    expect(await checkBeforeProcess(body({ claimer_school_email: '' }), async () => true)).toBe('Please select a claimer');
    expect(await checkBeforeProcess(body({ claimer_contact_num: '' }), async () => true)).toBe('Please enter contact number');
    expect(await checkBeforeProcess(body({}), async () => false)).toBe('No internet connection. Please check your network.');
    expect(await checkBeforeProcess(body({}), async () => true)).toBeNull();
  });
});
