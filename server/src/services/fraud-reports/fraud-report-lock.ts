import type { Queryable } from '../../db/database.js';
import { findFraudReportState, hasLiveReports, setReportedPostStatus, type FraudReportState } from '../../db/repos/fraud-reports.js';
import { lockPostState, type PostState } from '../../db/repos/posts.js';
import { notFound } from '../../http/errors.js';

/**
 * The report locked after its post (the order every change of a claimed item keeps: the post,
 * then the report, then the claim).
 */
export async function lockReport(tx: Queryable, reportId: number): Promise<{ report: FraudReportState; post: PostState | null }> {
  const seen = await findFraudReportState(tx, reportId);
  const post = seen && (await lockPostState(tx, seen.post_id));
  const report = seen && (await findFraudReportState(tx, reportId, true));
  if (!report) throw notFound('Report not found.', 'REPORT_NOT_FOUND');
  return { report, post };
}

/** Shows the post as reported while any report on it waits, else as accepted again. */
export async function settlePostStatus(tx: Queryable, postId: number): Promise<void> {
  await setReportedPostStatus(tx, postId, (await hasLiveReports(tx, postId, null)) ? 'reported' : 'accepted');
}
