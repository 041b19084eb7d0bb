// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdLeaving } from './leave-guard';
import { addScrollToTopListener } from './scroll-to-top';
import { TabBar, type TabDefinition } from './TabBar';

/**
 * One mock serves every `useNavigate` call, so a test can check both that a navigation happened
 * and that none did.
 */
const navigate = vi.fn();
// Vitest hoists this call above the imports, so the factory must not read `navigate` itself; the
// inner arrow reads it only when `TabBar` renders, after the constant is set.
vi.mock('./navigation', () => ({ useNavigate: () => navigate }));

const Icon = ({ className }: { className?: string }) => <svg className={className} />;
const TABS: readonly TabDefinition[] = [
  { label: 'Home', path: '/user/home', icon: Icon },
  { label: 'History', path: '/user/history', icon: Icon },
];

/**
 * The bar takes its location from this router. As navigation is mocked, a click never changes the
 * path, and `/user/home` stays the screen shown for the whole test.
 */
function renderAt(pathname: string) {
  return render(
    <MemoryRouter initialEntries={[pathname]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <TabBar tabs={TABS} />
    </MemoryRouter>,
  );
}

/**
 * Throws when no button, or more than one, has the name, so a lookup is also a check that the tab
 * is drawn.
 */
const tab = (name: string) => screen.getByRole('button', { name });

afterEach(() => {
  cleanup();
  // Without the reset, calls from an earlier test would break the `not.toHaveBeenCalled` checks.
  navigate.mockReset();
});

describe('TabBar', () => {
  it.each([
    ['/user/home', 'Home'],
    ['/user/history', 'History'],
    ['/user/history/view/7', 'History'],
  ])('on %s marks the %s tab, and only it, as the current page', (pathname, current) => {
    renderAt(pathname);
    // A tab that is not current must lack the attribute altogether, which `getAttribute` reports
    // as null.
    for (const { label } of TABS) expect(tab(label).getAttribute('aria-current')).toBe(label === current ? 'page' : null);
  });

  it('scrolls the screen shown to the top when its tab is tapped, and opens another tab’s screen', () => {
    const scrolled = vi.fn();
    const stop = addScrollToTopListener(({ route }) => scrolled(route));
    try {
      renderAt('/user/home');
      fireEvent.click(tab('Home'));
      expect(scrolled).toHaveBeenCalledWith('/user/home');
      expect(navigate).not.toHaveBeenCalled();

      fireEvent.click(tab('History'));
      expect(navigate).toHaveBeenCalledWith('/user/history');
      // The count is still one from the Home tap, so opening History did not scroll as well.
      expect(scrolled).toHaveBeenCalledTimes(1);
    } finally {
      // The listener is registered outside the rendered tree, so `cleanup` does not remove it.
      stop();
    }
  });

  it('asks a screen holding unsaved input before leaving it, and leaves only when told', () => {
    const attempt = vi.fn();
    const release = holdLeaving(attempt);
    try {
      renderAt('/user/home');
      fireEvent.click(tab('History'));
      expect(navigate).not.toHaveBeenCalled();
      // The first argument of the first attempt is the `proceed` callback from `leaveOrAsk`;
      // calling it plays the user who chooses to leave.
      attempt.mock.calls[0][0]();
      expect(navigate).toHaveBeenCalledWith('/user/history');
    } finally {
      // The hold lives in module state; left in place after a failed check, it would hold back tab
      // taps in later tests.
      release();
    }
  });

  it('is not drawn on the screens that take the whole height', () => {
    renderAt('/user/search');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('navigation', { name: 'Tabs' })).toBeNull();
  });
});
