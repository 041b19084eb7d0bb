/*
 * Renders the search results screen in its staff variant.
 */
import { SearchResultsScreen } from '../search-results/SearchResultsScreen';

export function StaffSearchResultsPage() {
  return <SearchResultsScreen variant="staff" />;
}
