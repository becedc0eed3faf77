/**
 * The big screen: its read-only links (made with a long random key shown once, kept only as
 * its hash, revocable), and the money pledged per kilometre with the goal, which the big
 * screen, the dashboard and the share text show.
 */
import { useCallback, useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import { COLLECTIONS } from '@shared/collections';
import { pledgeOf } from '@shared/fundraising';
import { EventPlaceTaken, saveEventChallenge } from '@shared/organising/event_challenge';
import {
  newScreenKey,
  screenKeyFields,
  screenKeyId,
  screenLink,
} from '@shared/organising/big_screen';
import { parseDecimal, readText, readTimestamp } from '@shared/readers';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';
import { TextField } from './text_field';
import { T } from './texts';

/**
 * Built once for the module, as creating an Intl formatter costs far more than using it for each
 * link in the list.
 */
const madeFormat = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * The links and the pledge are loaded together but saved apart. Each action writes first, then
 * sets its notice, then reloads, so the lists follow what is stored rather than a local guess.
 */
export function ScreenPanel({
  cloud,
  email,
  active,
}: {
  cloud: CloudBackend;
  email: string;
  active: boolean;
}) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [notice, setNotice] = useState<Notice | null>(null);
  // The full link of the last key made lives in this state alone. The stored document gives the
  // list just a hint, so once this is cleared the link cannot be shown again.
  const [made, setMade] = useState<string | null>(null);
  // null means the organiser has not touched the field, which then shows the stored figure; an
  // empty string means it was emptied on purpose. The goal follows the same rule.
  const [rate, setRate] = useState<string | null>(null);
  const [goal, setGoal] = useState<string | null>(null);

  const loaded = useLoaded(
    useCallback(async () => {
      const [keys, challenges] = await Promise.all([
        docs.list(COLLECTIONS.screenKeys),
        docs.list(COLLECTIONS.challengeInfos),
      ]);
      // The event's challenge is recognised by its challengeID field, not by its document id. When
      // none matches, event is null and the money form is not rendered.
      const event =
        challenges.find((c) => readText(c.fields, 'challengeID') === EVENT_CHALLENGE_ID) ?? null;
      return { keys, event };
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  const keys = loaded.value?.keys ?? [];
  const event = loaded.value?.event ?? null;
  const pledge = event === null ? null : pledgeOf(event.fields);
  // The ?? keeps an emptied field empty, where || would bring the stored rate back while the
  // organiser is typing. A stored 0.5 becomes '0,5', the French way of writing it.
  const rateText = rate ?? (pledge === null ? '' : String(pledge.eurosPerKm).replace('.', ','));
  // The loose == null covers both a missing pledge, which gives undefined here, and a pledge whose
  // goal is null.
  const goalText = goal ?? (pledge?.goal == null ? '' : String(pledge.goal).replace('.', ','));

  const makeLink = async () => {
    // The key is made in the browser; the document's id and fields are both derived from it, so
    // the same key has to go to both calls and to the link.
    const key = newScreenKey();
    try {
      await docs.setMerge(
        COLLECTIONS.screenKeys,
        screenKeyId(key),
        screenKeyFields(key, email, new Date()),
      );
      // Set after the write has succeeded, so a link that no stored key backs is never shown. The
      // origin is that of the console itself.
      setMade(screenLink(window.location.origin, key));
      setNotice({ tone: 'ok', lines: [T.screenPanel.made] });
      void loaded.reload();
    } catch {
      setNotice({ tone: 'error', lines: [T.screenPanel.failed] });
    }
  };

  const revoke = async (id: string) => {
    try {
      await docs.delete(COLLECTIONS.screenKeys, id);
      // Clears the shown link whichever key was revoked: the panel does not remember which key it
      // came from, and a revoked link must not stay on show to be copied.
      setMade(null);
      setNotice({ tone: 'ok', lines: [T.screenPanel.revoked] });
      void loaded.reload();
    } catch {
      setNotice({ tone: 'error', lines: [T.screenPanel.failed] });
    }
  };

  const savePledge = async (submit: SubmitEvent) => {
    submit.preventDefault();
    // The form is rendered with an event alone; this check also holds for the function itself, and
    // comes after preventDefault so the page is not reloaded either way.
    if (event === null) return;
    // A blank field counts as 0, which turns the pledge off. Otherwise the comma becomes a point
    // before parsing: '0,50' turns into '0.50', read as 0.5.
    const euros = rateText.trim() === '' ? 0 : parseDecimal(rateText.trim().replace(',', '.'));
    const target = goalText.trim() === '' ? 0 : parseDecimal(goalText.trim().replace(',', '.'));
    // null stands for text that is not a number. Both figures are checked before the write, so a
    // bad goal also holds back a good rate; 0 is accepted for either.
    if (euros === null || target === null || euros < 0 || target < 0) {
      setNotice({ tone: 'error', lines: [T.screenPanel.badFigure] });
      return;
    }
    try {
      await saveEventChallenge(docs, { eurosPerKm: euros, fundraisingGoal: target });
      // With the drafts back to null, the fields follow the stored figures again. On failure they
      // are left alone, so what was typed is not lost.
      setRate(null);
      setGoal(null);
      // The rate alone decides the message: a rate of 0 with a goal of 500 still announces that
      // the pledge is withdrawn.
      setNotice({
        tone: 'ok',
        lines: [euros > 0 ? T.screenPanel.pledgeSaved : T.screenPanel.pledgeOff],
      });
      void loaded.reload();
    } catch (error) {
      // This error has its own advice, since trying again would not help: another challenge holds
      // the event's place and has to be moved first.
      const taken = error instanceof EventPlaceTaken;
      setNotice({
        tone: 'error',
        lines: [taken ? T.challenge.failed(T.challenge.placeTakenSave) : T.screenPanel.failed],
      });
    }
  };

  return (
    <section aria-labelledby="screen-title">
      <PanelHeader
        titleId="screen-title"
        heading={T.screenPanel.heading}
        intro={T.screenPanel.intro}
      >
        <div className="console-actions">
          <a
            className="console-button console-secondary"
            href="/organisers/ecran/"
            target="_blank"
            rel="noreferrer"
          >
            {T.screenPanel.open}
          </a>
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />

      <section className="console-card console-form" aria-labelledby="screen-links">
        <h2 id="screen-links">{T.screenPanel.links}</h2>
        <p className="console-muted">{T.screenPanel.linksIntro}</p>
        {made !== null && (
          <label className="console-field">
            <span>{T.screenPanel.newLink}</span>
            <input
              readOnly
              value={made}
              data-testid="screen-link"
              onFocus={(e) => e.target.select()}
            />
            <small className="console-muted">{T.screenPanel.once}</small>
          </label>
        )}
        <div className="console-actions">
          <button type="button" className="console-button" onClick={() => void makeLink()}>
            {T.screenPanel.make}
          </button>
        </div>
        {keys.length > 0 && (
          <ul className="console-announcements">
            {keys.map((k) => {
              // A key without a readable creation time keeps its line, with an empty date, so it
              // can still be revoked.
              const at = readTimestamp(k.fields, 'createdAt');
              return (
                <li key={k.id} className="console-announcements__item">
                  <span>
                    {T.screenPanel.linkLine(
                      readText(k.fields, 'hint') ?? '',
                      at === undefined ? '' : madeFormat.format(at.toDate()),
                      readText(k.fields, 'by') ?? '',
                    )}
                  </span>
                  <button
                    type="button"
                    className="console-button console-secondary"
                    onClick={() => void revoke(k.id)}
                  >
                    {T.screenPanel.revoke}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {event !== null && (
        <form
          className="console-card console-form"
          aria-labelledby="screen-money"
          onSubmit={(e) => void savePledge(e)}
        >
          <h2 id="screen-money">{T.screenPanel.money}</h2>
          <p className="console-muted">{T.screenPanel.moneyIntro}</p>
          <TextField
            label={T.screenPanel.rate}
            value={rateText}
            onChange={setRate}
            note={T.screenPanel.rateNote}
          />
          <TextField
            label={T.screenPanel.goal}
            value={goalText}
            onChange={setGoal}
            note={T.screenPanel.goalNote}
          />
          <div className="console-actions">
            <button type="submit" className="console-button">
              {T.screenPanel.save}
            </button>
          </div>
        </form>
      )}
    </section>
  );
}
