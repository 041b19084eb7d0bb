/*
 * Checks that the route tables give the same screen whether they are read in order or ranked by
 * the router. firstMatch takes the first row that fits, while React Router ranks the rows by how
 * specific they are, so the two can part only where several rows fit one path. The tests compare
 * both on sample paths, show a small table where they disagree, and then require that no real
 * table holds overlapping rows. A new route that overlaps another in its table therefore fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { matchRoutes } from 'react-router-dom';
import { PATHS } from '../core/shell/paths';
import { firstMatch, routerPattern, rulesOverlap } from '../core/shell/route-matching';
import type { RouteRule } from '../core/shell/route-matching';
import { ADMIN_ROUTES } from './admin-routes';
import { GUARD_ROUTES } from './guard-routes';
import { STAFF_ROUTES } from './staff-routes';
import { TOP_LEVEL_ROUTES } from './top-level-routes';
import { USER_ROUTES } from './user-routes';

/** The row the router itself picks for a path, as the outlet hands it every row. */
function routerPick<T extends RouteRule>(table: readonly T[], pathname: string): T | undefined {
  // Each row rides along as an extra field of its route object, so the match can hand back the row
  // itself and not just a pattern.
  const ranked = matchRoutes(
    table.map((rule) => ({ path: routerPattern(rule), rule })),
    pathname,
  );
  // matchRoutes gives null when nothing fits, which becomes undefined here, the same answer
  // firstMatch gives. The last match is the deepest; these tables are flat, so it is also the only
  // one.
  return ranked?.at(-1)?.route.rule;
}

/**
 * The overlap check at the end walks through this object, so a table left out of it is not
 * covered.
 */
const TABLES = { top: TOP_LEVEL_ROUTES, user: USER_ROUTES, admin: ADMIN_ROUTES, staff: STAFF_ROUTES, guard: GUARD_ROUTES };

describe('firstMatch over the route tables', () => {
  it('redirects "/" to "/auth" and leaves longer paths to the other routes', () => {
    const root = firstMatch(TOP_LEVEL_ROUTES, '/');
    expect(root?.path).toBe(PATHS.root);
    // A missing row or a plain value makes isValidElement false, so the comparison fails with a
    // clear mismatch instead of throwing.
    expect(isValidElement<{ to: string }>(root?.element) && root.element.props.to).toBe(PATHS.auth);
    expect(firstMatch(TOP_LEVEL_ROUTES, '/auth')?.path).toBe(PATHS.auth);
    // The area's row is open, so the top table settles only the first segment; the area's own
    // table decides about the rest.
    expect(firstMatch(TOP_LEVEL_ROUTES, '/user/home')?.path).toBe(PATHS.user.root);
    expect(firstMatch(TOP_LEVEL_ROUTES, '/nowhere')).toBeUndefined();
  });

  // Pairs of a path and the row it should open, undefined for none. Search is exact and its
  // results row is open, so '/user/search/other' finds nothing while '/user/search/results/keys'
  // still opens the results. '/user/homework' guards against matching by text alone: it starts
  // like the home path but is a different segment.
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
  ])('student area: %s opens %s, and the router agrees', (pathname, expected) => {
    expect(firstMatch(USER_ROUTES, pathname)?.path).toBe(expected);
    expect(routerPick(USER_ROUTES, pathname)?.path).toBe(expected);
  });

  // '/staff/notifications/42' opens the open notifications row, while '/staff/home/x' finds
  // nothing because home is exact in this area, unlike in the student one.
  it.each([
    ['/staff/search/results/x', PATHS.staff.searchResults],
    ['/staff/search', PATHS.staff.search],
    ['/staff/search/x', undefined],
    ['/staff/notifications/42', PATHS.staff.notifications],
    ['/staff/home/x', undefined],
    ['/staff', PATHS.staff.root],
  ])('staff area: %s opens %s, and the router agrees', (pathname, expected) => {
    expect(firstMatch(STAFF_ROUTES, pathname)?.path).toBe(expected);
    expect(routerPick(STAFF_ROUTES, pathname)?.path).toBe(expected);
  });
});

describe('first match in table order', () => {
  it('takes the earlier row even when a later one is more specific', () => {
    // An open row first shadows a more specific row below it, which a ranking router would prefer.
    const table: RouteRule[] = [
      { path: '/a', exact: false },
      { path: '/a/b', exact: true },
      { path: '/c/:id', exact: true },
    ];
    expect(firstMatch(table, '/a/b')).toBe(table[0]);
    // Only the third row fits '/c/9', so the order plays no part for it.
    expect(firstMatch(table, '/c/9')).toBe(table[2]);
    expect(routerPick(table, '/a/b')).toBe(table[1]);
    // Such a table is refused by the check below.
    expect(rulesOverlap(table[0], table[1])).toBe(true);
  });

  // The last value says whether some path could fit both rules. '/p/:id' and '/p/new' meet at
  // '/p/new', but an exact '/p/:id' never meets '/p/:id/handover', which has one segment more.
  // Letter case does not separate two paths.
  it.each<[string, RouteRule, RouteRule, boolean]>([
    ['an open row and a row beneath it', { path: '/a', exact: false }, { path: '/a/b', exact: true }, true],
    ['an open row and its own path', { path: '/a', exact: false }, { path: '/a', exact: true }, true],
    ['an exact row and a longer exact row', { path: '/a', exact: true }, { path: '/a/b', exact: true }, false],
    ['an exact row and an open row beneath it', { path: '/a', exact: true }, { path: '/a/b', exact: false }, false],
    ['a parameter and fixed text', { path: '/p/:id', exact: true }, { path: '/p/new', exact: true }, true],
    ['a parameter and a longer row', { path: '/p/:id', exact: true }, { path: '/p/:id/handover', exact: true }, false],
    ['an open parameter row and a longer row', { path: '/p/:id', exact: false }, { path: '/p/new/x', exact: true }, true],
    ['fixed texts that differ', { path: '/p/view/:id', exact: false }, { path: '/p/history/view/:id', exact: true }, false],
    ['fixed texts in another case', { path: '/Search', exact: true }, { path: '/search', exact: true }, true],
    ['two open siblings', { path: '/a/b', exact: false }, { path: '/a/c', exact: false }, false],
  ])('rulesOverlap: %s → %s', (_, a, b, expected) => {
    expect(rulesOverlap(a, b)).toBe(expected);
    // The answer must not depend on the argument order, because the table check below compares
    // each pair in one direction only.
    expect(rulesOverlap(b, a)).toBe(expected);
  });

  it.each(Object.entries(TABLES))('no two rows of the %s table overlap, so the router can only open the first match', (_, table) => {
    // Each row is paired with the later ones only, so none is compared with itself and no pair
    // comes up twice: rows 1, 2 and 3 give 1-2, 1-3 and 2-3. Collisions are listed as "path ~
    // path", so a failing run names the rows to change.
    const overlapping = table.flatMap((a, i) => table.slice(i + 1).filter((b) => rulesOverlap(a, b)).map((b) => `${a.path} ~ ${b.path}`));
    expect(overlapping).toEqual([]);
  });
});
