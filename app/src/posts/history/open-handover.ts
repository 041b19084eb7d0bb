import { readOpenCustodySessionFor } from '../../core/stores/active-custody-session';

/**
 * Whether this device holds an open handover of the post, as the handover screen saved it
 * ("Resume Handover to Guard"). An unreadable record counts as none.
 */
export function hasOpenHandover(postId: string | number): boolean {
  return readOpenCustodySessionFor(postId) !== null;
}
