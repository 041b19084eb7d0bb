/*
 * Pins the tab bar's path rules with literal paths: which screens hide the bar, which tab is lit,
 * and what a tap on a tab leads to. The rules take strings and return plain values, so the tests
 * need no router, DOM or setup.
 */
import { describe, expect, it } from 'vitest';
import { isTabActive, isTabBarHidden, tabTapAction } from './tab-bar-rules';

describe('isTabBarHidden', () => {
  // The false rows are near misses. '/user/new-posts' begins with the hidden '/user/new-post' but
  // has no slash after it, and the search screens match exactly, so their results keep the bar.
  it.each([
    ['/user/search', true],
    ['/staff/search', true],
    ['/user/post/view/3', true],
    ['/user/post/history/view/3/handover', true],
    ['/user/post/report/3', true],
    ['/user/new-post', true],
    ['/staff/fraud-report/view/8', true],
    ['/guard/scan/review/2', true],
    ['/admin/staff/add', true],
    ['/admin/generate-announcement', true],
    ['/user/search/results', false],
    ['/staff/search/results', false],
    ['/user/home', false],
    ['/user/new-posts', false],
    ['/guard/scan', false],
    ['/admin/staff-management', false],
  ])('%s hidden: %s', (pathname, hidden) => {
    expect(isTabBarHidden(pathname)).toBe(hidden);
  });
});

describe('isTabActive', () => {
  // '/user/historyX' counts as active because the match is a bare text prefix with no slash
  // boundary.
  it.each([
    ['/user/home', '/user/home', true],
    ['/user/home', '/user/home/anything', true],
    ['/user/history', '/user/historyX', true],
    ['/user/history', '/user/post/history/view/1', false],
    ['/staff/home', '/user/home', false],
  ])('tab %s on %s: %s', (tabPath, pathname, active) => {
    expect(isTabActive(tabPath, pathname)).toBe(active);
  });
});

describe('tabTapAction', () => {
  it('scrolls to the top when the tab path is the current path', () => {
    expect(tabTapAction('/user/home', '/user/home')).toEqual({ kind: 'scrollToTop', route: '/user/home' });
  });

  it.each([
    ['/user/home', '/user/history'],
    ['/user/home', '/user/home/more'],
  ])('navigates from another path (%s tapped on %s)', (tabPath, pathname) => {
    expect(tabTapAction(tabPath, pathname)).toEqual({ kind: 'navigate', path: tabPath });
  });
});
