/*
 * Runs the moderation functions against records held in memory, and checks both what they give and
 * what they leave stored. Most tests take a new `world()`, read its proofs through
 * `moderationQueue` or `decidedProofs`, and hand them to `decide`, `undoDecision`,
 * `reverseDecision` or `judge`. A proof is a picture of the record at the time it was read,
 * whereas the transaction reads the record again; the tests of refusals rest on that difference.
 * Rejections are matched by a part of their French message.
 */
import { describe, expect, it } from 'vitest';
import type { DocRef } from '../documents';
import type { WriteMap } from '../writes';
import { DocSnapshot } from '../documents';
import type { CloudMap } from '../values';
import { Timestamp } from '../values';
import type { ModerationStore } from './moderation';
import {
  decide,
  decidedProofs,
  filterDecided,
  judge,
  moderationQueue,
  pushNotice,
  reverseDecision,
  undoDecision,
} from './moderation';

/** An in-memory store whose transactions apply their writes only when the work succeeds. */
function memoryStore(docs: Record<string, CloudMap>): ModerationStore & { docs: typeof docs } {
  const key = (ref: DocRef) => `${ref.collection}/${ref.id}`;
  const snapshot = (k: string) => {
    const [collection = '', id = ''] = k.split('/');
    const fields = docs[k];
    return fields === undefined ? null : new DocSnapshot({ collection, id }, fields);
  };
  // Picks submissions by their stored status at the time of the call, in insertion order, so the
  // ordering seen in the tests comes from the functions under test.
  const withStatus = (status: string) =>
    Promise.resolve(
      Object.keys(docs)
        .filter((k) => k.startsWith('challengeActivity/') && docs[k]?.['status'] === status)
        .map((k) => snapshot(k) as DocSnapshot),
    );
  return {
    docs,
    pending: () => withStatus('uploading'),
    // Gives the validated proofs before the refused ones, whatever their dates, so `decidedProofs`
    // has to do its own sorting.
    decided: async () => [...(await withStatus('done')), ...(await withStatus('fail'))],
    // Keeps the store's contract: two profiles with the same userID give null, just as no profile
    // does.
    profileRef: (uid) => {
      const found = Object.keys(docs).filter(
        (k) => k.startsWith('userInfos/') && docs[k]?.['userID'] === uid,
      );
      return Promise.resolve(
        found.length === 1 ? (snapshot(found[0] as string)?.ref ?? null) : null,
      );
    },
    // Updates wait in `writes` until `work` has resolved. When it throws, the loop below is not
    // reached and the records stay as they were. `get` does not see the waiting updates, which
    // suits `move`, since it reads both records before its first update.
    async transaction(work) {
      const writes: [string, WriteMap][] = [];
      const result = await work({
        get: (ref) => Promise.resolve(snapshot(key(ref))),
        update: (ref, fields) => writes.push([key(ref), fields]),
      });
      // The merge is by top-level field: `userDefisStatus` is replaced as a whole list, while
      // fields absent from the update stay.
      for (const [k, fields] of writes) docs[k] = { ...docs[k], ...(fields as CloudMap) };
      return result;
    },
  };
}

/**
 * The id is the entry's position, so comparing whole lists also shows that entries kept their
 * order and their other fields.
 */
const statuses = (...values: string[]) => values.map((status, i) => ({ id: `${i}`, status }));
/**
 * Minutes past 10:00 UTC; values over 59 run into the next hour, so at(90) is 11:30.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 4, 1, 10, minutes));

/**
 * "late" is stored before "early", so the queue's order cannot come from insertion. Each waiting
 * proof's index points at an "uploading" entry of its member: "1" for u1, "0" for u2. "old" is
 * validated but has neither `sentDateTime` nor `decidedDateTime`, like a decision older than those
 * fields.
 */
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
    // The list goes from one "done" entry to two, at 5 km each: 10 − 5 = 5.
    expect(await decide(store, late!, 'done', decidedAt)).toBe(5);
    // Dated at the decision, so that the feed shows it first; the sending time is kept.
    expect(store.docs['challengeActivity/late']).toMatchObject({
      status: 'done',
      dateTime: decidedAt,
      sentDateTime: at(30),
      decidedDateTime: decidedAt,
    });
    expect(store.docs['userInfos/p1']?.['userDefisStatus']).toEqual(
      statuses('to_do', 'done', 'done'),
    );
    // A second decision on the same proof is refused: it has left the queue.
    await expect(decide(store, late!, 'fail', at(91))).rejects.toThrow('déjà été traitée');

    // `late` still says "uploading", but `undoDecision` takes the verdict to leave from its
    // argument and compares that with the stored status.
    expect(await undoDecision(store, late!, 'done', at(92))).toBe(-5);
    expect(store.docs['challengeActivity/late']).toMatchObject({
      status: 'uploading',
      dateTime: at(30),
      decidedDateTime: null,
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
      decidedDateTime: at(90),
    });
    // A refusal does not touch `dateTime`, so there is no sending time to set aside.
    expect(store.docs['challengeActivity/early']).not.toHaveProperty('sentDateTime');
    expect(store.docs['userInfos/p2']?.['userDefisStatus']).toEqual(statuses('fail'));
  });

  // Both errors arise inside the transaction, after the two reads and before the first update. The
  // message counts bonuses from 1, so index 0 reads "n° 1".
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

