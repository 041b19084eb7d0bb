/*
 * Mounts the shared results screen with the user variant.
 */
import { SearchResultsScreen } from '../SearchResultsScreen';

export function UserSearchResultsPage() {
  return <SearchResultsScreen variant="user" />;
}
