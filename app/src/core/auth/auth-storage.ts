/** Where the sign-in is kept between launches; asynchronous so that a native key-value store fits. */
export interface AuthStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const AUTH_SESSION_KEY = 'quorvale.auth.session';

/**
 * localStorage, in the browser and in the native WebView alike: the session is read once per
 * launch and the WebView keeps localStorage across launches, so both builds share one code path
 * (a native build could pass a Preferences-backed storage instead). Failures are passed on, not
 * swallowed: a sign-out that cannot remove the stored session has not signed out.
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
