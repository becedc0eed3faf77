/** The moderation queue: each waiting proof shown in place, with its verdict buttons. */
import { useCallback, useMemo, useState } from 'react';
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
import { T, frenchDate } from './texts';
import { useLoaded } from '@app/widgets/use_loaded';
import { NoticeBox, PanelHeader } from './panel_parts';
import type { Notice } from './panel_parts';

interface Decision {
  readonly proof: Proof;
  readonly verdict: Verdict;
}

/** The moment of a decision, read when the organiser makes it. */
const decisionTime = (): Timestamp => Timestamp.fromMillis(Date.now());

function reasonOf(error: unknown): string {
  return error instanceof ModerationError ? error.message : 'le serveur ne répond pas';
}

export function ModerationPanel({ cloud }: { cloud: CloudBackend }) {
  const store = useMemo(() => cloudModerationStore(cloud), [cloud]);
  const [history, setHistory] = useState<readonly Decision[]>([]);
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
  const queue: readonly Proof[] | null = loaded.failed ? [] : loaded.value;

  const pushLine = (proof: Proof): string => T.moderation[pushNotice(cloud.kind, proof)];

  const judge = async (proof: Proof, verdict: Verdict) => {
    setBusy(true);
    try {
      await decide(store, proof, verdict, decisionTime());
      setHistory((h) => [...h, { proof, verdict }]);
      const name = proof.userFirstName;
      const push = pushLine(proof);
      setNotice({
        tone: 'ok',
        lines: [
          verdict === 'done' ? T.moderation.validated(name) : T.moderation.refused(name),
          push,
        ],
      });
      void loaded.reload();
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.moderation.failed(reasonOf(error))] });
      void loaded.reload();
    } finally {
      setBusy(false);
    }
  };

  const undo = async () => {
    const last = history.at(-1);
    if (last === undefined) return;
    setBusy(true);
    try {
      await undoDecision(store, last.proof, last.verdict, decisionTime());
      setHistory((h) => h.slice(0, -1));
      setNotice({ tone: 'ok', lines: [T.moderation.undone(last.proof.userFirstName)] });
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
            {queue === null ? null : ` ${T.moderation.pending(queue.length)}.`}
          </>
        }
      >
        <div className="console-actions">
          {history.length > 0 ? (
            <button
              type="button"
              className="console-button console-secondary"
              disabled={busy}
              onClick={() => void undo()}
            >
              {T.moderation.undo}
            </button>
          ) : null}
          <button
            type="button"
            className="console-button console-secondary"
            disabled={busy}
            onClick={() => void loaded.reload()}
          >
            {T.moderation.refresh}
          </button>
        </div>
      </PanelHeader>
      <NoticeBox notice={notice} />
      {queue === null ? <p className="console-muted">{T.loading}</p> : null}
      {queue !== null && queue.length === 0 ? (
        <p className="console-empty">{T.moderation.empty}</p>
      ) : null}
      <ul className="console-proofs">
        {(queue ?? []).map((proof) => {
          const bonus = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
          return (
            <li key={proof.ref.id} className="console-card console-proof">
              <div className="console-media">
                {proof.isVideo ? (
                  <video
                    src={proof.contentUrl}
                    controls
                    preload="metadata"
                    aria-label={T.moderation.pictureAlt(proof.userFirstName, bonus)}
                  />
                ) : (
                  <img
                    src={proof.contentUrl}
                    alt={T.moderation.pictureAlt(proof.userFirstName, bonus)}
                  />
                )}
              </div>
              <div className="console-proof__body">
                <h2>{proof.userFirstName}</h2>
                <p className="console-team">{proof.teamName}</p>
                <p>{bonus}</p>
                {proof.sentAt === null ? null : (
                  <p className="console-muted">
                    {T.moderation.sentAt(frenchDate(proof.sentAt.toDate()))}
                  </p>
                )}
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
              </div>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
