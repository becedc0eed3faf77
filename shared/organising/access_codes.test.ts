/*
 * Covers an access code from its random generation and validation to its stored form and later
 * changes of places. The storage tests run against in-memory documents and look at what was
 * written, including after a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { AccessCode, NewCode } from './access_codes';
import { CODE_ALPHABET, createCode, generateCode, newCodeProblem, setPlaces } from './access_codes';
import { memoryDocs } from './memory_docs';

/**
 * Valid as it stands, so each refusal case below changes one field and fails for that reason
 * alone.
 */
const good: NewCode = { token: 'PRINTEMPS-2026', team: 'Équipe A', challengeID: '0', places: 30 };

describe('access codes', () => {
  it('generates 12 characters without look-alikes, drawing again past the even share', () => {
    expect(CODE_ALPHABET).not.toMatch(/[ILO01]/);
    // 248 and above are past the last whole multiple of 31: drawn again, never folded.
    const bytes = [255, 250, 248, ...Array.from({ length: 30 }, (_, i) => i)];
    let at = 0;
    const code = generateCode((b) => {
      for (let i = 0; i < b.length; i++) b[i] = bytes[at++] ?? 0;
      return b;
    });
    // The first draw of 12 bytes loses three and yields indices 0 to 8; the second starts at 9 and
    // only its first three bytes are used, which gives the alphabet's first 12 characters in
    // order.
    expect(code).toBe(CODE_ALPHABET.slice(0, 12));
    expect(new Set(Array.from({ length: 50 }, () => generateCode())).size).toBe(50);
    expect(generateCode()).toMatch(new RegExp(`^[${CODE_ALPHABET}]{12}$`));
  });

  const existing: AccessCode[] = [
    { id: 'c', token: 'DEJA-PRIS-1', team: 'B', challengeID: '0', places: 3, members: [] },
  ];
  it.each([
    [{ token: 'COURT-08' }, 'au moins 9 caractères'],
    [{ token: 'AVEC ESPACE' }, 'espace'],
    [{ token: 'DEJA-PRIS-1' }, 'existe déjà'],
    [{ team: ' ' }, 'équipe'],
    [{ challengeID: '' }, 'challenge'],
    [{ places: 0 }, 'au moins 1'],
    [{ places: 2.5 }, 'entier'],
  ])('refuses %o', (change, message) => {
    expect(newCodeProblem({ ...good, ...change }, existing)).toContain(message);
  });

  it('writes the code as the app reads it, places as text', async () => {
    const { docs, store } = memoryDocs();
    await createCode(docs, { ...good, token: '  PRINTEMPS-2026 ' }, 'id1');
    expect(store.get('accessTokens/id1')).toEqual({
      token: 'PRINTEMPS-2026',
      EquipID: 'Équipe A',
      challengeID: '0',
      nbAllowedUsage: '30',
      employees: [],
    });
    // The stored token was trimmed, so this one without spaces matches it and nothing is written
    // under the second id.
    await expect(createCode(docs, good, 'id2')).rejects.toThrow('existe déjà');
    expect(store.has('accessTokens/id2')).toBe(false);
  });

  it('raises and lowers the places, never below the members already in', async () => {
    const { docs, store } = memoryDocs({ 'accessTokens/c': { nbAllowedUsage: '3' } });
    // The lower bound comes from the members of the code passed in; the stored document here has
    // no member list.
    const code: AccessCode = { ...existing[0]!, members: [{ userID: 'a' }, { userID: 'b' }] };
    await setPlaces(docs, code, 40);
    expect(store.get('accessTokens/c')?.['nbAllowedUsage']).toBe('40');
    // Exactly as many places as members is still allowed; one fewer is refused before any write,
    // so '2' stays stored.
    await setPlaces(docs, code, 2);
    expect(store.get('accessTokens/c')?.['nbAllowedUsage']).toBe('2');
    await expect(setPlaces(docs, code, 1)).rejects.toThrow('2 membres ont déjà rejoint');
    expect(store.get('accessTokens/c')?.['nbAllowedUsage']).toBe('2');
  });
});
