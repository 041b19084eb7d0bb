/*
 * Drives the browser tap listener with hand-made service worker messages and watches where it
 * navigates.
 */
import { expect, it, vi } from 'vitest';
import { listenForBrowserPushTaps, PUSH_TAP_MESSAGE } from './browser-push-taps';
import type { PushTapDeps } from './push-tap';

/** Lets the tap's reading of the user settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it('opens what a notification tapped in the browser points to, until stopped', async () => {
  // A plain event target is enough here, since the listener only adds and removes a message
  // handler on it.
  const container = new EventTarget() as ServiceWorkerContainer;
  const navigate = vi.fn();
  const deps: PushTapDeps = { getUser: async () => ({ user_id: 'u1', user_type: 'User' }) as never, navigate };
  const stop = listenForBrowserPushTaps(() => deps, container);

  // Sent before the matching message, so a wrongly accepted type would show up as an extra
  // navigation in the list below.
  container.dispatchEvent(new MessageEvent('message', { data: { type: 'other', data: { link: '/user/home' } } }));
  container.dispatchEvent(new MessageEvent('message', { data: { type: PUSH_TAP_MESSAGE, data: { link: '/user/post/view/7' } } }));
  await settle();
  expect(navigate.mock.calls).toEqual([['/user/post/view/7']]);

  stop();
  container.dispatchEvent(new MessageEvent('message', { data: { type: PUSH_TAP_MESSAGE, data: { link: '/user/post/view/8' } } }));
  // Waiting first matters: a tap is handled asynchronously, so an immediate check would pass too
  // early.
  await settle();
  expect(navigate).toHaveBeenCalledTimes(1);
});
