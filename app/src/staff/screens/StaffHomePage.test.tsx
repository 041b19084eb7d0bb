// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { withTestApiServer } from '../../core/api/test-http-server';
import type { PostCardRecord } from '../../core/posts/post-records';
import { createListCache } from '../../core/stores/list-cache';
import { LIST_CACHE_KEYS } from '../../core/stores/storage-keys';
import { renderScreen, setUpScreenTests, staffUser, until } from '../../test/screen-harness';
import { StaffHomePage } from './StaffHomePage';

// Vitest hoists this call above the imports, so the page already gets the idle counter when it is
// loaded.
vi.mock('../../core/notifications/NotificationCounter', () => import('../../test/idle-notification-counter'));

const server = withTestApiServer();
setUpScreenTests({ quiet: true });

/**
 * The id also sets the day, so a higher id is a newer post: `post(5, {})` is dated 2025-03-05. Ids
 * must stay between 1 and 9, because 10 would give the invalid day "010".
 */
const post = (id: number, fields: Partial<PostCardRecord>): PostCardRecord =>
  ({
    post_id: String(id),
    user_id: 'student-3',
    item_id: id,
    item_name: `Item ${id}`,
    item_type: 'found',
    item_status: 'unclaimed',
    post_status: 'pending',
    custody_status: 'in_security_office',
    is_anonymous: false,
    submission_date: `2025-03-0${id}T00:00:00Z`,
    ...fields,
  }) as PostCardRecord;

/**
 * Reads the titles in page order, so one comparison checks both the filter and the sorting.
 */
const names = () => [...document.querySelectorAll('.post-card-title span:first-child')].map((title) => title.textContent);

describe('staff home', () => {
  it('shows only pending posts, newest first, whatever the cache or an answer holds', async () => {
    // The cache must be filled before rendering. Post 1 is already accepted and must not show,
    // although it is stored.
    await createListCache<PostCardRecord>(LIST_CACHE_KEYS.staffHomePosts).saveCache([post(1, { post_status: 'accepted' }), post(2, {})]);
    // Holding every request leaves the cache as the only possible source of the first list.
    server.respond(() => 'hold');
    const view = renderScreen(<StaffHomePage />, { path: '/staff/home', route: '/staff/home', user: staffUser });
    // The cached list shows at once, without the post decided meanwhile.
    await until(() => expect(names()).toEqual(['Item 2']));
    // The answer arrives as 3, 5, 4. Post 4 is rejected and drops out, and the other two must
    // appear as 5, 3.
    const page = { body: { posts: [post(3, { item_type: 'missing', custody_status: null }), post(5, {}), post(4, { post_status: 'rejected' })] } };
    // Set before the release, so that requests made after it are answered too and not held.
    server.respond((request) => (request.url.includes('type=pending') ? page : { body: { posts: [] } }));
    server.release(page);
    await until(() => expect(names()).toEqual(['Item 5', 'Item 3']));
    fireEvent.click(screen.getByText('Item 3').closest('.post-card') as HTMLElement);
    expect(view.visited()).toEqual(['/staff/post-record/view/3']);
  });
});
