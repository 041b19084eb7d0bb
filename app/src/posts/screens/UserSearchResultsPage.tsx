/*
 * Binds the shared search results screen to its user variant and adds nothing else.
 */
import { SearchResultsScreen } from '../search-results/SearchResultsScreen';

export function UserSearchResultsPage() {
  return <SearchResultsScreen variant="user" />;
}
