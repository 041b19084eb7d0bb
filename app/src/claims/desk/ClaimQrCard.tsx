/*
 * Renders two ways to identify the student: scanning the claim QR with the camera, or typing the
 * claim code printed below it. Both run on the desk object, which supplies the scanner, the typed
 * code and the resolving flag. While a student is being resolved the camera buttons and the code
 * button are disabled, so no second lookup can be started from this card. What a scan or code
 * leads to is handled in the desk, not here.
 */
import { IonBadge, IonButton, IonCard, IonCardContent, IonSpinner } from '@ionic/react';
import { ManualCodeInput } from '../../ui/qr/ManualCodeInput';
import { QrPreview } from '../../ui/qr/QrPreview';
import type { ClaimDesk } from './use-claim-desk';

/** The student's claim QR: the camera scanner, and the six-character code for when it cannot scan. */
export function ClaimQrCard({ desk }: { desk: ClaimDesk }) {
  // useTypedCode is the click handler of the code button. Despite its prefix it runs on a click
  // and not during render, so it must not call React hooks.
  const { state, dispatch, staff, scanner, useTypedCode } = desk;
  // The hint depends on two things: whether the device can scan at all, and whether the user is
  // staff. The claimer search is mentioned to staff alone, so a guard on a device without scanning
  // is pointed to the claim code and nothing else.
  const scannerHint = scanner.isSupported
    ? staff
      ? 'If the camera cannot scan the code, use the claimer search or claim code below.'
      : 'If the camera cannot scan the code, use the claim code below.'
    : staff
      ? 'If this device cannot scan QR codes, use the claimer search or claim code below.'
      : 'If this device cannot scan QR codes, use the claim code below.';
  // The code button counts characters after trimming, so " AB12CD " passes as six and "AB12C"
  // keeps it disabled. The scanner's message sits in a role="status" element so that screen
  // readers announce its changes.
  return (
    <IonCard className="claim-card">
      <IonCardContent>
        <div className="claim-card-head">
          <h2>Student Claim QR</h2>
          <IonBadge color="primary">Direct QR</IonBadge>
        </div>
        <p className="claim-muted">
          {staff
            ? 'Ask the student to open their claim QR in Quorvale, then scan it here. Staff can still search or type a claimer manually if needed.'
            : 'Ask the student to open their claim QR in Quorvale, then scan it here. Guards can also use the 6-character claim code if the camera cannot read the QR.'}
        </p>
        <h3 className="claim-section-title">Camera Scanner</h3>
        <p className="claim-muted">Point the camera at the student&apos;s claim QR to fill in the claimer details.</p>
        <QrPreview
          scanner={scanner}
          placeholder={['Camera preview appears here.', 'Hold the student claim QR inside the frame until the claimer details appear.']}
        />
        <p className="qr-message" role="status">
          {scanner.state.message}
        </p>
        {scanner.state.isOpen ? (
          <IonButton expand="block" fill="outline" disabled={state.resolving} onClick={scanner.closeCamera}>
            Close Camera
          </IonButton>
        ) : (
          <IonButton expand="block" disabled={state.resolving} onClick={scanner.openCamera}>
            {state.resolving ? (
              <>
                <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Verifying Student
              </>
            ) : (
              'Open Camera'
            )}
          </IonButton>
        )}
        <p className="qr-hint">{scannerHint}</p>
        <h3 className="claim-section-title">Manual Claim Code</h3>
        <p className="claim-muted">
          If the camera cannot scan the student&apos;s QR, ask them to read the 6-character claim code shown below it.
        </p>
        <ManualCodeInput
          label="Claim Code"
          placeholder="Enter the 6-character code"
          value={state.claimCode}
          onChange={(text) => dispatch({ type: 'claimCodeChanged', text })}
        />
        <IonButton
          expand="block"
          fill="outline"
          disabled={state.resolving || state.claimCode.trim().length !== 6}
          onClick={useTypedCode}
        >
          {state.resolving ? (
            <>
              <IonSpinner name="crescent" slot="start" aria-hidden="true" /> Loading Claimer
            </>
          ) : (
            'Use Claim Code'
          )}
        </IonButton>
      </IonCardContent>
    </IonCard>
  );
}
