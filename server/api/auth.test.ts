/*
 * Drives the account routes through HTTP requests to a test server and checks status, error code,
 * page text and the mails left in the outbox. Sign-up and sign-in return a session, which later
 * requests carry as a bearer header, so the tests can follow one session or several through
 * sign-out, expiry, removal and password reset. Time-dependent tests pass their own clock and move
 * it between requests. The tests share one server variable, which a test must assign before its
 * first request.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { readOutbox } from '../mail/outbox';
import type { TestServer } from '../test/harness';
import { errorCode, startTestServer, tempDir } from '../test/harness';

let server: TestServer;
// Runs after every test, so a test that starts a second server has to close the first one itself:
// only the last assigned is reached here.
afterEach(async () => {
  await server.close();
});

const credentials = (email: string, password: string) => ({ email, password });
/**
 * Builds the header from a session read out of a raw response, while `signUp` hands over its
 * headers ready to use.
 */
const bearer = (session: string) => ({ authorization: `Bearer ${session}` });

describe('accounts and sessions', () => {
  it('signs up, compares addresses without case, and keeps passwords of 6 characters or more', async () => {
    server = await startTestServer();
    // Five characters is one below the minimum and the six of the next sign-up are exactly on it,
    // so the pair pins the boundary. Reusing the address also shows that the refused attempt left
    // no account behind.
    const weak = await server.post('/api/auth/sign-up', credentials('Anne@Example.test', '12345'));
    expect([weak.status, errorCode(weak)]).toEqual([400, 'invalid-argument']);

    const created = await server.post(
      '/api/auth/sign-up',
      credentials('Anne@Example.test', '123456'),
    );
    expect(created.status).toBe(200);
    const { uid, session } = created.body as { uid: string; session: string };

    // Both the letter case and the password differ, so the conflict can come from the address
    // alone.
    const again = await server.post(
      '/api/auth/sign-up',
      credentials('anne@example.TEST', 'other-password'),
    );
    expect([again.status, errorCode(again)]).toEqual([409, 'already-exists']);

    const signedIn = await server.post(
      '/api/auth/sign-in',
      credentials('ANNE@example.test', '123456'),
    );
    expect((signedIn.body as { uid: string }).uid).toBe(uid);
    // The address comes back as typed at sign-up, although the latest sign-in spelled it
    // differently: case is ignored for comparison but kept in what is stored.
    expect((await server.post('/api/auth/me', undefined, bearer(session))).body).toEqual({
      uid,
      email: 'Anne@Example.test',
    });

    // A wrong password and an unknown address must give the same status and code, so that a failed
    // sign-in does not tell which of the two was wrong.
    for (const [email, password] of [
      ['anne@example.test', '1234567'],
      ['nobody@example.test', '123456'],
    ] as const) {
      const r = await server.post('/api/auth/sign-in', credentials(email, password));
      expect([r.status, errorCode(r)]).toEqual([401, 'wrong-credentials']);
    }
  });

  it('revokes a session at sign-out and every session at account removal', async () => {
    server = await startTestServer();
    const a = await server.signUp('bob@example.test', 'password-1');
    const second = (
      await server.post('/api/auth/sign-in', credentials('bob@example.test', 'password-1'))
    ).body as { session: string };

    expect((await server.post('/api/auth/sign-out', undefined, a.headers)).status).toBe(200);
    const revoked = await server.post('/api/auth/me', undefined, a.headers);
    expect([revoked.status, errorCode(revoked)]).toEqual([401, 'unauthenticated']);
    // The start-up check answers without a failed request, with or without a session.
    for (const headers of [a.headers, undefined]) {
      const status = await server.post('/api/auth/status', undefined, headers);
      expect([status.status, status.body]).toEqual([200, { account: null }]);
    }
    // The second session of the same account still works here, which shows that sign-out closed
    // only the session it was sent with.
    const known = await server.post('/api/auth/status', undefined, bearer(second.session));
    expect(known.body).toEqual({ account: { uid: a.uid, email: 'bob@example.test' } });
    expect((await server.post('/api/auth/me', undefined, bearer(second.session))).status).toBe(200);

    const wrong = await server.post(
      '/api/auth/reauthenticate',
      credentials('bob@example.test', 'nope-nope'),
      bearer(second.session),
    );
    expect(errorCode(wrong)).toBe('wrong-credentials');
    // The same session is used after the failed attempt, so a wrong password here must not close
    // it.
    const right = await server.post(
      '/api/auth/reauthenticate',
      credentials('BOB@example.test', 'password-1'),
      bearer(second.session),
    );
    expect(right.status).toBe(200);

    expect((await server.post('/api/auth/delete', undefined, bearer(second.session))).status).toBe(
      200,
    );
    // Removal was requested with this very session, which must end with the account; the sign-in
    // below then fails just as it would for an address never registered.
    expect((await server.post('/api/auth/me', undefined, bearer(second.session))).status).toBe(401);
    const gone = await server.post(
      '/api/auth/sign-in',
      credentials('bob@example.test', 'password-1'),
    );
    expect(errorCode(gone)).toBe('wrong-credentials');
  });

  it('closes a session left unused for its lifetime, and renews one in use', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The server reads this variable through the closure at each call, so adding to it moves the
    // server's time without waiting.
    let now = Date.UTC(2025, 0, 1);
    const dataDir = tempDir();
    const settings = { sessionLifetimeMs: 90 * day };
    server = await startTestServer({ dataDir, now: () => now, settings });
    const used = await server.signUp('daily@example.test', 'password-1');
    const left = await server.signUp('gone@example.test', 'password-1');
    const me = async (member: { headers: Record<string, string> }) =>
      (await server.post('/api/auth/me', undefined, member.headers)).status;
    // One member opens the app every 60 days, the other never again.
    for (let i = 0; i < 3; i++) {
      // The uses fall on days 60, 120 and 180. Each gap is under the 90-day lifetime, but day 120
      // is already past 90 days from sign-up, so it passes only if day 60 renewed the session. The
      // other session has been idle for 180 days by the end.
      now += 60 * day;
      expect(await me(used)).toBe(200);
    }
    expect(await me(left)).toBe(401);
    // The renewal is stored: a restarted server knows it too.
    await server.app.close();
    // The same data folder and clock carry over, so only what was written to storage can keep the
    // session alive.
    server = await startTestServer({ dataDir, now: () => now, settings });
    // This is day 240. A last stored use before day 150 would have expired by now, so the use of
    // day 180 must have been saved.
    now += 60 * day;
    expect(await me(used)).toBe(200);
    // Day 331 is 91 days after the last use, one day beyond the lifetime.
    now += 91 * day;
    expect(await me(used)).toBe(401);
  });

  it('re-authenticates only with the signed-in member’s own credentials', async () => {
    server = await startTestServer();
    const a = await server.signUp('carl@example.test', 'password-a');
    await server.signUp('dana@example.test', 'password-d');
    // These credentials are correct for their own account, but the session belongs to another one,
    // so checking the password alone would not be enough.
    const r = await server.post(
      '/api/auth/reauthenticate',
      credentials('dana@example.test', 'password-d'),
      a.headers,
    );
    expect(errorCode(r)).toBe('wrong-credentials');
  });

  it('never writes a password to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    // The lowest level lets through the most detailed messages, so the check covers more than the
    // default output.
    server = await startTestServer({ logger: { level: 'trace', stream } });
    const password = 'very-secret-Pa55';
    await server.post('/api/auth/sign-up', credentials('e@x.test', password));
    await server.post('/api/auth/sign-in', credentials('e@x.test', password));
    // The wrong password contains the right one, so the single search below would also find this
    // failed attempt in the log.
    await server.post('/api/auth/sign-in', credentials('e@x.test', `${password}!`));
    // Without this, an empty log would make the next expectation pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(password);
  });
});

