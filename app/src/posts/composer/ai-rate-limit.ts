import { Capacitor } from '@capacitor/core';
import { LocalStore } from '../../core/stores/local-store';
import { PreferenceStore } from '../../core/stores/preference-store';
import { STORAGE_KEYS } from '../../core/stores/storage-keys';

export const AI_ATTEMPT_LIMIT = 10;
export const AI_ATTEMPT_WINDOW_MS = 300_000;

/** The times (epoch ms) of recent autofill attempts on this device. */
export interface AttemptStore {
  read(): Promise<number[]>;
  write(times: readonly number[]): Promise<void>;
}

function parseTimes(raw: string | null): number[] {
  try {
    const parsed: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((time): time is number => typeof time === 'number' && Number.isFinite(time)) : [];
  } catch {
    return [];
  }
}

/** Native preferences on a phone, localStorage in a browser; unreadable values count as no attempts. */
export function deviceAttemptStore(key: string = STORAGE_KEYS.aiAutofillTimestamps): AttemptStore {
  const native = Capacitor.isNativePlatform();
  return {
    async read() {
      try {
        return parseTimes(native ? await PreferenceStore.get(key) : LocalStore.get(key));
      } catch {
        return [];
      }
    },
    async write(times) {
      const value = JSON.stringify(times);
      try {
        if (native) await PreferenceStore.set(key, value);
        else LocalStore.set(key, value);
      } catch {
        // A lost record only loosens the limit for a while.
      }
    },
  };
}

/**
 * Records an attempt unless the window is full. A refused attempt is not recorded, so the
 * limit lifts as soon as the oldest attempt leaves the window.
 */
export async function takeAttempt(store: AttemptStore, now: number): Promise<boolean> {
  const recent = (await store.read()).filter((time) => now - time <= AI_ATTEMPT_WINDOW_MS);
  if (recent.length >= AI_ATTEMPT_LIMIT) return false;
  void store.write([...recent, now]);
  return true;
}
