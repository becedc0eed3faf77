/**
 * The file store while its SDK is still loading; the transfers themselves run in the contract
 * suite, on the Storage emulator.
 */
import { describe, expect, it, vi } from 'vitest';
import { CloudError } from '@shared/errors';
import { DEFAULT_FILE_LIMITS, firebaseFiles } from './files';
import type { StorageCalls } from './storage_calls';

/**
 * A promise settled by the test at a moment it chooses. The executor runs synchronously, so the
 * real resolve has replaced the placeholder before the return.
 */
function pending<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const fakeCalls = (): StorageCalls => ({
  upload: vi.fn(() => {
    // Thrown outside the upload's own error conversion, this would surface as a plain Error, not
    // as 'cancelled'.
    throw new Error('no transfer was expected');
  }),
  downloadUrl: vi.fn(() => Promise.resolve('https://files.test/a.jpg')),
  delete: vi.fn(() => Promise.resolve()),
});

/**
 * Turns a failure into its code. A promise that succeeds gives "not a CloudError: undefined", so
 * an unexpected success fails the comparison too.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  return error instanceof CloudError ? error.code : `not a CloudError: ${String(error)}`;
}

describe('firebase files before the SDK is loaded', () => {
  it('a cancel before the SDK arrives fails the upload as cancelled and starts no transfer', async () => {
    const sdk = pending<StorageCalls>();
    const files = firebaseFiles(
      () => sdk.promise,
      DEFAULT_FILE_LIMITS,
      () => 'uid-1',
    );
    const task = files.upload('defi1/uid-1.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    // The order matters: the upload is still waiting for the SDK, so this cancel only sets a flag,
    // which is read once the load resolves.
    task.cancel();
    const calls = fakeCalls();
    sdk.resolve(calls);
    expect(await failure(task.done)).toBe('cancelled');
    expect(calls.upload).not.toHaveBeenCalled();
  });

  it('an SDK that cannot be loaded fails each call as unavailable', async () => {
    const files = firebaseFiles(
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      DEFAULT_FILE_LIMITS,
      () => null,
    );
    expect(await failure(files.downloadUrl('a_profile.jpg'))).toBe('unavailable');
    // One byte is under the size limit, so the upload gets as far as the failing load instead of
    // being refused as too large.
    expect(await failure(files.upload('a_profile.jpg', new Blob(['x'])).done)).toBe('unavailable');
  });
});
