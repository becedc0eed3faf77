import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { lazyScreen, navigation } from '../navigation';
import type { ComponentType } from 'react';
import type { ScreenInputs } from '../navigation';
import { MyApp } from './my_app';
import { restartApp } from '../navigation/restart';
import { standInScreens } from '../test/screens';
import { flush } from '../test/flush';
import { PROFILE, TOKEN_FILE, joinDevice, setUpStartup, signInMember } from '../test/startup_world';

const startup = setUpStartup();

describe('start-up', () => {
  beforeEach(() => {
    standInScreens({
      TokenPage: () => <p>écran du code</p>,
      ChooseLogPage: ({ userInfos }) => <p>choix pour {userInfos.teamName}</p>,
      SyncActivity: ({ userInfos, fromRegistration }) => (
        <p>
          accord de {userInfos.userFirstName} {String(fromRegistration)}
        </p>
      ),
      HomeScreenPage: ({ userInfos, fromRegistration }) => (
        <p>
          accueil de {userInfos.userFirstName} {JSON.stringify(userInfos.tokenInfos.challengeID)}{' '}
          {String(fromRegistration)}
        </p>
      ),
    });
  });

  it('opens the access code screen on a device that has not joined', async () => {
    render(<MyApp />);
    expect(await screen.findByText('écran du code')).toBeInTheDocument();
    // The first screen replaces the start-up steps as root, so going back cannot lead into them.
    expect(navigation.entries).toHaveLength(1);
    expect(startup.world.screens).toContain('LoadingPage');
  });

  it('opens the entry choice screen for a joined device without a member', async () => {
    joinDevice(startup.world);
    render(<MyApp />);
    expect(await screen.findByText('choix pour Les Gazelles')).toBeInTheDocument();
  });

  it('opens the home route for a restored member, and starts over on restart', async () => {
    const { world } = startup;
    joinDevice(world);
    signInMember(world);
    render(<MyApp />);
    // The quotes come from `JSON.stringify`, which would also tell a missing `challengeID` from a
    // text.
    expect(await screen.findByText('accueil de Léa "defi-2026" false')).toBeInTheDocument();
    expect(world.collectionAllowed).toEqual([true]);

    // Start-up asks for new look-ups on each run, so the restart notices that the code file is
    // gone; look-ups kept from the first run would lead home again.
    world.files.delete(TOKEN_FILE);
    act(() => {
      restartApp();
    });
    expect(await screen.findByText('écran du code')).toBeInTheDocument();
    expect(navigation.entries).toHaveLength(1);
  });

  it.each([
    ['no consent recorded', {}],
    ['a consent to older legal texts', { consentVersion: '0' }],
    ['a consent without its time', { consentDateTime: null }],
  ])('asks again for the consent of a member with %s', async (_case, change) => {
    const { world } = startup;
    joinDevice(world);
    // The consent fields are taken out because spreading a change can overwrite a field but not
    // remove it; the empty change of the first row selects this profile.
    const { consentDateTime: _at, consentVersion: _version, ...withoutConsent } = PROFILE;
    signInMember(
      world,
      Object.keys(change).length === 0 ? withoutConsent : { ...PROFILE, ...change },
    );
    render(<MyApp />);
    expect(await screen.findByText('accord de Léa false')).toBeInTheDocument();
    expect(world.collectionAllowed).toEqual([false]);
  });

  it("keeps the loading screen until the home route's module is there", async () => {
    const { world } = startup;
    joinDevice(world);
    signInMember(world);
    type Home = ComponentType<ScreenInputs['HomeScreenPage']>;
    let arrive: (screen: Home) => void = () => undefined;
    const module = new Promise<Home>((resolve) => {
      arrive = resolve;
    });
    standInScreens({}, { HomeScreenPage: lazyScreen(() => module) });
    render(<MyApp />);
    // Ten rounds let the sign-in and the look-ups settle, so AutoLogin is still the root because
    // the module is pending, not because an earlier step is slow.
    for (let i = 0; i < 10; i++) await act(flush);
    expect(navigation.entries.map((entry) => entry.name)).toEqual(['AutoLogin']);
    expect(document.querySelector('.screen__loading')).toBeNull();

    await act(async () => {
      arrive(({ userInfos }) => <p>accueil de {userInfos.userFirstName}</p>);
      await module;
    });
    expect(await screen.findByText('accueil de Léa')).toBeInTheDocument();
  });
});
