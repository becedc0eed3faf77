import { describe, expect, it } from 'vitest';
import type { DocRef } from '../documents';
import type { WriteMap } from '../writes';
import { DocSnapshot } from '../documents';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import type { ModerationStore } from './moderation';
import { decide, moderationQueue, pushNotice, undoDecision } from './moderation';

/** An in-memory store whose transactions apply their writes only when the work succeeds. */
function memoryStore(docs: Record<string, CloudMap>): ModerationStore & { docs: typeof docs } {
  const key = (ref: DocRef) => `${ref.collection}/${ref.id}`;
  const snapshot = (k: string) => {
    const [collection = '', id = ''] = k.split('/');
    const fields = docs[k];
    return fields === undefined ? null : new DocSnapshot({ collection, id }, fields);
  };
  return {
    docs,
    pending: () =>
      Promise.resolve(
        Object.keys(docs)
          .filter((k) => k.startsWith('challengeActivity/') && docs[k]?.['status'] === 'uploading')
          .map((k) => snapshot(k) as DocSnapshot),
      ),
    profileRef: (uid) => {
      const found = Object.keys(docs).filter(
        (k) => k.startsWith('userInfos/') && docs[k]?.['userID'] === uid,
      );
      return Promise.resolve(
        found.length === 1 ? (snapshot(found[0] as string)?.ref ?? null) : null,
      );
    },
    async transaction(work) {
      const writes: [string, WriteMap][] = [];
      const result = await work({
        get: (ref) => Promise.resolve(snapshot(key(ref))),
        update: (ref, fields) => writes.push([key(ref), fields]),
      });
      for (const [k, fields] of writes) docs[k] = { ...docs[k], ...(fields as CloudMap) };
      return result;
    },
  };
}

const statuses = (...values: string[]) => values.map((status, i) => ({ id: `${i}`, status }));
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 4, 1, 10, minutes));

function world() {
  return memoryStore({
    'userInfos/p1': { userID: 'u1', userDefisStatus: statuses('to_do', 'uploading', 'done') },
    'userInfos/p2': { userID: 'u2', userDefisStatus: statuses('uploading') },
    'challengeActivity/late': {
      userID: 'u1',
      status: 'uploading',
      challengeIndex: '1',
      contentUrl: 'http://x/files/defi1/u1.MOV?token=t',
      dateTime: at(30),
    },
    'challengeActivity/early': {
      userID: 'u2',
      status: 'uploading',
      challengeIndex: '0',
      contentUrl: 'http://x/files/defi0/u2.jpg',
      dateTime: at(5),
    },
    'challengeActivity/old': { userID: 'u1', status: 'done', challengeIndex: '2', dateTime: at(1) },
  });
}

describe('the moderation queue', () => {
  it('lists the waiting proofs oldest first, telling videos from pictures', async () => {
    const queue = await moderationQueue(world());
    expect(queue.map((p) => [p.ref.id, p.isVideo, p.challengeIndex])).toEqual([
      ['early', false, 0],
      ['late', true, 1],
    ]);
  });

  it('writes the verdict to the proof and the member’s bonus together, and undoes it', async () => {
    const store = world();
    const [, late] = await moderationQueue(store);
    const decidedAt = at(90);
    await decide(store, late!, 'done', decidedAt);
    // Dated at the decision, so that the feed shows it first; the sending time is kept.
    expect(store.docs['challengeActivity/late']).toMatchObject({
      status: 'done',
      dateTime: decidedAt,
      sentDateTime: at(30),
    });
    expect(store.docs['userInfos/p1']?.['userDefisStatus']).toEqual(
      statuses('to_do', 'done', 'done'),
    );
    // A second decision on the same proof is refused: it has left the queue.
    await expect(decide(store, late!, 'fail', at(91))).rejects.toThrow('déjà été traitée');

    await undoDecision(store, late!, 'done', at(92));
    expect(store.docs['challengeActivity/late']).toMatchObject({
      status: 'uploading',
      dateTime: at(30),
    });
    expect(store.docs['userInfos/p1']?.['userDefisStatus']).toEqual(
      statuses('to_do', 'uploading', 'done'),
    );
  });

  it('keeps the sending time of a refused proof', async () => {
    const store = world();
    const [early] = await moderationQueue(store);
    await decide(store, early!, 'fail', at(90));
    expect(store.docs['challengeActivity/early']).toMatchObject({
      status: 'fail',
      dateTime: at(5),
    });
    expect(store.docs['challengeActivity/early']).not.toHaveProperty('sentDateTime');
    expect(store.docs['userInfos/p2']?.['userDefisStatus']).toEqual(statuses('fail'));
  });

  it.each([
    ['the member has no such bonus entry', { userDefisStatus: statuses() }, 'pas de bonus n° 1'],
    ['the member has no bonus list', { userDefisStatus: null }, 'pas de liste de bonus'],
  ])('writes nothing when %s', async (_, profile, message) => {
    const store = world();
    store.docs['userInfos/p2'] = { userID: 'u2', ...profile };
    const [early] = await moderationQueue(store);
    await expect(decide(store, early!, 'fail', at(60))).rejects.toThrow(message);
    expect(store.docs['challengeActivity/early']?.['status']).toBe('uploading');
  });
});

describe('the notice of the member’s notification', () => {
  it.each([
    ['local', 'jeton', 'noPushLocal'],
    ['local', '', 'noPushLocal'],
    ['firebase', 'jeton', 'pushFirebase'],
    ['firebase', '', 'noToken'],
  ] as const)('%s backend, token "%s": %s', (backend, notificationToken, notice) => {
    expect(pushNotice(backend, { notificationToken })).toBe(notice);
  });
});
