/**
 * The moderation queue: the waiting proofs, oldest first, each shown in place with its verdict
 * buttons. The queue is read in one request; its cards come a page at a time, the addresses of
 * a page asked for in one request, each card drawing the proof's small copy (a video nothing
 * more until it is played); a decision takes its proof out of the queue without reading it
 * again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Timestamp } from '@shared/values';
import type { CloudBackend } from '@cloud/types';
import { cloudModerationStore } from '@cloud/moderation_store';
import type { Proof, ProofAddresses, Verdict } from '@shared/organising/moderation';
import {
  ModerationError,
  QUEUE_PAGE,
  addressPaths,
  addressesOf,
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

  const loaded = useLoaded(useCallback(() => moderationQueue(store), [store]));
  // Proofs decided here since the queue was read: out of it until the next reading.
  const [decided, setDecided] = useState<{ readonly answer: number; readonly ids: Set<string> }>({
    answer: 0,
    ids: new Set(),
  });
  const gone = decided.answer === loaded.answer ? decided.ids : null;
  const queue: readonly Proof[] | null = useMemo(
    () =>
      loaded.failed
        ? []
        : (loaded.value?.filter((p) => gone === null || !gone.has(p.ref.id)) ?? null),
    [loaded.failed, loaded.value, gone],
  );
  const [pages, setPages] = useState(1);
  const shown = useMemo(() => (queue ?? []).slice(0, pages * QUEUE_PAGE), [queue, pages]);
  const addresses = useProofAddresses(cloud, shown);

  const takeOut = (proof: Proof): void => {
    setDecided((d) => ({
      answer: loaded.answer,
      ids: new Set([...(d.answer === loaded.answer ? d.ids : []), proof.ref.id]),
    }));
  };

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
      takeOut(proof);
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
        {shown.map((proof) => {
          const bonus = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
          return (
            <li key={proof.ref.id} className="console-card console-proof">
              <ProofMedia
                proof={proof}
                addresses={addresses.get(proof.ref.id)}
                label={T.moderation.pictureAlt(proof.userFirstName, bonus)}
              />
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
      {queue !== null && queue.length > shown.length ? (
        <div className="console-actions console-proofs__more">
          <button
            type="button"
            className="console-button console-secondary"
            onClick={() => {
              setPages((n) => n + 1);
            }}
          >
            {T.moderation.more(Math.min(QUEUE_PAGE, queue.length - shown.length))}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The addresses of the proofs shown, each page's asked for in one request and kept for as long
 * as the panel is open (an undo or a new reading does not ask again for a proof already seen).
 */
function useProofAddresses(
  cloud: CloudBackend,
  proofs: readonly Proof[],
): ReadonlyMap<string, ProofAddresses> {
  const [known, setKnown] = useState<ReadonlyMap<string, ProofAddresses>>(new Map());
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const missing = proofs.filter((p) => !asked.current.has(p.ref.id));
    if (missing.length === 0) return;
    for (const p of missing) asked.current.add(p.ref.id);
    const recorded = () => addressesOf(missing, []);
    void cloud.files
      .downloadUrls(addressPaths(missing))
      .then((urls) => addressesOf(missing, urls), recorded)
      .then((found) => {
        setKnown((k) => new Map([...k, ...found]));
      });
  }, [cloud, proofs]);
  return known;
}

/**
 * A proof's picture on its card: the small copy (the proof itself when it has none), loaded
 * as the card nears the screen and opened whole in a new tab; a video plays from its poster
 * and loads nothing before.
 */
function ProofMedia({
  proof,
  addresses,
  label,
}: {
  readonly proof: Proof;
  readonly addresses: ProofAddresses | undefined;
  readonly label: string;
}) {
  if (addresses === undefined) return <div className="console-media" />;
  const { small, full } = addresses;
  return (
    <div className="console-media">
      {proof.isVideo ? (
        <video
          src={full ?? undefined}
          poster={small ?? undefined}
          controls
          preload="none"
          aria-label={label}
        />
      ) : (
        <a
          className="console-media__open"
          href={full ?? undefined}
          target="_blank"
          rel="noreferrer"
          title={T.moderation.openFull}
        >
          <img src={small ?? full ?? undefined} alt={label} loading="lazy" decoding="async" />
        </a>
      )}
    </div>
  );
}
