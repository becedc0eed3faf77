/*
 * Tests the phone health store against a fake plugin, so no device or real health data is needed.
 * The first group covers asking for access: which request is sent and how the plugin's answer
 * becomes true or false. The second covers reading a distance: the query sent for a window in
 * microseconds, the sum of the returned buckets, an empty window and a failing query.
 */
import type {
  AggregatedSample,
  AuthorizationOptions,
  AuthorizationStatus,
  HealthDataType,
  QueryAggregatedOptions,
} from '@capgo/capacitor-health';
import { describe, expect, it, vi } from 'vitest';
import { createNativeHealthStore, type HealthPluginCalls } from './native';

/**
 * The store takes microseconds while `Date.parse` gives milliseconds. Whole milliseconds survive
 * the round trip, so the query's dates can be compared as exact strings.
 */
const micros = (iso: string): number => Date.parse(iso) * 1000;

function bucket(startDate: string, endDate: string, value: number): AggregatedSample {
  return { startDate, endDate, value, values: { sum: value }, unit: 'meter' };
}

function status(
  readAuthorized: HealthDataType[],
  readDenied: HealthDataType[] = [],
): AuthorizationStatus {
  return {
    readAuthorized,
    readDenied,
    writeAuthorized: [],
    writeDenied: [],
  };
}

/**
 * With no options the fake is available, grants distance and returns no buckets; a case sets only
 * what it changes.
 */
function fakePlugin(options: {
  available?: boolean;
  status?: AuthorizationStatus;
  buckets?: AggregatedSample[];
}) {
  // `satisfies` checks the fake against the plugin's types yet keeps the mock types, so tests can
  // still use `mockRejectedValueOnce` and the like.
  const plugin = {
    isAvailable: vi.fn(() => Promise.resolve({ available: options.available ?? true })),
    requestAuthorization: vi.fn((_: AuthorizationOptions) =>
      Promise.resolve(options.status ?? status(['distance'])),
    ),
    queryAggregated: vi.fn((_: QueryAggregatedOptions) =>
      Promise.resolve({ samples: options.buckets ?? [] }),
    ),
  } satisfies HealthPluginCalls;
  return plugin;
}

describe('the phone health store: access', () => {
  it.each([
    { platform: 'ios', status: status(['distance']), granted: true, history: false },
    // What HealthKit answers after a refusal looks the same: the app cannot tell.
    { platform: 'android', status: status(['distance']), granted: true, history: true },
    { platform: 'android', status: status([], ['distance']), granted: false, history: true },
  ] as const)(
    '$platform, read authorized $status.readAuthorized → $granted',
    async ({ platform, status: answer, granted, history }) => {
      const plugin = fakePlugin({ status: answer });
      await expect(createNativeHealthStore(platform, plugin).requestAuthorization()).resolves.toBe(
        granted,
      );
      // History access is requested on Android only. The exact call also proves that nothing is
      // asked for writing.
      expect(plugin.requestAuthorization).toHaveBeenCalledExactlyOnceWith({
        read: ['distance'],
        write: [],
        requestHistoryAccess: history,
      });
    },
  );

  it('answers false without asking when the device has no health store', async () => {
    const plugin = fakePlugin({ available: false });
    await expect(createNativeHealthStore('android', plugin).requestAuthorization()).resolves.toBe(
      false,
    );
    // Availability has to be checked first: a store that asked anyway could still answer false, so
    // the result alone would not show the order.
    expect(plugin.requestAuthorization).not.toHaveBeenCalled();
  });
});

describe('the phone health store: distance from the aggregate', () => {
  // A challenge starting mid-day on Saturday 29 March 2025, read on Tuesday 1 April: Paris
  // moves its clocks forward in the night of the 30th, so that day lasts 23 hours.
  const start = '2025-03-29T13:30:00.000Z';
  // The window ends mid-morning, so the last iOS bucket below runs past it, to 22:00 UTC.
  const end = '2025-04-01T07:15:00.000Z';

  // Both layouts split the same walk differently: 1500 + 3000 + 3000 + 800.5 and 2000 + 2000 +
  // 4300.5 each make 8300.5 metres. Clipping a bucket to the window, or scaling it by its length,
  // would change the total.
  it.each([
    {
      layout: 'iOS, buckets from local midnight (the first begins before the window)',
      buckets: [
        bucket('2025-03-28T23:00:00.000Z', '2025-03-29T23:00:00.000Z', 1500),
        bucket('2025-03-29T23:00:00.000Z', '2025-03-30T22:00:00.000Z', 3000),
        bucket('2025-03-30T22:00:00.000Z', '2025-03-31T22:00:00.000Z', 3000),
        bucket('2025-03-31T22:00:00.000Z', '2025-04-01T22:00:00.000Z', 800.5),
      ],
    },
    {
      layout: 'Android, 24-hour buckets from the window start',
      buckets: [
        bucket(start, '2025-03-30T13:30:00.000Z', 2000),
        bucket('2025-03-30T13:30:00.000Z', '2025-03-31T13:30:00.000Z', 2000),
        bucket('2025-03-31T13:30:00.000Z', end, 4300.5),
      ],
    },
  ])('$layout: every bucket counted once', async ({ buckets }) => {
    const plugin = fakePlugin({ buckets });
    // The platform affects only the access request, so the Android layout can be read through an
    // iOS store too.
    const store = createNativeHealthStore('ios', plugin);

    await expect(store.readDistance(micros(start), micros(end))).resolves.toEqual({
      kind: 'total',
      metres: 8300.5,
    });
    expect(plugin.queryAggregated).toHaveBeenCalledExactlyOnceWith({
      dataType: 'distance',
      startDate: start,
      endDate: end,
      bucket: 'day',
      aggregation: 'sum',
    });
  });

  it('reads nothing for an empty window and passes a failed query on', async () => {
    const plugin = fakePlugin({});
    const store = createNativeHealthStore('android', plugin);
    // The bounds are swapped, so the end comes before the start. The store answers 0 metres
    // itself, without querying.
    await expect(store.readDistance(micros(end), micros(start))).resolves.toEqual({
      kind: 'total',
      metres: 0,
    });
    expect(plugin.queryAggregated).not.toHaveBeenCalled();

    // The rejection must reach the caller; turned into 0 metres, it would look like a day without
    // walking.
    plugin.queryAggregated.mockRejectedValueOnce(new Error('SecurityException'));
    await expect(store.readDistance(micros(start), micros(end))).rejects.toThrow(
      'SecurityException',
    );
  });
});
