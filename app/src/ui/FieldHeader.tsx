import './form-fields.css';

interface FieldHeaderProps {
  label: string;
  required?: boolean;
  /** A plain remark after the label, e.g. "(found items only)". */
  note?: string;
}

/** The label over a form field, marked "(required)" when it must be filled. */
export function FieldHeader({ label, required = false, note }: FieldHeaderProps) {
  return (
    <p className="field-header">
      <strong>{label}</strong>
      {required && <span className="field-header-note"> (required)</span>}
      {note && <span className="field-header-note"> {note}</span>}
    </p>
  );
}
