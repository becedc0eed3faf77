/*
 * Runs the health reading against a fake store and fake member documents, installed as the app's
 * ports before the call. A reading asks for access, reads the distance over a window, notes the
 * time in the record, looks up the profile document and writes that time to it. The cases check
 * the returned entries, the record, which is changed in place, and the list of writes. Time is
 * fixed by passing `clock`, so window ends can be compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../datetime';
import { DocSnapshot, type CloudBackend, type DocRef } from '@cloud/types';
import { type WriteMap } from '@shared/writes';
import { Timestamp, valuesEqual, type CloudMap, type CloudValue } from '@shared/values';
import type { PlatformName } from '../platform/device/types';
import type { DistanceReading, HealthStore } from '../platform/health/types';
import { setPorts } from '../platform/ports';
import { getStartDate, recoverHealthData } from './health_recover';
import { updateLastTimeRecoverHealthData } from './register/health';
import { UserInfos } from './user';

const at = (iso: string): DateTime => DateTime.fromMillis(Date.parse(iso));
/**
 * 16:00 UTC, later than the sample walks and the profile's creation, so a window left open ends
 * here.
 */
const NOW = at('2025-05-20T18:00:00+02:00');
const clock = (): number => NOW.toDate().getTime();

/**
 * Fills the port functions these tests do not expect to be called. Returning `never` lets it stand
 * for a function of whatever result type, and an unexpected call throws instead of passing
 * unnoticed.
 */
const notUsed = (): never => {
  throw new Error('not used by the health reading');
};

/** `userInfos` documents in memory, with every update kept. */
function fakeDocuments(docs: { id: string; fields: CloudMap }[]) {
  const updates: { ref: DocRef; fields: WriteMap }[] = [];
  // `whereEqual` really filters, so a wrong collection, field or member ID finds nothing. A field
  // absent from a document is compared as null.
  const documents = {
    whereEqual: vi.fn((collection: string, field: string, value: CloudValue) =>
      Promise.resolve({
        docs: docs
          .filter((d) => collection === 'userInfos' && valuesEqual(d.fields[field] ?? null, value))
          .map((d) => new DocSnapshot({ collection, id: d.id }, d.fields)),
      }),
    ),
    update: vi.fn((ref: DocRef, fields: WriteMap) => {
      // The write is noted but not applied to `docs`: a later query still returns the original
      // fields, and the tests judge writes by this list.
      updates.push({ ref, fields });
      return Promise.resolve();
    }),
    whereEqualOrdered: notUsed,
    getAll: notUsed,
    add: notUsed,
    addSubmission: notUsed,
    setMerge: notUsed,
    delete: notUsed,
    runTransaction: notUsed,
  };
  return { documents, updates };
}

/**
 * `satisfies` checks the object against `HealthStore` while keeping the mock types, so a test can
 * still call `mockRejectedValue` or read `mock.calls`. The reading is returned whatever window is
 * asked for; the tests that care about the window look at the arguments instead.
 */
function fakeHealth(platform: PlatformName, granted: boolean, reading: DistanceReading) {
  return {
    platform,
    requestAuthorization: vi.fn(() => Promise.resolve(granted)),
    readDistance: vi.fn((_start: number, _end: number) => Promise.resolve(reading)),
  } satisfies HealthStore;
}

/**
 * Call it before the function under test, which finds its store and documents through the ports.
 * Only `health` and `documents` come from the test; nearly everything else throws when called.
 */
