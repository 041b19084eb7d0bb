/*
 * Mounts the shared search screen with the staff variant.
 */
import { SearchScreen } from '../SearchScreen';

export function StaffSearchPage() {
  return <SearchScreen variant="staff" />;
}
