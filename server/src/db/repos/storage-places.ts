import type { Queryable } from '../database.js';

export type StoragePlaceRow = {
  storage_place_id: number;
  place_name: string;
  retired: boolean;
  /** Items the place holds now. */
  item_count: number;
}

const COLUMNS = `sp.storage_place_id, sp.place_name, sp.retired_at IS NOT NULL AS retired,
  (SELECT count(*)::int FROM item i WHERE i.storage_place_id = sp.storage_place_id AND i.disposed_at IS NULL) AS item_count`;

/** Places in use first, then retired ones, each by name. */
export async function listStoragePlaces(q: Queryable): Promise<StoragePlaceRow[]> {
  const { rows } = await q.query<StoragePlaceRow>(
    `SELECT ${COLUMNS} FROM storage_place sp ORDER BY sp.retired_at IS NOT NULL, lower(sp.place_name), sp.storage_place_id`,
    [],
  );
  return rows;
}

export async function findStoragePlace(q: Queryable, placeId: number): Promise<StoragePlaceRow | null> {
  const { rows } = await q.query<StoragePlaceRow>(`SELECT ${COLUMNS} FROM storage_place sp WHERE sp.storage_place_id = $1`, [placeId]);
  return rows[0] ?? null;
}

/** Null when a place in use already has the name. */
export async function insertStoragePlace(q: Queryable, name: string): Promise<number | null> {
  const { rows } = await q.query<{ storage_place_id: number }>(
    `INSERT INTO storage_place (place_name) VALUES ($1) ON CONFLICT DO NOTHING RETURNING storage_place_id`,
    [name],
  );
  return rows[0]?.storage_place_id ?? null;
}

/**
 * Renames and/or retires (or brings back) a place; false when there is no such place. A name a
 * place in use already has fails with the unique violation of `storage_place_live_name_key`.
 */
export async function updateStoragePlace(q: Queryable, placeId: number, change: { name?: string; retired?: boolean }): Promise<boolean> {
  const { rows } = await q.query<{ storage_place_id: number }>(
    `UPDATE storage_place SET place_name = COALESCE($2, place_name),
            retired_at = CASE WHEN $3::boolean IS NULL THEN retired_at WHEN $3 THEN COALESCE(retired_at, now()) END
      WHERE storage_place_id = $1
      RETURNING storage_place_id`,
    [placeId, change.name ?? null, change.retired ?? null],
  );
  return rows.length > 0;
}
