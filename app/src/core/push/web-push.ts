import { Capacitor } from '@capacitor/core';

/** The part of a PushSubscription the app uses. */
export interface BrowserSubscription {
  readonly endpoint: string;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

export type WebPushPermission = 'default' | 'granted' | 'denied' | 'unsupported';

/** The browser's Push API as the app uses it: permission, and this browser's subscription. */
export interface BrowserPush {
  permission(): WebPushPermission;
  requestPermission(): Promise<WebPushPermission>;
  /** The current subscription; null without one (or without the app's service worker). */
  subscription(): Promise<BrowserSubscription | null>;
  subscribe(applicationServerKey: Uint8Array): Promise<BrowserSubscription>;
}

/** The back end's side: its key, and where this browser's subscription is kept. */
export interface WebPushApi {
  getKey(): Promise<{ public_key: string }>;
  saveSubscription(body: { endpoint: string; keys: { p256dh: string; auth: string } }): Promise<unknown>;
  deleteSubscription(endpoint: string): Promise<unknown>;
}

export interface WebPushState {
  permission: WebPushPermission;
  /** This browser gets the account's notifications. */
  subscribed: boolean;
}

/** The application server key as the Push API takes it (the server gives it as URL-safe base64). */
export function keyBytes(base64url: string): Uint8Array {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

function subscriptionBody(subscription: BrowserSubscription) {
  const { keys } = subscription.toJSON();
  if (!keys?.p256dh || !keys.auth) throw new Error('The browser gave a push subscription without keys');
  return { endpoint: subscription.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export async function readWebPushState(browser: BrowserPush): Promise<WebPushState> {
  const permission = browser.permission();
  if (permission === 'unsupported') return { permission, subscribed: false };
  return { permission, subscribed: permission === 'granted' && (await browser.subscription()) !== null };
}

/** Asks for permission when needed, subscribes this browser and hands the subscription to the back end. */
export async function turnOnWebPush(browser: BrowserPush, api: WebPushApi): Promise<WebPushState> {
  const permission = browser.permission() === 'granted' ? 'granted' : await browser.requestPermission();
  if (permission !== 'granted') return { permission, subscribed: false };
  const subscription = (await browser.subscription()) ?? (await browser.subscribe(keyBytes((await api.getKey()).public_key)));
  await api.saveSubscription(subscriptionBody(subscription));
  return { permission, subscribed: true };
}

/** Stops pushes to this browser, on the back end and in the browser. */
export async function turnOffWebPush(browser: BrowserPush, api: WebPushApi): Promise<WebPushState> {
  const subscription = await browser.subscription();
  if (subscription) {
    await api.deleteSubscription(subscription.endpoint);
    await subscription.unsubscribe();
  }
  return { permission: browser.permission(), subscribed: false };
}

/**
 * Hands a subscription the browser already has to the back end again: it may have been made for
 * another account on this browser, or forgotten after its push service refused it.
 */
export async function renewWebPush(browser: BrowserPush, api: WebPushApi): Promise<void> {
  const subscription = browser.permission() === 'granted' ? await browser.subscription() : null;
  if (subscription) await api.saveSubscription(subscriptionBody(subscription));
}

/** The browser's own Push API, through the app's service worker; unsupported in the phone builds. */
export function browserPush(): BrowserPush {
  const supported =
    !Capacitor.isNativePlatform() && typeof window !== 'undefined' && 'Notification' in window && 'PushManager' in window && 'serviceWorker' in navigator;
  const registration = async () => (supported ? ((await navigator.serviceWorker.getRegistration()) ?? null) : null);
  return {
    permission: () => (supported ? Notification.permission : 'unsupported'),
    requestPermission: async () => (supported ? Notification.requestPermission() : 'unsupported'),
    subscription: async () => (await (await registration())?.pushManager.getSubscription()) ?? null,
    async subscribe(applicationServerKey) {
      const worker = await registration();
      if (!worker) throw new Error('The app has no service worker in this browser');
      return worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKey as BufferSource });
    },
  };
}
