/*
 * Checks the way from a tapped push to a navigation in three steps: choosing the path, acting on
 * it with or without a signed-in user, and the life of the listener. The first two groups call the
 * functions directly with hand-made dependencies. The last one sends taps through a fake push
 * service, so timing matters there: registration, user lookup and removal finish in later promise
 * turns, and the tests wait for them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextStore } from '../../core/stores/web-storage-store';
import type { CurrentUser } from '../../core/user/user-record';
import { fakePushService } from '../../core/push/fake-push-service';
import { handlePushTap, listenForPushTaps, pushTapTarget } from './push-tap';

const user = (user_type: CurrentUser['user_type'], user_id = 'u-1'): CurrentUser => ({
  user_id,
  user_name: 'Someone',
  email: 'someone@tavrin.edu',
  user_type,
});

/**
 * Exposes its entries so that a test can compare the whole store at once, which also catches a key
 * that should not have been written. An absent key reads as null.
 */
function memoryStore(): TextStore & { entries: Record<string, string> } {
  const entries: Record<string, string> = {};
  return { entries, get: (key) => entries[key] ?? null, set: (key, value) => void (entries[key] = value), remove: (key) => void delete entries[key] };
}

describe('pushTapTarget', () => {
  // Each row holds the push data, the role and the expected path. The first three walk down the
  // order url, href, link; the third has an empty url, which must be skipped rather than win. The
  // undefined role must still get a usable path.
  it.each([
    [{ url: '/user/post/view/1', href: '/x', link: '/y' }, 'User', '/user/post/view/1'],
    [{ href: '/staff/post-records', link: '/y' }, 'Staff', '/staff/post-records'],
    [{ url: '', link: '/guard/home' }, 'Guard', '/guard/home'],
    [{ type: 'match' }, 'Staff', '/staff/notifications'],
    [{ type: 'match' }, 'Admin', '/admin/notifications'],
    [{ type: 'match' }, 'Guard', '/guard/notifications'],
    [{ type: 'match' }, 'User', '/user/notifications'],
    [{ type: 'match' }, undefined, '/user/notifications'],
    [{ type: 'announcement' }, 'User', null],
    [undefined, 'User', null],
  ])('%j for %s opens %s', (data, role, target) => {
    expect(pushTapTarget(data, role)).toBe(target);
  });
});

describe('handlePushTap', () => {
  it('opens the target for a signed-in user', async () => {
    const navigate = vi.fn();
    await handlePushTap({ notification: { data: { type: 'match' } } }, { getUser: async () => user('Staff'), navigate });
    expect(navigate).toHaveBeenCalledWith('/staff/notifications');
  });

  it('keeps the target for after the sign-in when nobody is signed in', async () => {
    const navigate = vi.fn();
    const store = memoryStore();
    await handlePushTap({ notification: { data: { link: '/user/post/view/7' } } }, { getUser: async () => null, navigate, store });
    expect(store.entries).toEqual({ redirect_after_login: '/user/post/view/7' });
    expect(navigate).toHaveBeenCalledWith('/auth');
  });

  it('does nothing for a push without a target', async () => {
    const navigate = vi.fn();
    const store = memoryStore();
    await handlePushTap({ notification: {} }, { getUser: async () => null, navigate, store });
    expect(navigate).not.toHaveBeenCalled();
    expect(store.entries).toEqual({});
  });
});

describe('listenForPushTaps', () => {
  it('adds nothing in a browser', () => {
    const push = fakePushService({ native: false });
    // The listener returns before registering when the service is not native, so the count can be
    // checked without waiting.
    listenForPushTaps(() => ({ getUser: async () => null, navigate: vi.fn() }), push.service);
    expect(push.listenerCount()).toBe(0);
  });

  it('navigates once per tap with whoever is signed in at the time, and stops when told', async () => {
    const push = fakePushService();
    const navigate = vi.fn();
    let current = user('User', 'u-1');
    const stop = listenForPushTaps(() => ({ getUser: async () => current, navigate }), push.service);
    // Gives the pending registration a promise turn before the first tap.
    await Promise.resolve();
    push.tap({ type: 'match' });
    // The first tap has already asked for its user, so this change must affect only the second
    // one: the expected paths are the user's first, then the staff's.
    current = user('Staff', 'u-2');
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    push.tap({ type: 'match' });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledTimes(2));
    expect(navigate.mock.calls).toEqual([['/user/notifications'], ['/staff/notifications']]);
    stop();
    await Promise.resolve();
    expect(push.listenerCount()).toBe(0);
  });
});
