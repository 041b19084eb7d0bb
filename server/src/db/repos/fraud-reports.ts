/*
 * Stores and reads fraud reports, one SQL statement per function. The two display reads share a
 * single wide SELECT and add only their own filter, order and paging. The status writers check
 * nothing about the status they replace, so a caller reads it first with findFraudReportState,
 * locked and inside the same transaction as the write. The statements that change a report do not
 * name the post table: the post's status is moved by setReportedPostStatus, and hasLiveReports
 * tells whether another report still holds it.
 */
import type { Queryable } from '../database.js';
import { INSTITUTION_TIME_ZONE, INSTITUTION_UTC_OFFSET } from '../../time.js';

/**
 * The queries below treat 'under_review' and 'open' as waiting for staff. Those names are spelled
 * out inside the SQL text, so a new status has to be added to each IN list there, which the type
 * checker cannot point out.
 */
export type FraudReportStatus = 'under_review' | 'open' | 'rejected' | 'resolved';

/** One report joined with its post, item, people and the claim snapshot, flat as SQL returns it. */
export type FraudReportRow = {
  report_id: number;
  post_id: number;
  claim_id: number | null;
  reason: string;
  proof_image_url: string | null;
  report_status: FraudReportStatus;
  rejection_reason: string | null;
  /**
   * Null until markFraudReportResolved records whether the claim was deleted.
   */
  claim_deleted: boolean | null;
  created_at: string;
  processed_at: string | null;
  resolved_at: string | null;
  /**
   * The claimer columns are read from the report's own row, where insertFraudReport copied them,
   * so they stay readable when the claim row is gone.
   */
  claimer_name: string | null;
  claimer_school_email: string | null;
  claimer_contact_num: string | null;
  claimed_at: string | null;
  claim_processed_by_staff_id: string | null;
  claim_processed_by_name: string | null;
  claim_processed_by_email: string | null;
  claim_processed_by_profile_picture_url: string | null;
  /**
   * Read from the claim row itself, unlike the snapshot above, so it is null once that row no
   * longer exists.
   */
  linked_lost_item_id: number | null;
  reported_by: string;
  reporter_name: string | null;
  reporter_email: string | null;
  reporter_profile_picture_url: string | null;
  poster_id: string;
  poster_name: string | null;
  poster_email: string | null;
  poster_profile_picture_url: string | null;
  post_status: string;
  is_anonymous: boolean;
  submitted_on_date_local: string;
  accepted_on_date_local: string | null;
  fraud_reviewer_id: string | null;
  fraud_reviewer_name: string | null;
  fraud_reviewer_email: string | null;
  fraud_reviewer_profile_picture_url: string | null;
  item_id: number;
  item_name: string;
  item_description: string | null;
  item_image_url: string | null;
  item_status: string;
  item_type: string;
  category: string;
  last_seen_at: string;
  last_seen_location: string;
};

/**
 * For a timestamptz column, prints the instant in UTC with milliseconds: 01:30 on 5 January at
 * +08:00 becomes 17:30 on 4 January with a Z. A null column stays null. The argument is spliced
 * into the SQL as it is, so pass only column names fixed in code.
 */
