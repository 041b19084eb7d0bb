export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Wraps a Web Storage area so that a missing or refusing one (private mode, blocked cookies,
 * quota) behaves as an empty store instead of throwing into the caller.
 */
export function webStorageStore(area: () => Storage): TextStore {
  return {
    get(key) {
      try {
        return area().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value);
      } catch {
        // Unavailable storage keeps nothing.
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch {
        // Unavailable storage holds nothing to remove.
      }
    },
  };
}
