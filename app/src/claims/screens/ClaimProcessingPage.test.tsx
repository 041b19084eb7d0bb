// @vitest-environment jsdom
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import {
  answerRoutes,
  dialog,
  field,
  guardUser,
  isDialogOpen,
  isDisabled,
  lastToast,
  press,
  renderScreen,
  requestsTo,
  type Routes,
  settle,
  setUpScreenTests,
  staffUser,
  typeInto,
  until,
} from '../../test/screen-harness';
import { ClaimProcessingPage, type ClaimProcessingMode } from './ClaimProcessingPage';

/**
 * One test server serves the whole file. Each test sets its answers before opening the desk,
 * because the first lookups go out as soon as the page mounts.
 */
const server = withTestApiServer();
// Only timeouts and the date are faked. The half-second wait after "Confirm" and the one-second
// wait before leaving therefore pass only when a test advances them through settle.
setUpScreenTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'Date'], now: '2025-03-05T06:30:00.000Z' });

/**
 * This post is ready for staff to claim: accepted, unclaimed and in the Security Office. A guard
 * needs custody_status "with_guard" instead, so guard tests override that field.
 */
const foundPost = {
  post_id: 12,
  item_id: 40,
  item_type: 'found',
  post_status: 'accepted',
  item_status: 'unclaimed',
  custody_status: 'in_security_office',
  is_anonymous: false,
  item_name: 'Blue wallet',
  poster_name: 'Finn Finder',
};
/**
 * The post ID (77) and the item ID (90) differ on purpose. Staff type the item ID but the claim
 * carries the post ID, so a mix-up of the two would show in the sent body.
 */
const missingPost = { post_id: 77, item_id: 90, item_type: 'missing', post_status: 'accepted', item_status: 'lost', item_name: 'My wallet', poster_name: 'Ana' };
const owner = { user_id: 'student-9', user_name: 'Ana Cruz', email: 'ana@tavrin.edu', profile_picture_url: null };


/** Answers by "METHOD path" (path without its query); anything else is an empty object. */
function backEnd(overrides: Routes = {}, post: Record<string, unknown> = foundPost) {
  // Overrides are spread last, so a route given by a test replaces the default with the same key.
  // The post argument feeds only the full read of post 12. As the query is not part of the key,
  // the default "GET /posts" gives the missing post for whatever item ID is typed; a test that
  // cares about the ID must pass a function.
  const routes: Routes = {
    'GET /posts/12/full': { body: post },
    'GET /claims/by-item/40': { body: { exists: false, claim: null } },
    'GET /users/claim-code/K7Q2ZD': { body: owner },
    'GET /posts': { body: { posts: [missingPost] } },
    'GET /posts/77/full': { body: missingPost },
    'POST /claims/process': { body: { success: true, claim_id: 5 } },
    ...overrides,
  };
  answerRoutes(server, routes);
}

/**
 * Reads the requests the server has recorded, so a test can count them, and can prove that none
 * was sent by expecting an empty list.
 */
const requests = (method: string, path: string) => requestsTo(server, method, path);

/**
 * Opens the page at post 12 under a route with a postId parameter, signed in as the kind of user
 * that fits the mode. The settle lets the first lookups finish, so a test that needs to see the
 * loading state can't use this helper.
 */
async function openDesk(mode: ClaimProcessingMode = 'staff') {
  const view = renderScreen(<ClaimProcessingPage mode={mode} />, {
    path: `/${mode}/post/claim/12`,
    route: `/${mode}/post/claim/:postId`,
    user: mode === 'staff' ? staffUser : guardUser,
  });
  await settle();
  return view;
}

/**
 * The settle between typing and pressing matters: "Use Claim Code" stays disabled until the typed
 * code has been rendered into the form.
 */
async function enterClaimCode(code = 'K7Q2ZD') {
  typeInto('Claim Code', code);
  await settle();
  press('Use Claim Code');
  await settle();
}

