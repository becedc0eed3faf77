/**
 * The HTTP functions of Mirtale's Firebase project (Cloud Functions, 2nd generation):
 * - `sendNewMemberNotif` and `sendMail` mail the organisers through the configured SMTP
 *   account and answer the member with a French text;
 * - `accessLookup` answers the two look-ups the app makes before sign-in (an access code by
 *   "token", a challenge by "challengeID"), limiting each caller's misses, since the
 *   Firestore rules let no visitor read access codes;
 * - `onProofDecided` notifies a member's phone when the organisers validate or refuse a proof;
 * - `onAnnouncementCreated` pushes a new announcement to the phones of the members it is for;
 * - `scheduledReminders` sends the reminders the organisers switched on, at their time;
 * - `bigScreen` answers the big screen's figures to a read-only link, checked by its key's hash;
 * - `scheduledRanking` recomputes the rankings and the teams' figures every RANKING_MINUTES,
 *   and `runRankingNow` (a callable, organisers only) does the same on request; the scheduled
 *   run also takes out the push tokens older apps recorded with their submissions;
 * - `onAccountDeleted` removes everything of a deleted account;
 * - `onProofStored` removes a proof past its member's cap for the bonus, and writes the small
 *   copy of each proof photo stored in the bucket;
 * - `onPictureStored` and `onPictureDeleted` keep each profile picture's name with the account
 *   that first stored a picture under it (`pictureNames`, read by `storage.rules`).
 *
 * Settings: the secret SMTP_URL (`firebase functions:secrets:set SMTP_URL`, such as
 * "smtps://user:password@smtp.example.org:465"), MAIL_TO and MAIL_FROM in `.env.<project>`,
 * and optionally RANKING_MINUTES there (15).
 */
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getDownloadURL, getStorage } from 'firebase-admin/storage';
import { FieldValue } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineInt, defineSecret, defineString } from 'firebase-functions/params';
import { onDocumentCreated, onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onObjectDeleted, onObjectFinalized } from 'firebase-functions/v2/storage';
import { region } from 'firebase-functions/v1';
import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { accountsHandler, lookupHandler, mailHandler } from './handlers';
import type { MailDeps } from './handlers';
import { idTokenVerifier } from './members';
import { firestoreEventLimit, firestoreLimiter } from './limiter';
import { removeAccountData } from './removal';
import type { RemovalBucket } from './removal';
import { COLLECTIONS } from '@shared/collections';
import { CONTACT, MAIL_LIMIT, NEW_MEMBER } from '@shared/mail_functions';
import { runRanking } from '@shared/organising/ranking';
import { encodeMap } from '@shared/wire';
import { adminOrganiserDocs, adminRankingStore } from './organiser_docs';
import { messagingSender, outboxOf, outboxSender } from './push';
import { rankingSchedule } from './schedule';
import { cloudMapOfStored } from './stored';
import { findProofOwner, notifyVerdict } from './verdict';
import { clearSubmissionTokens } from './submission_tokens';
import { ANNOUNCEMENTS, pushAnnouncement } from './announcement_push';
import { sendDueReminders } from '@shared/organising/announcements';
import { isScreenKey, screenData, screenKeyId } from '@shared/organising/big_screen';
import { onProofStored as writeSmallCopy } from './small_copy';
import { keepWithinProofCap } from './proof_cap';
import { claimPictureOf, firestoreNameClaim } from './picture_names';
import { smallCopyOf } from '@shared/small_copy_picture';
import type { VerdictDeps } from './verdict';

const SMTP_URL = defineSecret('SMTP_URL');
const MAIL_TO = defineString('MAIL_TO', { description: 'Where the organisers receive mail' });
const MAIL_FROM = defineString('MAIL_FROM', { description: 'The sender of the mails' });
const LOOKUP_MAX_MISSES = defineInt('LOOKUP_MAX_MISSES', { default: 20 });
const LOOKUP_WINDOW_MINUTES = defineInt('LOOKUP_WINDOW_MINUTES', { default: 10 });
const MAILS_PER_ACCOUNT = defineInt('MAILS_PER_ACCOUNT', { default: MAIL_LIMIT.perAccount });
const MAILS_PER_ADDRESS = defineInt('MAILS_PER_ADDRESS', { default: MAIL_LIMIT.perAddress });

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

const verifyIdToken = (idToken: string) => idTokenVerifier(getAuth())(idToken);

/** The mails sent per key, both mail functions together, within `MAIL_LIMIT.windowMs`. */
function mailLimit(prefix: string, limit: () => number) {
  return {
    take: (key: string) =>
      firestoreEventLimit(firestore(), COLLECTIONS.mailSends, limit(), MAIL_LIMIT.windowMs).take(
        `${prefix}:${key}`,
      ),
  };
}

