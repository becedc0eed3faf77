/**
 * The member's profile document (`userInfos`) turned into a record and back, and the restoring
 * of the signed-in member's record.
 */
import { DateTime } from '../../datetime';
import type { DocSnapshot, QueryResult } from '../../platform/cloud/types';
import type { CloudValue } from '../../../shared/values';
import { copyMap, isCloudMap, kindOf, Timestamp } from '../../../shared/values';
import { ports } from '../../platform/ports';
import { dateTimeFromFirebaseTimeStamp } from '../../tools';
import type { DefiStatusEntry } from '../user';
import { UserInfos } from '../user';
import { COLLECTIONS } from '../../../shared/collections';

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

function wrongType(key: string, value: CloudValue, expected: string): TypeError {
  return new TypeError(`userInfos "${key}" holds a ${kindOf(value)} where ${expected} is expected`);
}

/** The stored value, or undefined when the field keeps its default (missing, null or ""). */
function storedValue(
  fields: Readonly<Record<string, CloudValue>>,
  key: string,
): CloudValue | undefined {
  if (!Object.hasOwn(fields, key)) return undefined;
  const value = fields[key] as CloudValue;
  return value === null || value === '' ? undefined : value;
}

function readDate(fields: Readonly<Record<string, CloudValue>>, key: string): DateTime | undefined {
  if (!Object.hasOwn(fields, key)) return undefined;
  const value = fields[key] as CloudValue;
  if (value === null) return undefined;
  if (value instanceof Timestamp) return dateTimeFromFirebaseTimeStamp(value);
  throw wrongType(key, value, 'a timestamp');
}

function readKm(key: string, value: CloudValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw wrongType(key, value, 'a number');
}

function readDefis(value: CloudValue): DefiStatusEntry[] {
  if (!Array.isArray(value)) throw wrongType('userDefisStatus', value, 'a list of maps');
  const list: readonly CloudValue[] = value;
  return list.map((item) => {
    if (!isCloudMap(item)) throw wrongType('userDefisStatus', item, 'a map in the list');
    return copyMap(item);
  });
}

/**
 * A record from a `userInfos` document. Missing, null and "" values keep the defaults; a value
 * of the wrong type for its field throws.
 */
export function extractUserInfos(document: DocSnapshot, now: DateTime = DateTime.now()): UserInfos {
  const fields = document.data();
  const record = UserInfos.initUserInfos(now);

  const finalDefiDone = Object.hasOwn(fields, 'finalDefiDone') ? fields.finalDefiDone : null;
  if (finalDefiDone !== null && finalDefiDone !== undefined) {
    if (typeof finalDefiDone !== 'boolean') {
      throw wrongType('finalDefiDone', finalDefiDone, 'a boolean');
    }
    record.finalDefiDone = finalDefiDone;
  }

  for (const key of textFields) {
    const value = storedValue(fields, key);
    if (value === undefined) continue;
    if (typeof value !== 'string') throw wrongType(key, value, 'a text');
    record[key] = value;
  }

  const objective = storedValue(fields, 'personalObjKm');
  if (objective !== undefined) {
    if (typeof objective !== 'bigint') throw wrongType('personalObjKm', objective, 'an integer');
    record.personalObjKm = Number(objective);
  }

  const doneKm = storedValue(fields, 'doneKm');
  if (doneKm !== undefined) record.doneKm = readKm('doneKm', doneKm);
  const offsetKm = storedValue(fields, 'offsetKm');
  if (offsetKm !== undefined) record.offsetKm = readKm('offsetKm', offsetKm);

  const defis = storedValue(fields, 'userDefisStatus');
  if (defis !== undefined) record.userDefisStatus = readDefis(defis);

  record.lastTimeRecoverHealthData =
    readDate(fields, 'lastTimeRecoverHealthData') ?? record.lastTimeRecoverHealthData;
  record.createdDateTime = readDate(fields, 'createdDateTime') ?? record.createdDateTime;
  // The consent: any other shape than the one written counts as no consent (asked again).
  const consentAt = Object.hasOwn(fields, 'consentDateTime') ? fields.consentDateTime : null;
  const consentVersion = Object.hasOwn(fields, 'consentVersion') ? fields.consentVersion : null;
  if (consentAt instanceof Timestamp && typeof consentVersion === 'string') {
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
    const missing = testedUserInfosKeys.filter(
      (key) => !Object.hasOwn(fields, key) || fields[key] === null,
    );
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
  missingKeys: readonly string[],
  record: UserInfos,
): void {
  const map = UserInfos.mapUserInfos(record);
  for (const key of missingKeys) {
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key] as CloudValue;
    if (value === null) continue;
    console.log(`Fixing error keys: ${key}`);
    ports()
      .cloud.documents.update(document.ref, { [key]: value })
      .catch((error: unknown) => {
        console.log(error);
      });
  }
}

/** Adds the record as a new profile document, without waiting for the write. */
export function uploadUserInfos(record: UserInfos): boolean {
  ports()
    .cloud.documents.add(COLLECTIONS.userInfos, UserInfos.mapUserInfos(record))
    .catch((error: unknown) => {
      console.log(error);
    });
  return true;
}

/** The documents of `collection` whose "userID" is `identifier`. */
export function findUserByUSerID(collection: string, identifier: string): Promise<QueryResult> {
  return ports().cloud.documents.whereEqual(collection, 'userID', identifier);
}

/**
 * The signed-in member's record, or null when nobody is signed in or the member has no profile
 * document or more than one. Fails when the query or the loading fails.
 */
export async function getCurrentUser(): Promise<UserInfos | null> {
  const account = ports().cloud.auth.currentAccount();
  if (account === null) return null;
  const result = await findUserByUSerID(COLLECTIONS.userInfos, account.uid);
  const [document] = result.docs;
  if (result.docs.length !== 1 || document === undefined) return null;
  return getUserInfosFromFirestoreDoc(document);
}
