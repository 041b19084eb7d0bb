// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PostCardRecord } from '../../core/posts/post-records';

/**
 * These mocks exist before the dynamic import below runs. `vi.mock` is hoisted, but its factory
 * runs only when `ModerationButtons` first loads `./moderation-writes`, so a static import would
 * reach the factory before the constants are set.
 */
const acceptFoundPost = vi.fn();
const markReceived = vi.fn();
vi.mock('./moderation-writes', () => ({ acceptFoundPost, markReceived, rejectPost: vi.fn(), acceptAndMatch: vi.fn() }));
const { ACTION_DELAY_MS, ModerationButtons } = await import('./ModerationButtons');

/**
 * A found item held by a guard gets MARK RECEIVED as its sole button, which is why ACCEPT is
 * absent at first.
 */
const post: PostCardRecord = {
  post_id: '42',
  user_id: 'finder-1',
  item_id: 7,
  item_name: 'Blue wallet',
  item_status: 'unclaimed',
  item_type: 'found',
  custody_status: 'with_guard',
  is_anonymous: false,
  post_status: 'pending',
};

/** One card's buttons over a one-post list, as the staff queue draws them. */
function Queue({ showToast }: { showToast: (message: string) => void }) {
  // The list is real state, so the card's own `setPosts` calls redraw or remove it. `busy` stays
  // false here, which keeps the buttons enabled and lets a second press reach the timer logic.
  const [posts, setPosts] = useState([post]);
  return posts.map((entry) => (
    <ModerationButtons
      key={entry.post_id}
      post={entry}
      context={{ busy: false, runBusy: (action) => action(), setPosts, showToast, currentUserId: 'staff-1' }}
    />
  ));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting clears the card's pending timers, so it comes before the real clock is restored.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

const press = (label: string) => fireEvent.click(screen.getByText(label));

describe('ModerationButtons', () => {
  it('offers REJECT and ACCEPT once MARK RECEIVED succeeds, and a double press accepts once', async () => {
    markReceived.mockResolvedValue({ success: true });
    acceptFoundPost.mockResolvedValue({ success: true });
    const showToast = vi.fn();
    render(<Queue showToast={showToast} />);
    expect(screen.queryByText('ACCEPT')).toBeNull();

    press('MARK RECEIVED');
    await act(() => vi.advanceTimersByTimeAsync(ACTION_DELAY_MS));
    expect(markReceived).toHaveBeenCalledWith('42');
    expect(showToast).toHaveBeenCalledWith('Item marked as received in the Security Office', 'success');
    expect(screen.getByText('REJECT')).toBeTruthy();

    press('ACCEPT');
    // The first press waits from 0 ms and the second comes at 400 ms, moving the run to 900 ms.
    // The next advance ends exactly there, so one call is made instead of two.
    await act(() => vi.advanceTimersByTimeAsync(ACTION_DELAY_MS - 100));
    press('ACCEPT');
    await act(() => vi.advanceTimersByTimeAsync(ACTION_DELAY_MS));
    expect(acceptFoundPost).toHaveBeenCalledTimes(1);
    expect(acceptFoundPost).toHaveBeenCalledWith('42', 'staff-1');
    expect(showToast).toHaveBeenLastCalledWith('Post accepted successfully', 'success');
    expect(screen.queryByText('ACCEPT')).toBeNull();
  });

  it('keeps the post and shows the failure', async () => {
    markReceived.mockResolvedValue({ success: false, error: 'The item is already in the Security Office.' });
    const showToast = vi.fn();
    render(<Queue showToast={showToast} />);
    press('MARK RECEIVED');
    await act(() => vi.advanceTimersByTimeAsync(ACTION_DELAY_MS));
    // The write's own error text wins over the button's fallback. The list is left untouched on
    // failure, so the same button is still offered.
    expect(showToast).toHaveBeenCalledWith('The item is already in the Security Office.', 'danger');
    expect(screen.getByText('MARK RECEIVED')).toBeTruthy();
  });
});
