/*
 * Exercises the password reset screen through the real navigator, with an installed test world in
 * place of the outside services. Each test opens the page with a starting address, acts as a
 * person would, then checks the message, the field's text and its border. The cases cover an
 * accepted address, entries refused before a request, and a refusal by the service.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { fieldGreen, kelvoRed } from '../constants';
import { navigation, Navigator } from '../navigation';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';

/**
 * Both are replaced for each test: world before it starts, user inside open. send relies on that
 * user, so open has to come first.
 */
let world: OnboardingWorld;
let user: ReturnType<typeof userEvent.setup>;

function open(email: string): HTMLInputElement {
  navigation.resetRoot('PswLostPage', { email });
  render(<Navigator />);
  user = userEvent.setup();
  return screen.getByLabelText('E-mail');
}

const send = (): Promise<void> => user.click(screen.getByRole('button', { name: 'Envoyer' }));
/**
 * Reads the data-state attribute of the input's direct parent, so an extra wrapper around the
 * input would make this undefined.
 */
const border = (field: HTMLInputElement): string | undefined => field.parentElement?.dataset.state;

beforeEach(() => {
  world = installOnboardingWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world.addAccount('camille@demo.mirtale.fr', 'mirtale-demo');
});

afterEach(() => {
  showInHistory(<p />);
});

describe('PswLostPage', () => {
  it('sends a prefilled valid address at once', async () => {
    const field = open('camille@demo.mirtale.fr');
    await send();
    expect(await screen.findByText('Un email vous a été envoyé.')).toBeInTheDocument();
    expect(world.resetMails).toEqual(['camille@demo.mirtale.fr']);
    expect(border(field)).toBe(fieldGreen);
    expect(field.value).toBe('camille@demo.mirtale.fr');
  });

  it.each(['', 'camille@demo'])(
    'refuses %j without a request and empties the field',
    async (email) => {
      // The spy still lets calls through; it is there to show that the refusal comes from the page
      // and not from the service.
      const reset = vi.spyOn(world.ports.cloud.auth, 'sendPasswordReset');
      const field = open(email);
      await send();
      expect(screen.getByText('Adresse email inconnue.')).toBeInTheDocument();
      expect(reset).not.toHaveBeenCalled();
      expect(field.value).toBe('');
      expect(border(field)).toBe(kelvoRed);
    },
  );

  it('says the address is unknown when the service refuses it, and keeps the text', async () => {
    const field = open('');
    await user.type(field, 'personne@demo.fr');
    expect(border(field)).toBe(fieldGreen);
    await send();
    expect(await screen.findByText('Adresse email inconnue.')).toBeInTheDocument();
    expect(field.value).toBe('personne@demo.fr');
    expect(border(field)).toBe(kelvoRed);
    // The added space makes the address invalid again, which must leave both the red border and
    // the message in place.
    await user.type(field, ' ');
    expect(border(field)).toBe(kelvoRed);
    expect(screen.getByText('Adresse email inconnue.')).toBeInTheDocument();
  });
});
