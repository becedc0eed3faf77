/**
 * One field of the onboarding forms: its label (shown, or given to assistive technology only)
 * and a white box with rounded corners whose border colour tells the field's state.
 */
import type { HTMLAttributes } from 'react';
import './onboarding_field.css';

interface OnboardingFieldProps {
  readonly id: string;
  readonly label: string;
  /** False: the label is not drawn, only announced (the access code field). */
  readonly showLabel?: boolean;
  readonly labelColour?: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** The border's colour; none: the box's own. */
  readonly borderColour?: string;
  /** A name for the border's state ("green", "red"...), kept on the box for tests and styles. */
  readonly state?: string;
  readonly invalid?: boolean;
  readonly variant?: 'plain' | 'radius5' | 'token';
  readonly type?: 'text' | 'password';
  readonly inputMode?: 'email';
  readonly autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  readonly autoComplete?: string;
  /** What the keyboard's return key shows: "next" in the middle of a form, else its action. */
  readonly enterKeyHint?: 'next' | 'go' | 'send' | 'done';
}

export function OnboardingField({
  id,
  label,
  showLabel = true,
  labelColour,
  value,
  onChange,
  hint,
  borderColour,
  state,
  invalid = false,
  variant = 'plain',
  type = 'text',
  inputMode,
  autoCapitalize = 'none',
  autoComplete = 'off',
  enterKeyHint = 'next',
}: OnboardingFieldProps): React.JSX.Element {
  const boxClass = variant === 'plain' ? 'onb-field' : `onb-field onb-field--${variant}`;
  const box = (
    <div
      className={boxClass}
      style={borderColour === undefined ? undefined : { borderColor: borderColour }}
      data-state={state}
    >
      <input
        id={id}
        type={type}
        inputMode={inputMode}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        value={value}
        placeholder={hint}
        aria-label={showLabel ? undefined : label}
        aria-invalid={invalid}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
    </div>
  );
  if (!showLabel) return box;
  return (
    <div className="onb-entry">
      <label className="onb-label" htmlFor={id} style={{ color: labelColour }}>
        {label}
      </label>
      {box}
    </div>
  );
}
