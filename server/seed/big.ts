/**
 * The event-sized data set (`npm run seed -- --scenario big`): the `running` demo event, and
 * beside it 5,000 members in ten teams, 200 validated proofs and 500 waiting ones with
 * phone-sized media (`phone_media.ts`), and a ranking of 3 × 1,000 entries. The benchmarks
 * measure the app on it.
 */
import { chmodSync, copyFileSync, linkSync, statSync } from 'node:fs';
import { v1 as uuidV1 } from 'uuid';
import { COLLECTIONS } from '@shared/collections';
import { proofBasePath } from '@shared/proofs';
import { smallCopyPath } from '@shared/small_copies';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { AccountStore } from '../auth/accounts';
import { hashPassword } from '../auth/passwords';
import { DocumentStore } from '../documents/store';
import { downloadPath } from '../files/paths';
import { FileStore } from '../files/store';
import { openDatabase } from '../storage/database';
import { PRIVATE_FILE_MODE, dataLayout } from '../storage/layout';
import { BONUSES, DEMO_PASSWORD } from './content';
import { phoneMedia } from './phone_media';
import type { SeedOptions, SeedSummary } from './scenario';
import { MEDIA_DIR, seedScenario } from './scenario';

/**
 * The counts are prefixes of one member list, not separate groups: members 0–699 have a proof and
 * 0–999 have a picture and a ranking entry. Keep validated plus pending at or below ranked, or
 * some proof senders would have no picture and no place in the ranking.
 */
export const BIG = {
  members: 5_000,
  teams: 10,
  validated: 200,
  pending: 500,
  ranked: 1_000,
} as const;

const HOUR = 3_600_000;
/**
 * 25 first names and 8 last names share no common factor, so cycling both by the member's index
 * gives 200 different pairs before one repeats. Full names therefore recur among the 5,000
 * members; the e-mail and uid tell them apart.
 */
const FIRST_NAMES = [
  'Alice',
  'Bastien',
  'Chloé',
  'David',
  'Émilie',
  'Félix',
  'Gabrielle',
  'Henri',
  'Iris',
  'Jules',
  'Katia',
  'Louis',
  'Manon',
  'Noé',
  'Océane',
  'Paul',
  'Quentin',
  'Rose',
  'Sacha',
  'Théo',
  'Ulysse',
  'Victoire',
  'William',
  'Yasmine',
  'Zoé',
];
const LAST_NAMES = ['Moreau', 'Laurent', 'Simon', 'Michel', 'Lefebvre', 'Leroy', 'Roux', 'David'];

/**
 * Takes the zero-based team: 0 gives "VANDOR-GRAND-01" and 9 gives "VANDOR-GRAND-10". The team's
 * access document and its members' profiles both take the code from here, which keeps them equal.
 */
export const bigTeamCode = (team: number): string =>
  `VANDOR-GRAND-${String(team + 1).padStart(2, '0')}`;
const teamName = (team: number): string => `Grande équipe ${team + 1}`;

/**
 * One member's figures, computed once and then copied into the access codes, profiles, submissions
 * and ranking, so that these documents agree with each other.
 */
interface BigMember {
  uid: string;
  firstName: string;
  lastName: string;
  email: string;
  team: number;
  /**
   * Without extension, and empty from member 1,000 on; the extension is added only when the
   * picture is stored.
   */
  profilePicPath: string;
  doneKm: number;
  /**
   * One status per bonus, in the order of BONUSES.
   */
  statuses: string[];
}

/** The proof each member with one sent: members 0–199 validated, 200–699 waiting. */
function proofOf(i: number): { index: number; status: 'done' | 'uploading' } | null {
  if (i >= BIG.validated + BIG.pending) return null;
  // The remainder spreads the proofs evenly over the bonuses and keeps the index within the list.
  return { index: i % BONUSES.length, status: i < BIG.validated ? 'done' : 'uploading' };
}

