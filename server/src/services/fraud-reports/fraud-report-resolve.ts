/*
 * Closes a fraud report in one transaction, optionally removing the claim it is about. After the
 * status and reviewer checks, the claim is dealt with first, because whether it was really removed
 * decides what is stored on the report, audited, told to the reporter and returned. The claimer is
 * notified only when a claim was removed.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { findClaimById } from '../../db/repos/claims.js';
import { markFraudReportResolved } from '../../db/repos/fraud-reports.js';
import { conflict, forbidden } from '../../http/errors.js';
import { removeClaim } from '../claims/claim-process.js';
import { notifyUser } from '../notifications/notify-user.js';
import { lockReport, settlePostStatus } from './fraud-report-lock.js';
import { readReport, reportView } from './fraud-report-view.js';
import type { Caller } from '../identity/access-caller.js';

/**
 * Closes an open report; only its fraud reviewer may. With `deleteClaim` the claim goes in the
 * same transaction: the found item unclaimed in the Security Office, a linked missing item lost,
 * the post accepted again; the reporter's notice (and then the claimer's) and the audit entries with it.
 */
export async function resolveReport(db: Database, caller: Caller, reportId: number, deleteClaim: boolean) {
  return db.transaction(async (tx) => {
    const { report, post } = await lockReport(tx, reportId);
    if (report.report_status !== 'open') throw conflict('Only an open report can be closed.', 'REPORT_NOT_OPEN');
    // processed_by_staff_id is compared with the caller because updateReportStatus passes the
    // opener's id when a report becomes open; other staff get a forbidden error.
    if (report.processed_by_staff_id !== caller.userId) {
      throw forbidden('Only the staff member who opened this report can close it.', 'NOT_FRAUD_REVIEWER');
    }
    // Tells what happened, not what was asked: with deleteClaim true but no claim left to find, it
    // stays false.
    let claimDeleted = false;
    let claimerId: string | null = null;
    if (deleteClaim && report.claim_id !== null) {
      // The claim is locked last, after the post and the report, which keeps the order lockReport
      // describes.
      const claim = await findClaimById(tx, report.claim_id, true);
      if (claim) {
        await removeClaim(tx, caller, claim);
        claimDeleted = true;
        // Taken from the record loaded before the removal; if it is null, the claimer's notice
        // below is skipped.
        claimerId = claim.claimer_user_id;
      }
    }
    await markFraudReportResolved(tx, reportId, claimDeleted);
    // Runs after the report is marked resolved, so that this one no longer counts as waiting. If
    // another report on the post still waits, the post stays "reported".
    await settlePostStatus(tx, report.post_id);
    // Keeps the request and the outcome apart, so a deletion that was asked for but found no claim
    // can be told from one that took place.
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
    });
    // The claimer learns the claim is gone, not who reported it.
    if (claimerId) {
      // The data holds the post's id alone; the report's id, which the reporter's notice carries,
      // is left out.
      await notifyUser(tx, {
        sentTo: claimerId,
        sentBy: caller.userId,
        title: 'Claim Deleted',
        body: `Your claim on "${itemName}" has been deleted after a fraud review by the Security Office. Please contact the Security Office if you have questions.`,
        type: 'info',
        data: { post_id: report.post_id },
      });
    }
    return { success: true as const, claim_deleted: claimDeleted, report: reportView(await readReport(tx, reportId)) };
  });
}
