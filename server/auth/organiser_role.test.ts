/*
 * Follows one signed-in account through three states, without the role, with it, then without it
 * again, and sends the same three requests in each. The requests go through the server's own
 * routes, while the role itself is switched directly on the account store. A second test covers
 * callers with no account behind them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../test/harness';
import { errorCode, startTestServer } from '../test/harness';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('the organiser role kept with the account', () => {
  it('opens every organiser operation to the account while it holds the role, and only then', async () => {
    server = await startTestServer();
    const org = await server.member('orga@example.test');
    // The document belongs to "someone", so the account under test never acts here as its owner.
    await server.put('challengeActivity', 'p1', { status: 'uploading', userID: 'someone' });

    const role = () => server.post('/api/auth/role', {}, org.headers);
    const listProfiles = () =>
      server.post('/api/docs/list', { collection: 'userInfos' }, org.headers);
    const validate = () =>
      server.post(
        '/api/docs/update',
        { collection: 'challengeActivity', id: 'p1', data: { status: { s: 'done' } } },
        org.headers,
      );

    // A plain member: refused, and nothing written.
    expect((await role()).body).toEqual({ organiser: false });
    expect(errorCode(await listProfiles())).toBe('permission-denied');
    expect(errorCode(await validate())).toBe('permission-denied');
    // Reading the document back shows that the refused update left the status at "uploading".
    expect(await server.doc('challengeActivity', 'p1')).toEqual({
      status: 'uploading',
      userID: 'someone',
    });

    // The capitals are deliberate: the role must reach the account created with the lower-case
    // address, which the returned uid confirms.
    expect(server.app.mirtale.accounts.setOrganiser('ORGA@example.test', true)?.uid).toBe(org.uid);
    expect((await role()).body).toEqual({ organiser: true });
    expect((await listProfiles()).status).toBe(200);
    expect((await validate()).status).toBe(200);
    expect((await server.doc('challengeActivity', 'p1'))?.['status']).toBe('done');
    // The account stays itself for the account operations.
    expect((await server.post('/api/auth/me', undefined, org.headers)).body).toEqual({
      uid: org.uid,
      email: 'orga@example.test',
    });

    // Taking the role back holds at once, on the open session.
    server.app.mirtale.accounts.setOrganiser('orga@example.test', false);
    // The headers are those used from the start, and actorOf asks isOrganiser on each request, so
    // no new sign-in is needed.
    expect((await role()).body).toEqual({ organiser: false });
    expect(errorCode(await listProfiles())).toBe('permission-denied');
  });

  it('answers the role only to a signed-in account', async () => {
    server = await startTestServer();
    expect(errorCode(await server.post('/api/auth/role', {}))).toBe('unauthenticated');
    // An organiser actor made from the shared token carries no uid, so there is no account whose
    // role could be answered.
    expect(errorCode(await server.post('/api/auth/role', {}, server.organiser))).toBe(
      'unauthenticated',
    );
  });
});
