import { PATHS, staticPrefix } from './paths';

/** Screens that need the whole height: the search screens (not their results) and full-page forms and views. */
const HIDDEN_EXACT: readonly string[] = [PATHS.user.search, PATHS.staff.search];

const HIDDEN_SUBTREES: readonly string[] = [
  PATHS.user.newPost,
  staticPrefix(PATHS.user.postReport),
  staticPrefix(PATHS.staff.fraudReportView),
  staticPrefix(PATHS.guard.scanReview),
  staticPrefix(PATHS.user.historyPostView),
  staticPrefix(PATHS.user.postView),
  PATHS.admin.staffAdd,
  PATHS.admin.generateAnnouncement,
];

export function isTabBarHidden(pathname: string): boolean {
  if (HIDDEN_EXACT.includes(pathname)) return true;
  return HIDDEN_SUBTREES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}

/** A plain text prefix, so a tab stays lit on every screen beneath its path. */
export function isTabActive(tabPath: string, pathname: string): boolean {
  return pathname.startsWith(tabPath);
}

export type TabTapAction = { kind: 'scrollToTop'; route: string } | { kind: 'navigate'; path: string };

/** Tapping the tab of the screen already shown scrolls it to the top instead of navigating. */
export function tabTapAction(tabPath: string, pathname: string): TabTapAction {
  return tabPath === pathname ? { kind: 'scrollToTop', route: tabPath } : { kind: 'navigate', path: tabPath };
}
