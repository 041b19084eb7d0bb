/*
 * Shows the due list as one query result with its loading, error and filled states, and passes
 * navigation to `RegisterList` so that a row can lead on to its item. The page itself changes
 * nothing.
 */
import { IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { useViewReentry } from '../../ui/use-view-reentry';
import { dueQuery } from './office-queries';
import { errorText } from './office-vocabulary';
import { RegisterList } from './RegisterList';
import './office.css';

/** The held items past their holding period, oldest due first; staff dispose of each on its record. */
export function DueForDispositionPage() {
  const navigate = useNavigate();
  const due = useQuery(dueQuery());
  // Ties a refetch to coming back to the view, as an item may have been disposed of meanwhile.
  // Rows already loaded stay on screen during it, and if it fails the error text appears above
  // them.
  useViewReentry(() => void due.refetch());
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(PATHS.staff.office, 'back')} />
      <IonContent>
        <IonCard className="record-section">
          <IonCardContent>
            <h1 className="office-title">Due for disposition</h1>
            <p className="office-help">Items past their holding period. Open one to dispose of it.</p>
            {due.isPending && <p role="status">Loading...</p>}
            {due.isError && <p>{errorText(due.error, 'Failed to load the due list')}</p>}
            {due.data && <RegisterList items={due.data} navigate={navigate} empty="Nothing is due for disposition." />}
          </IonCardContent>
        </IonCard>
      </IonContent>
    </IonPage>
  );
}
