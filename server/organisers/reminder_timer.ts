/**
 * The reminders on the embedded server: every few minutes, those the organisers switched on
 * and whose time has come are sent as announcements (each once). The embedded server sends no
 * push: members see them at the top of their news feed.
 */
import { sendDueReminders } from '@shared/organising/announcements';
import type { DocumentService } from '../documents/service';
import { serverOrganiserDocs } from './ranking_runner';

export const REMINDER_CHECK_MS = 5 * 60_000;

export interface ReminderTimer {
  stop(): void;
}

/** Checks at once, then every `everyMs`; a failed check is logged, the next one tried. */
export function startReminderTimer(
  documents: DocumentService,
  now: () => number,
  log: (line: string) => void,
  everyMs = REMINDER_CHECK_MS,
): ReminderTimer {
  const docs = serverOrganiserDocs(documents);
  let running = false;
  const check = () => {
    if (running) return;
    running = true;
    sendDueReminders(docs, new Date(now()))
      .then((sent) => {
        if (sent > 0) log(`rappels envoyés : ${sent}`);
      })
      .catch((error: unknown) => log(`rappels non envoyés : ${String(error)}`))
      .finally(() => {
        running = false;
      });
  };
  const timer = setInterval(check, everyMs);
  timer.unref();
  check();
  return { stop: () => clearInterval(timer) };
}
