import { getApiClient } from '../../core/api/client-instance';
import { fraudReportApiService } from '../../core/api/services/fraud-report-api-service';
import { buildReasonText } from '../../core/fraud-reports/report-reason';
import { uploadToStorage } from '../../core/image/upload-to-storage';
import { toUploadWebp } from '../../core/image/webp';
import type { PendingReport } from './report-form-state';

/** Stores the report after checking that the item is still claimed; yields an error text or null. */
export async function storeReport(postId: string, userId: string, report: PendingReport): Promise<string | null> {
  const reason = buildReasonText(report.concern, report.details);
  let itemStatus: string | undefined;
  try {
    itemStatus = (await getApiClient().posts.get(Number(postId)))?.item_status;
  } catch (error) {
    console.error('[postServices] Verify post status error:', error);
    return 'Failed to verify post status';
  }
  if (itemStatus !== 'claimed') return 'This item is not claimed. Please reload the page and try again.';
  try {
    let proofUrl: string | null = null;
    if (report.photo) {
      proofUrl = await uploadToStorage(`reports/${postId}/${Date.now()}.webp`, await toUploadWebp(report.photo), 'image/webp');
    }
    // The back end copies the claim from its own record; the body names only the post, the reason and the proof.
    const created = await fraudReportApiService.createReport({
      post_id: Number(postId),
      reason,
      proof_image_url: proofUrl,
      reported_by: userId,
    });
    return created?.report_id ? null : 'No report returned from API';
  } catch (error) {
    console.error('[postServices] Report post error:', error);
    return error instanceof Error && /already reported|not claimed/i.test(error.message) ? error.message : 'Failed to report post';
  }
}
