// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMountedWhenIdle, useOpenedOnce } from './use-opened-once';

describe('useOpenedOnce', () => {
  it('is false until the first opening and stays true once closed again', () => {
    const { result, rerender } = renderHook(({ open }) => useOpenedOnce(open), { initialProps: { open: false } });
    expect(result.current).toBe(false);
    rerender({ open: true });
    expect(result.current).toBe(true);
    // The hook instance is the same across rerenders, so this true can only come from its stored
    // state, as `open` is false again.
    rerender({ open: false });
    expect(result.current).toBe(true);
  });

  // No rerender here: the first render must already answer true.
  it('is true at once for an overlay that opens with the screen', () => {
    const { result } = renderHook(() => useOpenedOnce(true));
    expect(result.current).toBe(true);
  });
});

describe('useMountedWhenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('mounts once the browser is idle, never while open, and stays mounted', () => {
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test picks the idle moment; the comma
    // expression returns 1 as the handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { result, rerender } = renderHook(({ open }) => useMountedWhenIdle(open), { initialProps: { open: false } });
    expect(result.current).toBe(false);
    rerender({ open: true });
    act(() => idle!());
    // Idle while open: mounting now would mount it open, so it waits for the close.
    expect(result.current).toBe(false);
    // The idle callback is not run again: idleness was remembered while open, so closing alone is
    // enough to mount.
    rerender({ open: false });
    expect(result.current).toBe(true);
    // Being open held back the first mount only; once mounted, opening no longer matters.
    rerender({ open: true });
    expect(result.current).toBe(true);
  });
});
