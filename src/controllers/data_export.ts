/**
 * The member's data, for them to keep: everything stored about them (profile, bonus
 * submissions with their media addresses, member-list item, ranking rows) as one JSON file.
 */
import type { CloudMap, CloudValue } from '@shared/values';
import { isCloudList, isCloudMap, Timestamp } from '@shared/values';
import type { FieldName } from '@shared/collections';
import { readMapList, readText } from '@shared/readers';
import { ports } from '../platform/ports';
import type { UserInfos } from './user';
import { COLLECTIONS } from '@shared/collections';

/** A stored value as plain JSON: instants as ISO texts, integers as numbers. */
export function plainJson(value: CloudValue): unknown {
  if (value instanceof Timestamp) return value.toDate().toISOString();
  if (typeof value === 'bigint') return Number(value);
  if (isCloudList(value)) return value.map(plainJson);
  if (isCloudMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plainJson(v)]));
  }
  return value;
}

export interface MemberData {
  readonly exportedAt: string;
  readonly profile: unknown[];
  readonly bonusSubmissions: unknown[];
  readonly teamListItems: unknown[];
  readonly rankingRows: Array<{ readonly ranking: string; readonly row: unknown }>;
}

/** The items of a list of maps that carry the member's "userID". */
function memberItems(map: CloudMap, key: FieldName, uid: string): CloudMap[] {
  return (readMapList(map, key) ?? []).filter((item) => readText(item, 'userID') === uid);
}

function textOf(map: CloudMap, key: FieldName): string {
  return readText(map, key) ?? '';
}

/** Reads everything of the member; fails when a read fails. */
export async function collectMemberData(record: UserInfos, now: Date): Promise<MemberData> {
  const documents = ports().cloud.documents;
  const uid = record.userID;
  const [profiles, submissions] = await Promise.all([
    documents.whereEqual(COLLECTIONS.userInfos, 'userID', uid),
    documents.whereEqual(COLLECTIONS.challengeActivity, 'userID', uid),
  ]);
  const code = textOf(record.tokenInfos, 'token');
  const challengeID = textOf(record.tokenInfos, 'challengeID');
  const [codes, rankings] = await Promise.all([
    code === '' ? null : documents.whereEqual(COLLECTIONS.accessTokens, 'token', code),
    challengeID === ''
      ? null
      : documents.whereEqual(COLLECTIONS.ranking, 'challengeID', challengeID),
  ]);
  const rankingRows: Array<{ ranking: string; row: unknown }> = [];
  for (const doc of rankings?.docs ?? []) {
    for (const ranking of ['total', 'userKmDone', 'userWonKm'] as const) {
      for (const row of memberItems(doc.data(), ranking, uid)) {
        rankingRows.push({ ranking, row: plainJson(row) });
      }
    }
  }
  return {
    exportedAt: now.toISOString(),
    profile: profiles.docs.map((d) => plainJson(d.data())),
    bonusSubmissions: submissions.docs.map((d) => plainJson(d.data())),
    teamListItems: (codes?.docs ?? []).flatMap((d) =>
      memberItems(d.data(), 'employees', uid).map(plainJson),
    ),
    rankingRows,
  };
}

export const exportFileName = 'mes-donnees-mirtale.json';

/**
 * Writes the file to the app's documents directory and hands it to the share sheet (in a
 * browser without one, a download); fails when either fails.
 */
export async function shareMemberData(json: string): Promise<void> {
  const { files, share } = ports();
  const path = `${await files.documentsPath()}/${exportFileName}`;
  await files.writeText(path, json);
  await share.shareFiles([path], ['application/json'], 'Mes données Mirtale');
}
