// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/api-error';
import { searchApiService } from '../api/services/search-api-service';
import { staffSearchCache, useStaffSearch } from './staff-search';
import type { CurrentUser } from './user-record';

const staff: CurrentUser = { user_id: 's', user_name: 'Staff', email: 's@tavrin.edu', user_type: 'Staff' };
const row = { out_user_id: 'u1', out_user_name: 'Ana Cruz', out_email: 'ana@tavrin.edu', out_profile_picture_url: null, out_user_type: 'user' };

// Fake timers drive both the debounce and Date.now, which the hook uses to age its cache.
beforeEach(() => {
  vi.useFakeTimers();
  // The cache belongs to the module and outlives a test: an answer left under 'ana' would be
  // served without a request to the next test that searches for it.
  staffSearchCache.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the clock by exactly the debounce time. The async variant also lets the mocked request's
 * promises settle, and act applies the state updates they cause.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
}

describe('useStaffSearch', () => {
  it('asks nothing under 2 characters, waits 300 ms, then answers again from the cache whatever the case', async () => {
    const searchUsers = vi.spyOn(searchApiService, 'searchUsers').mockResolvedValue([row]);
    const { result } = renderHook(() => useStaffSearch(staff));
    // Settled before the check, so that a request merely delayed by the debounce would be noticed.
    act(() => result.current.search('a'));
    await settle();
    expect(searchUsers).not.toHaveBeenCalled();
    act(() => result.current.search('Ana'));
    // Loading is already on during the wait, before a request has gone out.
    expect(result.current.loading).toBe(true);
    await settle();
    expect(searchUsers).toHaveBeenCalledWith('Ana');
    expect(result.current.results).toEqual([{ user_id: 'u1', user_name: 'Ana Cruz', email: 'ana@tavrin.edu', profile_picture_url: null, user_type: 'user' }]);
    // Trimmed and lower-cased this is 'ana', the key stored for 'Ana'. No settle is needed, since
    // a cached answer is set within the call itself.
    act(() => result.current.search(' aNA '));
    expect(result.current.results).toHaveLength(1);
    expect(searchUsers).toHaveBeenCalledTimes(1);
  });

  it('only lets the newest search change the results', async () => {
    vi.spyOn(searchApiService, 'searchUsers').mockImplementation(async (query: string) => (query === 'ana' ? [row] : []));
    const { result } = renderHook(() => useStaffSearch(staff));
    act(() => result.current.search('an'));
    // Comes while 'an' still waits in its debounce and clears that timer, so the empty answer
    // mocked for 'an' cannot replace the row.
    act(() => result.current.search('ana'));
    await settle();
    expect(result.current.results).toHaveLength(1);
  });

  it('refuses students without a request and shows the codes of the back end', async () => {
    const searchUsers = vi.spyOn(searchApiService, 'searchUsers');
    const student = renderHook(() => useStaffSearch({ ...staff, user_type: 'User' }));
    // The role is refused within the call, before a timer is set, so the error can be read without
    // settling.
    act(() => student.result.current.search('ana'));
    expect(student.result.current.error).toBe('Unauthorized: Only admins can search users');
    expect(searchUsers).not.toHaveBeenCalled();

    searchUsers.mockRejectedValue(new ApiError(429, { data: { code: 'P0002', message: 'slow down' } }));
    const { result } = renderHook(() => useStaffSearch(staff));
    act(() => result.current.search('ana'));
    await settle();
    expect(result.current.error).toBe('Rate limit exceeded. Please wait a moment before searching again.');
    expect(result.current.results).toEqual([]);
    expect(result.current.loading).toBe(false);
  });
});
