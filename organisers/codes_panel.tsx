/** The access codes: a new code (random by default), each team's members and places. */
import { useCallback, useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import type { CloudBackend } from '@cloud/types';
import type { AccessCode } from '@shared/organising/access_codes';
import {
  CodeError,
  createCode,
  generateCode,
  listCodes,
  setPlaces,
} from '@shared/organising/access_codes';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { T } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { COLLECTIONS } from '@shared/collections';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

const reasonOf = (error: unknown) =>
  error instanceof CodeError ? error.message : 'le serveur ne répond pas';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function CodesPanel({ cloud }: { cloud: CloudBackend }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState<string | null>(null);
  const [token, setToken] = useState(() => generateCode());
  const [team, setTeam] = useState('');
  const [challengeID, setChallengeID] = useState('');
  const [places, setPlacesField] = useState('30');
  const [edits, setEdits] = useState<Record<string, string>>({});

  const loaded = useLoaded(
    useCallback(async () => {
      const [list, infos] = await Promise.all([
        listCodes(docs),
        docs.list(COLLECTIONS.challengeInfos),
      ]);
      const ids = infos.map((d) => text(d.fields['challengeID'])).filter((id) => id !== '');
      return { codes: list, challenges: ids };
    }, [docs]),
  );
  const codes: readonly AccessCode[] | null = loaded.failed ? [] : (loaded.value?.codes ?? null);
  const challenges = loaded.value?.challenges ?? [];
  const chosenChallenge = challengeID === '' ? (challenges[0] ?? '') : challengeID;

  const create = async (event: SubmitEvent) => {
    event.preventDefault();
    try {
      await createCode(
        docs,
        { token, team, challengeID: chosenChallenge, places: Number(places) },
        crypto.randomUUID(),
      );
      setNotice({ tone: 'ok', lines: [T.codes.created(token.trim())] });
      setToken(generateCode());
      setTeam('');
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.codes.failed(reasonOf(error))] });
    }
  };

  const save = async (code: AccessCode) => {
    const value = Number(edits[code.id] ?? code.places ?? '');
    try {
      await setPlaces(docs, code, value);
      setNotice({ tone: 'ok', lines: [T.codes.saved(code.team, value)] });
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.codes.failed(reasonOf(error))] });
    }
  };

  return (
    <section aria-labelledby="codes-title">
      <PanelHeader titleId="codes-title" heading={T.codes.heading} intro={T.codes.intro} />
      <NoticeBox notice={notice} />
      <form
        className="console-card console-form"
        aria-label={T.codes.newTitle}
        onSubmit={(e) => void create(e)}
      >
        <h2>{T.codes.newTitle}</h2>
        <div className="console-form__grid">
          <label className="console-field console-wide">
            <span>{T.codes.token}</span>
            <div className="console-inline">
              <input
                value={token}
                onChange={(e) => setToken(e.target.value)}
                spellCheck={false}
                className="console-code"
              />
              <button
                type="button"
                className="console-button console-secondary"
                onClick={() => setToken(generateCode())}
              >
                {T.codes.generate}
              </button>
            </div>
          </label>
          <label className="console-field">
            <span>{T.codes.team}</span>
            <input value={team} onChange={(e) => setTeam(e.target.value)} />
          </label>
          <label className="console-field">
            <span>{T.codes.challenge}</span>
            <select value={chosenChallenge} onChange={(e) => setChallengeID(e.target.value)}>
              {challenges.map((id) => (
                <option key={id} value={id}>
                  {id}
                </option>
              ))}
            </select>
          </label>
          <label className="console-field">
            <span>{T.codes.places}</span>
            <input
              type="number"
              min={1}
              value={places}
              onChange={(e) => setPlacesField(e.target.value)}
            />
          </label>
        </div>
        <div className="console-actions">
          <button type="submit" className="console-button">
            {T.codes.create}
          </button>
        </div>
      </form>
      {codes !== null && codes.length === 0 ? (
        <p className="console-empty">{T.codes.empty}</p>
      ) : null}
      {codes === null || codes.length === 0 ? null : (
        <div className="console-card console-table">
          <table>
            <thead>
              <tr>
                <th scope="col">{T.codes.team}</th>
                <th scope="col">{T.codes.token}</th>
                <th scope="col">{T.codes.challenge}</th>
                <th scope="col">{T.codes.members}</th>
                <th scope="col">{T.codes.places}</th>
              </tr>
            </thead>
            <tbody>
              {codes.map((code) => (
                <CodeRows
                  key={code.id}
                  code={code}
                  open={open === code.id}
                  toggle={() => setOpen(open === code.id ? null : code.id)}
                  places={edits[code.id] ?? String(code.places ?? '')}
                  setPlaces={(value) => setEdits({ ...edits, [code.id]: value })}
                  save={() => void save(code)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function CodeRows(props: {
  code: AccessCode;
  open: boolean;
  toggle: () => void;
  places: string;
  setPlaces: (value: string) => void;
  save: () => void;
}) {
  const { code } = props;
  return (
    <>
      <tr>
        <td>
          <strong>{code.team}</strong>
          <div>
            {code.members.length === 0 ? (
              <span className="console-muted">{T.codes.nobody}</span>
            ) : (
              <button type="button" className="console-link" onClick={props.toggle}>
                {props.open ? T.codes.hide : T.codes.show(code.members.length)}
              </button>
            )}
          </div>
        </td>
        <td className="console-code">{code.token}</td>
        <td>{code.challengeID}</td>
        <td>{T.codes.usage(code.members.length, code.places)}</td>
        <td>
          <div className="console-inline">
            <input
              type="number"
              min={1}
              className="console-places"
              aria-label={T.codes.placesOf(code.team)}
              value={props.places}
              onChange={(e) => props.setPlaces(e.target.value)}
            />
            <button type="button" className="console-button console-secondary" onClick={props.save}>
              {T.codes.save}
            </button>
          </div>
        </td>
      </tr>
      {props.open ? (
        <tr className="console-members">
          <td colSpan={5}>
            <ul>
              {code.members.map((m, i) => (
                <li key={`${text(m['userID'])}-${i}`}>
                  {text(m['userFirstName'])} {text(m['userLastName'])}
                  <span className="console-muted">
                    {' '}
                    — {T.codes.memberKm(text(m['userKmDone']))} +{' '}
                    {T.codes.memberKm(text(m['userWonKm']))}
                  </span>
                </li>
              ))}
            </ul>
          </td>
        </tr>
      ) : null}
    </>
  );
}
