/*
 * Contract case for the limit on access code look-ups, run against whichever server `makeHarness`
 * builds. It seeds one real code, misses on purpose until a look-up fails, then checks that a
 * further miss is refused while the real code and another collection can still be read by the same
 * client.
 */
import { describe, expect, it } from 'vitest';
import { accessCodeFields, rejection, unique } from './fixtures';
import type { ContractHarness } from './harness';

/** More misses than any sensible limit allows; the loop stops at the first refusal. */
const MAX_ATTEMPTS = 500;

export function rateLimitCases(makeHarness: () => Promise<ContractHarness>): void {
  describe('access code look-ups', () => {
    it('refuses a client after too many misses, but never a look-up that finds a code', async (ctx) => {
      // A server of its own: the limit is counted per client address.
      const h = await makeHarness();
      try {
        if (!h.supports.rateLimit) {
          ctx.skip();
          return;
        }
        const id = unique('code');
        const token = unique('VRAI-CODE');
        await h.seed('accessTokens', id, accessCodeFields(token));
        const visitor = await h.newClient();
        const lookUp = (code: string) =>
          visitor.documents.whereEqual('accessTokens', 'token', code);

        let misses = 0;
        let refusal: Error | undefined;
        // The cap ends the loop on a server that never refuses; the look-up after it then fails
        // the test.
        while (refusal === undefined && misses < MAX_ATTEMPTS) {
          try {
            const { docs } = await lookUp(unique('FAUX'));
            expect(docs).toEqual([]);
            misses += 1;
          } catch (error) {
            // Any failure stops the loop, whatever its kind. It is the next miss, below, that must
            // carry the `rate-limited` code.
            refusal = error instanceof Error ? error : new Error(String(error));
          }
        }
        expect(misses, 'some misses are answered before the limit').toBeGreaterThan(0);
        const error = await rejection(lookUp(unique('FAUX')));
        expect(error.code).toBe('rate-limited');
        expect(error.message).not.toBe('');

        // Same visitor, already over the limit: a look-up that finds a code must still be
        // answered.
        const { docs } = await lookUp(token);
        expect(docs.map((d) => d.id)).toEqual([id]);
        // Other reads are not affected.
        await visitor.documents.getAll('FAQ');
      } finally {
        // Runs after a skip or a failed check too, so the server is not left open.
        await h.close();
      }
    });
  });
}
