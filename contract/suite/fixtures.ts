/** Small builders shared by the contract cases: accounts, documents, bytes. */
import { expect } from 'vitest';
import { CloudError } from '@shared/errors';
import type { CloudErrorCode } from '@shared/errors';
import type { Account, CloudBackend } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { encodeValue } from '@shared/wire';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import type { ContractHarness } from './harness';

let counter = 0;

/** A name no other case uses, on this run or an earlier one against the same store. */
export function unique(prefix: string): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${prefix}-${Date.now().toString(36)}-${counter}-${random}`;
}

export const PASSWORD = 'contract-pass-1';

export function uniqueEmail(): string {
  return `${unique('membre')}@contract.mirtale.test`;
}

export interface Member {
  readonly client: CloudBackend;
  readonly account: Account;
  readonly email: string;
}

export async function signedUp(h: ContractHarness): Promise<Member> {
  const client = await h.newClient();
  const email = uniqueEmail();
  const account = await client.auth.createAccount(email, PASSWORD);
  return { client, account, email };
}

const BONUS_COUNT = 8;

/** A bonus list of `length` entries, each "to_do" unless `statuses` says otherwise. */
export function bonusEntries(
  statuses: Partial<Record<number, string>> = {},
  length = BONUS_COUNT,
): CloudValue[] {
  return Array.from({ length }, (_, i) => ({
    id: '',
    challengeType: 'defi',
    title: '',
    resultType: '',
    status: statuses[i] ?? 'to_do',
  }));
}

/** A `userInfos` document as registration writes it. */
export function profileFields(
  uid: string,
  overrides: CloudMap = {},
  statuses: Partial<Record<number, string>> = {},
): CloudMap {
  const now = Timestamp.fromMillis(Date.now());
  return {
    userID: uid,
    finalDefiDone: false,
    notifToken: '',
    teamName: 'Équipe A',
    userFirstName: 'Zoé',
    userEmail: 'zoe@contract.mirtale.test',
    userLastName: 'Lefèvre',
    userToken: 'VANDOR-EQUIPE-A',
    profilePicPath: '',
    personalObjKm: 100n,
    doneKm: 0.0,
    offsetKm: 0.0,
    lastTimeRecoverHealthData: now,
    createdDateTime: now,
    userDefisStatus: bonusEntries(statuses),
    ...overrides,
  };
}

/** One item of an access code's "employees". */
export function employeeItem(uid: string, firstName = 'Zoé'): CloudMap {
  return {
    userID: uid,
    userFirstName: firstName,
    userLastName: 'Lefèvre',
    userProfilePicPath: '',
    userKmDone: '0.0',
    userWonKm: '0',
  };
}

export function accessCodeFields(token: string, employees: CloudValue[] = []): CloudMap {
  return { token, EquipID: 'Équipe A', challengeID: '0', nbAllowedUsage: '30', employees };
}

/** An `announcements` document as the organisers' tools write it. */
export function announcementFields(
  challengeID: string,
  everyone: boolean,
  readers: CloudMap,
): CloudMap {
  return {
    challengeID,
    title: 'Dernier jour',
    text: '<b>Ouvrez</b> l’application',
    picturePath: '',
    link: '',
    everyone,
    teamName: everyone ? '' : 'Équipe A',
    readers,
    sentAt: Timestamp.fromMillis(Date.now()),
    kind: 'message',
    by: 'contrat',
  };
}

/** A `challengeActivity` document as a proof submission writes it. */
/**
 * The event's challenge the suite runs in, with bonuses enough for every case: a submission
 * or a proof is for a bonus of it. The access rules' worlds use the numbers from 10 up, the
 * other submissions those from `FREE_BONUSES` up, so that no case waits on another's.
 */
export const EVENT_BONUSES = 2000;
const FREE_BONUSES = 1000;
let freeBonus = FREE_BONUSES;

export function eventChallengeFields(): CloudMap {
  return {
    challengeID: EVENT_CHALLENGE_ID,
    challengeTitle: 'Le challenge du contrat',
    defiList: Array.from({ length: EVENT_BONUSES }, (_, i) => ({ title: `Bonus ${i}` })),
  };
}

/** A submission of `uid`, for a bonus of the event's challenge no other case uses. */
export function submissionFields(uid: string, status = 'uploading'): CloudMap {
  const bonus = freeBonus++;
  if (bonus >= EVENT_BONUSES) throw new Error('the event challenge has no bonus left');
  return bonusSubmissionFields(uid, bonus, status);
}

/** A submission of `uid` for the given bonus, which the caller keeps to itself. */
export function bonusSubmissionFields(uid: string, bonus: number, status = 'uploading'): CloudMap {
  return {
    dateTime: Timestamp.fromMillis(Date.now()),
    userID: uid,
    teamName: 'Équipe A',
    userFirstName: 'Zoé',
    status,
    challengeName: 'Le tour du parc',
    contentPath: `defi${bonus}/${uid}.jpg`,
    contentUrl: '',
    userProfilePicPath: '',
    challengeIndex: String(bonus),
    challengeType: 'img',
  };
}

let bytesDrawn = 0;

/** Bytes that differ from one call to the next: the first four count the calls. */
export function someBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const start = Math.floor(Math.random() * 256);
  for (let i = 0; i < size; i++) bytes[i] = (start + i * 31) % 256;
  bytesDrawn += 1;
  for (let i = 0; i < Math.min(4, size); i++) bytes[i] = (bytesDrawn >>> (8 * i)) & 0xff;
  return bytes;
}

export function blobOf(bytes: Uint8Array, type: string): Blob {
  return new Blob([bytes.slice().buffer], { type });
}

export async function fetchBytes(
  url: string,
): Promise<{ status: number; type: string | null; bytes: Uint8Array }> {
  const response = await fetch(url);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/** The failure of `promise`, which must be a `CloudError`. */
export async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  const outcome = await promise.then(
    () => ({ failed: false as const }),
    (error: unknown) => ({ failed: true as const, error }),
  );
  if (!outcome.failed) throw new Error('expected the operation to fail, it succeeded');
  if (!(outcome.error instanceof CloudError)) {
    throw new Error(`expected a CloudError, got ${String(outcome.error)}`, {
      cause: outcome.error,
    });
  }
  return outcome.error;
}

export async function expectFailure(
  promise: Promise<unknown>,
  code: CloudErrorCode,
): Promise<void> {
  const error = await rejection(promise);
  expect(error.code, error.message).toBe(code);
}

/** Same value, same types: compared in the tagged wire form, which spells every type out. */
export function expectSameValue(actual: CloudValue | undefined, expected: CloudValue): void {
  expect(actual === undefined ? 'missing' : encodeValue(actual)).toEqual(encodeValue(expected));
}

/** Item `index` of a list (negative: from the end), failing the case when there is none. */
export function itemAt<T>(list: readonly T[], index: number): T {
  const item = list.at(index);
  if (item === undefined)
    throw new Error(`expected an item at ${index}, the list holds ${list.length}`);
  return item;
}

/** Byte-for-byte equality, told in one line (a deep diff of large arrays is slow and unreadable). */
export function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  let firstDifference = -1;
  const length = Math.max(actual.length, expected.length);
  for (let i = 0; i < length && firstDifference < 0; i++) {
    if (actual[i] !== expected[i]) firstDifference = i;
  }
  expect(
    { length: actual.length, firstDifference },
    'the bytes read back differ from those stored',
  ).toEqual({ length: expected.length, firstDifference: -1 });
}
