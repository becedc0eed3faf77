import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from '@shared/errors';
import type { CloudErrorCode } from '@shared/errors';
import { Timestamp } from '@shared/values';
import type { CloudMap } from '@shared/values';
import { createLocalBackend } from './index';
import { AUTH, DOCS, FILES } from '@shared/protocol';
import type { SessionBody } from '@shared/protocol';
import { textField } from './http';
import { createMemorySessionStore } from './session';
import type { StoredSession } from './session';

/**
 * Written without a final slash, while `backend` passes it with one: the expected addresses, built
 * as SERVER plus a path, therefore also show that the slash is not doubled.
 */
const SERVER = 'http://mirtale.test:8080';
const FUNCTIONS = 'https://functions.test/base/';
const SESSION: StoredSession = { token: 'tok-1', uid: 'uid-1', email: 'camille@demo.test' };

interface Seen {
  url: string;
  method: string;
  headers: Headers;
  body: unknown;
}

/** Stands in for the server: each request is answered by `answer`, and recorded. */
function fakeServer(answer: (url: string) => Response | Promise<Response>): Seen[] {
  // This same array is returned before any request is made and fills up later, so it is to be read
  // after the call under test has been awaited.
  const seen: Seen[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    // Only text bodies are parsed, as JSON; a GET without a body is recorded as undefined.
    const text = typeof init.body === 'string' ? init.body : undefined;
    // Recorded before the answer is asked for, so a request shows up even while its reply is still
    // held back.
    seen.push({
      url: input,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: text === undefined ? undefined : JSON.parse(text),
    });
    return answer(input);
  });
  return seen;
}

const json = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * The error envelope of the server. Code and status are given separately, so that a test can make
 * them disagree.
 */
const failure = (code: string, status: number): Response =>
  json(status, { error: { code, message: `refused: ${code}` } });

/**
 * Every call makes a new store and a new client, so no session leaks from one to the next. Without
 * an argument the store starts empty.
 */
function backend(session: StoredSession | null = null) {
  const store = createMemorySessionStore(session);
  return {
    store,
    cloud: createLocalBackend({
      serverUrl: `${SERVER}/`,
      functionsBaseUrl: FUNCTIONS,
      sessionStore: store,
    }),
  };
}

async function rejection(promise: Promise<unknown>): Promise<CloudError> {
  // Both outcomes are turned into a value. A promise that fulfils gives undefined, which fails the
  // check below, so a call that wrongly succeeds cannot pass as a rejection.
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof CloudError))
    throw new Error(`expected a CloudError, got ${String(error)}`);
  return error;
}

afterEach(() => {
  // Without this, a stubbed `fetch` or `XMLHttpRequest` would stay in place for the tests that
  // follow.
  vi.unstubAllGlobals();
});

