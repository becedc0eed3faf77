/**
 * Access codes as the organisers make them: long random codes by default (12 characters from
 * an alphabet without look-alike characters), or typed ones of 9 characters or more; the
 * team's name, its challenge and its number of places ("nbAllowedUsage", kept as text).
 */
import type { CloudMap } from '../values';
import { isCloudList, isCloudMap } from '../values';
import type { OrganiserDocs, StoredDoc } from './documents';
import { COLLECTIONS } from '../collections';

/** No I, L, O, 0 or 1: nothing that reads as another character. */
export const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const GENERATED_LENGTH = 12;
/** The access code screen accepts nothing shorter. */
export const MIN_CODE_LENGTH = 9;

/** A random code; `randomBytes` fills its argument (the platform's cryptographic source). */
export function generateCode(
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
    crypto.getRandomValues(b),
): string {
  // Rejection sampling: bytes past the last whole multiple of the alphabet are drawn again.
  const limit = 256 - (256 % CODE_ALPHABET.length);
  let code = '';
  while (code.length < GENERATED_LENGTH) {
    for (const byte of randomBytes(new Uint8Array(GENERATED_LENGTH))) {
      if (byte < limit && code.length < GENERATED_LENGTH) {
        code += CODE_ALPHABET[byte % CODE_ALPHABET.length] ?? '';
      }
    }
  }
  return code;
}

export interface AccessCode {
  readonly id: string;
  readonly token: string;
  readonly team: string;
  readonly challengeID: string;
  /** The places, or null when "nbAllowedUsage" is not a whole number in text. */
  readonly places: number | null;
  readonly members: readonly CloudMap[];
}

const text = (fields: CloudMap, key: string): string => {
  const value = fields[key];
  return typeof value === 'string' ? value : '';
};

export function accessCodeOf(doc: StoredDoc): AccessCode {
  const places = text(doc.fields, 'nbAllowedUsage');
  const employees = doc.fields['employees'];
  return {
    id: doc.id,
    token: text(doc.fields, 'token'),
    team: text(doc.fields, 'EquipID'),
    challengeID: text(doc.fields, 'challengeID'),
    places: /^\d+$/.test(places) ? Number(places) : null,
    members: isCloudList(employees) ? employees.filter(isCloudMap) : [],
  };
}

export interface NewCode {
  readonly token: string;
  readonly team: string;
  readonly challengeID: string;
  readonly places: number;
}

export class CodeError extends Error {
  override name = 'CodeError';
}

/** The reason a new code is refused, or null when it can be created. */
export function newCodeProblem(code: NewCode, existing: readonly AccessCode[]): string | null {
  const token = code.token.trim();
  if (token.length < MIN_CODE_LENGTH) {
    return `le code doit compter au moins ${MIN_CODE_LENGTH} caractères`;
  }
  if (/\s/.test(token)) return 'le code ne doit pas contenir d’espace';
  if (existing.some((c) => c.token === token)) return 'ce code existe déjà';
  if (code.team.trim() === '') return 'le nom de l’équipe manque';
  if (code.challengeID.trim() === '') return 'le challenge manque';
  if (!Number.isInteger(code.places) || code.places < 1) {
    return 'le nombre de places doit être un entier d’au moins 1';
  }
  return null;
}

/** The codes' order in the console: by team, then by code. */
export function codeOrder(a: AccessCode, b: AccessCode): number {
  return a.team.localeCompare(b.team, 'fr') || a.token.localeCompare(b.token);
}

export async function listCodes(docs: OrganiserDocs): Promise<AccessCode[]> {
  return (await docs.list(COLLECTIONS.accessTokens)).map(accessCodeOf).sort(codeOrder);
}

export async function createCode(docs: OrganiserDocs, code: NewCode, id: string): Promise<void> {
  const problem = newCodeProblem(code, await listCodes(docs));
  if (problem !== null) throw new CodeError(problem);
  await docs.setMerge(COLLECTIONS.accessTokens, id, {
    token: code.token.trim(),
    EquipID: code.team.trim(),
    challengeID: code.challengeID.trim(),
    nbAllowedUsage: String(code.places),
    employees: [],
  });
}

/** Raises or lowers the places; never below the members who have already joined. */
export async function setPlaces(docs: OrganiserDocs, code: AccessCode, places: number) {
  if (!Number.isInteger(places) || places < 1) {
    throw new CodeError('le nombre de places doit être un entier d’au moins 1');
  }
  if (places < code.members.length) {
    throw new CodeError(
      `${code.members.length} membres ont déjà rejoint cette équipe : pas moins de places`,
    );
  }
  await docs.setMerge(COLLECTIONS.accessTokens, code.id, { nbAllowedUsage: String(places) });
}
