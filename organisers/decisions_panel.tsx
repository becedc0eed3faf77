/**
 * The decided proofs, newest decision first, found by member or bonus, each with its photo or
 * video: any decision can be turned into the other at any time (the proof and the member's
 * bonus together, in one transaction), after a confirmation that says the kilometres it
 * changes. A panel of its own beside the queue of waiting proofs.
 */
import { useCallback, useMemo, useState } from 'react';
import type { CloudBackend } from '@cloud/types';
import { cloudModerationStore } from '@cloud/moderation_store';
import { wonKm } from '@shared/km';
import type { Proof, Verdict } from '@shared/organising/moderation';
import {
  ModerationError,
  decidedProofs,
  filterDecided,
  kmChange,
  reverseDecision,
} from '@shared/organising/moderation';
import { defiTitles } from '@shared/organising/challenge_form';
import { Timestamp } from '@shared/values';
import { useConfirm } from './confirm_dialog';
import { useEventChallenge, useTimeZone } from './event_context';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';
import { ProofMedia } from './proof_media';
import { useReloadOnShow } from './reload_on_show';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';

/** Cards drawn at first; more on request (each asks for its file's address). */
const PAGE = 24;

/** The moment of a reversal, read when the organiser makes it. */
const decisionTime = (): Timestamp => Timestamp.fromMillis(Date.now());

const otherVerdict = (status: string): Verdict => (status === 'done' ? 'fail' : 'done');

/** The kilometres a member's counter gains when one bonus goes from one status to another. */
const kmOfChange = (from: string, to: string) =>
  wonKm([{ status: to }]) - wonKm([{ status: from }]);

export function DecisionsPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  const store = useMemo(() => cloudModerationStore(cloud), [cloud]);
  const confirm = useConfirm();
  const timeZone = useTimeZone();
  const bonuses = defiTitles(useEventChallenge().event?.fields ?? {});
  const [member, setMember] = useState('');
  const [bonus, setBonus] = useState<number | null>(null);
  const [shown, setShown] = useState(PAGE);
  const [busy, setBusy] = useState<string | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  const loaded = useLoaded(useCallback(() => decidedProofs(store), [store]));
  useReloadOnShow(active, loaded.reload);
  const all = loaded.value;
  const found = all === null ? [] : filterDecided(all, { member, bonus });
  const page = found.slice(0, shown);

  const reverse = async (proof: Proof) => {
    const to = otherVerdict(proof.status);
    const km = kmOfChange(proof.status, to);
    const bonusName = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
    const sure = await confirm({
      title: T.decisions.confirmTitle(to, proof.userFirstName),
      lines: [
        T.decisions.confirmKm(proof.userFirstName, kmChange(km), bonusName),
        T.decisions.confirmFeed(to),
      ],
      confirm: to === 'done' ? T.decisions.validate : T.decisions.refuse,
      destructive: to === 'fail',
    });
    if (!sure) return;
    setBusy(proof.ref.id);
    try {
      const changed = await reverseDecision(store, proof, decisionTime());
      setNotice({
        tone: 'ok',
        lines: [T.decisions.reversed(to, proof.userFirstName, kmChange(changed))],
      });
    } catch (error) {
      const reason = error instanceof ModerationError ? error.message : 'le serveur ne répond pas';
      setNotice({ tone: 'error', lines: [T.moderation.failed(reason)] });
    } finally {
      setBusy(null);
      void loaded.reload();
    }
  };

  return (
    <section aria-labelledby="decisions-title">
      <PanelHeader
        titleId="decisions-title"
        heading={T.decisions.heading}
        intro={T.decisions.intro}
      >
        <div className="console-actions">
          <label className="console-field">
            <span>{T.decisions.member}</span>
            <input
              type="search"
              value={member}
              onChange={(e) => {
                setMember(e.target.value);
                setShown(PAGE);
              }}
            />
          </label>
          <label className="console-field">
            <span>{T.decisions.bonus}</span>
            <select
              value={bonus === null ? '' : String(bonus)}
              onChange={(e) => {
                setBonus(e.target.value === '' ? null : Number(e.target.value));
                setShown(PAGE);
              }}
            >
              <option value="">{T.decisions.everyBonus}</option>
              {bonuses.map((title, i) => (
                <option key={i} value={i}>
                  {T.moderation.bonus(i, title)}
                </option>
              ))}
            </select>
          </label>
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />
      {all === null ? (
        <p className="console-muted">{loaded.failed ? T.unreachable : T.loading}</p>
      ) : null}
      {all !== null && found.length === 0 ? (
        <p className="console-empty">
          {all.length === 0 ? T.decisions.empty : T.decisions.noneFound}
        </p>
      ) : null}
      <ul className="console-proofs" aria-label={T.decisions.heading}>
        {page.map((proof) => (
          <DecidedCard
            key={proof.ref.id}
            cloud={cloud}
            proof={proof}
            timeZone={timeZone}
            busy={busy !== null}
            reverse={() => void reverse(proof)}
          />
        ))}
      </ul>
      {found.length > shown ? (
        <div className="console-actions console-more">
          <button
            type="button"
            className="console-button console-secondary"
            onClick={() => setShown(shown + PAGE)}
          >
            {T.decisions.more(found.length - shown)}
          </button>
        </div>
      ) : null}
    </section>
  );
}

function DecidedCard(props: {
  cloud: CloudBackend;
  proof: Proof;
  timeZone: string;
  busy: boolean;
  reverse: () => void;
}) {
  const { proof, timeZone } = props;
  // The proof's address of the moment, asked for when its card is drawn.
  const address = useLoaded(
    useCallback(
      () =>
        proof.contentPath === ''
          ? Promise.resolve(proof.contentUrl)
          : props.cloud.files.downloadUrl(proof.contentPath).catch(() => proof.contentUrl),
      [props.cloud, proof],
    ),
  );
  const bonus = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
  const validated = proof.status === 'done';
  return (
    <li className="console-card console-proof">
      {address.value === null ? (
        <div className="console-media" />
      ) : (
        <ProofMedia
          proof={{ ...proof, contentUrl: address.value }}
          label={T.moderation.pictureAlt(proof.userFirstName, bonus)}
        />
      )}
      <div className="console-proof__body">
        <h2>{proof.userFirstName}</h2>
        <p className="console-team">{proof.teamName}</p>
        <p>{bonus}</p>
        <p>
          <span className={`console-pill console-pill--${validated ? 'ok' : 'refused'}`}>
            {validated ? T.decisions.validated : T.decisions.refused}
          </span>{' '}
          {proof.decidedAt === null ? null : (
            <span className="console-muted">
              {T.decisions.decidedAt(frenchDate(proof.decidedAt.toDate(), timeZone))}
            </span>
          )}
        </p>
        <div className="console-actions">
          <button
            type="button"
            className={`console-button ${validated ? 'console-refuse' : 'console-accept'}`}
            disabled={props.busy}
            onClick={props.reverse}
          >
            {validated ? T.decisions.refuse : T.decisions.validate}
          </button>
        </div>
      </div>
    </li>
  );
}
