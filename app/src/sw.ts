/*
 * The app's service worker: it keeps the app shell on the device so that the browser build
 * starts without a network, as the phone build does, and its lists then show from their caches.
 *
 * - The build writes its version and the list of its files into this worker (see vite.config.ts),
 *   so every deployment is a new worker with a cache of its own. It takes over at once and drops
 *   the caches of older builds; a tab still running an older build loads what it lacks from the
 *   network, as it would without a worker.
 * - Install stores the whole shell (index.html, the built files, the settings), so that the first
 *   visit already leaves a complete offline start, not only the screens that visit happened to open.
 * - Navigations: network first, so an online start always gets the deployed build; without a
 *   network, the stored index.html of this build for every in-app path. Pages are not stored as
 *   they pass: the stored index.html must stay the one whose files this cache holds.
 * - /app-config.json: network first, and each answer replaces the stored copy, so the settings
 *   stay those of the deployment while the app runs offline.
 * - /assets/: cache first. Their names carry a hash of their content, so a stored file never goes
 *   stale; a file missing from the server comes back as the index.html fallback and is not stored.
 * - The back end (/api, /identity, /objects, /realtime, /docs) is never answered here: its data has
 *   its own caches in the app, and a stored answer there would be a wrong one.
 * - Web push: a push shows as a notification; a tap hands its data to an open window of the app,
 *   which opens its link as a tapped phone push does (after a sign-in when needed), or opens the
 *   app at the link when no window is open.
 */

/** Set by the build: a hash of the built files, and their paths. */
declare const __SHELL_VERSION__: string;
declare const __SHELL_FILES__: readonly string[];

// The few worker types used here; the webworker library cannot share a program with the DOM one.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: { showNotification(title: string, options: { body?: string; data?: unknown; icon?: string; tag?: string }): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const CACHE_PREFIX = 'quorvale-shell-';
const CACHE = `${CACHE_PREFIX}${__SHELL_VERSION__}`;
const INDEX = '/index.html';
const SETTINGS = '/app-config.json';
const BACK_END = ['/api', '/identity', '/objects', '/realtime', '/docs'];

const isBackEnd = (pathname: string) => BACK_END.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));

/** Stores a copy of the answer; a full or refusing storage only means it is fetched again next time. */
async function keep(key: RequestInfo, response: Response): Promise<void> {
  try {
    const cache = await caches.open(CACHE);
    await cache.put(key, response.clone());
  } catch (error) {
    console.warn('[serviceWorker] Store error:', error);
  }
}

async function stored(key: RequestInfo): Promise<Response> {
  const cache = await caches.open(CACHE);
  return (await cache.match(key)) ?? Response.error();
}

async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return stored(INDEX);
  }
}

async function settings(request: Request): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(request);
  } catch {
    return stored(SETTINGS);
  }
  if (response.ok) await keep(SETTINGS, response);
  return response;
}

async function builtFile(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  const isFallbackPage = response.headers.get('content-type')?.startsWith('text/html') ?? false;
  if (response.status === 200 && !isFallbackPage) await keep(request, response);
  return response;
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([INDEX, SETTINGS, ...__SHELL_FILES__]))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || isBackEnd(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else if (url.pathname === SETTINGS) event.respondWith(settings(request));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(builtFile(request));
});

/** The message a tapped notification sends to an open window of the app (read by the app's tap handler). */
const PUSH_TAP_MESSAGE = 'quorvale:push-tap';

type PushMessage = { title?: unknown; body?: unknown; data?: unknown };

function pushMessage(event: PushEvent): PushMessage {
  try {
    const message = event.data?.json();
    return typeof message === 'object' && message !== null ? (message as PushMessage) : {};
  } catch {
    return {};
  }
}

worker.addEventListener('push', (event) => {
  const { title, body, data } = pushMessage(event);
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  event.waitUntil(
    worker.registration.showNotification(typeof title === 'string' && title ? title : 'Quorvale', {
      body: typeof body === 'string' ? body : undefined,
      data: record,
      icon: '/icon-192.png',
      tag: typeof record.notification_id === 'string' ? record.notification_id : undefined,
    }),
  );
});

/** The in-app path of a notification's data; only paths of this app, never another site. */
function linkOf(data: unknown): string | null {
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const link = [record.url, record.href, record.link].find((value): value is string => typeof value === 'string' && value.trim() !== '');
  return link && /^\/(?![/\\])/.test(link.trim()) ? link.trim() : null;
}

async function openTapped(data: unknown): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === worker.location.origin);
  if (open) {
    await open.focus();
    open.postMessage({ type: PUSH_TAP_MESSAGE, data });
    return;
  }
  await worker.clients.openWindow(linkOf(data) ?? '/');
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openTapped(event.notification.data));
});

// A module for the type checker (its names stay out of the app's global scope); the build emits a plain script.
export {};
