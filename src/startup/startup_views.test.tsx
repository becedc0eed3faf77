import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfos } from '../controllers/user';
import { navigation } from '../navigation';
import type { CloudMap } from '../../shared/values';
import { Timestamp } from '../../shared/values';
import type { FakeWorld } from '../test/fake_ports';
import { installFakePorts } from '../test/fake_ports';
import { AutoLogin } from './auto_login';
import { MyApp } from './my_app';
import { restartApp } from '../navigation/restart';
import { standInScreens } from '../test/screens';
import { TokenExist } from './token_exist';
import { captureConsoleLog } from '../test/console';

/**
 * The token equals the text the tests put in "token.txt"; that match is what lets the look-up find
 * this document.
 */
const accessCode: CloudMap = {
  token: 'GAZELLES01',
  EquipID: 'Les Gazelles',
  challengeID: 'defi-2026',
  employees: [],
};

/**
 * A complete profile that restores without asking for consent again: it has both a consent time
 * and the version the tests treat as current. Cases that need a lesser profile spread it and
 * change a field.
 */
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
let logged: string[];

beforeEach(() => {
  // A new world for each test, so files, documents, account and injected failures do not carry
  // over.
  world = installFakePorts();
  logged = captureConsoleLog();
});

describe('TokenExist.read', () => {
  // Each row gives a name, the preparation of the world, the expected answer and the fields the
  // record must then hold. The answer follows the file alone, while the fields need exactly one
  // matching document, so a row can expect true with an untouched record.
  it.each<[string, (w: FakeWorld) => void, boolean, Partial<UserInfos>]>([
    ['no file', () => undefined, false, { teamName: '', userToken: '', tokenInfos: {} }],
    [
      'an empty file',
      (w) => w.files.set('/documents/token.txt', ''),
      false,
      { teamName: '', tokenInfos: {} },
    ],
    [
      'a code of one access-code document',
      (w) => {
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', accessCode);
      },
      true,
      { teamName: 'Les Gazelles', userToken: 'GAZELLES01', tokenInfos: accessCode },
    ],
    [
      'a document with an empty team',
      (w) => {
        // An empty team is not copied to `teamName`, yet the token of the same document still is:
        // the two fields are judged separately.
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', { ...accessCode, EquipID: '' });
      },
      true,
      { teamName: '', userToken: 'GAZELLES01' },
    ],
    [
      'a code of no document',
      (w) => w.files.set('/documents/token.txt', 'OUBLIE0001'),
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
    [
      'a code of two documents',
      (w) => {
        // Two documents with the same code are ambiguous, so neither is used: `docs.length` is 2,
        // the filling is skipped, and the non-empty code still answers true.
        w.files.set('/documents/token.txt', 'GAZELLES01');
        w.seed('accessTokens', 'a1', accessCode);
        w.seed('accessTokens', 'a2', accessCode);
      },
      true,
      { teamName: '', userToken: '', tokenInfos: {} },
    ],
  ])('%s', async (_name, arrange, joined, expected) => {
    arrange(world);
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(joined);
    expect(record).toMatchObject(expected);
  });

  it('prints a missing file and answers false', async () => {
    await TokenExist.read(UserInfos.initUserInfos());
    // One line only: the failed file read is caught and printed once, as the prefix followed by
    // the error's own text.
    expect(logged).toEqual(['ERROR == Error: File does not exist: /documents/token.txt']);
  });

  it('answers true on a failing query and keeps the defaults', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    // Only the query fails. The code has been read by then, so the answer stays true although the
    // record receives nothing.
    world.failing.add('whereEqual');
    const record = UserInfos.initUserInfos();
    await expect(TokenExist.read(record)).resolves.toBe(true);
    expect(record.tokenInfos).toEqual({});
    expect(logged).toEqual(['ERROR == CloudError: whereEqual fails']);
  });

  it('gives the record a copy of the fields', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    world.seed('accessTokens', 'a1', accessCode);
    const record = UserInfos.initUserInfos();
    await TokenExist.read(record);
    // Changing the record must not reach the stored document, which the next line reads straight
    // from the store.
    record.tokenInfos.EquipID = 'Autre';
    expect(world.doc('accessTokens', 'a1')!.EquipID).toBe('Les Gazelles');
  });
});

describe('AutoLogin.restore', () => {
  const startRecord = (): UserInfos => {
    const record = UserInfos.initUserInfos();
    // The spread gives each record its own map, so the shared constant stays unchanged and the
    // identity check on `tokenInfos` below has a distinct object to compare with.
    record.tokenInfos = { ...accessCode };
    return record;
  };

  // The number is how many profile documents are seeded. The first row has a valid profile but no
  // account, so the missing account alone must give null; the others have an account but not
  // exactly one profile.
  it.each([
    ['nobody signed in', false, 1],
    ['no profile document', true, 0],
    ['two profile documents', true, 2],
  ])('is null with %s', async (_name, signedIn, documents) => {
    if (signedIn) world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    for (let i = 0; i < documents; i++) world.seed('userInfos', `p${i}`, profile);
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });

  it("gives the member's record with the start-up access-code data", async () => {
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    world.seed('userInfos', 'p1', profile);
    const start = startRecord();
    const member = await AutoLogin.restore(start);
    // The member is a new record, not the start record filled in. Its `tokenInfos` equals the
    // start-up data by value but is a separate map, so a later change to one leaves the other
    // alone.
    expect(member).not.toBe(start);
    expect(member).toMatchObject({ userFirstName: 'Léa', doneKm: 1.5, tokenInfos: accessCode });
    expect(member!.tokenInfos).not.toBe(start.tokenInfos);
  });

  it('is null when the profile cannot be loaded', async () => {
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    // Text where a number belongs makes the profile unloadable. The promise must resolve to null,
    // not reject, so that start-up can go on without a member.
    world.seed('userInfos', 'p1', { ...profile, doneKm: 'beaucoup' });
    await expect(AutoLogin.restore(startRecord())).resolves.toBeNull();
  });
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
    // One entry means the loading routes were replaced, not stacked, so there is no way back to
    // them.
    expect(navigation.entries).toHaveLength(1);
    expect(world.screens).toContain('LoadingPage');
  });

  it('opens the entry choice screen for a joined device without a member', async () => {
    world.files.set('/documents/token.txt', 'GAZELLES01');
    // No account is set, so the restoring finds nobody; the team name on the screen can only come
    // from this access-code document.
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
    // The profile's consent is current, so collection is switched on, and set exactly once.
    expect(world.collectionAllowed).toEqual([true]);

    // The account stays signed in and its profile stays stored. Without the code file the restart
    // must still end at the code screen, because the file is checked before any member is
    // restored.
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
    // Takes the two consent fields out, leaving a profile in which they are absent rather than
    // null.
    const { consentDateTime: _at, consentVersion: _version, ...withoutConsent } = profile;
    // An empty `change` marks the row without any consent; the other rows overlay one field on the
    // full profile, such as version '0' over '1'.
    world.seed(
      'userInfos',
      'p1',
      Object.keys(change).length === 0 ? withoutConsent : { ...profile, ...change },
    );
    world.account = { uid: 'uid-1', email: 'lea@example.fr' };
    render(<MyApp />);
    expect(await screen.findByText('accord de Léa false')).toBeInTheDocument();
    // Until consent is given again, the single setting sent to the analytics must be a refusal.
    expect(world.collectionAllowed).toEqual([false]);
  });
});
