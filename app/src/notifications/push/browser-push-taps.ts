import { handlePushTap, type PushTapDeps } from './push-tap';

/** What the app's service worker posts when a notification of a web push is tapped (see sw.ts). */
export const PUSH_TAP_MESSAGE = 'quorvale:push-tap';

/**
 * Listens until the returned stop for the taps the service worker hands over, and opens them as a
 * tapped phone push opens (after a sign-in when needed). Nothing where there is no service worker.
 */
export function listenForBrowserPushTaps(deps: () => PushTapDeps, container: ServiceWorkerContainer | undefined = navigator.serviceWorker): () => void {
  if (!container) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === PUSH_TAP_MESSAGE) void handlePushTap({ notification: { data: message.data } }, deps());
  };
  container.addEventListener('message', onMessage);
  return () => container.removeEventListener('message', onMessage);
}
