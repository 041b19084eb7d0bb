// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer, type Reply } from '../../core/api/test-http-server';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import { answerRoutes, field, guardUser, isDisabled, lastToast, press, renderScreen, requestsTo, type Routes, settle, setUpScreenTests, typeInto, until } from '../../test/screen-harness';
import { CustodyReviewPage } from './CustodyReviewPage';
import { CustodyScanPage } from './CustodyScanPage';
import { GuardHomePage } from './GuardHomePage';

// Vitest hoists this call above the imports, so the screens load the idle counter in place of the
// real one.
vi.mock('../../core/notifications/NotificationCounter', () => import('../../test/idle-notification-counter'));

const server = withTestApiServer();
setUpScreenTests();

/**
 * The ids here must agree with the routes and expected bodies in the tests below. The null times
 * and image URLs send the review page through its fallback texts.
 */
const scanAnswer = {
  custody_attempt_id: 'att-7',
  qr_code_session_id: 'qr-7',
  post_id: 31,
  item_name: 'Black umbrella',
  item_description: 'Folding',
  guard_post_name: 'North Gate',
  attempt_number: 2,
  last_seen_location: 'Library',
  last_seen_at: null,
  submission_date: null,
  item_image_url: null,
  handover_image_url: null,
};

function backEnd(routes: Routes) {
  answerRoutes(server, routes);
}
const requests = (method: string, path: string) => requestsTo(server, method, path);
/**
 * Returns null for an absent key and the parsed value otherwise, so a test can tell "nothing
 * stored" from any stored object.
 */
