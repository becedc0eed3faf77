/**
 * The teams and their access codes: a new code (random by default), and each team with its
 * members (name, km, joined when), its places and its name. A member can be moved to another
 * team or taken out of one, a code no one uses deleted, a code that leads elsewhere pointed
 * at the event's challenge; each such change asks first, saying what it changes.
 */
import { useCallback, useMemo, useState } from 'react';
import type { SubmitEvent } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudOrganiserDocs } from '@cloud/organiser_docs';
import { cloudTeamStore } from '@cloud/team_store';
import { COLLECTIONS } from '@shared/collections';
import { EVENT_CHALLENGE_ID } from '@shared/challenge';
import {
  CodeError,
  codeOrder,
  createCode,
  generateCode,
  setPlaces,
} from '@shared/organising/access_codes';
import type { Team, TeamMember } from '@shared/organising/teams';
import {
  TeamError,
  canDelete,
  deleteCode,
  moveMember,
  removeMember,
  renameTeam,
  repointCode,
  teamsOf,
} from '@shared/organising/teams';
import { useConfirm } from './confirm_dialog';
import { useTimeZone } from './event_context';
import { ColumnHeads, NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';
import { useReloadOnShow } from './reload_on_show';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useVirtualRows } from '@app/widgets/virtual_rows';

const reasonOf = (error: unknown) =>
  error instanceof CodeError || error instanceof TeamError
    ? error.message
    : 'le serveur ne répond pas';

