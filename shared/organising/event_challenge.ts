/**
 * The event's challenge among the stored challenge documents: the one the app joins (its
 * "challengeID" is the event's), the documents that would keep the app from joining it (a
 * second one with the same identifier: a member's look-up then finds two and waits for ever),
 * and the others, which no code should lead to.
 *
 * The event's challenge lives at one place, `challengeInfos/<EVENT_CHALLENGE_DOC>`, where the
 * backends' rules read its dates and bonuses: every save of the event writes there. An event
 * an earlier console stored under another identifier is moved there whole at its next save;
 * another challenge held at that place keeps the event from being saved until the organisers
 * move it under another identifier (`moveOtherChallenge`), which keeps all it holds.
 */
import { EVENT_CHALLENGE_ID } from '../challenge';
import { COLLECTIONS } from '../collections';
import { readText } from '../readers';
import type { CloudMap } from '../values';
import type { OrganiserDocs, StoredDoc } from './documents';

/** Where the event's challenge is written: under its identifier, as the demo's seed writes it. */
export const EVENT_CHALLENGE_DOC = EVENT_CHALLENGE_ID;

export interface EventChallengeDocs {
  /** The event's challenge, or null before its first save. */
  readonly event: StoredDoc | null;
  /** Another challenge held at the event's place: the event is not saved until it is moved. */
  readonly inPlace: StoredDoc | null;
  /** Further documents with the event's identifier. */
  readonly duplicates: readonly StoredDoc[];
  /** Documents of other challenges. */
  readonly others: readonly StoredDoc[];
}

const isEvent = (c: StoredDoc) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID;

export function eventChallengeOf(challenges: readonly StoredDoc[]): EventChallengeDocs {
  // The one at its place first, then by identifier: the choice does not change between reads.
  const events = challenges
    .filter(isEvent)
    .sort((a, b) =>
      a.id === EVENT_CHALLENGE_DOC ? -1 : b.id === EVENT_CHALLENGE_DOC ? 1 : a.id < b.id ? -1 : 1,
    );
  const [event = null, ...duplicates] = events;
  const others = challenges.filter((c) => !isEvent(c));
  return {
    event,
    inPlace: others.find((c) => c.id === EVENT_CHALLENGE_DOC) ?? null,
    duplicates,
    others,
  };
}

/** The event cannot be saved: its place holds another challenge. */
export class EventPlaceTaken extends Error {
  override name = 'EventPlaceTaken';
  constructor(readonly other: StoredDoc) {
    super(`challengeInfos/${EVENT_CHALLENGE_DOC} holds another challenge`);
  }
}

/**
 * Sets fields of the event's challenge at its place, from the challenges as they are now: an
 * event stored elsewhere is first copied there whole, and its old document deleted once the
 * copy is written (should that deletion fail, the console shows the old one as a duplicate).
 * Fails with `EventPlaceTaken`, writing nothing, while another challenge is held there.
 */
export async function saveEventChallenge(docs: OrganiserDocs, fields: CloudMap): Promise<void> {
  const found = eventChallengeOf(await docs.list(COLLECTIONS.challengeInfos));
  if (found.inPlace !== null) throw new EventPlaceTaken(found.inPlace);
  const moved = found.event !== null && found.event.id !== EVENT_CHALLENGE_DOC ? found.event : null;
  await docs.setMerge(COLLECTIONS.challengeInfos, EVENT_CHALLENGE_DOC, {
    ...(moved === null ? {} : moved.fields),
    challengeID: EVENT_CHALLENGE_ID,
    ...fields,
  });
  if (moved !== null) await docs.delete(COLLECTIONS.challengeInfos, moved.id);
}

/**
 * Moves the other challenge held at the event's place under a new identifier, whole: copied
 * first, and its old place emptied once the copy is written. Answers the new identifier, or
 * null when the place holds no other challenge (any more).
 */
export async function moveOtherChallenge(
  docs: OrganiserDocs,
  newId: () => string,
): Promise<string | null> {
  const { inPlace } = eventChallengeOf(await docs.list(COLLECTIONS.challengeInfos));
  if (inPlace === null) return null;
  const id = newId();
  await docs.setMerge(COLLECTIONS.challengeInfos, id, inPlace.fields);
  await docs.delete(COLLECTIONS.challengeInfos, EVENT_CHALLENGE_DOC);
  return id;
}