const stored = (key: string) => {
  const text = sessionStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
/**
 * Writes to `sessionStorage` directly, in the shape that the scan page saves. It has to run before
 * the page is rendered, because the screens read the store on their first render.
 */
const saveScan = (scan = scanAnswer) => sessionStorage.setItem(STORAGE_KEYS.guardActiveScanSession, JSON.stringify({ scan, scanned_at: '2025-03-05T06:30:00Z' }));

/**
 * The returned view lists the navigations through `visited()`, so tests can check where a press
 * leads without rendering the target page.
 */
async function openScan() {
  const view = renderScreen(<CustodyScanPage />, { path: '/guard/scan', route: '/guard/scan', user: guardUser });
  await settle();
  return view;
}
/**
 * The id goes into the path only. A review appears if a stored scan has the same id, so tests can
 * make the two differ on purpose.
 */
async function openReview(id = 'att-7') {
  const view = renderScreen(<CustodyReviewPage />, { path: `/guard/scan/review/${id}`, route: '/guard/scan/review/:custodyAttemptId', user: guardUser });
  await settle();
  return view;
}

describe('guard scan', () => {
  it('normalises the typed code, refuses an empty one without a request, and opens the review of a match', async () => {
    backEnd({ 'POST /guard/custody/scan': { body: scanAnswer } });
    const view = await openScan();
    // The field is still empty at this press, so the error must come from the page itself; the
    // count of zero requests below confirms it.
    press('Load Handover Review');
    await settle();
    expect(screen.getByText('Manual entry code is required.')).toBeTruthy();
    expect(server.received).toHaveLength(0);

    // The typed text loses its space and hyphen and is put in upper case: `ab 12-cd` becomes
    // `AB12CD`. Typing also has to remove the earlier error.
    typeInto('Manual Entry Code', 'ab 12-cd');
    await settle();
    expect(field('Manual Entry Code').value).toBe('AB12CD');
    expect(screen.queryByText('Manual entry code is required.')).toBeNull();
    press('Load Handover Review');
    await until(() => expect(view.visited()).toEqual(['/guard/scan/review/att-7']));
    // The body must hold the code alone, without the session id and token that a camera scan
    // sends.
    expect(JSON.parse(requests('POST', '/guard/custody/scan')[0].body)).toEqual({ manual_entry_code: 'AB12CD' });
    // The review page depends on this stored record, so reaching the right address would not be
    // enough.
    expect(stored(STORAGE_KEYS.guardActiveScanSession).scan).toMatchObject({ custody_attempt_id: 'att-7' });
  });

  // The 409 row expects the page's fixed text in place of the server's message, and the 404 row
  // expects the server's message unchanged. In both cases there must be no navigation and nothing
  // stored.
  it.each([
    [409, { code: 'QR_EXPIRED', message: 'The QR window has ended.' }, 'QR expired. Ask the student to refresh and present a new QR.'],
    [404, { code: 'CUSTODY_SESSION_NOT_FOUND', message: 'No handover has this code.' }, 'No handover has this code.'],
  ])('a scan answered %i toasts "%s" and keeps no review', async (status, body, message) => {
    backEnd({ 'POST /guard/custody/scan': { status, body } });
    const view = await openScan();
    typeInto('Manual Entry Code', 'AB12CD');
    press('Load Handover Review');
    await until(() => expect(lastToast()).toMatchObject({ message, color: 'danger' }));
    expect(view.visited()).toEqual([]);
    expect(stored(STORAGE_KEYS.guardActiveScanSession)).toBeNull();
  });

  it('disables the load button while a scan request runs', async () => {
    // The held request keeps the mutation pending for as long as the test needs to look at the
    // button.
    server.respond(() => 'hold');
    await openScan();
    typeInto('Manual Entry Code', 'AB12CD');
    press('Load Handover Review');
    // The camera card receives the same pending flag, so the search is limited to the manual entry
    // card to be sure which button is tested.
    const manualCard = screen.getByText('Manual Entry').closest('ion-card') as HTMLElement;
    await until(() => expect(isDisabled(/Loading Review/, manualCard)).toBe(true));
    const refusal: Reply = { status: 404, body: { code: 'CUSTODY_SESSION_NOT_FOUND', message: 'No handover has this code.' } };
    // The new responder is set before the held request is released. The mutation retries once, and
    // a second request would otherwise be held as well and leave the button disabled.
    server.respond(() => refusal);
    server.release(refusal);
    await until(() => expect(isDisabled('Load Handover Review')).toBe(false));
  });

  it('continues or clears a saved review', async () => {
    saveScan();
    const view = await openScan();
    press('Continue Saved Review');
    // The navigation is only recorded here and the scan page stays on screen, which is why the
    // next line can still press its other button.
    expect(view.visited()).toEqual(['/guard/scan/review/att-7']);
    press('Clear Saved Review');
    await settle();
    // Store and screen are checked separately, as the page clears each of them in its own step.
    expect(stored(STORAGE_KEYS.guardActiveScanSession)).toBeNull();
    expect(screen.queryByText('Continue Saved Review')).toBeNull();
    expect(lastToast()).toMatchObject({ message: 'Saved guard review cleared.', color: 'success' });
  });
});

describe('guard review', () => {
  it('shows "No Saved Review Found" for an attempt this device did not scan', async () => {
    // The stored scan is a valid one but for `att-other`, which shows that the page matches the id
    // and does not accept whatever is stored.
    saveScan({ ...scanAnswer, custody_attempt_id: 'att-other' });
    await openReview('att-7');
    expect(screen.getByText('No Saved Review Found')).toBeTruthy();
    expect(screen.queryByText('Accept Handover')).toBeNull();
  });

  it.each([
    ['Accept Handover', 'accepted', 'Handover accepted successfully.'],
    ['Reject Handover', 'rejected', 'Handover rejected successfully.'],
  ])('"%s" records the decision, forgets the scan, keeps the last decision and goes home', async (button, decision, message) => {
    // Without a stored scan the page would show no decision buttons to press.
    saveScan();
    backEnd({
      'POST /guard/custody/attempts/att-7/decision': { body: { custody_attempt_id: 'att-7', qr_code_session_id: 'qr-7', attempt_status: decision, decision_at: '2025-03-05T06:31:00Z' } },
    });
    const view = await openReview();
    // The blanks around the reason are there to be removed: the body expected below has `Scratched
    // lid` without them.
    typeInto('Optional reason', '  Scratched lid  ');
    press(button);
    await until(() => expect(view.visited()).toEqual(['/guard/home']));
    expect(JSON.parse(requests('POST', '/guard/custody/attempts/att-7/decision')[0].body)).toEqual({
      qr_code_session_id: 'qr-7',
      decision,
      decision_reason: 'Scratched lid',
    });
    expect(lastToast()).toMatchObject({ message, color: 'success' });
    // After a success the active scan is gone and the last decision is there. The item name in it
    // can only come from the scan, as the reply above has none.
    expect(stored(STORAGE_KEYS.guardActiveScanSession)).toBeNull();
    expect(stored(STORAGE_KEYS.guardLastDecision)).toMatchObject({ post_id: 31, attempt_status: decision, item_name: 'Black umbrella' });
  });

  it('sends no reason for blanks, disables both buttons while deciding, and after a refusal keeps the review to decide again', async () => {
    saveScan();
    // Holding the reply keeps the page between the press and the answer, where both buttons have
    // to be disabled.
    server.respond(() => 'hold');
    const view = await openReview();
    typeInto('Optional reason', '   ');
    press('Accept Handover');
    await until(() => expect(isDisabled(/Accepting/)).toBe(true));
    // The other button keeps its label while it is disabled, since just the pressed one switches
    // to its progress text.
    expect(isDisabled('Reject Handover')).toBe(true);
    await until(() => expect(server.received).toHaveLength(1));
    // The reason of three blanks must leave no `decision_reason` key in the parsed body, not even
    // an empty string.
    expect(JSON.parse(server.received[0].body)).toEqual({ qr_code_session_id: 'qr-7', decision: 'accepted' });
    const refusal: Reply = { status: 409, body: { code: 'ATTEMPT_CLOSED', message: 'This handover is no longer open.' } };
    // Set before the release so that the mutation's single retry is also refused at once and the
    // error can reach the page.
    server.respond(() => refusal);
    server.release(refusal);
    await until(() => expect(lastToast()).toMatchObject({ message: 'This handover is no longer open.', color: 'danger' }));
    // Enabled buttons together with the stored scan are what make a second decision possible. The
    // last decision must stay empty, since the server recorded none.
    expect(isDisabled('Accept Handover')).toBe(false);
    expect(isDisabled('Reject Handover')).toBe(false);
    expect(stored(STORAGE_KEYS.guardActiveScanSession)).not.toBeNull();
    expect(stored(STORAGE_KEYS.guardLastDecision)).toBeNull();
    expect(view.visited()).toEqual([]);
  });
});

describe('guard home', () => {
  // The time is null, as the review page stores it when the answer has no `decision_at`.
  const decision = { post_id: 31, custody_attempt_id: 'att-7', qr_code_session_id: 'qr-7', attempt_status: 'accepted', decision_at: null, item_name: 'Black umbrella' };

  it.each([
    ['still with the guard', { body: { post_id: 31, custody_status: 'with_guard' } }, true],
    ['received in the office', { body: { post_id: 31, custody_status: 'in_security_office' } }, false],
    ['gone', { status: 404, body: { code: 'POST_NOT_FOUND', message: 'Post not found.' } }, false],
  ])('keeps the last decision banner while its item is %s', async (_case, post, kept) => {
    sessionStorage.setItem(STORAGE_KEYS.guardLastDecision, JSON.stringify(decision));
    // The full and the plain post routes give the same reply, so the outcome does not depend on
    // which of them the check reads.
    backEnd({ 'GET /guard/reviews/active': { body: { posts: [] } }, 'GET /posts/31/full': post as Reply, 'GET /posts/31': post as Reply });
    renderScreen(<GuardHomePage />, { path: '/guard/home', route: '/guard/home', user: guardUser });
    // The banner is on screen from the first render, so an early look would pass the first row
    // without any check. Waiting for the request and then settling makes the assertions see the
    // result.
    await until(() => expect(requests('GET', '/posts/31/full')).toHaveLength(1));
    await settle();
    // `kept` has to hold for the screen and the store alike; a record left in the store would
    // bring the banner back on the next visit.
    expect(Boolean(screen.queryByText('Handover accepted'))).toBe(kept);
    expect(stored(STORAGE_KEYS.guardLastDecision) !== null).toBe(kept);
  });

  it('lists the items in custody, each opening its record, and an empty list says so instead of an error', async () => {
    // The second post has a null name to exercise the title fallback, and the two statuses differ
    // to test two labels.
    backEnd({
      'GET /guard/reviews/active': {
        body: { posts: [{ post_id: 31, item_name: 'Black umbrella', custody_status: 'with_guard' }, { post_id: 32, item_name: null, custody_status: 'under_investigation' }] },
      },
    });
    const view = renderScreen(<GuardHomePage />, { path: '/guard/home', route: '/guard/home', user: guardUser });
    await until(() => expect(screen.getByText('Untitled item')).toBeTruthy());
    // The label is not the raw status: `with_guard` reads "Accepted Handover", while
    // `under_investigation` reads "Under Investigation".
    expect(screen.getByText('Accepted Handover')).toBeTruthy();
    expect(screen.getByText('Under Investigation')).toBeTruthy();
    press(/Black umbrella/);
    expect(view.visited()).toEqual(['/guard/post-record/view/31']);
    // Unmounts the first page before the second render, so the text found afterwards belongs to
    // the empty list alone.
    cleanup();

    backEnd({ 'GET /guard/reviews/active': { body: { posts: [] } } });
    renderScreen(<GuardHomePage />, { path: '/guard/home', route: '/guard/home', user: guardUser });
    await until(() => expect(screen.getByText('No accepted handover posts are assigned to your account right now.')).toBeTruthy());
  });
});
