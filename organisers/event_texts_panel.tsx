/**
 * The event's own texts and files — the welcome, the partner's logo, the pre-start tips, the
 * end screen's thanks, the share text, the legal notice's and the event site's addresses —
 * edited with the app's screens drawn beside the form as members will see them.
 */
import { useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import { assetUrl } from '@app/assets';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { END_DAY_MARK, shareTextOf } from '@shared/event_texts';
import type { EventTexts } from '@shared/event_texts';
import type { CloudMap } from '@shared/values';
import type { EventTextsForm } from '@shared/organising/event_texts_form';
import { saveEventChallenge } from '@shared/organising/event_challenge';
import {
  demoTextsLeft,
  eventTextsFields,
  eventTextsForm,
  eventTextsProblems,
} from '@shared/organising/event_texts_form';
import { PhoneFrame } from './app_preview';
import { eventSaveProblem, useEventChallenge } from './event_context';
import { MediaUploadField } from './media_field';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';
import { TextField } from './text_field';
import { T, frenchDate } from './texts';

/**
 * Each name picks one branch of EventScreenPreview and one label in T.eventTexts.screens, so a new
 * screen needs all of these.
 */
type Screen = 'welcome' | 'choice' | 'tips' | 'end' | 'share';
/**
 * The order here is the order of the options in the preview's select. The type accepts a shorter
 * list, so a name left out compiles and simply cannot be picked by hand.
 */
const SCREENS: readonly Screen[] = ['welcome', 'choice', 'tips', 'end', 'share'];

/**
 * Waits for the shared event challenge, then mounts the editor with a form derived from its
 * fields. The editor owns the draft from there on; this component keeps the write to the cloud and
 * the fresh read that follows it.
 */
export function EventTextsPanel({ cloud }: { cloud: CloudBackend }) {
  // Kept for as long as the cloud is the same, so a render does not build new document access. It
  // serves the save only; the reading goes through the event context.
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const { event, failed } = useEventChallenge();
  // The editor must not mount before the fields are there, because it takes its starting form
  // once, at mount. The hooks stand above this return so that they run in the same order on every
  // render.
  if (event === null) return <p className="console-muted">{failed ? T.unreachable : T.loading}</p>;
  return (
    <section aria-labelledby="event-texts-title">
      <PanelHeader
        titleId="event-texts-title"
        heading={T.eventTexts.heading}
        intro={T.eventTexts.intro}
      />
      <EventTextsEditor
        initial={eventTextsForm(event.fields)}
        challenge={event.fields}
        timeZone={event.timeZone}
        hasDates={event.event !== null && event.fields['challengeStartDate'] !== undefined}
        cloud={cloud}
        save={async (form) => {
          // There is no catch here on purpose: a failed save still rejects, and the editor's
          // submit turns that rejection into its notice.
          try {
            await saveEventChallenge(docs, eventTextsFields(form));
          } finally {
            // Runs after a success and after a failure alike, so the other panels see what the
            // cloud now holds. It is not awaited: the save settles without waiting for the new
            // read.
            void event.reload();
          }
        }}
      />
    </section>
  );
}

/**
 * Holds the draft and feeds it to both the form and the preview, so each keystroke shows in the
 * phone before anything is saved. Nothing leaves the draft until submit, apart from picked files,
 * which upload at once and put only their address in it.
 */
function EventTextsEditor(props: {
  /**
   * Read at mount only; a later value, such as the one after a reload, does not replace what is
   * being typed.
   */
  initial: EventTextsForm;
  /**
   * The fields as last read, not the draft; used only to complete the share text in the preview.
   */
  challenge: CloudMap;
  timeZone: string;
  /**
   * False adds a second line to the notice of a successful save; it blocks nothing.
   */
  hasDates: boolean;
  cloud: CloudBackend;
  /**
   * Must reject when the save fails, since submit takes a resolved promise as a success.
   */
  save: (form: EventTextsForm) => Promise<void>;
}) {
  const [form, setForm] = useState(props.initial);
  // A single slot for problems, failures and successes: each new notice replaces the one before.
  const [notice, setNotice] = useState<Notice | null>(null);
  // The time of the last save that worked in this editor, null before the first. A later failure
  // changes the notice but leaves this time beside the button.
  const [savedAt, setSavedAt] = useState<Date | null>(null);
  // Follows the focus in the form and can also be set by the select. The addresses group has no
  // focus handler, so the preview keeps its screen while those fields are edited.
  const [screen, setScreen] = useState<Screen>('welcome');
  // Counted from zero and kept when another screen is shown, so choosing the tips in the select
  // brings back the tip last focused.
  const [tip, setTip] = useState(0);
  // The merge is shallow: a key given here replaces its whole value. Editing one tip therefore
  // passes the complete array of tips, with the others copied over.
  const set = (change: Partial<EventTextsForm>) => setForm({ ...form, ...change });
  // Worked out from the draft on each render, not from the saved fields, so the warning and the
  // notes follow the typing.
  const demoLeft = demoTextsLeft(form);
  // Gives undefined when the text is no longer a demo one, so that `??` at the call falls back to
  // the field's usual note.
  const demo = (key: keyof EventTexts) => (demoLeft.includes(key) ? T.eventTexts.demo : undefined);

  // Checks the draft, saves it, then reports. The form's state is left alone on every path, so a
  // refused or failed save loses no typing.
  const submit = async (e: SubmitEvent) => {
    // Has to come before the first await: otherwise the browser would submit the form itself and
    // load the page again.
    e.preventDefault();
    const problems = eventTextsProblems(form);
    // Any problem stops here, before a write. Two problems give a notice of three lines: the
    // heading sentence, then one line for each.
    if (problems.length > 0) {
      setNotice({ tone: 'error', lines: [T.challenge.problems, ...problems] });
      return;
    }
    try {
      await props.save(form);
      // One date serves the notice and the line beside the button, so both show the same moment.
      const now = new Date();
      setSavedAt(now);
      const lines = [T.eventTexts.savedAt(frenchDate(now, props.timeZone))];
      // Read from the props of the render that handled the submit, so it tells whether a start
      // date was known when the button was pressed.
      if (!props.hasDates) lines.push(T.eventTexts.noDatesYet);
      setNotice({ tone: 'ok', lines });
    } catch (error) {
      // Reached when the save rejects. A place already taken gets its own sentence from
      // eventSaveProblem; other errors are shown as their string.
      setNotice({ tone: 'error', lines: [T.eventTexts.failed(eventSaveProblem(error))] });
    }
  };

  // Focus events bubble in React, so a handler on a wrapping element catches the focus of any
  // field or upload inside it and turns the preview to the matching screen. The preview stands
  // beside the form, not in it, so its select is no part of what is submitted.
  return (
    <div className="console-challenge-layout">
      <form onSubmit={(e) => void submit(e)} className="console-stack">
        <NoticeBox notice={notice} />
        {demoLeft.length === 0 ? null : (
          <p className="console-notice console-notice--warning">{T.eventTexts.demoLeft}</p>
        )}
        <fieldset className="console-card console-form console-fieldset">
          <legend>{T.eventTexts.joining}</legend>
          <div className="console-stack" onFocus={() => setScreen('welcome')}>
            <TextField
              label={T.eventTexts.welcomeTitle}
              rows={2}
              value={form.welcomeTitle}
              onChange={(welcomeTitle) => set({ welcomeTitle })}
              note={demo('welcomeTitle') ?? T.eventTexts.lineBreaks}
            />
          </div>
          <div className="console-bonus" onFocus={() => setScreen('choice')}>
            <div className="console-stack">
              <TextField
                label={T.eventTexts.partnerName}
                value={form.partnerName}
                onChange={(partnerName) => set({ partnerName })}
                note={demo('partnerName') ?? T.eventTexts.partnerNameNote}
              />
              <MediaUploadField
                files={props.cloud.files}
                slot="cover"
                owner={T.eventTexts.partnerPicture}
                onUploaded={(partnerPicturePath) => set({ partnerPicturePath })}
                publishedWith="texts"
              />
              {demo('partnerPicturePath') === undefined ? null : (
                <small className="console-muted">{T.eventTexts.demoPicture}</small>
              )}
            </div>
            <div className="console-bonus__side console-partner-side">
              <img
                src={assetUrl(form.partnerPicturePath)}
                alt={T.eventTexts.partnerPicture}
                className="console-partner"
              />
            </div>
          </div>
        </fieldset>
        <fieldset className="console-card console-form console-fieldset">
          <legend>{T.eventTexts.tips}</legend>
          <div className="console-stack">
            {form.preStartTips.map((text, i) => (
              <div
                key={i}
                onFocus={() => {
                  // Both are needed: the screen alone would show the tip focused earlier. Focusing
                  // the third box sets the tip to 2, which the preview draws as "Conseil n°3" with
                  // Conseil_3.png.
                  setScreen('tips');
                  setTip(i);
                }}
              >
                <TextField
                  label={T.eventTexts.tip(i + 1)}
                  rows={3}
                  value={text}
                  onChange={(value) =>
                    set({ preStartTips: form.preStartTips.map((t, j) => (j === i ? value : t)) })
                  }
                  note={i === 0 ? T.eventTexts.firstTipNote : undefined}
                />
              </div>
            ))}
          </div>
        </fieldset>
        <fieldset className="console-card console-form console-fieldset">
          <legend>{T.eventTexts.endAndShare}</legend>
          <div className="console-stack">
            <div onFocus={() => setScreen('end')}>
              <TextField
                label={T.eventTexts.endThanks}
                rows={2}
                value={form.endThanks}
                onChange={(endThanks) => set({ endThanks })}
                note={demo('endThanks')}
              />
            </div>
            <div onFocus={() => setScreen('share')}>
              <TextField
                label={T.eventTexts.shareText}
                rows={3}
                value={form.shareText}
                onChange={(shareText) => set({ shareText })}
                note={demo('shareText') ?? T.eventTexts.shareNote(END_DAY_MARK)}
              />
            </div>
          </div>
        </fieldset>
        <fieldset className="console-card console-form console-fieldset">
          <legend>{T.eventTexts.addresses}</legend>
          <div className="console-form__grid">
            <div className="console-stack">
              <TextField
                label={T.eventTexts.legalUrl}
                value={form.legalUrl}
                onChange={(legalUrl) => set({ legalUrl })}
                note={T.eventTexts.legalNote}
              />
              <MediaUploadField
                files={props.cloud.files}
                slot="legal"
                owner={T.eventTexts.legalUrl}
                onUploaded={(legalUrl) => set({ legalUrl })}
                publishedWith="texts"
              />
            </div>
            <TextField
              label={T.eventTexts.eventSiteUrl}
              value={form.eventSiteUrl}
              onChange={(eventSiteUrl) => set({ eventSiteUrl })}
              note={T.eventTexts.builtIn}
            />
          </div>
        </fieldset>
        <div className="console-actions">
          <button type="submit" className="console-button">
            {T.eventTexts.save}
          </button>
          {savedAt === null ? null : (
            <span className="console-saved" role="status">
              {T.eventTexts.savedAt(frenchDate(savedAt, props.timeZone))}
            </span>
          )}
        </div>
      </form>
      <section className="console-app-preview" aria-label={T.preview.heading}>
        <h2 className="console-subheading">{T.preview.heading}</h2>
        <label className="console-field">
          <span>{T.preview.screen}</span>
          <select value={screen} onChange={(e) => setScreen(e.target.value as Screen)}>
            {SCREENS.map((s) => (
              <option key={s} value={s}>
                {T.eventTexts.screens[s]}
              </option>
            ))}
          </select>
        </label>
        <EventScreenPreview
          screen={screen}
          tip={tip}
          form={form}
          shareText={shareTextOf({ ...props.challenge, shareText: form.shareText })}
        />
      </section>
    </div>
  );
}

/** The app's screens that show the event's texts, drawn with the app's look. */
function EventScreenPreview(props: {
  screen: Screen;
  /**
   * Counted from zero and used by the tips screen only; an index past the end of the list draws an
   * empty text.
   */
  tip: number;
  /**
   * The draft, so unsaved texts and a freshly uploaded partner picture show here.
   */
  form: EventTextsForm;
  /**
   * Built by the editor with the draft's text spread over the saved fields, so the draft wins over
   * the saved share text.
   */
  shareText: string;
}) {
  const { form } = props;
  // One branch matches at a time. On the first tip the event site's address is joined to the end
  // of the text; the `||` there makes an empty address fall back to the built-in one, which `??`
  // would not do. The end screen's title takes the current year from the browser's clock.
  return (
    <PhoneFrame>
      <div className="console-phone__screen console-phone__screen--gradient">
        <div className="console-phone__scroll console-event-screen">
          {props.screen === 'welcome' ? (
            <>
              <img
                className="console-event-logo"
                src={assetUrl('lib/media/v2/img/logoSquare.png')}
                alt=""
              />
              <h1 className="console-event-title">{form.welcomeTitle}</h1>
              <p className="console-event-lead">{T.eventTexts.prompt}</p>
              <div className="console-event-field">{T.eventTexts.hint}</div>
            </>
          ) : null}
          {props.screen === 'choice' ? (
            <>
              <img
                className="console-event-logo"
                src={assetUrl('lib/media/v2/img/logoSquare.png')}
                alt=""
              />
              <img
                className="console-event-choice"
                src={assetUrl('lib/media/v2/img/register.png')}
                alt=""
              />
              <img
                className="console-event-choice"
                src={assetUrl('lib/media/v2/img/connection.png')}
                alt=""
              />
              <img
                className="console-event-partner"
                src={assetUrl(form.partnerPicturePath)}
                alt={form.partnerName}
              />
            </>
          ) : null}
          {props.screen === 'tips' ? (
            <div className="console-event-tip">
              <h2>{`Conseil n°${props.tip + 1} :`}</h2>
              <p>
                {(form.preStartTips[props.tip] ?? '') +
                  (props.tip === 0 ? form.eventSiteUrl || T.eventTexts.siteAddress : '')}
              </p>
              <img src={assetUrl(`lib/media/v2/not_started/Conseil_${props.tip + 1}.png`)} alt="" />
            </div>
          ) : null}
          {props.screen === 'end' ? (
            <>
              <h1 className="console-event-title">
                {T.eventTexts.endTitle(new Date().getFullYear())}
              </h1>
              <div className="console-event-video" />
              <p className="console-event-lead">{form.endThanks}</p>
            </>
          ) : null}
          {props.screen === 'share' ? (
            <div className="console-event-share">
              <p className="console-muted">{T.eventTexts.shareGoesOut}</p>
              <p>{props.shareText}</p>
            </div>
          ) : null}
        </div>
      </div>
    </PhoneFrame>
  );
}
