/**
 * An event-sized data folder for the load benches: the `running` demo event, plus `members`
 * accounts with a session each, a profile whose identifier is the account's, and their place in
 * the member list of an access code of 50 (`EVT-<team>`), as after every member has joined.
 */
import { createContext } from '../server/context';
import { hashPassword } from '../server/auth/passwords';
import { seedScenario } from '../server/seed/scenario';
import { parseSettings } from '../server/settings';
import { COLLECTIONS } from '@shared/collections';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';

export const TEAM_SIZE = 50;
const ORGANISERS = { kind: 'organiser' } as const;

export interface BenchMember {
  readonly uid: string;
  readonly session: string;
  readonly code: string;
}

/**
 * The profile, the access code document and the returned member all take their code from here, so
 * the bench's look-up by token finds the member's team.
 */
export function teamCode(team: number): string {
  return `EVT-${team}`;
}

/** A profile as the app writes it, with figures that differ from member to member. */
export function benchProfile(uid: string, i: number, now: Timestamp): CloudMap {
  const team = Math.floor(i / TEAM_SIZE);
  // Member 10 has 73 km, and the remainder keeps every figure under 180. For member 1, entry 4 is
  // done (5 divides by 5) and entry 6 uploading (7 divides by 7); when both divide, done wins.
  return {
    userID: uid,
    userFirstName: `Prénom ${i % 300}`,
    userLastName: `Nom ${i}`,
    userEmail: `${uid}@bench.mirtale.test`,
    teamName: `Équipe ${team}`,
    userToken: teamCode(team),
    profilePicPath: `${uid}_profile`,
    notifToken: '',
    finalDefiDone: false,
    personalObjKm: 100n,
    doneKm: (i * 7.3) % 180,
    offsetKm: 0.0,
    lastTimeRecoverHealthData: now,
    createdDateTime: now,
    userDefisStatus: Array.from({ length: 8 }, (_, b) => ({
      id: '',
      challengeType: 'defi',
      title: '',
      resultType: '',
      status: (i + b) % 5 === 0 ? 'done' : (i + b) % 7 === 0 ? 'uploading' : 'to_do',
    })),
  };
}

export async function seedEvent(dataDir: string, members: number): Promise<BenchMember[]> {
  // The demo event is written first; the members are then added to the same folder through a
  // context of their own.
  await seedScenario(dataDir, 'running', { publicUrl: 'http://127.0.0.1' });
  const context = createContext(dataDir, { ...parseSettings({}), dataDir }, Date.now);
  try {
    // One hash serves every account, so the hashing is not repeated per member.
    const hash = await hashPassword('mot-de-passe-du-banc');
    const now = Timestamp.fromMillis(Date.now());
    const out: BenchMember[] = [];
    const teams = new Map<number, CloudMap[]>();
    // The () closing this block runs the function that transaction returns. The callback has to
    // stay synchronous, since out is returned right after it.
    context.db.transaction(() => {
      for (let i = 0; i < members; i++) {
        const account = context.accounts.create(`membre-${i}@bench.mirtale.test`, hash);
        const uid = account.uid;
        const session = context.accounts.openSession(uid);
        const team = Math.floor(i / TEAM_SIZE);
        // The uid is both the document's id and its userID, so the bench's updates by id and
        // queries by userID reach the same profile.
        context.documents.setMerge(
          ORGANISERS,
          COLLECTIONS.userInfos,
          uid,
          benchProfile(uid, i, now),
        );
        const list = teams.get(team) ?? [];
        // Name and picture follow the same formulas as benchProfile; change them together.
        list.push({
          userID: uid,
          userFirstName: `Prénom ${i % 300}`,
          userLastName: `Nom ${i}`,
          userProfilePicPath: `${uid}_profile`,
          userKmDone: '0.0',
          userWonKm: '0',
        });
        teams.set(team, list);
        out.push({ uid, session, code: teamCode(team) });
      }
      // Each list is written once, when complete. With 120 members the teams hold 50, 50 and 20.
      for (const [team, employees] of teams) {
        context.documents.setMerge(ORGANISERS, COLLECTIONS.accessTokens, `evt-${team}`, {
          token: teamCode(team),
          EquipID: `Équipe ${team}`,
          challengeID: '0',
          nbAllowedUsage: String(TEAM_SIZE + 10),
          employees,
        });
      }
    })();
    return out;
  } finally {
    // Runs on failure too, so the folder is not left open.
    context.close();
  }
}
