/**
 * The contract of the cloud backend, written against `CloudBackend` alone: every adapter that
 * can run here runs these very cases (see `local.contract.test.ts`).
 */
import { afterAll, beforeAll, describe } from 'vitest';
import { authCases } from './auth';
import { documentCases } from './documents';
import { fileCases } from './files';
import { functionCases } from './functions';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { eventChallengeFields } from './fixtures';
import type { ContractHarness } from './harness';
import { rateLimitCases } from './rate_limit';
import { eventCases } from './event';
import { removalCases } from './removal';
import { accessRuleCases } from './rules';
import { transactionCases } from './transactions';

export type { ContractHarness, SentMail } from './harness';

export function defineCloudContract(
  name: string,
  makeHarness: () => Promise<ContractHarness>,
): void {
  describe(`cloud contract: ${name}`, () => {
    let harness: ContractHarness | undefined;
    const current = (): ContractHarness => {
      if (harness === undefined) throw new Error('the contract harness did not start');
      return harness;
    };

    beforeAll(async () => {
      harness = await makeHarness();
      // Where the event's challenge is kept; its bonuses are the ones submissions may name.
      await harness.seed('challengeInfos', EVENT_CHALLENGE_ID, eventChallengeFields());
    });
    afterAll(async () => {
      await harness?.close();
    });

    documentCases(current);
    transactionCases(current);
    authCases(current);
    fileCases(current);
    functionCases(current);
    accessRuleCases(current);
    eventCases(current);
    removalCases(current);
    rateLimitCases(makeHarness);
  });
}
