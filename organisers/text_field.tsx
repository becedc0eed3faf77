import { useId } from 'react';

/**
 * A labelled text entry of the console's forms: one line, a date and time, or several lines.
 * Its note is read as the field's description, not as part of its name.
 */
export function TextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'text' | 'datetime-local' | 'email' | 'password';
  autoComplete?: string;
  required?: boolean;
  /** Several lines, this many shown. */
  rows?: number;
  note?: string;
}) {
  const { label, value, onChange, type, autoComplete, required, rows, note } = props;
  const id = useId();
  const noteId = note === undefined ? undefined : `${id}-note`;
  return (
    <div className="console-field">
      <label htmlFor={id}>{label}</label>
      {rows === undefined ? (
        <input
          id={id}
          type={type}
          autoComplete={autoComplete}
          required={required}
          value={value}
          aria-describedby={noteId}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <textarea
          id={id}
          rows={rows}
          value={value}
          aria-describedby={noteId}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {note !== undefined && (
        <small id={noteId} className="console-muted">
          {note}
        </small>
      )}
    </div>
  );
}
