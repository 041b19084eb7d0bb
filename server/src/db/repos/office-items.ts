import { INSTITUTION_TIME_ZONE } from '../../time.js';
import type { Queryable } from '../database.js';

/** What the office's register says of one found item. */
export type RegisterRow = {
  post_id: number;
  item_id: number;
  item_name: string;
  category: string;
  item_status: string;
  custody_status: string | null;
  property_tag: string | null;
  storage_place_id: number | null;
  storage_place_name: string | null;
  received_in_office_at: string | null;
  holding_days: number;
  /** The Manila date from which the item may be disposed of; null before its receipt. */
  due_on: string | null;
  disposed_at: string | null;
  disposal_method: string | null;
  disposal_note: string | null;
}

const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
const receivedOn = `(i.received_in_office_at AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::date`;
/** Categories without a period of their own are held as long as "Other". */
const HOLDING_DAYS = `COALESCE(hp.holding_days, (SELECT holding_days FROM category_holding_period WHERE category = 'Other'), 30)`;

const REGISTER_COLUMNS = `
  p.post_id, i.item_id, i.item_name, i.category, i.item_status, i.custody_status, i.property_tag,
  i.storage_place_id, sp.place_name AS storage_place_name, ${utc('i.received_in_office_at')} AS received_in_office_at,
  ${HOLDING_DAYS} AS holding_days,
  to_char(${receivedOn} + ${HOLDING_DAYS}, 'YYYY-MM-DD') AS due_on,
  ${utc('i.disposed_at')} AS disposed_at, i.disposal_method, i.disposal_note`;
const REGISTER_TABLES = `
  FROM item i JOIN post p ON p.item_id = i.item_id
  LEFT JOIN storage_place sp ON sp.storage_place_id = i.storage_place_id
  LEFT JOIN category_holding_period hp ON hp.category = i.category`;

/** Found items the office holds: received, not claimed, not disposed of. */
const HELD = `i.item_type = 'found' AND i.received_in_office_at IS NOT NULL AND i.disposed_at IS NULL
  AND i.item_status = 'unclaimed' AND i.custody_status = 'in_security_office'`;

export async function findRegisterRow(q: Queryable, postId: number): Promise<RegisterRow | null> {
  const { rows } = await q.query<RegisterRow>(`SELECT ${REGISTER_COLUMNS} ${REGISTER_TABLES} WHERE p.post_id = $1`, [postId]);
  return rows[0] ?? null;
}

export async function findRegisterRowByTag(q: Queryable, tag: string): Promise<RegisterRow | null> {
  const { rows } = await q.query<RegisterRow>(`SELECT ${REGISTER_COLUMNS} ${REGISTER_TABLES} WHERE i.property_tag = $1`, [tag]);
  return rows[0] ?? null;
}

/** What a place holds now, by tag. */
export async function listItemsAtPlace(q: Queryable, placeId: number): Promise<RegisterRow[]> {
  const { rows } = await q.query<RegisterRow>(
    `SELECT ${REGISTER_COLUMNS} ${REGISTER_TABLES} WHERE i.storage_place_id = $1 AND i.disposed_at IS NULL ORDER BY i.property_tag, i.item_id`,
    [placeId],
  );
  return rows;
}

/** Held items whose holding period has run out by the Manila date `today` (YYYY-MM-DD), oldest due first. */
export async function listDueItems(q: Queryable, today: string): Promise<RegisterRow[]> {
  const { rows } = await q.query<RegisterRow>(
    `SELECT ${REGISTER_COLUMNS} ${REGISTER_TABLES}
      WHERE ${HELD} AND ${receivedOn} + ${HOLDING_DAYS} <= $1::date
      ORDER BY ${receivedOn} + ${HOLDING_DAYS}, i.property_tag, i.item_id`,
    [today],
  );
  return rows;
}

/**
 * Gives the item the next tag of the Manila year of its receipt, unless it has one, and stamps
 * its first receipt. The counter's row lock makes concurrent receipts take turns, and the receipt
 * is stamped after that lock, so tags follow the order of the receipt times.
 */
export async function assignPropertyTag(tx: Queryable, itemId: number): Promise<string> {
  const held = await tx.query<{ property_tag: string | null }>('SELECT property_tag FROM item WHERE item_id = $1', [itemId]);
  const existing = held.rows[0]?.property_tag;
  if (existing) return existing;
  const { rows } = await tx.query<{ property_tag: string }>(
    `INSERT INTO property_tag_counter (tag_year, last_number)
     VALUES (extract(year FROM now() AT TIME ZONE '${INSTITUTION_TIME_ZONE}')::int, 1)
     ON CONFLICT (tag_year) DO UPDATE SET last_number = property_tag_counter.last_number + 1
     RETURNING 'QV-' || tag_year || '-' || lpad(last_number::text, 5, '0') AS property_tag`,
    [],
  );
  const tag = rows[0].property_tag;
  await tx.query(
    'UPDATE item SET property_tag = $2, received_in_office_at = COALESCE(received_in_office_at, clock_timestamp()) WHERE item_id = $1',
    [itemId, tag],
  );
  return tag;
}

