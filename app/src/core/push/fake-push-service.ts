/*
 * Keeps push listeners in one array per kind of event, so a test can drive code written against
 * `PushService` without a device. The code under test gets `service`, whose calls fill the arrays
 * and raise the counters; the test holds the other members, which read those counts or call the
 * stored listeners synchronously. The defaults are a native platform with permission granted, so a
 * test names only what differs.
 */
import type { ListenerHandle, PushAction, PushService } from './push-service';

type Listeners = {
  registration: ((token: string) => void)[];
  registrationError: ((error: unknown) => void)[];
  received: ((notification: unknown) => void)[];
  action: ((action: PushAction) => void)[];
};

/** A push service held in memory, for tests: it records its listeners and lets the test fire events. */
export function fakePushService({ native = true, permission = 'granted' } = {}) {
  const listeners: Listeners = { registration: [], registrationError: [], received: [], action: [] };
  const calls = { requestPermissions: 0, register: 0 };

  function add<K extends keyof Listeners>(kind: K, listener: Listeners[K][number]): Promise<ListenerHandle> {
    // Inside the generic body TypeScript can't tie `kind` to the listener's type, hence the cast;
    // the signature still holds callers to matching pairs.
    (listeners[kind] as unknown[]).push(listener);
    return Promise.resolve({
      remove: async () => {
        const list = listeners[kind] as unknown[];
        list.splice(list.indexOf(listener), 1);
      },
    });
  }

  const service: PushService = {
    isNative: () => native,
    requestPermissions: async () => {
      calls.requestPermissions += 1;
      return { receive: permission };
    },
    register: async () => {
      calls.register += 1;
    },
    onRegistration: (listener) => add('registration', listener),
    onRegistrationError: (listener) => add('registrationError', listener),
    onReceived: (listener) => add('received', listener),
    onAction: (listener) => add('action', listener),
  };

  return {
    service,
    calls,
    // Sums over every kind, so 0 means that no listener of any kind is left.
    listenerCount: () => Object.values(listeners).reduce((sum, list) => sum + list.length, 0),
    emitToken: (token: string) => listeners.registration.forEach((listener) => listener(token)),
    emitError: (error: unknown) => listeners.registrationError.forEach((listener) => listener(error)),
    tap: (data: unknown) => listeners.action.forEach((listener) => listener({ notification: { data } })),
  };
}
