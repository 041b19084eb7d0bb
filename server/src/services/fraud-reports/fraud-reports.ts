import type { Database, Queryable } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findClaimById, findClaimOfFoundItem } from '../../db/repos/claims.js';
import {
  deleteFraudReportRow,
  findDuplicateReports,
  findFraudReport,
  findFraudReportState,
  hasLiveReports,
  insertFraudReport,
  listFraudReports,
  markFraudReportResolved,
  setFraudReportStatus,
  setReportedPostStatus,
  type FraudReportFilter,
  type FraudReportRow,
  type FraudReportState,
  type FraudReportStatus,
} from '../../db/repos/fraud-reports.js';
import { lockPostState, type PostState } from '../../db/repos/posts.js';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors.js';
import { removeClaim } from '../claims/claim-process.js';
import { notifyUser } from '../notifications/notify-user.js';
import { requirePostImage } from '../posts/post-content.js';
import { canSeePost, photoNamesPoster, type Viewer } from '../posts/post-access.js';
import type { ObjectStore } from '../storage/object-store.js';

/** The first piece of every reason text; the concern follows it. */
const REASON_PREFIX = 'Reason for reporting: ';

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
function reporterView(row: FraudReportRow): FraudReportView {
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

/**
 * Takes any Queryable so that the changing methods can pass their own tx and read back rows they
 * have just written but not yet committed.
 */
async function readReport(q: Queryable, reportId: number): Promise<FraudReportRow> {
  const row = await findFraudReport(q, reportId);
  if (!row) throw notFound('Report not found.', 'REPORT_NOT_FOUND');
  return row;
}

export async function getReport(q: Queryable, reportId: number): Promise<FraudReportView> {
  return reportView(await readReport(q, reportId));
}

export async function getReportStatus(q: Queryable, reportId: number): Promise<{ report_status: FraudReportStatus }> {
  const row = await readReport(q, reportId);
  return { report_status: row.report_status };
}

export async function listReports(q: Queryable, filter: FraudReportFilter): Promise<{ reports: FraudReportView[] }> {
  return { reports: (await listFraudReports(q, filter)).map(reportView) };
}

/** The reason text's first piece for a concern, as duplicates are compared. */
const reasonPrefixOf = (concern: string) => `${REASON_PREFIX}${concern.trim()} `;

/**
 * A missing or blank concern passes null instead of a prefix. Otherwise the text is trimmed and
 * closed with one space: " Fake claim " is compared as "Reason for reporting: Fake claim ".
 */
export async function checkDuplicates(q: Queryable, postId: number, userId: string, concern: string | null) {
  const prefix = concern && concern.trim() ? reasonPrefixOf(concern) : null;
  return findDuplicateReports(q, postId, userId, prefix);
}

export interface NewReportInput {
  post_id: number;
  reason: string;
  proof_image_url?: string | null;
}

/**
 * Files a student's report on a claimed found item. The claim fields are copied from the
 * item's claim record as it stands now, whatever the request says; the post shows "reported"
 * until staff decide; the reporter is told, and the filing audited, in the same transaction.
 */
export async function createReport(db: Database, objects: ObjectStore, caller: Viewer, input: NewReportInput): Promise<FraudReportView> {
  const reason = input.reason.trim();
  if (!reason) throw badRequest('Please select a concern.', 'REASON_REQUIRED');
  const proof = input.proof_image_url?.trim() || null;
  if (proof) await requirePostImage(db, objects, proof, caller.userId);

  return db.transaction(async (tx) => {
    const post = await lockPostState(tx, input.post_id);
    // A post the student cannot read is absent to them: the answer would describe it.
    if (!post || !canSeePost(caller, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
    const claim = post.item_type === 'found' && post.item_status === 'claimed' ? await findClaimOfFoundItem(tx, post.item_id) : null;
    if (!claim) throw conflict('This item is not claimed. Please reload the page and try again.', 'ITEM_NOT_CLAIMED');
    const duplicates = await findDuplicateReports(tx, post.post_id, caller.userId, null);
    if (duplicates.has_duplicate_self) {
      throw conflict('You have already reported this item. Please wait for staff to review your previous report.', 'ALREADY_REPORTED');
    }
    const reportId = await insertFraudReport(tx, {
      postId: post.post_id,
      claimId: claim.claim_id,
      reason,
      proofImageUrl: proof,
      claimerName: claim.claimer_name,
      claimerSchoolEmail: claim.claimer_school_email,
      claimerContactNum: claim.claimer_contact_num || null,
      claimedAt: claim.claimed_at,
      claimProcessedByStaffId: claim.processed_by_staff_id,
      reportedBy: caller.userId,
    });
    await setReportedPostStatus(tx, post.post_id, 'reported');
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'fraud_report_created',
      tableName: 'fraud_report',
      recordId: String(reportId),
      changes: { post_id: post.post_id, claim_id: claim.claim_id, reason },
    });
    await notifyUser(tx, {
      sentTo: caller.userId,
      sentBy: null,
      title: 'Report Submitted',
      body: `Greetings! Your report for post "${post.item_name}" has been submitted successfully. Thank you for helping us keep the community safe.`,
      type: 'progress',
    });
    return reporterView(await readReport(tx, reportId));
  });
}

/**
 * reason matters only for a rejection; with any other status it is neither stored nor audited.
 */
export interface StatusInput {
  status: FraudReportStatus;
  reason?: string | null;
}

/** The changes staff make through the status route, and what each needs. */
const TRANSITIONS: Record<string, FraudReportStatus[]> = {
  under_review: ['open', 'rejected'],
  rejected: ['under_review'],
  open: [],
  resolved: [],
};

/**
 * The report locked after its post (the order every change of a claimed item keeps: the post,
 * then the report, then the claim).
 */
async function lockReport(tx: Queryable, reportId: number): Promise<{ report: FraudReportState; post: PostState | null }> {
  const seen = await findFraudReportState(tx, reportId);
  const post = seen && (await lockPostState(tx, seen.post_id));
  const report = seen && (await findFraudReportState(tx, reportId, true));
  if (!report) throw notFound('Report not found.', 'REPORT_NOT_FOUND');
  return { report, post };
}

/** Shows the post as reported while any report on it waits, else as accepted again. */
async function settlePostStatus(tx: Queryable, postId: number): Promise<void> {
  // Call this after the report's own change is written on the same tx, since the query must see
  // the new state. If another live report remains, closing one leaves the post "reported";
  // otherwise it returns to "accepted".
  await setReportedPostStatus(tx, postId, (await hasLiveReports(tx, postId, null)) ? 'reported' : 'accepted');
}

/**
 * Opens (the caller becomes the fraud reviewer), rejects (with a reason) or takes back for
 * review a report; the post's status, the reporter's notice and the audit entry go with it.
 */
export async function updateReportStatus(db: Database, caller: Viewer, reportId: number, input: StatusInput) {
  const rejectionReason = input.reason?.trim() || null;
  if (input.status === 'rejected' && !rejectionReason) throw badRequest('Please select a reason to reject the report.', 'REASON_REQUIRED');
  return db.transaction(async (tx) => {
    const { report, post } = await lockReport(tx, reportId);
    if (input.status === 'resolved') throw badRequest('Reports are closed through their resolve action.', 'USE_RESOLVE');
    if (!TRANSITIONS[report.report_status].includes(input.status)) {
      throw conflict(`A report that is ${report.report_status.replace('_', ' ')} cannot become ${input.status.replace('_', ' ')}.`, 'INVALID_TRANSITION');
    }
    await setFraudReportStatus(tx, reportId, {
      status: input.status,
      staffId: input.status === 'under_review' ? null : caller.userId,
      rejectionReason: input.status === 'rejected' ? rejectionReason : null,
    });
    await settlePostStatus(tx, report.post_id);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: `fraud_report_${input.status}`,
      tableName: 'fraud_report',
      recordId: String(reportId),
      changes: { from: report.report_status, to: input.status, ...(rejectionReason && input.status === 'rejected' ? { reason: rejectionReason } : {}) },
    });
    const itemName = post?.item_name ?? 'the item';
    if (input.status === 'open') {
      await notifyUser(tx, {
        sentTo: report.reported_by,
        sentBy: caller.userId,
        title: 'Fraud Report Opened',
        email: 'fraud_report',
        body: `Your report on "${itemName}" has been opened and is being investigated. Thank you for helping keep Quorvale safe.`,
        type: 'acceptance',
        data: { post_id: report.post_id, report_id: reportId },
      });
    } else if (input.status === 'rejected') {
      await notifyUser(tx, {
        sentTo: report.reported_by,
        sentBy: caller.userId,
        title: 'Fraud Report Rejected',
        email: 'fraud_report',
        body: `Your report on "${itemName}" has been rejected. Reason: ${rejectionReason}`,
        type: 'rejection',
        data: { post_id: report.post_id, report_id: reportId },
      });
    }
    return { success: true as const, report: reportView(await readReport(tx, reportId)) };
  });
}

