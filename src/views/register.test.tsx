/*
 * Drives the registration screen through the real navigator, typing and clicking as a person
 * would, against an installed world that holds accounts, documents and stored photos. Before each
 * test a fresh world, record and screen are made, in that order, so nothing carries over from one
 * test to the next. The first group checks how fields are coloured and refused; the second follows
 * a whole registration and looks at what it leaves in the world, the record and the navigation.
 * The tests read results from all three, because the screen writes into the record it was given
 * while the account and the documents live in the world.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import type { CloudValue } from '@shared/values';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';

/**
 * The visible labels are how the tests find the inputs, so they must match the screen's wording
 * exactly. The Field type comes from these keys, which keeps the helpers and the list in step.
 */
const labels = {
  lastName: 'Nom',
  firstName: 'Prénom',
  email: 'E-mail',
  password: 'Mot de passe (6 caractères minimum)',
  confirmation: 'Confirmation de mot de passe',
} as const;
type Field = keyof typeof labels;

let world: OnboardingWorld;
let record: UserInfos;
let user: ReturnType<typeof userEvent.setup>;

/**
 * Looks the input up again at each call, so the tests read the element that is on screen at that
 * moment.
 */
const field = (name: Field): HTMLInputElement => screen.getByLabelText(labels[name]);
/**
 * Reads the data-state of the input's direct parent: the state name, such as 'red', and not the
 * CSS colour.
 */
const colour = (name: Field): string | undefined => field(name).parentElement?.dataset.state;
const validate = (): Promise<void> =>
  user.click(screen.getByRole('button', { name: 'Valider mon inscription' }));

/**
 * Types the fields in the order in which the keys are written, and that order matters: a
 * confirmation typed before its password is judged before the password is there.
 */
async function fill(values: Partial<Record<Field, string>>): Promise<void> {
  for (const [name, text] of Object.entries(values) as Array<[Field, string]>) {
    // Typing adds to what is in the field, so it is emptied first. Passing '' therefore just
    // clears it.
    await user.clear(field(name));
    if (text !== '') await user.type(field(name), text);
  }
}

/**
 * The address has capitals on purpose: the tests expect the account under the lower-case form and
 * the field to keep what was typed.
 */
const complete = {
  lastName: 'Martin',
  firstName: 'Léa',
  email: 'Lea.Martin@Demo.fr',
  password: 'secret1',
  confirmation: 'secret1',
};

beforeEach(() => {
  world = installOnboardingWorld();
  // The screen logs the failures it handles; silencing the log keeps the provoked ones out of the
  // test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The access code's document that the new member joins. The record below carries the same code
  // and team, as it would on reaching this screen with a code already accepted.
  world.seed('accessTokens', 'a', { token: 'VANDOR-EQUIPE-A', EquipID: 'Équipe A' });
  record = UserInfos.initUserInfos();
  record.userToken = 'VANDOR-EQUIPE-A';
  record.teamName = 'Équipe A';
  record.tokenInfos = { token: 'VANDOR-EQUIPE-A', EquipID: 'Équipe A' };
  // Replaced by mocks so that a picked photo gets a fixed preview address that does not depend on
  // the test environment.
  Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:preview'), revokeObjectURL: vi.fn() });
  // The root must be set before the navigator is drawn, so that its first render is already the
  // registration screen with this record.
  navigation.resetRoot('RegisterPage', { userInfos: record });
  render(<Navigator />);
  user = userEvent.setup();
});

afterEach(() => {
  showInHistory(<p />);
});

