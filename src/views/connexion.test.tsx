/*
 * Signs in through the real screens over a fake server world: each test starts on the entry
 * choice, taps "Se connecter", then types into the login form. Accounts, profiles and access-code
 * documents have to be seeded before the form is sent, because the outcome depends on which of
 * them exist for the address. Results are read from the text on screen, the navigation entries and
 * the world's collections.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import { Timestamp } from '@shared/values';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';

let world: OnboardingWorld;
/**
 * The record object the login screen is working with; tests compare against it by identity or
 * change it in place.
 */
let startRecord: UserInfos;
let user: ReturnType<typeof userEvent.setup>;

const wrongCredentials = 'Mauvais identifiants, veuillez vérifier vos informations';
const email = (): HTMLInputElement => screen.getByLabelText('Email');
const password = (): HTMLInputElement => screen.getByLabelText('Mot de passe');
const validate = (): Promise<void> =>
  user.click(screen.getByRole('button', { name: 'Se connecter' }));

/**
 * Seeds a complete member: the uid ties the account to the profile, and userToken ties the profile
 * to the access-code document; consentVersion '1' lets her pass straight to the home route.
 */
function seedCamille(): string {
  const { uid } = world.addAccount('camille@demo.mirtale.fr', 'mirtale-demo');
  world.seed('userInfos', 'p', {
    userID: uid,
    userEmail: 'camille@demo.mirtale.fr',
    userFirstName: 'Camille',
    userToken: 'VANDOR-EQUIPE-A',
    teamName: 'Équipe A',
    doneKm: 42.5,
    createdDateTime: Timestamp.fromMillis(Date.UTC(2025, 4, 1)),
    consentDateTime: Timestamp.fromMillis(Date.UTC(2025, 4, 1)),
    consentVersion: '1',
  });
  world.seed('accessTokens', 'a', { token: 'VANDOR-EQUIPE-A', challengeID: '0' });
  return uid;
}

beforeEach(async () => {
  world = installOnboardingWorld();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  startRecord = UserInfos.initUserInfos();
  navigation.resetRoot('ChooseLogPage', { userInfos: startRecord });
  render(<Navigator />);
  user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Se connecter' }));
});

// navigation is shared by the tests of this file, so the last screen is replaced and does not stay
// open into the next one.
afterEach(() => {
  showInHistory(<p />);
});