describe('HTTP functions', () => {
  it('percent-encodes each value in UTF-8 and sends the session as bearer', async () => {
    const seen = fakeServer((url) =>
      url === SERVER + AUTH.status
        ? json(200, { account: { uid: SESSION.uid, email: SESSION.email } })
        : new Response('ok', { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    );
    const { cloud } = backend(SESSION);
    // The kept session is taken up here; before it the client has no account, and the bearer
    // expected below depends on it.
    await cloud.init();
    const reply = await cloud.functions.call('sendMail', [
      ['subject', 'a&b=c+d #1'],
      ['body', 'Élodie à 100 %'],
      ['metadata', ''],
    ]);
    expect(reply).toBe('ok');
    // The last request, because the session check came first.
    const call = seen.at(-1)!;
    // A space becomes %20 rather than "+", and a real "+" becomes %2B, so the two stay distinct.
    // "É" takes its two UTF-8 bytes, %C3%89, and an empty value keeps its name and equals sign.
    expect(call.url).toBe(
      `${FUNCTIONS}sendMail?subject=a%26b%3Dc%2Bd%20%231&body=%C3%89lodie%20%C3%A0%20100%20%25&metadata=`,
    );
    expect(call.method).toBe('GET');
    expect(call.body).toBeUndefined();
    expect(call.headers.get('authorization')).toBe('Bearer tok-1');
    // What the server's query parser gets back is exactly what was given.
    expect([...new URL(call.url).searchParams]).toEqual([
      ['subject', 'a&b=c+d #1'],
      ['body', 'Élodie à 100 %'],
      ['metadata', ''],
    ]);
  });

  it('sends no authorization when signed out', async () => {
    const seen = fakeServer(() => new Response('x'));
    await backend().cloud.functions.call('sendNewMemberNotif', [['memberUserID', 'u']]);
    expect(seen[0]!.headers.has('authorization')).toBe(false);
  });

  // Bytes 0x80, 0xE9 and 0xC3 0xA9: windows-1252 would read 0x80 as "€".
  const LATIN1 = new Uint8Array([0x80, 0xe9]);
  // C3 A9 is "é", 20 a space and E2 82 AC "€": two and three bytes for one character, which a
  // single-byte decoding would split.
  const UTF8 = new Uint8Array([0xc3, 0xa9, 0x20, 0xe2, 0x82, 0xac]);
  // The charset is found whether quoted, unspaced or followed by another parameter. A missing or
  // unknown one falls back to Latin-1, where each byte is the code point of the same number, so
  // 0x80 becomes U+0080; only an explicit windows-1252 turns it into "€".
  it.each([
    ['text/plain; charset=utf-8', UTF8, 'é €'],
    ['text/plain; charset="UTF-8"', UTF8, 'é €'],
    ['text/plain;charset=utf-8;format=flowed', UTF8, 'é €'],
    ['text/plain', LATIN1, '\u0080é'],
    [null, LATIN1, '\u0080é'],
    ['text/plain; charset=ISO-8859-1', LATIN1, '\u0080é'],
    ['text/plain; charset=latin1', LATIN1, '\u0080é'],
    ['text/plain; charset=no-such-charset', LATIN1, '\u0080é'],
    ['text/plain; charset=windows-1252', LATIN1, '€é'],
  ])('decodes a body of type %s', async (contentType, bytes, expected) => {
    fakeServer(() => {
      const response = new Response(bytes, { status: 200 });
      // The null row is a reply with no content type at all, as opposed to one that names no
      // charset.
      if (contentType === null) response.headers.delete('content-type');
      else response.headers.set('content-type', contentType);
      return response;
    });
    expect(await backend().cloud.functions.call('f', [])).toBe(expected);
  });

  it('gives the text of a refusal and rejects only when no reply comes', async () => {
    fakeServer(
      () =>
        new Response('Paramètre manquant', {
          status: 400,
          headers: { 'content-type': 'text/plain; charset=utf-8' },
        }),
    );
    expect(await backend().cloud.functions.call('sendMail', [])).toBe('Paramètre manquant');

    // Replaces the stub set above, so that the next call gets no reply at all.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    expect((await rejection(backend().cloud.functions.call('sendMail', []))).code).toBe(
      'unavailable',
    );
  });
});

describe('failures', () => {
  // A known code in the error envelope wins over the status: not-found under a 400 stays
  // not-found. Without an envelope the status decides, so a 502 page is unavailable and an empty
  // 413 is too-large. Anything unreadable under a 200 becomes internal.
  it.each<[string, () => Response, CloudErrorCode]>([
    ['the server code', () => failure('permission-denied', 403), 'permission-denied'],
    ['the server code even under another status', () => failure('not-found', 400), 'not-found'],
    ['an unknown code', () => failure('teapot', 418), 'internal'],
    [
      'a proxy page of a 502',
      () => new Response('<html>Bad gateway</html>', { status: 502 }),
      'unavailable',
    ],
    ['an empty 413', () => new Response('', { status: 413 }), 'too-large'],
    ['a 200 that is not JSON', () => new Response('<html>', { status: 200 }), 'internal'],
    [
      'a malformed value in a document',
      () => json(200, { docs: [{ id: 'a', data: { x: { q: 1 } } }] }),
      'internal',
    ],
  ])('maps %s', async (_name, answer, code) => {
    fakeServer(answer);
    const error = await rejection(backend().cloud.documents.whereEqual('FAQ', 'a', 'b'));
    expect(error.code).toBe(code);
  });

  // The directives are tested by the type checker, which reports one whose next line has no error.
  // At run time the second read still works, and the third throws because the field is absent.
  it('reads an answer by the field names of its protocol type', () => {
    expect(textField<SessionBody>({ session: 't' }, 'session')).toBe('t');
    // @ts-expect-error: a read names the answer's type
    expect(textField({ session: 't' }, 'session')).toBe('t');
    // @ts-expect-error: a field the answer's type does not have
    expect(() => textField<SessionBody>({ session: 't' }, 'token')).toThrow(CloudError);
  });

  it('maps a network failure to unavailable', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    expect((await rejection(backend().cloud.documents.getAll('FAQ'))).code).toBe('unavailable');
  });

  it('sends nothing for a value the store cannot hold', async () => {
    const seen = fakeServer(() => json(200, { ok: true }));
    // The cast gets undefined past the types. A valid field comes first, to show that it is not
    // sent on its own.
    const fields = { good: 1n, bad: undefined } as unknown as CloudMap;
    const error = await rejection(
      backend().cloud.documents.update({ collection: 'userInfos', id: 'x' }, fields),
    );
    expect(error.code).toBe('invalid-argument');
    // An empty record proves that the fields are checked before any request leaves.
    expect(seen).toEqual([]);
  });
});

