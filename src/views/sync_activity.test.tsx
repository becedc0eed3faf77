/*
 * Drives the health link and consent screen through the real navigator, against a simulated world
 * that stands in for the platform, the cloud documents and the health store. `open` installs that
 * world, lets a test arrange it, puts the screen at the root of the history and renders it; the
 * tests then click as a member would. Results are read from three places: the page, the navigation
 * entries and the stored documents. The world, the record and the user are module variables that
 * `open` replaces, so a test has to call it before touching them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInHistory } from '../test/screens';
import { appConfig } from '../config';
import { UserInfos } from '../controllers/user';
import { navigation, Navigator } from '../navigation';
import type { PlatformName } from '../platform/device/types';
import type { OnboardingWorld } from '../test/onboarding_world';
import { installOnboardingWorld } from '../test/onboarding_world';

/**
 * Has to stay identical to the screen's own `required` text, as the tests look it up by exact
 * match.
 */
const required = 'Tous les champs sont obligatoires pour pouvoir valider votre inscription';
let world: OnboardingWorld;
let record: UserInfos;
let user: ReturnType<typeof userEvent.setup>;

/**
 * The order matters: `arrange` runs after the world exists but before the first render, so what it
 * seeds is there when the screen mounts. With `fromRegistration` undefined the input is left out
 * altogether, which exercises the component's default of true.
 */
function open(
  platform: PlatformName = 'android',
  fromRegistration?: boolean,
  arrange: (world: OnboardingWorld) => void = () => undefined,
): void {
  world = installOnboardingWorld(platform);
  arrange(world);
  // The screen logs the errors it catches; muting the console keeps the expected failures out of
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  record = UserInfos.initUserInfos();
  record.userID = 'u1';
  world.seed('userInfos', 'p', { userID: 'u1' });
  navigation.resetRoot(
    'SyncActivity',
    fromRegistration === undefined
      ? { userInfos: record }
      : { userInfos: record, fromRegistration },
  );
  render(<Navigator />);
  user = userEvent.setup();
}

const consent = (): HTMLElement => screen.getByRole('checkbox');
const validate = (): Promise<void> =>
  user.click(screen.getByRole('button', { name: 'Valider mon inscription' }));

afterEach(() => {
  showInHistory(<p />);
});

describe('SyncActivity', () => {
  // The web case shares the name and logo of Android, so only iOS differs.
  it.each([
    ['ios', 'Santé', 'lib/media/healthapp.png'],
    ['android', 'Google fitness', 'lib/media/google_fit.png'],
    ['web', 'Google fitness', 'lib/media/google_fit.png'],
  ] as const)('names the store of %s', (platform, name, logo) => {
    open(platform);
    expect(screen.getByText(name)).toBeInTheDocument();
    // The match is on the end of `src`, which leaves room for whatever `assetUrl` puts in front of
    // the path.
    expect(document.querySelector(`img[src$="${logo}"]`)).not.toBeNull();
  });

  it('asks for the consent before opening the home route, health link or not', async () => {
    open();
    await validate();
    expect(screen.getByText(required)).toBeInTheDocument();
    await user.click(consent());
    expect(screen.queryByText(required)).not.toBeInTheDocument();
    // This second click unticks the box, so the next validation must be refused again: an
    // acceptance that was withdrawn does not count.
    await user.click(consent());
    await validate();
    expect(screen.getByText(required)).toBeInTheDocument();
    expect(navigation.entries.map((entry) => entry.name)).not.toContain('HomeScreenPage');

    await user.click(consent());
    expect(consent()).toHaveAttribute('aria-checked', 'true');
    await validate();
    expect(navigation.entries.at(-1)).toMatchObject({
      name: 'HomeScreenPage',
      inputs: { userInfos: record, fromRegistration: true },
    });
    // A single entry shows that the home route replaced the registration history, leaving nothing
    // to go back to.
    expect(navigation.entries).toHaveLength(1);
    expect(navigation.entries[0]?.animated).toBe(false);
    expect(world.doc('userInfos', 'p')).toMatchObject({
      consentVersion: appConfig().legalVersion,
      consentDateTime: record.consentDateTime?.toTimestamp(),
    });
    expect(record.consentDateTime).not.toBeNull();
    expect(world.collectionAllowed).toEqual([true]);
  });

  it('stays, and says so, when the consent cannot be recorded', async () => {
    open();
    // Makes the profile update fail, so `recordConsent` rejects and the screen has to stay where
    // it is.
    world.failing.add('update');
    await user.click(consent());
    await validate();
    expect(
      await screen.findByText("Votre accord n'a pas pu être enregistré. Veuillez réessayer."),
    ).toBeInTheDocument();
    expect(navigation.entries).toHaveLength(1);
    expect(record.consentDateTime).toBeNull();

    // The second attempt reuses the tick already given. It also shows that the screen's
    // `recording` lock was released after the failure; otherwise this tap would be ignored.
    world.failing.clear();
    await validate();
    await vi.waitFor(() => expect(navigation.entries.at(-1)?.name).toBe('HomeScreenPage'));
  });

  it('opens the home route outside its new-registration mode for a member asked again', async () => {
    open('android', false);
    await user.click(consent());
    await validate();
    await vi.waitFor(() =>
      expect(navigation.entries.at(-1)).toMatchObject({
        name: 'HomeScreenPage',
        inputs: { fromRegistration: false },
      }),
    );
  });

  // Two requests are answered in reverse order: the second with true, then the first with false.
  // The selector ends unpressed because each answer overwrites the state when it arrives, whatever
  // the order of the taps.
  it('shows the answer of the access request that completes last', async () => {
    open();
    const selector = screen.getByRole('button', { name: /Autoriser la lecture/ });
    await user.click(selector);
    await user.click(selector);
    expect(world.healthRequests).toHaveLength(2);

    await act(async () => {
      world.healthRequests[1]!(true);
      // A zero timer lets the pending promise callbacks run inside `act`, so the state change is
      // rendered before the assertion.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selector).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      world.healthRequests[0]!(false);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(selector).toHaveAttribute('aria-pressed', 'false');
    expect(world.doc('userInfos', 'p')).toHaveProperty('lastTimeRecoverHealthData');
  });

  it('opens the legal notice only when the device can open it', async () => {
    open();
    const link = screen.getByRole('button', { name: 'confidentialité des données' });
    await user.click(link);
    await vi.waitFor(() => expect(world.opened).toEqual([appConfig().legalUrl]));
    world.linksCanOpen = false;
    await user.click(link);
    // A refused opening leaves nothing on the page to wait for, so one timer turn is given before
    // checking that the count is still 1.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(world.opened).toHaveLength(1);
  });

  it('opens the event’s own legal notice when the challenge names one', async () => {
    // The challenge is seeded through `arrange`, and its address is then expected in place of the
    // configured `legalUrl`.
    open('android', undefined, (w) =>
      w.seed('challengeInfos', 'c0', {
        challengeID: '0',
        legalUrl: 'https://amis-du-parc.example/mentions.pdf',
      }),
    );
    await user.click(screen.getByRole('button', { name: 'confidentialité des données' }));
    await vi.waitFor(() =>
      expect(world.opened).toEqual(['https://amis-du-parc.example/mentions.pdf']),
    );
  });
});
