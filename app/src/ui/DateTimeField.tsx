import { useId } from 'react';
import { IonModal } from '@ionic/react';
import { IonDatetime, IonDatetimeButton } from './ion-form-controls';
import { FieldHeader } from './FieldHeader';
import './form-fields.css';

interface DateTimeFieldProps {
  header: string;
  required?: boolean;
  /** ISO text with offset; the picker shows its wall-clock digits. */
  value: string;
  onChange: (iso: string) => void;
  max?: string;
  min?: string;
}

/** A button showing the chosen date and time, and the picker in a sheet. */
export function DateTimeField({ header, required = false, value, onChange, max, min }: DateTimeFieldProps) {
  const pickerId = `datetime-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <div className="date-time-field">
      <FieldHeader label={header} required={required} />
      <IonDatetimeButton datetime={pickerId} />
      <IonModal keepContentsMounted aria-label={header}>
        <IonDatetime
          id={pickerId}
          presentation="date-time"
          value={value || undefined}
          max={max}
          min={min}
          showDefaultButtons
          onIonChange={(event) => {
            const picked = event.detail.value;
            if (typeof picked === 'string') onChange(picked);
          }}
        />
      </IonModal>
    </div>
  );
}
