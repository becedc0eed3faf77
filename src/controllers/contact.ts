/** The contact form: the member's details sent with a question, and the sending itself. */
import { ports } from '../platform/ports';
import type { UserInfos } from './user';

const metadataLines: ReadonlyArray<
  readonly [
    string,
    'userFirstName' | 'userLastName' | 'teamName' | 'userEmail' | 'userID' | 'userToken',
  ]
> = [
  ['FirstName : ', 'userFirstName'],
  ['LastName : ', 'userLastName'],
  ['TeamName : ', 'teamName'],
  ['Email : ', 'userEmail'],
  ['UserID : ', 'userID'],
  ['Token : ', 'userToken'],
];

/** One line per non-empty detail, each ending with ",\n"; "" when every detail is empty. */
export function metadataText(record: UserInfos): string {
  return metadataLines
    .filter(([, key]) => record[key] !== '')
    .map(([label, key]) => `${label}${record[key]},\n`)
    .join('');
}

/**
 * Sends the question to the "sendMail" function and gives its reply's text, whatever its
 * status; fails when no reply arrives.
 */
export function sendMail(subject: string, body: string, metadata: string): Promise<string> {
  return ports().cloud.functions.call('sendMail', [
    ['subject', subject],
    ['body', body],
    ['metadata', metadata],
  ]);
}
