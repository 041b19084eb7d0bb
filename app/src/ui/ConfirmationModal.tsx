import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { helpCircleOutline } from 'ionicons/icons';
import './confirmation-modal.css';

export interface ConfirmationModalProps {
  isOpen: boolean;
  heading: string;
  subheading?: string;
  icon?: string;
  cancelLabel?: string;
  submitLabel?: string;
  /** Disables both buttons and shows a spinner on submit while the caller works. */
  submitting?: boolean;
  /** The submit button destroys something (a discard): drawn red instead of green. */
  destructive?: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}

/** A centred dialog over a dimmed screen asking to confirm one step. */
export function ConfirmationModal({
  isOpen,
  heading,
  subheading,
  icon = helpCircleOutline,
  cancelLabel = 'Cancel',
  submitLabel = 'Accept',
  submitting = false,
  destructive = false,
  onCancel,
  onSubmit,
}: ConfirmationModalProps) {
  return (
    // A dismissal while still open is the user's (backdrop or back button); a close by the caller is not a cancel.
    <IonModal aria-label={heading} isOpen={isOpen} onDidDismiss={() => isOpen && onCancel()} className="confirmation-modal" backdropDismiss={!submitting}>
      <div className="confirmation-modal-body" role="alertdialog" aria-label={heading}>
        <IonIcon className="confirmation-modal-icon" icon={icon} aria-hidden="true" />
        <h2 className="confirmation-modal-heading">{heading}</h2>
        {subheading && <p className="confirmation-modal-subheading">{subheading}</p>}
        <div className="confirmation-modal-buttons">
          <IonButton fill="outline" color="medium" disabled={submitting} onClick={onCancel}>
            {cancelLabel}
          </IonButton>
          <IonButton color={destructive ? 'danger' : 'success'} disabled={submitting} onClick={onSubmit}>
            {submitting ? <IonSpinner name="crescent" aria-label="Working" /> : submitLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
