/*
 * Runs the advanced search against mocked services and a fake results sink, following one call
 * from form values to stored ids. The cases cover the reported steps, the request sent, how photo
 * words join the typed query, and what differs for staff. They also pin down the two kinds of
 * failure: an unreadable photo stops the search, while a failed request counts as an empty result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const searchItems = vi.fn();
const searchItemsStaff = vi.fn();
const generateImageSearchQuery = vi.fn();
// Vitest hoists this call above the imports, but its factory runs only when the mocked module is
// first loaded.
vi.mock('../core/api/services/search-api-service', () => ({ searchApiService: { searchItems, searchItemsStaff } }));
vi.mock('../core/image/image-search-query', () => ({ generateImageSearchQuery }));

/**
 * Imported dynamically so that the mock functions above already exist when the factories run; a
 * static import would load the module before those constants are set.
 */
const { calendarDate, createAdvancedSearch, IMAGE_SEARCH_FAILED } = await import('./advanced-search');
const { initialSearchForm, searchValuesOf } = await import('./search-form');

const photo = new Blob(['photo'], { type: 'image/jpeg' });

/**
 * Builds the values through the real form code, so a patch names only the fields a case cares
 * about. The outcome is returned as a pending promise, and steps fills up while it runs; await it
 * before checking them.
 */
function run(variant: 'user' | 'staff', patch: Partial<ReturnType<typeof initialSearchForm>>, query: string) {
  const steps: string[] = [];
  const results = { setSearchResults: vi.fn(), clearSearchResults: vi.fn() };
  const values = searchValuesOf({ ...initialSearchForm(), ...patch }, query);
  const outcome = createAdvancedSearch(variant).handleAdvancedSearch(values, (step, total) => steps.push(`${step}/${total}`), results);
  return { outcome, steps, results };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but not the answers set by a test, which is why
  // searchItems gets its default answer again below.
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  searchItems.mockResolvedValue([{ post_id: 4 }, { post_id: 2 }]);
});

describe('handleAdvancedSearch', () => {
  it('runs three steps without a photo and sends the filters; the ids keep the answer order', async () => {
    const { outcome, steps, results } = run(
      'user',
      { categories: ['Wallets'], itemStatuses: ['unclaimed'], location: { level1: 'Main Tower', level2: '', level3: 'Lobby' } },
      'wallet',
    );
    await expect(outcome).resolves.toEqual({ success: true });
    expect(steps).toEqual(['1/3', '2/3', '3/3']);
    // Old ids must be gone before the request starts, so that they are not shown as the answer to
    // the new search.
    expect(results.clearSearchResults).toHaveBeenCalledBefore(searchItems);
    // The blank second level is dropped from the location instead of leaving an empty part between
    // two separators, and filters that were not chosen are sent as null.
    expect(searchItems).toHaveBeenCalledWith({
      query: 'wallet',
      limit: 50,
      lastSeenDate: null,
      category: ['Wallets'],
      locationLastSeen: 'Main Tower > Lobby',
      claimFrom: null,
      claimTo: null,
      itemStatus: ['unclaimed'],
    });
    // The numeric ids 4 and 2 arrive as strings, in the order of the answer and not sorted.
    expect(results.setSearchResults).toHaveBeenCalledWith(['4', '2']);
  });

  it.each([
    ['black wallet', 'black wallet OR leather billfold'],
    ['', 'leather billfold'],
  ])('with a photo, joins %j and the photo words with " OR " over four steps', async (typed, sent) => {
    generateImageSearchQuery.mockResolvedValue({ success: true, searchQuery: 'leather billfold' });
    const { outcome, steps } = run('user', { photo: photo as File }, typed);
    await outcome;
    expect(steps).toEqual(['1/4', '2/4', '3/4', '4/4']);
    // The typed text goes along with the photo, and is passed even when it is empty.
    expect(generateImageSearchQuery).toHaveBeenCalledWith(photo, typed);
    expect(searchItems.mock.calls[0][0].query).toBe(sent);
  });

  it('ends without searching when the photo cannot be read, the old results already cleared', async () => {
    // With unavailable set to false this is a real failure and ends the run; the next test sets it
    // to true, and the search goes on.
    generateImageSearchQuery.mockResolvedValue({ success: false, error: 'timeout', searchQuery: '', unavailable: false });
    const { outcome, results } = run('user', { photo: photo as File }, 'wallet');
    await expect(outcome).resolves.toEqual({ success: false, error: IMAGE_SEARCH_FAILED });
    expect(searchItems).not.toHaveBeenCalled();
    expect(results.clearSearchResults).toHaveBeenCalled();
  });

  it('searches by the typed words where the service has no image search', async () => {
    generateImageSearchQuery.mockResolvedValue({ success: false, error: 'No route', searchQuery: 'wallet', unavailable: true });
    await run('user', { photo: photo as File }, 'wallet').outcome;
    expect(searchItems.mock.calls[0][0].query).toBe('wallet');
  });

  it('keeps for staff only the chosen post statuses, and sends the last-seen date as picked', async () => {
    searchItemsStaff.mockResolvedValue([
      { post_id: 1, post_status: 'accepted' },
      { post_id: 2, post_status: 'pending' },
      { post_id: 3, post_status: 'rejected' },
    ]);
    // The form is filled in with a time as well, but only the date reaches the request.
    const { outcome, results } = run(
      'staff',
      { postStatuses: ['pending'], lastSeenChosen: true, lastSeen: { date: '03/07/2025', time: '5:00', meridian: 'AM' } },
      '',
    );
    await outcome;
    expect(searchItemsStaff.mock.calls[0][0].lastSeenDate).toBe('2025-03-07');
    // Of the three rows only post 2 is pending; the filtering happens on the received rows, after
    // the request.
    expect(results.setSearchResults).toHaveBeenCalledWith(['2']);
  });

  it('counts a failed request as a search with no results', async () => {
    searchItems.mockRejectedValue(new Error('down'));
    const { outcome, results } = run('user', {}, '');
    await expect(outcome).resolves.toEqual({ success: true });
    expect(results.setSearchResults).toHaveBeenCalledWith([]);
  });

  // The date is rearranged as text, not parsed, so no time zone can move the day. Month and day
  // need two digits each, hence null for 3/7/2025.
  it.each([
    ['03/07/2025', '2025-03-07'],
    ['3/7/2025', null],
  ])('reads the calendar date %s as %s', (date, expected) => {
    expect(calendarDate(date)).toBe(expected);
  });
});