describe('ConnexionPage', () => {
  it('refuses wrong credentials, empties the password, and hides the text at the next input', async () => {
    seedCamille();
    await user.type(email(), 'camille@demo.mirtale.fr');
    await user.type(password(), 'mauvais');
    await validate();

    expect(await screen.findByText(wrongCredentials)).toBeInTheDocument();
    expect(password().value).toBe('');
    // Only the field is emptied; the record still holds the refused password.
    expect(startRecord.userPsw).toBe('mauvais');
    await user.type(email(), 'x');
    expect(screen.queryByText(wrongCredentials)).not.toBeInTheDocument();
  });

  it('signs in with the last address that passed the test, lower-cased', async () => {
    const signIn = vi.spyOn(world.ports.cloud.auth, 'signIn');
    await user.type(email(), 'Camille@Demo.Mirtale.FR');
    await user.type(email(), ' oups');
    await user.type(password(), 'mirtale-demo');
    await validate();
    expect(signIn).toHaveBeenCalledWith('camille@demo.mirtale.fr', 'mirtale-demo');
  });

  it('opens the home route with the loaded record and its access-code document', async () => {
    const uid = seedCamille();
    await user.type(email(), 'CAMILLE@demo.mirtale.fr');
    await user.type(password(), 'mirtale-demo');
    await validate();

    await vi.waitFor(() => expect(navigation.entries.at(-1)?.name).toBe('HomeScreenPage'));
    const home = navigation.entries.at(-1);
    // Throwing here also narrows the entry's type, so its inputs can be read as those of the home
    // route.
    if (home?.name !== 'HomeScreenPage') throw new Error('the home route is not open');
    const { userInfos: loaded, fromRegistration } = home.inputs;
    expect(fromRegistration).toBe(false);
    expect(loaded).not.toBe(startRecord);
    expect(loaded).toMatchObject({ userID: uid, userFirstName: 'Camille', doneKm: 42.5 });
    expect(loaded.tokenInfos).toEqual({ token: 'VANDOR-EQUIPE-A', challengeID: '0' });
    // The entry choice and login screens are left behind: "Retour" does not lead back to them.
    expect(navigation.entries).toHaveLength(1);
    expect(navigation.entries[0]?.animated).toBe(false);
  });

  it('asks a member without a recorded consent for it before the home route', async () => {
    seedCamille();
    const [id] = world.collections.get('userInfos')?.keys() ?? [];
    // Seeds the same id again with the profile's own fields and only consentVersion changed, so
    // there is still a single profile.
    world.seed('userInfos', id ?? 'p', {
      ...world.doc('userInfos', id ?? 'p'),
      consentVersion: '0',
    });
    await user.type(email(), 'camille@demo.mirtale.fr');
    await user.type(password(), 'mirtale-demo');
    await validate();
    await vi.waitFor(() => expect(navigation.entries.at(-1)?.name).toBe('SyncActivity'));
    expect(world.collectionAllowed).toEqual([false]);
  });

  it('completes an account left without profile by a failed registration', async () => {
    const { uid } = world.addAccount('lea@demo.fr', 'secret1');
    world.seed('accessTokens', 'a', { token: 'VANDOR-EQUIPE-A', EquipID: 'Équipe A' });
    // Changed in place because the login screen, open since beforeEach, already holds this object;
    // the new profile takes its code and team from here.
    Object.assign(startRecord, { userToken: 'VANDOR-EQUIPE-A', teamName: 'Équipe A' });
    startRecord.tokenInfos = { token: 'VANDOR-EQUIPE-A', EquipID: 'Équipe A' };
    await user.type(email(), 'lea@demo.fr');
    await user.type(password(), 'secret1{Enter}');

    // Then asked for the consent, which the registration had not reached either.
    await vi.waitFor(() => expect(navigation.entries.at(-1)?.name).toBe('SyncActivity'));
    const profiles = [...(world.collections.get('userInfos')?.values() ?? [])];
    // The one-element array also proves that just one profile was created.
    expect(profiles).toEqual([
      expect.objectContaining({
        userID: uid,
        userEmail: 'lea@demo.fr',
        userToken: 'VANDOR-EQUIPE-A',
        teamName: 'Équipe A',
        profilePicPath: expect.stringMatching(/_profile$/) as unknown,
      }),
    ]);
    expect(world.doc('accessTokens', 'a')?.employees).toEqual([
      expect.objectContaining({ userID: uid, userKmDone: '0.0', userWonKm: '0' }),
    ]);
  });

  it('refuses an account with two profile documents', async () => {
    const { uid } = world.addAccount('lea@demo.fr', 'secret1');
    world.seed('userInfos', 'p1', { userID: uid });
    world.seed('userInfos', 'p2', { userID: uid });
    await user.type(email(), 'lea@demo.fr');
    await user.type(password(), 'secret1');
    await validate();
    // The password is right, yet two profiles for one uid leave no single record to load, and the
    // answer is the same text as for a wrong password.
    expect(await screen.findByText(wrongCredentials)).toBeInTheDocument();
  });

  it('hands the typed e-mail, valid or not, to the reset screen', async () => {
    await user.type(email(), 'camille@');
    await user.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    // The label "E-mail" belongs to the reset screen and "Email" to the login form, so this finds
    // the new screen; the raw text is handed on, unlike at sign-in, where the last valid address
    // is used.
    expect(await screen.findByLabelText('E-mail')).toHaveValue('camille@');
  });
});