describe('documents', () => {
  it('sends values in their wire form and reads typed snapshots back', async () => {
    // Each value is wrapped in an object whose key tells its type. The integer travels as text and
    // comes back as 12n, while the double 12 comes back as the number 12.
    const seen = fakeServer(() =>
      json(200, {
        docs: [
          {
            id: 'd1',
            data: {
              n: { i: '12' },
              f: { f: 12 },
              t: { t: 1714521600123457 },
              l: { l: [{ s: '1' }] },
            },
          },
        ],
      }),
    );
    const result = await backend().cloud.documents.whereEqualOrdered(
      'challengeActivity',
      'status',
      'done',
      { field: 'dateTime', direction: 'desc' },
      30,
    );
    expect(seen[0]!.url).toBe(SERVER + DOCS.query);
    expect(seen[0]!.body).toEqual({
      collection: 'challengeActivity',
      field: 'status',
      value: { s: 'done' },
      orderBy: { field: 'dateTime', direction: 'desc' },
      limit: 30,
    });
    const doc = result.docs[0]!;
    // The answer carries only the id; the collection comes from the query.
    expect(doc.ref).toEqual({ collection: 'challengeActivity', id: 'd1' });
    expect(doc.get('n')).toBe(12n);
    expect(doc.get('f')).toBe(12);
    expect(doc.get('t')).toEqual(new Timestamp(1714521600123457));
    expect(doc.get('l')).toEqual(['1']);
    // An absent field throws instead of reading as undefined.
    expect(() => doc.get('missing')).toThrow(CloudError);
  });
});

describe('session', () => {
  it('restores a session the server knows', async () => {
    const seen = fakeServer(() =>
      json(200, { account: { uid: SESSION.uid, email: SESSION.email } }),
    );
    const { cloud } = backend(SESSION);
    // Creating the client does not read the store into use: there is no account until `init`.
    expect(cloud.auth.currentAccount()).toBeNull();
    await cloud.init();
    expect(cloud.auth.currentAccount()).toEqual({ uid: 'uid-1', email: 'camille@demo.test' });
    expect(seen[0]!.headers.get('authorization')).toBe('Bearer tok-1');
  });

  it('drops a session the server no longer knows', async () => {
    // A 200 with a null account is a definite answer that the session is unknown, unlike a failed
    // request, which leaves the store as it was.
    fakeServer(() => json(200, { account: null }));
    const { cloud, store } = backend(SESSION);
    await cloud.init();
    expect(cloud.auth.currentAccount()).toBeNull();
    // The store is emptied too, so the next start does not offer the dead token again.
    expect(await store.load()).toBeNull();
  });

  it.each([
    ['knows', { uid: SESSION.uid, email: SESSION.email }, SESSION],
    ['no longer knows', null, null],
  ])(
    'uses the kept session at once, while a server that %s it answers the check',
    async (_case, account, kept) => {
      // Receives the resolver of the pending session check once that request is made, which lets
      // the test choose when the server replies. Until then it does nothing.
      let answer: (reply: Response) => void = () => undefined;
      const seen = fakeServer((url) =>
        url === SERVER + AUTH.status
          ? new Promise<Response>((resolve) => (answer = resolve))
          : json(200, { docs: [] }),
      );
      const { cloud, store } = backend(SESSION);
      // Returns while the check is still unanswered; if it waited for the server, the test would
      // stop here until its timeout.
      const { checked } = await cloud.restore();
      expect(cloud.auth.currentAccount()).toEqual({ uid: 'uid-1', email: 'camille@demo.test' });
      // A call made meanwhile carries the kept session.
      await cloud.documents.whereEqual('userInfos', 'userID', 'uid-1');
      // The exact list also fixes the order: the check leaves first, and the query does not wait
      // for its result.
      expect(seen.map((r) => [r.url, r.headers.get('authorization')])).toEqual([
        [SERVER + AUTH.status, 'Bearer tok-1'],
        [SERVER + DOCS.query, 'Bearer tok-1'],
      ]);

      answer(json(200, { account }));
      // The account and the store may be compared only after this, since the reply is handled
      // asynchronously.
      await checked;
      // A null `kept` stays null; otherwise the account is the session without its token.
      expect(cloud.auth.currentAccount()).toEqual(kept && { uid: kept.uid, email: kept.email });
      expect(await store.load()).toEqual(kept);
    },
  );

  it('fails the start when the server cannot be reached, keeping the session', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    const { cloud, store } = backend(SESSION);
    expect((await rejection(cloud.init())).code).toBe('unavailable');
    // No reply says nothing about the session, so it must survive for a later start.
    expect(await store.load()).toEqual(SESSION);

    // With no session kept, the start still contacts the server and fails in the same way.
    const signedOut = backend();
    expect((await rejection(signedOut.cloud.init())).code).toBe('unavailable');
  });

  it('keeps the session of a sign-in and forgets it on sign-out, even offline', async () => {
    // The answer's `session` is what the store keeps as `token`; the account returned to the
    // caller leaves it out.
    fakeServer(() => json(200, { uid: 'uid-2', email: 'a@b.test', session: 'tok-2' }));
    const { cloud, store } = backend();
    expect(await cloud.auth.signIn('a@b.test', 'secret')).toEqual({
      uid: 'uid-2',
      email: 'a@b.test',
    });
    expect(await store.load()).toEqual({ uid: 'uid-2', email: 'a@b.test', token: 'tok-2' });

    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('fetch failed')));
    // Must fulfil although the request fails: signing out on the device does not depend on the
    // server.
    await cloud.auth.signOut();
    expect(cloud.auth.currentAccount()).toBeNull();
    expect(await store.load()).toBeNull();
  });
});

