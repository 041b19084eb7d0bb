/*
 * Lets the user pick a date, or a date and time, in a sheet opened by a button. The parent owns
 * the chosen value; the component keeps only whether the sheet is open. The picker is read through
 * a ref when All Set is pressed, so closing the sheet any other way, apart from clearing, reports
 * nothing to the parent.
 */
import { IonButton, IonModal } from '@ionic/react';
import { IonDatetime } from '../ui/ion-form-controls';
import { useRef, useState } from 'react';
import { FieldHeader } from '../ui/FieldHeader';
import { manilaNowISO } from '../core/time';

export interface DateFilterPickerProps {
  header?: string;
  /** ISO text with offset. */
  value: string;
  onChange: (iso: string) => void;
  required?: boolean;
  withTime?: boolean;
  /**
   * Decides, together with a non-empty value, whether the button shows the date or "Select Date";
   * it also switches the sheet's button between Clear and Reset.
   */
  dateChosen: boolean;
  onClear: () => void;
}

const shown = (iso: string, withTime: boolean) => {
  const time = new Date(iso);
  // Text that does not parse is shown as it is instead of "Invalid Date".
  if (Number.isNaN(time.getTime())) return iso;
  // The fixed zone makes the day independent of the device: 2025-03-07T20:00:00Z is 04:00 on March
  // 8 in Manila, so it shows as Mar 08, 2025.
  return time.toLocaleString('en-US', {
    timeZone: 'Asia/Manila',
    month: 'short',
    day: '2-digit',
    year: 'numeric',
    ...(withTime ? { hour: '2-digit', minute: '2-digit' } : {}),
  });
};

/** A date (and time) filter: a button showing the choice, and a picker in a sheet bounded by now. */
export function DateFilterPicker({
  header = 'Last Seen',
  value,
  onChange,
  required = false,
  withTime = true,
  dateChosen,
  onClear,
}: DateFilterPickerProps) {
  const [open, setOpen] = useState(false);
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const close = () => setOpen(false);

  return (
    <div className="date-filter-picker">
      <FieldHeader label={header} required={required} />
      <IonButton fill="outline" size="small" onClick={() => setOpen(true)}>
        {dateChosen && value ? shown(value, withTime) : 'Select Date'}
      </IonButton>
      <IonModal isOpen={open} onDidDismiss={close} className="date-filter-sheet" aria-label={header}>
        <IonDatetime
          ref={picker}
          presentation={withTime ? 'date-time' : 'date'}
          value={value || undefined}
          max={manilaNowISO()}
          formatOptions={{
            date: { month: 'short', day: '2-digit', year: 'numeric' },
            ...(withTime ? { time: { hour: '2-digit', minute: '2-digit' } } : {}),
          }}
        />
        <div className="date-filter-buttons">
          <IonButton
            fill="clear"
            color="medium"
            onClick={() => {
              void picker.current?.reset();
              onClear();
              close();
            }}
          >
            {dateChosen ? 'Clear' : 'Reset'}
          </IonButton>
          <IonButton fill="clear" color="medium" onClick={close}>
            Never mind
          </IonButton>
          <IonButton
            onClick={() => {
              const picked = picker.current?.value;
              // With no single date held by the picker, confirming counts as choosing the present
              // moment in Manila.
              onChange(typeof picked === 'string' ? picked : manilaNowISO());
              close();
            }}
          >
            All Set
          </IonButton>
        </div>
      </IonModal>
    </div>
  );
}
