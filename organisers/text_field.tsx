/** A labelled text entry of the console's forms: one line, a date and time, or several lines. */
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
  return (
    <label className="console-field">
      <span>{label}</span>
      {rows === undefined ? (
        <input
          type={type}
          autoComplete={autoComplete}
          required={required}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <textarea rows={rows} value={value} onChange={(e) => onChange(e.target.value)} />
      )}
      {note !== undefined && <small className="console-muted">{note}</small>}
    </label>
  );
}
