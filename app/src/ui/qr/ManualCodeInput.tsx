import { IonInput } from '@ionic/react';
import { normalizeManualCode } from './qr-payloads';

interface ManualCodeInputProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (code: string) => void;
  helperText?: string;
}

/**
 * The field of a typed 6-character code (claim code, handover code, join code). It sets no
 * maxlength: the browser would cut a pasted "LD8 VBM" to "LD8 VB" before it is cleaned, so the
 * whole text is cleaned first and only then cut to six characters.
 */
export function ManualCodeInput({ label, placeholder, value, onChange, helperText }: ManualCodeInputProps) {
  return (
    <IonInput
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      autocapitalize="characters"
      value={value}
      helperText={helperText}
      onIonInput={(event) => {
        const code = normalizeManualCode(String(event.detail.value ?? ''));
        onChange(code);
        // Keeps the field showing the cleaned code even when the state did not change.
        if (event.target) event.target.value = code;
      }}
    />
  );
}