describe('RegisterPage fields', () => {
  it('starts grey, and judges each field at each change', async () => {
    for (const name of Object.keys(labels) as Field[]) expect(colour(name)).toBe('grey');
    // Five characters are one short of the minimum; the "6" typed next makes six, which is enough.
    await fill({ password: '12345' });
    expect(colour('password')).toBe('red');
    await user.type(field('password'), '6');
    expect(colour('password')).toBe('green');
    await fill({ email: 'LEA@DEMO.FR' });
    expect(colour('email')).toBe('green');
    // The record holds the lower-case address although capitals were typed.
    expect(record.userEmail).toBe('lea@demo.fr');
    // One letter goes in first because clearing an already empty field changes nothing: it would
    // stay grey instead of turning red.
    await fill({ lastName: 'M' });
    await user.clear(field('lastName'));
    expect(colour('lastName')).toBe('red');
    expect(record.userLastName).toBe('');
  });

  it('judges the confirmation only when it changes', async () => {
    // The confirmation is typed while the password is still missing, so it is red, and the
    // password typed afterwards does not judge it again.
    await fill({ confirmation: 'secret1', password: 'secret1' });
    expect(colour('confirmation')).toBe('red');
    await fill({ confirmation: 'secret1' });
    expect(colour('confirmation')).toBe('green');
    // The other direction: a later password change leaves the confirmation's colour alone.
    await fill({ password: 'changed2' });
    expect(colour('confirmation')).toBe('green');
  });

  it('refuses an untouched form: every field emptied and red, no account', async () => {
    await fill({ lastName: 'Martin' });
    await validate();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Tous les champs sont obligatoires pour pouvoir valider votre inscription',
    );
    // A valid field survives the refusal; the four others, still grey, are emptied and turn red.
    expect(colour('lastName')).toBe('green');
    expect(field('lastName').value).toBe('Martin');
    for (const name of ['firstName', 'email', 'password', 'confirmation'] as const) {
      expect(colour(name)).toBe('red');
      expect(field(name).value).toBe('');
    }
    expect(world.accounts.size).toBe(0);
    // One letter in any field is a change, and a change takes the message away.
    await user.type(field('firstName'), 'L');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('RegisterPage registration', () => {
  it('creates the account, joins the team, stores the profile and opens the health link', async () => {
    await fill(complete);
    // The password is typed again after the confirmation, which stays green, so the account is
    // expected under the newest password.
    await fill({ password: 'nouveau7' });
    await validate();

    // Registration is asynchronous: waiting for the next screen makes sure the writes checked
    // below are done.
    expect(await screen.findByText(/Synchronisation/)).toBeInTheDocument();
    expect(world.accounts.get('lea.martin@demo.fr')?.password).toBe('nouveau7');
    const uid = world.accounts.get('lea.martin@demo.fr')?.uid;
    expect(record.userID).toBe(uid);
    // A version 1 UUID, recognised by the 1 that opens its third group, followed by the profile
    // suffix.
    expect(record.profilePicPath).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}_profile$/,
    );

    const item = world.doc('accessTokens', 'a')?.employees as CloudValue[];
    expect(item).toEqual([expect.objectContaining({ userID: uid, userKmDone: '0.0' })]);
    // The member list kept in the record must match the stored one, not just the document.
    expect(record.tokenInfos.employees).toEqual(item);
    expect(world.calls.map((c) => c.name)).toEqual(['sendNewMemberNotif']);

    const profiles = [...(world.collections.get('userInfos')?.values() ?? [])];
    expect(profiles).toHaveLength(1);
    expect(profiles[0]).toMatchObject({
      userID: uid,
      userEmail: 'lea.martin@demo.fr',
      userLastName: 'Martin',
      userFirstName: 'Léa',
      teamName: 'Équipe A',
      userToken: 'VANDOR-EQUIPE-A',
      profilePicPath: record.profilePicPath,
    });
    // The password belongs to the account alone and must not reach the profile document.
    expect(profiles[0]).not.toHaveProperty('userPsw');
    // A single entry shows that the registration screen was replaced, so going back cannot return
    // to it.
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['SyncActivity']);
  });

  it('uploads the photo picked last under the picture name, once the account exists', async () => {
    // Picks one photo through the dialog: opens it, chooses the gallery, then answers the newest
    // request. The awaited promise inside act lets the screen handle the answer before the dialog
    // is expected to be gone.
    const pick = async (file: File): Promise<void> => {
      await user.click(screen.getByRole('button', { name: 'Insérez votre photo' }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Galerie' }));
      await act(async () => {
        world.picks.at(-1)!.answer(file);
        await Promise.resolve();
      });
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    };
    await pick(new File(['first'], 'photo.png', { type: 'image/png' }));
    await pick(new File(['second'], 'autre.jpg', { type: 'image/jpeg' }));
    expect(world.picks).toMatchObject([{ kind: 'image', source: 'gallery' }, { kind: 'image' }]);
    // Two photos picked and nothing stored: the upload has to wait for the account.
    expect(world.stored.size).toBe(0);

    await fill(complete);
    await validate();
    await screen.findByText(/Synchronisation/);
    expect([...world.stored.keys()]).toEqual([`${record.profilePicPath}.jpg`]);
    // The content proves which photo was sent; the key alone could not tell the first from the
    // second.
    expect(await world.stored.get(`${record.profilePicPath}.jpg`)?.text()).toBe('second');
  });

  it('shows "Vous avez déjà créé un compte" and empties every field for a used address', async () => {
    // Stored in lower case while the form is filled with capitals, so the clash is found only if
    // the address is lowered first.
    world.addAccount('lea.martin@demo.fr', 'autre12');
    await fill(complete);
    await validate();

    expect(await screen.findByRole('alert')).toHaveTextContent('Vous avez déjà créé un compte');
    for (const name of Object.keys(labels) as Field[]) {
      expect(field(name).value).toBe('');
      expect(colour(name)).toBe('red');
    }
    // Emptying the fields changes what is shown; the record keeps the last typed address.
    expect(record.userEmail).toBe('lea.martin@demo.fr');
    expect(world.collections.get('userInfos')?.size ?? 0).toBe(0);
    expect(world.doc('accessTokens', 'a')).not.toHaveProperty('employees');
  });

  // Each row breaks a different step after the account's creation. All must end alike: account
  // removed, no profile, form still filled.
  it.each([
    ['the member list cannot be read', () => world.failing.add('whereEqual')],
    ['the member item is refused', () => world.broken.add('setMerge')],
    ['the profile is refused', () => world.broken.add('profile')],
  ])('removes the account again when %s, and a second try registers', async (_case, arrange) => {
    await fill(complete);
    // Set up after the form is filled and just before validating, so that the fault concerns the
    // registration alone.
    arrange();
    await validate();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      "L'inscription n'a pas abouti. Veuillez réessayer.",
    );
    expect(world.accounts.has('lea.martin@demo.fr')).toBe(false);
    expect(world.collections.get('userInfos')?.size ?? 0).toBe(0);
    expect(navigation.entries).toHaveLength(1);
    // The text as typed, capitals included: unlike a used address, this failure does not empty the
    // form.
    expect(field('email').value).toBe('Lea.Martin@Demo.fr');

    // With the faults lifted, validating again without typing anything must succeed, which needs
    // the fields still green and the address free again.
    world.failing.clear();
    world.broken.clear();
    await validate();
    await screen.findByText(/Synchronisation/);
    // One profile, stored under the account's identifier.
    const uid = world.accounts.get('lea.martin@demo.fr')?.uid;
    expect([...(world.collections.get('userInfos')?.keys() ?? [])]).toEqual([uid]);
  });
});
