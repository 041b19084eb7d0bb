/*
 * Manages the list of storage places and hosts the holding periods card below it. Both mutations
 * end in shared handlers: success shows a toast and marks the list stale, so the rows are redrawn
 * from the server's answer and not patched locally; failure only shows a toast. The add form and
 * the row being renamed each keep their own draft until their save succeeds. One toast slot serves
 * the page and the card.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonInput, IonLabel, IonPage } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import type { StoragePlaceRecord } from '../../core/api/namespaces/office';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { IonItem, IonList } from '../../ui/ion-item-controls';
import { MessageToast, type ToastMessage } from '../../ui/MessageToast';
import { HoldingPeriodsCard } from './HoldingPeriodsCard';

/**
 * Invalidation matches by key prefix. The second part keeps a change of places from also
 * refetching the holding periods, which share the first part.
 */
const PLACES_KEY = ['office', 'storage-places'];

/** The shelves and bins of the Security Office, which administrators add, rename, retire and bring back, and the holding periods. */
export function StoragePlacesPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const places = useQuery({ queryKey: PLACES_KEY, queryFn: () => getApiClient().office.listStoragePlaces() });
  const [name, setName] = useState('');
  // At most one row is in rename mode: the id picks the row and the name is its draft. Pressing
  // Rename on another row replaces both.
  const [editing, setEditing] = useState<{ id: number; name: string } | null>(null);
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // The refetch is started but not awaited, so the message appears at once and the list follows.
  const settle = (message: string) => {
    setToast({ message, color: 'success' });
    void queryClient.invalidateQueries({ queryKey: PLACES_KEY });
  };
  // Thrown values that are not errors, and errors with an empty message, get the general text, so
  // the toast is never blank.
  const fail = (error: unknown) => setToast({ message: error instanceof Error && error.message ? error.message : 'Failed to save the storage place', color: 'danger' });

  const add = useMutation({
    // Takes the name from state, not from an argument; " Shelf A " is sent as "Shelf A". The
    // form's submit handler has already turned away a name of spaces alone.
    mutationFn: () => getApiClient().office.addStoragePlace(name.trim()),
    onSuccess: (place) => {
      // Cleared on success only, so a refused name stays in the field to be corrected.
      setName('');
      settle(`${place.place_name} added`);
    },
    onError: fail,
  });
  const change = useMutation({
    // The place supplies the id and is taken out of the body, leaving just the fields being
    // changed. Retiring place 7 sends { retired: true } for id 7, and a rename sends place_name
    // alone.
    mutationFn: ({ place, ...body }: { place: StoragePlaceRecord; place_name?: string; retired?: boolean }) =>
      getApiClient().office.changeStoragePlace(place.storage_place_id, body),
    onSuccess: (place) => {
      // Leaves rename mode only once the server has accepted the change; after a failure the field
      // stays open with its draft.
      setEditing(null);
      settle(`${place.place_name} saved`);
    },
    onError: fail,
  });

  // While the list is loading its data is undefined, not empty, so "No storage places yet." waits
  // for a real empty answer.
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(PATHS.admin.dashboard, 'back')} />
      <IonContent>
        <IonCard className="admin-card">
          <IonCardContent>
            <h1 className="admin-page-title">Storage Places</h1>
            <form onSubmit={(e) => { e.preventDefault(); if (name.trim()) add.mutate(); }}>
              <IonInput label="New place" labelPlacement="stacked" placeholder="Shelf A" maxlength={80} value={name}
                onIonInput={(e) => setName(String(e.detail.value ?? ''))} />
              <IonButton type="submit" size="small" disabled={add.isPending || !name.trim()}>Add Place</IonButton>
            </form>
          </IonCardContent>
        </IonCard>
        <IonCard className="admin-card">
          <IonCardContent>
            {places.isError && <p>Failed to load storage places</p>}
            {places.data?.length === 0 && <p>No storage places yet.</p>}
            <IonList>
              {(places.data ?? []).map((place) => (
                <IonItem key={place.storage_place_id}>
                  {editing?.id === place.storage_place_id ? (
                    <>
                      <IonInput aria-label={`New name of ${place.place_name}`} maxlength={80} value={editing.name}
                        onIonInput={(e) => setEditing({ id: place.storage_place_id, name: String(e.detail.value ?? '') })} />
                      <IonButton slot="end" size="small" onClick={() => change.mutate({ place, place_name: editing.name.trim() })}>Save</IonButton>
                    </>
                  ) : (
                    <>
                      <IonLabel>
                        <h3>{place.place_name}{place.retired ? ' (retired)' : ''}</h3>
                        <p>{place.item_count} on hand</p>
                      </IonLabel>
                      <IonButton slot="end" size="small" fill="clear" onClick={() => setEditing({ id: place.storage_place_id, name: place.place_name })}>Rename</IonButton>
                      <IonButton slot="end" size="small" fill="clear" color={place.retired ? 'primary' : 'danger'}
                        onClick={() => change.mutate({ place, retired: !place.retired })}>
                        {place.retired ? 'Bring Back' : 'Retire'}
                      </IonButton>
                    </>
                  )}
                </IonItem>
              ))}
            </IonList>
          </IonCardContent>
        </IonCard>
        <HoldingPeriodsCard onToast={setToast} />
      </IonContent>
      <MessageToast toast={toast} onDismiss={() => setToast(null)} />
    </IonPage>
  );
}
