/*
 * Draws the camera part of the guard's handover screen from a scanner handle it receives, holding
 * no state itself. The same handle goes to the preview, which attaches the video element, while
 * the buttons here call its open and close functions. The handle's state decides which button and
 * message appear, so the card follows the scanner.
 */
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonSpinner } from '@ionic/react';
import { QrPreview } from './QrPreview';
import type { QrScannerHandle } from './useQrScanner';

/** The guard's handover scanner card; `loading` is true while a scan request runs. */
export function GuardCameraCard({ scanner, loading }: { scanner: QrScannerHandle; loading: boolean }) {
  // A running request disables whichever button is showing, so the camera cannot be toggled from
  // here meanwhile. The "Loading Review" spinner appears only once the camera is closed; while it
  // is open, the button keeps its "Close Camera" label.
  return (
    <IonCard>
      <IonCardHeader>
        <IonCardTitle>Scan with Camera</IonCardTitle>
        <IonCardSubtitle>Point the camera at the student&apos;s QR code to open the review.</IonCardSubtitle>
      </IonCardHeader>
      <IonCardContent>
        <p className="qr-highlight">Scan the QR code to open the review automatically.</p>
        <p className="qr-message" role="status">
          {scanner.state.message}
        </p>
        <QrPreview
          scanner={scanner}
          placeholder={['Camera preview appears here.', 'Keep the student QR inside the frame until the review screen opens.']}
        />
        {scanner.state.isOpen ? (
          <IonButton expand="block" fill="outline" disabled={loading} onClick={scanner.closeCamera}>
            Close Camera
          </IonButton>
        ) : (
          <IonButton expand="block" disabled={loading} onClick={scanner.openCamera}>
            {loading ? (
              <>
                <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Loading Review
              </>
            ) : (
              'Open Camera'
            )}
          </IonButton>
        )}
        <p className="qr-hint">
          {scanner.isSupported
            ? 'If the camera cannot scan the code, use manual entry below.'
            : 'If this device cannot scan QR codes, use manual entry below.'}
        </p>
      </IonCardContent>
    </IonCard>
  );
}
