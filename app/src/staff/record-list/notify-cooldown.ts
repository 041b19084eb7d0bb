/** How long the records screen waits before telling the same owner again. */
export const NOTIFY_COOLDOWN_MS = 10_000;

/** Whole seconds, rounded up, left before the owner of a post may be told again; 0 when they may. */
export function cooldownSecondsLeft(lastNotifiedAt: number | undefined, now: number): number {
  const elapsed = now - (lastNotifiedAt ?? 0);
  return elapsed >= NOTIFY_COOLDOWN_MS ? 0 : Math.ceil((NOTIFY_COOLDOWN_MS - elapsed) / 1000);
}

export const cooldownMessage = (seconds: number) => `Please wait ${seconds} seconds before notifying again`;
