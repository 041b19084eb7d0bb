/*
 * Mounts the shared results screen with the staff variant.
 */
import { SearchResultsScreen } from '../SearchResultsScreen';

export function StaffSearchResultsPage() {
  return <SearchResultsScreen variant="staff" />;
}
