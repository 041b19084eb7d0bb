/*
 * Asks for one reason out of a list and hands it to the caller after a short delay. The parent
 * owns whether the sheet is open; the sheet owns the chosen reason and the submitting flag.
 * Submitting passes the reason on first and then asks the parent to close.
 */
import { IonButton, IonFooter, IonModal, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { RadioGroupField } from '../../ui/RadioGroupField';
import './moderation.css';

/**
 * The chosen sentence itself is the value submitted. Being a module constant, the array keeps its
 * identity between renders, on which the reset effect in the sheet relies.
 */
export const REJECTION_REASONS = [
  'Item is not identified in storage.',
  "Details don't match the item in question.",
  'This is a spam or malicious post.',
  'There is more than 1 instance of this post.',
  'Item has been discarded.',
] as const;

const SUBMIT_DELAY_MS = 500;

export interface RejectReasonSheetProps {
  isOpen: boolean;
  header: string;
  firstLine: string;
  secondLine: string;
  choices: readonly string[];
  onSubmit: (reason: string) => void;
  onDismiss: () => void;
}

/** A bottom sheet to choose why a post is rejected; the first reason is chosen on opening. */
export function RejectReasonSheet({ isOpen, header, firstLine, secondLine, choices, onSubmit, onDismiss }: RejectReasonSheetProps) {
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  // Runs again when `choices` changes identity, so an array built inline by the parent would put
  // the selection back to the first reason on each parent render.
  useEffect(() => {
    if (isOpen && choices.length > 0) setReason(choices[0]);
  }, [isOpen, choices]);
  useEffect(() => () => clearTimeout(timer.current), []);

  // The timer keeps the `reason` of the render in which Submit was pressed. The flag disables the
  // button during the wait and is lowered at the end, because the component can stay mounted and
  // be opened again.
  const submit = () => {
    setSubmitting(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      onSubmit(reason);
      onDismiss();
      setSubmitting(false);
    }, SUBMIT_DELAY_MS);
  };

  return (
    // As tall as its reasons and buttons, so that none is cut at rest, whatever the screen.
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} breakpoints={[0, 1]} initialBreakpoint={1} className="reject-sheet-modal" aria-label={header}>
      <div className="ion-padding reject-sheet">
        <h2>{header}</h2>
        <p>{firstLine}</p>
        <RadioGroupField
          label="Reason"
          value={reason}
          options={choices.map((choice) => ({ label: choice, value: choice }))}
          onChange={setReason}
        />
        <p className="reject-sheet-note">{secondLine}</p>
      </div>
      <IonFooter>
        <IonToolbar>
          <div className="reject-sheet-buttons">
            <IonButton fill="outline" color="medium" onClick={onDismiss}>
              Cancel
            </IonButton>
            <IonButton color="danger" disabled={reason === '' || submitting} onClick={submit}>
              Submit
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonModal>
  );
}
