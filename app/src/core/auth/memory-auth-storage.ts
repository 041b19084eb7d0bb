import type { AuthStorage } from './auth-storage';

/** An in-memory `AuthStorage` (tests); `values` shows what a reload would find. */
export function memoryAuthStorage(): AuthStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    async getItem(key) {
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
    async removeItem(key) {
      values.delete(key);
    },
  };
}
