/*
 * Manages guard posts, which are switched off and on again instead of being deleted. Reads share
 * one column list and join; changes find a post by its name regardless of case, whereas a campus
 * location must match its full name exactly.
 */
import type { Queryable } from '../database.js';

export type GuardPostRecord = { guard_post_id: string; guard_post_name: string; full_location_name: string | null; is_active: boolean };

/**
 * Includes FROM and the join, so it goes right after SELECT. A post without a location is kept,
 * with a null place name.
 */
const GUARD_POST_COLUMNS = `g.guard_post_id::text AS guard_post_id, g.guard_post_name, l.full_name AS full_location_name, g.is_active
  FROM guard_post g LEFT JOIN campus_location l ON l.location_id = g.location_id`;

export async function listGuardPosts(q: Queryable, activeOnly: boolean): Promise<GuardPostRecord[]> {
  const { rows } = await q.query<GuardPostRecord>(
    `SELECT ${GUARD_POST_COLUMNS} WHERE g.is_active OR NOT $1 ORDER BY g.guard_post_id`,
    [activeOnly],
  );
  return rows;
}

/**
 * An inactive post gives null, just like an unknown id.
 */
export async function findActiveGuardPost(q: Queryable, guardPostId: number): Promise<GuardPostRecord | null> {
  const { rows } = await q.query<GuardPostRecord>(`SELECT ${GUARD_POST_COLUMNS} WHERE g.guard_post_id = $1 AND g.is_active`, [guardPostId]);
  return rows[0] ?? null;
}

/** Adds a guard post, or makes an existing one of that name active again (with the new place). */
export async function upsertGuardPost(q: Queryable, name: string, locationId: number | null): Promise<'added' | 'reactivated'> {
  // In PostgreSQL xmax is 0 only on a freshly inserted row here, so a post that was already active
  // also reports 'reactivated'. A null location keeps the old one.
  const { rows } = await q.query<{ inserted: boolean }>(
    `INSERT INTO guard_post (guard_post_name, location_id) VALUES ($1, $2)
     ON CONFLICT ((lower(guard_post_name))) DO UPDATE SET is_active = true, location_id = COALESCE(EXCLUDED.location_id, guard_post.location_id)
     RETURNING (xmax = 0) AS inserted`,
    [name, locationId],
  );
  return rows[0].inserted ? 'added' : 'reactivated';
}

export async function deactivateGuardPost(q: Queryable, name: string): Promise<boolean> {
  const { rowCount } = await q.query('UPDATE guard_post SET is_active = false WHERE lower(guard_post_name) = lower($1) AND is_active', [name]);
  // False when the name is unknown or already inactive.
  return rowCount > 0;
}

export async function findLocationIdByFullName(q: Queryable, fullName: string): Promise<number | null> {
  const { rows } = await q.query<{ location_id: number }>('SELECT location_id FROM campus_location WHERE full_name = $1', [fullName]);
  return rows[0] ? Number(rows[0].location_id) : null;
}
