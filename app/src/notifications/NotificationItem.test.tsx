// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from './notification-records';
import { NotificationItem } from './NotificationItem';

/**
 * The spread comes last, so a given field wins over the default even when it is null or empty. The
 * defaults describe an unread notification with a link.
 */
const notification = (fields: Partial<NotificationRecord> = {}): NotificationRecord => ({
  notification_id: '7',
  type: 'match',
  title: 'Found Similar Items',
  description: 'We found 2 items that may be yours.',
  is_read: false,
  created_at: '2025-03-07T00:00:00Z',
  data: { link: '/user/matches', matched_post_ids: '[1,2]', postId: 9 },
  sent_to: 'u1',
  sent_by: null,
  image_url: null,
  ...fields,
});

/** jsdom lays nothing out; a text taller than its box is what the collapsed lines cut off. */
function textHeight(scrollHeight: number) {
  // The row counts a text as cut off when scrollHeight exceeds clientHeight by more than 1.
  // Against a box of 40, a height of 40 fits and 120 overflows. The getters are replaced on the
  // prototype, so title and description measure alike.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(scrollHeight);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
}

function renderItem(record: NotificationRecord) {
  const handlers = { onOpenLink: vi.fn(), onMarkRead: vi.fn(), onDelete: vi.fn() };
  render(<NotificationItem notification={record} {...handlers} />);
  return { ...handlers, row: screen.getByTestId('notification-item') };
}

// The hold is timed with setTimeout, so the fake clock has to be in place before a row is pressed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so that the hook clears a pending timeout on the same fake clock that
  // created it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('NotificationItem', () => {
  it('opens the link of a short notification on the first tap', () => {
    textHeight(40);
    const { row, onOpenLink, onMarkRead } = renderItem(notification());
    fireEvent.click(row);
    expect(onOpenLink).toHaveBeenCalledWith(notification());
    expect(onMarkRead).not.toHaveBeenCalled();
    expect(screen.queryByText('View details')).toBeNull();
  });

  it('first expands a long notification and marks it read; "View details" then opens the link', () => {
    textHeight(120);
    const { row, onOpenLink, onMarkRead } = renderItem(notification());
    fireEvent.click(row);
    expect(onOpenLink).not.toHaveBeenCalled();
    expect(onMarkRead).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('View details'));
    expect(onOpenLink).toHaveBeenCalledTimes(1);
  });

  it('toggles a notification without a link and marks it read only while it is unread', () => {
    textHeight(40);
    // Empty data yields no link, so the tap toggles instead of opening anything.
    const unread = renderItem(notification({ data: {}, image_url: 'https://example.test/a.webp' }));
    fireEvent.click(unread.row);
    expect(unread.row.className).toContain('is-expanded');
    expect(unread.onMarkRead).toHaveBeenCalledTimes(1);
    expect(unread.onOpenLink).not.toHaveBeenCalled();
    fireEvent.click(unread.row);
    expect(unread.row.className).toContain('is-collapsed');
    // The first row has to go before the second render, because getByTestId throws when two
    // elements match.
    cleanup();

    const read = renderItem(notification({ data: null, is_read: true }));
    fireEvent.click(read.row);
    expect(read.onMarkRead).not.toHaveBeenCalled();
  });

  it('shows "Notification" without a title and the data as JSON without a description', () => {
    renderItem(notification({ title: '', description: '', data: { itemName: 'Wallet' } }));
    expect(screen.getByText('Notification')).toBeTruthy();
    expect(screen.getByText('{"itemName":"Wallet"}')).toBeTruthy();
  });

  it('opens the actions when held for 500 ms, and the release is not a tap', () => {
    textHeight(40);
    const { row, onOpenLink } = renderItem(notification());
    const sheet = document.querySelector('ion-action-sheet') as HTMLElement & { isOpen?: boolean; buttons?: { text: string }[] };
    fireEvent.pointerDown(row);
    // 499 ms and then 1 ms pin the threshold from both sides. The timer sets React state, hence
    // act.
    act(() => vi.advanceTimersByTime(499));
    expect(sheet.isOpen).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    fireEvent.pointerUp(row);
    // A browser sends a click after the release. The hold has set a flag that swallows exactly
    // this one click.
    fireEvent.click(row);
    expect(onOpenLink).not.toHaveBeenCalled();
    expect(sheet.isOpen).toBe(true);
    // "Mark as read" is listed because the default record is unread.
    expect(sheet.buttons?.map((button) => button.text)).toEqual(['Delete notification', 'Mark as read', 'Cancel']);
  });
});
