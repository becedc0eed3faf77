/**
 * What a stranger can do in bulk: guess passwords, ask for reset mails, hold uploads open.
 * Each is limited per client address (and per account where there is one).
 */
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readOutbox } from '../mail/outbox';
import type { Member, TestServer } from '../test/harness';
import { errorCode, startTestServer } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/**
 * The last argument is the client address the server sees, which lets one test act as several
 * clients.
 */
const signIn = (email: string, password: string, ip: string) =>
  server.post('/api/auth/sign-in', { email, password }, {}, ip);

describe('sign-in attempts', () => {
  // The account limit is lower than the address limit, so a test can reach either one without the
  // other.
  const limits = { perAddress: 3, perAccount: 2, windowMs: 60_000 };

  it('refuses an account after its failed sign-ins, from any address, a right password too', async () => {
    // The server reads this clock, so moving `now` forward ends a window without waiting.
    let now = Date.UTC(2025, 0, 1);
    server = await startTestServer({ now: () => now, settings: { signInLimits: limits } });
    await server.signUp('victime@example.test', 'bon-mot-de-passe');
    await server.signUp('autre@example.test', 'autre-mot-de-passe');
    // One failure from each of two addresses fills the account's limit of 2, while each address
    // stays well below its own limit of 3.
    for (const ip of ['10.0.0.1', '10.0.0.2']) {
      expect(errorCode(await signIn('victime@example.test', 'devine', ip))).toBe(
        'wrong-credentials',
      );
    }
    // The refusal holds for a new address, the right password and an email in different case, so
    // changing capitals does not open a fresh count.
    const refused = await signIn('VICTIME@example.test', 'bon-mot-de-passe', '10.0.0.3');
    expect([refused.status, errorCode(refused)]).toEqual([429, 'rate-limited']);
    expect(refused.text).toContain('Réessayez');
    // Another account signs in from the same address, which shows that the refusal belonged to the
    // account.
    expect((await signIn('autre@example.test', 'autre-mot-de-passe', '10.0.0.3')).status).toBe(200);
    now += 60_000;
    expect((await signIn('victime@example.test', 'bon-mot-de-passe', '10.0.0.3')).status).toBe(200);
  });

  it('refuses an address after its failed sign-ins, and never counts the right ones', async () => {
    server = await startTestServer({ settings: { signInLimits: limits } });
    await server.signUp('membre@example.test', 'bon-mot-de-passe');
    // Ten successes are more than both limits (3 and 2), so counting them would turn one of these
    // into a 429.
    for (let i = 0; i < 10; i++) {
      expect((await signIn('membre@example.test', 'bon-mot-de-passe', '10.0.0.1')).status).toBe(
        200,
      );
    }
    // Each failure names a different email, so no account gets beyond one; only the address
    // reaches its limit of 3.
    for (let i = 0; i < 3; i++) {
      expect(errorCode(await signIn(`inconnu${i}@example.test`, 'x-x-x-x', '10.0.0.1'))).toBe(
        'wrong-credentials',
      );
    }
    const refused = await signIn('membre@example.test', 'bon-mot-de-passe', '10.0.0.1');
    expect(errorCode(refused)).toBe('rate-limited');
    // The same account works at once from another address: the failures were not charged to it.
    expect((await signIn('membre@example.test', 'bon-mot-de-passe', '10.0.0.2')).status).toBe(200);
  });

  it('counts guesses sent all at once before any of them is answered', async () => {
    server = await startTestServer({ settings: { signInLimits: limits } });
    await server.signUp('victime@example.test', 'bon-mot-de-passe');
    // All twenty are sent together from twenty addresses, so only the account limit applies.
    // Counting a failure only after checking its password would let many through before the first
    // was recorded; instead 2 are checked and 18 are refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signIn('victime@example.test', `devine-${i}`, `10.0.1.${i}`),
      ),
    );
    const codes = answers.map(errorCode);
    expect(codes.filter((c) => c === 'wrong-credentials')).toHaveLength(2);
    expect(codes.filter((c) => c === 'rate-limited')).toHaveLength(18);
  });
});

