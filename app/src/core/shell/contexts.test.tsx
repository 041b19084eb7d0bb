// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { NotificationProvider, useNotificationContext } from './NotificationProvider';
import { SearchProvider, useSearchContext } from './SearchProvider';

describe('search context', () => {
  it('keeps the result ids with replace, append-when-absent and remove', () => {
    // The provider is the wrapper, so the hook's state lives as long as this render and starts
    // empty in each test.
    const { result } = renderHook(() => useSearchContext(), { wrapper: SearchProvider });
    expect(result.current.searchResultPostIds).toEqual([]);

    // Each change has its own `act`, which flushes the render before the next line reads
    // `result.current` again. A value taken out of `result.current` earlier would still show the
    // old list.
    act(() => result.current.setSearchResults(['1', '2']));
    // '2' is already held, so the list stays ['1', '2']; the '3' added next goes to the end.
    act(() => result.current.addSearchResult('2'));
    act(() => result.current.addSearchResult('3'));
    expect(result.current.searchResultPostIds).toEqual(['1', '2', '3']);
    expect(result.current.hasPostId('3')).toBe(true);

    act(() => result.current.removeSearchResult('1'));
    // Removal keeps the order of the remaining ids.
    expect(result.current.searchResultPostIds).toEqual(['2', '3']);
    expect(result.current.hasPostId('1')).toBe(false);

    act(() => result.current.clearSearchResults());
    expect(result.current.searchResultPostIds).toEqual([]);
  });
});

describe('notification context', () => {
  it('keeps notification ids, matches and the lost post apart', () => {
    const { result } = renderHook(() => useNotificationContext(), { wrapper: NotificationProvider });

    act(() => result.current.setNotifications(['1']));
    // Adding '1' a second time changes nothing, so with '2' the count below is 2 and not 3.
    act(() => result.current.addNotification('1'));
    act(() => result.current.addNotification('2'));
    act(() => result.current.setMatchedPostIds(['9', '8']));
    act(() => result.current.setLostItemPostId('5'));
    expect(result.current.notificationPostIds).toEqual(['1', '2']);
    expect(result.current.getCount()).toBe(2);
    // '9' is held only as a match, and `hasPostId` looks at the notification ids alone.
    expect(result.current.hasPostId('9')).toBe(false);
    expect(result.current.matchedPostIds).toEqual(['9', '8']);
    expect(result.current.lostItemPostId).toBe('5');

    act(() => result.current.removeNotification('1'));
    // Clearing the matches must leave both the notification ids and the lost post as they were.
    act(() => result.current.clearMatchedPostIds());
    expect(result.current.notificationPostIds).toEqual(['2']);
    expect(result.current.matchedPostIds).toEqual([]);
    expect(result.current.lostItemPostId).toBe('5');

    act(() => result.current.clearNotifications());
    expect(result.current.getCount()).toBe(0);
  });
});

describe('outside their providers', () => {
  // Puts the real `console.error` back after each case.
  afterEach(() => vi.restoreAllMocks());

  // Each row wraps its hook in an arrow, so that the hook runs inside the render and not while the
  // table is built. `%#` in the title is the row's index.
  it.each<[() => unknown, string]>([
    [() => useSearchContext(), 'useSearchContext must be used within SearchProvider'],
    [() => useNotificationContext(), 'useNotificationContext must be used within NotificationProvider'],
  ])('%# throws a programming error', (hook, message) => {
    // React logs errors thrown during a render; the empty mock keeps these expected ones out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no wrapper there is no provider above the hook, so its error comes out of `renderHook`.
    expect(() => renderHook(hook)).toThrow(message);
  });
});
