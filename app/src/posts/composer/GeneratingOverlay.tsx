import { IonButton, IonSpinner } from '@ionic/react';

/** Covers the form while the AI works, so no new image or typing can come in between. */
export function GeneratingOverlay({ onCancel }: { onCancel?: () => void }) {
  return (
    <div className="generating-overlay" role="alertdialog" aria-live="polite" aria-label="Generating suggestions">
      <div className="generating-overlay-box">
        <IonSpinner name="crescent" color="primary" aria-hidden="true" />
        <p className="generating-overlay-title">Generating suggestions…</p>
        <p className="generating-overlay-text">This may take a few seconds.</p>
        {onCancel && (
          <IonButton fill="outline" color="danger" onClick={onCancel}>
            Cancel
          </IonButton>
        )}
      </div>
    </div>
  );
}
