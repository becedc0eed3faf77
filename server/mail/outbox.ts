/**
 * The outbox: every mail the server sends is also written to `<data>/outbox/`, one file per
 * mail (headers, a blank line, the body, all UTF-8). Tests and tools read it back here.
 */
import { readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_FILE_MODE, dataLayout, privateDir } from '../storage/layout';

export interface OutgoingMail {
  /** What the mail is about: "password-reset", "new-member", "contact". */
  kind: string;
  from: string;
  to: string;
  replyTo?: string;
  subject: string;
  text: string;
}

export interface OutboxMail {
  file: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  kind: string;
  from: string;
  to: string;
  subject: string;
  date: string;
  body: string;
}

/** Header values hold no line break, so that no text typed by a member can add a header. */
function headerValue(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** Writes the mail (under a temporary name first, so a reader never sees half of it). */
export function writeToOutbox(outboxDir: string, mail: OutgoingMail, at: Date): string {
  privateDir(outboxDir);
  const name = `${String(at.getTime()).padStart(14, '0')}-${randomBytes(4).toString('hex')}.eml`;
  const headers: [string, string][] = [
    ['Date', at.toUTCString()],
    ['From', mail.from],
    ['To', mail.to],
    ...(mail.replyTo === undefined ? [] : ([['Reply-To', mail.replyTo]] as [string, string][])),
    ['Subject', mail.subject],
    ['X-Mirtale-Kind', mail.kind],
    ['Content-Type', 'text/plain; charset=utf-8'],
  ];
  const text = `${headers.map(([k, v]) => `${k}: ${headerValue(v)}`).join('\n')}\n\n${mail.text}`;
  const temporary = join(outboxDir, `.${name}.tmp`);
  writeFileSync(temporary, text, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
  renameSync(temporary, join(outboxDir, name));
  return name;
}

function parseMail(file: string, text: string): OutboxMail {
  const split = text.indexOf('\n\n');
  const head = split < 0 ? text : text.slice(0, split);
  const body = split < 0 ? '' : text.slice(split + 2);
  const headers: Record<string, string> = {};
  for (const line of head.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return {
    file,
    headers,
    kind: headers['x-mirtale-kind'] ?? '',
    from: headers.from ?? '',
    to: headers.to ?? '',
    subject: headers.subject ?? '',
    date: headers.date ?? '',
    body,
  };
}

/** The mails of a data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = dataLayout(dataDir).outbox;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.eml') && !n.startsWith('.'))
    .sort()
    .map((n) => parseMail(n, readFileSync(join(dir, n), 'utf8')));
}
