/**
 * The notification of a decision on a bonus proof: once the organisers move a submission from
 * "uploading" to "done" (validated) or "fail" (refused), the member's phone is told, in
 * French, with the bonus's title. Any other change of a submission sends nothing.
 */

import type { FieldName } from '@shared/collections';
import { readText } from '@shared/readers';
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

export interface VerdictDeps {
  /** The push token of the member's profile ("notifToken"); empty when none is known. */
  profileToken(userID: string): Promise<string>;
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
 * Tells the member of the decision a change of their submission records. The token is the
 * profile's (the app keeps it up to date at each opening), else the one recorded with the
 * submission. A failed send is logged and not thrown: the decision stands either way, and a
 * thrown error would only have the delivery retried for nothing.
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
  const token =
    (userID === '' ? '' : await deps.profileToken(userID)) || text(after, 'notificationToken');
  if (token === '') {
    deps.log.info('no push token: the decision is not notified', { submissionId, userID });
    return 'no-token';
  }
  const message: PushMessage = {
    token,
    ...verdictTexts(verdict, text(after, 'challengeName')),
    data: { status: verdict, challengeIndex: text(after, 'challengeIndex'), submissionId },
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
