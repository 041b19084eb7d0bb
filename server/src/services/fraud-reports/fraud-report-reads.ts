/*
 * Serves the read side of fraud reports. Single and listed rows go through reportView, which keeps
 * the claimer's details that reporterView blanks.
 */
import type { Queryable } from '../../db/database.js';
import { findDuplicateReports, listFraudReports, type FraudReportFilter, type FraudReportStatus } from '../../db/repos/fraud-reports.js';
import { readReport, reportView, type FraudReportView } from './fraud-report-view.js';

/** The first piece of every reason text; the concern follows it. */
const REASON_PREFIX = 'Reason for reporting: ';

export async function getReport(q: Queryable, reportId: number): Promise<FraudReportView> {
  return reportView(await readReport(q, reportId));
}

/**
 * An unknown id throws not found through readReport, rather than answering an empty status.
 */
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
 * A null or blank concern gives a null prefix, the value createReport passes. " Theft " becomes
 * "Reason for reporting: Theft ", whose closing space keeps it from being the start of "Thefts".
 */
export async function checkDuplicates(q: Queryable, postId: number, userId: string, concern: string | null) {
  const prefix = concern && concern.trim() ? reasonPrefixOf(concern) : null;
  return findDuplicateReports(q, postId, userId, prefix);
}
