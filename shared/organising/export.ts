/**
 * The console's exports as CSV files for a spreadsheet: UTF-8 with a byte-order mark (so that
 * accents open right), semicolons between fields (the French spreadsheets' default), CRLF line
 * ends, text fields quoted when they hold a separator, a quote or a line break. Figures are
 * written as numbers, with a decimal comma, so that a spreadsheet sums them; only text cells
 * are guarded against being read as formulas.
 *
 * Five exports: the members and their figures, the proofs with their decisions, each member's
 * health distance as the ranking runs kept it day by day, the teams by their total, and the
 * ranking with each member's place.
 */
import type { OrganiserDocs, StoredDoc } from './documents';
import { COLLECTIONS } from '../collections';
import { roundHalfAwayFromZero } from '../km';
import { EVENT_CHALLENGE_ID, challengeTimeZone } from '../challenge';
import { memberFigures } from './ranking';
import { correctionTotals } from './corrections';
import type { MemberFigures } from './ranking';
import { keptDays } from './review';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import { fieldOf, readText } from '../readers';
import { frenchDay, spreadsheetDateTime } from '../zoned_time';
import { eventTeamTotals, teamsOfRanking } from '../teams';
import type { RankingSources } from './ranking';
import { planRanking, rankedByTotal, readRankingSources } from './ranking';

export const CSV_BOM = '\uFEFF';

/** A cell: a text, a figure, or nothing. */
export type CsvCell = string | number | null;

export function csvField(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return csvNumber(value);
  // A leading =, +, - or @ would be read as a formula by a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** A figure to a tenth (halves away from zero) as a French spreadsheet reads one: "-12,5". */
export function csvNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  const rounded = roundHalfAwayFromZero(n * 10) / 10 + 0;
  return String(rounded).replace('.', ',');
}

export function csvOf(rows: readonly (readonly CsvCell[])[]): string {
  return CSV_BOM + rows.map((r) => r.map(csvField).join(';')).join('\r\n') + '\r\n';
}

const MEMBER_HEADER = [
  'Prénom',
  'Nom',
  'E-mail',
  'Équipe',
  'Code d’accès',
  'Km parcourus',
  'Correction (km)',
  'Km gagnés',
  'Total (km)',
];

export function membersCsv(
  members: readonly (MemberFigures & { readonly email: string })[],
): string {
  const rows = [...members]
    .sort(
      (a, b) =>
        a.teamName.localeCompare(b.teamName, 'fr') ||
        a.userLastName.localeCompare(b.userLastName, 'fr'),
    )
    .map((m) => [
      m.userFirstName,
      m.userLastName,
      m.email,
      m.teamName,
      m.userToken,
      m.doneKm,
      m.offsetKm,
      m.wonKm,
      m.total,
    ]);
  return csvOf([MEMBER_HEADER, ...rows]);
}

/**
 * The members' rows, each with their corrections from the organisers' records; each member's
 * address is the one their account signs in with (`accountEmails`, by "userID"), not the one
 * their profile says, which they write themselves.
 */
export function membersCsvOf(
  profiles: readonly StoredDoc[],
  corrections: readonly StoredDoc[],
  accountEmails: ReadonlyMap<string, string>,
): string {
  const totals = correctionTotals(corrections);
  return membersCsv(
    profiles.flatMap((doc) => {
      const uid = readText(doc.fields, 'userID') ?? '';
      const figures = memberFigures(doc, totals.get(uid) ?? 0);
      return figures === null ? [] : [{ ...figures, email: accountEmails.get(uid) ?? '' }];
    }),
  );
}

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  uploading: 'En attente',
  done: 'Validée',
  fail: 'Refusée',
};

/** Each member's names by account, from the profiles that hold them. */
function namesByAccount(
  profiles: readonly StoredDoc[],
): Map<string, { first: string; last: string }> {
  const names = new Map<string, { first: string; last: string }>();
  for (const { fields } of profiles) {
    const id = readText(fields, 'userID');
    if (id === undefined || id === '') continue;
    names.set(id, {
      first: readText(fields, 'userFirstName') ?? '',
      last: readText(fields, 'userLastName') ?? '',
    });
  }
  return names;
}

const instantOf = (fields: CloudMap, key: 'dateTime' | 'sentDateTime' | 'decidedDateTime') => {
  const value = fieldOf(fields, key);
  return value instanceof Timestamp ? value.toMillis() : null;
};

/**
 * The proofs, oldest sent first: the member, the team, the bonus, the status, when it was
 * sent and when it was decided, in the event's time zone. A validation dates the proof anew
 * (the feed's order) and keeps its sending in "sentDateTime".
 */
export function proofsCsv(
  proofs: readonly StoredDoc[],
  profiles: readonly StoredDoc[],
  timeZone: string,
): string {
  const names = namesByAccount(profiles);
  const rows = proofs
    .map(({ fields }) => {
      const status = readText(fields, 'status') ?? '';
      const dated = instantOf(fields, 'dateTime');
      const sent = instantOf(fields, 'sentDateTime') ?? dated;
      const decided =
        instantOf(fields, 'decidedDateTime') ??
        (status === 'done' && sent !== dated ? dated : null);
      const index = readText(fields, 'challengeIndex') ?? '';
      const name = readText(fields, 'challengeName') ?? '';
      const who = names.get(readText(fields, 'userID') ?? '');
      return {
        sent,
        cells: [
          who?.first ?? readText(fields, 'userFirstName') ?? '',
          who?.last ?? '',
          readText(fields, 'teamName') ?? '',
          /^\d+$/.test(index) ? `Bonus ${Number(index) + 1} — ${name}` : name,
          STATUS_TEXTS[status] ?? status,
          sent === null ? null : spreadsheetDateTime(sent, timeZone),
          decided === null ? null : spreadsheetDateTime(decided, timeZone),
        ],
      };
    })
    .sort((a, b) => (a.sent ?? Infinity) - (b.sent ?? Infinity));
  return csvOf([
    ['Prénom', 'Nom', 'Équipe', 'Bonus', 'Statut', 'Envoyée le', 'Décidée le'],
    ...rows.map((r) => r.cells),
  ]);
}

