/**
 * Runs a confirmed submission after a short delay. A confirmation within the delay replaces the
 * scheduled one, and one that comes due while a submission runs does nothing.
 */
export function createSubmissionScheduler(delayMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  return {
    schedule(submit: () => Promise<void>): void {
      clearTimeout(timer);
      timer = setTimeout(async () => {
        timer = undefined;
        if (running) return;
        running = true;
        try {
          await submit();
        } catch (error) {
          console.error('[composer] Submission error:', error);
        } finally {
          running = false;
        }
      }, delayMs);
    },
    /** Drops a scheduled submission (the screen went away). */
    cancel(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
