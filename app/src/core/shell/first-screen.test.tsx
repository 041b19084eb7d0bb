// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, useNavigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropFirstScreenOnceDrawn, firstScreenCovers, useFirstScreenOnlyWhereItBelongs } from './first-screen';

const present = () => document.getElementById('first-screen') !== null;

beforeEach(() => {
  // The two space-separated paths are compared whole, not as prefixes: "/user/home/" matches once
  // its trailing slash is stripped, while "/user/history" does not match despite starting with
  // "/user".
  document.body.insertAdjacentHTML('afterbegin', '<div id="first-screen" inert data-paths="/user /user/home"></div>');
});
afterEach(() => {
  cleanup();
  // A test may already have removed the element, hence the optional call.
  document.getElementById('first-screen')?.remove();
  // Restores requestAnimationFrame here so that the last test's fake one cannot leak, even when an
  // assertion throws.
  vi.useRealTimers();
});

describe('the first frame', () => {
  it.each([
    ['/user/home', true],
    ['/user/home/', true],
    ['/user', true],
    ['/user/history', false],
    ['/auth', false],
    ['/', false],
  ])('stands for %s: %s', (pathname, covers) => {
    expect(firstScreenCovers(pathname)).toBe(covers);
  });

  it('stands for nothing once gone, or on a page without one', () => {
    document.getElementById('first-screen')!.remove();
    expect(firstScreenCovers('/user/home')).toBe(false);
  });

  function Goes({ to }: { to?: string }) {
    useFirstScreenOnlyWhereItBelongs();
    const navigate = useNavigate();
    // Navigating from an effect lets the hook see the starting path first, so the second case
    // below tests a change of path and not just a first render.
    useEffect(() => {
      if (to) navigate(to);
    }, [navigate, to]);
    return null;
  }
  const renderAt = (pathname: string, to?: string) =>
    render(
      <MemoryRouter initialEntries={[pathname]} future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <Goes to={to} />
      </MemoryRouter>,
    );

  it('stays while the app shows a path it stands for, for the screen to take it away', () => {
    renderAt('/user/home');
    expect(present()).toBe(true);
  });

  it.each([
    ['a start elsewhere', '/auth', undefined],
    ['a sign-in asked for on the home', '/user/home', '/auth'],
  ])('goes at once on %s', (_case, pathname, to) => {
    renderAt(pathname, to);
    expect(present()).toBe(false);
  });

  it('goes in the frame after the screen is set up, not before', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    // Assigned only when componentOnReady runs, so it can be called only after
    // dropFirstScreenOnceDrawn.
    let setUp!: () => void;
    const screen = Object.assign(document.createElement('div'), { componentOnReady: () => new Promise<void>((resolve) => (setUp = resolve)) });
    dropFirstScreenOnceDrawn(screen);
    await Promise.resolve();
    vi.advanceTimersToNextFrame();
    expect(present()).toBe(true);
    setUp();
    // Lets the promise callbacks run, which only request the frame; the element must still be
    // there until that frame fires.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
    expect(present()).toBe(true);
    vi.advanceTimersToNextFrame();
    expect(present()).toBe(false);
  });
});
