/**
 * The reminders the challenge sends by itself, as announcements to every member: each switched
 * on or off, with its title and text (ours until edited).
 */
import { useCallback, useState } from 'react';
import type { SubmitEvent } from 'react';
import type { ReminderKind } from '@shared/announcements';
import { REMINDER_KINDS } from '@shared/announcements';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { COLLECTIONS } from '@shared/collections';
import type { OrganiserDocs } from '@shared/organising/documents';
import type { ReminderSetting } from '@shared/organising/announcements';
import { REMINDER_LABELS, remindersField, remindersOf } from '@shared/organising/announcements';
import { readText } from '@shared/readers';
import { useLoaded } from '@app/widgets/use_loaded';
import type { Notice } from './panel_parts';
import { TextField } from './text_field';
import { T } from './texts';

/**
 * One setting for every kind of reminder, so the form can look up any kind without a check.
 */
type Settings = Record<ReminderKind, ReminderSetting>;

/**
 * Shows the stored settings until the first edit, then a local copy of them until a save succeeds.
 * Outcomes go to the parent through onNotice, as the form has no notice box of its own.
 */
export function RemindersForm({
  docs,
  onNotice,
}: {
  docs: OrganiserDocs;
  onNotice: (notice: Notice) => void;
}) {
  const loaded = useLoaded(
    useCallback(async () => {
      // The event's challenge is looked for by its challengeID field, not by its document id. If
      // none matches, the first challenge listed is used.
      const challenges = await docs.list(COLLECTIONS.challengeInfos);
      const event =
        challenges.find((c) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID) ??
        challenges[0];
      // Null says that the list was read and holds no challenge. The document's id is kept because
      // the save must write to that same document.
      return event === undefined ? null : { id: event.id, settings: remindersOf(event.fields) };
    }, [docs]),
  );
  // Null means nothing has been edited, which differs from an edit that restores the stored text.
  const [edits, setSettings] = useState<Settings | null>(null);
  const stored = loaded.value;
  // Edits come before the stored settings, so a new reading does not replace what is being typed.
  const settings = edits ?? stored?.settings ?? null;

  if (stored === null && loaded.read) {
    return <p className="console-muted">{T.reminders.noChallenge}</p>;
  }
  // The loose comparison covers undefined as well as null. The form stays undrawn until there are
  // settings to show, and the functions below can rely on both values.
  if (settings === null || stored == null) return null;

  // Copies all the settings and changes one part of one kind. Switching a reminder off with { on:
  // false } keeps its title and text.
  const change = (kind: ReminderKind, part: Partial<ReminderSetting>) =>
    setSettings({ ...settings, [kind]: { ...settings[kind], ...part } });

  const save = async (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    event.preventDefault();
    try {
      // The settings of all the kinds are written together, edited or not, while the merge leaves
      // the challenge's other fields alone.
      await docs.setMerge(COLLECTIONS.challengeInfos, stored.id, {
        reminders: remindersField(settings),
      });
      onNotice({ tone: 'ok', lines: [T.reminders.saved] });
      // Awaited before the edits are dropped; otherwise the form would go back to the old stored
      // text until the reading answered.
      await loaded.reload();
      setSettings(null);
    } catch {
      // The edits are not cleared here, so the typed text is still in the form for another try.
      onNotice({ tone: 'error', lines: [T.reminders.failed] });
    }
  };

  return (
    <form
      className="console-card console-form"
      aria-labelledby="reminders-title"
      onSubmit={(e) => void save(e)}
    >
      <h2 id="reminders-title">{T.reminders.heading}</h2>
      <p className="console-muted">{T.reminders.intro}</p>
      {REMINDER_KINDS.map((kind) => (
        <fieldset key={kind} className="console-reminder">
          <legend>
            <label>
              <input
                type="checkbox"
                checked={settings[kind].on}
                onChange={(e) => change(kind, { on: e.target.checked })}
              />{' '}
              {REMINDER_LABELS[kind]}
            </label>
          </legend>
          <p className="console-muted">{T.reminders.when[kind]}</p>
          <TextField
            label={`${T.reminders.title} — ${REMINDER_LABELS[kind]}`}
            value={settings[kind].title}
            onChange={(title) => change(kind, { title })}
          />
          <TextField
            label={`${T.reminders.text} — ${REMINDER_LABELS[kind]}`}
            value={settings[kind].text}
            onChange={(text) => change(kind, { text })}
            rows={2}
          />
        </fieldset>
      ))}
      <div className="console-actions">
        <button type="submit" className="console-button">
          {T.reminders.save}
        </button>
      </div>
    </form>
  );
}
