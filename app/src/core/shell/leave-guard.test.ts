// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { guardBrowserHistory, holdLeaving, leaveOrAsk } from './leave-guard';

/**
 * Plays the browser arriving at an entry with the router's index in its state; the real history
 * does not move.
 */
const pop = (idx: number) => window.dispatchEvent(new PopStateEvent('popstate', { state: { idx } }));

describe('leaving a screen that holds unsaved input', () => {
  // Installed once for both tests and before the listener below, since `stopImmediatePropagation`
  // silences only listeners added later.
  guardBrowserHistory(window);
  // What the router would hear of: listeners added after the guard.
  const routerHeard: number[] = [];
  window.addEventListener('popstate', (event) => routerHeard.push((event.state as { idx: number }).idx));

  it('keeps a browser back from the router, returns to the screen and asks there', () => {
    // The hold reads its index from the current entry, so this must come before `holdLeaving`.
    window.history.replaceState({ idx: 3 }, '');
    // With `go` mocked no event follows by itself; the test sends the return to entry 3 with
    // `pop(3)`.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined);
    const attempt = vi.fn();
    const release = holdLeaving(attempt, window);

    pop(2);
    // Held at 3 and arrived at 2, the guard moves by 3 - 2 = 1.
    expect(go).toHaveBeenCalledWith(1);
    expect(attempt).not.toHaveBeenCalled();
    pop(3);
    expect(attempt).toHaveBeenCalledTimes(1);
    expect(routerHeard).toEqual([]);

    release();
    pop(2);
    // Only the pop after the release got through; the two during the hold were stopped.
    expect(routerHeard).toEqual([2]);
    expect(attempt).toHaveBeenCalledTimes(1);
  });

  it('holds a tab tap and hands its navigation to the screen; without a hold it goes at once', () => {
    const proceed = vi.fn();
    const attempt = vi.fn();
    const release = holdLeaving(attempt, window);
    leaveOrAsk(proceed);
    expect(proceed).not.toHaveBeenCalled();
    expect(attempt).toHaveBeenCalledWith(proceed);

    release();
    leaveOrAsk(proceed);
    expect(proceed).toHaveBeenCalledTimes(1);
  });
});
