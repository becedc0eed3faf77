/*
 * Drives `saveEventChallenge` and `moveOtherChallenge` against an in-memory store, then compares
 * everything left in the challenge collection. Because whole contents are compared, a document
 * left behind or a field lost in a move fails a test just as a wrong title does. The second test
 * is one sequence over a single store: each step starts from what the previous one wrote.
 */
import { describe, expect, it } from 'vitest';
import type { CloudMap } from '../values';
import {
  EventPlaceTaken,
  eventChallengeOf,
  moveOtherChallenge,
  saveEventChallenge,
} from './event_challenge';
import { memoryDocs } from './memory_docs';

/**
 * `graceHours` is never passed to a save, so finding it afterwards shows that the stored fields
 * were merged or copied whole.
 */
const EVENT = { challengeID: '0', homeScreenTitle: 'Printemps', graceHours: 24n };
const WINTER = { challengeID: 'hiver-2026', homeScreenTitle: 'Hiver', defiList: [] };

/** The challenge documents of the store, by identifier. */
function challenges(store: Map<string, CloudMap>): Record<string, CloudMap> {
  const prefix = 'challengeInfos/';
  return Object.fromEntries(
    [...store].filter(([k]) => k.startsWith(prefix)).map(([k, v]) => [k.slice(prefix.length), v]),
  );
}

describe("the event's challenge is saved at challengeInfos/0", () => {
  it.each([
    ['in an empty store', {}, { '0': { challengeID: '0', homeScreenTitle: 'Été' } }],
    [
      'over the event held there',
      { '0': EVENT, autre: WINTER },
      { '0': { ...EVENT, homeScreenTitle: 'Été' }, autre: WINTER },
    ],
    [
      'moving there whole an event an earlier console stored elsewhere',
      { ancien: EVENT },
      { '0': { ...EVENT, homeScreenTitle: 'Été' } },
    ],
  ] as const)('%s', async (_, stored, after) => {
    const initial = Object.fromEntries(
      Object.entries(stored).map(([id, fields]) => [`challengeInfos/${id}`, fields]),
    );
    const { docs, store } = memoryDocs(initial);
    await saveEventChallenge(docs, { homeScreenTitle: 'Été' });
    expect(challenges(store)).toEqual(after);
  });

  it('refuses while another challenge is held there, until it is moved with all it holds', async () => {
    const { docs, store } = memoryDocs({
      'challengeInfos/0': WINTER,
      'challengeInfos/ancien': EVENT,
    });
    const found = eventChallengeOf(await docs.list('challengeInfos'));
    expect([found.inPlace?.id, found.event?.id]).toEqual(['0', 'ancien']);

    await expect(saveEventChallenge(docs, { homeScreenTitle: 'Été' })).rejects.toBeInstanceOf(
      EventPlaceTaken,
    );
    // The refusal comes before the first write, so neither document has changed.
    expect(challenges(store)).toEqual({ '0': WINTER, ancien: EVENT });

    expect(await moveOtherChallenge(docs, () => 'hiver')).toBe('hiver');
    expect(challenges(store)).toEqual({ hiver: WINTER, ancien: EVENT });
    // Nothing left to move.
    expect(await moveOtherChallenge(docs, () => 'encore')).toBeNull();

    // With place '0' free, the save copies `ancien` there with the new title, then deletes
    // `ancien`.
    await saveEventChallenge(docs, { homeScreenTitle: 'Été' });
    expect(challenges(store)).toEqual({ hiver: WINTER, '0': { ...EVENT, homeScreenTitle: 'Été' } });
  });
});