/**
 * Closes an open report; only its fraud reviewer may. With `deleteClaim` the claim goes in the
 * same transaction: the found item unclaimed in the Security Office, a linked missing item lost,
 * the post accepted again; the reporter's notice (and then the claimer's) and the audit entries with it.
 */
export async function resolveReport(db: Database, caller: Viewer, reportId: number, deleteClaim: boolean) {
  return db.transaction(async (tx) => {
    const { report, post } = await lockReport(tx, reportId);
    if (report.report_status !== 'open') throw conflict('Only an open report can be closed.', 'REPORT_NOT_OPEN');
    if (report.processed_by_staff_id !== caller.userId) {
      throw forbidden('Only the staff member who opened this report can close it.', 'NOT_FRAUD_REVIEWER');
    }
    let claimDeleted = false;
    let claimerId: string | null = null;
    if (deleteClaim && report.claim_id !== null) {
      const claim = await findClaimById(tx, report.claim_id, true);
      if (claim) {
        await removeClaim(tx, caller, claim);
        claimDeleted = true;
        claimerId = claim.claimer_user_id;
      }
    }
    await markFraudReportResolved(tx, reportId, claimDeleted);
    await settlePostStatus(tx, report.post_id);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'fraud_report_resolved',
      tableName: 'fraud_report',
      recordId: String(reportId),
      changes: { delete_claim: deleteClaim, claim_deleted: claimDeleted, claim_id: report.claim_id },
    });
    const itemName = post?.item_name ?? 'the item';
    await notifyUser(tx, {
      sentTo: report.reported_by,
      sentBy: caller.userId,
      ...(claimDeleted
        ? {
            title: 'Report Resolved - Item Available',
            body: `Your report on "${itemName}" has been resolved. The item is now available for claiming again. Thank you for keeping Quorvale safe.`,
            type: 'acceptance',
          }
        : {
            title: 'Report Resolved',
            body: `Your report on "${itemName}" has been resolved. The staff decided not to retrieve the item from the claimer.`,
            type: 'info',
          }),
      data: { post_id: report.post_id, report_id: reportId },
      email: 'fraud_report',
    });
    // The claimer learns the claim is gone, not who reported it.
    if (claimerId) {
      await notifyUser(tx, {
        sentTo: claimerId,
        sentBy: caller.userId,
        title: 'Claim Deleted',
        email: 'fraud_report',
        body: `Your claim on "${itemName}" has been deleted after a fraud review by the Security Office. Please contact the Security Office if you have questions.`,
        type: 'info',
        data: { post_id: report.post_id },
      });
    }
    return { success: true as const, claim_deleted: claimDeleted, report: reportView(await readReport(tx, reportId)) };
  });
}

/** Removes a rejected report. */
export async function deleteReport(db: Database, caller: Viewer, reportId: number): Promise<{ success: true }> {
  return db.transaction(async (tx) => {
    const { report } = await lockReport(tx, reportId);
    if (report.report_status !== 'rejected') throw conflict('Only a rejected report can be deleted.', 'REPORT_NOT_REJECTED');
    await deleteFraudReportRow(tx, reportId);
    await insertAuditEntry(tx, {
      userId: caller.userId,
      action: 'fraud_report_deleted',
      tableName: 'fraud_report',
      recordId: String(reportId),
      changes: { post_id: report.post_id, reported_by: report.reported_by },
    });
    return { success: true as const };
  });
}
