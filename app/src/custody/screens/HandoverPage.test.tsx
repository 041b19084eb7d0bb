// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import type { ActiveCustodySession } from '../../core/stores/active-custody-session';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';
import { answerRoutes, dialog, isDisabled, lastToast, press, renderScreen, requestsTo, type Routes, settle, setUpScreenTests, studentUser, until } from '../../test/screen-harness';
import { HandoverPage } from './HandoverPage';

const server = withTestApiServer();
/**
 * The page compares server expiry times with its own clock, so the fixtures and the faked Date
 * have to start from this same instant for the countdown texts to be exact.
 */
const NOW = Date.parse('2025-03-05T06:30:00.000Z');
// Date is faked together with the interval and timeout functions, so the page's clock, its one
// second tick and its polling all move only when a test advances time.
setUpScreenTests({ fakeTimers: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW });

/**
 * Offsets count from the fixed NOW, not from the current faked time. iso(-30_000) is 06:29:30 and
 * iso(300_000) is 06:35:00, even after a test has advanced the clock.
 */
const iso = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

/** A handover opened 30 s ago whose QR window lasts two minutes (90 s left). */
const held: ActiveCustodySession = {
  postId: 31,
  custodyAttemptId: 'att-7',
  qrCodeSessionId: 'qr-7',
  manualEntryCode: 'K7Q2ZD',
  sessionToken: 'token-1',
  guardPostId: 'gp-1',
  guardPostName: 'North Gate',
  handoverImageHash: 'abc',
  handoverImageUrl: 'http://127.0.0.1:1/objects/items/custody/31/1.webp',
  custodyStatus: 'handover_in_progress',
  attemptStatus: 'open',
  qrStatus: 'active',
  expiresAt: iso(90_000),
  numberOfAttempts: 1,
  maxNumberOfAttempts: 3,
  retriesRemaining: 2,
  createdAt: iso(-30_000),
};
/**
 * The back end's view of the same handover as held: ids, code, expiry and attempt counts agree, so
 * a test starts with record and poll in step. The overrides are spread last and therefore win over
 * the defaults.
 */
const status = (fields: Record<string, unknown> = {}) => ({
  qr_code_session_id: 'qr-7',
  custody_attempt_id: 'att-7',
  post_id: 31,
  item_id: 40,
  manual_entry_code: 'K7Q2ZD',
  qr_status: 'active',
  attempt_status: 'open',
  custody_status: 'handover_in_progress',
  expires_at: held.expiresAt,
  scanned_at: null,
  decision_at: null,
  current_window_expired: false,
  can_retry: false,
  number_of_attempts: 1,
  max_number_of_attempts: 3,
  retries_remaining: 2,
  ...fields,
});
/**
 * Only custody_status varies, because for a device without a saved handover it decides between the
 * start card and the two "unavailable" cards.
 */
const history = (custody_status: string) => ({ post_id: 31, item_id: 40, post_status: 'accepted', custody_status, history: [] });

/**
 * Call this before openHandover, since the page sends its queries as soon as it mounts. An
 * override replaces the whole default answer of the same route. The defaults describe a handover
 * in progress, so tests of the start card must override the history.
 */
function backEnd(overrides: Routes) {
  const routes: Routes = {
    'GET /posts/31/full': { body: { post_id: 31, item_type: 'found' } },
    'GET /custody/guard-posts': { body: { guard_posts: [{ guard_post_id: 'gp-1', guard_post_name: 'North Gate', full_location_name: null }] } },
    'GET /custody/posts/31/history': { body: history('handover_in_progress') },
    'GET /custody/sessions/qr-7/status': { body: status() },
    ...overrides,
  };
  answerRoutes(server, routes);
}
const requests = (method: string, path: string) => requestsTo(server, method, path);
/**
 * Reads storage directly, so it shows what would survive a reload and not what the page holds in
 * state. Null means the record was removed or never written.
 */
const savedRecord = () => {
  const text = localStorage.getItem(STORAGE_KEYS.activeCustodySession);
  return text === null ? null : (JSON.parse(text) as ActiveCustodySession);
};

/**
 * The record has to be in storage before the render, because the page reads it while setting up
 * its first state. Pass null explicitly to play a device that did not open the handover; leaving
 * the argument out gives held.
 */