/**
 * Each member's health distance as the ranking runs kept it at each day's last run: one row per
 * member, one column per day, oldest day first; a day without a figure for the member is empty.
 */
export function distanceDaysCsv(
  days: readonly StoredDoc[],
  profiles: readonly StoredDoc[],
): string {
  const kept = keptDays(days);
  const members = profiles
    .flatMap(({ fields }) => {
      const id = readText(fields, 'userID');
      return id === undefined || id === ''
        ? []
        : [
            {
              id,
              first: readText(fields, 'userFirstName') ?? '',
              last: readText(fields, 'userLastName') ?? '',
              team: readText(fields, 'teamName') ?? '',
            },
          ];
    })
    .sort(
      (a, b) =>
        a.team.localeCompare(b.team, 'fr') ||
        a.last.localeCompare(b.last, 'fr') ||
        a.first.localeCompare(b.first, 'fr'),
    );
  const header = ['Prénom', 'Nom', 'Équipe', ...kept.map((d) => `Km au ${frenchDay(d.day)}`)];
  const rows = members.map((m) => [
    m.first,
    m.last,
    m.team,
    ...kept.map((d) => {
      const km = Object.hasOwn(d.km, m.id) ? d.km[m.id] : undefined;
      return typeof km === 'number' ? km : null;
    }),
  ]);
  return csvOf([header, ...rows]);
}

/** The teams of the event's challenge by their total, as the big screen and the app rank them. */
export function teamsCsv(codes: readonly StoredDoc[]): string {
  const teams = eventTeamTotals(codes);
  const header = ['Place', 'Équipe', 'Membres', 'Total (km)'];
  return csvOf([header, ...teams.map((t, i) => [i + 1, t.teamName, t.members, t.km])]);
}

const RANKING_HEADER = [
  'Place',
  'Prénom',
  'Nom',
  'Équipe',
  'Place de l’équipe',
  'Km parcourus',
  'Km gagnés',
  'Total (km)',
  'Classement',
];

/**
 * The event's ranking as a table: every member it ranks, in its order (not only the first
 * thousand the ranking document keeps), with the team's place, as a ranking run computes them
 * from `sources` at `now`. The last column says whether the stored ranking is final yet.
 */
export function rankingCsv(sources: RankingSources, now: Date): string {
  const plan = planRanking(sources, now);
  const event = plan.rankings.find((r) => readText(r.fields, 'challengeID') === EVENT_CHALLENGE_ID);
  if (event === undefined) return csvOf([RANKING_HEADER]);
  const listed = new Set(event.listed);
  const members = rankedByTotal(plan.members.filter((m) => listed.has(m.userID)));
  const teamPlace = new Map(teamsOfRanking(event.fields).map((t, i) => [t.teamName, i + 1]));
  const stored = sources.rankings.find(
    (r) => readText(r.fields, 'challengeID') === EVENT_CHALLENGE_ID,
  );
  const state = stored?.fields['final'] === true ? 'définitif' : 'provisoire';
  const rows = members.map((m, i) => [
    i + 1,
    m.userFirstName,
    m.userLastName,
    m.teamName,
    teamPlace.get(m.teamName) ?? null,
    m.kmDone,
    m.wonKm,
    m.total,
    state,
  ]);
  return csvOf([RANKING_HEADER, ...rows]);
}

export const EXPORTS = ['members', 'proofs', 'distances', 'teams', 'ranking'] as const;
export type ExportKind = (typeof EXPORTS)[number];

/**
 * One export, read from the store as the organisers see it (the console's and the CLI's);
 * `accountEmails` gives the members' sign-in addresses (`AuthService.accountEmails`).
 */
export async function exportCsv(
  docs: OrganiserDocs,
  kind: ExportKind,
  accountEmails: () => Promise<ReadonlyMap<string, string>>,
): Promise<string> {
  if (kind === 'teams') return teamsCsv(await docs.list(COLLECTIONS.accessTokens));
  if (kind === 'ranking') return rankingCsv(await readRankingSources(docs), new Date());
  const profiles = await docs.list(COLLECTIONS.userInfos);
  if (kind === 'members') {
    const [corrections, emails] = await Promise.all([
      docs.list(COLLECTIONS.corrections),
      accountEmails(),
    ]);
    return membersCsvOf(profiles, corrections, emails);
  }
  if (kind === 'distances')
    return distanceDaysCsv(await docs.list(COLLECTIONS.distanceDays), profiles);
  const [proofs, challenges] = await Promise.all([
    docs.list(COLLECTIONS.challengeActivity),
    docs.list(COLLECTIONS.challengeInfos),
  ]);
  const event = challenges.find((c) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID);
  return proofsCsv(proofs, profiles, challengeTimeZone(event?.fields ?? {}));
}
