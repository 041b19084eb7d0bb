/*
 * Checks how loosely typed back-end entries become notification records, what is read from their
 * data when one is opened, and how announcements are moved to the top. The functions under test
 * are pure apart from one console.error, so the cases mostly pair an input with its expected
 * result. Many inputs are malformed on purpose, because the data may hold values of any kind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  announcementsFirst,
  lostItemPostIdOf,
  matchedPostIdsOf,
  notificationLink,
  toNotificationRecord,
  type NotificationRecord,
} from './notification-records';

afterEach(() => vi.restoreAllMocks());

describe('toNotificationRecord', () => {
  it('maps a back-end entry: id as text, body as description, the signed-in user as recipient when none is named', () => {
    expect(
      toNotificationRecord(
        { notification_id: 41, type: 'match', title: 'Found Similar Items', body: 'Two items', is_read: false, created_at: '2025-03-07T00:00:00Z', data: { link: '/user/matches' }, sent_by: null },
        'u1',
      ),
    ).toEqual({
      notification_id: '41',
      type: 'match',
      title: 'Found Similar Items',
      description: 'Two items',
      is_read: false,
      created_at: '2025-03-07T00:00:00Z',
      data: { link: '/user/matches' },
      sent_to: 'u1',
      sent_by: null,
      image_url: null,
    });
  });

  it('prefers description to body, counts a type that is not text as "info" and drops data that is not a record', () => {
    const record = toNotificationRecord(
      { notification_id: '7', type: 3, description: 'Full text', body: 'Short', data: '[1,2]', sent_to: 'u2', is_read: true },
      'u1',
    );
    // The data is text that merely looks like JSON; it is not parsed here, so it becomes null.
    // toMatchObject leaves the fields not named unchecked.
    expect(record).toMatchObject({ type: 'info', description: 'Full text', data: null, sent_to: 'u2', is_read: true });
  });
});

describe('what opening a notification reads from its data', () => {
  it.each([
    ['a list of ids', [12, '13'], ['12', '13']],
    ['the JSON text of a list', '[12, 13]', ['12', '13']],
    ['the JSON text of something else', '{"id": 12}', null],
    ['absent', undefined, null],
  ])('matched_post_ids given as %s', (_case, value, expected) => {
    // '{"id": 12}' parses without error but is no array, so it gives null just as an absent value
    // does.
    expect(matchedPostIdsOf({ matched_post_ids: value })).toEqual(expected);
  });

  it('logs matched_post_ids that are not JSON and names no matches', () => {
    // '12, 13' breaks JSON.parse at the comma. The empty implementation also keeps the expected
    // error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(matchedPostIdsOf({ matched_post_ids: '12, 13' })).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to parse matched_post_ids:', expect.any(SyntaxError));
  });

  it.each([
    [{ postId: 12 }, '12'],
    [{ post_id: '13' }, '13'],
    [{ postId: { id: 12 }, post_id: 14 }, '14'],
    [{ postId: '' }, null],
    [{}, null],
  ])('the missing post of %j is %j', (data, expected) => {
    // An object as postId is neither text nor a number, so post_id is used instead; an empty text
    // counts as no id.
    expect(lostItemPostIdOf(data)).toBe(expected);
  });

  it.each([
    [{ url: '/user/matches', href: '/user/home' }, '/user/matches'],
    [{ url: '  ', href: '/user/home', link: '/user/faqs' }, '/user/home'],
    [{ link: '/user/post/history/view/5' }, '/user/post/history/view/5'],
    [{ url: 5 }, null],
    [null, null],
  ])('the link of %j is %j', (data, expected) => {
    // The blank url is trimmed to nothing and skipped, so href wins over link.
    expect(notificationLink(data)).toBe(expected);
  });
});

describe('announcementsFirst', () => {
  // The cast allows a record with just the fields that matter here.
  const record = (notification_id: string, type: string, created_at: string) =>
    ({ notification_id, type, created_at }) as NotificationRecord;

  it('lists an announcement from yesterday above a match from today and keeps the back end’s order otherwise', () => {
    const listed = announcementsFirst([
      record('3', 'match', '2025-03-07T09:00:00+08:00'),
      record('2', 'info', '2025-03-07T08:00:00+08:00'),
      record('1', 'global_announcement', '2025-03-06T09:00:00+08:00'),
      record('0', 'global_announcement', '2025-03-05T09:00:00+08:00'),
    ]);
    // Only the type decides: '1' and '0' move up in their given order despite their older dates,
    // and '3' and '2' follow in theirs.
    expect(listed.map((entry) => entry.notification_id)).toEqual(['1', '0', '3', '2']);
  });
});