describe('password reset', () => {
  // Returns only the token, taken from the newest reset mail up to the first white space. It
  // throws when there is none, so a test stops here rather than going on with an undefined token.
  const linkOf = (dataDir: string): string => {
    const mails = readOutbox(dataDir).filter((m) => m.kind === 'password-reset');
    const link = /https?:\/\/\S+\/reset-password\?token=(\S+)/.exec(mails.at(-1)?.body ?? '');
    if (link === null) throw new Error('no reset link in the outbox');
    return link[1] as string;
  };
  // Posts the fields as an HTML form would. The confirmation repeats the password unless a test
  // passes a different one to provoke a mismatch.
  const submit = (token: string, password: string, confirmation = password) =>
    server.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, confirmation }).toString(),
    });
  // The address is fixed, so a test using this helper must first sign up that account.
  const signIn = (password: string) =>
    server.post('/api/auth/sign-in', credentials('fanny@example.test', password));

  it('answers an unknown address as a known one, and mails nothing', async () => {
    server = await startTestServer();
    await server.signUp('known@example.test', 'password-1');
    const unknown = await server.post('/api/auth/reset', { email: 'ghost@example.test' });
    const known = await server.post('/api/auth/reset', { email: 'known@example.test' });
    // The raw text is compared as well as the status, since any difference would reveal which
    // addresses have an account. Only the outbox may differ.
    expect([unknown.status, unknown.text]).toEqual([known.status, known.text]);
    expect(readOutbox(server.dataDir).map((m) => m.to)).toEqual(['known@example.test']);
  });

  it('mails a link whose page sets a new password once, and closes the sessions', async () => {
    server = await startTestServer({ settings: { publicUrl: 'https://mirtale.example' } });
    const member = await server.signUp('fanny@example.test', 'old-password');
    // A session in use before the reset (so already known to the server) must end with it.
    expect((await server.post('/api/auth/me', undefined, member.headers)).status).toBe(200);
    expect((await server.post('/api/auth/reset', { email: 'FANNY@example.test' })).status).toBe(
      200,
    );
    const [mail] = readOutbox(server.dataDir);
    expect(mail?.to).toBe('fanny@example.test');
    expect(mail?.body).toContain('https://mirtale.example/reset-password?token=');
    const token = linkOf(server.dataDir);

    // Opening the page must not use up the token, because the submissions below send the same one.
    const form = await server.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(form.status).toBe(200);
    expect(form.text).toContain('Choisissez un nouveau mot de passe');

    // Neither this refusal nor the mismatch after it may consume the token: a member who mistypes
    // can correct the form and submit again.
    const short = await submit(token, '12345');
    expect(short.status).toBe(400);
    expect(short.text).toContain('au moins 6 caractères');
    expect((await submit(token, 'new-password', 'other-password')).status).toBe(400);

    const done = await submit(token, 'new-password');
    expect(done.status).toBe(200);
    expect(done.text).toContain('Votre mot de passe a bien été modifié');
    expect((await signIn('new-password')).status).toBe(200);
    expect(errorCode(await signIn('old-password'))).toBe('wrong-credentials');
    expect((await server.post('/api/auth/me', undefined, member.headers)).status).toBe(401);

    // The token is spent by the successful change. The sign-in that follows confirms that the
    // refused submission did not alter the password either.
    const reused = await submit(token, 'third-password');
    expect(reused.status).toBe(410);
    expect(errorCode(await signIn('third-password'))).toBe('wrong-credentials');
  });

  it('refuses a link older than an hour', async () => {
    let now = Date.UTC(2025, 4, 1, 9, 0, 0);
    server = await startTestServer({ now: () => now });
    await server.signUp('fanny@example.test', 'old-password');
    await server.post('/api/auth/reset', { email: 'fanny@example.test' });
    const token = linkOf(server.dataDir);

    // One millisecond short of the hour the link still opens; the next step lands on exactly
    // 3,600,000 ms, where it is refused. The limit itself is therefore already too late.
    now += 60 * 60 * 1000 - 1;
    expect(
      (await server.inject({ method: 'GET', url: `/reset-password?token=${token}` })).status,
    ).toBe(200);
    now += 1;
    const page = await server.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(page.status).toBe(410);
    expect(page.text).toContain('n’est plus valable');
    // The submission checks the age on its own, since a form opened in time may be sent too late.
    // The old password still working shows that nothing was changed.
    expect((await submit(token, 'new-password')).status).toBe(410);
    expect((await signIn('old-password')).status).toBe(200);
  });
});
