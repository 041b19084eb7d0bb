/*
 * Renders the history post view screen, which gets no props.
 */
import { HistoryPostViewScreen } from '../history/HistoryPostViewScreen';

export function HistoryPostViewPage() {
  return <HistoryPostViewScreen />;
}
