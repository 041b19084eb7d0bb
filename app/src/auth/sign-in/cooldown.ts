export const SIGN_IN_COOLDOWN_MS = 3000;

export type CooldownCheck = { allowed: true } | { allowed: false; message: string };

/** Whether a web sign-in may start `now` (epoch ms) after the attempt at `lastAttemptAt` (0: none yet). */
export function checkCooldown(lastAttemptAt: number, now: number): CooldownCheck {
  const remaining = SIGN_IN_COOLDOWN_MS - (now - lastAttemptAt);
  if (lastAttemptAt === 0 || remaining <= 0) return { allowed: true };
  const seconds = Math.ceil(remaining / 1000);
  return {
    allowed: false,
    message: `Please wait ${seconds} second${seconds > 1 ? 's' : ''} before trying again.`,
  };
}
