// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import { answerRoutes, dialog, isDisabled, lastToast, press, renderScreen, requestsTo, type Routes, settle, setUpScreenTests, studentUser, typeInto, until } from '../../test/screen-harness';
import { CLAIM_QUERY_KEYS, type ActiveClaimSession } from '../student/student-claim-session';
import { ClaimSessionPage } from './ClaimSessionPage';
import { JoinClaimSessionPage } from './JoinClaimSessionPage';

/**
 * Shared by the tests: backEnd sets its answers, while requests and server.received tell what the
 * screens sent.
 */
const server = withTestApiServer();
// Timers and Date are faked so that the polling can be stepped to the millisecond. The clock
// starts at 06:30 UTC, five minutes before the 06:35 expiry in the fixtures.
setUpScreenTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: '2025-03-05T06:30:00.000Z' });

const BASE = '/claims/verification-sessions';
const foundPost = { post_id: 12, item_id: 40, item_name: 'Blue wallet', item_description: 'Leather' };
/**
 * The server's answer to a join, in its own snake_case form. The status answers and the retry
 * answer are built from it.
 */
const joined = {
  claim_verification_session_id: 'cvs-1',
  claim_qr_session_id: 'qr-1',
  join_code: 'JOIN42',
  status: 'qr_active',
  qr_status: 'active',
  expires_at: '2025-03-05T06:35:00.000Z',
  number_of_attempts: 1,
  max_number_of_attempts: 3,
  retries_remaining: 2,
  found_post: foundPost,
};
/**
 * Builds a full status answer from the join answer. The given fields are spread last and so win:
 * status({ can_retry: true }) differs from the default in that one flag.
 */
const status = (fields: Record<string, unknown> = {}) => ({
  ...joined,
  found_post_id: 12,
  item_id: 40,
  scanned_at: null,
  completed_at: null,
  closed_at: null,
  current_window_expired: false,
  can_retry: false,
  verified_claimer: null,
  ...fields,
});
/**
 * The same session as joined, in the camelCase form that the screens store. Tests write it to
 * sessionStorage before rendering, because the page reads its record while building its first
 * state.
 */
const saved: ActiveClaimSession = {
  claimVerificationSessionId: 'cvs-1',
  claimQrSessionId: 'qr-1',
  joinCode: 'JOIN42',
  sessionToken: 'token-1',
  status: 'qr_active',
  qrStatus: 'active',
  expiresAt: '2025-03-05T06:35:00.000Z',
  numberOfAttempts: 1,
  maxNumberOfAttempts: 3,
  retriesRemaining: 2,
  foundPost,
  createdAt: '2025-03-05T06:30:00.000Z',
};

/**
 * Supplies the claim code route that the live screen asks for whenever it has a session, so a test
 * need list only the routes it is about. An override with the same key replaces the default.
 */
function backEnd(overrides: Routes) {
  const routes: Routes = {
    'GET /users/me/claim-code': { body: { claim_manual_entry_code: 'K7Q2ZD', expires_at: '2025-03-05T06:35:00.000Z' } },
    ...overrides,
  };
  answerRoutes(server, routes);
}
const requests = (method: string, path: string) => requestsTo(server, method, path);
/**
 * Reads the raw storage entry instead of asking the store, so the tests see what a reload would
 * find. Null means that the entry is gone.
 */
const savedRecord = () => {
  const text = sessionStorage.getItem(STORAGE_KEYS.activeClaimSession);
  return text === null ? null : (JSON.parse(text) as ActiveClaimSession);
};

async function openJoin() {
  const view = renderScreen(<JoinClaimSessionPage />, { path: '/user/claim/join', route: '/user/claim/join', user: studentUser });
  await settle();
  return view;
}

/**
 * The route pattern is needed beside the path so that useParams yields the id. The default id is
 * that of the saved fixture, so a test that has stored it gets the live view.
 */
async function openSession(id = 'cvs-1') {
  const view = renderScreen(<ClaimSessionPage />, {
    path: `/user/claim/session/${id}`,
    route: '/user/claim/session/:claimVerificationSessionId',
    user: studentUser,
  });
  await settle();
  return view;
}

