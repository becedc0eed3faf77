/*
 * These tests drive the file endpoints of a test server from upload to download address to public
 * read, then check what is left on disk. Each test starts its own server in the shared `server`
 * variable, which the helpers read when they are called, so a helper used before that assignment
 * would reach no server or one already closed. Uploads go through `put`, `urlOf` turns a stored
 * path into its tokenised address, and `get` reads that address without a session. Refusals are
 * checked by status and error code, and often by counting stored files as well.
 */
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer, TestServer } from '../test/harness';
import { errorCode, startTestServer } from '../test/harness';

let server: TestServer;
// Closing after each test keeps one test's server from outliving it, since the next test
// overwrites the variable.
afterEach(async () => {
  await server.close();
});

/**
 * The default headers are evaluated on each call, so they belong to the organiser of the server
 * currently running. The path is encoded because the tests also send slashes, backslashes and
 * control characters in it.
 */
const put = (
  path: string,
  payload: Buffer | Readable,
  type = 'image/jpeg',
  headers: Record<string, string> = server.organiser,
) =>
  server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(path)}`,
    headers: { ...headers, 'content-type': type },
    payload,
  });

/**
 * The status is asserted here with the response text as message, so a refused address fails at
 * this point and not later as a confusing read of an undefined URL.
 */
async function urlOf(path: string): Promise<string> {
  const r = await server.post('/api/files/url', { path }, server.organiser);
  expect(r.status, r.text).toBe(200);
  return (r.body as { url: string }).url;
}

const get = (url: string, headers: Record<string, string> = {}): Promise<Answer> =>
  server.inject({ method: 'GET', url, headers });

/**
 * Both directories are listed, so a partial upload left in `incoming` counts just like a finished
 * object. An empty result therefore means that neither kind remains.
 */
function storedFiles(): string[] {
  const { files, incoming } = server.app.mirtale.layout;
  return [...readdirSync(files), ...readdirSync(incoming)];
}

describe('stored objects', () => {
  it('serves an object at its address with its type, and changes the address when replaced', async () => {
    server = await startTestServer();
    expect((await put('defi2/abc.jpg', Buffer.from('first version'))).status).toBe(200);
    const first = await urlOf('defi2/abc.jpg');
    // The token is 48 hexadecimal digits, which is 24 bytes.
    expect(first).toMatch(/^\/files\/defi2\/abc\.jpg\?token=[0-9a-f]{48}$/);

    const r = await get(first);
    expect([r.status, r.headers['content-type'], r.text]).toEqual([
      200,
      'image/jpeg',
      'first version',
    ]);
    // The header tells browsers to keep to the declared type instead of guessing one from the
    // bytes.
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The phone apps draw pictures into the share card and capture it: the address names
    // their origin, or the browser taints the capture.
    const fromPhone = await get(first, { origin: 'capacitor://localhost' });
    expect(fromPhone.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Byte ranges include both ends, so 0-4 is five bytes: `first`.
    expect((await get(first, { range: 'bytes=0-4' })).text).toBe('first');

    await put('defi2/abc.jpg', Buffer.from('second'));
    const second = await urlOf('defi2/abc.jpg');
    expect(second).not.toBe(first);
    // Replacing the object retires its earlier address; otherwise an old link would go on serving,
    // or silently change what it serves.
    expect((await get(first)).status).toBe(404);
    expect((await get(second)).text).toBe('second');
    // The path is right here and only the token is wrong, which shows that the path alone does not
    // open an object.
    expect((await get(second.replace(/token=.*/, 'token=0000'))).status).toBe(404);
    // Two uploads to one path leave one file: the replaced content is removed from disk too.
    expect(storedFiles()).toHaveLength(1);

    expect(
      (await server.post('/api/files/delete', { path: 'defi2/abc.jpg' }, server.organiser)).status,
    ).toBe(200);
    expect((await get(second)).status).toBe(404);
    // Once the object is gone, asking for its address and deleting it again both answer
    // `not-found`; a repeated delete is not a silent success.
    for (const r2 of [
      await server.post('/api/files/url', { path: 'defi2/abc.jpg' }, server.organiser),
      await server.post('/api/files/delete', { path: 'defi2/abc.jpg' }, server.organiser),
    ]) {
      expect(errorCode(r2)).toBe('not-found');
    }
    expect(storedFiles()).toEqual([]);
  });

  it('serves anything but pictures and videos as a download, whatever type was claimed', async () => {
    server = await startTestServer();
    await put('page.html', Buffer.from('<script>alert(1)</script>'), 'text/html');
    await put('evil.svg', Buffer.from('<svg onload="alert(1)"/>'), 'image/svg+xml');
    // Both uploads keep their path, but the claimed type is dropped when served. `image/svg+xml`
    // starts like a picture type and is still sent as a download, because an SVG can carry script.
    for (const path of ['page.html', 'evil.svg']) {
      const r = await get(await urlOf(path));
      expect(r.headers['content-type']).toBe('application/octet-stream');
      expect(r.headers['content-disposition']).toBe('attachment');
    }
  });
});

describe('profile pictures', () => {
  it('are sent by members only, as pictures within the picture limit', async () => {
    server = await startTestServer({ settings: { maxPictureBytes: 1000, maxVideoBytes: 4000 } });
    const member = await server.member();
    // Each row is path, content, type, headers, expected status and, where it matters, the error
    // code. The 3000-byte video fits the 4000-byte video limit, so its 400 comes from its type and
    // not its size. The PNG of the same size is over the picture limit and gets 413, while exactly
    // 1000 bytes is accepted.
    const cases: Array<[string, Buffer, string, Record<string, string>, number, string?]> = [
      ['a_profile.jpg', Buffer.alloc(10), 'image/jpeg', {}, 403, 'permission-denied'],
      ['b_profile.mp4', Buffer.alloc(3000), 'video/mp4', member.headers, 400, 'invalid-argument'],
      ['c_profile.svg', Buffer.alloc(10), 'image/svg+xml', member.headers, 400],
      ['d_profile.txt', Buffer.alloc(10), 'text/plain', member.headers, 400],
      ['e_profile.png', Buffer.alloc(3000), 'image/png', member.headers, 413, 'too-large'],
      ['f_profile.png', Buffer.alloc(1000), 'image/png', member.headers, 200],
    ];
    for (const [path, payload, type, headers, status, code] of cases) {
      const r = await put(path, payload, type, headers);
      // The path is compared along with the status so that a failure names the row that caused it.
      expect([path, r.status], r.text).toEqual([path, status]);
      if (code !== undefined) expect(errorCode(r)).toBe(code);
    }
    // Only the last row was accepted, so a second file would mean that a refused upload left
    // something behind.
    expect(storedFiles()).toHaveLength(1);
  });
});

describe('challenge media', () => {
  it('are pictures and videos the organisers send, refused to members and of other types', async () => {
    server = await startTestServer({ settings: { maxPictureBytes: 1000, maxVideoBytes: 4000 } });
    const member = await server.member();
    // The rows separate who sends, which type and how large. The video of 3000 bytes passes
    // although it is three times the picture limit, and 4001 and 1001 are each one byte over their
    // own limit. The last row has an accepted type and size and is refused for the extra folder in
    // its path.
    const cases: Array<[string, number, string, Record<string, string>, number, string?]> = [
      ['challenge/a.jpg', 10, 'image/jpeg', member.headers, 403, 'permission-denied'],
      ['challenge/b.png', 10, 'image/png', server.organiser, 200],
      ['challenge/c.webp', 10, 'image/webp', server.organiser, 200],
      ['challenge/d.mov', 3000, 'video/quicktime', server.organiser, 200],
      ['challenge/e.mp4', 4001, 'video/mp4', server.organiser, 413, 'too-large'],
      ['challenge/f.png', 1001, 'image/png', server.organiser, 413, 'too-large'],
      ['challenge/g.gif', 10, 'image/gif', server.organiser, 400, 'invalid-argument'],
      ['challenge/h.svg', 10, 'image/svg+xml', server.organiser, 400, 'invalid-argument'],
      ['challenge/i.pdf', 10, 'application/pdf', server.organiser, 400, 'invalid-argument'],
      ['challenge/sub/j.png', 10, 'image/png', server.organiser, 400, 'invalid-argument'],
    ];
    for (const [path, size, type, headers, status, code] of cases) {
      const r = await put(path, Buffer.alloc(size, 1), type, headers);
      expect([path, r.status], r.text).toEqual([path, status]);
      if (code !== undefined) expect([path, errorCode(r)]).toEqual([path, code]);
    }
    // The three files are the PNG, the WebP and the MOV.
    expect(storedFiles()).toHaveLength(3);
  });
});

describe('size limits', () => {
  const limits = { maxPictureBytes: 1000, maxVideoBytes: 4000 };

  // The limits are inclusive: a picture of 1000 bytes is stored and one of 1001 is refused. The
  // limit follows the kind of media, so 3000 bytes is fine as a video.
  it.each([
    ['a picture over its limit', 'defi0/u.jpg', 1001, 'image/jpeg', 413],
    ['a picture at its limit', 'defi0/u.jpg', 1000, 'image/jpeg', 200],
    ['a video within the video limit', 'defi1/u.mp4', 3000, 'video/mp4', 200],
    ['a video over its limit', 'defi1/u.mov', 4001, 'video/quicktime', 413],
  ])('%s', async (_name, path, size, type, status) => {
    server = await startTestServer({ settings: limits });
    const r = await put(path, Buffer.alloc(size, 1), type);
    expect(r.status).toBe(status);
    if (status === 413) {
      expect(errorCode(r)).toBe('too-large');
      // A refusal must leave neither a file nor an object whose address can be asked for, so both
      // are checked.
      expect(storedFiles()).toEqual([]);
      expect((await server.post('/api/files/url', { path }, server.organiser)).status).toBe(404);
    }
  });

  it('stops a streamed upload that passes the limit without saying its length', async () => {
    server = await startTestServer({ settings: limits });
    // Twelve chunks of 100 bytes make 1200, over the 1000-byte picture limit. A stream gives no
    // length in advance, so the refusal can only come from counting bytes as they arrive, after
    // some were already received.
    const chunks = Array.from({ length: 12 }, () => Buffer.alloc(100, 7));
    const r = await put('defi0/u.jpg', Readable.from(chunks));
    expect([r.status, errorCode(r)]).toEqual([413, 'too-large']);
    expect(storedFiles()).toEqual([]);
  });
});

describe('object paths', () => {
  // These cover absolute paths, parent and current-folder segments, doubled and trailing slashes,
  // backslashes, control characters and a name of 260 characters (256 plus `.jpg`).
  const bad = [
    '',
    '/etc/passwd',
    '../x.jpg',
    'a/../x.jpg',
    'a//x.jpg',
    'a/',
    './x.jpg',
    'a\\x.jpg',
    'a\u0000.jpg',
    'a\nb.jpg',
    `${'x'.repeat(256)}.jpg`,
  ];

  // `%j` prints the path as JSON, so control characters show up as escapes in the test name.
  it.each(bad)('refuses %j and stores nothing', async (path) => {
    server = await startTestServer();
    const upload = await put(path, Buffer.from('x'));
    expect([upload.status, errorCode(upload)]).toEqual([400, 'invalid-argument']);
    const url = await server.post('/api/files/url', { path }, server.organiser);
    expect(url.status).toBe(400);
    expect(storedFiles()).toEqual([]);
    // The table is checked as well as the disk, since a row without a file would still be a stored
    // object.
    expect(server.app.mirtale.db.prepare('SELECT COUNT(*) AS n FROM objects').get()).toEqual({
      n: 0,
    });
  });
});

describe('several download addresses in one request', () => {
  it('answers each path in order: null for a missing object or one the member may not see', async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const owner = await server.member();
    const other = await server.member();
    const proof = `defi1/${owner.uid}/s1.jpg`;
    await put(proof, Buffer.from('proof'), 'image/jpeg', owner.headers);
    await put('p1_profile.jpg', Buffer.from('picture'), 'image/jpeg', other.headers);
    const urls = (who: Record<string, string>, paths: string[]) =>
      server.post('/api/files/urls', { paths }, who);

    const mine = await urls(owner.headers, [proof, 'p1_profile.jpg', 'missing_profile.jpg']);
    // The answer lines up with the request by position, so a missing object holds its place as
    // null instead of shortening the list.
    const [a, b, c] = (mine.body as { urls: (string | null)[] }).urls;
    // A null address would become an empty URL here and fail the text comparison, so the fallback
    // cannot hide a missing answer.
    expect([(await get(a ?? '')).text, (await get(b ?? '')).text, c]).toEqual([
      'proof',
      'picture',
      null,
    ]);
    const theirs = await urls(other.headers, [proof, 'p1_profile.jpg']);
    // The proof is null for the other member, although the object exists. The picture's address
    // equals `b`, so two members who may see an object are given the same address.
    expect((theirs.body as { urls: (string | null)[] }).urls).toEqual([null, b]);

    // The same path repeated 101 times is refused, so duplicates are not merged before the list is
    // measured.
    const tooMany = await urls(
      owner.headers,
      Array.from({ length: 101 }, () => proof),
    );
    expect(tooMany.status).toBe(400);
    // A malformed path fails the whole request, unlike a missing object, which only yields null in
    // its place.
    expect(errorCode(await urls(owner.headers, ['../escape']))).toBe('invalid-argument');
  });
});
