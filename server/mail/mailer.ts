/**
 * Sending a mail: written to the outbox (unless the organisers turned it off, SMTP being set)
 * and sent by SMTP when a server is configured.
 */
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import type { OutgoingMail } from './outbox';
import { writeToOutbox } from './outbox';

export interface Mailer {
  /** Resolves once the mail is in the outbox and, with SMTP, accepted by the SMTP server. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export function createMailer(options: {
  /** None: the outbox is off (settings allow it only with SMTP). */
  outboxDir: string | undefined;
  smtpUrl: string | undefined;
  now: () => number;
}): Mailer {
  const transport: Transporter | undefined =
    options.smtpUrl === undefined ? undefined : nodemailer.createTransport(options.smtpUrl);
  return {
    async send(mail) {
      if (options.outboxDir !== undefined) {
        writeToOutbox(options.outboxDir, mail, new Date(options.now()));
      }
      if (transport === undefined) return;
      await transport.sendMail({
        from: mail.from,
        to: mail.to,
        ...(mail.replyTo === undefined ? {} : { replyTo: mail.replyTo }),
        subject: mail.subject,
        text: mail.text,
      });
    },
    close() {
      transport?.close();
    },
  };
}