/** The demo event, then the crowd. No server may be running on the folder meanwhile. */
export async function seedBig(dataDir: string, options: SeedOptions = {}): Promise<SeedSummary> {
  const summary = await seedScenario(dataDir, 'running', options);
  const now = options.now ?? Date.now();
  const publicUrl = summary.publicUrl;
  const media = await phoneMedia();
  const layout = dataLayout(dataDir);
  const db = openDatabase(layout);
  try {
    // A fixed clock gives the stores the same instant as the dates computed below.
    const clock = () => now;
    const accounts = new AccountStore(db, clock);
    const docs = new DocumentStore(db);
    const files = new FileStore(db, layout, clock);
    // One hash for every member: they share the demo password, and hashing 5,000 would take minutes.
    const hash = await hashPassword(DEMO_PASSWORD);

    /** Stores a copy of `source` (a hard link where the file system allows it). */
    const storeFile = (path: string, source: string, contentType: string, owner: string) => {
      const incoming = files.incomingFile();
      try {
        linkSync(source, incoming);
      } catch {
        // Any failure to link, such as a source on another file system, falls back to a real copy;
        // if that fails too, the error ends the seeding.
        copyFileSync(source, incoming);
      }
      chmodSync(incoming, PRIVATE_FILE_MODE);
      const stored = files.commit(path, incoming, {
        size: statSync(incoming).size,
        contentType,
        owner,
      });
      return `${publicUrl}${downloadPath(path, stored.token)}`;
    };

    const members: BigMember[] = [];
    // The callback is synchronous, so the password hash has to be ready beforehand. It also fills
    // `members`, whose uids the documents written next depend on.
    db.transaction(() => {
      for (let i = 0; i < BIG.members; i++) {
        const firstName = FIRST_NAMES[i % FIRST_NAMES.length] as string;
        const lastName = LAST_NAMES[i % LAST_NAMES.length] as string;
        const email = `membre-${String(i + 1).padStart(4, '0')}@grand.mirtale.fr`;
        const account = accounts.create(email, hash);
        const proof = proofOf(i);
        // At most one bonus differs from "to_do": the one whose proof the second transaction
        // stores for this member.
        const statuses = BONUSES.map((_, b) =>
          proof !== null && proof.index === b ? proof.status : 'to_do',
        );
        // The kilometres stay between 0 and 149.99: member 1 gets 79.19, and member 2 gets 15838 %
        // 15000 = 838, so 8.38. As 7919 and 15000 have no common factor, no two of the 5,000
        // members get the same figure. Picture names are dated one second apart, going back from
        // `now`.
        members.push({
          uid: account.uid,
          firstName,
          lastName,
          email,
          team: i % BIG.teams,
          profilePicPath: i < BIG.ranked ? `${uuidV1({ msecs: now - i * 1000 })}_profile` : '',
          // Distinct figures, so that the three orders differ.
          doneKm: ((i * 7919) % 15000) / 100,
          statuses,
        });
      }
    })();

    // Each team takes every tenth member, so 500 of them, and its code allows 600 uses, which
    // leaves 100 for newcomers.
    docs.transaction(() => {
      for (let team = 0; team < BIG.teams; team++) {
        const inTeam = members.filter((m) => m.team === team);
        docs.put(COLLECTIONS.accessTokens, `code-grand-${team + 1}`, {
          token: bigTeamCode(team),
          EquipID: teamName(team),
          challengeID: '0',
          nbAllowedUsage: String(inTeam.length + 100),
          employees: inTeam.map(employeeItem),
        });
      }
      members.forEach((m, i) => {
        docs.put(COLLECTIONS.userInfos, `profile-grand-${i + 1}`, profileDocument(m, now));
        if (m.profilePicPath !== '') {
          const avatar = `${MEDIA_DIR}/avatar-${(i % 6) + 1}.png`;
          storeFile(`${m.profilePicPath}.jpg`, avatar, 'image/png', m.uid);
        }
        const proof = proofOf(i);
        // Leaves only this member's turn: the profile and picture are already written, and the
        // loop goes on.
        if (proof === null) return;
        const bonus = BONUSES[proof.index];
        if (bonus === undefined) return;
        const video = bonus.resultType === 'vid';
        // A proof is named after its submission's record (`shared/proofs.ts`).
        const submission = `proof-grand-${i + 1}`;
        const path = `${proofBasePath(proof.index, m.uid, submission)}.${video ? 'mp4' : 'jpg'}`;
        // The address returned here goes into the submission as `contentUrl`, so the file has to
        // be stored before the document is written.
        const url = storeFile(
          path,
          video ? media.video : media.photo,
          video ? 'video/mp4' : 'image/jpeg',
          m.uid,
        );
        storeFile(
          smallCopyPath(path),
          video ? media.poster : media.smallPhoto,
          'image/jpeg',
          m.uid,
        );
        // Validated proofs are dated by their validation, in the last days; waiting ones by
        // when they were sent, before.
        const at = proof.status === 'done' ? now - (i + 1) * HOUR : now - (i + 1) * 10 * 60_000;
        docs.put(COLLECTIONS.challengeActivity, submission, {
          dateTime: Timestamp.fromMillis(at),
          userID: m.uid,
          notificationToken: '',
          teamName: teamName(m.team),
          userFirstName: m.firstName,
          status: proof.status,
          challengeName: bonus.title,
          contentPath: path,
          contentUrl: url,
          userProfilePicPath: m.profilePicPath,
          challengeIndex: String(proof.index),
          challengeType: bonus.resultType,
        });
      });
      docs.put(COLLECTIONS.ranking, 'ranking-0', rankingDocument(members.slice(0, BIG.ranked)));
    });
    // The summary is the demo event's, returned as it came; the crowd is not added to it.
    return summary;
  } finally {
    // Closes the database also when a step above throws.
    db.close();
  }
}