function install(health: HealthStore, documents: CloudBackend['documents']): void {
  const cloud: CloudBackend = {
    kind: 'local',
    clock: { now: () => Date.now(), learn: notUsed },
    init: notUsed,
    restore: notUsed,
    auth: {
      createAccount: notUsed,
      signIn: notUsed,
      signOut: notUsed,
      sendPasswordReset: notUsed,
      currentAccount: notUsed,
      reauthenticate: notUsed,
      deleteAccount: notUsed,
      organiserRole: notUsed,
      accountEmails: notUsed,
    },
    documents,
    files: { upload: notUsed, downloadUrl: notUsed, downloadUrls: notUsed, delete: notUsed },
    functions: { call: notUsed },
    organisers: { runRanking: notUsed },
    analytics: { setCurrentScreen: notUsed, setCollectionAllowed: notUsed },
  };
  setPorts({
    platform: health.platform,
    cloud,
    health,
    files: {
      documentsPath: notUsed,
      readText: notUsed,
      writeText: notUsed,
      writeBytes: notUsed,
      deleteFile: notUsed,
    },
    picker: { pickImage: notUsed, pickVideo: notUsed },
    share: { shareFiles: notUsed },
    device: { platform: health.platform, details: notUsed, appVersion: notUsed },
    push: {
      requestPermission: notUsed,
      initialMessage: notUsed,
      token: notUsed,
      setForegroundPresentation: notUsed,
      onMessageOpened: notUsed,
      onForegroundMessage: notUsed,
    },
    screen: { lockOrientation: notUsed, setSystemBarsVisible: notUsed, setKeepAwake: notUsed },
    links: { canOpen: notUsed, open: notUsed },
    back: { onBack: notUsed },
  });
}

/**
 * Returns a fresh record each time, since a reading changes it. The 7.5 km differ from the
 * distances the fake stores give, so a kept counter can be told from a replaced one.
 */
function memberRecord(): UserInfos {
  const record = new UserInfos(at('2025-05-03T09:00:00+02:00'));
  record.userID = 'uid-camille';
  record.doneKm = 7.5;
  return record;
}

/**
 * Shares its `userID` with `memberRecord`, which is how the profile query finds it.
 */
const memberDoc = { id: 'doc-camille', fields: { userID: 'uid-camille', doneKm: 7.5 } };

/**
 * A ten-minute walk starting `minute` minutes after 08:00 UTC. Times are in microseconds, so a
 * minute is 60 000 000. Two calls with the same arguments give equal samples, which is how a
 * duplicate is made.
 */
const sample = (metres: number, minute: number) => ({
  metres,
  start: at('2025-05-10T08:00:00Z').micros + minute * 60_000_000,
  end: at('2025-05-10T08:00:00Z').micros + (minute + 10) * 60_000_000,
  source: 'iPhone de Camille',
});

describe('getStartDate', () => {
  const may1 = at('2025-05-01T00:00:00+02:00');
  const may3 = at('2025-05-03T09:00:00+02:00');
  // The later of the two dates is expected, or the one that exists when the other is missing.
  it.each([
    { name: 'creation after the start', start: may1, created: may3, expected: may3 },
    { name: 'creation before the start', start: may3, created: may1, expected: may3 },
    { name: 'no challenge start', start: null, created: may1, expected: may1 },
    { name: 'no creation date', start: may1, created: undefined, expected: may1 },
  ])('$name', ({ start, created, expected }) => {
    expect(getStartDate(start, created)).toEqual(expected);
  });

  // Two separate objects hold the same moment, so `toBe` can tell which of them came back;
  // `toEqual` would accept either.
  it('takes the creation date when both are equal, and fails with neither', () => {
    const created = new DateTime(may1.micros);
    expect(getStartDate(new DateTime(may1.micros), created)).toBe(created);
    expect(() => getStartDate(null, undefined)).toThrow();
  });
});

