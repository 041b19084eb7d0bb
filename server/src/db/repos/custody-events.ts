/*
 * Writes an item's custody events and reads them back as a trail with readable names. An event
 * goes in as bare ids plus a details object stored as JSON; listing joins those ids to the custody
 * attempt, guard post, campus location and user, and lifts the discard reason out of that JSON.
 * Both functions run on the Queryable they are given, so the caller decides whether an event
 * shares a transaction with other changes.
 */
import type { Queryable } from '../database.js';

export interface NewCustodyEvent {
  itemId: number;
  eventType: string;
  fromStatus: string | null;
  toStatus: string | null;
  message: string;
  actorId: string | null;
  custodyAttemptId: string | null;
  guardPostId: number | null;
  details: Record<string, unknown>;
}

export async function insertCustodyEvent(q: Queryable, event: NewCustodyEvent): Promise<number> {
  const { rows } = await q.query<{ history_id: number }>(
    `INSERT INTO custody_event (item_id, event_type, from_status, to_status, message, actor_id, custody_attempt_id, guard_post_id, details)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9::jsonb) RETURNING history_id`,
    [
      event.itemId,
      event.eventType,
      event.fromStatus,
      event.toStatus,
      event.message,
      event.actorId,
      event.custodyAttemptId,
      event.guardPostId,
      JSON.stringify(event.details),
    ],
  );
  return rows[0].history_id;
}

/** One event of an item's custody trail as the app shows it. */
export type CustodyEventRecord = {
  history_id: number;
  event_type: string;
  message: string;
  occurred_at: string;
  from_status: string | null;
  to_status: string | null;
  /**
   * Taken from the event's own guard post or, when that is null, from the guard post of its
   * custody attempt; with neither, this and the location name are null.
   */
  guard_post_name: string | null;
  full_location_name: string | null;
  discard_reason: string | null;
  attempt_number: number | null;
  actor_name: string | null;
  handover_image_url: string | null;
};

/** The trail of an item, oldest first; events of one instant keep the order they were written in. */
export async function listCustodyEvents(q: Queryable, itemId: number): Promise<CustodyEventRecord[]> {
  // The joins are all LEFT JOINs, so an event without an attempt, guard post or actor still
  // appears, with nulls in those columns.
  const { rows } = await q.query<CustodyEventRecord>(
    `SELECT e.history_id, e.event_type, e.message,
            to_char(e.occurred_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS occurred_at,
            e.from_status, e.to_status, g.guard_post_name, l.full_name AS full_location_name,
            e.details ->> 'discard_reason' AS discard_reason, a.attempt_number, u.user_name AS actor_name,
            a.handover_image_url
       FROM custody_event e
       LEFT JOIN custody_attempt a ON a.custody_attempt_id = e.custody_attempt_id
       LEFT JOIN guard_post g ON g.guard_post_id = COALESCE(e.guard_post_id, a.guard_post_id)
       LEFT JOIN campus_location l ON l.location_id = g.location_id
       LEFT JOIN user_table u ON u.user_id = e.actor_id
      WHERE e.item_id = $1
      ORDER BY e.occurred_at, e.history_id`,
    [itemId],
  );
  return rows;
}