describe('password-reset mails', () => {
  const reset = (email: string, ip: string) => server.post('/api/auth/reset', { email }, {}, ip);

  it('mails an account a few links only, and refuses an address that asks too often', async () => {
    server = await startTestServer({
      settings: { resetLimits: { perAddress: 4, perAccount: 2, windowMs: 3_600_000 } },
    });
    await server.signUp('victime@example.test', 'bon-mot-de-passe');
    const answers = [];
    for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      // A success has no error code, so undefined is turned into `sent` to make the expected list
      // readable.
      answers.push(errorCode(await reset('victime@example.test', ip)) ?? 'sent');
    }
    expect(answers).toEqual(['sent', 'sent', 'rate-limited']);
    // The outbox confirms that the refused third request sent no mail, beyond what its answer
    // says.
    expect(readOutbox(server.dataDir)).toHaveLength(2);

    const fromOne = [];
    // An unknown email is answered without an error, just as a known one is, so the reply does not
    // reveal whether an account exists. These requests still count for the address: four pass and
    // the fifth is refused.
    for (let i = 0; i < 5; i++) {
      fromOne.push(errorCode(await reset(`inconnu${i}@example.test`, '10.0.0.9')));
    }
    expect(fromOne).toEqual([undefined, undefined, undefined, undefined, 'rate-limited']);
  });
});

describe('requests in bulk', () => {
  // A budget of two that refills by one every 60 seconds: a burst of two passes, the third is
  // refused, and a minute later exactly one more is allowed.
  const two = { capacity: 2, perSecond: 1 / 60 };
  // Mails by address are given a large budget of 100, so the refusal of a third mail can only come
  // from the account's budget.
  const floods = {
    signUpsByAddress: two,
    screensByAddress: two,
    screensByAccount: two,
    mailsByAddress: { capacity: 100, perSecond: 1 },
    mailsByAccount: two,
    uploadsByAccount: two,
  };
  // Both tests below share this clock and it is not reset between them. That is harmless because
  // each starts a new server and only the time elapsed since then matters.
  let now = Date.UTC(2025, 0, 1);
  const start = async () => {
    server = await startTestServer({ now: () => now, settings: { floods } });
    await server.eventChallenge();
  };
  const signUp = (i: number, ip: string) =>
    server.post(
      '/api/auth/sign-up',
      { email: `n${i}@example.test`, password: 'secret-123' },
      {},
      ip,
    );
  const screen = (headers: Record<string, string>, ip: string) =>
    server.post('/api/analytics/screen', { name: 'TokenPage' }, headers, ip);
  const mail = (member: Member, ip: string) =>
    server.inject({
      method: 'GET',
      url: '/fn/sendMail?subject=Bonjour&body=Un%20message&metadata=',
      headers: member.headers,
      remoteAddress: ip,
    });
  // The index is part of both the folder and the file name, so each upload is a separate object
  // rather than a replacement.
  const upload = (member: Member, i: number) =>
    server.inject({
      method: 'PUT',
      url: `/api/files?path=${encodeURIComponent(`defi${i}/${member.uid}/envoi${i}.jpg`)}`,
      headers: { ...member.headers, 'content-type': 'image/jpeg' },
      payload: Buffer.from('jpeg'),
    });
  // It takes functions rather than promises so that each request starts after the one before is
  // answered. Promises would already be running together, and which of them got the 429 would no
  // longer be certain.
  const statuses = async (requests: (() => Promise<{ status: number }>)[]) => {
    const out: number[] = [];
    for (const r of requests) out.push((await r()).status);
    return out;
  };

  it('refuses an address its third sign-up in a burst, then one a minute', async () => {
    await start();
    expect(await statuses([0, 1, 2].map((i) => () => signUp(i, '10.0.0.1')))).toEqual([
      200, 200, 429,
    ]);
    expect((await signUp(3, '10.0.0.2')).status).toBe(200);
    now += 60_000;
    // One minute gives back one sign-up, so the first passes and the second is refused again.
    expect(await statuses([4, 5].map((i) => () => signUp(i, '10.0.0.1')))).toEqual([200, 429]);
    // The third sign-up of the burst (index 2) was refused before any account was created.
    expect(server.app.mirtale.accounts.byEmail('n2@example.test')).toBeNull();
  });

  it('counts screen views, mails and uploads per account, and a visitor’s views per address', async () => {
    await start();
    const [a, b] = [await server.member(), await server.member()];
    // Members behind one address: each has a budget of their own, apart from the visitors'.
    const sameIp = '10.0.0.7';
    expect(await statuses([a, a, a, b].map((m) => () => screen(m.headers, sameIp)))).toEqual([
      200, 200, 429, 200,
    ]);
    // A visitor still has a full budget of two, although members have just made three accepted
    // views from this address.
    expect(await statuses([1, 2, 3].map(() => () => screen({}, sameIp)))).toEqual([200, 200, 429]);
    // Three accepted member views and two accepted visitor views make five; the refused ones are
    // not recorded.
    expect(server.app.mirtale.screens.all()).toHaveLength(5);

    expect(await statuses([a, a, a, b].map((m) => () => mail(m, sameIp)))).toEqual([
      200, 200, 429, 200,
    ]);
    // Two mails from the first member and one from the second. The filter leaves aside any other
    // kind of mail in the outbox.
    expect(readOutbox(server.dataDir).filter((m) => m.kind === 'contact')).toHaveLength(3);

    expect(await statuses([1, 2, 3].map((i) => () => upload(a, i)))).toEqual([200, 200, 429]);
    expect((await upload(b, 1)).status).toBe(200);
    now += 60_000;
    // The path refused a minute earlier is accepted now that one upload has been refilled.
    expect((await upload(a, 3)).status).toBe(200);
  });
});

