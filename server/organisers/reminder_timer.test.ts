/*
 * Starts a test server, stores one challenge with a grace period of 48 hours, then starts the
 * reminder timer on a clock fixed 30 hours after the end. The check made at start must log one
 * reminder sent and leave its announcement, addressed to everyone, under the identifier that
 * reminderId builds.
 */
import { afterEach, expect, it, vi } from 'vitest';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';
import { Timestamp } from '@shared/values';
import { reminderId } from '@shared/organising/announcements';
import { startReminderTimer } from './reminder_timer';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

it('sends the grace period’s reminder within the challenge’s own grace period', async () => {
  server = await startTestServer();
  const HOUR = 3_600_000;
  const end = Date.UTC(2026, 8, 20, 20);
  await server.put('challengeInfos', 'ch', {
    challengeID: '0',
    challengeStartDate: Timestamp.fromMillis(end - 10 * 24 * HOUR),
    challengeEndDate: Timestamp.fromMillis(end),
    graceHours: 48n,
    reminders: { graceStart: { on: true } },
  });
  const lines: string[] = [];
  // 30 hours after the end: past a day, within the 48 hours of this challenge.
  const timer = startReminderTimer(
    server.app.mirtale.documents,
    () => end + 30 * HOUR,
    (line) => lines.push(line),
  );
  // Stopping clears the interval only. The check begun inside startReminderTimer runs on, which is
  // why the log line is waited for below.
  timer.stop();
  await vi.waitFor(() => expect(lines).toEqual(['rappels envoyés : 1']), { timeout: 10_000 });
  expect(await server.doc('announcements', reminderId('0', 'graceStart'))).toMatchObject({
    everyone: true,
    kind: 'graceStart',
    text: 'Bravo ! Ouvrez l’application avant la clôture pour envoyer vos derniers kilomètres.',
  });
});
