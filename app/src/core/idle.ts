/**
 * Runs `work` once the browser is idle (at the latest after `timeoutMs`), so that start-up work the
 * first screen does not draw waits until it is drawn; where the browser cannot tell (no
 * `requestIdleCallback`), at once. The returned function cancels work not run yet.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback !== 'function') {
    work();
    return () => undefined;
  }
  const handle = window.requestIdleCallback(() => work(), { timeout: timeoutMs });
  return () => window.cancelIdleCallback(handle);
}
