import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../navigation';
import type { CloudMap } from '../../shared/values';
import { Timestamp } from '../../shared/values';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { MyApp } from './my_app';
import { restartApp } from '../navigation/restart';
import { standInScreens } from '../test/screens';
import { captureConsoleLog } from '../test/console';

const accessCode: CloudMap = {
  token: 'GAZELLES01',
  EquipID: 'Les Gazelles',
  challengeID: 'defi-2026',
  employees: [],
};

const profile: CloudMap = {
  userID: 'uid-1',
  finalDefiDone: false,
  teamName: 'Les Gazelles',
  userFirstName: 'Léa',
  userEmail: 'lea@example.fr',
  userLastName: 'Martin',
  userToken: 'GAZELLES01',
  profilePicPath: '',
  personalObjKm: 100n,
  doneKm: 1.5,
  offsetKm: 0.0,
  createdDateTime: new Timestamp(1_714_000_000_000_000),
  consentDateTime: new Timestamp(1_714_000_100_000_000),
  consentVersion: '1',
};

let world: FakeWorld;

beforeEach(() => {
  world = installFakePorts();
  captureConsoleLog();
});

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
    expect(navigation.entries).toHaveLength(1);
    expect(world.screens).toContain('LoadingPage');
  });

  it('opens the entry choice screen for a joined device without a member', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    render(<MyApp />);
    expect(await screen.findByText('choix pour Les Gazelles')).toBeInTheDocument();
  });

  it('opens the home route for a restored member, and starts over on restart', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    world.seed('userInfos', 'p1', profile);
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    render(<MyApp />);
    expect(await screen.findByText('accueil de Léa "defi-2026" false')).toBeInTheDocument();
    expect(world.collectionAllowed).toEqual([true]);

    world.files.delete('/documents/token.txt');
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
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    const { consentDateTime: _at, consentVersion: _version, ...withoutConsent } = profile;
    world.seed(
      'userInfos',
      'p1',
      Object.keys(change).length === 0 ? withoutConsent : { ...profile, ...change },
    );
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    render(<MyApp />);
    expect(await screen.findByText('accord de Léa false')).toBeInTheDocument();
    expect(world.collectionAllowed).toEqual([false]);
  });
});
