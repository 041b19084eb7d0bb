/*
 * Mounts the shared search screen with the user variant.
 */
import { SearchScreen } from '../SearchScreen';

export function UserSearchPage() {
  return <SearchScreen variant="user" />;
}
