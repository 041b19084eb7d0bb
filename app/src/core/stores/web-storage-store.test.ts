/*
 * Runs the same cases over both text stores by swapping the global storage each one wraps. This
 * works although the stores are created on import, because they look the global up on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from './local-store';
import { SessionStore } from './session-store';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    key: (index) => [...values.keys()][index] ?? null,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  // Overrides exactly the three methods a text store calls; the rest comes from the working
  // storage.
  return { ...memoryStorage(), getItem: refuse, setItem: refuse, removeItem: refuse };
}

afterEach(() => vi.unstubAllGlobals());

describe.each([
  ['SessionStore', SessionStore, 'sessionStorage'],
  ['LocalStore', LocalStore, 'localStorage'],
] as const)('%s', (_name, textStore, area) => {
  it('keeps, reads and removes a value', () => {
    vi.stubGlobal(area, memoryStorage());
    textStore.set('redirect_after_login', '/user/home');
    expect(textStore.get('redirect_after_login')).toBe('/user/home');
    textStore.remove('redirect_after_login');
    expect(textStore.get('redirect_after_login')).toBeNull();
  });

  // With an undefined storage the method access itself throws a TypeError. The stores catch that
  // as well, because the lookup happens inside their try blocks.
  it.each([
    ['missing', undefined],
    ['refusing every call', refusingStorage()],
  ])('behaves as empty when the storage is %s', (_case, storage) => {
    vi.stubGlobal(area, storage);
    expect(() => textStore.set('k', 'v')).not.toThrow();
    expect(textStore.get('k')).toBeNull();
    expect(() => textStore.remove('k')).not.toThrow();
  });
});