const mailDeps: MailDeps = {
  verifyIdToken,
  limits: {
    byAccount: mailLimit('account', () => MAILS_PER_ACCOUNT.value()),
    byAddress: mailLimit('address', () => MAILS_PER_ADDRESS.value()),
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

/**
 * Every account's sign-in address, for the organisers' members export (the console cannot list
 * the accounts itself): an ID token with the organiser claim and the organisers' record.
 */
export const accountEmails = onRequest(
  options,
  accountsHandler({
    async roleOf(idToken) {
      let decoded;
      try {
        decoded = await getAuth().verifyIdToken(idToken, true);
      } catch {
        return 'invalid';
      }
      const record = await firestore().collection(COLLECTIONS.organisers).doc(decoded.uid).get();
      return decoded['organiser'] === true && record.exists ? 'organiser' : 'member';
    },
    async accounts() {
      const accounts: { uid: string; email: string }[] = [];
      let pageToken: string | undefined;
      do {
        const page = await getAuth().listUsers(1000, pageToken);
        for (const user of page.users) accounts.push({ uid: user.uid, email: user.email ?? '' });
        pageToken = page.pageToken;
      } while (pageToken !== undefined);
      return accounts;
    },
    log: logger,
  }),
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
    verifyIdToken,
    limiter: { guard: (caller, lookUp) => limiter().guard(caller, lookUp) },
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

/** The default bucket, as the account removal uses it. */
function removalBucket(): RemovalBucket {
  const bucket = getStorage().bucket();
  return {
    async list(prefix) {
      const names: string[] = [];
      const folders: string[] = [];
      let pageToken: string | undefined;
      do {
        const [files, next, response] = await bucket.getFiles({
          prefix,
          delimiter: '/',
          autoPaginate: false,
          ...(pageToken === undefined ? {} : { pageToken }),
        });
        names.push(...files.map((f) => f.name));
        const found: unknown = (response as { prefixes?: unknown } | undefined)?.prefixes;
        if (Array.isArray(found)) folders.push(...found.filter((p) => typeof p === 'string'));
        pageToken = (next as { pageToken?: string } | null)?.pageToken;
      } while (pageToken !== undefined);
      return { names, folders };
    },
    async ownerOf(name) {
      const [metadata] = await bucket.file(name).getMetadata();
      const owner = metadata.metadata?.owner;
      return typeof owner === 'string' ? owner : null;
    },
    async remove(name) {
      await bucket.file(name).delete({ ignoreNotFound: true });
    },
  };
}

/**
 * When an account is deleted (by the member in the app, or by the organisers), everything of
 * the member goes with it, the ranking rows included.
 */
export const onAccountDeleted = region(REGION)
  .auth.user()
  .onDelete(async (user) => {
    await removeAccountData(firestore(), removalBucket(), user.uid, logger);
  });

/**
 * A proof or small copy stored: removed at once past the member's cap for its bonus
 * (`proof_cap.ts`); a proof photo's small copy is written beside it (`small_copy.ts`).
 */
export const onProofStored = onObjectFinalized(
  { region: REGION, memory: '1GiB' },
  async (event) => {
    const bucket = getStorage().bucket(event.data.bucket);
    const kept = await keepWithinProofCap(event.data.name, {
      async count(prefix, atMost) {
        const [files] = await bucket.getFiles({ prefix, maxResults: atMost, autoPaginate: false });
        return files.length;
      },
      async remove(name) {
        await bucket.file(name).delete({ ignoreNotFound: true });
      },
    });
    if (!kept) return;
    await writeSmallCopy(
      { name: event.data.name, contentType: event.data.contentType, metadata: event.data.metadata },
      {
        async download(name) {
          const [bytes] = await bucket.file(name).download();
          return bytes;
        },
        async save(name, bytes, metadata) {
          await bucket
            .file(name)
            .save(bytes, { contentType: 'image/jpeg', metadata: { metadata } });
        },
        async remove(name) {
          await bucket.file(name).delete({ ignoreNotFound: true });
        },
        smallCopy: (picture) => smallCopyOf(picture).toBuffer(),
      },
    );
  },
);

/** A profile picture stored: its name is the uploader's for good, unless it was already. */
export const onPictureStored = onObjectFinalized({ region: REGION }, async (event) => {
  await claimPictureOf(event.data, firestoreNameClaim(firestore()));
});

/**
 * A profile picture deleted: its name is claimed for its owner too, for the pictures stored
 * before names were recorded.
 */
export const onPictureDeleted = onObjectDeleted({ region: REGION }, async (event) => {
  await claimPictureOf(event.data, firestoreNameClaim(firestore()));
});

const outbox = outboxOf(process.env);

const verdictDeps: VerdictDeps = {
  owner: (userID, bonusIndex) =>
    findProofOwner(
      async (collection, field, value) => {
        const found = await firestore().collection(collection).where(field, '==', value).get();
        return found.docs.map((d) => cloudMapOfStored(d.data()));
      },
      userID,
      bonusIndex,
    ),
  sender: outbox === null ? messagingSender(() => getMessaging()) : outboxSender(firestore, outbox),
  log: logger,
};

/** A proof validated ("done") or refused ("fail") by the organisers: the member is told. */
export const onProofDecided = onDocumentUpdated(
  { document: `${COLLECTIONS.challengeActivity}/{submissionId}`, region: REGION },
  async (event) => {
    const change = event.data;
    if (change === undefined) return;
    const fieldsOf = (data: object | undefined) =>
      data === undefined ? undefined : cloudMapOfStored(data);
    const outcome = await notifyVerdict(
      verdictDeps,
      event.params.submissionId,
      fieldsOf(change.before.data()),
      fieldsOf(change.after.data()),
    );
    // A push token an old version of the app recorded with the proof goes once it is decided:
    // the validated proofs are the news feed, which every member reads.
    if (outcome !== 'not-a-verdict' && change.after.get('notificationToken') !== undefined) {
      await change.after.ref.update({ notificationToken: FieldValue.delete() });
    }
  },
);

/**
 * The rankings and the access codes' member figures, recomputed with the same code as the
 * embedded server's timer and the organisers' CLI.
 */
export const scheduledRanking = onSchedule(
  { schedule: rankingSchedule(process.env['RANKING_MINUTES']), region: REGION },
  async () => {
    const run = await runRanking(adminRankingStore(firestore()), new Date());
    logger.info('ranking recomputed', run);
    const cleared = await clearSubmissionTokens(firestore());
    if (cleared > 0) logger.info('push tokens taken out of submissions', { cleared });
  },
);

/**
 * The same run, asked for by the organisers (the console's "Recalculer", the CLI): a callable
 * for organiser accounts only, answering what it ranked.
 */
export const runRankingNow = onCall({ region: REGION, timeoutSeconds: 540 }, async (request) => {
  if (request.auth === undefined) throw new HttpsError('unauthenticated', 'connexion requise');
  if (request.auth.token['organiser'] !== true) {
    throw new HttpsError('permission-denied', 'réservé aux organisateurs');
  }
  const run = await runRanking(adminRankingStore(firestore()), new Date());
  logger.info('ranking recomputed on request', run);
  return run;
});

/** A new announcement of the organisers: the members it is for are told on their phones. */
export const onAnnouncementCreated = onDocumentCreated(
  { document: `${ANNOUNCEMENTS}/{announcementId}`, region: REGION },
  async (event) => {
    const snapshot = event.data;
    if (snapshot === undefined) return;
    const profiles = async (uid?: string) => {
      const collection = firestore().collection(COLLECTIONS.userInfos);
      const found = await (uid === undefined ? collection : collection.where('userID', '==', uid))
        .select('userID', 'notifToken')
        .get();
      return found.docs.map((d) => cloudMapOfStored(d.data()));
    };
    await pushAnnouncement(
      {
        allProfiles: () => profiles(),
        profilesOf: (uid) => profiles(uid),
        sender: verdictDeps.sender,
        log: logger,
      },
      event.params.announcementId,
      cloudMapOfStored(snapshot.data()),
    );
  },
);

/** The reminders switched on in the challenge's settings, each sent once at its time. */
export const scheduledReminders = onSchedule(
  { schedule: 'every 15 minutes', region: REGION },
  async () => {
    const sent = await sendDueReminders(adminOrganiserDocs(firestore()), new Date());
    if (sent > 0) logger.info('reminders sent', { sent });
  },
);

/**
 * The big screen's figures for a read-only link: `POST {"key": …}`. The key is checked by its
 * hash against `screenKeys`, which only the organisers read and write.
 */
export const bigScreen = onRequest(options, async (request, response) => {
  const body: unknown = request.body;
  const key: unknown =
    typeof body === 'object' && body !== null ? Reflect.get(body, 'key') : undefined;
  if (request.method !== 'POST' || typeof key !== 'string' || !isScreenKey(key)) {
    response
      .status(400)
      .json({ code: 'invalid-argument', message: 'Lien du grand écran attendu.' });
    return;
  }
  const record = await firestore().collection(COLLECTIONS.screenKeys).doc(screenKeyId(key)).get();
  if (!record.exists) {
    response.status(403).json({
      code: 'permission-denied',
      message: 'Ce lien du grand écran n’est pas (ou plus) valable.',
    });
    return;
  }
  const docs = adminOrganiserDocs(firestore());
  const data = await screenData({
    list: (collection) => docs.list(collection),
    async latestValidated(limit) {
      const found = await firestore()
        .collection(COLLECTIONS.challengeActivity)
        .where('status', '==', 'done')
        .orderBy('dateTime', 'desc')
        .limit(limit)
        .get();
      return found.docs.map((d) => ({ id: d.id, fields: cloudMapOfStored(d.data()) }));
    },
    url: (path) => getDownloadURL(getStorage().bucket().file(path)),
  });
  response.set('Cache-Control', 'no-store').json(data);
});
