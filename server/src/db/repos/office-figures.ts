import { INSTITUTION_TIME_ZONE } from '../../time.js';
import type { Queryable } from '../database.js';

/** Instants bounding a timeframe; an absent end is open. */
export interface Timeframe {
  start: string | null;
  end: string | null;
}

const within = (column: string) => `($1::timestamptz IS NULL OR ${column} >= $1::timestamptz) AND ($2::timestamptz IS NULL OR ${column} < $2::timestamptz)`;
const month = (column: string) => `to_char(${column} AT TIME ZONE '${INSTITUTION_TIME_ZONE}', 'YYYY-MM')`;
// An item counts as returned when its claim stands; a claim before the receipt (at a guard) counts as returned at once.
const RETURNED = `EXISTS (SELECT 1 FROM claim c WHERE c.found_item_id = i.item_id)`;

export type MonthlyReturns = { month: string; received: number; returned: number };

/** Found items received in the office per Manila month of their receipt, and how many of them went back to an owner. */
export async function monthlyReturns(q: Queryable, range: Timeframe): Promise<MonthlyReturns[]> {
  const { rows } = await q.query<MonthlyReturns>(
    `SELECT ${month('i.received_in_office_at')} AS month, count(*)::int AS received,
            count(*) FILTER (WHERE ${RETURNED})::int AS returned
       FROM item i
      WHERE i.item_type = 'found' AND i.received_in_office_at IS NOT NULL AND ${within('i.received_in_office_at')}
      GROUP BY 1 ORDER BY 1`,
    [range.start, range.end],
  );
  return rows;
}

/** The median of the days from receipt to claim of the items received in the range and claimed since. */
export async function medianDaysToReturn(q: Queryable, range: Timeframe): Promise<number | null> {
  const { rows } = await q.query<{ median: number | string | null }>(
    `SELECT percentile_cont(0.5) WITHIN GROUP (
              ORDER BY extract(epoch FROM greatest(c.claimed_at - i.received_in_office_at, interval '0')) / 86400) AS median
       FROM item i JOIN claim c ON c.found_item_id = i.item_id
      WHERE i.item_type = 'found' AND i.received_in_office_at IS NOT NULL AND ${within('i.received_in_office_at')}`,
    [range.start, range.end],
  );
  const median = rows[0]?.median;
  return median === null || median === undefined ? null : Number(median);
}

export type PlaceCount = { storage_place_name: string | null; count: number };

/** What the office holds now, by storage place (a null name: not put away yet). */
export async function onHandByPlace(q: Queryable): Promise<PlaceCount[]> {
  const { rows } = await q.query<PlaceCount>(
    `SELECT sp.place_name AS storage_place_name, count(*)::int AS count
       FROM item i LEFT JOIN storage_place sp ON sp.storage_place_id = i.storage_place_id
      WHERE i.item_type = 'found' AND i.received_in_office_at IS NOT NULL AND i.disposed_at IS NULL
        AND i.item_status = 'unclaimed' AND i.custody_status = 'in_security_office'
      GROUP BY sp.place_name ORDER BY sp.place_name NULLS LAST`,
    [],
  );
  return rows;
}

export type MethodCount = { disposal_method: string; count: number };

export async function disposedByMethod(q: Queryable, range: Timeframe): Promise<MethodCount[]> {
  const { rows } = await q.query<MethodCount>(
    `SELECT i.disposal_method, count(*)::int AS count FROM item i
      WHERE i.disposed_at IS NOT NULL AND ${within('i.disposed_at')}
      GROUP BY 1 ORDER BY 1`,
    [range.start, range.end],
  );
  return rows;
}
