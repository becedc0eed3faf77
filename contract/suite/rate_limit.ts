import { describe, expect, it } from 'vitest';
import { accessCodeFields, rejection, unique } from './fixtures';
import type { ContractHarness } from './harness';

/** More misses than any sensible limit allows; the loop stops at the first refusal. */
const MAX_ATTEMPTS = 500;
/** Look-ups that find a code, as a whole company joining from one address makes them. */
const HITS = 60;

export function rateLimitCases(makeHarness: () => Promise<ContractHarness>): void {
  describe('access code look-ups', () => {
    it('never counts a look-up that finds a code, and refuses an address after too many misses', async (ctx) => {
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

        for (let i = 0; i < HITS; i++) {
          const { docs } = await lookUp(token);
          expect(docs.map((d) => d.id)).toEqual([id]);
        }

        let misses = 0;
        let refused = false;
        while (!refused && misses < MAX_ATTEMPTS) {
          const outcome = await lookUp(unique('FAUX')).then(
            ({ docs }) => docs,
            (error: unknown) => error,
          );
          if (Array.isArray(outcome)) {
            expect(outcome).toEqual([]);
            misses += 1;
          } else {
            refused = true;
          }
        }
        expect(misses, 'some misses are answered before the limit').toBeGreaterThan(0);
        const error = await rejection(lookUp(unique('FAUX')));
        expect(error.code).toBe('rate-limited');
        expect(error.message).not.toBe('');
        // While refused, a real code is refused too: otherwise the refusal itself would tell a
        // miss from a hit, and guessing could go on at full speed.
        expect((await rejection(lookUp(token))).code).toBe('rate-limited');
        // Other reads are not affected.
        await visitor.documents.getAll('FAQ');
      } finally {
        await h.close();
      }
    });
  });
}