/** Fills a valid claim: the claimer by code and a contact number. */
async function fillClaim() {
  // The contact number is typed with +63 and dashes, although the claim is sent with "0912 345
  // 6789". Tests that go on to submit therefore cover the rewriting of the number as well.
  await enterClaimCode();
  typeInto('Contact Number *', '+63 912-345-6789');
  await settle();
}

/**
 * Confirming doesn't send the claim at once but after half a second, hence the 500 ms at the end.
 * With a shorter wait, the checks on sent requests would run too early.
 */
async function confirmComplete() {
  press('Complete Claim');
  await settle();
  press('Confirm', dialog('Complete claim?'));
  await settle(500);
}

// These cases cover what the desk decides from the loaded post alone, before anything is typed.
describe('claim desk: opening', () => {
  // Each row spoils one field of a post that is otherwise ready, so the reason shown can only come
  // from that field. The first row spoils it for the guard's mode only: the same custody value is
  // what staff need.
  it.each<[ClaimProcessingMode, Record<string, unknown>, string]>([
    ['guard', { custody_status: 'in_security_office' }, 'This found post cannot be claimed until the guard still has custody of the item.'],
    ['staff', { custody_status: 'with_guard' }, 'This found post cannot be claimed until the item is received in the Security Office.'],
    ['staff', { post_status: 'pending' }, 'This found post must be accepted before it can be claimed.'],
    ['staff', { item_status: 'claimed' }, 'This found post is no longer available for claim.'],
  ])('%s, post %j: "Post not ready for claim" with the reason, and no form', async (mode, change, reason) => {
    backEnd({}, { ...foundPost, ...change });
    await openDesk(mode);
    expect(screen.getByText('Post not ready for claim')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByText('Complete Claim')).toBeNull();
  });

  it('shows "Post not found" and toasts it when the post does not exist', async () => {
    // The back end's own wording is "Post not found." with a full stop, while the toast expected
    // below has none, so the desk uses its own text here and doesn't pass the message on.
    backEnd({ 'GET /posts/12/full': { status: 404, body: { code: 'POST_NOT_FOUND', message: 'Post not found.' } } });
    await openDesk();
    expect(screen.getByText("The post you're looking for doesn't exist or cannot be claimed.")).toBeTruthy();
    expect(lastToast()).toMatchObject({ message: 'Post not found', color: 'danger' });
  });

  it('a guard may claim an item still with the guard, whatever its post status', async () => {
    // The pending status would stop staff, as the table above shows. For a guard, custody decides,
    // and the form opens.
    backEnd({}, { ...foundPost, post_status: 'pending', custody_status: 'with_guard' });
    await openDesk('guard');
    expect(screen.getByText('Complete Claim')).toBeTruthy();
    // The identity card, with its user search and manual entry, is rendered for staff only. A
    // guard picks the claimer by QR or claim code.
    expect(screen.queryByText('Claimer Identity')).toBeNull();
  });
});