/** A km figure as the ranking writes it: shortest decimal text. */
const kmFigure = (km: number): string => String(km);

/**
 * Five kilometres per validated bonus. With one proof per member at most, that is 5 for members
 * 0–199 and 0 for the others.
 */
const wonKm = (m: BigMember): number => 5 * m.statuses.filter((s) => s === 'done').length;

function employeeItem(m: BigMember): CloudMap {
  return {
    userID: m.uid,
    userFirstName: m.firstName,
    userLastName: m.lastName,
    userProfilePicPath: m.profilePicPath,
    userKmDone: kmFigure(m.doneKm),
    userWonKm: String(wonKm(m)),
  };
}

function profileDocument(m: BigMember, now: number): CloudMap {
  const created = Timestamp.fromMillis(now - 20 * 24 * HOUR);
  return {
    userID: m.uid,
    finalDefiDone: false,
    notifToken: '',
    teamName: teamName(m.team),
    userFirstName: m.firstName,
    userEmail: m.email,
    userLastName: m.lastName,
    userToken: bigTeamCode(m.team),
    profilePicPath: m.profilePicPath,
    personalObjKm: 100n,
    doneKm: m.doneKm,
    offsetKm: 0.0,
    lastTimeRecoverHealthData: Timestamp.fromMillis(now - HOUR),
    createdDateTime: created,
    consentDateTime: created,
    consentVersion: '1',
    userDefisStatus: m.statuses.map((status) => ({
      id: '',
      challengeType: 'defi',
      title: '',
      resultType: '',
      status,
    })),
  };
}

/**
 * Builds three orders of the same entries; the total decides the first order but is not written in
 * the entry.
 */
function rankingDocument(ranked: readonly BigMember[]): CloudMap {
  const entry = (m: BigMember): CloudMap => ({
    userID: m.uid,
    userFirstName: m.firstName,
    userKmDone: kmFigure(m.doneKm),
    userWonKm: String(wonKm(m)),
    userProfilePicPath: m.profilePicPath,
  });
  // Sorts a copy, since the three orders share `ranked`, and compares numbers rather than their
  // text, highest first. Equal figures fall back to the uid, which matters most for `userWonKm`,
  // where 200 members tie at 5 and 800 at 0.
  const by = (figure: (m: BigMember) => number): CloudValue[] =>
    [...ranked].sort((a, b) => figure(b) - figure(a) || a.uid.localeCompare(b.uid)).map(entry);
  return {
    challengeID: '0',
    total: by((m) => m.doneKm + wonKm(m)),
    userKmDone: by((m) => m.doneKm),
    userWonKm: by(wonKm),
  };
}
