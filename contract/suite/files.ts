/*
 * Checks what a backend's file storage must do: upload with progress, address look-up,
 * replacement, deletion, cancelling and the size limit. The harness is called inside the cases,
 * since its reference is set only once the suite has started. Each case signs up a new account and
 * stores under names from `unique`, so none relies on what another left. Results are read back
 * through the addresses given out, or through the failure code of a look-up.
 */
import { describe, expect, it } from 'vitest';
import type { UploadProgress } from '@cloud/types';
import {
  blobOf,
  expectFailure,
  expectSameBytes,
  fetchBytes,
  itemAt,
  signedUp,
  someBytes,
  unique,
} from './fixtures';
import type { HarnessRef } from './harness';

export function fileCases(harness: HarnessRef): void {
  describe('files', () => {
    it('uploads with progress, gives a working address, replaces and deletes', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      const path = `${unique('photo')}_profile.jpg`;
      // Stays within the backend's limit: with a limit of 150,000 the upload is 150,000 bytes,
      // with 5,000,000 it is 200,000.
      const bytes = someBytes(Math.min(200_000, h.pictureLimitBytes));

      const task = client.files.upload(path, blobOf(bytes, 'image/jpeg'));
      const seen: UploadProgress[] = [];
      // Attached before the first `await`, so progress reported asynchronously is not missed.
      task.onProgress((p) => seen.push(p));
      await task.done;
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.at(-1)).toEqual({ transferred: bytes.length, total: bytes.length });
      // Equal neighbours pass: 0, 500, 500, 900 is accepted, 500 then 400 fails.
      for (let i = 1; i < seen.length; i++) {
        expect(itemAt(seen, i).transferred).toBeGreaterThanOrEqual(itemAt(seen, i - 1).transferred);
      }

      const url = await client.files.downloadUrl(path);
      const first = await fetchBytes(url);
      expect(first.status).toBe(200);
      expect(first.type).toMatch(/^image\/jpeg/);
      expectSameBytes(first.bytes, bytes);

      // A different size and content from the first upload, so old bytes left behind show up in
      // the comparison.
      const replacement = someBytes(1_000);
      await client.files.upload(path, blobOf(replacement, 'image/jpeg')).done;
      expectSameBytes((await fetchBytes(await client.files.downloadUrl(path))).bytes, replacement);

      await client.files.delete(path);
      await expectFailure(client.files.downloadUrl(path), 'not-found');
      await expectFailure(client.files.delete(path), 'not-found');
    });

    it('gives several addresses at once, in order, with null for a missing object', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const first = someBytes(1_000);
      const second = someBytes(2_000);
      const paths = [1, 2].map((n) => `defi${n}/${account.uid}/${unique('envoi')}.jpg`);
      await client.files.upload(paths[0] ?? '', blobOf(first, 'image/jpeg')).done;
      await client.files.upload(paths[1] ?? '', blobOf(second, 'image/jpeg')).done;
      // The absent path sits in the middle: a backend that dropped it would move the second
      // address to index 1.
      const urls = await client.files.downloadUrls([
        paths[0] ?? '',
        `${unique('absent')}_profile.jpg`,
        paths[1] ?? '',
      ]);
      expect(urls[1]).toBeNull();
      expectSameBytes((await fetchBytes(urls[0] ?? '')).bytes, first);
      expectSameBytes((await fetchBytes(urls[2] ?? '')).bytes, second);
      expect(await client.files.downloadUrls([])).toEqual([]);
    });

    it('cancels an upload: it fails as cancelled and stores nothing', async () => {
      const h = harness();
      const { client, account } = await signedUp(h);
      const path = `defi5/${account.uid}/${unique('envoi')}.jpg`;
      const task = client.files.upload(path, blobOf(someBytes(50_000), 'image/jpeg'));
      task.cancel();
      await expectFailure(task.done, 'cancelled');
      await expectFailure(client.files.downloadUrl(path), 'not-found');
    });

    it('tells a missing object and a file over the limit apart', async () => {
      const h = harness();
      const { client } = await signedUp(h);
      await expectFailure(client.files.downloadUrl(`${unique('absent')}_profile.jpg`), 'not-found');

      const path = `${unique('big')}_profile.png`;
      // One byte over the limit, the smallest size that has to be refused.
      const tooLarge = blobOf(someBytes(h.pictureLimitBytes + 1), 'image/png');
      await expectFailure(client.files.upload(path, tooLarge).done, 'too-large');
      await expectFailure(client.files.downloadUrl(path), 'not-found');
    });
  });
}