const utc = (column: string) => `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
/**
 * Prints the institution's wall-clock time in whole seconds. The offset is appended as fixed text,
 * not worked out from the date, so the two time constants must agree with each other.
 */
const local = (column: string) =>
  `to_char(${column} AT TIME ZONE '${INSTITUTION_TIME_ZONE}', 'YYYY-MM-DD"T"HH24:MI:SS"${INSTITUTION_UTC_OFFSET}"')`;

/**
 * Ends after the last join so that a caller can append WHERE directly. The post, item, poster and
 * reporter are inner joins, so a report lacking one of them would vanish from the results. Staff
 * and claim are left joins because a report may have neither.
 */
const REPORT_SELECT = `
  SELECT r.report_id, r.post_id, r.claim_id, r.reason, r.proof_image_url, r.report_status, r.rejection_reason,
         r.claim_deleted, ${utc('r.created_at')} AS created_at, ${utc('r.processed_at')} AS processed_at,
         ${utc('r.resolved_at')} AS resolved_at,
         r.claimer_name, r.claimer_school_email, r.claimer_contact_num, ${utc('r.claimed_at')} AS claimed_at,
         r.claim_processed_by_staff_id, cp.user_name AS claim_processed_by_name, cp.email AS claim_processed_by_email,
         cp.profile_picture_url AS claim_processed_by_profile_picture_url,
         c.missing_item_id AS linked_lost_item_id,
         r.reported_by, ru.user_name AS reporter_name, ru.email AS reporter_email,
         ru.profile_picture_url AS reporter_profile_picture_url,
         p.poster_id, pu.user_name AS poster_name, pu.email AS poster_email, pu.profile_picture_url AS poster_profile_picture_url,
         p.post_status, p.is_anonymous, ${local('p.submission_date')} AS submitted_on_date_local,
         ${local('p.accepted_on_date')} AS accepted_on_date_local,
         -- Who opened or rejected the report; one taken back for review has none.
         CASE WHEN r.report_status IN ('open', 'resolved', 'rejected') THEN r.processed_by_staff_id END AS fraud_reviewer_id,
         CASE WHEN r.report_status IN ('open', 'resolved', 'rejected') THEN fr.user_name END AS fraud_reviewer_name,
         CASE WHEN r.report_status IN ('open', 'resolved', 'rejected') THEN fr.email END AS fraud_reviewer_email,
         CASE WHEN r.report_status IN ('open', 'resolved', 'rejected') THEN fr.profile_picture_url END AS fraud_reviewer_profile_picture_url,
         i.item_id, i.item_name, i.item_description, i.image_url AS item_image_url, i.item_status, i.item_type, i.category,
         ${utc('i.last_seen_at')} AS last_seen_at, i.last_seen_location
    FROM fraud_report r
    JOIN post p ON p.post_id = r.post_id
    JOIN item i ON i.item_id = p.item_id
    JOIN user_table pu ON pu.user_id = p.poster_id
    JOIN user_table ru ON ru.user_id = r.reported_by
    LEFT JOIN user_table cp ON cp.user_id = r.claim_processed_by_staff_id
    LEFT JOIN user_table fr ON fr.user_id = r.processed_by_staff_id
    LEFT JOIN claim c ON c.claim_id = r.claim_id`;

export async function findFraudReport(q: Queryable, reportId: number): Promise<FraudReportRow | null> {
  const { rows } = await q.query<FraudReportRow>(`${REPORT_SELECT} WHERE r.report_id = $1`, [reportId]);
  return rows[0] ?? null;
}

export interface FraudReportFilter {
  limit: number;
  offset: number;
  /**
   * An empty array excludes nothing, since comparing with ANY of an empty array is false.
   */
  exclude: readonly number[];
  /** When given, only these reports. */
  ids: readonly number[] | null;
  sort: 'asc' | 'desc';
}

/**
 * Both id filters apply together: excluding 7 while asking for 7 and 9 returns only 9. Null ids
 * switch that filter off, whereas an empty array matches no report. Paging counts after the
 * filters, so a changed exclude list shifts the pages.
 */
export async function listFraudReports(q: Queryable, filter: FraudReportFilter): Promise<FraudReportRow[]> {
  // A sort direction cannot be a bound parameter, so it is chosen from two fixed words. The report
  // id follows the same direction and breaks ties, which keeps reports created at the same instant
  // in one order across pages.
  const direction = filter.sort === 'asc' ? 'ASC' : 'DESC';
  const { rows } = await q.query<FraudReportRow>(
    `${REPORT_SELECT}
      WHERE NOT (r.report_id = ANY($1::bigint[])) AND ($2::bigint[] IS NULL OR r.report_id = ANY($2::bigint[]))
      ORDER BY r.created_at ${direction}, r.report_id ${direction}
      LIMIT $3 OFFSET $4`,
    [filter.exclude, filter.ids, filter.limit, filter.offset],
  );
  return rows;
}

export type FraudReportState = {
  report_id: number;
  post_id: number;
  claim_id: number | null;
  reported_by: string;
  report_status: FraudReportStatus;
  /**
   * The stored value as it is, while fraud_reviewer_id in FraudReportRow is blanked for a report
   * under review.
   */
  processed_by_staff_id: string | null;
};

/** The report's own row, locked for a status change when asked. */
export async function findFraudReportState(q: Queryable, reportId: number, lock = false): Promise<FraudReportState | null> {
  // FOR UPDATE holds the row only until the transaction ends, so a locking caller must pass the
  // transaction's connection. Reading this one table keeps post and user rows unlocked.
  const { rows } = await q.query<FraudReportState>(
    `SELECT report_id, post_id, claim_id, reported_by, report_status, processed_by_staff_id
       FROM fraud_report WHERE report_id = $1${lock ? ' FOR UPDATE' : ''}`,
    [reportId],
  );
  return rows[0] ?? null;
}

export interface NewFraudReport {
  postId: number;
  claimId: number;
  reason: string;
  proofImageUrl: string | null;
  claimerName: string;
  claimerSchoolEmail: string;
  claimerContactNum: string | null;
  claimedAt: string;
  claimProcessedByStaffId: string | null;
  reportedBy: string;
}

/**
 * No status or creation time is given, so both come from the table's defaults. The values are
 * bound by position and must keep the order of the column list.
 */
export async function insertFraudReport(tx: Queryable, report: NewFraudReport): Promise<number> {
  const { rows } = await tx.query<{ report_id: number }>(
    `INSERT INTO fraud_report (post_id, claim_id, reason, proof_image_url, claimer_name, claimer_school_email,
                               claimer_contact_num, claimed_at, claim_processed_by_staff_id, reported_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING report_id`,
    [
      report.postId,
      report.claimId,
      report.reason,
      report.proofImageUrl,
      report.claimerName,
      report.claimerSchoolEmail,
      report.claimerContactNum,
      report.claimedAt,
      report.claimProcessedByStaffId,
      report.reportedBy,
    ],
  );
  return rows[0].report_id;
}

export interface StatusChange {
  status: FraudReportStatus;
  /** The acting staff member; null clears it (a report back under review). */
  staffId: string | null;
  /**
   * Written as given, so null erases an earlier reason.
   */
  rejectionReason: string | null;
}

/**
 * The staff id also decides processed_at: with an id it becomes now, with null it is cleared, so
 * the two are set or empty together. An unknown report id changes nothing and raises no error.
 */
export async function setFraudReportStatus(tx: Queryable, reportId: number, change: StatusChange): Promise<void> {
  await tx.query(
    `UPDATE fraud_report
        SET report_status = $2, processed_by_staff_id = $3, rejection_reason = $4,
            processed_at = CASE WHEN $3::uuid IS NULL THEN NULL ELSE now() END
      WHERE report_id = $1`,
    [reportId, change.status, change.staffId, change.rejectionReason],
  );
}

/**
 * Leaves processed_by_staff_id and processed_at alone, so the staff member who opened the report
 * is still shown as its reviewer after it is resolved.
 */
export async function markFraudReportResolved(tx: Queryable, reportId: number, claimDeleted: boolean): Promise<void> {
  await tx.query(
    `UPDATE fraud_report SET report_status = 'resolved', claim_deleted = $2, resolved_at = now() WHERE report_id = $1`,
    [reportId, claimDeleted],
  );
}

export async function deleteFraudReportRow(tx: Queryable, reportId: number): Promise<void> {
  await tx.query('DELETE FROM fraud_report WHERE report_id = $1', [reportId]);
}

/** Whether any report on the post still waits for staff (under review or open), other than `exceptReportId`. */
export async function hasLiveReports(q: Queryable, postId: number, exceptReportId: number | null): Promise<boolean> {
  // IS DISTINCT FROM lets a null exceptReportId count all the post's reports. With a plain <> the
  // comparison would be null and no report would be found.
  const { rows } = await q.query<{ live: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM fraud_report
                     WHERE post_id = $1 AND report_status IN ('under_review', 'open')
                       AND report_id IS DISTINCT FROM $2) AS live`,
    [postId, exceptReportId],
  );
  return rows[0].live;
}

