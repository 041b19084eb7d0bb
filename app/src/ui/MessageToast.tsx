import { IonToast } from '@ionic/react';

/** The outcome of an action as a screen tells it: a short message in a colour. */
export interface ToastMessage {
  message: string;
  color?: string;
}

interface MessageToastProps {
  toast: ToastMessage | null;
  onDismiss: () => void;
  position?: 'top' | 'bottom';
  duration?: number;
  /** How long an error ("danger") shows, when it should stay longer than other messages. */
  errorDuration?: number;
}

export function MessageToast({ toast, onDismiss, position = 'top', duration = 3000, errorDuration = duration }: MessageToastProps) {
  return (
    <IonToast
      isOpen={toast !== null}
      message={toast?.message}
      color={toast?.color}
      position={position}
      duration={toast?.color === 'danger' ? errorDuration : duration}
      onDidDismiss={onDismiss}
    />
  );
}
