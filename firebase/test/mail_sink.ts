/** An SMTP server on the loopback that keeps every mail it receives, for the functions' tests. */
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/**
 * Receives mail over SMTP, parses it and keeps it in memory for tests to read. `startMailSink`
 * resolves once the server listens, and the `mails` it hands out is the very array that `onData`
 * appends to, so readers see later mails without asking again.
 */
export interface ReceivedMail {
  readonly subject: string;
  readonly text: string;
  readonly to: string;
  readonly replyTo: string;
}

export interface MailSink {
  readonly port: number;
  readonly mails: readonly ReceivedMail[];
  stop(): Promise<void>;
}

export async function startMailSink(port: number): Promise<MailSink> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, _session, callback) {
      // Accept the mail only once it is recorded: the function answers after that.
      simpleParser(stream).then(
        (mail) => {
          // Absent parts become empty strings, and several `to` headers are flattened into one
          // comma-separated text.
          mails.push({
            subject: mail.subject ?? '',
            text: mail.text ?? '',
            to:
              mail.to === undefined
                ? ''
                : [mail.to]
                    .flat()
                    .map((a) => a.text)
                    .join(', '),
            replyTo: mail.replyTo?.text ?? '',
          });
          callback();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
  // A port already in use is reported by an 'error' event, not by the `listen` callback, so
  // without `reject` the start would not fail through this promise.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    port,
    mails,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
