import { INSTITUTION_TIME_ZONE, INSTITUTION_UTC_OFFSET } from '../../time.js';
import type { Queryable } from '../database.js';

const ZONE = `'${INSTITUTION_TIME_ZONE}'`;

/** The counts of the administrators' dashboard. */
export type DashboardStats = {
  /** Posts waiting for staff to accept or reject them. */
  pending_verifications: number;
  /** Fraud reports no member of staff has taken up yet. */
  pending_fraud_reports: number;
  /** Found items handed to their owners. */
  claimed_count: number;
  /** Found items published and waiting for their owners. */
  unclaimed_count: number;
  /** Found items whose post still waits for moderation. */
  to_review_count: number;
  /** Missing items published and not yet back with their owners. */
  lost_count: number;
  /** Missing items given back to their owners. */
  returned_count: number;
  /** Posts reported as a wrong claim, or found to be fraud. */
  reported_count: number;
};

export async function dashboardStats(q: Queryable): Promise<DashboardStats> {
  const { rows } = await q.query<DashboardStats>(
    `SELECT
       count(*) FILTER (WHERE p.post_status = 'pending')::int AS pending_verifications,
       (SELECT count(*) FROM fraud_report WHERE report_status = 'under_review')::int AS pending_fraud_reports,
       count(*) FILTER (WHERE i.item_type = 'found' AND i.item_status = 'claimed' AND p.post_status <> 'rejected')::int AS claimed_count,
       count(*) FILTER (WHERE i.item_type = 'found' AND i.item_status = 'unclaimed' AND p.post_status IN ('accepted', 'reported'))::int AS unclaimed_count,
       count(*) FILTER (WHERE i.item_type = 'found' AND i.item_status = 'unclaimed' AND p.post_status = 'pending')::int AS to_review_count,
       count(*) FILTER (WHERE i.item_type = 'missing' AND i.item_status = 'lost' AND p.post_status IN ('accepted', 'reported'))::int AS lost_count,
       count(*) FILTER (WHERE i.item_type = 'missing' AND i.item_status = 'returned')::int AS returned_count,
       count(*) FILTER (WHERE p.post_status IN ('reported', 'fraud'))::int AS reported_count
     FROM post p JOIN item i ON i.item_id = p.item_id`,
  );
  return rows[0];
}

export const WEEKS_SHOWN = 12;

export type WeeklyStats = {
  /** The Sunday each week starts on, on the Manila calendar ("Mar 2"). */
  weeks: string[];
  series: { missing: number[]; found: number[]; reports: number[]; pending: number[] };
};

// The Sunday 00:00 (Manila wall clock, as a timestamp without zone) of the week holding an instant.
const weekOf = (instant: string) =>
  `(date_trunc('day', ${instant} AT TIME ZONE ${ZONE})
    - make_interval(days => extract(dow FROM ${instant} AT TIME ZONE ${ZONE})::int))`;

/**
 * Posts and fraud reports per week over the last `WEEKS_SHOWN` weeks, the current one last.
 * Weeks run from Sunday to Saturday on the Manila calendar. `missing` and `found` count the
 * posts submitted that week, `pending` those of them still waiting for moderation, `reports`
 * the fraud reports filed.
 */
export async function weeklyStats(q: Queryable, now: Date = new Date()): Promise<WeeklyStats> {
  const { rows } = await q.query<{ label: string; missing: number; found: number; reports: number; pending: number }>(
    `WITH weeks AS (
       SELECT generate_series(${weekOf('$1::timestamptz')} - make_interval(weeks => $2::int - 1), ${weekOf('$1::timestamptz')}, interval '1 week') AS week_start
     ), posts AS (
       SELECT ${weekOf('p.submission_date')} AS week_start,
              count(*) FILTER (WHERE i.item_type = 'missing') AS missing,
              count(*) FILTER (WHERE i.item_type = 'found') AS found,
              count(*) FILTER (WHERE p.post_status = 'pending') AS pending
         FROM post p JOIN item i ON i.item_id = p.item_id
        WHERE p.submission_date >= ((SELECT min(week_start) FROM weeks) AT TIME ZONE ${ZONE})
          AND p.submission_date <= $1::timestamptz
        GROUP BY 1
     ), reports AS (
       SELECT ${weekOf('r.created_at')} AS week_start, count(*) AS reports
         FROM fraud_report r
        WHERE r.created_at >= ((SELECT min(week_start) FROM weeks) AT TIME ZONE ${ZONE})
          AND r.created_at <= $1::timestamptz
        GROUP BY 1
     )
     SELECT to_char(w.week_start, 'Mon FMDD') AS label,
            coalesce(p.missing, 0)::int AS missing, coalesce(p.found, 0)::int AS found,
            coalesce(r.reports, 0)::int AS reports, coalesce(p.pending, 0)::int AS pending
       FROM weeks w
       LEFT JOIN posts p ON p.week_start = w.week_start
       LEFT JOIN reports r ON r.week_start = w.week_start
      ORDER BY w.week_start`,
    [now.toISOString(), WEEKS_SHOWN],
  );
  return {
    weeks: rows.map((row) => row.label),
    series: {
      missing: rows.map((row) => row.missing),
      found: rows.map((row) => row.found),
      reports: rows.map((row) => row.reports),
      pending: rows.map((row) => row.pending),
    },
  };
}

/** One post of the statistics export; times as ISO 8601 on the Manila clock. */
export type ExportRow = {
  poster_name: string | null;
  item_name: string;
  item_description: string | null;
  last_seen_location: string;
  accepted_by_staff_name: string | null;
  submission_date: string;
  claimed_by_name: string | null;
  claimed_by_email: string | null;
  accepted_on_date: string | null;
};

export const MAX_EXPORT_ROWS = 20000;

const manilaIso = (column: string) => `to_char(${column} AT TIME ZONE ${ZONE}, 'YYYY-MM-DD"T"HH24:MI:SS"${INSTITUTION_UTC_OFFSET}"')`;

/**
 * The posts submitted between `start` and `end` (both included), oldest first, at most
 * `MAX_EXPORT_ROWS`; `truncated` tells that more were left out. Anonymous posters stay anonymous.
 */
export async function exportRows(q: Queryable, start: Date, end: Date): Promise<{ rows: ExportRow[]; truncated: boolean }> {
  const { rows } = await q.query<ExportRow>(
    `SELECT CASE WHEN p.is_anonymous THEN 'Anonymous' ELSE coalesce(poster.user_name, poster.email) END AS poster_name,
            i.item_name, i.item_description, i.last_seen_location,
            coalesce(staff.user_name, staff.email) AS accepted_by_staff_name,
            ${manilaIso('p.submission_date')} AS submission_date,
            c.claimer_name AS claimed_by_name, c.claimer_school_email AS claimed_by_email,
            ${manilaIso('p.accepted_on_date')} AS accepted_on_date
       FROM post p
       JOIN item i ON i.item_id = p.item_id
       LEFT JOIN user_table poster ON poster.user_id = p.poster_id
       LEFT JOIN user_table staff ON staff.user_id = p.accepted_by_staff_id
       LEFT JOIN claim c ON c.found_item_id = i.item_id
      WHERE p.submission_date >= $1 AND p.submission_date <= $2
      ORDER BY p.submission_date, p.post_id
      LIMIT $3`,
    [start.toISOString(), end.toISOString(), MAX_EXPORT_ROWS + 1],
  );
  return { rows: rows.slice(0, MAX_EXPORT_ROWS), truncated: rows.length > MAX_EXPORT_ROWS };
}