describe('claim desk: "Complete Claim"', () => {
  it('is disabled until a claimer and a valid contact number are given', async () => {
    backEnd();
    await openDesk();
    expect(isDisabled('Complete Claim')).toBe(true);
    // A valid number comes first, without a claimer, to show that neither half is enough by
    // itself. After the code is matched, both are present and the button opens up.
    typeInto('Contact Number *', '0912 345 6789');
    await settle();
    expect(isDisabled('Complete Claim')).toBe(true);
    await enterClaimCode();
    expect(isDisabled('Complete Claim')).toBe(false);
    // With the claimer already chosen, the number is the only thing that can disable the button.
    // The first value has eleven digits but starts with 08, the second starts with 09 but has
    // twelve digits, and the last is empty.
    for (const refused of ['0812 345 6789', '091234567890', '']) {
      typeInto('Contact Number *', refused);
      await settle();
      expect(isDisabled('Complete Claim')).toBe(true);
    }
  });

  it('is disabled while a typed lost item ID has no lost post shown, and enabled once it has', async () => {
    // This route looks at the query, unlike the default, so item 13 finds nothing and item 90
    // finds the missing post.
    backEnd({ 'GET /posts': ({ url }) => ({ body: { posts: url.includes('item_id=90') ? [missingPost] : [] } }) });
    await openDesk();
    await fillClaim();
    typeInto('Lost Item ID', '13');
    await settle();
    expect(screen.getByText('Post not found. Please check the Item ID and try again.')).toBeTruthy();
    expect(isDisabled('Complete Claim')).toBe(true);
    typeInto('Lost Item ID', '90');
    await settle();
    expect(screen.getByText('My wallet')).toBeTruthy();
    expect(isDisabled('Complete Claim')).toBe(false);
    // The lost item ID is optional. Emptying the field lifts the block, while an ID that finds no
    // post keeps it.
    typeInto('Lost Item ID', '');
    await settle();
    expect(isDisabled('Complete Claim')).toBe(false);
  });

  it('previews the lost post of the ID as it now reads, whatever order the lookups come back in', async () => {
    // Collects the lookups for item 90 that are left unanswered, so the test can prove later that
    // one really was under way.
    const held: string[] = [];
    // The responder is set directly because the answer depends on the query, and one lookup has to
    // hang. Item 90 is held, item 91 is answered at once, and the answers thus come back in the
    // reverse of the typing order.
    server.respond((request) => {
      if (request.url.includes('item_id=90')) {
        held.push(request.url);
        return 'hold';
      }
      if (request.url.includes('item_id=91')) return { body: { posts: [{ ...missingPost, post_id: 78, item_name: 'Their bottle' }] } };
      return request.url.startsWith('/posts/12') ? { body: foundPost } : { body: {} };
    });
    await openDesk();
    typeInto('Lost Item ID', '90');
    await settle();
    typeInto('Lost Item ID', '91');
    await settle();
    expect(screen.getByText('Their bottle')).toBeTruthy();
    // Without this check the test could pass for the wrong reason: had no lookup for 90 been sent,
    // there would be no late answer to ignore.
    expect(held).toHaveLength(1);
    // The answer for 90 arrives when the field already reads 91. It must not replace the preview,
    // or staff would link a post other than the one whose ID they see.
    server.release({ body: { posts: [missingPost] } });
    await settle();
    expect(screen.getByText('Their bottle')).toBeTruthy();
    expect(screen.queryByText('My wallet')).toBeNull();
  });

  // Each row changes one field of a post that could otherwise be linked: its type, its item status
  // or its post status. The lookup succeeds in all three, so the refusal comes from the desk's own
  // rules.
  it.each([
    [{ item_type: 'found' }, 'This is a Found item post. Please enter a Missing item ID instead.'],
    [{ item_status: 'returned' }, 'This item has already been returned and cannot be linked.'],
    [{ post_status: 'rejected' }, 'This post cannot be linked unless it is pending or accepted.'],
  ])('refuses to link a lost post %j', async (change, message) => {
    backEnd({ 'GET /posts': { body: { posts: [{ ...missingPost, ...change }] } } });
    await openDesk();
    // The rest of the claim is valid, which leaves the refused link as the only reason for the
    // disabled button at the end.
    await fillClaim();
    typeInto('Lost Item ID', '90');
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('My wallet')).toBeNull();
    expect(isDisabled('Complete Claim')).toBe(true);
  });

  it('is disabled, as are the camera and code buttons, while a claim code is being resolved', async () => {
    backEnd({ 'GET /users/claim-code/K7Q2ZD': () => 'hold' as never });
    // Holding the code lookup freezes the desk in its in-between state until the release below.
    // Without it the answer would come within one settle and the busy labels would never be seen.
    server.respond((request) => (request.url.startsWith('/users/claim-code') ? 'hold' : request.url.startsWith('/posts/12') ? { body: foundPost } : { body: {} }));
    await openDesk();
    // The number is filled in beforehand so that the claimer is the only part still lacking. Once
    // the code resolves, "Complete Claim" can open without further typing.
    typeInto('Contact Number *', '09123456789');
    typeInto('Claim Code', 'K7Q2ZD');
    await settle();
    press('Use Claim Code');
    await settle();
    // The busy labels replace the usual ones during the lookup, so the buttons are looked up by
    // pattern here and by their ordinary names after the release.
    expect(isDisabled(/Loading Claimer/)).toBe(true);
    expect(isDisabled(/Verifying Student/)).toBe(true);
    server.release({ body: owner });
    await settle();
    expect(isDisabled('Use Claim Code')).toBe(false);
    expect(isDisabled('Open Camera')).toBe(false);
    expect(isDisabled('Complete Claim')).toBe(false);
  });
});

