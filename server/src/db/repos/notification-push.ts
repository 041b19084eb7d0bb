/** What a notification says, whoever receives it. */
export interface NotificationContent {
  /** NULL for notices of the system itself. */
  sentBy: string | null;
  title: string;
  body: string | null;
  type: string;
  data: Record<string, unknown>;
  imageUrl: string | null;
}

/** A push's status and note: pending when the recipient has a device token, otherwise only recorded. */
export const pushStatusColumns = (token: string) => `CASE WHEN ${token} IS NULL THEN 'recorded' ELSE 'pending' END,
              CASE WHEN ${token} IS NULL THEN 'The recipient has no device token.' END`;

/**
 * The step that queues one more push for each browser of the recipient of each row `stored`
 * names (`n`, the stored notifications, or a join of it), its payload `payload` completed with the ids.
 */
export const browserPushStep = (stored: string, payload: string, bulk: boolean) => `browsers AS (
       INSERT INTO outbox (channel, payload, bulk)
       SELECT 'push',
              ${payload}::jsonb || jsonb_build_object('notification_id', n.notification_id, 'user_id', n.sent_to,
                'device', 'webpush', 'subscription_id', s.subscription_id),
              ${bulk}
         FROM ${stored} JOIN web_push_subscription s ON s.user_id = n.sent_to
     )`;

/**
 * The two steps of a statement that store a notification for each row of the `recipients`
 * CTE (its `user_id` and `notification_token`) and queue each one's push: pending when the
 * recipient has a device token, otherwise only recorded; and one more for each of the
 * recipient's browsers. The push payload is completed with the ids. They name `n` (the stored
 * rows), `queued` and `browsers`; their parameters start at `$first`.
 */
export function notificationWithPush(
  first: number,
  content: NotificationContent,
  pushPayload: Record<string, unknown>,
  bulk: boolean,
): { steps: string; params: unknown[] } {
  const $ = (offset: number) => `$${first + offset}`;
  const steps = `n AS (
       INSERT INTO notification_table (sent_to, sent_by, title, body, type, data, image_url)
       SELECT user_id, ${$(0)}, ${$(1)}, ${$(2)}, ${$(3)}, ${$(4)}::jsonb, ${$(5)} FROM recipients
       RETURNING *
     ), queued AS (
       INSERT INTO outbox (channel, payload, status, last_error, bulk)
       SELECT 'push',
              ${$(6)}::jsonb || jsonb_build_object('notification_id', n.notification_id, 'user_id', n.sent_to),
              ${pushStatusColumns('r.notification_token')},
              ${bulk}
         FROM n JOIN recipients r ON r.user_id = n.sent_to
     ), ${browserPushStep('n', $(6), bulk)}`;
  const params = [content.sentBy, content.title, content.body, content.type, JSON.stringify(content.data), content.imageUrl, JSON.stringify(pushPayload)];
  return { steps, params };
}