export async function setStoragePlace(tx: Queryable, itemId: number, placeId: number | null): Promise<void> {
  await tx.query('UPDATE item SET storage_place_id = $2 WHERE item_id = $1', [itemId, placeId]);
}

export async function markDisposed(tx: Queryable, itemId: number, disposal: { method: string; note: string }): Promise<void> {
  await tx.query(
    `UPDATE item SET disposed_at = now(), disposal_method = $2, disposal_note = $3, storage_place_id = NULL WHERE item_id = $1`,
    [itemId, disposal.method, disposal.note],
  );
}

/**
 * Marks the due items no one has announced yet as announced and returns how many there were;
 * none on a Manila day that had its announcement already, so staff hear of the list once a day.
 */
export async function takeUnannouncedDueItems(tx: Queryable, today: string): Promise<number> {
  await tx.query(`SELECT pg_advisory_xact_lock(hashtext('office-due-announcement'))`, []);
  const { rows } = await tx.query<{ item_id: number }>(
    `UPDATE item SET due_announced_on = $1::date
      WHERE item_id IN (
        SELECT i.item_id FROM item i LEFT JOIN category_holding_period hp ON hp.category = i.category
         WHERE ${HELD} AND i.due_announced_on IS NULL AND ${receivedOn} + ${HOLDING_DAYS} <= $1::date)
        AND NOT EXISTS (
          SELECT 1 FROM item done WHERE done.due_announced_on = $1::date)
      RETURNING item_id`,
    [today],
  );
  return rows.length;
}

/** Owners to remind: of lost items matched to held items whose period ends within `days` of `today`. */
export async function takeHoldingReminders(
  tx: Queryable,
  today: string,
  days: number,
): Promise<{ owner_id: string; missing_post_id: number; found_post_id: number; item_name: string; due_on: string }[]> {
  const { rows } = await tx.query<{ owner_id: string; missing_post_id: number; found_post_id: number; item_name: string; due_on: string }>(
    `WITH nearing AS (
       SELECT p.post_id, i.item_id, ${receivedOn} + ${HOLDING_DAYS} AS due
         FROM item i JOIN post p ON p.item_id = i.item_id LEFT JOIN category_holding_period hp ON hp.category = i.category
        WHERE ${HELD} AND i.holding_reminder_sent_at IS NULL
          AND ${receivedOn} + ${HOLDING_DAYS} - $2::int <= $1::date AND ${receivedOn} + ${HOLDING_DAYS} > $1::date
        FOR UPDATE OF i SKIP LOCKED
     ), marked AS (
       UPDATE item SET holding_reminder_sent_at = now() FROM nearing WHERE item.item_id = nearing.item_id RETURNING item.item_id
     )
     SELECT DISTINCT mp.poster_id AS owner_id, mp.post_id AS missing_post_id, n.post_id AS found_post_id, mi.item_name,
            to_char(n.due, 'YYYY-MM-DD') AS due_on
       FROM nearing n
       JOIN match_candidate mc ON mc.found_post_id = n.post_id AND mc.notified_at IS NOT NULL
       JOIN post mp ON mp.post_id = mc.missing_post_id
       JOIN item mi ON mi.item_id = mp.item_id AND mi.item_status = 'lost'`,
    [today, days],
  );
  return rows;
}

export async function listStaffIds(q: Queryable): Promise<string[]> {
  const { rows } = await q.query<{ user_id: string }>(`SELECT user_id FROM user_table WHERE user_type = 'staff' ORDER BY user_id`, []);
  return rows.map((row) => row.user_id);
}

export type HoldingPeriodRow = {
  category: string;
  holding_days: number;
}

export async function listHoldingPeriods(q: Queryable): Promise<HoldingPeriodRow[]> {
  const { rows } = await q.query<HoldingPeriodRow>('SELECT category, holding_days FROM category_holding_period ORDER BY category', []);
  return rows;
}

export async function upsertHoldingPeriod(q: Queryable, category: string, days: number): Promise<void> {
  await q.query(
    `INSERT INTO category_holding_period (category, holding_days) VALUES ($1, $2)
     ON CONFLICT (category) DO UPDATE SET holding_days = EXCLUDED.holding_days, updated_at = now()`,
    [category, days],
  );
}
