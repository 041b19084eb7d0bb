/*
 * Lists the e-mails recorded by a server whose config has devSignIn on, and shows the body of one
 * at a time. The list query runs only under that flag. `openId` picks the card whose EmailDocument
 * is mounted, and mounting it is what starts the query for that e-mail's body. Coming back to the
 * page marks the list stale so that newer e-mails appear.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { getRuntimeConfig } from '../../core/config';
import { useNavigate } from '../../core/shell/navigation';
import { PATHS } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { deliveryLabel, devMailboxEmailQuery, devMailboxQuery } from '../mailbox/dev-mailbox-queries';
import '../mailbox/mailbox.css';

/** One e-mail's document, drawn in a frame that runs no script and reaches nothing of the app. */
function EmailDocument({ outboxId }: { outboxId: number }) {
  // The body is fetched here and not with the list, so an e-mail nobody opens costs no request.
  // The pending and error returns must come before the iframe, which reads `email.data` as
  // present.
  const email = useQuery(devMailboxEmailQuery(outboxId));
  if (email.isPending) return <IonSpinner name="crescent" aria-label="Loading the e-mail" />;
  if (email.isError) return <p role="alert">Failed to load the e-mail.</p>;
  return <iframe className="mailbox-document" title={`E-mail: ${email.data.subject}`} sandbox="" srcDoc={email.data.html} />;
}

/**
 * The development mailbox: where a demo server, which sends no mail, shows the e-mails staff
 * sent, each with what became of it.
 */
export function DevMailboxPage() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const enabled = getRuntimeConfig().devSignIn;
  // A disabled query with no data stays pending without sending anything, which is why the markup
  // tests `enabled` before it looks at isPending; otherwise the spinner would turn for good.
  const emails = useQuery({ ...devMailboxQuery(), enabled });
  // Holds one id, so opening a second e-mail closes the first; null means none is open.
  const [openId, setOpenId] = useState<number | null>(null);
  // Ionic keeps visited pages mounted, so returning here would not refetch by itself. Invalidating
  // by the list's key does it, and a disabled query is left alone.
  useIonViewWillEnter(() => void queryClient.invalidateQueries({ queryKey: devMailboxQuery().queryKey }), [queryClient]);

  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(PATHS.staff.settings)} />
      <IonContent className="ion-padding">
        <h1 className="screen-title">Development Mailbox</h1>
        {!enabled ? (
          <p>The development mailbox is off on this server.</p>
        ) : (
          <>
            <p className="mailbox-intro">
              E-mails staff sent from this server. Those marked "Recorded, not sent" reached nobody: read them here.
            </p>
            {emails.isPending && <IonSpinner name="crescent" aria-label="Loading the recorded e-mails" />}
            {emails.isError && <p role="alert">Failed to load the mailbox.</p>}
            {emails.data?.length === 0 && <p>No e-mails yet.</p>}
            {emails.data?.map((email) => (
              <IonCard key={email.outbox_id} className="mailbox-entry">
                <IonCardContent>
                  <h2>{email.subject}</h2>
                  <p>To: {email.to}</p>
                  <p>
                    <strong>{deliveryLabel(email.status)}</strong>
                    {email.note && email.status !== 'sent' ? ` · ${email.note}` : ''}
                  </p>
                  <p>
                    {email.sender_name ? `From ${email.sender_name} · ` : ''}
                    {new Date(email.created_at).toLocaleString('en-US', { timeZone: 'Asia/Manila', dateStyle: 'medium', timeStyle: 'short' })} (Manila)
                  </p>
                  <IonButton fill="outline" size="small" onClick={() => setOpenId(openId === email.outbox_id ? null : email.outbox_id)}>
                    {openId === email.outbox_id ? 'Hide E-mail' : 'Read E-mail'}
                  </IonButton>
                  {openId === email.outbox_id && <EmailDocument outboxId={email.outbox_id} />}
                </IonCardContent>
              </IonCard>
            ))}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