describe('the decided proofs', () => {
  async function decidedWorld() {
    const store = world();
    const [early, late] = await moderationQueue(store);
    await decide(store, early!, 'fail', at(40));
    await decide(store, late!, 'done', at(50));
    return store;
  }

  // The sort keys are at(50) for "late", at(40) for "early" and, for want of a decision date, the
  // sending at(1) for "old".
  it('are listed newest decision first, a decision of old without its date by its sending', async () => {
    const decided = await decidedProofs(await decidedWorld());
    expect(decided.map((p) => [p.ref.id, p.status, p.sentAt?.micros])).toEqual([
      ['late', 'done', at(30).micros],
      ['early', 'fail', at(5).micros],
      ['old', 'done', at(1).micros],
    ]);
  });

  it('are found by part of the member’s name, without accents, and by bonus', async () => {
    const store = await decidedWorld();
    // The name goes onto one proof; the others have none, which reads as '' and cannot contain
    // "lea".
    store.docs['challengeActivity/late'] = {
      ...store.docs['challengeActivity/late'],
      userFirstName: 'Léa',
    };
    const decided = await decidedProofs(store);
    const ids = (member: string, bonus: number | null) =>
      filterDecided(decided, { member, bonus }).map((p) => p.ref.id);
    expect(ids('lea', null)).toEqual(['late']);
    expect(ids(' ', 2)).toEqual(['old']);
    expect(ids('', null)).toEqual(['late', 'early', 'old']);
  });

  it('turn into the other verdict at any time, proof and bonus together, the km said', async () => {
    const store = await decidedWorld();
    const [late] = await decidedProofs(store);
    const reversed = await reverseDecision(store, late!, at(70));
    expect(store.docs['challengeActivity/late']).toMatchObject({
      status: 'fail',
      dateTime: at(30),
      decidedDateTime: at(70),
    });
    expect(store.docs['userInfos/p1']?.['userDefisStatus']).toEqual(
      statuses('to_do', 'fail', 'done'),
    );
    // The proof is read again because `reverseDecision` starts from the status the proof carries:
    // `late` still says "done", which the stored "fail" would refuse.
    const [again] = await decidedProofs(store);
    expect(again?.ref.id).toBe('late');
    // Back again: the counter gets back what the reversal took.
    expect((await reverseDecision(store, again!, at(80))) + reversed).toBe(0);
    expect(store.docs['userInfos/p1']?.['userDefisStatus']).toEqual(
      statuses('to_do', 'done', 'done'),
    );
  });

  it('are judged by the verdict asked: a waiting proof decided, a decided one reversed', async () => {
    const store = world();
    const [early, late] = await moderationQueue(store);
    await judge(store, early!, 'done', at(40));
    expect(store.docs['challengeActivity/early']?.['status']).toBe('done');
    const decided = await decidedProofs(store);
    const old = decided.find((p) => p.ref.id === 'old');
    // Refused from the proof's own status, before the store is asked for anything.
    await expect(judge(store, old!, 'done', at(41))).rejects.toThrow('déjà validée');
    await judge(store, old!, 'fail', at(42));
    expect(store.docs['challengeActivity/old']?.['status']).toBe('fail');
    // A proof seen waiting but decided meanwhile by someone else is not decided twice.
    store.docs['challengeActivity/late'] = {
      ...store.docs['challengeActivity/late'],
      status: 'fail',
    };
    // `late` still says "uploading", so `judge` passes it to `decide`, and the status read in the
    // transaction stops it.
    await expect(judge(store, late!, 'done', at(43))).rejects.toThrow('déjà été traitée');
  });
});

describe('the notice of the member’s notification', () => {
  // The token matters on Firebase alone; the local backend gives the same notice with or without
  // one.
  it.each([
    ['local', 'jeton', 'noPushLocal'],
    ['local', '', 'noPushLocal'],
    ['firebase', 'jeton', 'pushFirebase'],
    ['firebase', '', 'noToken'],
  ] as const)('%s backend, profile token "%s": %s', (backend, token, notice) => {
    expect(pushNotice(backend, token)).toBe(notice);
  });
});
