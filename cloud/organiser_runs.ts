/**
 * The organisers' runs on each backend: on the embedded server `POST /api/organisers/ranking`,
 * on Firebase the callable `runRankingNow` (the scheduled function's code), called over HTTP
 * with the account's ID token as the callable protocol has it.
 */
import { CloudError } from '@shared/errors';
import type { CloudErrorCode } from '@shared/errors';
import type { RankingRunBody } from '@shared/protocol';
import { ORGANISER_RUNS } from '@shared/protocol';
import type { OrganiserRuns } from './types';

/**
 * Checks the three figures before trusting the type, and copies only those. Null or undefined also
 * ends in the `internal` error, through the optional chaining.
 */
function rankingRun(value: unknown): RankingRunBody {
  const run = value as Partial<RankingRunBody> | null;
  if (
    typeof run?.members !== 'number' ||
    typeof run.challenges !== 'number' ||
    typeof run.skipped !== 'number'
  ) {
    throw new CloudError('internal', 'réponse du classement illisible');
  }
  return { members: run.members, challenges: run.challenges, skipped: run.skipped };
}

export function localOrganiserRuns(
  post: (path: string, body: unknown) => Promise<unknown>,
): OrganiserRuns {
  return {
    runRanking: async () => rankingRun(await post(ORGANISER_RUNS.ranking, {})),
  };
}

/**
 * A status missing from this table is reported as `internal`.
 */
const CALLABLE_CODES: Readonly<Record<string, CloudErrorCode>> = {
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  INVALID_ARGUMENT: 'invalid-argument',
  UNAVAILABLE: 'unavailable',
};

export function firebaseOrganiserRuns(
  functionsBaseUrl: string,
  idToken: () => Promise<string | null>,
  fetchImpl: typeof fetch,
): OrganiserRuns {
  // The function's name is appended directly, so the base must end with exactly one slash, whether
  // or not the given address had it.
  const base = functionsBaseUrl.endsWith('/') ? functionsBaseUrl : `${functionsBaseUrl}/`;
  return {
    async runRanking() {
      // A token that cannot be obtained counts as none: the request still goes out, without an
      // authorization header, and the refusal is left to the backend.
      const token = await idToken().catch(() => null);
      let response: Response;
      let body: unknown;
      try {
        response = await fetchImpl(`${base}runRankingNow`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token === null ? {} : { authorization: `Bearer ${token}` }),
          },
          body: JSON.stringify({ data: {} }),
        });
        // Read inside the `try`, so a reply that is not JSON, such as a gateway's HTML page, is
        // also reported as `unavailable`.
        body = await response.json();
      } catch (cause) {
        throw new CloudError('unavailable', 'the ranking could not be asked for', { cause });
      }
      const answer = body as { result?: unknown; error?: { status?: string; message?: string } };
      // An `error` in the body counts as a failure even with a 2xx status. A 403 carrying
      // PERMISSION_DENIED gives `permission-denied`; a 500 without an `error` gives `internal` and
      // a message naming 500.
      if (!response.ok || answer.error !== undefined) {
        const status = answer.error?.status ?? '';
        throw new CloudError(
          CALLABLE_CODES[status] ?? 'internal',
          answer.error?.message ?? `classement refusé (${response.status})`,
        );
      }
      // A successful reply without `result` is refused here, since `rankingRun` gets undefined.
      return rankingRun(answer.result);
    },
  };
}
