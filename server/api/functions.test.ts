/*
 * Calls the mail functions under /fn/ and the screen-view route on a test server, then checks the
 * effect and not only the answer: the mails read back from the outbox in the server's data
 * directory, or the stored views. Each test sets the shared server first and the member second,
 * because the member is created through the server and the call helper takes its default headers
 * from the member.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readOutbox } from '../mail/outbox';
import type { Member, TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

let server: TestServer;
let member: Member;
afterEach(async () => {
  await server.close();
});

/**
 * The default headers are evaluated at each call, so they belong to the current test's member; a
 * call made before the member is set would throw.
 */
const call = (query: string, headers: Record<string, string> = member.headers) =>
  server.inject({ method: 'GET', url: `/fn/${query}`, headers });

describe('HTTP functions', () => {
  it('sendMail forwards the message to the organisers and answers a French text', async () => {
    server = await startTestServer({ settings: { mailTo: 'orga@example.test' } });
    member = await server.member('zoe@example.test');
    // Unencoded, the "&" would start a new parameter and the "#" would cut off the rest of the
    // query.
    const subject = encodeURIComponent('Question & #remarque = 1+1');
    const body = encodeURIComponent('Où est l’arrivée ?\nMerci');
    const metadata = encodeURIComponent('FirstName : Zoé,\nUserID : 42,\n');
    const r = await call(`sendMail?subject=${subject}&body=${body}&metadata=${metadata}`);
    expect([r.status, r.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(r.text).toBe('Votre message a bien été envoyé, nous vous répondrons par mail.');
    const [mail] = readOutbox(server.dataDir);
    expect(mail).toMatchObject({
      kind: 'contact',
      to: 'orga@example.test',
      subject: '[Mirtale] Question & #remarque = 1+1',
    });
    // The mail goes to the organisers, but a reply goes to the member, whose address comes from
    // the account and not from a parameter.
    expect(mail?.headers['reply-to']).toBe('zoe@example.test');
    expect(mail?.body).toContain('Où est l’arrivée ?\nMerci');
    expect(mail?.body).toContain('FirstName : Zoé,\nUserID : 42,\n');
  });

  it('sendNewMemberNotif tells the organisers who joined with which code', async () => {
    server = await startTestServer();
    member = await server.member();
    const r = await call(
      `sendNewMemberNotif?memberUserID=${member.uid}&memberFirstName=In%C3%A8s&memberLastName=Petit&memberTeamID=VANDOR-EQUIPE-A`,
    );
    expect(r.status).toBe(200);
    const [mail] = readOutbox(server.dataDir);
    expect(mail?.kind).toBe('new-member');
    expect(mail?.subject).toBe('Nouveau membre : Inès Petit');
    expect(mail?.body).toContain('Code d’accès : VANDOR-EQUIPE-A');
  });

  it('keeps one line of a header that a member typed with line breaks', async () => {
    server = await startTestServer();
    member = await server.member();
    // The line break, which could start a header of its own, becomes one space, so the would-be
    // Bcc stays inside the subject. The empty metadata is accepted, unlike an empty subject below.
    await call(
      `sendMail?subject=${encodeURIComponent('Salut\r\nBcc: victim@example.test')}&body=x&metadata=`,
    );
    const [mail] = readOutbox(server.dataDir);
    expect(mail?.subject).toBe('[Mirtale] Salut Bcc: victim@example.test');
    expect(mail?.headers.bcc).toBeUndefined();
  });

  // The optional last column replaces the member's headers. An empty object is not nullish, so it
  // survives the ?? below and sends the call without a session. Several missing parameters are
  // named in one answer, with the plural wording.
  it.each([
    ['sendMail?subject=a&body=b', 400, 'Paramètre manquant : metadata.'],
    ['sendMail?subject=&body=b&metadata=', 400, 'Paramètre manquant : subject.'],
    [
      'sendNewMemberNotif?memberUserID=u',
      400,
      'Paramètres manquants : memberFirstName, memberLastName, memberTeamID.',
    ],
    ['sendMail?subject=a&body=b&metadata=', 401, 'Connexion requise.', {}],
    [
      'sendMail?subject=a&body=b&metadata=',
      401,
      'Connexion requise.',
      { authorization: 'Bearer revoked' },
    ],
    ['unknownFunction?x=1', 404, 'Fonction inconnue.'],
  ])('%s: %i "%s", no mail', async (query, status, text, headers?: Record<string, string>) => {
    server = await startTestServer();
    member = await server.member();
    const r = await call(query, headers ?? member.headers);
    expect([r.status, r.headers['content-type'], r.text]).toEqual([
      status,
      'text/plain; charset=utf-8',
      text,
    ]);
    expect(readOutbox(server.dataDir)).toEqual([]);
  });
});

describe('analytics', () => {
  it('stores each screen view with its time and account', async () => {
    let now = 1_700_000_000_000;
    server = await startTestServer({ now: () => now });
    member = await server.member();
    // Sent without a session: the view is accepted and stored with a null uid.
    await server.post('/api/analytics/screen', { name: 'TokenPage' });
    now += 5000;
    await server.post('/api/analytics/screen', { name: 'ChallengePage' }, member.headers);
    expect((await server.post('/api/analytics/screen', { name: '' }, member.headers)).status).toBe(
      400,
    );
    // The view with an empty name was refused and left no row, so two remain, 5000 ms apart as the
    // clock was moved.
    expect(server.app.mirtale.screens.all()).toEqual([
      { at: 1_700_000_000_000, uid: null, screen: 'TokenPage' },
      { at: 1_700_000_005_000, uid: member.uid, screen: 'ChallengePage' },
    ]);
  });
});
