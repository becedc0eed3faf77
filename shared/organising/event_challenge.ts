/**
 * The event's challenge among the stored challenge documents: the one the app joins (its
 * "challengeID" is the event's), the documents that would keep the app from joining it (a
 * second one with the same identifier: a member's look-up then finds two and waits for ever),
 * and the others, which no code should lead to.
 */
import { EVENT_CHALLENGE_ID } from '../challenge';
import { readText } from '../readers';
import type { StoredDoc } from './documents';

/**
 * Where a new event challenge is written: under its identifier, as the demo's seed writes it,
 * where the backends' rules read the event's dates.
 */
export const EVENT_CHALLENGE_DOC = EVENT_CHALLENGE_ID;

export interface EventChallengeDocs {
  /** The event's challenge, or null before its first save. */
  readonly event: StoredDoc | null;
  /** Where the event's challenge is, or will be written. */
  readonly docId: string;
  /** Further documents with the event's identifier. */
  readonly duplicates: readonly StoredDoc[];
  /** Documents of other challenges. */
  readonly others: readonly StoredDoc[];
}

export function eventChallengeOf(
  challenges: readonly StoredDoc[],
  newId: () => string,
): EventChallengeDocs {
  const isEvent = (c: StoredDoc) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID;
  // The seed's document first, then by identifier: the choice does not change between reads.
  const events = challenges
    .filter(isEvent)
    .sort((a, b) =>
      a.id === EVENT_CHALLENGE_DOC ? -1 : b.id === EVENT_CHALLENGE_DOC ? 1 : a.id < b.id ? -1 : 1,
    );
  const [event = null, ...duplicates] = events;
  const taken = challenges.some((c) => c.id === EVENT_CHALLENGE_DOC);
  return {
    event,
    docId: event?.id ?? (taken ? newId() : EVENT_CHALLENGE_DOC),
    duplicates,
    others: challenges.filter((c) => !isEvent(c)),
  };
}
