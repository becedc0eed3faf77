/**
 * The form of the onboarding screens (access code, login, registration, password reset). The
 * keyboard's return key moves to the next field, and on the last field does what the validate
 * button does; it never submits the whole form from another field.
 */
import type { KeyboardEvent, ReactNode, SubmitEvent } from 'react';

interface OnboardingFormProps {
  /** Classes of the column the form lays out. */
  readonly className: string;
  /** What the validate button does; also the return key on the last field. */
  readonly onValidate: () => void;
  readonly children: ReactNode;
}

/** The fields of the form that take typing, in the order they are shown. */
function typingFields(form: HTMLFormElement): HTMLInputElement[] {
  return [...form.querySelectorAll('input')].filter((input) => !input.disabled);
}

export function OnboardingForm({
  className,
  onValidate,
  children,
}: OnboardingFormProps): React.JSX.Element {
  const onSubmit = (event: SubmitEvent<HTMLFormElement>): void => {
    event.preventDefault();
    onValidate();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>): void => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    // While an input method composes a word, return ends the composition, nothing more.
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    const fields = typingFields(event.currentTarget);
    const next = fields[fields.indexOf(event.target) + 1];
    if (next === undefined) onValidate();
    else next.focus();
  };

  return (
    <form className={className} onSubmit={onSubmit} onKeyDown={onKeyDown} noValidate>
      {children}
    </form>
  );
}
