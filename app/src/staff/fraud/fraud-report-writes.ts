import { fraudReportApiService } from '../../core/api/services/fraud-report-api-service';
import { getRuntimeConfig } from '../../core/config';
import { getPostFull } from '../../core/posts/post-reads';
import { sendFraudReportEmails, type SendResult } from './fraud-emails';
import { refreshCachedReport, removeCachedReport, setCachedReportStatus, type ActionResult } from './fraud-report-list';
import type { FraudReportRecord } from './fraud-report-record';

/**
 * What staff do to a report. The back end tells the reporter, moves the post's status and
 * writes the audit entry with each change; the app sends the e-mails of an opened report.
 */

async function run(logMessage: string, action: () => Promise<void>): Promise<ActionResult> {
  try {
    await action();
    return { success: true };
  } catch (error) {
    console.error(logMessage, error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export interface Staff {
  user_id: string;
  user_name?: string | null;
}

export function acceptReport(report: FraudReportRecord, staff: Staff | null): Promise<ActionResult> {
  return run('Error accepting fraud report:', async () => {
    if (!staff) throw new Error('User not authenticated');
    const result = await fraudReportApiService.updateStatus(report.report_id, 'open', staff.user_id);
    if (!result?.success) throw new Error('Failed to update report status');
    await refreshCachedReport(report.report_id, 'open');
  });
}

/**
 * The e-mails of an opened report: the claimer's summons and the notices to the claim processor
 * and the guard. Answers what became of each, so that staff are never told a recorded or failed
 * e-mail went out.
 */
export async function emailOpenedReport(report: FraudReportRecord, staff: Staff): Promise<SendResult[]> {
  const post = await getPostFull(report.post_id);
  const { securityOfficeLocation, disciplineOfficeName } = getRuntimeConfig();
  const results = await sendFraudReportEmails(
    {
      claimerEmail: report.claimer_school_email,
      claimerName: report.claimer_name,
      claimProcessorEmail: report.claim_processed_by_email,
      claimProcessorName: report.claim_processed_by_name,
      guardEmail: post?.accepted_by_guard_email ?? null,
      guardName: post?.accepted_by_guard_name ?? null,
      postTitle: report.item_name || 'Unknown Item',
      reporterName: report.reporter_name || 'the reporter',
      staffName: staff.user_name || 'Staff',
      staffUserId: staff.user_id,
    },
    { securityOfficeLocation, disciplineOfficeName },
  );
  if (results.some((r) => !r.success)) console.error('Failed to send one or more fraud report emails', results);
  return results;
}

/** The e-mails that did not go out to a mail server, each with what happened to it; empty when all did. */
export function undeliveredEmails(results: readonly SendResult[]): Array<{ to: string; what: string }> {
  return results.flatMap((result) => {
    const to = result.to ?? 'Unknown recipient';
    if (!result.success) return [{ to, what: `Not sent: ${result.error ?? 'Unknown error occurred'}` }];
    return result.recordedReason ? [{ to, what: `Recorded, not sent: ${result.recordedReason}` }] : [];
  });
}

export function rejectReport(report: FraudReportRecord, staff: Staff | null, reason: string): Promise<ActionResult> {
  return run('Error rejecting fraud report:', async () => {
    if (!staff) throw new Error('User not authenticated');
    const result = await fraudReportApiService.updateStatus(report.report_id, 'rejected', staff.user_id, reason);
    if (!result?.success) throw new Error('Failed to update report status');
    await refreshCachedReport(report.report_id, 'rejected');
  });
}

export function closeReport(report: FraudReportRecord, staff: Staff | null, deleteClaim: boolean): Promise<ActionResult> {
  return run('Error closing fraud report:', async () => {
    if (!staff) throw new Error('User not authenticated');
    await fraudReportApiService.resolveReport(report.report_id, deleteClaim);
    await setCachedReportStatus(report.report_id, 'resolved');
  });
}

export function reviewReport(report: FraudReportRecord): Promise<ActionResult> {
  return run('Error reviewing fraud report:', async () => {
    await fraudReportApiService.updateStatus(report.report_id, 'under_review', null);
    await setCachedReportStatus(report.report_id, 'under_review');
  });
}

export function deleteReport(report: FraudReportRecord): Promise<ActionResult> {
  return run('Error deleting fraud report:', async () => {
    await fraudReportApiService.deleteReport(report.report_id);
    await removeCachedReport(report.report_id);
  });
}
