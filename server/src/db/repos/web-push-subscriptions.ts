import type { Queryable } from '../database.js';

/** A browser's push subscription as the Push API hands it out. */
export type WebPushTarget = {
  endpoint: string;
  p256dh: string;
  auth: string;
};

/** Browsers kept per account; a new one beyond this replaces the oldest. */
export const SUBSCRIPTIONS_PER_USER = 10;

/**
 * Keeps a browser's subscription for the user. An endpoint seen before moves to this user (the
 * browser now belongs to whoever signed in last), and the user's oldest browsers beyond the
 * limit are dropped.
 */
export async function saveWebPushSubscription(q: Queryable, userId: string, target: WebPushTarget): Promise<void> {
  await q.query(
    `WITH saved AS (
       INSERT INTO web_push_subscription (user_id, endpoint, p256dh, auth) VALUES ($1, $2, $3, $4)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = EXCLUDED.user_id, p256dh = EXCLUDED.p256dh, auth = EXCLUDED.auth
       RETURNING subscription_id
     )
     DELETE FROM web_push_subscription
      WHERE user_id = $1 AND subscription_id NOT IN (SELECT subscription_id FROM saved)
        AND subscription_id NOT IN (
          SELECT subscription_id FROM web_push_subscription WHERE user_id = $1 ORDER BY subscription_id DESC LIMIT $5 - 1)`,
    [userId, target.endpoint, target.p256dh, target.auth, SUBSCRIPTIONS_PER_USER],
  );
}

/** Forgets one of the user's browsers; false when the user had no such subscription. */
export async function deleteWebPushSubscription(q: Queryable, userId: string, endpoint: string): Promise<boolean> {
  const { rowCount } = await q.query('DELETE FROM web_push_subscription WHERE user_id = $1 AND endpoint = $2', [userId, endpoint]);
  return rowCount > 0;
}

/** The subscriptions of these ids that still exist. */
export async function findWebPushSubscriptions(q: Queryable, ids: readonly number[]): Promise<Map<number, WebPushTarget>> {
  if (ids.length === 0) return new Map();
  const { rows } = await q.query<WebPushTarget & { subscription_id: number }>(
    'SELECT subscription_id, endpoint, p256dh, auth FROM web_push_subscription WHERE subscription_id = ANY($1::bigint[])',
    [ids],
  );
  return new Map(rows.map(({ subscription_id, ...target }) => [Number(subscription_id), target]));
}

/** Forgets a subscription its push service no longer knows. */
export async function deleteWebPushSubscriptionById(q: Queryable, subscriptionId: number): Promise<void> {
  await q.query('DELETE FROM web_push_subscription WHERE subscription_id = $1', [subscriptionId]);
}
