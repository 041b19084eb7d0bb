/*
 * Lets staff switch a daily e-mail on or off and pick its time. The enabled flag comes from the
 * query cache, while the time is also held locally so that it can be edited before or without
 * saving. Both controls save through the same mutation, whose reply is written back to the cache
 * and worded in a toast.
 */
import { useEffect, useState } from 'react';
import { IonLabel, IonToast, IonToggle } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { timeOutline } from 'ionicons/icons';
import { getApiClient } from '../../core/api/client-instance';
import type { StaffDigestChoice } from '../../core/api/namespaces/staff-digest';
import { IonItem, IonList, IonNote } from '../../ui/ion-item-controls';
import { SectionTitle } from './SectionTitle';

const STAFF_DIGEST_KEY = ['staff-digest'];
/**
 * Stands in the time field until a saved time arrives, and is what gets sent if the digest is
 * switched on without choosing another.
 */
const DEFAULT_TIME = '08:00';

/** Staff choose a daily e-mail of what waits for the office, and its Manila time. */
export function StaffDigestSetting() {
  const queryClient = useQueryClient();
  const [message, onMessage] = useState<string | null>(null);
  const digest = useQuery({ queryKey: STAFF_DIGEST_KEY, queryFn: () => getApiClient().staffDigest.get() });
  const [time, setTime] = useState(DEFAULT_TIME);
  // Copies the saved time into the field when it changes. A null time is skipped: after 09:30 is
  // switched off and the reply carries no time, the field still shows 09:30, and switching on
  // again sends it. A refetch that brings the same time does not overwrite a local edit.
  useEffect(() => {
    if (digest.data?.time) setTime(digest.data.time);
  }, [digest.data?.time]);

  const save = useMutation({
    mutationFn: (choice: StaffDigestChoice) => getApiClient().staffDigest.set(choice),
    onSuccess: (saved: StaffDigestChoice) => {
      queryClient.setQueryData(STAFF_DIGEST_KEY, saved);
      // Worded from the server's reply and not from the request, so the toast names the time that
      // was actually stored.
      onMessage(saved.enabled ? `Daily digest at ${saved.time} (Manila time)` : 'Daily digest turned off');
    },
    onError: (error: unknown) => {
      console.error('[staffDigest] Saving the digest failed:', error);
      onMessage('Could not save the daily digest. Please try again.');
    },
  });
  // False until the setting has loaded; the switch is disabled for that long, so this placeholder
  // can't be toggled.
  const enabled = digest.data?.enabled ?? false;

  return (
    <>
      <SectionTitle icon={timeOutline} title="Daily Digest" />
      <IonList lines="full">
        <IonItem>
          <IonToggle
            checked={enabled}
            disabled={!digest.data || save.isPending}
            onIonChange={(event) => save.mutate({ enabled: event.detail.checked, time: event.detail.checked ? time : null })}
          >
            <IonLabel>
              Daily digest e-mail
              <p>Posts waiting over a day, open fraud reports</p>
            </IonLabel>
          </IonToggle>
        </IonItem>
        <IonItem>
          <IonLabel id="digest-time-label">Time (Manila)</IonLabel>
          <input
            slot="end"
            type="time"
            aria-labelledby="digest-time-label"
            value={time}
            onChange={(event) => {
              setTime(event.target.value);
              // While the digest is off, a new time stays local until the switch sends it. A
              // cleared time field yields an empty string, which is shown but not saved.
              if (enabled && event.target.value) save.mutate({ enabled: true, time: event.target.value });
            }}
          />
        </IonItem>
        {digest.isError && (
          <IonItem lines="none">
            <IonNote color="danger">Could not load the daily digest setting.</IonNote>
          </IonItem>
        )}
      </IonList>
      <IonToast isOpen={message !== null} message={message ?? ''} position="bottom" duration={2000} onDidDismiss={() => onMessage(null)} />
    </>
  );
}
