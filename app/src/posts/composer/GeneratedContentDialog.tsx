/*
 * Shows an AI suggestion in a modal and leaves the decision to the parent through two callbacks.
 * It holds no state: the modal is open exactly while `suggestion` is not null, so the parent has
 * to clear it to close the dialog.
 */
import { IonButton, IonModal } from '@ionic/react';
import type { AutofillSuggestion } from './ai-autofill';

interface GeneratedContentDialogProps {
  suggestion: AutofillSuggestion | null;
  onApply: () => void;
  onDismiss: () => void;
}

/**
 * Pairs each label with its suggestion field, in display order; a field without text gets no row.
 */
const FIELDS = [
  ['Item Name:', 'itemName'],
  ['Description:', 'itemDescription'],
  ['Category:', 'itemCategory'],
] as const;

/** The AI's suggestion, applied only when the user says so. */
export function GeneratedContentDialog({ suggestion, onApply, onDismiss }: GeneratedContentDialogProps) {
  // `onDidDismiss` also fires after a close through Apply, so `onDismiss` must cope with a
  // suggestion that is already gone.
  return (
    <IonModal className="composer-dialog" aria-label="Generated Content" isOpen={suggestion !== null} onDidDismiss={onDismiss} backdropDismiss>
      <div className="composer-dialog-body">
        <h2 className="composer-dialog-title">Generated Content</h2>
        <dl className="generated-content-fields">
          {FIELDS.map(([label, field]) =>
            suggestion?.[field] ? (
              <div key={field}>
                <dt>{label}</dt>
                <dd>{suggestion[field]}</dd>
              </div>
            ) : null,
          )}
        </dl>
        <div className="composer-dialog-buttons">
          <IonButton fill="outline" color="medium" onClick={onDismiss}>
            Cancel
          </IonButton>
          <IonButton color="primary" onClick={onApply}>
            Apply Changes
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
