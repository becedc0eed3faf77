/**
 * The demo event, written into a data folder with its dates relative to now: the challenge,
 * its access codes, six members with their accounts, profiles, photos, health samples and
 * proofs, the ranking, the FAQ and the legal texts.
 */
import { chmodSync, copyFileSync, existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { v1 as uuidV1 } from 'uuid';
import type { CloudMap, CloudValue } from '@shared/values';
import { Timestamp } from '@shared/values';
import { AccountStore } from '../auth/accounts';
import { hashPassword } from '../auth/passwords';
import { DocumentStore } from '../documents/store';
import { downloadPath } from '../files/paths';
import { FileStore } from '../files/store';
import { HealthSampleStore } from '../health/samples';
import { processSettings } from '../settings';
import { openDatabase } from '../storage/database';
import { PRIVATE_FILE_MODE, dataLayout } from '../storage/layout';
import type { DemoMember } from './content';
import {
  ACCESS_CODES,
  BONUSES,
  DEMO_ORGANISER,
  DEMO_PASSWORD,
  FAQ,
  HOME_CONTENT,
  HOME_TITLE,
  LEGAL,
  MEMBERS,
} from './content';
import { COLLECTIONS } from '@shared/collections';
import { DEFAULT_GRACE_HOURS, DEFAULT_TIME_ZONE, EVENT_CHALLENGE_ID } from '@shared/challenge';
import { DEMO_EVENT_TEXTS } from '@shared/event_texts';
import { planRanking, refreshedEmployees } from '@shared/organising/ranking';
import { proofBasePath } from '@shared/proofs';

export const SCENARIOS = ['waiting', 'running', 'grace', 'ended', 'denied'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export function isScenario(name: string): name is Scenario {
  return (SCENARIOS as readonly string[]).includes(name);
}

export const MEDIA_DIR = fileURLToPath(new URL('./media', import.meta.url));

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Camille's walk of the last evening and her walk after the end, in the grace scenario. */
export const LAST_EVENING_METRES = 5200;
export const AFTER_END_METRES = 3000;

/** The challenge's dates of a scenario, in ms since the epoch. */
export interface ChallengeDates {
  start: number;
  end: number;
  accessDenied: number;
  waiting: number;
}

export function challengeDates(scenario: Scenario, now: number): ChallengeDates {
  switch (scenario) {
    case 'waiting': {
      const start = now + 2 * DAY;
      return {
        start,
        end: start + 30 * DAY,
        accessDenied: start + 60 * DAY,
        waiting: now - 7 * DAY,
      };
    }
    case 'running': {
      const start = now - 10 * DAY;
      return {
        start,
        end: now + 20 * DAY,
        accessDenied: now + 50 * DAY,
        waiting: start - 14 * DAY,
      };
    }
    case 'grace': {
      // Ended three hours ago: within the default grace period of 24 hours.
      const end = now - 3 * HOUR;
      return { start: end - 30 * DAY, end, accessDenied: end + 30 * DAY, waiting: end - 44 * DAY };
    }
    case 'ended': {
      const end = now - DAY;
      return { start: end - 30 * DAY, end, accessDenied: end + 30 * DAY, waiting: end - 44 * DAY };
    }
    case 'denied': {
      const end = now - 2 * DAY;
      return { start: end - 30 * DAY, end, accessDenied: now - HOUR, waiting: end - 44 * DAY };
    }
  }
}

const ts = (ms: number): Timestamp => Timestamp.fromMillis(ms);

/** Metres of the distinct samples making up a member's distance (multiples of 0.5, exact sums). */
function sampleMetres(member: DemoMember): number[] {
  if (member.key === 'camille') {
    return [4100, 5250.5, 3800, 6120, 2979.5, 5400, 4650, 5000, 5000];
  }
  const total = Math.round(member.doneKm * 1000 * 2) / 2;
  const parts = 6;
  const each = Math.round((total / parts) * 2) / 2;
  return [...Array.from({ length: parts - 1 }, () => each), total - each * (parts - 1)];
}

interface Seeded {
  uid: string;
  member: DemoMember;
  profilePicPath: string;
  statuses: readonly string[];
  doneKm: number;
}

export interface SeedOptions {
  /** The clock, ms since the epoch (default: now). */
  now?: number;
  /**
   * The server's public address, for the stored download addresses of the proofs
   * (default: MIRTALE_PUBLIC_URL, or the address made from HOST and PORT).
   */
  publicUrl?: string;
}

export interface SeedSummary {
  scenario: Scenario;
  /** The server's public address the stored download addresses begin with. */
  publicUrl: string;
  dates: ChallengeDates;
  login: { email: string; password: string };
  members: { email: string; uid: string }[];
}

function mediaFile(name: string): string {
  const file = join(MEDIA_DIR, name);
  if (!existsSync(file)) throw new Error(`seed media missing: ${file}`);
  return file;
}

/** Removes everything a server keeps in the data folder. */
export function resetDataFolder(dataDir: string): void {
  const layout = dataLayout(dataDir);
  for (const file of [layout.database, `${layout.database}-wal`, `${layout.database}-shm`]) {
    rmSync(file, { force: true });
  }
  for (const dir of [layout.files, layout.incoming, layout.outbox]) {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Resets the data folder and writes the demo event of `scenario`. No server may be running on
 * the folder meanwhile.
 */
export async function seedScenario(
  dataDir: string,
  scenario: Scenario,
  options: SeedOptions = {},
): Promise<SeedSummary> {
  const now = options.now ?? Date.now();
  const publicUrl = (options.publicUrl ?? processSettings().publicUrl).replace(/\/+$/, '');
  const dates = challengeDates(scenario, now);
  const running = scenario !== 'waiting';
  const created = dates.start - 5 * DAY;

  resetDataFolder(dataDir);
  const layout = dataLayout(dataDir);
  const db = openDatabase(layout);
  try {
    const clock = () => now;
    const accounts = new AccountStore(db, clock);
    const docs = new DocumentStore(db);
    const files = new FileStore(db, layout, clock);
    const health = new HealthSampleStore(db);

    const storeFile = (path: string, media: string, contentType: string, owner: string): string => {
      const incoming = files.incomingFile();
      copyFileSync(mediaFile(media), incoming);
      chmodSync(incoming, PRIVATE_FILE_MODE);
      const size = statSync(incoming).size;
      const stored = files.commit(path, incoming, { size, contentType, owner });
      return `${publicUrl}${downloadPath(path, stored.token)}`;
    };

    const hashes = await Promise.all(MEMBERS.map(() => hashPassword(DEMO_PASSWORD)));
    accounts.create(DEMO_ORGANISER, await hashPassword(DEMO_PASSWORD));
    accounts.setOrganiser(DEMO_ORGANISER, true);
    const seeded: Seeded[] = MEMBERS.map((member, i) => {
      const account = accounts.create(member.email, hashes[i] as string);
      return {
        uid: account.uid,
        member,
        profilePicPath: `${uuidV1({ msecs: created + i * 1000 })}_profile`,
        statuses: running ? member.statuses : member.statuses.map(() => 'to_do'),
        doneKm: running ? member.doneKm : 0.0,
      };
    });

    docs.transaction(() => {
      // The event's challenge, under its identifier: the backends' rules read it there.
      const challenge = { id: EVENT_CHALLENGE_ID, fields: challengeDocument(dates) };
      docs.put(COLLECTIONS.challengeInfos, challenge.id, challenge.fields);
      const profileOf = (s: Seeded) => ({
        id: `profile-${s.member.key}`,
        fields: profileDocument(s, created, now),
      });
      const profiles = seeded.map(profileOf);
      const codes = ACCESS_CODES.map((code) => {
        const employees = seeded
          .filter((s) => s.member.token === code.token)
          .map((s) => employeeItem(s));
        return {
          id: `code-${code.token.toLowerCase()}`,
          fields: { ...code, ...(employees.length === 0 ? {} : { employees }) },
        };
      });
      // The ranking and the members' figures in their codes, as a ranking run computes them.
      const plan = planRanking(
        {
          profiles,
          codes,
          rankings: [{ id: 'ranking-0', fields: { challengeID: '0' } }],
          corrections: [],
          challenges: [challenge],
        },
        new Date(now),
      );
      const figures = new Map(plan.members.map((m) => [m.userID, m]));
      for (const code of codes) {
        const listed = code.fields.employees;
        const employees =
          listed === undefined || !plan.codes.includes(code.id)
            ? undefined
            : refreshedEmployees(listed, figures);
        docs.put(
          COLLECTIONS.accessTokens,
          code.id,
          employees === undefined ? code.fields : { ...code.fields, employees },
        );
      }
      for (const profile of profiles) docs.put(COLLECTIONS.userInfos, profile.id, profile.fields);
      for (const s of seeded) {
        // The app looks pictures up with ".jpg" added to the name; the seed pictures are PNG
        // files, served with their own type.
        storeFile(`${s.profilePicPath}.jpg`, `avatar-${s.member.avatar}.png`, 'image/png', s.uid);
      }
      for (const ranking of plan.rankings)
        docs.put(COLLECTIONS.ranking, ranking.id, ranking.fields);
      FAQ.forEach((entry, i) => docs.put(COLLECTIONS.FAQ, `faq-${i + 1}`, entry));
      LEGAL.forEach((entry, i) => docs.put(COLLECTIONS.legal, `legal-${i + 1}`, entry));

      if (!running) return;
      let proofCount = 0;
      for (const s of seeded) {
        s.statuses.forEach((status, index) => {
          if (status === 'to_do') return;
          const bonus = BONUSES[index];
          if (bonus === undefined) return;
          const video = bonus.resultType === 'vid';
          const media = video ? 'proof-video-1.mp4' : `proof-photo-${(proofCount % 3) + 1}.png`;
          // A proof is named after its submission's record (`shared/proofs.ts`).
          const submission = `proof-${s.member.key}-${index}`;
          const path = `${proofBasePath(index, s.uid, submission)}.${video ? 'mp4' : 'png'}`;
          const url = storeFile(path, media, video ? 'video/mp4' : 'image/png', s.uid);
          const sent = Math.min(now - HOUR, dates.start + (index + 1) * DAY + proofCount * HOUR);
          docs.put(COLLECTIONS.challengeActivity, submission, {
            dateTime: ts(sent),
            userID: s.uid,
            teamName: teamOf(s.member.token),
            userFirstName: s.member.firstName,
            status,
            challengeName: bonus.title,
            contentPath: path,
            contentUrl: url,
            userProfilePicPath: s.profilePicPath,
            challengeIndex: String(index),
            challengeType: bonus.resultType,
          });
          proofCount++;
        });
        for (const sample of samplesOf(s, dates, now)) health.add(s.uid, sample);
      }
    });

    const camille = MEMBERS[0] as DemoMember;
    return {
      scenario,
      publicUrl,
      dates,
      login: { email: camille.email, password: DEMO_PASSWORD },
      members: seeded.map((s) => ({ email: s.member.email, uid: s.uid })),
    };
  } finally {
    db.close();
  }
}

function teamOf(token: string): string {
  return ACCESS_CODES.find((c) => c.token === token)?.EquipID ?? '';
}

function challengeDocument(d: ChallengeDates): CloudMap {
  const S = d.start;
  const E = d.end;
  const defiList: CloudValue[] = BONUSES.map((bonus, i) => {
    // Bonus 6 was open the first week only; bonus 7 opens for the last part of the challenge.
    const startDate = i === 7 ? S + 13 * DAY : S;
    const endDate = i === 6 ? S + 7 * DAY : E;
    const n = i + 1;
    return {
      title: bonus.title,
      subTitle: bonus.subTitle,
      coverPicturePath: `lib/media/v2/img/cover_defi${n}.png`,
      startDate: ts(startDate),
      endDate: ts(endDate),
      contentMediaType: bonus.contentMediaType,
      contentMediaPath: `lib/media/v2/defis/defi${n}.${bonus.contentMediaType === 'img' ? 'png' : 'mp4'}`,
      contentExplication: bonus.contentExplication,
      resultType: bonus.resultType,
    };
  });
  return {
    challengeID: '0',
    challengeStartDate: ts(S),
    challengeEndDate: ts(E),
    challengeAccessDenied: ts(d.accessDenied),
    challengeWaitingDate: ts(d.waiting),
    homeScreenTitle: HOME_TITLE,
    homeScreenContent: HOME_CONTENT,
    defiList,
    timeZone: DEFAULT_TIME_ZONE,
    graceHours: BigInt(DEFAULT_GRACE_HOURS),
    ...demoEventTexts(),
  };
}

/** The demo event's own texts, written as an organiser would set them (the built-in addresses kept). */
function demoEventTexts(): CloudMap {
  const { legalUrl: _legal, eventSiteUrl: _site, ...texts } = DEMO_EVENT_TEXTS;
  return { ...texts, preStartTips: [...texts.preStartTips] };
}

function employeeItem(s: Seeded): CloudMap {
  return {
    userID: s.uid,
    userFirstName: s.member.firstName,
    userLastName: s.member.lastName,
    userProfilePicPath: s.profilePicPath,
    // Filled in by the ranking's plan, as a ranking run would.
    userKmDone: '0',
    userWonKm: '0',
  };
}

function profileDocument(s: Seeded, created: number, now: number): CloudMap {
  return {
    userID: s.uid,
    finalDefiDone: false,
    notifToken: '',
    teamName: teamOf(s.member.token),
    userFirstName: s.member.firstName,
    userEmail: s.member.email,
    userLastName: s.member.lastName,
    userToken: s.member.token,
    profilePicPath: s.profilePicPath,
    personalObjKm: 100n,
    doneKm: s.doneKm,
    offsetKm: 0.0,
    lastTimeRecoverHealthData: ts(s.doneKm > 0 ? now - HOUR : created),
    createdDateTime: ts(created),
    // Given at registration, to the legal texts as shipped (the app's default legal version).
    consentDateTime: ts(created),
    consentVersion: '1',
    userDefisStatus: s.statuses.map((status) => ({
      id: '',
      challengeType: 'defi',
      title: '',
      resultType: '',
      status,
    })),
  };
}

/**
 * The member's distance as raw readings between the challenge start and the end of the
 * challenge (or now): distinct readings add up to the member's km; two of them come back twice,
 * as a raw reading of a phone's store can return them; one lies before the start.
 */
function samplesOf(s: Seeded, d: ChallengeDates, now: number) {
  const metres = sampleMetres(s.member);
  const span = Math.min(now, d.end) - d.start;
  const source = `Téléphone de ${s.member.firstName}`;
  const readings = metres.map((m, k) => {
    const start = d.start + Math.round(((k + 0.5) / metres.length) * span);
    return { metres: m, start: start * 1000, end: (start + 40 * 60_000) * 1000, source };
  });
  const twice = [readings[1], readings[4]].filter((r) => r !== undefined);
  const before = {
    metres: 3000,
    start: (d.start - 2 * DAY) * 1000,
    end: (d.start - 2 * DAY + 30 * 60_000) * 1000,
    source,
  };
  return [before, ...readings, ...twice, ...lastEvening(s, d, now, source)];
}

/**
 * In the grace period, Camille's walks around the end that her profile has not counted yet
 * (she has not opened the app since): one on the last evening, which counts, and one after the
 * end, which does not.
 */
function lastEvening(s: Seeded, d: ChallengeDates, now: number, source: string) {
  if (s.member.key !== 'camille' || now <= d.end) return [];
  const walk = (metres: number, endMs: number) => ({
    metres,
    start: (endMs - 45 * 60_000) * 1000,
    end: endMs * 1000,
    source,
  });
  return [
    walk(LAST_EVENING_METRES, d.end - HOUR),
    walk(AFTER_END_METRES, Math.min(now, d.end + HOUR)),
  ];
}