describe('files', () => {
  it('makes a relative download address absolute', async () => {
    // The server gives only a path with its query, which a page served from another origin could
    // not use as it stands.
    const seen = fakeServer(() => json(200, { url: '/files/defi2/u.jpg?token=abc' }));
    const url = await backend().cloud.files.downloadUrl('defi2/u.jpg');
    expect(url).toBe(`${SERVER}/files/defi2/u.jpg?token=abc`);
    expect(seen[0]!.body).toEqual({ path: 'defi2/u.jpg' });
  });

  it('reports the bytes sent and tells too-large apart', async () => {
    // One entry for each upload in the order made, hence the indices 0, 1 and 2 below.
    const requests: FakeXhr[] = [];
    // Does nothing by itself: it stores what it is given, and the test fires the handlers to play
    // the server's part.
    class FakeXhr {
      readonly upload: { onprogress: ((e: { loaded: number }) => void) | null } = {
        onprogress: null,
      };
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      onabort: (() => void) | null = null;
      status = 0;
      responseText = '';
      method = '';
      url = '';
      headers: Record<string, string> = {};
      body: unknown;
      constructor() {
        requests.push(this);
      }
      open(method: string, url: string) {
        this.method = method;
        this.url = url;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        this.body = body;
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const { cloud } = backend();
    const data = new Blob([new Uint8Array(1000)], { type: 'video/mp4' });

    const task = cloud.files.upload('defi1/u 1.mp4', data);
    const seen: number[] = [];
    // The first 0 in the expected list comes without any progress event. Events carry only
    // `loaded`, so the total is the blob's 1000 bytes: 400 gives 0.4 and 1000 gives 1.
    task.onProgress((p) => seen.push(p.transferred / p.total));
    // Lets pending microtasks run, so that the request exists before it is looked at.
    await Promise.resolve();
    const xhr = requests[0]!;
    expect(xhr.method).toBe('PUT');
    // The path travels as one query value, so its slash becomes %2F and its space %20.
    expect(xhr.url).toBe(`${SERVER}${FILES.upload}?path=defi1%2Fu%201.mp4`);
    expect(xhr.headers['content-type']).toBe('video/mp4');
    expect(xhr.body).toBe(data);
    xhr.upload.onprogress?.({ loaded: 400 });
    xhr.upload.onprogress?.({ loaded: 1000 });
    // Status and text are set before `onload` fires, because a real request has both by then.
    xhr.status = 200;
    xhr.responseText = '{"ok":true}';
    xhr.onload?.();
    await task.done;
    expect(seen).toEqual([0, 0.4, 1]);

    const refused = cloud.files.upload('defi1/u.mp4', data);
    await Promise.resolve();
    const second = requests[1]!;
    second.status = 413;
    second.responseText = JSON.stringify({ error: { code: 'too-large', message: 'trop gros' } });
    second.onload?.();
    expect((await rejection(refused.done)).code).toBe('too-large');

    const broken = cloud.files.upload('defi1/u.mp4', data);
    await Promise.resolve();
    // `onerror` without any status stands for a lost connection, so the code is unavailable rather
    // than one taken from a reply.
    requests[2]!.onerror?.();
    expect((await rejection(broken.done)).code).toBe('unavailable');
  });
});
