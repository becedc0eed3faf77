/**
 * Announcements: one to every member or to one team, the ones sent (newest first, each can be
 * taken back), and the reminders the challenge sends by itself.
 */
import { useCallback, useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { newestFirst } from '@shared/announcements';
import { COLLECTIONS } from '@shared/collections';
import { listCodes } from '@shared/organising/access_codes';
import {
  AnnouncementError,
  TEXT_MAX,
  TITLE_MAX,
  announcePushNote,
  sendAnnouncement,
} from '@shared/organising/announcements';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { MediaUploadField } from './media_field';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';
import { RemindersForm } from './reminders_form';
import { TextField } from './text_field';
import { T } from './texts';

/**
 * Built once for the module and reused for each announcement in the list. No time zone is given,
 * so times show in that of the organiser's browser.
 */
const sentFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * A single load feeds both the team choice and the list of what was sent, and it runs again after
 * a successful send or removal. The writing form, the removals and `RemindersForm` report through
 * one notice, so a newer message replaces the older one whichever part it came from.
 */
export function AnnouncementsPanel({
  cloud,
  email,
  active,
}: {
  /**
   * Besides the documents, it gives the file store for the picture, and its `kind` chooses the
   * note on push notifications.
   */
  cloud: CloudBackend;
  /**
   * Recorded with each announcement as its sender, in `by`.
   */
  email: string;
  active: boolean;
}) {
  // Kept for as long as `cloud` is the same. The loading callback below depends on `docs`, so a
  // new object on each render would give `useLoaded` a new callback each time.
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Holds the team's access token, not its name. The empty string is the choice of everyone.
  const [team, setTeam] = useState('');
  const [link, setLink] = useState('');
  const [picture, setPicture] = useState('');
  const [sending, setSending] = useState(false);
  // The id of the announcement whose removal awaits confirmation, or null. As there is one id,
  // asking to remove a second announcement takes the question away from the first.
  const [removing, setRemoving] = useState<string | null>(null);

  const loaded = useLoaded(
    useCallback(async () => {
      // The two reads run side by side and succeed or fail together: if one is refused, neither
      // the teams nor the list is set.
      const [codes, sent] = await Promise.all([
        listCodes(docs),
        docs.list(COLLECTIONS.announcements),
      ]);
      return { codes, sent: newestFirst(sent) };
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  // Empty until a first load succeeds, so the choice then offers everyone alone. The "none sent"
  // line also checks `loaded.read`, or it would show while the list is still on its way.
  const codes = loaded.value?.codes ?? [];
  const sent = loaded.value?.sent ?? [];

  const send = async (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // Set before the first wait, so the submit button is disabled while the announcement is under
    // way and a second click doesn't send it twice.
    setSending(true);
    try {
      // The form's strings go as typed; a text that can't be sent comes back as an
      // `AnnouncementError`, handled below.
      await sendAnnouncement(
        docs,
        { title, text: body, teamCode: team, link, picturePath: picture, by: email },
        new Date(),
      );
      // The token is turned back into the team's name for the notice. With everyone chosen no team
      // is found, and the text gets null.
      const to = codes.find((c) => c.token === team)?.team;
      setNotice({
        tone: 'ok',
        lines: [T.announcements.sent(to ?? null), announcePushNote(cloud.kind)],
      });
      // Cleared only after a successful send, so a failed one keeps the text for another try. The
      // team isn't reset: the next announcement goes to the same choice unless it is changed.
      setTitle('');
      setBody('');
      setLink('');
      setPicture('');
      // Not awaited, so the button is usable again without waiting for the list to be read.
      void loaded.reload();
    } catch (error) {
      // An `AnnouncementError` carries a message meant for the organiser. Other errors, such as a
      // lost connection, show the general text instead of their technical one.
      const reason =
        error instanceof AnnouncementError ? error.message : T.announcements.unreachable;
      setNotice({ tone: 'error', lines: [T.announcements.failed(reason)] });
    } finally {
      // Runs after success and failure alike; otherwise one failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  // Reached from the confirming button only; the first button just sets `removing`.
  const remove = async (id: string) => {
    try {
      await docs.delete(COLLECTIONS.announcements, id);
      setNotice({ tone: 'ok', lines: [T.announcements.removed] });
      // Done only once the deletion has succeeded. After a failure the confirming button stays in
      // place, so the organiser can try again at once.
      setRemoving(null);
      void loaded.reload();
    } catch {
      setNotice({ tone: 'error', lines: [T.announcements.failed(T.announcements.unreachable)] });
    }
  };

  return (
    <section aria-labelledby="announcements-title">
      <PanelHeader
        titleId="announcements-title"
        heading={T.announcements.heading}
        intro={T.announcements.intro}
      />
      <NoticeBox notice={notice} />
      <form className="console-card console-form" onSubmit={(e) => void send(e)}>
        <h2>{T.announcements.write}</h2>
        <TextField
          label={T.announcements.title}
          value={title}
          onChange={setTitle}
          required
          note={T.announcements.limit(TITLE_MAX)}
        />
        <TextField
          label={T.announcements.text}
          value={body}
          onChange={setBody}
          rows={5}
          note={T.announcements.limit(TEXT_MAX)}
        />
        <label className="console-field">
          <span>{T.announcements.to}</span>
          <select value={team} onChange={(e) => setTeam(e.target.value)}>
            <option value="">{T.announcements.everyone}</option>
            {codes.map((code) => (
              <option key={code.id} value={code.token}>
                {T.announcements.teamOption(code.team, code.members.length)}
              </option>
            ))}
          </select>
        </label>
        <TextField
          label={T.announcements.link}
          value={link}
          onChange={setLink}
          note={T.announcements.linkNote}
        />
        <div className="console-field">
          <span>{T.announcements.picture}</span>
          {picture === '' ? (
            <MediaUploadField
              files={cloud.files}
              slot="cover"
              owner={T.announcements.heading}
              onUploaded={(url) => setPicture(url)}
            />
          ) : (
            <p className="console-muted">
              {T.announcements.pictureSet}{' '}
              <button type="button" className="console-link" onClick={() => setPicture('')}>
                {T.announcements.pictureRemove}
              </button>
            </p>
          )}
        </div>
        <p className="console-muted">{announcePushNote(cloud.kind)}</p>
        <div className="console-actions">
          <button type="submit" className="console-button" disabled={sending}>
            {sending ? T.announcements.sending : T.announcements.send}
          </button>
        </div>
      </form>

      <section className="console-card console-form" aria-labelledby="announcements-sent">
        <h2 id="announcements-sent">{T.announcements.sentHeading}</h2>
        {loaded.read && sent.length === 0 && (
          <p className="console-muted">{T.announcements.none}</p>
        )}
        <ul className="console-announcements">
          {sent.map((a) => (
            <li key={a.id} className="console-announcements__item">
              <div>
                <strong>{a.title}</strong>
                <p className="console-announcements__text">{a.text}</p>
                <p className="console-muted">
                  {sentFormat.format(a.sentAt.toDate())} —{' '}
                  {a.everyone ? T.announcements.everyone : T.announcements.toTeam(a.teamName)}
                  {a.kind === 'message' ? '' : ` — ${T.announcements.reminder}`}
                </p>
              </div>
              {removing === a.id ? (
                <span className="console-actions">
                  <button
                    type="button"
                    className="console-button console-refuse"
                    onClick={() => void remove(a.id)}
                  >
                    {T.announcements.confirmRemove}
                  </button>
                  <button
                    type="button"
                    className="console-button console-secondary"
                    onClick={() => setRemoving(null)}
                  >
                    {T.announcements.keep}
                  </button>
                </span>
              ) : (
                <button
                  type="button"
                  className="console-button console-secondary"
                  aria-label={T.announcements.removeLabel(a.title)}
                  onClick={() => setRemoving(a.id)}
                >
                  {T.announcements.remove}
                </button>
              )}
            </li>
          ))}
        </ul>
      </section>

      <RemindersForm docs={docs} onNotice={setNotice} />
    </section>
  );
}
