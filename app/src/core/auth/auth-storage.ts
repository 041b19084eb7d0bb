import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/** Where the sign-in is kept between launches; asynchronous so that a native key-value store fits. */
export interface AuthStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const AUTH_SESSION_KEY = 'quorvale.auth.session';

/**
 * localStorage, in the browser: the session is read once per launch. Failures are passed on,
 * not swallowed: a sign-out that cannot remove the stored session has not signed out.
 */
export function webAuthStorage(area: () => Storage = () => globalThis.localStorage): AuthStorage {
  return {
    async getItem(key) {
      return area().getItem(key);
    },
    async setItem(key, value) {
      area().setItem(key, value);
    },
    async removeItem(key) {
      area().removeItem(key);
    },
  };
}

/**
 * The phone's own secret store (the iOS Keychain, Android's Keystore-encrypted storage), so
 * that the refresh token is neither in the WebView's localStorage, which every script of the
 * page reads, nor in the device's plain backups. A session an earlier build kept in
 * localStorage moves over on first read.
 */
export function secureAuthStorage(secure: AuthStorage = SecureStorage, earlier: AuthStorage = webAuthStorage()): AuthStorage {
  return {
    async getItem(key) {
      const kept = await secure.getItem(key);
      if (kept !== null) return kept;
      const moved = await earlier.getItem(key);
      if (moved !== null) {
        await secure.setItem(key, moved);
        await earlier.removeItem(key);
      }
      return moved;
    },
    setItem: (key, value) => secure.setItem(key, value),
    async removeItem(key) {
      await secure.removeItem(key);
      await earlier.removeItem(key);
    },
  };
}

/** Where this build keeps the sign-in: the secret store on a phone, localStorage in a browser. */
export function platformAuthStorage(): AuthStorage {
  return Capacitor.isNativePlatform() ? secureAuthStorage() : webAuthStorage();
}