// A claimer can come from a code, from the user search or from manual entry. These cases check
// that choosing or removing one leaves no trace of the previous choice.
describe('claim desk: choosing the claimer', () => {
  it('"Use Claim Code" is enabled only for six characters, and a matched code shows the claimer', async () => {
    backEnd({}, { ...foundPost, custody_status: 'with_guard' });
    await openDesk('guard');
    // Six characters are typed but the dash doesn't count, which leaves five, and the button stays
    // disabled.
    typeInto('Claim Code', 'k7q-2z');
    await settle();
    expect(isDisabled('Use Claim Code')).toBe(true);
    // The code is typed in lower case while the lookup checked below goes out as K7Q2ZD, so the
    // desk raises it to capitals before asking.
    await enterClaimCode('k7q2zd');
    expect(lastToast()).toMatchObject({ message: 'Claim code matched successfully.', color: 'success' });
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    // A guard's lookup names the found post, so the back end can check the item is the guard's.
    expect(requests('GET', '/users/claim-code/K7Q2ZD')[0].url).toBe('/users/claim-code/K7Q2ZD?found_post_id=12');
  });

  it('toasts the refusal of an unknown code and chooses nobody', async () => {
    // Here the back end's message reaches the toast unchanged, unlike the missing post above,
    // where the desk shows its own text.
    backEnd({ 'GET /users/claim-code/K7Q2ZD': { status: 404, body: { code: 'CLAIM_CODE_NOT_FOUND', message: 'No student has this claim code.' } } });
    await openDesk();
    await enterClaimCode();
    expect(lastToast()).toMatchObject({ message: 'No student has this claim code.', color: 'danger' });
    expect(screen.queryByText('Ana Cruz')).toBeNull();
  });

  it('removing the claimer clears the claim code too', async () => {
    backEnd();
    await openDesk();
    await enterClaimCode();
    press('Remove user');
    await settle();
    expect(screen.queryByText('Ana Cruz')).toBeNull();
    // The disabled button is the sign that the code field was emptied: with six characters still
    // in it, the button would be enabled.
    expect(isDisabled('Use Claim Code')).toBe(true);
    expect(isDisabled('Complete Claim')).toBe(true);
  });

  it('a claimer chosen from the user search replaces a scanned one and clears the claim code', async () => {
    // The search answers with field names that start with "out_", a different shape from the claim
    // code lookup, yet both must end up as the same kind of claimer.
    backEnd({ 'GET /users/search': { body: { results: [{ out_user_id: 'student-4', out_user_name: 'Ben Reyes', out_email: 'ben@tavrin.edu', out_profile_picture_url: null }] } } });
    await openDesk();
    await enterClaimCode();
    expect(screen.getByText('Ana Cruz')).toBeTruthy();
    typeInto('Start typing to search users...', 'ben');
    // Typing into the search doesn't show results at once. The 300 ms lets the delayed request go
    // out, and the wait on the next line covers the answer and its rendering.
    await settle(300);
    await until(() => expect(screen.getByText('ben@tavrin.edu')).toBeTruthy());
    fireEvent.click(screen.getByText('ben@tavrin.edu').closest('ion-item') as HTMLElement);
    await settle();
    expect(screen.queryByText('Ana Cruz')).toBeNull();
    expect(screen.getByText('Ben Reyes')).toBeTruthy();
    // The old code belonged to the replaced claimer. If it stayed, the form would show one
    // student's code next to another student's name.
    expect(field('Claim Code').value).toBe('');
    expect(isDisabled('Use Claim Code')).toBe(true);
  });

  it('staff add a manual claimer only with an institution e-mail, and the entry fields start empty each time', async () => {
    backEnd();
    await openDesk();
    press('Manual Input');
    await settle();
    expect(isDisabled('Add Claimer')).toBe(true);
    typeInto('Full Name', 'Ben Reyes');
    typeInto('Tavrin Email', 'ben@TAVRIN.edu');
    await settle();
    press('Add Claimer');
    await settle();
    expect(screen.getByText('Please enter a valid Tavrin email (e.g., user@tavrin.edu)')).toBeTruthy();
    // Going to the search and back must drop both the error and the typed text. The button being
    // disabled again shows that the fields are empty, since they were filled when it was last
    // pressed.
    press('Switch to Search');
    await settle();
    press('Manual Input');
    await settle();
    expect(screen.queryByText('Please enter a valid Tavrin email (e.g., user@tavrin.edu)')).toBeNull();
    expect(isDisabled('Add Claimer')).toBe(true);
    typeInto('Full Name', 'Ben Reyes');
    typeInto('Tavrin Email', 'ben@tavrin.edu');
    await settle();
    press('Add Claimer');
    await settle();
    expect(screen.getByText('ben@tavrin.edu')).toBeTruthy();
    // Back in search mode once the claimer is added.
    expect(screen.getByText('Manual Input')).toBeTruthy();
  });
});

