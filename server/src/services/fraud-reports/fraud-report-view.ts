import type { Queryable } from '../../db/database.js';
import { findFraudReport, type FraudReportRow } from '../../db/repos/fraud-reports.js';
import { notFound } from '../../http/errors.js';
import { photoNamesPoster } from '../posts/post-access.js';

/** The report as every route answers it: the flat fields and the nested item, claim and people. */
export function reportView(row: FraudReportRow) {
  const person = (id: string | null, name: string | null, email: string | null, picture: string | null) =>
    id === null ? null : { user_id: id, user_name: name, email, profile_picture_url: picture };
  return {
    report_id: row.report_id,
    post_id: row.post_id,
    status: row.report_status,
    report_status: row.report_status,
    reason: row.reason,
    rejection_reason: row.rejection_reason,
    proof_image_url: row.proof_image_url,
    claim_deleted: row.claim_deleted,
    created_at: row.created_at,
    processed_at: row.processed_at,
    resolved_at: row.resolved_at,
    reported_by: row.reported_by,
    poster_id: row.poster_id,
    post_status: row.post_status,
    item_id: row.item_id,
    is_anonymous: row.is_anonymous,
    submitted_on_date_local: row.submitted_on_date_local,
    accepted_on_date_local: row.accepted_on_date_local,
    item_info: {
      item_id: row.item_id,
      item_name: row.item_name,
      item_description: row.item_description,
      image_id: null,
      item_image_url: row.item_image_url,
      item_status: row.item_status,
      item_type: row.item_type,
      category: row.category,
      // Null where the reader may not know them (reporterView).
      last_seen_at: row.last_seen_at as string | null,
      last_seen_location: row.last_seen_location as string | null,
    },
    claim_info: {
      claim_id: row.claim_id,
      claimer_name: row.claimer_name,
      claimer_school_email: row.claimer_school_email,
      claimer_contact_num: row.claimer_contact_num,
      claimed_at: row.claimed_at,
      linked_lost_item_id: row.linked_lost_item_id,
    },
    claim_processed_by_staff_id: row.claim_processed_by_staff_id,
    claim_processed_by_name: row.claim_processed_by_name,
    claim_processed_by_email: row.claim_processed_by_email,
    claim_processed_by_profile_picture_url: row.claim_processed_by_profile_picture_url,
    reporter: person(row.reported_by, row.reporter_name, row.reporter_email, row.reporter_profile_picture_url),
    poster: person(row.poster_id, row.poster_name, row.poster_email, row.poster_profile_picture_url),
    fraud_reviewer_id: row.fraud_reviewer_id,
    fraud_reviewer_name: row.fraud_reviewer_name,
    fraud_reviewer_email: row.fraud_reviewer_email,
    fraud_reviewer_profile_picture_url: row.fraud_reviewer_profile_picture_url,
  };
}
export type FraudReportView = ReturnType<typeof reportView>;

/**
 * The report as its reporter reads it: no more of the claim and the post than the reporter may
 * read of the post itself. So never the claimer nor the claimer's missing item; and, unless the
 * reporter found the item, neither where and when it was found, nor who processed the claim, nor
 * the poster's e-mail (nor the poster at all when anonymous).
 */
export function reporterView(row: FraudReportRow): FraudReportView {
  const view = reportView(row);
  const claim_info = { ...view.claim_info, claimer_name: null, claimer_school_email: null, claimer_contact_num: null, linked_lost_item_id: null };
  if (row.poster_id === row.reported_by) return { ...view, claim_info };
  const hidePhoto = row.is_anonymous && photoNamesPoster(row.item_image_url, row.poster_id);
  return {
    ...view,
    poster_id: row.is_anonymous ? '' : row.poster_id,
    poster: row.is_anonymous || !view.poster ? null : { ...view.poster, email: null },
    item_info: { ...view.item_info, last_seen_at: null, last_seen_location: null, item_image_url: hidePhoto ? null : row.item_image_url },
    claim_info,
    claim_processed_by_staff_id: null,
    claim_processed_by_name: null,
    claim_processed_by_email: null,
    claim_processed_by_profile_picture_url: null,
  };
}

export async function readReport(q: Queryable, reportId: number): Promise<FraudReportRow> {
  const row = await findFraudReport(q, reportId);
  if (!row) throw notFound('Report not found.', 'REPORT_NOT_FOUND');
  return row;
}
