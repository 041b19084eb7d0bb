import { matchPath } from 'react-router-dom';

/** One row of a route table: an exact route matches only the whole path, an open one also paths beneath it. */
export interface RouteRule {
  path: string;
  exact: boolean;
}

export function ruleMatches(rule: RouteRule, pathname: string): boolean {
  return matchPath({ path: rule.path, end: rule.exact }, pathname) !== null;
}

/** The route a path opens: the first row of the table that matches, in table order. */
export function firstMatch<T extends RouteRule>(table: readonly T[], pathname: string): T | undefined {
  return table.find((rule) => ruleMatches(rule, pathname));
}

const segmentsOf = (path: string) => path.split('/').filter(Boolean);
const isParameter = (segment: string) => segment.startsWith(':');

/** Two segments some path segment fits both of: a parameter fits any, fixed text only itself (in any case, as the router compares). */
const segmentsOverlap = (a: string, b: string) => isParameter(a) || isParameter(b) || a.toLowerCase() === b.toLowerCase();

/**
 * Whether some path matches both rows. The router ranks its routes by specificity instead of
 * taking them in table order, so it opens the first match only when no two rows of a table
 * overlap; the route tables are checked for that.
 */
export function rulesOverlap(a: RouteRule, b: RouteRule): boolean {
  const aSegments = segmentsOf(a.path);
  const bSegments = segmentsOf(b.path);
  const shared = Math.min(aSegments.length, bSegments.length);
  for (let index = 0; index < shared; index += 1) {
    if (!segmentsOverlap(aSegments[index], bSegments[index])) return false;
  }
  // An exact row fits paths of its own length only; an open one also every longer path.
  if (a.exact && b.exact) return aSegments.length === bSegments.length;
  if (a.exact) return aSegments.length >= bSegments.length;
  if (b.exact) return bSegments.length >= aSegments.length;
  return true;
}

/** The router's pattern for a row: open rows take everything beneath them. */
export function routerPattern(rule: RouteRule): string {
  if (rule.exact) return rule.path;
  return rule.path === '/' ? '/*' : `${rule.path}/*`;
}
