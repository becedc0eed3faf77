/** The challenge document: dates, the dashboard's texts with their preview, the bonus list. */
import { useCallback, useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import { assetUrl } from '@app/assets';
import type { CloudBackend, FileStore } from '@cloud/types';
import { SHIPPED_COVERS, SHIPPED_MEDIA } from '@shared/shipped_media';
import type { CloudMap } from '@shared/values';
import type { ChallengeForm, DefiForm } from '@shared/organising/challenge_form';
import {
  DATE_LABELS,
  MAX_BONUSES,
  challengeFields,
  chosenMediaType,
  emptyDefi,
  formOf,
  formProblems,
  timeZoneName,
} from '@shared/organising/challenge_form';
import type { StoredDoc } from '@shared/organising/documents';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import type { PreviewScreen } from './app_preview';
import { AppPreview } from './app_preview';
import { MediaUploadField } from './media_field';
import { TextField } from './text_field';
import { mediaLabel } from './media_upload';
import { T } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

const NEW = '';
const DATE_KEYS = Object.keys(DATE_LABELS) as (keyof typeof DATE_LABELS)[];

export function ChallengePanel({ cloud }: { cloud: CloudBackend }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const loaded = useLoaded(useCallback(() => docs.list(COLLECTIONS.challengeInfos), [docs]));
  const challenges: readonly StoredDoc[] = loaded.value ?? [];
  const [chosen, setChosen] = useState<string | null>(null);
  const docId = chosen ?? challenges[0]?.id ?? NEW;
  const before: CloudMap = challenges.find((c) => c.id === docId)?.fields ?? {};
  return loaded.value === null && !loaded.failed ? (
    <p className="console-muted">{T.loading}</p>
  ) : (
    <section aria-labelledby="challenge-title">
      <PanelHeader
        titleId="challenge-title"
        heading={T.challenge.heading}
        intro={T.challenge.intro}
      >
        <label className="console-field">
          <span>{T.challenge.choose}</span>
          <select value={docId} onChange={(e) => setChosen(e.target.value)}>
            {challenges.map((c) => (
              <option key={c.id} value={c.id}>
                {typeof c.fields['challengeID'] === 'string' ? c.fields['challengeID'] : c.id}
              </option>
            ))}
            <option value={NEW}>{T.challenge.create}</option>
          </select>
        </label>
      </PanelHeader>
      <ChallengeEditor
        key={docId}
        initial={formOf(before)}
        files={cloud.files}
        save={async (form) => {
          const id = docId === NEW ? crypto.randomUUID() : docId;
          await docs.setMerge(COLLECTIONS.challengeInfos, id, challengeFields(form, before));
          setChosen(id);
          void loaded.reload();
        }}
      />
    </section>
  );
}

function ChallengeEditor(props: {
  initial: ChallengeForm;
  files: FileStore;
  save: (form: ChallengeForm) => Promise<void>;
}) {
  const [form, setForm] = useState(props.initial);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [screen, setScreen] = useState<PreviewScreen>('dashboard');
  const zone = timeZoneName();
  const set = (change: Partial<ChallengeForm>) => setForm({ ...form, ...change });
  const setDefi = (i: number, change: Partial<DefiForm>) =>
    set({ defis: form.defis.map((d, j) => (j === i ? { ...d, ...change } : d)) });

  const submit = async (event: SubmitEvent) => {
    event.preventDefault();
    const problems = formProblems(form);
    if (problems.length > 0) {
      setNotice({ tone: 'error', lines: [T.challenge.problems, ...problems] });
      window.scrollTo({ top: 0 });
      return;
    }
    try {
      await props.save(form);
      setNotice({ tone: 'ok', lines: [T.challenge.saved] });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.challenge.failed(String(error))] });
    }
    window.scrollTo({ top: 0 });
  };

  return (
    <div className="console-challenge-layout">
      <form onSubmit={(e) => void submit(e)} className="console-stack">
        <NoticeBox notice={notice} />
        <div className="console-card console-form">
          <div className="console-form__grid">
            <TextField
              label={T.challenge.id}
              value={form.challengeID}
              onChange={(challengeID) => set({ challengeID })}
            />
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
                />
                <TextField
                  label={T.challenge.closes}
                  type="datetime-local"
                  value={defi.endDate}
                  onChange={(endDate) => setDefi(i, { endDate })}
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
                    onUploaded={(url, kind) =>
                      setDefi(i, { contentMediaPath: url, contentMediaType: kind })
                    }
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
                <button
                  type="button"
                  className="console-link"
                  onClick={() => {
                    set({ defis: form.defis.filter((_, j) => j !== i) });
                    setScreen('dashboard');
                  }}
                >
                  {T.challenge.removeBonus(i + 1)}
                </button>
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
  shipped: readonly string[];
  onChange: (path: string) => void;
}) {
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
