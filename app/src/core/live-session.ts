/** Helpers of the live QR sessions (claim and handover): the device's session token and the countdown. */

/**
 * A fresh secret for one QR window: a random UUID where the platform offers one, else 16
 * secure random bytes in hex, else (no secure source at all) the time and a random fraction.
 */
export function generateSessionToken(): string {
  const source = globalThis.crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  if (typeof source?.getRandomValues === 'function') {
    const bytes = source.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** Milliseconds as mm:ss, rounding up to whole seconds (299001 gives 05:00; 0 or less 00:00). */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A 6-character code as two groups of three ("ABC DEF"). */
export function groupCodeInThrees(code: string): string {
  return code.replace(/(.{3})(?=.)/g, '$1 ');
}
