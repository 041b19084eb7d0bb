/*
 * Loads one receipt by the kind and post id in the route and lays it out for printing. The query
 * drives the loading, error and receipt views. The PDF is a separate request made only when its
 * button is pressed, and its failure goes to a toast so the receipt on screen stays usable.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useParams } from 'react-router-dom';
import { useState } from 'react';
import { getApiClient } from '../../core/api/client-instance';
import type { ReceiptKind } from '../../core/api/namespaces/office';
import { useNavigate } from '../../core/shell/navigation';
import { fillPath } from '../../core/shell/paths';
import { BackTopBar } from '../../ui/BackTopBar';
import { MessageToast, type ToastMessage } from '../../ui/MessageToast';
import { QrCodeImage } from '../../ui/qr/QrCodeImage';
import { errorText } from './office-vocabulary';
import './print.css';

/** Saves a downloaded file in a browser. */
function saveFile(blob: Blob, name: string): void {
  // The object URL keeps the blob reachable until it is revoked, so each call has to release its
  // own.
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  // The click only starts the download. Revoking at once could pull the URL away before the
  // browser has read it, so the release waits ten seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * A handover or claim receipt as a print-friendly page, with its PDF; for the people on it and the
 * desk. `backHref` may name the post (`:postId`), e.g. its record page.
 */
export function ReceiptPage({ backHref }: { backHref: string }) {
  // The type argument is checked at compile time only; at run time kind is whatever text the route
  // holds, or handover when the parameter is absent.
  const { kind = 'handover', postId = '' } = useParams<{ kind: ReceiptKind; postId: string }>();
  const navigate = useNavigate();
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // The key starts with "office", so invalidating officeKeys.all after an office change refreshes
  // an open receipt too.
  const receipt = useQuery({ queryKey: ['office', 'receipt', kind, postId], queryFn: () => getApiClient().office.getReceipt(kind, postId) });

  // Handles its own errors, which is why the button can discard the promise.
  const downloadPdf = async () => {
    try {
      const pdf = await getApiClient().office.getReceiptPdf(kind, postId);
      // Without a tag, or before the receipt has loaded, the post id stands in: kind claim and
      // post 42 give claim-receipt-42.pdf.
      saveFile(pdf, `${kind}-receipt-${receipt.data?.property_tag ?? postId}.pdf`);
    } catch (error) {
      setToast({ message: errorText(error, 'Failed to download the receipt'), color: 'danger' });
    }
  };

  // Data from an earlier load survives a failed refetch, so the error line and the receipt can
  // show together.
  const data = receipt.data;
  return (
    <IonPage>
      <BackTopBar onBack={() => navigate(fillPath(backHref, { postId }), 'back')} />
      <IonContent>
        {receipt.isPending && <p className="print-status" role="status">Loading receipt...</p>}
        {receipt.isError && <p className="print-status">{errorText(receipt.error, 'Failed to load the receipt')}</p>}
        {data && (
          <IonCard className="print-sheet">
            <IonCardContent>
              <p className="print-office">Quorvale Security Office</p>
              <h1>{data.title}</h1>
              <dl className="print-lines">
                <dt>Item</dt>
                <dd>{data.item_name}</dd>
                <dt>Category</dt>
                <dd>{data.category}</dd>
                <dt>Property tag</dt>
                <dd>{data.property_tag ?? 'Not yet tagged'}</dd>
                <dt>Date and time (Manila)</dt>
                <dd>{data.occurred_at_manila}</dd>
                {data.guard_post_name && (
                  <>
                    <dt>Guard post</dt>
                    <dd>{data.guard_post_name}</dd>
                  </>
                )}
                {data.parties.map((party) => (
                  <div key={party.role}>
                    <dt>{party.role}</dt>
                    <dd>{party.name}</dd>
                  </div>
                ))}
              </dl>
              <QrCodeImage payload={data.post_link} alt="QR code of the post" />
              <div className="print-buttons">
                <IonButton onClick={() => window.print()}>Print</IonButton>
                <IonButton fill="outline" onClick={() => void downloadPdf()}>Download PDF</IonButton>
              </div>
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
      <MessageToast toast={toast} onDismiss={() => setToast(null)} />
    </IonPage>
  );
}
