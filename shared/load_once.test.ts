/*
 * Checks that concurrent and later callers share one successful load, while a failure is forgotten
 * so that the next call loads again.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('shares one load between its callers and keeps what it loaded', async () => {
    const load = vi.fn(() => Promise.resolve({ sdk: 1 }));
    const get = loadOnce(load);
    // Both calls start before the load settles, so the second must receive the pending promise,
    // not a finished value.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('sdk');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('sdk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