async function openHandover(session: ActiveCustodySession | null = held) {
  if (session) localStorage.setItem(STORAGE_KEYS.activeCustodySession, JSON.stringify(session));
  const view = renderScreen(<HandoverPage />, {
    path: '/user/post/history/view/31/handover',
    route: '/user/post/history/view/:postId/handover',
    user: studentUser,
  });
  await settle();
  return view;
}

/**
 * getByRole throws when there is no timer, so tests that expect the countdown to be gone use
 * queryByRole instead.
 */
const countdownText = () => screen.getByRole('timer').textContent;
const barPercent = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

describe('handover: the start card', () => {
  it('offers the start only for a found item still with its reporter, and keeps "Open Unique QR Code" disabled until a post and a photo are chosen', async () => {
    backEnd({ 'GET /custody/posts/31/history': { body: history('with_reporter') } });
    await openHandover(null);
    await until(() => expect(screen.getByText('Handover to Guard')).toBeTruthy());
    expect(isDisabled('Open Unique QR Code')).toBe(true);
  });

  it('enables "Open Unique QR Code" only once both a guard post and a photo are chosen', async () => {
    backEnd({ 'GET /custody/posts/31/history': { body: history('with_reporter') } });
    // jsdom may lack the object URL functions needed for a photo preview. The ??= assignment fills
    // them in only where they are missing.
    URL.createObjectURL ??= () => 'blob:photo';
    URL.revokeObjectURL ??= () => undefined;
    await openHandover(null);
    await until(() => expect(screen.getByText('Handover to Guard')).toBeTruthy());
    const photo = new File(['x'], 'item-and-guard.webp', { type: 'image/webp' });
    fireEvent.change(screen.getByTestId('image-picker-input'), { target: { files: [photo] } });
    await settle();
    expect(screen.getByText('item-and-guard.webp')).toBeTruthy();
    // A photo alone is not enough: the guard post is still unchosen at this point.
    expect(isDisabled('Open Unique QR Code')).toBe(true);
    const select = document.querySelector('ion-select.handover-guard-select') as HTMLElement;
    // The guard posts arrive by request, so the test waits for the select to become usable before
    // it reports a choice.
    await until(() => expect((select as HTMLElement & { disabled?: boolean }).disabled).toBe(false));
    // The choice is made by sending the event Ionic's select emits, with the chosen id in
    // detail.value, instead of opening its option list.
    fireEvent(select, new CustomEvent('ionChange', { detail: { value: 'gp-1' }, bubbles: true }));
    await settle();
    expect(isDisabled('Open Unique QR Code')).toBe(false);
    // The search for "Remove" is limited to the photo's own field. Taking the photo away must
    // disable the button again although the guard post stays chosen.
    press('Remove', screen.getByText('item-and-guard.webp').closest('.image-picker-field') as HTMLElement);
    await settle();
    expect(isDisabled('Open Unique QR Code')).toBe(true);
  });

  it.each([
    ['handover_in_progress', 'Resume unavailable'],
    ['with_guard', 'Handover unavailable'],
  ])('without a handover on this device, custody %s shows "%s"', async (custody, title) => {
    backEnd({ 'GET /custody/posts/31/history': { body: history(custody) } });
    // With no saved record the page can judge only by the custody history, so these two states
    // must each lead to an explanation and never to the start button.
    await openHandover(null);
    await until(() => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.queryByText('Open Unique QR Code')).toBeNull();
  });

  it('says so when no guard post is configured', async () => {
    backEnd({ 'GET /custody/posts/31/history': { body: history('with_reporter') }, 'GET /custody/guard-posts': { body: { guard_posts: [] } } });
    await openHandover(null);
    await until(() =>
      expect(screen.getByText('No active guard posts are configured yet. Staff must add at least one active guard post before handover can start.')).toBeTruthy(),
    );
  });
});