// These cases follow the claim from "Confirm" to the request, the toast and the move to another
// page, including the detour when the item already has a claim.
describe('claim desk: completing', () => {
  it.each<[ClaimProcessingMode, string]>([
    ['staff', '/staff/post-records'],
    ['guard', '/guard/home'],
  ])('%s: sends the claim once, toasts, and goes to %s a second later', async (mode, donePath) => {
    // The guard's run needs the item in the guard's custody, otherwise the form would not open at
    // all.
    backEnd({}, mode === 'guard' ? { ...foundPost, custody_status: 'with_guard' } : foundPost);
    const view = await openDesk(mode);
    await fillClaim();
    await confirmComplete();
    const sent = requests('POST', '/claims/process');
    expect(sent).toHaveLength(1);
    // With the lost item ID left empty, the link is sent as an explicit null. The number typed as
    // "+63 912-345-6789" arrives as "0912 345 6789".
    expect(JSON.parse(sent[0].body)).toMatchObject({
      found_post_id: 12,
      missing_post_id: null,
      claim_details: { claimer_name: 'Ana Cruz', claimer_school_email: 'ana@tavrin.edu', claimer_contact_num: '0912 345 6789' },
    });
    expect(lastToast()).toMatchObject({ message: 'Item claimed successfully!', color: 'success' });
    // The two settles pin the delay from both sides: after 999 ms the page is still here, and one
    // more millisecond takes it away.
    await settle(999);
    expect(view.visited()).toEqual([]);
    await settle(1);
    expect(view.visited()).toEqual([donePath]);
  });

  // The first "Confirm" would send at 500 ms. The second comes at 300 ms and restarts the wait, so
  // the only request goes out at about 800 ms.
  it('a second "Confirm" within half a second replaces the first', async () => {
    backEnd();
    await openDesk();
    await fillClaim();
    press('Complete Claim');
    await settle();
    press('Confirm', dialog('Complete claim?'));
    await settle(300);
    press('Submit');
    await settle();
    press('Confirm', dialog('Complete claim?'));
    await settle(500);
    // This extra half second goes well past both deadlines, so a request left over from the first
    // "Confirm" would be counted too.
    await settle(500);
    expect(requests('POST', '/claims/process')).toHaveLength(1);
  });

  it('links the missing post the staff member previewed', async () => {
    backEnd();
    await openDesk();
    await fillClaim();
    // Item ID 90 is typed, and the claim must carry 77, the ID of the post found for it.
    typeInto('Lost Item ID', '90');
    await settle();
    await confirmComplete();
    expect(JSON.parse(requests('POST', '/claims/process')[0].body).missing_post_id).toBe(77);
  });

  it('toasts the refusal of the claim, stays on the desk and can submit again', async () => {
    // The refusal comes from the claim request itself, after the form passed its own checks, as
    // when somebody else claims the item in the meantime.
    backEnd({ 'POST /claims/process': { status: 409, body: { code: 'ITEM_NOT_CLAIMABLE', message: 'This item was claimed a moment ago.' } } });
    const view = await openDesk();
    await fillClaim();
    await confirmComplete();
    expect(lastToast()).toMatchObject({ message: 'This item was claimed a moment ago.', color: 'danger' });
    // Two seconds is twice the delay used after a success, so a move to another page that was
    // scheduled in spite of the refusal would show up here.
    await settle(2000);
    expect(view.visited()).toEqual([]);
    expect(isDisabled('Complete Claim')).toBe(false);
  });

  it('asks before overwriting an existing claim, then sends the same claim', async () => {
    const existing = { claim_id: 3, item_id: 40, claimer_name: 'Old Owner', claimer_school_email: 'old@tavrin.edu', claimed_at: null };
    // The desk learns of the earlier claim from this lookup, which makes it ask before it sends.
    backEnd({ 'GET /claims/by-item/40': { body: { exists: true, claim: existing } } });
    const view = await openDesk();
    await fillClaim();
    await confirmComplete();
    // Nothing may be sent before the question is answered, since the request would replace the
    // claim of Old Owner.
    expect(requests('POST', '/claims/process')).toHaveLength(0);
    const overwrite = dialog('Overwrite existing claim?');
    expect(within(overwrite).getByText('This item has already been claimed by Old Owner (old@tavrin.edu). Do you want to overwrite this claim?')).toBeTruthy();
    press('Overwrite', overwrite);
    // No half-second wait is needed here: "Overwrite" sends straight away, unlike "Confirm".
    await settle();
    const sent = requests('POST', '/claims/process');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body).claim_details.claimer_school_email).toBe('ana@tavrin.edu');
    await settle(1000);
    expect(view.visited()).toEqual(['/staff/post-records']);
  });

  it('"Cancel" on the overwrite question sends nothing', async () => {
    backEnd({ 'GET /claims/by-item/40': { body: { exists: true, claim: { claim_id: 3, claimer_name: 'Old', claimer_school_email: 'o@tavrin.edu' } } } });
    await openDesk();
    await fillClaim();
    await confirmComplete();
    press('Cancel', dialog('Overwrite existing claim?'));
    // The long wait covers the confirm delay as well as the delay before leaving, so a request
    // sent late would still be caught.
    await settle(2000);
    expect(isDialogOpen('Overwrite existing claim?')).toBe(false);
    expect(requests('POST', '/claims/process')).toHaveLength(0);
  });
});

