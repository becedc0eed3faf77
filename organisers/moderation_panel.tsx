/**
 * The moderation queue: each waiting proof shown in place, with its verdict buttons. A card
 * stays where it is once decided (its verdict shown, with a way back), and while the queue is
 * read again, so that no card moves under the pointer; "Actualiser" closes the gaps.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Timestamp } from '@shared/values';
import type { CloudBackend } from '@cloud/types';
import { cloudModerationStore } from '@cloud/moderation_store';
import type { Proof, Verdict } from '@shared/organising/moderation';
import {
  ModerationError,
  decide,
  moderationQueue,
  pushNotice,
  undoDecision,
} from '@shared/organising/moderation';
import type { QueueCard } from '@shared/organising/queue_cards';
import { freshCards, keepCardsInPlace, withCardState } from '@shared/organising/queue_cards';
import { ProofMedia } from './proof_media';
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { useReloadOnShow } from './reload_on_show';
import { useTimeZone } from './event_context';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

/** The moment of a decision, read when the organiser makes it. */
const decisionTime = (): Timestamp => Timestamp.fromMillis(Date.now());

function reasonOf(error: unknown): string {
  return error instanceof ModerationError ? error.message : 'le serveur ne répond pas';
}

export function ModerationPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  const store = useMemo(() => cloudModerationStore(cloud), [cloud]);
  const [cards, setCards] = useState<readonly QueueCard[] | null>(null);
  // The next answer replaces the cards rather than keeping them in place (a refresh asked for).
  const compact = useRef(true);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  const loaded = useLoaded(
    useCallback(async () => {
      const proofs = await moderationQueue(store);
      // The address of each proof as the file store gives it now; the recorded one otherwise.
      return Promise.all(
        proofs.map(async (proof) => {
          if (proof.contentPath === '') return proof;
          const url = await cloud.files.downloadUrl(proof.contentPath).catch(() => null);
          return url === null ? proof : { ...proof, contentUrl: url };
        }),
      );
    }, [store, cloud]),
  );
  useReloadOnShow(active, loaded.reload);
  const timeZone = useTimeZone();
  const waiting = loaded.value;
  useEffect(() => {
    if (waiting === null) return;
    const fresh = compact.current;
    compact.current = false;
    setCards((shown) =>
      fresh || shown === null ? freshCards(waiting) : keepCardsInPlace(shown, waiting),
    );
  }, [waiting]);
  const refresh = () => {
    compact.current = true;
    void loaded.reload();
  };
  const pending = (cards ?? []).filter((c) => c.state.kind === 'waiting').length;

  const pushLine = (proof: Proof): string => T.moderation[pushNotice(cloud.kind, proof)];

  const judge = async (proof: Proof, verdict: Verdict) => {
    setBusy(true);
    try {
      const km = await decide(store, proof, verdict, decisionTime());
      setCards((shown) =>
        withCardState(shown ?? [], proof.ref.id, { kind: 'decided', verdict, km }),
      );
      const name = proof.userFirstName;
      setNotice({
        tone: 'ok',
        lines: [
          verdict === 'done' ? T.moderation.validated(name) : T.moderation.refused(name),
          pushLine(proof),
        ],
      });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.moderation.failed(reasonOf(error))] });
    } finally {
      void loaded.reload();
      setBusy(false);
    }
  };

  const undo = async (proof: Proof, verdict: Verdict) => {
    setBusy(true);
    try {
      await undoDecision(store, proof, verdict, decisionTime());
      setCards((shown) => withCardState(shown ?? [], proof.ref.id, { kind: 'waiting' }));
      setNotice({ tone: 'ok', lines: [T.moderation.undone(proof.userFirstName)] });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.moderation.failed(reasonOf(error))] });
    } finally {
      void loaded.reload();
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="moderation-title">
      <PanelHeader
        titleId="moderation-title"
        heading={T.moderation.heading}
        intro={
          <>
            {T.moderation.intro}
            {cards === null ? null : ` ${T.moderation.pending(pending)}.`}
          </>
        }
      >
        <div className="console-actions">
          <button
            type="button"
            className="console-button console-secondary"
            disabled={busy}
            onClick={refresh}
          >
            {T.moderation.refresh}
          </button>
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />
      {cards === null ? (
        <p className="console-muted">{loaded.failed ? T.unreachable : T.loading}</p>
      ) : null}
      {cards !== null && cards.length === 0 ? (
        <p className="console-empty">{T.moderation.empty}</p>
      ) : null}
      <ul className="console-proofs">
        {(cards ?? []).map(({ proof, state }) => {
          const bonus = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
          return (
            <li
              key={proof.ref.id}
              className={`console-card console-proof${state.kind === 'waiting' ? '' : ' console-proof--done'}`}
            >
              <ProofMedia
                proof={proof}
                label={T.moderation.pictureAlt(proof.userFirstName, bonus)}
              />
              <div className="console-proof__body">
                <h2>{proof.userFirstName}</h2>
                <p className="console-team">{proof.teamName}</p>
                <p>{bonus}</p>
                {proof.sentAt === null ? null : (
                  <p className="console-muted">
                    {T.moderation.sentAt(frenchDate(proof.sentAt.toDate(), timeZone))}
                  </p>
                )}
                {state.kind === 'waiting' ? (
                  <div className="console-actions">
                    <button
                      type="button"
                      className="console-button console-accept"
                      disabled={busy}
                      onClick={() => void judge(proof, 'done')}
                    >
                      {T.moderation.validate}
                    </button>
                    <button
                      type="button"
                      className="console-button console-refuse"
                      disabled={busy}
                      onClick={() => void judge(proof, 'fail')}
                    >
                      {T.moderation.refuse}
                    </button>
                  </div>
                ) : null}
                {state.kind === 'decided' ? (
                  <div className="console-actions console-proof__decided">
                    <span
                      className={`console-pill console-pill--${state.verdict === 'done' ? 'ok' : 'refused'}`}
                    >
                      {state.verdict === 'done' ? T.decisions.validated : T.decisions.refused}
                    </span>
                    <button
                      type="button"
                      className="console-link"
                      disabled={busy}
                      aria-label={T.moderation.undoOf(proof.userFirstName)}
                      onClick={() => void undo(proof, state.verdict)}
                    >
                      {T.moderation.undo}
                    </button>
                  </div>
                ) : null}
                {state.kind === 'gone' ? (
                  <p className="console-muted console-proof__decided">{T.moderation.gone}</p>
                ) : null}
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
