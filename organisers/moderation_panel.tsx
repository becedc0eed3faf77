/**
 * The moderation queue: each waiting proof shown in place, with its verdict buttons. A card
 * stays where it is once decided (its verdict shown, with a way back), and while the queue is
 * read again, so that no card moves under the pointer; "Actualiser" closes the gaps.
 *
 * The queue is read in one request (the documents alone); its cards come a page at a time, the
 * addresses of a page asked for in one request and kept while the panel is open, each card
 * drawing the proof's small copy (a video nothing more until it is played). A reading after a
 * decision is that one request again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { COLLECTIONS } from '@shared/collections';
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

/**
 * A ModerationError carries a message meant to be read by the organiser, so it is shown as it is.
 * Anything else, such as a network failure, is replaced by one general sentence.
 */
function reasonOf(error: unknown): string {
  return error instanceof ModerationError ? error.message : 'le serveur ne répond pas';
}

/**
 * The cards on screen are a local copy of the queue, not the reading itself. A decision changes
 * its card at once through withCardState, then a new reading is merged into the copy by the effect
 * below. Whatever changes the cards must go through setCards, since the reading alone draws
 * nothing.
 */
export function ModerationPanel({ cloud, active }: { cloud: CloudBackend; active: boolean }) {
  // Memoised because the reader given to useLoaded depends on it: a new store at each render would
  // make a new reader each time.
  const store = useMemo(() => cloudModerationStore(cloud), [cloud]);
  // Null means that no reading has answered yet, which shows the loading or unreachable line. An
  // empty list means that the queue was read and has nothing in it.
  const [cards, setCards] = useState<readonly QueueCard[] | null>(null);
  // The next answer replaces the cards rather than keeping them in place (a refresh asked for).
  const compact = useRef(true);
  // One flag for the whole panel: while a verdict or an undo is being written, the buttons of all
  // the cards and the refresh button are disabled, so decisions are made one at a time.
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);

  const loaded = useLoaded(useCallback(() => moderationQueue(store), [store]));
  useReloadOnShow(active, loaded.reload);
  const timeZone = useTimeZone();
  const waiting = loaded.value;
  // Turns each new reading into cards. It depends on the reading alone, so a change made to a card
  // by a decision does not run it again.
  useEffect(() => {
    if (waiting === null) return;
    // The flag is read and lowered before setCards, because the updater may run later. Read inside
    // the updater, it would already be false and a refresh would keep the old cards in place.
    const fresh = compact.current;
    compact.current = false;
    // The first reading and a requested refresh start from new cards, so decided ones disappear.
    // Other readings are merged into the cards shown at that moment, which the updater form
    // supplies even if a decision changed them meanwhile.
    setCards((shown) =>
      fresh || shown === null ? freshCards(waiting) : keepCardsInPlace(shown, waiting),
    );
  }, [waiting]);
  // The flag must be raised before the reading starts, as the effect looks at it when the answer
  // arrives. It is a ref, so raising it draws nothing.
  const refresh = () => {
    compact.current = true;
    void loaded.reload();
  };
  // Counts over the whole queue, not just the pages shown, and leaves out decided and gone cards.
  // With 12 cards of which 2 are decided and 1 is gone, it gives 9.
  const pending = (cards ?? []).filter((c) => c.state.kind === 'waiting').length;
  const [pages, setPages] = useState(1);
  // The slice stops at the end of the list. If a page held 10 cards, a queue of 23 would show 10,
  // then 20, then 23, and the button asking for more would go once all are shown.
  const shown = useMemo(() => (cards ?? []).slice(0, pages * QUEUE_PAGE), [cards, pages]);
  // Memoised so that the effect asking for addresses runs when the cards shown change, not at
  // every render. A decision does give a new array, but its proofs are already marked as asked
  // for, so no request follows.
  const shownProofs = useMemo(() => shown.map((card) => card.proof), [shown]);
  const addresses = useProofAddresses(cloud, shownProofs);

  /** The notice of the notification, from the token of the member's one profile. */
  const pushLine = async (proof: Proof): Promise<string> => {
    // A failed lookup becomes an empty result instead of an error. The verdict is already written
    // by then, and an error here would make judge report the whole decision as failed.
    const { docs } = await cloud.documents
      .whereEqual(COLLECTIONS.userInfos, 'userID', proof.userID)
      .catch(() => ({ docs: [] }));
    // The token is taken only when exactly one profile matches. No profile, several profiles or a
    // token that is not a string all end as an empty string for pushNotice.
    const token = docs.length === 1 ? docs[0]?.data()['notifToken'] : undefined;
    // pushNotice returns a key of the moderation texts, and this line looks the sentence up.
    return T.moderation[pushNotice(cloud.kind, typeof token === 'string' ? token : '')];
  };

  // Writes the verdict first and touches the card only once that has succeeded, so a failed
  // decision leaves the card waiting with its buttons.
  const judge = async (proof: Proof, verdict: Verdict) => {
    setBusy(true);
    try {
      const km = await decide(store, proof, verdict, decisionTime());
      // Done before the profile is looked up, so the verdict shows without waiting for it. The
      // card is found by the proof's id, as its position may have changed during the write.
      setCards((shown) =>
        withCardState(shown ?? [], proof.ref.id, { kind: 'decided', verdict, km }),
      );
      const name = proof.userFirstName;
      const push = await pushLine(proof);
      setNotice({
        tone: 'ok',
        lines: [
          verdict === 'done' ? T.moderation.validated(name) : T.moderation.refused(name),
          push,
        ],
      });
    } catch (error) {
      setNotice({ tone: 'error', lines: [T.moderation.failed(reasonOf(error))] });
    } finally {
      // Runs after a failure too, since the queue may then differ from what is shown. It is not
      // awaited: the buttons come back at once and the answer is merged when it arrives.
      void loaded.reload();
      setBusy(false);
    }
  };

  // The reverse of judge, given the verdict held in the card's state. The card goes back to
  // waiting in the same place, with both verdict buttons.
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
        {shown.map(({ proof, state }) => {
          const bonus = T.moderation.bonus(proof.challengeIndex, proof.challengeName);
          return (
            <li
              key={proof.ref.id}
              className={`console-card console-proof${state.kind === 'waiting' ? '' : ' console-proof--done'}`}
            >
              <ProofMedia
                proof={proof}
                addresses={addresses.get(proof.ref.id) ?? null}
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
      {cards !== null && cards.length > shown.length ? (
        <div className="console-actions console-proofs__more">
          <button
            type="button"
            className="console-button console-secondary"
            onClick={() => {
              // Pages are only ever added: a refresh leaves the number as it is, so the organiser
              // keeps the same depth of queue.
              setPages((n) => n + 1);
            }}
          >
            {T.moderation.more(Math.min(QUEUE_PAGE, cards.length - shown.length))}
          </button>
        </div>
      ) : null}
    </section>
  );
}

/**
 * The addresses of the proofs shown, each page's asked for in one request and kept while the
 * panel is open (a new reading of the queue does not ask again for a proof already seen).
 */
function useProofAddresses(
  cloud: CloudBackend,
  proofs: readonly Proof[],
): ReadonlyMap<string, ProofAddresses> {
  // Keyed by proof id. A proof without an entry is passed to ProofMedia as null, which draws the
  // empty frame; undefined would choose the recorded address instead.
  const [known, setKnown] = useState<ReadonlyMap<string, ProofAddresses>>(new Map());
  // Kept apart from the known addresses because it also covers requests still under way, and as a
  // ref because marking a proof must not cause a render.
  const asked = useRef(new Set<string>());
  useEffect(() => {
    const missing = proofs.filter((p) => !asked.current.has(p.ref.id));
    if (missing.length === 0) return;
    // Marked before the request leaves, so a run of the effect while it is under way does not ask
    // again. With proofs a and b marked and a, b and c shown, only c is requested.
    for (const p of missing) asked.current.add(p.ref.id);
    const recorded = () => addressesOf(missing, []);
    // A refused request goes to the second handler, which calls addressesOf with no urls, so the
    // chain goes on to setKnown either way.
    void cloud.files
      .downloadUrls(addressPaths(missing))
      .then((urls) => addressesOf(missing, urls), recorded)
      .then((found) => {
        // Added to the latest map, so the answers of two pages may arrive in any order without
        // losing one another. A new Map is needed for React to see a change.
        setKnown((k) => new Map([...k, ...found]));
      });
  }, [cloud, proofs]);
  return known;
}
