/**
 * The HTTP functions of Mirtale's Firebase project (Cloud Functions, 2nd generation):
 * - `sendNewMemberNotif` and `sendMail` mail the organisers through the configured SMTP
 *   account and answer the member with a French text;
 * - `accessLookup` answers the two look-ups the app makes before sign-in (an access code by
 *   "token", a challenge by "challengeID"), limiting each caller's misses, since the
 *   Firestore rules let no visitor read access codes.
 *
 * Settings: the secret SMTP_URL (`firebase functions:secrets:set SMTP_URL`, such as
 * "smtps://user:password@smtp.example.org:465"), MAIL_TO and MAIL_FROM in `.env.<project>`.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onRequest } from 'firebase-functions/v2/https';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { lookupHandler, mailHandler } from './handlers';
import type { MailDeps } from './handlers';
import { firestoreLimiter } from './limiter';
import { CONTACT, NEW_MEMBER } from '../../../shared/mail_functions';
import { encodeMap } from '../../../shared/wire';
import { cloudMapOfStored } from './stored';

const SMTP_URL = defineSecret('SMTP_URL');
const MAIL_TO = defineString('MAIL_TO', { description: 'Where the organisers receive mail' });
const MAIL_FROM = defineString('MAIL_FROM', { description: 'The sender of the mails' });
const LOOKUP_MAX_MISSES = defineInt('LOOKUP_MAX_MISSES', { default: 20 });
const LOOKUP_WINDOW_MINUTES = defineInt('LOOKUP_WINDOW_MINUTES', { default: 10 });

const REGION = 'europe-west1';

initializeApp();

let db: Firestore | undefined;
function firestore(): Firestore {
  if (db === undefined) {
    db = getFirestore();
    // Integers come back as bigint, so that they stay apart from whole doubles.
    db.settings({ useBigInt: true });
  }
  return db;
}

let transport: Transporter | undefined;
function mailer(): Transporter {
  transport ??= nodemailer.createTransport(SMTP_URL.value());
  return transport;
}

const mailDeps: MailDeps = {
  async verifyIdToken(idToken) {
    const decoded = await getAuth().verifyIdToken(idToken);
    return { uid: decoded.uid, email: decoded.email };
  },
  async send(mail) {
    await mailer().sendMail({
      from: MAIL_FROM.value(),
      to: MAIL_TO.value(),
      ...(mail.replyTo === undefined ? {} : { replyTo: mail.replyTo }),
      subject: mail.subject,
      text: mail.text,
    });
  },
  log: logger,
};

const options = { region: REGION, cors: true, invoker: 'public' } as const;

export const sendNewMemberNotif = onRequest(
  { ...options, secrets: [SMTP_URL] },
  mailHandler(NEW_MEMBER, mailDeps),
);

export const sendMail = onRequest(
  { ...options, secrets: [SMTP_URL] },
  mailHandler(CONTACT, mailDeps),
);

export const accessLookup = onRequest(
  options,
  lookupHandler({
    async find(collection, field, value) {
      const snapshot = await firestore().collection(collection).where(field, '==', value).get();
      return snapshot.docs.map((d) => ({
        id: d.id,
        fields: encodeMap(cloudMapOfStored(d.data())),
      }));
    },
    limiter: {
      isBlocked: (caller) => limiter().isBlocked(caller),
      recordMiss: (caller) => limiter().recordMiss(caller),
    },
    log: logger,
  }),
);

function limiter() {
  return firestoreLimiter(
    firestore(),
    LOOKUP_MAX_MISSES.value(),
    LOOKUP_WINDOW_MINUTES.value() * 60_000,
  );
}