// Leaving depends on whether the form was touched: an untouched one is left at once, a changed one
// only after a question.
describe('claim desk: leaving', () => {
  // Staff return to the same list as after a finished claim. A guard returns to the record of post
  // 12 and not to the home page that follows a finished claim.
  it.each<[ClaimProcessingMode, string]>([
    ['staff', '/staff/post-records'],
    ['guard', '/guard/post-record/view/12'],
  ])('%s: "Cancel" on an untouched form goes back to %s at once', async (mode, returnPath) => {
    backEnd({}, { ...foundPost, custody_status: mode === 'guard' ? 'with_guard' : 'in_security_office' });
    const view = await openDesk(mode);
    press('Cancel');
    await settle();
    expect(view.visited()).toEqual([returnPath]);
  });

  it('asks before discarding a form with a contact number; "Keep Editing" stays', async () => {
    backEnd();
    const view = await openDesk();
    // An unfinished number is enough to count as a change, even though it could not be submitted.
    typeInto('Contact Number *', '0912');
    await settle();
    press('Cancel');
    await settle();
    press('Keep Editing', dialog('Discard changes?'));
    await settle();
    expect(view.visited()).toEqual([]);
    // "Keep Editing" must leave the form as it was, so a second "Cancel" has to ask again and not
    // leave at once.
    press('Cancel');
    await settle();
    press('Discard', dialog('Discard changes?'));
    await settle();
    expect(view.visited()).toEqual(['/staff/post-records']);
  });
});
