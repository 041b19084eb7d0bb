/*
 * Moves a fraud report between its statuses, except to resolved, which resolveReport handles. A
 * request is checked against TRANSITIONS using the locked report's current status; then the
 * report, the post's status and the audit entry are written in one transaction. The reporter hears
 * of an opening or a rejection, while a return to review sends no notice.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { setFraudReportStatus, type FraudReportStatus } from '../../db/repos/fraud-reports.js';
import { badRequest, conflict } from '../../http/errors.js';
import { notifyUser } from '../notifications/notify-user.js';
import { lockReport, settlePostStatus } from './fraud-report-lock.js';
import { readReport, reportView } from './fraud-report-view.js';
import type { Caller } from '../identity/access-caller.js';

/**
 * The reason matters only for a rejection; with other statuses it is neither stored nor audited.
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
 * Opens (the caller becomes the fraud reviewer), rejects (with a reason) or takes back for
 * review a report; the post's status, the reporter's notice and the audit entry go with it.
 */
export async function updateReportStatus(db: Database, caller: Caller, reportId: number, input: StatusInput) {
  const rejectionReason = input.reason?.trim() || null;
  // Needs nothing from the database, so it fails before a transaction or lock is taken.
  if (input.status === 'rejected' && !rejectionReason) throw badRequest('Please select a reason to reject the report.', 'REASON_REQUIRED');
  return db.transaction(async (tx) => {
    const { report, post } = await lockReport(tx, reportId);
    // No entry of TRANSITIONS leads to resolved, so the next check would refuse it too; this one
    // names the action to use instead.
    if (input.status === 'resolved') throw badRequest('Reports are closed through their resolve action.', 'USE_RESOLVE');
    // The current status picks the list: from rejected only under_review is allowed, so asking for
    // open answers "A report that is rejected cannot become open." Repeating the current status is
    // refused as well.
    if (!TRANSITIONS[report.report_status].includes(input.status)) {
      throw conflict(`A report that is ${report.report_status.replace('_', ' ')} cannot become ${input.status.replace('_', ' ')}.`, 'INVALID_TRANSITION');
    }
    // Going back to under_review passes null for both staff and reason, so the next opener becomes
    // the reviewer. A rejection passes the caller's id too, not just an opening.
    await setFraudReportStatus(tx, reportId, {
      status: input.status,
      staffId: input.status === 'under_review' ? null : caller.userId,
      rejectionReason: input.status === 'rejected' ? rejectionReason : null,
    });
    // Must follow the status change, since it looks at which reports on the post still wait:
    // rejecting the last one turns the post to "accepted", and taking it back makes it "reported"
    // again.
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
        body: `Your report on "${itemName}" has been opened and is being investigated. Thank you for helping keep Quorvale safe.`,
        type: 'acceptance',
        data: { post_id: report.post_id, report_id: reportId },
      });
    } else if (input.status === 'rejected') {
      await notifyUser(tx, {
        sentTo: report.reported_by,
        sentBy: caller.userId,
        title: 'Fraud Report Rejected',
        body: `Your report on "${itemName}" has been rejected. Reason: ${rejectionReason}`,
        type: 'rejection',
        data: { post_id: report.post_id, report_id: reportId },
      });
    }
    // Read again after the update, because the state from lockReport still holds the old status.
    return { success: true as const, report: reportView(await readReport(tx, reportId)) };
  });
}
