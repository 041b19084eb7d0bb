/*
 * Combines three independent ways into the office's holdings: a lookup by tag, a count of due
 * items, and a list of storage places that open in turn. Each part has its own query or request,
 * so a failure in one leaves the others usable. The lookup leads to the item's record on success
 * and to a toast on failure, while opening a place only changes local state, which in turn enables
 * the query for its items.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonLabel, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import { useNavigate } from '../../core/shell/navigation';
import { fillPath, PATHS } from '../../core/shell/paths';
import { AppHeader } from '../../ui/AppHeader';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { MessageToast, type ToastMessage } from '../../ui/MessageToast';
import { useViewReentry } from '../../ui/use-view-reentry';
import { dueQuery, placeItemsQuery, storagePlacesQuery } from './office-queries';
import { errorText } from './office-vocabulary';
import { RegisterList } from './RegisterList';
import './office.css';

/** The Security Office at a glance: find an item by its tag, see what each place holds and what is due. */
export function OfficePage() {
  const navigate = useNavigate();
  const [tag, setTag] = useState('');
  // Holds the id of the one open place, or null when all are closed; opening another place
  // replaces it.
  const [openPlace, setOpenPlace] = useState<number | null>(null);
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const places = useQuery(storagePlacesQuery());
  const due = useQuery(dueQuery());
  // Hooks cannot be called conditionally, so the query is always declared and `enabled` holds it
  // back. The 0 only fills the argument while no place is open and is not fetched.
  const placeItems = useQuery({ ...placeItemsQuery(openPlace ?? 0), enabled: openPlace !== null });
  // Both the counts per place and the number of due items can change through work done on other
  // pages, so they are fetched again together.
  useViewReentry(() => {
    void places.refetch();
    void due.refetch();
  });

  const find = async () => {
    // A blank or whitespace-only tag ends here without a request. The trimming serves this check
    // alone; the tag is passed on as typed.
    if (!tag.trim()) return;
    try {
      // The record page needs the post id, so the tag is resolved first. A rejected lookup skips
      // the navigation and leaves the typed tag in the field to be corrected.
      const item = await getApiClient().office.findByTag(tag);
      navigate(fillPath(PATHS.staff.postRecordView, { postId: item.post_id }));
    } catch (error) {
      setToast({ message: errorText(error, 'Failed to find the tag'), color: 'danger' });
    }
  };

  // The due count shows an ellipsis until its data arrives, so a real 0 can be told from a count
  // not yet known. Pressing a place toggles it: with place 3 open, pressing 3 closes it and
  // pressing 5 switches to 5. Its items are drawn below the whole list, once they have loaded.
  return (
    <IonPage>
      <AppHeader />
      <IonContent>
        <IonCard className="record-section office-lookup">
          <IonCardContent>
            <h1 className="office-title">Security Office</h1>
            <form onSubmit={(e) => { e.preventDefault(); void find(); }}>
              <IonInput label="Property tag" labelPlacement="stacked" placeholder="QV-2027-00123" value={tag} maxlength={40}
                onIonInput={(e) => setTag(String(e.detail.value ?? ''))} />
              <IonButton type="submit" size="small">Find Item</IonButton>
            </form>
          </IonCardContent>
        </IonCard>
        <IonCard className="record-section">
          <IonCardContent>
            <div className="office-list-row">
              <h3>Due for disposition</h3>
              <strong aria-label="Items due">{due.data?.length ?? '…'}</strong>
            </div>
            <IonButton size="small" fill="outline" onClick={() => navigate(PATHS.staff.dueForDisposition)}>Open Due List</IonButton>
          </IonCardContent>
        </IonCard>
        <IonCard className="record-section">
          <IonCardContent>
            <h3>Storage places</h3>
            {places.isError && <p>{errorText(places.error, 'Failed to load storage places')}</p>}
            {places.data?.length === 0 && <p className="office-help">No storage places yet: an administrator adds them.</p>}
            <IonList>
              {(places.data ?? []).map((place) => (
                <IonItem key={place.storage_place_id} button detail={false}
                  onClick={() => setOpenPlace(openPlace === place.storage_place_id ? null : place.storage_place_id)}>
                  <IonLabel>
                    {place.place_name}
                    {place.retired ? ' (retired)' : ''}
                  </IonLabel>
                  <span slot="end">{place.item_count}</span>
                </IonItem>
              ))}
            </IonList>
            {openPlace !== null && placeItems.data && (
              <RegisterList items={placeItems.data} navigate={navigate} empty="This place holds nothing." />
            )}
          </IonCardContent>
        </IonCard>
      </IonContent>
      <MessageToast toast={toast} onDismiss={() => setToast(null)} />
    </IonPage>
  );
}
