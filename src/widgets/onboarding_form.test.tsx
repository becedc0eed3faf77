/*
 * Mounts two controlled fields and a submit button inside the form, then drives them with
 * simulated typing and a click. One mock counts validations through the whole scenario, so the
 * steps depend on their order: return in the first field leaves the count at 0, return in the last
 * brings it to 1, and the button brings it to 2.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { expect, it, vi } from 'vitest';
import { OnboardingField } from './onboarding_field';
import { OnboardingForm } from './onboarding_form';

function TwoFields({ onValidate }: { onValidate: () => void }): React.JSX.Element {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <OnboardingForm className="form" onValidate={onValidate}>
      <OnboardingField id="a" label="Nom" value={first} onChange={setFirst} hint="" />
      <OnboardingField
        id="b"
        label="Prénom"
        value={second}
        onChange={setSecond}
        hint=""
        enterKeyHint="go"
      />
      <button type="submit">Valider</button>
    </OnboardingForm>
  );
}

it('moves on with the return key, validates on the last field and with the button', async () => {
  const onValidate = vi.fn();
  render(<TwoFields onValidate={onValidate} />);
  const user = userEvent.setup();
  const first = screen.getByLabelText('Nom');
  const second = screen.getByLabelText('Prénom');

  await user.type(first, 'Martin{Enter}');
  expect(onValidate).not.toHaveBeenCalled();
  expect(second).toHaveFocus();
  expect(first).toHaveValue('Martin');
  // The first field is given no enterKeyHint, so this value is what the field supplies by itself.
  expect(first).toHaveAttribute('enterkeyhint', 'next');

  await user.type(second, 'Léa{Enter}');
  // Exactly one call: the form's key handler prevents the default action, otherwise return would
  // also submit the form and validate a second time.
  expect(onValidate).toHaveBeenCalledTimes(1);
  expect(second).toHaveValue('Léa');

  await user.click(screen.getByRole('button', { name: 'Valider' }));
  expect(onValidate).toHaveBeenCalledTimes(2);
});
