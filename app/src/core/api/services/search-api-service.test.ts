/*
 * Checks the search service against a real local HTTP server: each test sets a reply, calls one
 * method and compares the result, the recorded request or the logged error. The server helper
 * clears replies and restores mocks after each test, so no test has to undo its console spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api-error';
import { withTestApiServer } from '../test-http-server';
import { searchApiService } from './search-api-service';

const server = withTestApiServer();


describe('searchApiService', () => {
  it('renames the search parameters and yields the results', async () => {
    server.respond(() => ({ body: { results: [{ post_id: 1 }] } }));
    const results = await searchApiService.searchItems({
      query: 'wallet',
      limit: 10,
      lastSeenDate: '2025-03-07',
      locationLastSeen: 'Library',
      claimFrom: '2025-03-01',
      itemStatus: ['unclaimed'],
      sortDirection: 'desc',
    });
    expect(results).toEqual([{ post_id: 1 }]);
    expect(server.last().url).toBe('/search/items');
    // Parameters the caller left out, such as the category, must not turn up in the JSON, not even
    // as null.
    expect(JSON.parse(server.last().body)).toEqual({
      query: 'wallet',
      limit: 10,
      last_seen_date: '2025-03-07',
      location_last_seen: 'Library',
      claim_from: '2025-03-01',
      item_status: ['unclaimed'],
      sort_direction: 'desc',
    });
  });

  it('logs a failure under its tag and passes the same error on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => ({ status: 503, body: { code: 'SERVICE_UNAVAILABLE' } }));
    // The catch makes the rejection a plain value, which can then be checked for its class and
    // against the log call. Had the search resolved, its results would fail the class check.
    const error = await searchApiService.searchItemsStaff({ query: 'x' }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ApiError);
    expect(log).toHaveBeenCalledWith('[searchApiService] Search items staff error:', error);
  });

  it('turns a failed match into an empty result', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.respond(() => ({ status: 500, body: {} }));
    await expect(searchApiService.matchMissingItem(3)).resolves.toEqual({ success: false, matches: [] });
    expect(log).toHaveBeenCalledWith('[searchApiService] Match missing item error:', expect.any(ApiError));
  });
});
