/*
 * Checks the matching flow and the button rules against mocked services, with the real limiter and
 * the real status rules in place. Tests of the flow pass a subject to `runBackgroundMatching` or
 * `acceptAndMatch` and read the outcome from the calls the mocks received. The mocks are shared by
 * the file, so their calls are cleared and the usual answers set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const updatePostStatus = vi.fn();
const createPendingMatch = vi.fn();
const searchItems = vi.fn();
const sendNotification = vi.fn();
const generateImageSearchQuery = vi.fn();
// The factories read the constants above when the modules are first loaded, so the modules under
// test are imported dynamically after them.
vi.mock('../../core/api/services/post-api-service', () => ({ postApiService: { updatePostStatus, updateStaffAssignment: vi.fn() } }));
vi.mock('../../core/api/services/pending-match-api-service', () => ({ pendingMatchApiService: { createPendingMatch } }));
vi.mock('../../core/api/services/search-api-service', () => ({ searchApiService: { searchItems } }));
vi.mock('../../core/notifications/send-notification', () => ({ sendNotification }));
vi.mock('../../core/image/image-search-query', () => ({ generateImageSearchQuery }));

const { createImageQueryLimiter } = await import('./image-query-limiter');
const { acceptAndMatch, matchNoticeBody, runBackgroundMatching } = await import('./moderation-writes');
const { moderationButtonsOf } = await import('./moderation-buttons');

/**
 * Passing `null` for the photo sends the flow straight to a search by name, past both the limiter
 * and the download.
 */
const subject = (postId: string, imageUrl: string | null = 'http://localhost/objects/items/a.webp') => ({
  postId,
  itemName: 'Blue tumbler',
  description: 'Steel, dented',
  imageUrl,
  posterId: 'owner-1',
});

beforeEach(() => {
  // Clearing forgets calls but not necessarily answers, so the defaults are set again below; one
  // test leaves the search answering with an empty list.
  vi.clearAllMocks();
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => {});
  searchItems.mockResolvedValue([{ post_id: 7 }]);
  generateImageSearchQuery.mockResolvedValue({ success: true, searchQuery: 'bottle flask blue' });
});

describe('background matching', () => {
  it('lets five image queries through a minute: the sixth is queued with "Rate limit exceeded" and searched by name', async () => {
    // The clock moves only when the test changes `now`, so all six runs fall into the window that
    // began at 0.
    let now = 0;
    const limiter = createImageQueryLimiter(() => now);
    const deps = { allowImageQuery: () => limiter.allowImageQuery(), downloadImage: async () => new File(['x'], 'item-image.jpg') };
    for (let index = 1; index <= 6; index++) await runBackgroundMatching(subject(String(index)), deps);
    expect(generateImageSearchQuery).toHaveBeenCalledTimes(5);
    expect(generateImageSearchQuery).toHaveBeenLastCalledWith(expect.any(File), 'Blue tumbler OR Steel, dented');
    expect(createPendingMatch).toHaveBeenCalledTimes(1);
    // The sixth post's string id reaches the queue as the number 6. Being queued does not stop its
    // search, which still runs with the item name.
    expect(createPendingMatch).toHaveBeenCalledWith({ post_id: 6, poster_id: 'owner-1', failed_reason: 'Rate limit exceeded' });
    expect(searchItems.mock.calls.map(([params]) => params.query)).toEqual([...Array(5).fill('bottle flask blue'), 'Blue tumbler']);
    // A new window a minute after the first.
    now = 60_000;
    // The boundary belongs to the new window: 60,000 - 0 is not less than the window length, so
    // the count returns to 0 before this query is counted.
    expect(limiter.allowImageQuery()).toBe(true);
  });

  it('searches a post without a photo by its name and never queues it', async () => {
    // The limiter would refuse, yet nothing is queued, because a missing photo is settled before
    // the limiter is asked.
    await runBackgroundMatching(subject('9', null), { allowImageQuery: () => false, downloadImage: vi.fn() });
    expect(createPendingMatch).not.toHaveBeenCalled();
    expect(searchItems).toHaveBeenCalledWith(expect.objectContaining({ query: 'Blue tumbler', limit: 10 }));
  });

  it('tells the owner the count, in the singular for one, and nothing for none', async () => {
    // No dependencies are passed, so the defaults apply; without a photo neither of them is
    // called. The default search answer has one row, which gives the count of 1.
    await runBackgroundMatching(subject('3', null));
    expect(sendNotification).toHaveBeenCalledWith(
      expect.objectContaining({ userId: 'owner-1', title: 'Found Similar Items', type: 'match', data: { postId: '3', match_count: 1 } }),
    );
    expect(sendNotification.mock.calls[0][0].message).toMatch(/^We've found 1 likely item similar to your missing Blue tumbler\./);
    expect(matchNoticeBody(2, 'keys')).toMatch(/^We've found 2 likely items similar to your missing keys\./);
    sendNotification.mockClear();
    searchItems.mockResolvedValue([]);
    await runBackgroundMatching(subject('3', null));
    expect(sendNotification).not.toHaveBeenCalled();
  });

  it('leaves the notice to the back end when it already sent the owner its candidates', async () => {
    // The search still finds one row here, so it is the `matches_notified` flag and not an empty
    // result that keeps the notice back.
    updatePostStatus.mockResolvedValue({ success: true, post_id: 3, post_status: 'accepted', matches_notified: true });
    await expect(acceptAndMatch(subject('3', null))).resolves.toEqual({ success: true });
    // `acceptAndMatch` resolves without waiting for the search, so the test has to wait for the
    // call itself.
    await vi.waitFor(() => expect(searchItems).toHaveBeenCalled());
    expect(sendNotification).not.toHaveBeenCalled();
  });

  it('reports a refused status change', async () => {
    // An answer without `success: true` counts as refused even though the call did not throw.
    updatePostStatus.mockResolvedValue({});
    await expect(acceptAndMatch(subject('3'))).resolves.toEqual({ success: false, error: 'Failed to update post status' });
  });
});

describe('moderationButtonsOf', () => {
  // The status predicates are not mocked, so these rows pin them together with the order of the
  // checks. `handover_in_progress` matches no rule and falls through to an empty list, while a
  // missing item gets its buttons whatever its custody.
  it.each([
    ['found', 'in_security_office', ['reject', 'accept']],
    ['found', 'with_guard', ['markReceived']],
    ['found', 'under_investigation', ['markReceived']],
    ['found', 'claimed_by_student', ['accept']],
    ['found', 'with_reporter', ['reject']],
    ['found', 'handover_in_progress', []],
    ['missing', undefined, ['reject', 'match']],
  ])('gives a %s item %s the buttons %j', (itemType, custody, buttons) => {
    expect(moderationButtonsOf({ item_type: itemType, custody_status: custody })).toEqual(buttons);
  });
});
