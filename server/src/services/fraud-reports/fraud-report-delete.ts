/*
 * Deletes a fraud report in one transaction, after lockReport has locked it and its status has
 * been checked.
 */
import type { Database } from '../../db/database.js';
import { insertAuditEntry } from '../../db/repos/audit.js';
import { deleteFraudReportRow } from '../../db/repos/fraud-reports.js';
import { conflict } from '../../http/errors.js';
import { lockReport } from './fraud-report-lock.js';
import type { Caller } from '../identity/access-caller.js';

/** Removes a rejected report. */
export async function deleteReport(db: Database, caller: Caller, reportId: number): Promise<{ success: true }> {
  return db.transaction(async (tx) => {
    const { report } = await lockReport(tx, reportId);
    // Reports under review, open or resolved stop here. The post's status is left alone below, as
    // updateReportStatus settled it on rejection.
    if (report.report_status !== 'rejected') throw conflict('Only a rejected report can be deleted.', 'REPORT_NOT_REJECTED');
    await deleteFraudReportRow(tx, reportId);
    // The row is gone by now, so the post and reporter come from the state lockReport returned.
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
