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

/**
 * The rows to hand to the router for the current path. The router ranks its routes by
 * specificity instead of taking them in order, so every row that also matches the path but
 * comes after the first match is left out; the router can then only pick the first match.
 */
export function routesOfferedFor<T extends RouteRule>(table: readonly T[], pathname: string): T[] {
  const winner = firstMatch(table, pathname);
  return table.filter((rule) => rule === winner || !ruleMatches(rule, pathname));
}

/** The router's pattern for a row: open rows take everything beneath them. */
export function routerPattern(rule: RouteRule): string {
  if (rule.exact) return rule.path;
  return rule.path === '/' ? '/*' : `${rule.path}/*`;
}
