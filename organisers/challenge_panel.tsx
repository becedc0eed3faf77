/** The event's challenge: dates and time zone, the dashboard's texts with their preview, the bonuses. */
import { useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import { assetUrl } from '@app/assets';
import type { CloudBackend, FileStore } from '@cloud/types';
import { SHIPPED_COVERS, SHIPPED_MEDIA } from '@shared/shipped_media';
import type { ChallengeForm, DefiForm } from '@shared/organising/challenge_form';
import {
  DATE_LABELS,
  MAX_BONUSES,
  challengeFields,
  chosenMediaType,
  emptyDefi,
  formOf,
  formProblems,
  timeZoneChoices,
} from '@shared/organising/challenge_form';
import { GRACE_HOURS, bonusListLoss, challengeSettings, isGraceHours } from '@shared/challenge';
import type { CloudMap } from '@shared/values';
import { Timestamp } from '@shared/values';
import { zonedInput } from '@shared/zoned_time';
import type { StoredDoc } from '@shared/organising/documents';
import { moveOtherChallenge, saveEventChallenge } from '@shared/organising/event_challenge';
import { readText } from '@shared/readers';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import type { PreviewScreen } from './app_preview';
import { AppPreview } from './app_preview';
import { MediaUploadField } from './media_field';
import { TextField } from './text_field';
import { mediaLabel } from './media_upload';
import { T, frenchDate } from './texts';
import { useConfirm } from './confirm_dialog';
import { eventSaveProblem, useEventChallenge } from './event_context';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

/**
 * Object.keys is typed as plain strings, so the cast gives back the exact keys, which also index
 * the form's date fields. Their order in DATE_LABELS is the order of the inputs on the page.
 */
const DATE_KEYS = Object.keys(DATE_LABELS) as (keyof typeof DATE_LABELS)[];

/**
 * The event's challenge: the one the app joins. Documents that would keep the app from joining
 * it (a second one with its identifier) are shown, to be deleted; another challenge held at its
 * place, where the rules read it, is shown, to be moved elsewhere.
 */
export function ChallengePanel({ cloud }: { cloud: CloudBackend }) {
  // Kept for as long as the cloud is the same, and shared by the three writes below: deleting a
  // duplicate, moving the other challenge and saving.
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const { event, failed } = useEventChallenge();
  const confirm = useConfirm();
  const [notice, setNotice] = useState<Notice | null>(null);
  // The editor must not be mounted before the event is read, because it copies its initial form
  // once, when it mounts.
  if (event === null) {
    return <p className="console-muted">{failed ? T.unreachable : T.loading}</p>;
  }
  // Deletes one extra document after a confirmation. The outcome goes to the panel's notice, and
  // the event is read again whether the deletion succeeded or failed, so the list shows what is
  // really stored.
  const removeDuplicate = async (doc: StoredDoc) => {
    const sure = await confirm({
      title: T.challenge.removeDuplicateTitle,
      lines: [T.challenge.removeDuplicateLine(doc.id)],
      confirm: T.challenge.removeDuplicate,
      destructive: true,
    });
    if (!sure) return;
    try {
      // By the document's own id: the challenge identifier is what the duplicates have in common,
      // so it couldn't tell them apart.
      await docs.delete(COLLECTIONS.challengeInfos, doc.id);
      setNotice({ tone: 'ok', lines: [T.challenge.duplicateRemoved] });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.challenge.failed(String(error))] });
    }
    void event.reload();
  };
  // Moves the challenge that holds the event's place to a new random id, after a confirmation.
  // Like the deletion, it ends by reading the event again, even after an error.
  const moveOther = async () => {
    const sure = await confirm({
      title: T.challenge.moveOtherTitle,
      lines: [T.challenge.moveOtherLine],
      confirm: T.challenge.moveOther,
    });
    if (!sure) return;
    try {
      const id = await moveOtherChallenge(docs, () => crypto.randomUUID());
      // A null id brings no success notice; the reload below still refreshes what the panel shows.
      if (id !== null) setNotice({ tone: 'ok', lines: [T.challenge.movedOther(id)] });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.challenge.failed(String(error))] });
    }
    void event.reload();
  };
  // Null when no other challenge holds the place, and then the warning and its button are left
  // out.
  const other = event.inPlace;
  return (
    <section aria-labelledby="challenge-title">
      <PanelHeader
        titleId="challenge-title"
        heading={T.challenge.heading}
        intro={T.challenge.intro}
      />
      <NoticeBox notice={notice} />
      {other === null ? null : (
        <div className="console-notice console-notice--error" role="alert">
          <p>
            {T.challenge.placeTaken(
              readText(other.fields, 'homeScreenTitle') ?? '',
              readText(other.fields, 'challengeID') ?? '',
            )}
          </p>
          <div className="console-actions">
            <button
              type="button"
              className="console-button console-secondary"
              onClick={() => void moveOther()}
            >
              {T.challenge.moveOther}
            </button>
          </div>
        </div>
      )}
      {event.duplicates.length === 0 ? null : (
        <div className="console-notice console-notice--error" role="alert">
          <p>{T.challenge.duplicates}</p>
          <ul className="console-plain-list">
            {event.duplicates.map((doc) => (
              <li key={doc.id}>
                <span className="console-code">{doc.id}</span>{' '}
                <button
                  type="button"
                  className="console-link"
                  onClick={() => void removeDuplicate(doc)}
                >
                  {T.challenge.removeDuplicate}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <ChallengeEditor
        key="event"
        initial={formOf(event.fields)}
        before={event.fields}
        isNew={event.event === null}
        files={cloud.files}
        save={async (form) => {
          // The editor tells how the save went: an earlier notice of the panel's is done with.
          setNotice(null);
          // There is no catch on purpose of the flow: a failure passes through to the editor's
          // submit, which shows it. The finally part reads the event again in both cases, without
          // making the editor wait for it.
          try {
            // The stored fields go in with the form, the same pair the editor has just checked in
            // submit.
            await saveEventChallenge(docs, challengeFields(form, event.fields));
          } finally {
            void event.reload();
          }
        }}
      />
    </section>
  );
}

/**
 * Holds the form being edited, with the app's preview beside it drawn from the same state, so each
 * change shows there before it is saved. Changes go through set and setDefi; submit checks the
 * whole form, then hands it to the panel's save.
 */
function ChallengeEditor(props: {
  initial: ChallengeForm;
  /** The challenge as stored: once it has started, its bonuses keep their places. */
  before: CloudMap;
  /**
   * Shows the first-time hint, which also goes away after a successful save here, without waiting
   * for the event to be read again.
   */
  isNew: boolean;
  files: FileStore;
  /**
   * Must reject when the save fails: submit takes a promise that resolves as a challenge stored.
   */
  save: (form: ChallengeForm) => Promise<void>;
}) {
  // The initial form is read at mount only. The panel keeps the same key on the editor, so reading
  // the event again after a save or a deletion passes a new initial value without replacing what
  // is being typed.
  const [form, setForm] = useState(props.initial);
  // Decided once, when the editor mounts, from the stored start and not from the date being typed.
  // A start equal to the present moment counts as started, and a missing one doesn't. It picks
  // between the buttons to close and to remove a bonus; submit makes its own check with the clock
  // of that moment.
  const [started] = useState(() => {
    const start = challengeSettings(props.before).start;
    return start !== null && start.toMillis() <= Date.now();
  });
  const [notice, setNotice] = useState<Notice | null>(null);
  // Time of the last successful save, shown beside the save button. A later save that fails leaves
  // it as it was.
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  // What the preview shows: the dashboard or a bonus by its index. The editor holds it because the
  // buttons beside each bonus change it as well as the preview's own list.
  const [screen, setScreen] = useState<PreviewScreen>('dashboard');
  const confirm = useConfirm();
  const zone = form.timeZone;
  // Merges a change into the form of the current render. Two calls in one handler would therefore
  // keep only the second, so fields that change together go in a single call, as a media path and
  // its type do.
  const set = (change: Partial<ChallengeForm>) => setForm({ ...form, ...change });
  // Replaces the bonus at one index and keeps the others as the same objects, in the same order.
  const setDefi = (i: number, change: Partial<DefiForm>) =>
    set({ defis: form.defis.map((d, j) => (j === i ? { ...d, ...change } : d)) });
  // Takes a bonus off the form after a confirmation. The stored challenge doesn't change until the
  // form is submitted.
  const removeBonus = async (i: number) => {
    const title = form.defis[i]?.title ?? '';
    const sure = await confirm({
      title: T.challenge.removeBonusTitle(i + 1, title),
      lines: [T.challenge.removeBonusLine],
      confirm: T.challenge.removeBonus(i + 1),
      destructive: true,
    });
    if (!sure) return;
    // Starts from the latest form, not the one captured before the dialog opened, since the wait
    // may span other renders. The later bonuses move up: removing index 1 of A, B, C leaves A, C.
    setForm((before) => ({ ...before, defis: before.defis.filter((_, j) => j !== i) }));
    // The preview holds an index, which could now point to another bonus or past the end of the
    // list.
    setScreen('dashboard');
  };

  // Checks the form, then saves it. Every problem found is listed in one notice and nothing is
  // written while there is one.
  const submit = async (event: SubmitEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // edits.
    event.preventDefault();
    const problems = formProblems(form);
    // Compares the stored challenge with what it would become. The form's fields are laid over the
    // stored ones, so a field the form doesn't write keeps its stored value and isn't taken for a
    // loss. The clock is given in microseconds, hence the milliseconds multiplied by 1,000.
    const loss = bonusListLoss(
      props.before,
      { ...props.before, ...challengeFields(form, props.before) },
      Date.now() * 1000,
    );
    // The kind of loss selects its message, which joins the form's other problems and blocks the
    // save as they do.
    if (loss !== null) problems.push(T.challenge.keptInPlace[loss]);
    if (problems.length > 0) {
      setNotice({ tone: 'error', lines: [T.challenge.problems, ...problems] });
      // The notice stands at the top of the form while the save button is at its end, so the page
      // goes up to make it visible.
      window.scrollTo({ top: 0 });
      return;
    }
    try {
      await props.save(form);
      // One moment for both places that show it, the notice and the text beside the button,
      // written in the time zone chosen in the form.
      const now = new Date();
      setSavedAt(now);
      setNotice({ tone: 'ok', lines: [T.challenge.savedAt(frenchDate(now, zone))] });
    } catch (error) {
      // The form is left as typed, so the organiser can submit it again.
      setNotice({ tone: 'error', lines: [T.challenge.failed(eventSaveProblem(error))] });
    }
    window.scrollTo({ top: 0 });
  };

  return (
    <div className="console-challenge-layout">
      <form onSubmit={(e) => void submit(e)} className="console-stack">
        <NoticeBox notice={notice} />
        <div className="console-card console-form">
          {props.isNew && savedAt === null ? (
            <p className="console-muted console-form__intro">{T.challenge.first}</p>
          ) : null}
          <div className="console-form__grid">
            <label className="console-field">
              <span>{T.challenge.timeZone}</span>
              <select value={zone} onChange={(e) => set({ timeZone: e.target.value })}>
                {timeZoneChoices(zone).map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
              <small className="console-muted">{T.challenge.timeZoneNote}</small>
            </label>
            <label className="console-field">
              <span>{T.challenge.grace}</span>
              <select
                value={form.graceHours}
                onChange={(e) => {
                  // A select gives its value as text. The check narrows the number to the grace
                  // periods allowed, as the form's type requires; another value changes nothing.
                  const hours = Number(e.target.value);
                  if (isGraceHours(hours)) set({ graceHours: hours });
                }}
              >
                {GRACE_HOURS.map((hours) => (
                  <option key={hours} value={hours}>
                    {T.challenge.graceOption(hours)}
                  </option>
                ))}
              </select>
              <small className="console-muted">{T.challenge.graceNote}</small>
            </label>
            {DATE_KEYS.map((key) => (
              <TextField
                key={key}
                label={DATE_LABELS[key]}
                type="datetime-local"
                value={form[key]}
                onChange={(value) => set({ [key]: value })}
                note={T.challenge.zone(zone)}
              />
            ))}
          </div>
        </div>
        <div className="console-card console-form">
          <div className="console-stack">
            <TextField
              label={T.challenge.title}
              value={form.homeScreenTitle}
              onChange={(homeScreenTitle) => set({ homeScreenTitle })}
            />
            <TextField
              label={T.challenge.content}
              rows={5}
              value={form.homeScreenContent}
              onChange={(homeScreenContent) => set({ homeScreenContent })}
            />
          </div>
        </div>
        <h2 className="console-subheading">{T.challenge.bonuses}</h2>
        {started ? <p className="console-muted">{T.challenge.startedBonuses}</p> : null}
        {form.defis.map((defi, i) => (
          <fieldset key={i} className="console-card console-form console-fieldset">
            <legend>{T.challenge.bonus(i + 1)}</legend>
            <div className="console-bonus">
              <div className="console-form__grid">
                <TextField
                  label={T.challenge.bonusTitle}
                  value={defi.title}
                  onChange={(title) => setDefi(i, { title })}
                />
                <TextField
                  label={T.challenge.subTitle}
                  value={defi.subTitle}
                  onChange={(subTitle) => setDefi(i, { subTitle })}
                />
                <label className="console-field">
                  <span>{T.challenge.proof}</span>
                  <select
                    value={defi.resultType}
                    onChange={(e) =>
                      setDefi(i, { resultType: e.target.value === 'vid' ? 'vid' : 'img' })
                    }
                  >
                    <option value="img">{T.challenge.photo}</option>
                    <option value="vid">{T.challenge.video}</option>
                  </select>
                </label>
                <TextField
                  label={T.challenge.opens}
                  type="datetime-local"
                  value={defi.startDate}
                  onChange={(startDate) => setDefi(i, { startDate })}
                  note={T.challenge.zone(zone)}
                />
                <TextField
                  label={T.challenge.closes}
                  type="datetime-local"
                  value={defi.endDate}
                  onChange={(endDate) => setDefi(i, { endDate })}
                  note={T.challenge.zone(zone)}
                />
                <div className="console-field">
                  <MediaChoice
                    label={T.challenge.cover}
                    value={defi.coverPicturePath}
                    shipped={SHIPPED_COVERS}
                    onChange={(coverPicturePath) => setDefi(i, { coverPicturePath })}
                  />
                  <MediaUploadField
                    files={props.files}
                    slot="cover"
                    owner={T.challenge.bonus(i + 1)}
                    onUploaded={(url) => setDefi(i, { coverPicturePath: url })}
                  />
                </div>
                <div className="console-field">
                  <MediaChoice
                    label={T.challenge.media}
                    value={defi.contentMediaPath}
                    shipped={SHIPPED_MEDIA}
                    onChange={(contentMediaPath) =>
                      setDefi(i, {
                        contentMediaPath,
                        contentMediaType: chosenMediaType(contentMediaPath, defi),
                      })
                    }
                  />
                  <MediaUploadField
                    files={props.files}
                    slot="explanation"
                    owner={T.challenge.bonus(i + 1)}
                    onUploaded={(url, kind) => {
                      // An explanation is never a PDF: the slot refuses one.
                      if (kind !== 'pdf')
                        setDefi(i, { contentMediaPath: url, contentMediaType: kind });
                    }}
                  />
                </div>
                <label className="console-field console-wide">
                  <span>{T.challenge.explanation}</span>
                  <textarea
                    rows={3}
                    value={defi.contentExplication}
                    onChange={(e) => setDefi(i, { contentExplication: e.target.value })}
                  />
                </label>
              </div>
              <div className="console-bonus__side">
                <img
                  src={assetUrl(defi.coverPicturePath)}
                  alt={T.challenge.coverOf(i + 1)}
                  className="console-cover"
                />
                <button type="button" className="console-link" onClick={() => setScreen(i)}>
                  {T.preview.show(i + 1)}
                </button>
                {started ? (
                  <button
                    type="button"
                    className="console-link"
                    onClick={() =>
                      setDefi(i, { endDate: zonedInput(Timestamp.fromMillis(Date.now()), zone) })
                    }
                  >
                    {T.challenge.closeBonus(i + 1)}
                  </button>
                ) : (
                  <button
                    type="button"
                    className="console-link"
                    onClick={() => void removeBonus(i)}
                  >
                    {T.challenge.removeBonus(i + 1)}
                  </button>
                )}
              </div>
            </div>
          </fieldset>
        ))}
        <div className="console-actions">
          {form.defis.length < MAX_BONUSES ? (
            <button
              type="button"
              className="console-button console-secondary"
              onClick={() => set({ defis: [...form.defis, emptyDefi()] })}
            >
              {T.challenge.addBonus}
            </button>
          ) : null}
          <button type="submit" className="console-button">
            {T.challenge.save}
          </button>
          {savedAt === null ? null : (
            <span className="console-saved" role="status">
              {T.challenge.savedAt(frenchDate(savedAt, zone))}
            </span>
          )}
        </div>
      </form>
      <AppPreview fields={challengeFields(form, {})} screen={screen} onScreen={setScreen} />
    </div>
  );
}

/** A bonus's picture or video: the one it names, or one of those the app ships. */
function MediaChoice(props: {
  label: string;
  value: string;
  /**
   * Paths offered besides the current one: the covers for a bonus's picture, the wider media list
   * for its explanation.
   */
  shipped: readonly string[];
  onChange: (path: string) => void;
}) {
  // The current value comes first, because an uploaded file's address isn't among the shipped
  // paths and the select needs an option that matches it. The Set drops the repeat when it is one
  // of them: with "b" chosen among a, b, c, the options are b, a, c. An uploaded address leaves
  // the list once another choice replaces it.
  return (
    <label className="console-field">
      <span>{props.label}</span>
      <select value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {[...new Set([props.value, ...props.shipped])].map((p) => (
          <option key={p} value={p}>
            {mediaLabel(p)}
          </option>
        ))}
      </select>
    </label>
  );
}