export function CodesPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  const docs = useMemo(() => cloudOrganiserDocs(cloud), [cloud]);
  const store = useMemo(() => cloudTeamStore(cloud), [cloud]);
  const confirm = useConfirm();
  const [notice, setNotice] = useState<Notice | null>(null);
  const [open, setOpen] = useState<string | null>(null);
  const [token, setToken] = useState(() => generateCode());
  const [team, setTeam] = useState('');
  const [places, setPlacesField] = useState('30');
  const [edits, setEdits] = useState<Record<string, string>>({});

  const loaded = useLoaded(
    useCallback(async () => {
      const [codes, profiles, corrections] = await Promise.all([
        docs.list(COLLECTIONS.accessTokens),
        docs.list(COLLECTIONS.userInfos),
        docs.list(COLLECTIONS.corrections),
      ]);
      return teamsOf(codes, profiles, corrections).sort((a, b) => codeOrder(a.code, b.code));
    }, [docs]),
  );
  useReloadOnShow(active, loaded.reload);
  const teams: readonly Team[] | null = loaded.failed ? [] : loaded.value;

  /** Runs a change, says how it went, and reads the teams again. */
  const act = async (work: () => Promise<void>, done: string) => {
    try {
      await work();
      setNotice({ tone: 'ok', lines: [done] });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.codes.failed(reasonOf(error))] });
    }
    void loaded.reload();
  };

  const create = async (event: SubmitEvent) => {
    event.preventDefault();
    const created = token.trim();
    try {
      await createCode(
        docs,
        { token, team, challengeID: EVENT_CHALLENGE_ID, places: Number(places) },
        crypto.randomUUID(),
      );
      setNotice({ tone: 'ok', lines: [T.codes.created(created, team.trim())] });
      setToken(generateCode());
      setTeam('');
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.codes.failed(reasonOf(error))] });
    }
  };

  const savePlaces = (t: Team) => {
    const value = Number(edits[t.code.id] ?? t.code.places ?? '');
    void act(() => setPlaces(docs, t.code, value), T.codes.saved(t.code.team, value));
  };

  const rename = async (t: Team, name: string) => {
    const sure = await confirm({
      title: T.codes.renameTitle(t.code.team, name.trim()),
      lines: [T.codes.renameLine(t.members.length)],
      confirm: T.codes.rename,
    });
    if (sure) await act(() => renameTeam(store, t, name), T.codes.renamed(name.trim()));
  };

  const remove = async (t: Team) => {
    const sure = await confirm({
      title: T.codes.deleteTitle(t.code.token),
      lines: [T.codes.deleteLine(t.code.team)],
      confirm: T.codes.delete,
      destructive: true,
    });
    if (sure) await act(() => deleteCode(store, t), T.codes.deleted(t.code.token));
  };

  const repoint = async (t: Team) => {
    const sure = await confirm({
      title: T.codes.repointTitle(t.code.team),
      lines: [T.codes.repointLine],
      confirm: T.codes.repoint,
    });
    if (sure) {
      await act(
        () => repointCode(docs, t.code, EVENT_CHALLENGE_ID),
        T.codes.repointed(t.code.team),
      );
    }
  };

  const move = async (member: TeamMember, from: Team, to: Team) => {
    const name = `${member.firstName} ${member.lastName}`.trim();
    const sure = await confirm({
      title: T.codes.moveTitle(name, to.code.team),
      lines: [T.codes.moveLine(name, from.code.team, to.code.team)],
      confirm: T.codes.move,
    });
    if (sure) {
      await act(
        () => moveMember(store, member, from.code.id, to.code.id),
        T.codes.moved(name, to.code.team),
      );
    }
  };

  const takeOut = async (member: TeamMember, from: Team) => {
    const name = `${member.firstName} ${member.lastName}`.trim();
    const sure = await confirm({
      title: T.codes.removeTitle(name, from.code.team),
      lines: [T.codes.removeLine(name)],
      confirm: T.codes.remove,
      destructive: true,
    });
    if (sure)
      await act(
        () => removeMember(store, member, from.code.id),
        T.codes.removed(name, from.code.team),
      );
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
          <div className="console-field console-wide">
            <label htmlFor="new-code-token">{T.codes.token}</label>
            <div className="console-inline">
              <input
                id="new-code-token"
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
          </div>
          <label className="console-field">
            <span>{T.codes.team}</span>
            <input value={team} onChange={(e) => setTeam(e.target.value)} />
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
      {teams === null ? <p className="console-muted">{T.loading}</p> : null}
      {teams !== null && teams.length === 0 ? (
        <p className="console-empty">{T.codes.empty}</p>
      ) : null}
      {teams === null || teams.length === 0 ? null : (
        <div className="console-card console-table">
          <table>
            <ColumnHeads
              labels={[T.codes.team, T.codes.token, T.codes.members, T.codes.places]}
              actions={T.codes.actions}
            />
            <tbody>
              {teams.map((t) => (
                <TeamRows
                  key={t.code.id}
                  team={t}
                  teams={teams}
                  open={open === t.code.id}
                  toggle={() => setOpen(open === t.code.id ? null : t.code.id)}
                  places={edits[t.code.id] ?? String(t.code.places ?? '')}
                  setPlaces={(value) => setEdits({ ...edits, [t.code.id]: value })}
                  savePlaces={() => savePlaces(t)}
                  rename={(name) => void rename(t, name)}
                  remove={() => void remove(t)}
                  repoint={() => void repoint(t)}
                  move={(member, to) => void move(member, t, to)}
                  takeOut={(member) => void takeOut(member, t)}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function TeamRows(props: {
  team: Team;
  teams: readonly Team[];
  open: boolean;
  toggle: () => void;
  places: string;
  setPlaces: (value: string) => void;
  savePlaces: () => void;
  rename: (name: string) => void;
  remove: () => void;
  repoint: () => void;
  move: (member: TeamMember, to: Team) => void;
  takeOut: (member: TeamMember) => void;
}) {
  const { team } = props;
  const { code } = team;
  const timeZone = useTimeZone();
  const [renaming, setRenaming] = useState<string | null>(null);
  const elsewhere = code.challengeID !== EVENT_CHALLENGE_ID;
  return (
    <>
      <tr>
        <td>
          {renaming === null ? (
            <strong>{code.team}</strong>
          ) : (
            <form
              className="console-inline"
              onSubmit={(e) => {
                e.preventDefault();
                props.rename(renaming);
                setRenaming(null);
              }}
            >
              <input
                aria-label={T.codes.newName(code.team)}
                value={renaming}
                onChange={(e) => setRenaming(e.target.value)}
              />
              <button type="submit" className="console-button console-secondary">
                {T.codes.rename}
              </button>
            </form>
          )}
          <div className="console-inline console-row-links">
            {team.members.length === 0 ? (
              <span className="console-muted">{T.codes.nobody}</span>
            ) : (
              <button type="button" className="console-link" onClick={props.toggle}>
                {props.open ? T.codes.hide : T.codes.show(team.members.length)}
              </button>
            )}
            {renaming === null ? (
              <button
                type="button"
                className="console-link"
                aria-label={T.codes.renameOf(code.team)}
                onClick={() => setRenaming(code.team)}
              >
                {T.codes.rename}
              </button>
            ) : null}
          </div>
          {elsewhere ? (
            <p className="console-warning">
              {T.codes.elsewhere}{' '}
              <button type="button" className="console-link" onClick={props.repoint}>
                {T.codes.repoint}
              </button>
            </p>
          ) : null}
        </td>
        <td className="console-code">{code.token}</td>
        <td>{T.codes.usage(team.members.length, code.places)}</td>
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
            <button
              type="button"
              className="console-button console-secondary"
              onClick={props.savePlaces}
            >
              {T.codes.save}
            </button>
          </div>
        </td>
        <td>
          {canDelete(team) ? (
            <button
              type="button"
              className="console-link console-danger"
              aria-label={T.codes.deleteOf(code.token)}
              onClick={props.remove}
            >
              {T.codes.delete}
            </button>
          ) : null}
        </td>
      </tr>
      {props.open ? (
        <tr className="console-members">
          <td colSpan={5}>
            <table aria-label={T.codes.membersOf(code.team)}>
              <ColumnHeads
                labels={[T.codes.member, T.codes.km, T.codes.joined, T.codes.moveTo]}
                actions={T.codes.actions}
              />
              <MemberRows
                team={team}
                render={(m, i) => (
                  <MemberRow
                    key={`${m.userID}-${i}`}
                    index={i}
                    member={m}
                    team={team}
                    teams={props.teams}
                    timeZone={timeZone}
                    move={(to) => props.move(m, to)}
                    takeOut={() => props.takeOut(m)}
                  />
                )}
              />
            </table>
          </td>
        </tr>
      ) : null}
    </>
  );
}

/** A team's members, hundreds of them in a big team, drawn as they come on screen. */
function MemberRows({
  team,
  render,
}: {
  team: Team;
  render: (member: TeamMember, index: number) => React.JSX.Element;
}) {
  const { holder, rows, before, after } = useVirtualRows({
    count: team.members.length,
    estimate: 52,
  });
  return (
    <tbody ref={holder}>
      {before > 0 ? <SpacerRow height={before} /> : null}
      {rows.map(({ index }) => {
        const member = team.members[index];
        return member === undefined ? null : render(member, index);
      })}
      {after > 0 ? <SpacerRow height={after} /> : null}
    </tbody>
  );
}

/** The room of the rows not drawn. */
function SpacerRow({ height }: { height: number }) {
  return (
    <tr aria-hidden="true">
      <td colSpan={5} style={{ height, padding: 0, border: 0 }} />
    </tr>
  );
}

function MemberRow(props: {
  index: number;
  member: TeamMember;
  team: Team;
  teams: readonly Team[];
  timeZone: string;
  move: (to: Team) => void;
  takeOut: () => void;
}) {
  const { member } = props;
  const others = props.teams.filter((t) => t.code.id !== props.team.code.id);
  const [target, setTarget] = useState(others[0]?.code.id ?? '');
  const name = `${member.firstName} ${member.lastName}`.trim();
  const to = others.find((t) => t.code.id === target);
  return (
    <tr data-index={props.index}>
      <td>{name}</td>
      <td className="console-figure">{T.codes.memberKm(member.km)}</td>
      <td>
        {member.joinedAt === null ? '—' : frenchDate(member.joinedAt.toDate(), props.timeZone)}
      </td>
      <td>
        {others.length === 0 ? null : (
          <div className="console-inline">
            <select
              aria-label={T.codes.moveToOf(name)}
              value={target}
              onChange={(e) => setTarget(e.target.value)}
            >
              {others.map((t) => (
                <option key={t.code.id} value={t.code.id}>
                  {t.code.team}
                </option>
              ))}
            </select>
            <button
              type="button"
              className="console-button console-secondary"
              aria-label={T.codes.moveOf(name)}
              disabled={to === undefined}
              onClick={() => {
                if (to !== undefined) props.move(to);
              }}
            >
              {T.codes.move}
            </button>
          </div>
        )}
      </td>
      <td>
        <button
          type="button"
          className="console-link console-danger"
          aria-label={T.codes.removeOf(name)}
          onClick={props.takeOut}
        >
          {T.codes.remove}
        </button>
      </td>
    </tr>
  );
}