describe('uploads held open', () => {
  /** Starts an upload that sends a few bytes, then nothing; resolves with its status. */
  function slowUpload(port: number, session: string, path: string) {
    // The promise never rejects: an HTTP answer resolves with its status and a broken connection
    // with 0, so a test can tell a refusal from a connection that was cut.
    return new Promise<number>((resolve) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'PUT',
          path: `/api/files?path=${encodeURIComponent(path)}`,
          headers: {
            authorization: `Bearer ${session}`,
            'content-type': 'image/jpeg',
            'content-length': '1000000',
          },
        },
        (res) => {
          // The body must be drained even though it is not used, or the response would never end
          // and its socket would stay occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', () => resolve(0));
      // Only 100 of the announced 1,000,000 bytes are written and `end` is not called, so the
      // server goes on waiting for the rest.
      req.write(Buffer.alloc(100));
    });
  }

  it('caps the uploads an account holds open, not those of others on its address, and closes those that send nothing', async () => {
    server = await startTestServer({
      settings: {
        maxOpenUploadsPerClient: 2,
        timeouts: { idleMs: 400, headersMs: 1000, requestMs: 60_000, keepAliveMs: 1000 },
      },
    });
    await server.eventChallenge();
    // A real port is needed because the test depends on sockets that stay open and fall silent,
    // which injected requests do not have. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const member = await server.member();
    const incoming = server.app.mirtale.layout.incoming;
    // The promises are kept and not awaited here: they settle only when the server closes the
    // connections, so awaiting them now would leave no open uploads to count.
    const held = [1, 2].map((n) =>
      slowUpload(port, member.session, `defi${n}/${member.uid}/envoi${n}.jpg`),
    );
    // Both are being received before the third one is sent.
    await vi.waitFor(() => {
      expect(readdirSync(incoming)).toHaveLength(2);
    }, 10_000);
    // A third one is refused at once.
    expect(await slowUpload(port, member.session, `defi3/${member.uid}/envoi3.jpg`)).toBe(429);
    // Another member on the same address (a venue's Wi-Fi) still sends theirs.
    const other = await server.member();
    // Three uploads are now open from one address, over the cap of 2, which works because they
    // belong to two accounts.
    held.push(slowUpload(port, other.session, `defi1/${other.uid}/envoi1.jpg`));
    await vi.waitFor(() => {
      expect(readdirSync(incoming)).toHaveLength(3);
    }, 10_000);
    // Those that stopped sending are closed by the idle limit (the request limit, a minute,
    // lies beyond the test's own time limit), and leave no file behind.
    expect(await Promise.all(held)).toEqual([0, 0, 0]);
    // The client may see its connection close before the server has removed the partial file, so
    // the empty directory is waited for.
    await vi.waitFor(() => {
      expect(readdirSync(incoming)).toEqual([]);
    }, 10_000);
    // An upload that was cut off must not be registered as an object either.
    const stored = server.app.mirtale.db.prepare('SELECT count(*) AS n FROM objects').get();
    expect(stored).toEqual({ n: 0 });
  });
});
