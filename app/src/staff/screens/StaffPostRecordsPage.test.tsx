// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer, type Reply } from '../../core/api/test-http-server';
import { dialog, isDialogOpen, lastToast, press, renderScreen, setUpScreenTests, staffUser, until } from '../../test/screen-harness';
import { StaffPostRecordsPage } from './StaffPostRecordsPage';

vi.mock('../../core/notifications/NotificationCounter', () => import('../../test/idle-notification-counter'));

const server = withTestApiServer();
const NOW = Date.parse('2025-03-05T06:30:00.000Z');
// Only `Date` is faked. The clock stands still until a test moves it, while the real timers keep
// running for `until` and the requests.
setUpScreenTests({ fakeTimers: ['Date'], now: NOW, quiet: true });

/**
 * An accepted post for a missing item that is still lost, so that its action sheet offers "Notify
 * the owner".
 */
const lostWallet = {
  post_id: 21,
  poster_id: 'student-3',
  item_id: 88,
  item_name: 'Lost wallet',
  item_type: 'missing',
  item_status: 'lost',
  post_status: 'accepted',
  custody_status: null,
  is_anonymous: false,
  submission_date: '2025-03-04T00:00:00Z',
};

/**
 * `notifyAnswers` is used up from the front, one reply per notification; when it is empty, every
 * further one succeeds. An empty array thus means that all succeed.
 */
function backEnd(notifyAnswers: Reply[]) {
  server.respond((request) => {
    const path = request.url.split('?')[0];
    // Requests that name ids get an empty list, so the wallet is listed once and further loads add
    // nothing.
    if (request.method === 'GET' && path === '/posts') return { body: { posts: request.url.includes('exclude_ids') || request.url.includes('post_ids') ? [] : [lostWallet] } };
    if (request.method === 'POST' && path === '/posts/21/notify-owner') return notifyAnswers.shift() ?? { body: { success: true } };
    return { body: {} };
  });
}
/**
 * Counts the notifications that reached the server, whether accepted or refused.
 */
const notifies = () => server.received.filter((request) => request.url === '/posts/21/notify-owner');

type Sheet = HTMLElement & { isOpen?: boolean; buttons?: { text: string; handler?: () => void }[] };
/**
 * Picks the sheet by its header and not by position, so another sheet on the page cannot be taken
 * for it.
 */
const actionSheet = () => [...document.querySelectorAll<Sheet>('ion-action-sheet')].find((sheet) => (sheet as Sheet & { header?: string }).header === 'Post actions')!;

async function notifyTheOwner() {
  const card = screen.getByText('Lost wallet').closest('.post-card') as HTMLElement;
  fireEvent.click(card.querySelector('[aria-label="More options"]') as HTMLElement);
  // The page builds the sheet's buttons only once a post is set for it, so the handler cannot be
  // looked up before the sheet is open.
  await until(() => expect(actionSheet().isOpen).toBe(true));
  act(() => actionSheet().buttons!.find((button) => button.text === 'Notify the owner')!.handler!());
}

async function openRecords() {
  renderScreen(<StaffPostRecordsPage />, { path: '/staff/post-records', route: '/staff/post-records', user: staffUser });
  await until(() => expect(screen.getByText('Lost wallet')).toBeTruthy());
}

describe('post records: notifying the owner', () => {
  it('waits ten seconds before telling the same owner again, counting the seconds down', async () => {
    backEnd([]);
    await openRecords();
    await notifyTheOwner();
    await until(() => expect(dialog('Notify Owner')).toBeTruthy());
    press('Confirm', dialog('Notify Owner'));
    await until(() => expect(lastToast()).toMatchObject({ message: 'Owner notified successfully', color: 'success' }));
    expect(notifies()).toHaveLength(1);

    // 3.2 seconds have passed and 6.8 are left, which is rounded up to 7.
    vi.setSystemTime(NOW + 3_200);
    await notifyTheOwner();
    await until(() => expect(lastToast()).toMatchObject({ message: 'Please wait 7 seconds before notifying again', color: 'danger' }));
    // One millisecond is left. It still counts as a full second, so the message never says 0 while
    // the wait is on.
    vi.setSystemTime(NOW + 9_999);
    await notifyTheOwner();
    await until(() => expect(lastToast().message).toBe('Please wait 1 seconds before notifying again'));
    // Exactly ten seconds ends the wait, and the dialog opens again.
    vi.setSystemTime(NOW + 10_000);
    await notifyTheOwner();
    await until(() => expect(dialog('Notify Owner')).toBeTruthy());
    // Still one request: the two early tries sent nothing, and opening the dialog sends nothing
    // before Confirm.
    expect(notifies()).toHaveLength(1);
    press('Cancel', dialog('Notify Owner'));
    await until(() => expect(isDialogOpen('Notify Owner')).toBe(false));
  });

  it('a failed notification starts no wait', async () => {
    backEnd([{ status: 409, body: { code: 'NOT_LOST', message: 'This item is not lost.' } }]);
    await openRecords();
    await notifyTheOwner();
    await until(() => expect(dialog('Notify Owner')).toBeTruthy());
    press('Confirm', dialog('Notify Owner'));
    // The list shows its own fixed text here, not the message from the 409 body.
    await until(() => expect(lastToast()).toMatchObject({ message: 'Failed to notify owner', color: 'danger' }));
    // The clock has not moved since the failure. Had it started a wait, this try would bring the
    // "Please wait" toast and no dialog.
    await notifyTheOwner();
    await until(() => expect(dialog('Notify Owner')).toBeTruthy());
    press('Cancel', dialog('Notify Owner'));
    await until(() => expect(isDialogOpen('Notify Owner')).toBe(false));
  });
});
