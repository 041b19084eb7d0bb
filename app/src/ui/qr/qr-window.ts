/** Pieces shared by the screens that show a live QR window: its token, its countdown, its code. */

/** A fresh token for one QR window, from the platform's secure random source where there is one. */
export function generateSessionToken(cryptoSource: Partial<Crypto> | null = globalThis.crypto ?? null): string {
  if (typeof cryptoSource?.randomUUID === 'function') return cryptoSource.randomUUID();
  if (typeof cryptoSource?.getRandomValues === 'function') {
    const bytes = cryptoSource.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return `${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** Milliseconds left as MM:SS, rounded up to the whole second, never negative. */
export function formatCountdown(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A code in groups of three for reading aloud: K7Q2ZD → "K7Q 2ZD". */
export function groupCode(code: string): string {
  return code.replace(/(.{3})(?=.)/g, '$1 ');
}
