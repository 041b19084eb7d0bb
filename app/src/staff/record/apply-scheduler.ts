/** How long "Apply Changes" waits before the changes are sent. */
export const APPLY_DELAY_MS = 1000;

export interface ApplyScheduler {
  /** Whether an apply is scheduled or running. */
  readonly pending: boolean;
  /** Runs `apply` after the delay; false (and nothing scheduled) while another is pending. */
  schedule: (apply: () => Promise<void>) => boolean;
  /** Drops a scheduled apply that has not started. */
  cancel: () => void;
}

/** The guard of the status apply: one at a time, held from scheduling until the apply ends. */
export function createApplyScheduler(delayMs = APPLY_DELAY_MS): ApplyScheduler {
  let held = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    get pending() {
      return held;
    },
    schedule(apply) {
      if (held) return false;
      held = true;
      timer = setTimeout(() => {
        timer = null;
        void apply()
          .catch(() => undefined)
          .finally(() => {
            held = false;
          });
      }, delayMs);
      return true;
    },
    cancel() {
      if (timer === null) return;
      clearTimeout(timer);
      timer = null;
      held = false;
    },
  };
}
