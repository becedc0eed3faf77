/*
 * Takes one resumable upload through its life against a real test server: creation, asking for the
 * offset, sending the bytes, then reading the stored object. Refused creations come first, and a
 * second member tries to follow the first one's upload. The helpers use the shared `server`, so a
 * test must start it before calling them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * The tus metadata form: pairs parted by commas, each a key, a space and the value in base64.
 */
const metadata = (path: string, type: string) =>
  `path ${Buffer.from(path).toString('base64')},contentType ${Buffer.from(type).toString('base64')}`;

function create(
  headers: Record<string, string>,
  path: string,
  length: number,
  type = 'image/jpeg',
) {
  return server.inject({
    method: 'POST',
    url: '/api/uploads',
    headers: {
      ...headers,
      'tus-resumable': '1.0.0',
      'upload-length': String(length),
      'upload-metadata': metadata(path, type),
    },
  });
}

describe('resumable uploads', () => {
  it('are checked as plain uploads when created, and continued by their owner only', async () => {
    server = await startTestServer({ settings: { maxPictureBytes: 1000 } });
    await server.eventChallenge();
    const lea = await server.member();
    const noe = await server.member();
    const own = `defi1/${lea.uid}/envoi1.jpg`;
    // No session, another member's folder, 5000 bytes against the limit of 1000 set above, and a
    // path that climbs out. Each is refused at creation, before any byte is sent.
    const refusals = [
      [{}, own, 10, 401],
      [noe.headers, own, 10, 403],
      [lea.headers, own, 5000, 413],
      [lea.headers, '../etc/passwd', 10, 400],
    ] as const;
    for (const [headers, path, length, status] of refusals) {
      expect((await create(headers, path, length)).status, `${path} ${length}`).toBe(status);
    }

    const created = await create(lea.headers, own, 10);
    expect(created.status).toBe(201);
    const location = String(created.headers['location']);
    const head = (headers: Record<string, string>) =>
      server.inject({
        method: 'HEAD',
        url: location,
        headers: { ...headers, 'tus-resumable': '1.0.0' },
      });
    expect((await head(noe.headers)).status).toBe(403);
    const mine = await head(lea.headers);
    // Nothing has been sent yet, so the owner is told to start from byte 0.
    expect([mine.status, mine.headers['upload-offset']]).toEqual([200, '0']);

    // Ten bytes from offset 0 fill the announced length of 10, so this single PATCH also completes
    // the upload.
    const sent = await server.inject({
      method: 'PATCH',
      url: location,
      headers: {
        ...lea.headers,
        'tus-resumable': '1.0.0',
        'upload-offset': '0',
        'content-type': 'application/offset+octet-stream',
      },
      payload: Buffer.alloc(10, 9),
    });
    expect(sent.status).toBe(204);
    // An address is given for the object's own path, which shows the finished upload was stored
    // there.
    const url = await server.post('/api/files/url', { path: own }, lea.headers);
    expect(url.status).toBe(200);
  });
});