describe('recoverHealthData', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the console quiet and lets the tests check the access line that the reading logs.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // In the first case the repeated 1200 m sample counts once: 1200 + 800.5 = 2000.5 m, or 2.0005
  // km. A granted reading without samples gives 0 km and replaces the stored 7.5, whereas a
  // refusal returns 0 metres and leaves 7.5 in the record.
  it.each([
    {
      name: 'raw samples, one of them twice',
      platform: 'web',
      granted: true,
      reading: {
        kind: 'samples',
        samples: [sample(1200.0, 0), sample(800.5, 30), sample(1200.0, 0)],
      },
      metres: 2000.5,
      km: 2.0005,
      type: 'distanceDelta',
      line: 'GOOGLE FIT ACCESS: true',
    },
    {
      name: 'no samples',
      platform: 'android',
      granted: true,
      reading: { kind: 'samples', samples: [] },
      metres: 0,
      km: 0,
      type: 'distanceDelta',
      line: 'GOOGLE FIT ACCESS: true',
    },
    {
      name: "the phone store's own total",
      platform: 'ios',
      granted: true,
      reading: { kind: 'total', metres: 42_300 },
      metres: 42_300,
      km: 42.3,
      type: 'walkingRunningDistance',
      line: 'HEALTH ACCESS: true',
    },
    {
      // The stored distance stays: a refusal stops the reading, it does not erase the counter.
      name: 'access refused',
      platform: 'ios',
      granted: false,
      reading: { kind: 'total', metres: 42_300 },
      metres: 0,
      km: 7.5,
      type: 'walkingRunningDistance',
      line: 'HEALTH ACCESS: false',
    },
  ] as const)('$name', async ({ platform, granted, reading, metres, km, type, line }) => {
    const health = fakeHealth(platform, granted, reading);
    const { documents, updates } = fakeDocuments([memberDoc]);
    install(health, documents);
    const record = memberRecord();
    const challengeStart = at('2025-05-01T00:00:00+02:00');

    const result = await recoverHealthData(record, { start: challengeStart, end: null }, clock);

    // The window runs from the profile's creation (later than the start) to now.
    expect(result).toEqual([record, metres, [type], record.createdDateTime, NOW, granted]);
    // The comparison above would accept an equal copy; callers rely on getting the same record
    // back, updated.
    expect(result[0]).toBe(record);
    expect(record.doneKm).toBe(km);
    expect(log).toHaveBeenCalledWith(line);
    if (granted) {
      expect(health.readDistance).toHaveBeenCalledExactlyOnceWith(
        record.createdDateTime.micros,
        NOW.micros,
      );
    } else {
      expect(health.readDistance).not.toHaveBeenCalled();
    }
    // The time of the reading is stored in every case; "doneKm" is the caller's to write.
    expect(record.lastTimeRecoverHealthData).toEqual(NOW);
    // Exactly one write is expected, even after a refusal, and it carries the time alone.
    expect(updates).toEqual([
      {
        ref: { collection: 'userInfos', id: 'doc-camille' },
        fields: { lastTimeRecoverHealthData: new Timestamp(NOW.micros) },
      },
    ]);
  });

  // The second reading covers the same walk again, so adding to the counter would give 6 km
  // instead of 3. The profile is older than the challenge here, so both windows open at the
  // challenge's start.
  it('replaces doneKm at every reading and reads the whole window again', async () => {
    const health = fakeHealth('web', true, { kind: 'samples', samples: [sample(3000, 0)] });
    install(health, fakeDocuments([memberDoc]).documents);
    const record = memberRecord();
    record.createdDateTime = at('2025-04-20T10:00:00+02:00');
    const challengeStart = at('2025-05-01T00:00:00+02:00');

    await recoverHealthData(record, { start: challengeStart, end: null }, clock);
    await recoverHealthData(record, { start: challengeStart, end: null }, clock);

    expect(record.doneKm).toBe(3);
    expect(health.readDistance.mock.calls).toEqual([
      [challengeStart.micros, NOW.micros],
      [challengeStart.micros, NOW.micros],
    ]);
  });

  // The window closes at the earlier of the challenge's end and now: 1 June is after `NOW`, 14 May
  // before it.
  it.each([
    ['running: up to now', '2025-06-01T00:00:00+02:00', 'now'],
    ['over: up to the end, not the walks after it', '2025-05-14T18:00:00+02:00', 'end'],
  ] as const)('reads the window %s', async (_case, end, until) => {
    const health = fakeHealth('web', true, { kind: 'samples', samples: [sample(3000, 0)] });
    install(health, fakeDocuments([memberDoc]).documents);
    const record = memberRecord();
    record.createdDateTime = at('2025-04-20T10:00:00+02:00');
    const challenge = { start: at('2025-05-01T00:00:00+02:00'), end: at(end) };

    const result = await recoverHealthData(record, challenge, clock);

    const windowEnd = until === 'now' ? NOW : challenge.end;
    expect(health.readDistance.mock.calls).toEqual([[challenge.start.micros, windowEnd.micros]]);
    expect(result[4]).toEqual(windowEnd);
  });

  // The profile dates from 3 May and the challenge ended on 2 May, so the window would open after
  // it closes. The store is not asked, and the resulting 0 km replaces the 7.5.
  it('reads nothing for a profile made after the end', async () => {
    const health = fakeHealth('web', true, { kind: 'samples', samples: [sample(3000, 0)] });
    install(health, fakeDocuments([memberDoc]).documents);
    const record = memberRecord();
    const challenge = {
      start: at('2025-05-01T00:00:00+02:00'),
      end: at('2025-05-02T00:00:00+02:00'),
    };

    await recoverHealthData(record, challenge, clock);

    expect(health.readDistance).not.toHaveBeenCalled();
    expect(record.doneKm).toBe(0);
  });

  // With no document to update, the reading still succeeds and the record still gets its distance:
  // 500 m is 0.5 km. The null challenge leaves the creation date as the window's start.
  it('goes on when the profile document is missing', async () => {
    const health = fakeHealth('web', true, { kind: 'samples', samples: [sample(500, 0)] });
    const { documents, updates } = fakeDocuments([]);
    install(health, documents);
    const record = memberRecord();

    const result = await recoverHealthData(record, null, clock);

    expect(result[1]).toBe(500);
    expect(record.doneKm).toBe(0.5);
    expect(updates).toEqual([]);
  });

  // The three failures mark the order of the steps. Access and read come before the time is noted,
  // so the record keeps its old time; the profile query comes after, so the new time is already
  // there. `doneKm` stays at 7.5 in all three, so it must not be set before the query has
  // succeeded.
  it.each([
    { name: 'the read', fails: 'read', lastTimeKept: true },
    { name: 'the profile query', fails: 'query', lastTimeKept: false },
    { name: 'the access request', fails: 'access', lastTimeKept: true },
  ] as const)('fails as a whole when $name fails', async ({ fails, lastTimeKept }) => {
    const health = fakeHealth('android', true, { kind: 'total', metres: 9000 });
    const { documents, updates } = fakeDocuments([memberDoc]);
    if (fails === 'read') health.readDistance.mockRejectedValue(new Error('store failed'));
    if (fails === 'access') health.requestAuthorization.mockRejectedValue(new Error('no answer'));
    if (fails === 'query') documents.whereEqual.mockRejectedValue(new Error('offline'));
    install(health, documents);
    const record = memberRecord();
    // Taken before the call, because the reading changes this same record.
    const before = record.lastTimeRecoverHealthData;

    await expect(recoverHealthData(record, null, clock)).rejects.toThrow();

    expect(record.doneKm).toBe(7.5);
    // Once the read is done, the time of the reading is already in the record.
    expect(record.lastTimeRecoverHealthData).toEqual(lastTimeKept ? before : NOW);
    expect(updates).toEqual([]);
  });
});

