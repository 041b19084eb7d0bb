/*
 * Draws a form's top bar and leaves all behaviour to the parent's callbacks. While loading, the
 * submit button is disabled and shows a spinner, which blocks a second submission, but Cancel
 * stays usable.
 */
import { IonButton, IonButtons, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';

interface FormTopBarProps {
  loading: boolean;
  onCancel: () => void;
  onSubmit?: () => void;
  /**
   * When false the button is left out altogether, so onSubmit is not needed.
   */
  showSubmit?: boolean;
}

/** The bar over a form: "Cancel" to leave, "Submit" (unless switched off) busy while loading. */
export function FormTopBar({ loading, onCancel, onSubmit, showSubmit = true }: FormTopBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton color="danger" onClick={onCancel}>
            Cancel
          </IonButton>
        </IonButtons>
        {showSubmit && (
          <IonButtons slot="end">
            <IonButton color="primary" strong disabled={loading} onClick={onSubmit}>
              {loading ? <IonSpinner name="crescent" aria-label="Submitting" /> : 'Submit'}
            </IonButton>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
