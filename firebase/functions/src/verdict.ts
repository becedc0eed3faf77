/**
 * The notification of a decision on a bonus proof: once the organisers move a submission from
 * "uploading" to "done" (validated) or "fail" (refused), the member's phone is told, in
 * French, with the bonus's title. Any other change of a submission sends nothing.
 *
 * Nothing of the notification comes from the submission, which its sender wrote: the token is
 * the one of the owner's one profile, the title the bonus's in their team's challenge.
 */

import type { FieldName } from '@shared/collections';
import { COLLECTIONS } from '@shared/collections';
import { readMapList, readText } from '@shared/readers';
import type { CloudMap } from '@shared/values';

export type Verdict = 'done' | 'fail';

type Fields = CloudMap;

const text = (fields: Fields | undefined, key: FieldName): string =>
  (fields === undefined ? undefined : readText(fields, key)) ?? '';

/** The decision a change of a submission records, or null when it records none. */
export function verdictOf(before: Fields | undefined, after: Fields | undefined): Verdict | null {
  if (text(before, 'status') !== 'uploading') return null;
  const status = text(after, 'status');
  return status === 'done' || status === 'fail' ? status : null;
}

export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** Read by the app when the notification opens it. */
  readonly data: Readonly<Record<string, string>>;
}

/** The titles and texts of the two notifications. */
export function verdictTexts(
  verdict: Verdict,
  bonusTitle: string,
): { title: string; body: string } {
  const bonus = bonusTitle.trim() === '' ? 'votre bonus' : `le bonus « ${bonusTitle.trim()} »`;
  return verdict === 'done'
    ? {
        title: 'Bonus validé',
        body: `Bravo ! Votre preuve pour ${bonus} a été validée : 5 km ont été ajoutés à votre compteur.`,
      }
    : {
        title: 'Bonus refusé',
        body: `Votre preuve pour ${bonus} n’a pas été retenue. Vous pouvez en envoyer une nouvelle depuis l’application.`,
      };
}

/** Sends one notification (the admin SDK's messaging, or the test outbox). */
export interface PushSender {
  send(message: PushMessage): Promise<void>;
}

export interface VerdictLog {
  info(message: string, details?: object): void;
  warn(message: string, details?: object): void;
  error(message: string, details?: object): void;
}

/** What the project knows of a proof's owner; each text empty when unknown. */
export interface ProofOwner {
  /** The "notifToken" of the member's profile, when they have exactly one. */
  readonly token: string;
  /** The "title" of the bonus in the "defiList" of their team's challenge. */
  readonly bonusTitle: string;
}

/** The documents of `collection` whose `field` equals `value` (the admin SDK's query). */
export type FindDocs = (collection: string, field: string, value: string) => Promise<CloudMap[]>;

/** The one document a look-up finds, or undefined when it finds none or several. */
async function only(find: FindDocs, collection: string, field: string, value: string) {
  if (value === '') return undefined;
  const found = await find(collection, field, value);
  return found.length === 1 ? found[0] : undefined;
}

/**
 * The owner of a proof as the project knows them: their one profile (by "userID"), its push
 * token, and through its access code ("userToken") the team's challenge and its bonus.
 */
export async function findProofOwner(
  find: FindDocs,
  userID: string,
  bonusIndex: string,
): Promise<ProofOwner> {
  const profile = await only(find, COLLECTIONS.userInfos, 'userID', userID);
  if (profile === undefined) return { token: '', bonusTitle: '' };
  const token = readText(profile, 'notifToken') ?? '';
  const code = await only(find, COLLECTIONS.accessTokens, 'token', text(profile, 'userToken'));
  const challengeID = code === undefined ? '' : text(code, 'challengeID');
  const challenge = await only(find, COLLECTIONS.challengeInfos, 'challengeID', challengeID);
  const bonus = /^(0|[1-9]\d{0,5})$/.test(bonusIndex)
    ? (challenge === undefined ? undefined : readMapList(challenge, 'defiList'))?.[
        Number(bonusIndex)
      ]
    : undefined;
  return { token, bonusTitle: bonus === undefined ? '' : (readText(bonus, 'title') ?? '') };
}

export interface VerdictDeps {
  /** The owner `userID` of a proof of the bonus at `bonusIndex` (decimal text). */
  owner(userID: string, bonusIndex: string): Promise<ProofOwner>;
  readonly sender: PushSender;
  readonly log: VerdictLog;
}

export type VerdictOutcome = 'not-a-verdict' | 'no-token' | 'sent' | 'not-sent';

/**
 * The messaging errors of a token that will never work (an uninstalled app, a token from
 * elsewhere): sending again would fail the same way.
 */
const REFUSED_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

function codeOf(error: unknown): string {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' ? code : '';
}

/**
 * Tells the member of the decision a change of their submission records, on the token of
 * their one profile (the app keeps it up to date at each opening); a token an old version of
 * the app recorded with the submission is never used. A failed send is logged and not
 * thrown: the decision stands either way, and a thrown error would only have the delivery
 * retried for nothing.
 */
export async function notifyVerdict(
  deps: VerdictDeps,
  submissionId: string,
  before: Fields | undefined,
  after: Fields | undefined,
): Promise<VerdictOutcome> {
  const verdict = verdictOf(before, after);
  if (verdict === null) return 'not-a-verdict';
  const userID = text(after, 'userID');
  const bonusIndex = text(after, 'challengeIndex');
  const { token, bonusTitle } =
    userID === '' ? { token: '', bonusTitle: '' } : await deps.owner(userID, bonusIndex);
  if (token === '') {
    deps.log.info('no push token: the decision is not notified', { submissionId, userID });
    return 'no-token';
  }
  const message: PushMessage = {
    token,
    ...verdictTexts(verdict, bonusTitle),
    data: { status: verdict, challengeIndex: bonusIndex, submissionId },
  };
  try {
    await deps.sender.send(message);
  } catch (error) {
    const code = codeOf(error);
    const details = { submissionId, userID, code, error: String(error) };
    if (REFUSED_TOKEN.has(code)) deps.log.warn('push token refused by messaging', details);
    else deps.log.error('push notification not sent', details);
    return 'not-sent';
  }
  deps.log.info('decision notified', { submissionId, userID, status: verdict });
  return 'sent';
}
