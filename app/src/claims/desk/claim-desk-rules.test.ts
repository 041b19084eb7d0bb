/*
 * Pins the desk's pure rules: phone numbers, the claim block reasons, institution e-mails, the
 * lost item lookup and the claimer's displayed name. The functions take plain values and return a
 * value or a message, so nothing is mocked. The messages are compared word for word, which means
 * rewording one in the rules needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import {
  claimBlockReason,
  claimerFromResolved,
  formatPhilippineMobile,
  isInstitutionEmail,
  missingPostLookupError,
  normalizePhilippineMobile,
  type ClaimablePost,
} from './claim-desk-rules';

describe('normalizePhilippineMobile', () => {
  // Non-digits go first, so "+63 912-345-6789" becomes 639123456789, then loses 63 and gains a 0.
  // "912345678" fails because nine digits must follow the leading 9 and it has eight.
  it.each([
    ['+63 912-345-6789', '09123456789'],
    ['639123456789', '09123456789'],
    ['9123456789', '09123456789'],
    ['09123456789', '09123456789'],
    ['0912 345 6789', '09123456789'],
    ['0812 345 6789', null],
    ['091234567890', null],
    ['912345678', null],
    ['', null],
  ])('%s → %s', (typed, digits) => expect(normalizePhilippineMobile(typed)).toBe(digits));

  it('formats 11 digits in groups of 4, 3 and 4 and leaves other lengths', () => {
    // Slices 0912, 345 and 6789 are joined by spaces.
    expect(formatPhilippineMobile('09123456789')).toBe('0912 345 6789');
    expect(formatPhilippineMobile('0912')).toBe('0912');
  });
});

describe('claimBlockReason', () => {
  // The base post is one that staff can claim; each row overrides just the fields it is about.
  const post = (over: Partial<ClaimablePost>): ClaimablePost => ({
    item_type: 'found',
    post_status: 'accepted',
    item_status: 'unclaimed',
    custody_status: 'in_security_office',
    ...over,
  });

  // The two modes want different custody, so the unchanged base post passes for staff and is
  // refused for a guard. The pending row passes because post_status is checked in staff mode
  // alone. The discarded row has the right custody, so its refusal comes from the item status.
  it.each([
    ['staff', {}, null],
    ['staff', { item_type: 'missing' }, 'Only found items can be claimed.'],
    ['staff', { post_status: 'pending' }, 'This found post must be accepted before it can be claimed.'],
    ['staff', { item_status: 'claimed' }, 'This found post is no longer available for claim.'],
    ['staff', { custody_status: 'with_guard' }, 'This found post cannot be claimed until the item is received in the Security Office.'],
    ['guard', {}, 'This found post cannot be claimed until the guard still has custody of the item.'],
    ['guard', { custody_status: 'with_guard', post_status: 'pending' }, null],
    ['guard', { custody_status: 'with_guard', item_status: 'discarded' }, 'This found post is no longer available for claim.'],
  ] as const)('%s, %o → %s', (mode, over, reason) => expect(claimBlockReason(post(over), mode)).toBe(reason));
});

describe('isInstitutionEmail', () => {
  it.each([
    ['ana.cruz@tavrin.edu', true],
    ['ana_cruz-2@tavrin.edu', true],
    ['ana@TAVRIN.edu', false],
    ['ana+x@tavrin.edu', false],
    [' ana@tavrin.edu', false],
    ['ana@tavrin.edu ', false],
    ['@tavrin.edu', false],
    ['ana@other.edu', false],
  ])('%s → %s', (email, ok) => expect(isInstitutionEmail(email, '@tavrin.edu')).toBe(ok));
});

describe('lost item lookup', () => {
  // undefined stands for a lookup that found no post.
  it.each([
    [undefined, 'Post not found. Please check the Item ID and try again.'],
    [{ item_type: 'found', item_status: 'unclaimed', post_status: 'accepted' }, 'This is a Found item post. Please enter a Missing item ID instead.'],
    [{ item_type: 'missing', item_status: 'returned', post_status: 'accepted' }, 'This item has already been returned and cannot be linked.'],
    [{ item_type: 'missing', item_status: 'discarded', post_status: 'accepted' }, 'This item cannot be linked because it was discarded.'],
    [{ item_type: 'missing', item_status: 'lost', post_status: 'rejected' }, 'This post cannot be linked unless it is pending or accepted.'],
    [{ item_type: 'missing', item_status: 'lost', post_status: 'pending' }, null],
  ])('%o → %s', (post, message) => expect(missingPostLookupError(post)).toBe(message));
});

describe('claimerFromResolved', () => {
  it('names the claimer by name, else e-mail, else "Unknown User", and keeps a missing e-mail empty', () => {
    expect(claimerFromResolved({ user_id: 'u', user_name: ' Ana ', email: ' a@x.edu ', profile_picture_url: 'p' })).toEqual({
      id: 'u',
      name: 'Ana',
      email: 'a@x.edu',
      image: 'p',
    });
    expect(claimerFromResolved({ user_id: 'u', user_name: null, email: 'a@x.edu', profile_picture_url: null }).name).toBe('a@x.edu');
    // A name of one space trims to nothing and the e-mail is empty too, so both fallbacks are used
    // up.
    expect(claimerFromResolved({ user_id: 'u', user_name: ' ', email: '', profile_picture_url: null })).toMatchObject({ name: 'Unknown User', email: '' });
  });
});
