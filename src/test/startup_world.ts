/**
 * The start-up under test: the fake ports installed and the console lines captured before each
 * test, and the device and member the start-up may find: a joined access code kept in the
 * device's file, a signed-in member with her profile document.
 */
import { beforeEach } from 'vitest';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { captureConsoleLog } from './console';
import type { FakeWorld } from './fake_ports';
import { installFakePorts } from './fake_ports';

export const TOKEN_FILE = '/documents/token.txt';

export const ACCESS_CODE: CloudMap = {
  token: 'GAZELLES01',
  EquipID: 'Les Gazelles',
  challengeID: 'defi-2026',
  employees: [],
};

export const MEMBER = { uid: 'uid-1', email: 'lea@example.fr' } as const;

/** The member's profile document, her consent to the current legal texts included. */
export const PROFILE: CloudMap = {
  userID: MEMBER.uid,
  finalDefiDone: false,
  teamName: 'Les Gazelles',
  userFirstName: 'Léa',
  userEmail: MEMBER.email,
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

export interface StartupTest {
  readonly world: FakeWorld;
  /** The console lines printed so far. */
  readonly logged: string[];
}

let current: StartupTest | undefined;

/** Sets every test of the file up; the values are the running test's. */
export function setUpStartup(): StartupTest {
  beforeEach(() => {
    current = { world: installFakePorts(), logged: captureConsoleLog() };
  });
  const state = (): StartupTest => {
    if (current === undefined) throw new Error('setUpStartup() sets the test up in beforeEach');
    return current;
  };
  return {
    get world() {
      return state().world;
    },
    get logged() {
      return state().logged;
    },
  };
}

/** The device joined `ACCESS_CODE`: its code kept in the file, its document in the store. */
export function joinDevice(world: FakeWorld): void {
  world.files.set(TOKEN_FILE, 'GAZELLES01');
  world.seed(COLLECTIONS.accessTokens, 'a1', ACCESS_CODE);
}

/** The member signed in on the device, with `profile` as her one profile document. */
export function signInMember(world: FakeWorld, profile: CloudMap = PROFILE): void {
  world.account = { ...MEMBER };
  world.seed(COLLECTIONS.userInfos, 'p1', profile);
}