describe('handover: the live QR', () => {
  it('counts down against its own window: the bar is the share left of the window opened on this device', async () => {
    backEnd({});
    await openHandover();
    await until(() => expect(countdownText()).toBe('01:30'));
    // The device that opened the handover shows it live, not the "Resume unavailable" of other devices.
    expect(screen.queryByText('Resume unavailable')).toBeNull();
    // 90 s left of a 120 s window.
    expect(barPercent()).toBe(75);
    // One second brings 90 s down to 89 s, shown as 01:29. The next 29 s leave 60 s of the 120 s
    // window, so the text reads 01:00 and the bar 50.
    await settle(1_000);
    expect(countdownText()).toBe('01:29');
    await settle(29_000);
    expect(countdownText()).toBe('01:00');
    expect(barPercent()).toBe(50);
    expect(screen.getByTestId('manual-entry-code').textContent).toBe('K7Q 2ZD');
  });

  it('hides the code and the countdown once the guard has scanned', async () => {
    // The attempt is still open here; scanned_at alone makes the page mask the code and remove the
    // timer while the guard decides.
    backEnd({ 'GET /custody/sessions/qr-7/status': { body: status({ scanned_at: iso(-1_000) }) } });
    await openHandover();
    await until(() => expect(screen.getByTestId('manual-entry-code').textContent).toBe('• • • • • •'));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.getByText('Guard scanned your QR. Waiting for acceptance or rejection.')).toBeTruthy();
  });

  it('renews an expired window: a new token, the window restarts here, and the status is asked again', async () => {
    const renewed = { ...status(), qr_code_session_id: 'qr-7', expires_at: iso(300_000), number_of_attempts: 2 };
    // A window that ran out with no renewal left offers none.
    let answer = status({ current_window_expired: true, can_retry: false });
    // The status route is a function, so it reads the current value of answer on every request.
    // Reassigning answer changes what the next poll returns without installing the routes again.
    backEnd({ 'GET /custody/sessions/qr-7/status': () => ({ body: answer }), 'POST /custody/sessions/qr-7/retry': { body: renewed } });
    await openHandover();
    await until(() => expect(requests('GET', '/custody/sessions/qr-7/status')).toHaveLength(1));
    await settle();
    expect(screen.queryByText('Get Fresh QR')).toBeNull();
    answer = status({ current_window_expired: true, can_retry: true });
    // Five seconds reach the next poll, which now allows a renewal. They also move the clock to 5
    // s after NOW, which the later expectations on createdAt and the countdown depend on.
    await settle(5_000);
    await until(() => expect(screen.getByText('Get Fresh QR')).toBeTruthy());
    // The held expiry is still 85 s away by the clock, so the zero comes from
    // current_window_expired and not from subtracting times.
    expect(countdownText()).toBe('00:00');
    const polls = requests('GET', '/custody/sessions/qr-7/status').length;
    // Switched before the press, so that the poll following the renewal already describes the new
    // window and does not bring the expired one back.
    answer = status({ expires_at: iso(300_000), number_of_attempts: 2 });
    press('Get Fresh QR');
    await until(() => expect(lastToast()).toMatchObject({ message: 'A fresh QR code is now active for the same session.', color: 'success' }));
    const token = JSON.parse(requests('POST', '/custody/sessions/qr-7/retry')[0].body).session_token;
    expect(token).not.toBe('token-1');
    // The record must carry the very token that was sent to the back end. createdAt is the moment
    // of renewal on this device, 5 s after NOW, and becomes the start of the new window.
    expect(savedRecord()).toMatchObject({ sessionToken: token, createdAt: iso(5_000), expiresAt: iso(300_000), numberOfAttempts: 2 });
    // Exactly one more request, without advancing the clock by a polling interval, shows that the
    // renewal itself triggers the status query.
    await until(() => expect(requests('GET', '/custody/sessions/qr-7/status').length).toBe(polls + 1));
    // The new window runs from 5 s to 300 s after NOW, which is 295 s or 04:55. Nothing of it has
    // passed yet, so the bar stands at 100.
    await until(() => expect(countdownText()).toBe('04:55'));
    expect(barPercent()).toBe(100);
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  it('polls every 5 seconds while the attempt is open', async () => {
    backEnd({});
    await openHandover();
    const polls = () => requests('GET', '/custody/sessions/qr-7/status').length;
    await until(() => expect(polls()).toBe(1));
    // One millisecond short of the interval there must be no second request; the following
    // millisecond completes the 5 s and brings it.
    await settle(4_999);
    expect(polls()).toBe(1);
    await settle(1);
    await until(() => expect(polls()).toBe(2));
  });
});

describe('handover: the outcome', () => {
  it.each([
    ['accepted', 'Guard Accepted Handover'],
    ['rejected', 'Guard Rejected Handover'],
  ])('%s: shows "%s" once, forgets the handover, stops polling, and "Close" goes to the post', async (outcome, title) => {
    backEnd({ 'GET /custody/sessions/qr-7/status': { body: status({ attempt_status: outcome, decision_at: iso(-500) }) } });
    const view = await openHandover();
    // The alert is a custom element, so its open state and title are read as properties of the
    // element and not as rendered text.
    await until(() => expect(document.querySelector<HTMLElement & { isOpen?: boolean; header?: string }>('ion-alert')).toMatchObject({ isOpen: true, header: title }));
    expect(savedRecord()).toBeNull();
    const polls = requests('GET', '/custody/sessions/qr-7/status').length;
    // Twenty seconds would hold four polls. The count must not move, because forgetting the
    // handover switches the status query off.
    await settle(20_000);
    expect(requests('GET', '/custody/sessions/qr-7/status').length).toBe(polls);
    const alert = document.querySelector('ion-alert') as unknown as HTMLElement & { buttons: { text: string; handler: () => void }[] };
    // The handler is taken from the element's buttons property and called directly, so the test
    // does not depend on the alert drawing its buttons.
    alert.buttons.find((button) => button.text === 'Close')?.handler();
    await settle();
    expect(view.visited()).toEqual(['/user/post/history/view/31']);
  });

  it.each([
    ['timed_out', 'This handover session timed out. Start a new handover if you still need to continue.'],
    ['cancelled', 'This handover session is no longer active.'],
  ])('%s: a warning toast and no dialog', async (outcome, message) => {
    backEnd({ 'GET /custody/sessions/qr-7/status': { body: status({ attempt_status: outcome }) } });
    await openHandover();
    await until(() => expect(lastToast()).toMatchObject({ message, color: 'warning' }));
    // These outcomes have a toast text but no dialog, so the alert element is present and stays
    // closed.
    expect(document.querySelector<HTMLElement & { isOpen?: boolean }>('ion-alert')?.isOpen).toBe(false);
    expect(savedRecord()).toBeNull();
  });
});

describe('handover: cancelling', () => {
  it('after confirmation cancels, forgets the handover and goes back to the post', async () => {
    backEnd({ 'POST /custody/sessions/qr-7/cancel': { body: { qr_code_session_id: 'qr-7' } } });
    const view = await openHandover();
    await until(() => expect(screen.getAllByText('Cancel').length).toBeGreaterThan(1));
    // "Cancel" appears more than once on the screen, so the press is limited to the status card.
    // That button only opens the confirmation; no cancel request is sent until "Cancel Session" is
    // pressed.
    press('Cancel', screen.getByText('Session Status').closest('ion-card') as HTMLElement);
    await settle();
    press('Cancel Session', dialog('Cancel handover session?'));
    await until(() => expect(view.visited()).toEqual(['/user/post/history/view/31']));
    expect(requests('POST', '/custody/sessions/qr-7/cancel')).toHaveLength(1);
    expect(savedRecord()).toBeNull();
  });

  it('a refused cancel toasts and leaves the dialog open', async () => {
    backEnd({ 'POST /custody/sessions/qr-7/cancel': { status: 409, body: { code: 'ATTEMPT_CLOSED', message: 'The guard already decided.' } } });
    const view = await openHandover();
    await until(() => expect(screen.getByText('Session Status')).toBeTruthy());
    await until(() => expect(screen.getByText('Cancel', { selector: 'ion-card ion-button' })).toBeTruthy());
    press('Cancel', screen.getByText('Session Status').closest('ion-card') as HTMLElement);
    await settle();
    press('Cancel Session', dialog('Cancel handover session?'));
    await until(() => expect(lastToast()).toMatchObject({ message: 'The guard already decided.', color: 'danger' }));
    // The dialog, the record and the route change only after a successful cancel, so a refusal
    // must leave all three as they were and let the user try again.
    expect(dialog('Cancel handover session?')).toBeTruthy();
    expect(savedRecord()).not.toBeNull();
    expect(view.visited()).toEqual([]);
  });
});
