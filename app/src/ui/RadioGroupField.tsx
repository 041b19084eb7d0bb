/*
 * Renders a labelled set of radio options and, when the chosen one is marked freeText, a text box
 * beneath them. The parent holds both the chosen value and the text. Each change is reported as a
 * string, and the new value prop then decides whether the text box is shown.
 */
import { IonItem, IonRadio, IonRadioGroup } from './ion-item-controls';
import { IonTextarea } from './ion-form-controls';
import { FieldHeader } from './FieldHeader';
import './form-fields.css';

export interface RadioOption {
  label: string;
  value: string;
  /** Choosing this option asks for a text of the user's own. */
  freeText?: boolean;
}

interface RadioGroupFieldProps {
  label: string;
  /** A plain remark after the label. */
  labelNote?: string;
  /**
   * Matched against the option values, which also serve as keys and so must be unique within the
   * list.
   */
  value: string;
  options: readonly RadioOption[];
  onChange: (value: string) => void;
  /**
   * Becomes part of a class name, radio-group-row or radio-group-column, so the stylesheet does
   * the arranging.
   */
  direction?: 'row' | 'column';
  required?: boolean;
  freeTextValue?: string;
  onFreeTextChange?: (text: string) => void;
}

/**
 * The placeholder spells out the same 80, so the two must change together.
 */
const FREE_TEXT_MAX_LENGTH = 80;

export function RadioGroupField({
  label,
  labelNote,
  value,
  options,
  onChange,
  direction = 'column',
  required = false,
  freeTextValue = '',
  onFreeTextChange,
}: RadioGroupFieldProps) {
  // Undefined when the value matches no option; then no text box appears.
  const chosen = options.find((option) => option.value === value);
  return (
    <div className="radio-group-field">
      <FieldHeader label={label} required={required} note={labelNote} />
      <IonRadioGroup aria-label={label} value={value} onIonChange={(event) => onChange(String(event.detail.value))}>
        {/* A plain box, not a list: a radio group holds radios directly. */}
        <div className={`radio-group-options radio-group-${direction}`}>
          {options.map((option) => (
            <IonItem key={option.value} lines="none" className="radio-group-option">
              <IonRadio value={option.value} labelPlacement="end" justify="start">
                {option.label}
              </IonRadio>
            </IonItem>
          ))}
        </div>
      </IonRadioGroup>
      {chosen?.freeText && (
        <IonTextarea
          className="radio-group-free-text"
          fill="outline"
          maxlength={FREE_TEXT_MAX_LENGTH}
          placeholder="Enter details here. Max 80 characters"
          value={freeTextValue}
          onIonInput={(event) => (onFreeTextChange ?? onChange)(event.detail.value ?? '')}
        />
      )}
    </div>
  );
}