describe('updateLastTimeRecoverHealthData', () => {
  // A second document with the same `userID`, which makes the query ambiguous.
  const other = { id: 'doc-2', fields: { userID: 'uid-camille' } };

  // The result tells whether exactly one document matched. With two, neither is written, since
  // nothing says which is the member's.
  it.each([
    { name: 'one document', docs: [memberDoc], result: true, writes: 1 },
    { name: 'no document', docs: [], result: false, writes: 0 },
    { name: 'two documents', docs: [memberDoc, other], result: false, writes: 0 },
  ])('$name → $result', async ({ docs, result, writes }) => {
    const { documents, updates } = fakeDocuments(docs);
    install(fakeHealth('web', true, { kind: 'samples', samples: [] }), documents);

    await expect(updateLastTimeRecoverHealthData(memberRecord(), NOW)).resolves.toBe(result);
    expect(documents.whereEqual).toHaveBeenCalledWith('userInfos', 'userID', 'uid-camille');
    expect(updates).toHaveLength(writes);
  });

  // The write is still pending when the function resolves to true, so true means that a write was
  // started, not that it succeeded.
  it('does not wait for the write, whose failure reaches the console only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { documents } = fakeDocuments([memberDoc]);
    // The promise's executor runs at once and puts the real `reject` here, so the test chooses
    // when the write fails.
    let failWrite: (error: Error) => void = notUsed;
    documents.update.mockReturnValue(
      new Promise<void>((_, reject) => {
        failWrite = reject;
      }),
    );
    install(fakeHealth('web', true, { kind: 'samples', samples: [] }), documents);

    await expect(updateLastTimeRecoverHealthData(memberRecord(), NOW)).resolves.toBe(true);
    failWrite(new Error('write refused'));
    // The rejection reaches its handler asynchronously, hence the wait instead of a direct check.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(new Error('write refused')));
  });
});