/** Whether any report about the post is on record, and whether one still waits for staff (under review or open). */
export async function reportsOnRecord(q: Queryable, postId: number): Promise<{ any: boolean; live: boolean }> {
  // An aggregate without GROUP BY returns one row even for a post with no reports. There bool_or
  // gives null, which coalesce turns into false. A single rejected report gives any true and live
  // false.
  const { rows } = await q.query<{ any: boolean; live: boolean }>(
    `SELECT count(*) > 0 AS any, coalesce(bool_or(report_status IN ('under_review', 'open')), false) AS live
       FROM fraud_report WHERE post_id = $1`,
    [postId],
  );
  return rows[0];
}

/**
 * Whether the student already reported this post's current claim (or has a report on it that
 * staff still handle), and whether someone else reported it with a reason that starts with `reasonPrefix`.
 */
export async function findDuplicateReports(
  q: Queryable,
  postId: number,
  userId: string,
  reasonPrefix: string | null,
): Promise<{ has_duplicate_self: boolean; has_duplicate_others: boolean }> {
  // A rejected report on claim 12 blocks the same student while 12 is the current claim, but not
  // once the item is claimed anew as 15. Without a current claim only waiting reports count. For
  // others, rejected reports are ignored and a null prefix gives false. Comparing the leading
  // characters, not using LIKE, keeps % and _ in the prefix literal.
  const { rows } = await q.query<{ has_duplicate_self: boolean; has_duplicate_others: boolean }>(
    `WITH current_claim AS (
       SELECT c.claim_id FROM post p JOIN claim c ON c.found_item_id = p.item_id WHERE p.post_id = $1
     )
     SELECT EXISTS (SELECT 1 FROM fraud_report r
                     WHERE r.post_id = $1 AND r.reported_by = $2
                       AND (r.report_status IN ('under_review', 'open') OR r.claim_id IN (SELECT claim_id FROM current_claim)))
              AS has_duplicate_self,
            ($3::text IS NOT NULL AND EXISTS (
              SELECT 1 FROM fraud_report r
               WHERE r.post_id = $1 AND r.reported_by <> $2 AND r.report_status <> 'rejected'
                 AND lower(left(r.reason, length($3::text))) = lower($3::text))) AS has_duplicate_others`,
    [postId, userId, reasonPrefix],
  );
  return rows[0];
}

/** Shows the post as "reported" while staff handle a report on it, and as "accepted" again after. */
export async function setReportedPostStatus(tx: Queryable, postId: number, status: 'accepted' | 'reported'): Promise<void> {
  // A post in any other status, such as pending, is left untouched, and one already in the wanted
  // status is not rewritten. Waiting reports are not checked here, so ask hasLiveReports before
  // going back to "accepted".
  await tx.query(
    `UPDATE post SET post_status = $2 WHERE post_id = $1 AND post_status IN ('accepted', 'reported') AND post_status <> $2`,
    [postId, status],
  );
}