describe('Join Claim Session', () => {
  it('offers "Generate Live Claim QR" only once a non-blank code is typed', async () => {
    await openJoin();
    expect(isDisabled('Generate Live Claim QR')).toBe(true);
    typeInto('Join Code', '   ');
    await settle();
    // Three spaces still count as blank, because the button looks at the trimmed text.
    expect(isDisabled('Generate Live Claim QR')).toBe(true);
    typeInto('Join Code', ' JOIN42 ');
    await settle();
    expect(isDisabled('Generate Live Claim QR')).toBe(false);
  });

  it('joins with the trimmed code, saves the session, seeds its status and opens the live session', async () => {
    backEnd({ [`POST ${BASE}/join`]: { body: joined } });
    const view = await openJoin();
    typeInto('Join Code', ' JOIN42 ');
    await settle();
    press('Generate Live Claim QR');
    await settle();
    const body = JSON.parse(requests('POST', `${BASE}/join`)[0].body);
    // The typed text had a space on either side, and only the six characters between them may be
    // sent.
    expect(body.join_code).toBe('JOIN42');
    // Accepts a UUID with dashes, which has 36 characters, as well as 32 bare hex digits.
    expect(body.session_token).toMatch(/^[0-9a-f-]{32,36}$/);
    // The token sent and the token saved must be the same, since the live page draws its QR from
    // the saved record.
    expect(savedRecord()).toMatchObject({ claimVerificationSessionId: 'cvs-1', sessionToken: body.session_token, joinCode: 'JOIN42' });
    // The join answer is turned into a status and put in the query cache. The two flags are absent
    // from that answer, so this also pins down the values statusFromJoin fills in.
    expect(view.queryClient.getQueryData(CLAIM_QUERY_KEYS.sessionStatus('cvs-1'))).toMatchObject({
      status: 'qr_active',
      found_post_id: 12,
      current_window_expired: false,
      can_retry: false,
    });
    expect(view.visited()).toEqual(['/user/claim/session/cvs-1']);
  });

  it('toasts a refused join code and stays', async () => {
    backEnd({ [`POST ${BASE}/join`]: { status: 404, body: { code: 'CLAIM_SESSION_NOT_FOUND', message: 'No claim session has this join code.' } } });
    const view = await openJoin();
    typeInto('Join Code', 'NOPE');
    await settle();
    press('Generate Live Claim QR');
    await settle();
    // The toast is awaited because onError runs only when the automatic retry has failed too.
    await until(() => expect(lastToast()).toMatchObject({ message: 'No claim session has this join code.', color: 'danger' }));
    // One retry, with a token of its own.
    const tokens = requests('POST', `${BASE}/join`).map((request) => JSON.parse(request.body).session_token);
    expect(tokens).toHaveLength(2);
    expect(tokens[0]).not.toBe(tokens[1]);
    // Saving and navigating both belong to onSuccess, so a refused code may cause neither.
    expect(view.visited()).toEqual([]);
    expect(savedRecord()).toBeNull();
  });

  it('resumes a saved session, and "Clear saved session" forgets it', async () => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    const view = await openJoin();
    expect(screen.getByText('Join code: JOIN42')).toBeTruthy();
    // The harness only records the visit and the join screen stays rendered, which lets the same
    // test go on to clear the session.
    press('Resume Active Session');
    expect(view.visited()).toEqual(['/user/claim/session/cvs-1']);
    press('Clear saved session');
    await settle();
    expect(savedRecord()).toBeNull();
    expect(screen.queryByText('Resume Active Session')).toBeNull();
    expect(lastToast()).toMatchObject({ message: 'Saved claim session cleared.', color: 'success' });
  });
});

