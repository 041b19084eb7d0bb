/*
 * Checks the ways `registerForPush` can end: null without a native platform or permission, the
 * token, a registration error and the time-out. The tests run it on the in-memory push service
 * under fake timers, and hold its promise without awaiting it while they fire the event that
 * settles it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakePushService } from './fake-push-service';
import { registerForPush } from './register-for-push';

beforeEach(() => {
  vi.useFakeTimers();
  // Silences the console; the spy on `warn` also lets the refusal test check the logged text.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the listener set-up and `register` run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

it('yields nothing in a browser without asking for permission', async () => {
  const push = fakePushService({ native: false });
  expect(await registerForPush(push.service)).toBeNull();
  expect(push.calls).toEqual({ requestPermissions: 0, register: 0 });
});

it('yields nothing when permission is refused, and registers nothing', async () => {
  const push = fakePushService({ permission: 'denied' });
  expect(await registerForPush(push.service)).toBeNull();
  expect(push.calls.register).toBe(0);
  expect(push.listenerCount()).toBe(0);
  expect(console.warn).toHaveBeenCalledWith('[push] Notification permission not granted:', 'denied');
});

it('yields the token and removes its listeners', async () => {
  const push = fakePushService();
  const token = registerForPush(push.service);
  // An event reaches only listeners already added, so the set-up must finish before the token is
  // emitted.
  await settle();
  expect(push.calls.register).toBe(1);
  push.emitToken('device-token');
  // The promise is already resolved at this point, so the later rejection has no effect and the
  // token stands.
  push.emitError({ error: 'late' });
  await expect(token).resolves.toBe('device-token');
  expect(push.listenerCount()).toBe(0);
});

it('fails on a registration error and removes its listeners', async () => {
  const push = fakePushService();
  const token = registerForPush(push.service);
  await settle();
  push.emitError({ error: 'SERVICE_NOT_AVAILABLE' });
  await expect(token).rejects.toThrow('Push registration failed: SERVICE_NOT_AVAILABLE');
  expect(push.listenerCount()).toBe(0);
});

it('fails after 15 seconds without an answer and leaves no listener behind', async () => {
  const push = fakePushService();
  const token = registerForPush(push.service);
  // The handler is attached before time moves on, so the rejection is never left unhandled.
  const outcome = token.catch((error: unknown) => error);
  await vi.advanceTimersByTimeAsync(14_999);
  // One millisecond short of 15,000, the token, error and received listeners are all still in
  // place.
  expect(push.listenerCount()).toBe(3);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toEqual(new Error('Timed out waiting for push registration token'));
  expect(push.listenerCount()).toBe(0);
});
