/*
 * Renders the user history screen, which gets no props.
 */
import { UserHistoryScreen } from '../history/UserHistoryScreen';

export function UserHistoryPage() {
  return <UserHistoryScreen />;
}
