/**
 * The member's profile document (`userInfos`) turned into a record and back, and the restoring
 * of the signed-in member's record.
 */
import { DateTime } from '../../datetime';
import type { DocRef, DocSnapshot, QueryResult } from '@cloud/types';
import type { CloudMap, CloudValue } from '@shared/values';
import { copyMap } from '@shared/values';
import type { FieldName, MemberCollection } from '@shared/collections';
import type { ReadKind } from '@shared/readers';
import {
  fieldOf,
  hasValue,
  readText,
  readTimestamp,
  strictField,
  strictValue,
} from '@shared/readers';
import { ports } from '../../platform/ports';
import { dateTimeFromFirebaseTimeStamp } from '../../datetime';
import { UserInfos } from '../user';
import { ownProfileRef } from './profile_ref';
import { COLLECTIONS } from '@shared/collections';

/** Keys whose presence is checked on every load, in this order. */
export const testedUserInfosKeys = [
  'teamName',
  'finalDefiDone',
  'userEmail',
  'userFirstName',
  'userID',
  'userLastName',
  'profilePicPath',
  'userToken',
  'personalObjKm',
  'bagType',
  'amountCollected',
  'doneKm',
  'offsetKm',
] as const;

type TextField =
  | 'teamName'
  | 'userEmail'
  | 'userFirstName'
  | 'userID'
  | 'userLastName'
  | 'profilePicPath'
  | 'userToken';

const textFields: readonly TextField[] = [
  'teamName',
  'userEmail',
  'userFirstName',
  'userID',
  'userLastName',
  'profilePicPath',
  'userToken',
];

const PROFILE = COLLECTIONS.userInfos;

/** The stored value, or undefined when the field keeps its default (missing, null or ""). */
function storedValue(fields: CloudMap, key: FieldName): CloudValue | undefined {
  const value = fieldOf(fields, key);
  return value === null || value === '' ? undefined : value;
}

function readDate(fields: CloudMap, key: FieldName): DateTime | undefined {
  const value = strictField(PROFILE, fields, key, 'timestamp');
  return value === undefined ? undefined : dateTimeFromFirebaseTimeStamp(value);
}

/**
 * A record from a `userInfos` document. Missing, null and "" values keep the defaults; a value
 * of the wrong type for its field throws.
 */
export function extractUserInfos(document: DocSnapshot, now: DateTime = DateTime.now()): UserInfos {
  const fields = document.data();
  const record = UserInfos.initUserInfos(now);

  const finalDefiDone = strictField(PROFILE, fields, 'finalDefiDone', 'boolean');
  if (finalDefiDone !== undefined) record.finalDefiDone = finalDefiDone;

  for (const key of textFields) {
    const value = strictValue(PROFILE, key, storedValue(fields, key), 'text');
    if (value !== undefined) record[key] = value;
  }

  const stored = <K extends ReadKind>(key: FieldName, kind: K) =>
    strictValue(PROFILE, key, storedValue(fields, key), kind);
  const objective = stored('personalObjKm', 'integer');
  if (objective !== undefined) record.personalObjKm = Number(objective);
  record.doneKm = stored('doneKm', 'figure') ?? record.doneKm;
  record.offsetKm = stored('offsetKm', 'figure') ?? record.offsetKm;
  const defis = stored('userDefisStatus', 'mapList');
  if (defis !== undefined) record.userDefisStatus = defis.map((entry) => copyMap(entry));

  record.lastTimeRecoverHealthData =
    readDate(fields, 'lastTimeRecoverHealthData') ?? record.lastTimeRecoverHealthData;
  record.createdDateTime = readDate(fields, 'createdDateTime') ?? record.createdDateTime;
  // The consent: any other shape than the one written counts as no consent (asked again).
  const consentAt = readTimestamp(fields, 'consentDateTime');
  const consentVersion = readText(fields, 'consentVersion');
  if (consentAt !== undefined && consentVersion !== undefined) {
    record.consentDateTime = dateTimeFromFirebaseTimeStamp(consentAt);
    record.consentVersion = consentVersion;
  }
  return record;
}

/**
 * Loads a profile document: reports the tested keys that are missing or hold no value, builds
 * the record, and writes the defaults back for the missing keys (not waited for).
 */
export function getUserInfosFromFirestoreDoc(document: DocSnapshot): Promise<UserInfos> {
  return new Promise((resolve) => {
    const fields = document.data();
    const missing = testedUserInfosKeys.filter((key) => !hasValue(fields, key));
    console.log(`Tested keys: ${testedUserInfosKeys.length}/13`);
    console.log(`ERROR KEYS: [${missing.join(', ')}]`);
    const record = extractUserInfos(document);
    record.profileRef = document.ref;
    if (missing.length > 0) fixUserInfosDoc(document, missing, record);
    resolve(record);
  });
}

/** Writes the record's values of the missing keys to the document, one update per key. */
export function fixUserInfosDoc(
  document: DocSnapshot,
  missingKeys: readonly FieldName[],
  record: UserInfos,
): void {
  const map = UserInfos.mapUserInfos(record);
  for (const key of missingKeys) {
    const value = fieldOf(map, key);
    if (value === undefined || value === null) continue;
    console.log(`Fixing error keys: ${key}`);
    ports()
      .cloud.documents.update(document.ref, { [key]: value })
      .catch((error: unknown) => {
        console.log(error);
      });
  }
}

/**
 * Writes the record as the member's new profile document, under the account's identifier (the
 * record's `userID`); gives where it was written. Fails when the write fails.
 */
export async function createProfile(record: UserInfos): Promise<DocRef> {
  const ref = ownProfileRef(record.userID);
  await ports().cloud.documents.setMerge(ref, UserInfos.mapUserInfos(record));
  return ref;
}

/** Writes the record as the member's new profile document, without waiting for the write. */
export function uploadUserInfos(record: UserInfos): boolean {
  createProfile(record).catch((error: unknown) => {
    console.log(error);
  });
  return true;
}

/** The documents of `collection` whose "userID" is `identifier`. */
export function findUserByUSerID(
  collection: MemberCollection,
  identifier: string,
): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(collection, 'userID', identifier);
}

/**
 * The member's record from the result of the query of their profile documents, or null unless
 * it holds exactly one. Fails when the loading fails.
 */
export async function memberOfProfiles(result: QueryResult): Promise<UserInfos | null> {
  const [document] = result.docs;
  if (result.docs.length !== 1 || document === undefined) return null;
  return getUserInfosFromFirestoreDoc(document);
}

/**
 * The signed-in member's record, or null when nobody is signed in or the member has no profile
 * document or more than one. Fails when the query or the loading fails.
 */
export async function getCurrentUser(): Promise<UserInfos | null> {
  const account = ports().cloud.auth.currentAccount();
  if (account === null) return null;
  return memberOfProfiles(await findUserByUSerID(COLLECTIONS.userInfos, account.uid));
}
