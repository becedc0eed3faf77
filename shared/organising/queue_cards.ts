/**
 * The moderation queue as cards that stay where they are: a reload of the waiting proofs never
 * moves a card under the organiser's pointer. A card decided here stays in its place, showing
 * its verdict, and one decided elsewhere stays too, marked so; proofs that arrived since are
 * added after the others. Only a refresh the organiser asks for closes the gaps.
 */
import type { Proof, Verdict } from './moderation';

export type CardState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'decided'; readonly verdict: Verdict; readonly km: number }
  | { readonly kind: 'gone' };

export interface QueueCard {
  readonly proof: Proof;
  readonly state: CardState;
}

/** The cards after a reload: the shown ones in their places, the new waiting ones after. */
export function keepCardsInPlace(
  shown: readonly QueueCard[],
  waiting: readonly Proof[],
): QueueCard[] {
  const fresh = new Map(waiting.map((proof) => [proof.ref.id, proof]));
  const kept = shown.map((card): QueueCard => {
    const now = fresh.get(card.proof.ref.id);
    if (card.state.kind === 'decided') return card;
    if (now === undefined) return { proof: card.proof, state: { kind: 'gone' } };
    return { proof: now, state: { kind: 'waiting' } };
  });
  const known = new Set(shown.map((card) => card.proof.ref.id));
  const added = waiting
    .filter((proof) => !known.has(proof.ref.id))
    .map((proof): QueueCard => ({ proof, state: { kind: 'waiting' } }));
  return [...kept, ...added];
}

/** The cards of a fresh look at the queue: the waiting proofs only, in the queue's order. */
export function freshCards(waiting: readonly Proof[]): QueueCard[] {
  return waiting.map((proof) => ({ proof, state: { kind: 'waiting' } }));
}

/** Marks one card decided (or waiting again, after an undo). */
export function withCardState(
  cards: readonly QueueCard[],
  id: string,
  state: CardState,
): QueueCard[] {
  return cards.map((card) => (card.proof.ref.id === id ? { ...card, state } : card));
}
