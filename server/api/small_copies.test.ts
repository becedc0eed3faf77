/*
 * Checks the reduced JPEG kept beside a proof, under `small/` and the proof's own path with a .jpg
 * ending. For a photo the server makes it from the upload; for a video the owner sends a poster.
 * The tests put a proof, ask for the address of its copy, and follow who may see it and when it
 * disappears. Each test starts its own server in the shared variable, which the helpers read, and
 * it is closed after each test.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { Member, TestServer } from '../test/harness';
import { errorCode, startTestServer } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const put = (path: string, payload: Buffer, type: string, who: Member) =>
  server.inject({
    method: 'PUT',
    url: `/api/files?path=${encodeURIComponent(path)}`,
    headers: { ...who.headers, 'content-type': type },
    payload,
  });

/**
 * Answers the whole response, so that tests can check either the address or the refusal.
 */
const urlOf = (path: string, headers: Record<string, string>) =>
  server.post('/api/files/url', { path }, headers);

/** A landscape photo taken with the phone upright: 1600 × 1200 pixels, EXIF orientation 6. */
const uprightPhoto = (): Promise<Buffer> =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3a7' } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/**
 * Goes through the app's own `inject` to get the raw bytes, which sharp needs to read the picture.
 */
async function fetched(url: string): Promise<Buffer> {
  const r = await server.app.inject({ method: 'GET', url });
  expect(r.statusCode).toBe(200);
  return r.rawPayload;
}

describe("a proof's small copy", () => {
  it('is made from a photo, upright and small, and seen by whoever may see the proof', async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const owner = await server.member();
    const other = await server.member();
    const path = `defi2/${owner.uid}/s1.jpg`;
    const small = `small/defi2/${owner.uid}/s1.jpg`;
    expect((await put(path, await uprightPhoto(), 'image/jpeg', owner)).status).toBe(200);

    const own = await urlOf(small, owner.headers);
    expect(own.status, own.text).toBe(200);
    const copy = await sharp(await fetched((own.body as { url: string }).url)).metadata();
    // Turned upright (1200 × 1600), then its shorter side brought to 720.
    expect([copy.format, copy.width, copy.height, copy.orientation]).toEqual([
      'jpeg',
      720,
      960,
      undefined,
    ]);

    // The same request is made before and after the proof is recorded as done. Only the activity
    // whose `contentPath` names the proof opens the copy to another member.
    expect(errorCode(await urlOf(small, other.headers))).toBe('permission-denied');
    await server.put('challengeActivity', 's1', {
      userID: owner.uid,
      status: 'done',
      contentPath: path,
    });
    expect((await urlOf(small, other.headers)).status).toBe(200);

    // Only the proof's path is given; its copy has to go with it.
    const removal = await server.post('/api/files/delete', { path }, owner.headers);
    expect(removal.status).toBe(200);
    expect(errorCode(await urlOf(small, owner.headers))).toBe('not-found');
  });

  it("is the phone's poster for a video, sent once by the proof's owner only, and removed with the proof", async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const owner = await server.member();
    const other = await server.member();
    const poster = await sharp({
      create: { width: 640, height: 360, channels: 3, background: '#123' },
    })
      .jpeg()
      .toBuffer();
    // The poster takes the video's name with .jpg in place of .mp4.
    const video = `defi1/${owner.uid}/s1.mp4`;
    const small = `small/defi1/${owner.uid}/s1.jpg`;

    expect((await put(video, Buffer.from('not really a video'), 'video/mp4', owner)).status).toBe(
      200,
    );
    // Storing a video makes no copy by itself, unlike a photo.
    expect(errorCode(await urlOf(small, owner.headers))).toBe('not-found');
    // Both refusals are tried while no poster exists. After the first success a further send is
    // refused anyway, so they would no longer show the type and owner checks.
    expect(errorCode(await put(small, poster, 'image/png', owner))).toBe('invalid-argument');
    expect(errorCode(await put(small, poster, 'image/jpeg', other))).toBe('permission-denied');
    expect((await put(small, poster, 'image/jpeg', owner)).status).toBe(200);
    expect((await urlOf(small, owner.headers)).status).toBe(200);
    // Sent once, as its proof; and never in the layout of the proofs stored before.
    expect(errorCode(await put(small, poster, 'image/jpeg', owner))).toBe('permission-denied');
    // This path has no folder for the member: the uid is the file name itself.
    expect(errorCode(await put(`small/defi1/${owner.uid}.jpg`, poster, 'image/jpeg', owner))).toBe(
      'permission-denied',
    );

    expect((await server.post('/api/files/delete', { path: video }, owner.headers)).status).toBe(
      200,
    );
    expect(errorCode(await urlOf(small, owner.headers))).toBe('not-found');
  });

  it('is not made from a picture that cannot be read, and the proof is stored all the same', async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const owner = await server.member();
    const path = `defi0/${owner.uid}/s1.jpg`;
    // The upload is declared as a JPEG but holds only seven bytes, too few for a picture. Failing
    // to make the copy must not fail the upload: the proof answers 200 and has an address, while
    // its copy is simply not found.
    const answer = await put(
      path,
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
      'image/jpeg',
      owner,
    );
    expect(answer.status).toBe(200);
    expect((await urlOf(path, owner.headers)).status).toBe(200);
    expect(errorCode(await urlOf(`small/defi0/${owner.uid}/s1.jpg`, owner.headers))).toBe(
      'not-found',
    );
  });
});
