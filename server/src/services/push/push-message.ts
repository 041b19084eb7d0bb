/** What the outbox keeps of one push: the message without its device, and whom it is for. */
export interface PushPayload {
  notification_id: number;
  user_id: string;
  notification: { title: string; body?: string };
  /** FCM carries data values as text only. */
  data: Record<string, string>;
}

export interface FcmMessage {
  token: string;
  notification: { title: string; body?: string };
  data: Record<string, string>;
}

// FCM refuses a message whose data uses one of its own keys.
const RESERVED_KEYS = new Set(['from', 'message_type', 'collapse_key', 'notification']);
const RESERVED_PREFIXES = ['google', 'gcm'];

function isReserved(key: string): boolean {
  const lower = key.toLowerCase();
  return RESERVED_KEYS.has(lower) || RESERVED_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The push of a notification: its texts, and its data record as text with the type. */
export function pushContent(notification: {
  title: string;
  body: string | null;
  type: string;
  data: Record<string, unknown>;
}): Pick<PushPayload, 'notification' | 'data'> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.data)) {
    const text = asText(value);
    if (text !== null && !isReserved(key)) data[key] = text;
  }
  data.type = notification.type;
  return {
    notification: notification.body ? { title: notification.title, body: notification.body } : { title: notification.title },
    data,
  };
}

const dataWithId = (payload: PushPayload) => ({ ...payload.data, notification_id: String(payload.notification_id) });

export function fcmMessage(payload: PushPayload, token: string): FcmMessage {
  return { token, notification: payload.notification, data: dataWithId(payload) };
}

/** The push of a browser: the same texts and data, read by the app's service worker. */
export function webPushMessage(payload: PushPayload): { title: string; body?: string; data: Record<string, string> } {
  return { ...payload.notification, data: dataWithId(payload) };
}
