/*
 * Turns a student's request into a stored fraud report. Text and proof image are checked before
 * the transaction opens; inside it the post is read first, and visibility, claim and earlier
 * reports are judged before anything is written. The report, the post's status, the audit entry
 * and the notice follow in one transaction. The answer is the stored row read back and passed
 * through reporterView, so it never shows the claimer.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findClaimOfFoundItem } from '../../db/repos/claims.js';
import { findDuplicateReports, insertFraudReport, setReportedPostStatus } from '../../db/repos/fraud-reports.js';
import { lockPostState } from '../../db/repos/posts.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { notifyUser } from '../notifications/notify-user.js';
import { requirePostImage } from '../posts/post-content.js';
import { canSeePost } from '../posts/post-access.js';
import type { ObjectStore } from '../storage/object-store.js';
import { readReport, reporterView, type FraudReportView } from './fraud-report-view.js';
import type { Caller } from '../identity/access-caller.js';

/**
 * Carries no claim or claimer fields, since createReport takes those from the claim record.
 */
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
export async function createReport(db: Database, objects: ObjectStore, caller: Caller, input: NewReportInput): Promise<FraudReportView> {
  const reason = input.reason.trim();
  if (!reason) throw badRequest('Please select a concern.', 'REASON_REQUIRED');
  // An absent, null or blank URL becomes null, so "  " skips the image check and stores no proof.
  const proof = input.proof_image_url?.trim() || null;
  if (proof) await requirePostImage(db, objects, proof, caller.userId);

  return db.transaction(async (tx) => {
    // The post is taken first, in the order lockReport keeps, so the checks below work from its
    // locked state.
    const post = await lockPostState(tx, input.post_id);
    // A post the student cannot read is absent to them: the answer would describe it.
    if (!post || !canSeePost(caller, post)) throw notFound('Post not found.', 'POST_NOT_FOUND');
    // Any post other than a claimed found item skips the lookup and ends in the same conflict as a
    // missing claim record.
    const claim = post.item_type === 'found' && post.item_status === 'claimed' ? await findClaimOfFoundItem(tx, post.item_id) : null;
    if (!claim) throw conflict('This item is not claimed. Please reload the page and try again.', 'ITEM_NOT_CLAIMED');
    // The null prefix names no particular concern: an earlier report by this caller that the query
    // finds blocks the filing whatever its reason.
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
    // Set directly rather than through settlePostStatus, because the report just inserted is
    // itself waiting.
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
