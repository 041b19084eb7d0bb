import { IonBadge, IonCard, IonCardContent, IonSkeletonText } from '@ionic/react';
import { sortCustodyHistory } from '../../core/api/namespaces/custody';
import { CustodyEventRow } from './CustodyEventRow';
import { custodyBadgeText, type CustodyHistory } from './custody-history';
import './custody-trail.css';

export type { CustodyEvent, CustodyHistory } from './custody-history';
export { standbyCustodyHistory } from './custody-history';

/** The custody trail of a found item, oldest step first, with its current custody status. */
export function CustodyRecordCard({ history, loading }: { history: CustodyHistory; loading: boolean }) {
  if (loading) return <IonSkeletonText animated className="custody-card-placeholder" aria-label="Loading custody record" />;
  // Callers may hand over a trail straight from the back end or a stand-in; the card shows it ordered either way.
  const events = sortCustodyHistory(history.history);
  return (
    <IonCard className="custody-card">
      <IonCardContent>
        <div className="custody-card-head">
          <div>
            <h2 className="custody-card-title">Custody Record</h2>
            <p className="custody-card-text">Poster-facing custody trail for this found item.</p>
          </div>
          <IonBadge color="medium" className="custody-card-badge">
            {custodyBadgeText(history.custody_status)}
          </IonBadge>
        </div>
        {events.length === 0 ? (
          <p className="custody-card-empty">No custody events recorded yet.</p>
        ) : (
          <ul className="custody-events">
            {events.map((event) => (
              <CustodyEventRow key={event.history_id} event={event} />
            ))}
          </ul>
        )}
      </IonCardContent>
    </IonCard>
  );
}
