/*
 * Checks what a screen may rely on from `useLoaded` by deciding by hand when, and in which order,
 * readings end. In the first two tests the reading made on mount takes the first deferred promise
 * and `reload()` takes the second. Each `load` is created outside the `renderHook` callback,
 * because a new function per render would start a new reading each time.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoaded } from './use_loaded';

/** A reading the test ends by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoaded', () => {
  it('shows the answer, keeps it through a failed refresh, and says the reading ended', async () => {
    const readings = [deferred<string[]>(), deferred<string[]>()];
    let calls = 0;
    const load = () => (readings[calls++] as (typeof readings)[number]).promise;
    const { result } = renderHook(() => useLoaded(load));
    expect(result.current).toMatchObject({ value: null, failed: false, read: false });

    // Awaiting inside `act` lets the hook's code after its own `await` run before the
    // expectations.
    await act(async () => {
      readings[0]?.resolve(['a']);
      await Promise.resolve();
    });
    expect(result.current).toMatchObject({ value: ['a'], failed: false, read: true });

    let refreshed = false;
    // The flag turns true although the reading rejects: the hook catches the error, so `reload()`
    // still resolves.
    act(() => void result.current.reload().then(() => (refreshed = true)));
    await act(async () => {
      readings[1]?.reject(new Error('offline'));
      await Promise.resolve();
    });
    await waitFor(() => expect(refreshed).toBe(true));
    expect(result.current).toMatchObject({ value: ['a'], failed: true, read: true });
  });

  it('lets only the latest reading of an open screen count', async () => {
    const readings = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const load = () => (readings[calls++] as (typeof readings)[number]).promise;
    const { result } = renderHook(() => useLoaded(load));
    act(() => void result.current.reload());
    await act(async () => {
      readings[1]?.resolve('newer');
      await Promise.resolve();
    });
    // Mounting started reading 1 and `reload()` reading 2, so when 1 ends last it no longer
    // matches `latest` and is dropped.
    await act(async () => {
      readings[0]?.resolve('older');
      await Promise.resolve();
    });
    expect(result.current.value).toBe('newer');
  });

  it('draws again when the shown answer is completed in place', async () => {
    const item: { url: string } = { url: '' };
    let complete = (): void => undefined;
    const load = (changed: () => void) => {
      complete = () => {
        // The object stays the same, so only `changed()` can cause the new draw.
        item.url = 'https://x/1.jpg';
        changed();
      };
      return Promise.resolve(item);
    };
    let draws = 0;
    const { result } = renderHook(() => {
      draws += 1;
      return useLoaded(load);
    });
    await waitFor(() => expect(result.current.read).toBe(true));
    const before = draws;
    act(() => complete());
    expect(draws).toBeGreaterThan(before);
    expect(result.current.value?.url).toBe('https://x/1.jpg');
  });
});