describe('live claim session', () => {
  it('without a saved record for the route asks to rejoin and polls nothing', async () => {
    // A record exists, but for another session. This asks more than empty storage would: the page
    // has to compare ids, not merely find something.
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify({ ...saved, claimVerificationSessionId: 'other' }));
    await openSession('cvs-1');
    expect(screen.getByText('No active claim session')).toBeTruthy();
    // Twenty seconds would hold four polls if the query were enabled.
    await settle(20_000);
    expect(server.received.filter((request) => request.url.includes('/status'))).toHaveLength(0);
  });

  it('polls every 5 seconds until the claim is completed, then clears the saved record and stops', async () => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    // The route answers through a function that reads this variable at each request, so assigning
    // it anew changes what the next poll sees.
    let answer = status();
    backEnd({ [`GET ${BASE}/cvs-1/status`]: () => ({ body: answer }), 'GET /users/me/claim-code': { body: { claim_manual_entry_code: 'K7Q2ZD', expires_at: '2025-03-05T06:35:00.000Z' } } });
    await openSession();
    const polls = () => requests('GET', `${BASE}/cvs-1/status`).length;
    expect(polls()).toBe(1);
    // The six characters K7Q2ZD are shown as two groups of three.
    await until(() => expect(screen.getByText('K7Q 2ZD')).toBeTruthy());
    // One millisecond short of the interval no second request may have gone out; the next
    // millisecond brings it.
    await settle(4_999);
    expect(polls()).toBe(1);
    await settle(1);
    expect(polls()).toBe(2);
    answer = status({ status: 'completed', completed_at: '2025-03-05T06:31:00.000Z' });
    await settle(5_000);
    expect(polls()).toBe(3);
    expect(screen.getByText('Claim completed successfully.')).toBeTruthy();
    expect(screen.getByText('The staff or guard completed the claim. You can close this session now.')).toBeTruthy();
    // Completion clears the record but keeps the session in state, so storage is empty while the
    // claim is still on screen.
    expect(savedRecord()).toBeNull();
    // The screen keeps the session it showed, without the cancel it no longer offers.
    expect(screen.getByText('Blue wallet', { selector: 'strong' })).toBeTruthy();
    // The selector keeps the search inside the cards, because the confirmation dialog has a button
    // with the same label.
    expect(screen.queryByText('Cancel', { selector: 'ion-card ion-button' })).toBeNull();
    // Four more intervals without a request show that the final status turned the polling off.
    await settle(20_000);
    expect(polls()).toBe(3);
  });

  it.each([
    ['awaiting_claimer', true],
    ['qr_active', true],
    ['scanned', false],
    ['expired', false],
  ])('status %s: the card offers "Cancel": %s', async (state, offered) => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    backEnd({ [`GET ${BASE}/cvs-1/status`]: { body: status({ status: state }) } });
    await openSession();
    // The stored record says qr_active, so the badge may show that first. Waiting for the polled
    // status keeps the button check from looking too early.
    await until(() => expect(screen.getByText(state, { selector: 'ion-badge' })).toBeTruthy());
    // Cancel is the only danger-coloured button in the cards, so colour finds it whether it shows
    // its label or a spinner.
    await until(() => expect(document.querySelectorAll('ion-card ion-button[color="danger"]').length).toBe(offered ? 1 : 0));
  });

  it('offers a fresh QR only for an expired window that may be retried, and shows the new window', async () => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    // An expired window is not enough while can_retry is false, so the button must be missing
    // until a later poll brings both flags as true.
    let answer = status({ current_window_expired: true, can_retry: false });
    const retried = { ...joined, claim_qr_session_id: 'qr-2', number_of_attempts: 2, expires_at: '2025-03-05T06:40:00.000Z' };
    backEnd({ [`GET ${BASE}/cvs-1/status`]: () => ({ body: answer }), [`POST ${BASE}/cvs-1/retry`]: { body: retried } });
    await openSession();
    expect(screen.queryByText('Generate Fresh QR')).toBeNull();
    answer = status({ current_window_expired: true, can_retry: true });
    await settle(5_000);
    const pollsBefore = requests('GET', `${BASE}/cvs-1/status`).length;
    // Set before the press, because the status is asked again as soon as the retry succeeds and
    // must by then describe the new window.
    answer = status({ claim_qr_session_id: 'qr-2', number_of_attempts: 2, expires_at: retried.expires_at });
    press('Generate Fresh QR');
    await settle();
    const token = JSON.parse(requests('POST', `${BASE}/cvs-1/retry`)[0].body).session_token;
    // The token sent must differ from the saved token-1 and then take its place in storage
    // together with the new QR session id.
    expect(token).not.toBe('token-1');
    expect(savedRecord()).toMatchObject({ claimQrSessionId: 'qr-2', sessionToken: token, numberOfAttempts: 2 });
    expect(lastToast()).toMatchObject({ message: 'A fresh QR is now active for this claim session.', color: 'success' });
    // The status is asked again at once rather than at the next poll.
    expect(requests('GET', `${BASE}/cvs-1/status`).length).toBe(pollsBefore + 1);
    expect(screen.getByText('2 / 3')).toBeTruthy();
    expect(screen.queryByText('Generate Fresh QR')).toBeNull();
  });

  it('cancels after confirmation: clears the record and starts over at the join screen', async () => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    backEnd({ [`GET ${BASE}/cvs-1/status`]: { body: status() }, [`POST ${BASE}/cvs-1/cancel`]: { body: { claim_verification_session_id: 'cvs-1' } } });
    const view = await openSession();
    // The second card holds the status and its buttons. Searching inside it avoids the dialog's
    // own Cancel, which only closes the dialog.
    press('Cancel', document.querySelectorAll<HTMLElement>('ion-card')[1]);
    await settle();
    press('Cancel Session', dialog('Cancel claim session?'));
    await settle();
    // The first press merely opens the dialog, so exactly one request proves that the confirmation
    // sent it and that a success is not retried.
    expect(requests('POST', `${BASE}/cvs-1/cancel`)).toHaveLength(1);
    expect(savedRecord()).toBeNull();
    expect(view.visited()).toEqual(['/user/claim/join']);
  });

  it('a refused cancel toasts, closes the dialog and keeps the session', async () => {
    sessionStorage.setItem(STORAGE_KEYS.activeClaimSession, JSON.stringify(saved));
    backEnd({
      [`GET ${BASE}/cvs-1/status`]: { body: status() },
      [`POST ${BASE}/cvs-1/cancel`]: { status: 409, body: { code: 'CLAIM_SESSION_CLOSED', message: 'This claim session has already ended.' } },
    });
    const view = await openSession();
    press('Cancel', document.querySelectorAll<HTMLElement>('ion-card')[1]);
    await settle();
    press('Cancel Session', dialog('Cancel claim session?'));
    await settle();
    // The refused request is tried once more before the error is reported, hence the wait.
    await until(() => expect(lastToast()).toMatchObject({ message: 'This claim session has already ended.', color: 'danger' }));
    // The dialog stays in the document after closing, so the test reads isOpen on its ion-modal
    // instead of expecting the element to be gone.
    expect(screen.queryByRole('alertdialog', { name: 'Cancel claim session?' })?.closest('ion-modal')).toHaveProperty('isOpen', false);
    // The record is cleared only when the cancel succeeds, so after a refusal the session can
    // still be resumed.
    expect(savedRecord()).not.toBeNull();
    expect(view.visited()).toEqual([]);
  });
});
