import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { matchRoutes } from 'react-router-dom';
import { PATHS } from '../core/shell/paths';
import { firstMatch, routerPattern, routesOfferedFor } from '../core/shell/route-matching';
import type { RouteRule } from '../core/shell/route-matching';
import { STAFF_ROUTES } from './staff-routes';
import { TOP_LEVEL_ROUTES } from './top-level-routes';
import { USER_ROUTES } from './user-routes';

describe('firstMatch over the route tables', () => {
  it('redirects "/" to "/auth" and leaves longer paths to the other routes', () => {
    const root = firstMatch(TOP_LEVEL_ROUTES, '/');
    expect(root?.path).toBe(PATHS.root);
    expect(isValidElement<{ to: string }>(root?.element) && root.element.props.to).toBe(PATHS.auth);
    expect(firstMatch(TOP_LEVEL_ROUTES, '/auth')?.path).toBe(PATHS.auth);
    expect(firstMatch(TOP_LEVEL_ROUTES, '/user/home')?.path).toBe(PATHS.user.root);
    expect(firstMatch(TOP_LEVEL_ROUTES, '/nowhere')).toBeUndefined();
  });

  it.each([
    ['/user/search/results', PATHS.user.searchResults],
    ['/user/search/results/keys', PATHS.user.searchResults],
    ['/user/search', PATHS.user.search],
    ['/user/search/other', undefined],
    ['/user/post/history/view/5/handover', PATHS.user.historyPostHandover],
    ['/user/post/history/view/5', PATHS.user.historyPostView],
    ['/user/post/history/view/5/other', undefined],
    ['/user/post/view/7/anything', PATHS.user.postView],
    ['/user/claim/qr/extra', undefined],
    ['/user', PATHS.user.root],
    ['/user/homework', undefined],
  ])('student area: %s opens %s', (pathname, expected) => {
    expect(firstMatch(USER_ROUTES, pathname)?.path).toBe(expected);
  });

  it.each([
    ['/staff/search/results/x', PATHS.staff.searchResults],
    ['/staff/search', PATHS.staff.search],
    ['/staff/search/x', undefined],
    ['/staff/notifications/42', PATHS.staff.notifications],
    ['/staff/home/x', undefined],
    ['/staff', PATHS.staff.root],
  ])('staff area: %s opens %s', (pathname, expected) => {
    expect(firstMatch(STAFF_ROUTES, pathname)?.path).toBe(expected);
  });
});

describe('first match in table order', () => {
  // An open row first shadows a more specific row below it, which a ranking router would prefer.
  const table: RouteRule[] = [
    { path: '/a', exact: false },
    { path: '/a/b', exact: true },
    { path: '/c/:id', exact: true },
  ];

  it('takes the earlier row even when a later one is more specific', () => {
    expect(firstMatch(table, '/a/b')).toBe(table[0]);
    expect(firstMatch(table, '/c/9')).toBe(table[2]);
  });

  it('leaves the shadowed rows out so that the ranking router can only pick the first match', () => {
    const offered = routesOfferedFor(table, '/a/b');
    expect(offered).toEqual([table[0], table[2]]);
    const ranked = matchRoutes(offered.map((rule) => ({ path: routerPattern(rule) })), '/a/b');
    expect(ranked?.at(-1)?.route.path).toBe('/a/*');
    // Without the filter the router would have ranked the exact row first.
    const unfiltered = matchRoutes(table.map((rule) => ({ path: routerPattern(rule) })), '/a/b');
    expect(unfiltered?.at(-1)?.route.path).toBe('/a/b');
  });

  it('offers the whole table where no rows overlap', () => {
    expect(routesOfferedFor(table, '/c/1')).toEqual(table);
  });
});
