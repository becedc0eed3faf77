/*
 * Sends mails through the server's routes and checks where they end up: in a local SMTP sink, in
 * the outbox folder, or in an error answer. Each test starts its own server, and the sink has to
 * be started first, as its address goes into the server's settings. A contact message and a
 * password reset serve as the two kinds of mail.
 */
import { afterEach, expect, it } from 'vitest';
import { readOutbox } from './outbox';
import type { TestServer } from '../test/harness';
import { errorCode, startTestServer } from '../test/harness';
import type { SmtpSink } from '../test/smtp_sink';
import { startSmtpSink } from '../test/smtp_sink';

let server: TestServer;
let sink: SmtpSink | undefined;
afterEach(async () => {
  await server.close();
  await sink?.close();
  // Cleared so that the next clean-up does not close the same sink twice.
  sink = undefined;
});

const mailSettings = (smtpUrl: string) => ({
  smtpUrl,
  mailFrom: 'Mirtale <robot@mirtale.example>',
  mailTo: 'orga@mirtale.example',
});

it('sends by SMTP, when configured, the mails it writes to the outbox', async () => {
  sink = await startSmtpSink();
  server = await startTestServer({ settings: mailSettings(sink.url) });
  const member = await server.member('gael@example.test');
  const r = await server.inject({
    method: 'GET',
    url: '/fn/sendMail?subject=Bonjour&body=Une%20question&metadata=',
    headers: member.headers,
  });
  expect(r.status).toBe(200);
  expect((await server.post('/api/auth/reset', { email: 'gael@example.test' })).status).toBe(200);

  // Outbox file names begin with the time, so the kinds come back in the order sent.
  expect(readOutbox(server.dataDir).map((m) => m.kind)).toEqual(['contact', 'password-reset']);
  expect(sink.messages.map((m) => m.to)).toEqual([
    ['RCPT TO:<orga@mirtale.example>'],
    ['RCPT TO:<gael@example.test>'],
  ]);
  expect(sink.messages[0]?.data).toContain('Subject: [Mirtale] Bonjour');
  expect(sink.messages[1]?.data).toContain('/reset-password?token=');
});

it('says so when the SMTP server cannot be reached', async () => {
  sink = await startSmtpSink();
  const url = sink.url;
  // Starting and closing a sink gives an address where it no longer listens, so the connection
  // fails.
  await sink.close();
  sink = undefined;
  server = await startTestServer({ settings: mailSettings(url) });
  const member = await server.member('gael@example.test');
  const r = await server.inject({
    method: 'GET',
    url: '/fn/sendMail?subject=Bonjour&body=x&metadata=',
    headers: member.headers,
  });
  expect([r.status, r.text]).toEqual([
    503,
    'Le message n’a pas pu être envoyé, veuillez réessayer plus tard.',
  ]);
  expect(errorCode(await server.post('/api/auth/reset', { email: 'gael@example.test' }))).toBe(
    'unavailable',
  );
});

it('keeps no outbox when the organisers turn it off, mails going by SMTP only', async () => {
  sink = await startSmtpSink();
  server = await startTestServer({ settings: { ...mailSettings(sink.url), outbox: false } });
  await server.member('hugo@example.test');
  expect((await server.post('/api/auth/reset', { email: 'hugo@example.test' })).status).toBe(200);
  expect(sink.messages).toHaveLength(1);
  // `readOutbox` answers an empty list also when the folder does not exist.
  expect(readOutbox(server.dataDir)).toEqual([]);
});
