/*
 * Lists the notice kinds the server offers, each with a switch for its e-mails. The switches are
 * drawn from the query cache, not from local state: a toggle sends the change, and the saved reply
 * is written into the cache, which redraws the list. A failed save shows a toast and triggers a
 * new load.
 */
import { useState } from 'react';
import { IonLabel, IonToast, IonToggle } from '@ionic/react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { mailOutline } from 'ionicons/icons';
import { getApiClient } from '../../core/api/client-instance';
import type { EmailNoticeChoices, EmailNoticeKind } from '../../core/api/namespaces/email-notices';
import { IonItem, IonList, IonNote } from '../../ui/ion-item-controls';
import { SectionTitle } from './SectionTitle';

/**
 * Shared by the query, the cache write and the invalidation; they must use the same key to reach
 * the same entry.
 */
const EMAIL_NOTICES_KEY = ['email-notices'];

/** A student's switches for the notices that also come by e-mail to their institution address. */
export function EmailNoticeSettings() {
  const queryClient = useQueryClient();
  const [message, onMessage] = useState<string | null>(null);
  const choices = useQuery({ queryKey: EMAIL_NOTICES_KEY, queryFn: () => getApiClient().emailNotices.list() });
  // One mutation serves all rows, so a save in progress disables every switch and changes go out
  // one at a time.
  const change = useMutation({
    mutationFn: ({ kind, enabled }: { kind: EmailNoticeKind; enabled: boolean }) => getApiClient().emailNotices.set(kind, enabled),
    // The reply replaces the whole cached value, so it has to hold the full list of notices and
    // not just the changed one. No refetch is needed afterwards.
    onSuccess: (saved: EmailNoticeChoices) => queryClient.setQueryData(EMAIL_NOTICES_KEY, saved),
    onError: (error: unknown) => {
      console.error('[emailNotices] Saving the choice failed:', error);
      onMessage('Could not save your e-mail choice. Please try again.');
      // After a failure it is unclear what the server holds, so the choices are loaded again.
      void queryClient.invalidateQueries({ queryKey: EMAIL_NOTICES_KEY });
    },
  });

  return (
    <>
      <SectionTitle icon={mailOutline} title="E-mail Notices" />
      <IonList lines="full">
        {choices.isError && (
          <IonItem>
            <IonLabel color="medium">Could not load your e-mail choices.</IonLabel>
          </IonItem>
        )}
        {choices.data?.notices.map((notice) => (
          <IonItem key={notice.kind}>
            <IonToggle
              checked={notice.enabled}
              disabled={change.isPending}
              onIonChange={(event) => change.mutate({ kind: notice.kind, enabled: event.detail.checked })}
            >
              {notice.label}
            </IonToggle>
          </IonItem>
        ))}
        <IonItem lines="none">
          <IonNote>Sent to your university address. Every e-mail also has a link that turns its kind off.</IonNote>
        </IonItem>
      </IonList>
      <IonToast isOpen={message !== null} message={message ?? ''} position="bottom" duration={2000} onDidDismiss={() => onMessage(null)} />
    </>
  );
}
