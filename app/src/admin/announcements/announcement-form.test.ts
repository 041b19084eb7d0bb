/*
 * Checks the rules of the announcement form without a network: what is sent for empty fields,
 * which message each failure gives, what a reset clears, when a double tap is dropped and where
 * the history ends. The posting tests hand postAnnouncement fake dependencies built by deps(), and
 * the clocks are plain functions, so the object name and the tap timing are exact.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  announcementForm,
  clippedTitle,
  INITIAL_FORM,
  isBlankAnnouncement,
  nextAnnouncementOffset,
  onceWithin,
  postAnnouncement,
  type AnnouncementDeps,
} from './announcement-form';

/**
 * Builds fresh mocks for each call, so call counts do not carry over between tests. The overrides
 * are spread last and replace the working defaults, and the clock stands still at 1700000000000.
 */
function deps(overrides: Partial<AnnouncementDeps> = {}) {
  const upload = vi.fn<AnnouncementDeps['upload']>(async () => 'http://localhost/objects/items/pic.png');
  const send = vi.fn(async () => ({ success: true })) as unknown as AnnouncementDeps['send'];
  return { upload, send, now: () => 1700000000000, ...overrides };
}

describe('postAnnouncement', () => {
  it.each([
    ['a message without a title', '', 'Gym closed', { message: 'New Feature Available', description: 'Gym closed', imageUrl: null }],
    ['a title without a message', 'Gym', '', { message: 'Gym', description: 'Check out our latest update with amazing new features!', imageUrl: null }],
  ])('sends the default text for %s, and no picture without an upload', async (_case, title, message, body) => {
    const used = deps();
    await expect(postAnnouncement(title, message, null, used)).resolves.toEqual({ success: true, message: 'Announcement posted and notifications sent.' });
    expect(used.send).toHaveBeenCalledWith(body);
    expect(used.upload).not.toHaveBeenCalled();
  });

  // The file has an empty type, so the expected 'image/jpeg' is the fallback; the name follows
  // from the fixed clock and the file's own name.
  it('uploads the picture as picked under announcements/ and sends its address', async () => {
    const used = deps();
    const image = new File(['x'], 'flyer.png', { type: '' });
    await postAnnouncement('T', 'M', image, used);
    expect(used.upload).toHaveBeenCalledWith('announcements/1700000000000_flyer.png', image, 'image/jpeg');
    expect(used.send).toHaveBeenCalledWith({ message: 'T', description: 'M', imageUrl: 'http://localhost/objects/items/pic.png' });
  });

  // An image is passed in each case, since the upload step is skipped without one. In the two send
  // cases the default upload succeeds, so the failure comes from the second step and carries the
  // other message.
  it.each([
    ['the upload fails', { upload: async () => Promise.reject(new Error('x')) }, 'Failed to post announcement'],
    ['the send fails', { send: (async () => Promise.reject(new Error('x'))) as never }, 'Failed to send announcement notification'],
    ['the answer lacks success', { send: (async () => ({})) as never }, 'Failed to send announcement notification'],
  ])('tells when %s', async (_case, overrides, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const image = new File(['x'], 'a.png', { type: 'image/png' });
    await expect(postAnnouncement('T', 'M', image, deps(overrides))).resolves.toEqual({ success: false, message });
  });
});

describe('the form', () => {
  it('finds a title of spaces with an empty message blank', () => {
    expect(isBlankAnnouncement('   ', '')).toBe(true);
    expect(isBlankAnnouncement('', 'x')).toBe(false);
  });

  // toBe checks identity: an unknown action must give back the very same state object, not an
  // equal copy.
  it('resets only the fields and ignores unknown actions', () => {
    const filled = { ...INITIAL_FORM, title: 'T', description: 'D', loading: true, showConfirmPost: true };
    expect(announcementForm(filled, { type: 'RESET_FORM' })).toEqual({ ...filled, title: '', description: '' });
    expect(announcementForm(filled, { type: 'SOMETHING' } as never)).toBe(filled);
  });

  // The tap at 300 is dropped but still moves the reference time, so the one at 1400 is measured
  // from 300: 1100 ms, which is outside the window.
  it('posts once for a double tap, and again after a second', () => {
    let now = 0;
    const guard = onceWithin(1000, () => now);
    const post = vi.fn();
    guard(post);
    now = 300;
    guard(post);
    expect(post).toHaveBeenCalledTimes(1);
    now = 1400;
    guard(post);
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('the history', () => {
  // With pages of 30, offset 30 is still below 31 and is offered, while 60 is not. A missing count
  // ends the history as well.
  it('offers a second page for a count of 31 and ends after it', () => {
    expect(nextAnnouncementOffset(0, 31)).toBe(30);
    expect(nextAnnouncementOffset(30, 31)).toBeUndefined();
    expect(nextAnnouncementOffset(0, undefined)).toBeUndefined();
  });

  it('cuts a title of 120 characters to 100 and "..."', () => {
    expect(clippedTitle('x'.repeat(120))).toBe(`${'x'.repeat(100)}...`);
    expect(clippedTitle('short')).toBe('short');
  });
});
