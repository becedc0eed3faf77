/**
 * The organisers' corrections of members' kilometres, kept in their own records: one
 * `corrections` document per correction, with its signed difference in km, its reason, its
 * author and its time. No member reads or writes them, so a correction survives anything a
 * member can do to their profile (deleting it and writing it again included). The ranking
 * adds up each member's corrections; the profile's "offsetKm" is only the copy the member's
 * own screens show.
 */
import type { OrganiserDocs, StoredDoc } from './documents';
import { COLLECTIONS } from '../collections';
import { readFigure, readText, readTimestamp } from '../readers';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import { eventDay } from '../challenge';

export interface Correction {
  readonly id: string;
  readonly userID: string;
  /** The signed difference, in km. */
  readonly km: number;
  readonly reason: string;
  readonly by: string;
  readonly at: Timestamp;
}

/** A correction with the member's total of corrections before and after it. */
export interface CorrectionLine extends Correction {
  readonly before: number;
  readonly after: number;
}

/** A stored correction, or null when the document is not one (no member, no finite km). */
export function readCorrection(doc: StoredDoc): Correction | null {
  const f = doc.fields;
  const userID = readText(f, 'userID') ?? '';
  const km = readFigure(f, 'km');
  if (userID === '' || km === undefined || !Number.isFinite(km)) return null;
  return {
    id: doc.id,
    userID,
    km,
    reason: readText(f, 'reason') ?? '',
    by: readText(f, 'by') ?? '',
    at: readTimestamp(f, 'at') ?? new Timestamp(0),
  };
}

const byTime = (a: Correction, b: Correction) =>
  a.at.micros - b.at.micros || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Each corrected member's total of corrections, in km, by account. */
export function correctionTotals(docs: readonly StoredDoc[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const c of docs.map(readCorrection)) {
    if (c !== null) totals.set(c.userID, (totals.get(c.userID) ?? 0) + c.km);
  }
  return totals;
}

/**
 * Every correction, oldest first, each with its member's total before and after it: the
 * log an organiser reads ("−12 km : saisie en double", 0 → −12).
 */
export function correctionLog(docs: readonly StoredDoc[]): CorrectionLine[] {
  const totals = new Map<string, number>();
  return docs
    .map(readCorrection)
    .filter((c): c is Correction => c !== null)
    .sort(byTime)
    .map((c) => {
      const before = totals.get(c.userID) ?? 0;
      const after = before + c.km;
      totals.set(c.userID, after);
      return { ...c, before, after };
    });
}

export class CorrectionError extends Error {
  override name = 'CorrectionError';
}

export interface NewCorrection {
  /** The new document's identifier (a random one). */
  readonly id: string;
  readonly userID: string;
  readonly km: number;
  readonly reason: string;
  readonly by: string;
  readonly at: Date;
}

/** The document of a correction; throws a `CorrectionError` (in French) when it is not one. */
export function correctionFields(c: NewCorrection): CloudMap {
  if (c.userID === '') throw new CorrectionError('le membre à corriger manque');
  if (!Number.isFinite(c.km)) throw new CorrectionError('la correction n’est pas un nombre');
  if (c.km === 0) throw new CorrectionError('une correction de 0 km ne change rien');
  if (c.reason.trim() === '') throw new CorrectionError('la raison de la correction manque');
  return {
    userID: c.userID,
    // A float, as every distance is stored (a whole number stays a floating-point value).
    km: c.km,
    reason: c.reason.trim(),
    by: c.by,
    at: Timestamp.fromDate(c.at),
  };
}

/**
 * Records a correction, then writes the member's new total into their profile's "offsetKm"
 * (`profileId`: the profile document, when the member has one), the copy the member's own
 * dashboard shows. Gives that total.
 */
export async function recordCorrection(
  docs: OrganiserDocs,
  correction: NewCorrection,
  profileId: string | null,
): Promise<number> {
  await docs.setMerge(COLLECTIONS.corrections, correction.id, correctionFields(correction));
  const total = correctionTotals(await docs.list(COLLECTIONS.corrections)).get(correction.userID);
  const offsetKm = total ?? 0;
  if (profileId !== null) await docs.setMerge(COLLECTIONS.userInfos, profileId, { offsetKm });
  return offsetKm;
}

/**
 * A signed difference in km as an organiser types it: "-12", "−12", "+3,5", "12 km"; null
 * when it is no number.
 */
export function parseKmDifference(text: string): number | null {
  const cleaned = text
    .trim()
    .replace(/\s*km$/i, '')
    .replace(/^[−–]/, '-')
    .replace(',', '.')
    .replace(/\s/g, '');
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned);
}

/**
 * The review's flags still to handle: a member corrected since the day their growth is
 * measured from (in the event's time zone) is no longer listed.
 */
export function openFlags<F extends { readonly userID: string; readonly previousDay: string }>(
  flags: readonly F[],
  log: readonly Correction[],
  timeZone: string,
): F[] {
  const lastDay = new Map<string, string>();
  for (const c of log) {
    const day = eventDay(c.at.toDate(), timeZone);
    if (day > (lastDay.get(c.userID) ?? '')) lastDay.set(c.userID, day);
  }
  return flags.filter((f) => {
    const corrected = lastDay.get(f.userID);
    return corrected === undefined || corrected <= f.previousDay;
  });
}
