import { describe, expect, it } from 'vitest';
import { DocSnapshot } from '../documents';
import type { CloudMap } from '../values';
import { proofOf } from './moderation';
import type { QueueCard } from './queue_cards';
import { freshCards, keepCardsInPlace, withCardState } from './queue_cards';

const proof = (id: string, fields: CloudMap = {}) =>
  proofOf(
    new DocSnapshot({ collection: 'challengeActivity', id }, { status: 'uploading', ...fields }),
  );

const view = (cards: readonly QueueCard[]) => cards.map((c) => `${c.proof.ref.id}:${c.state.kind}`);

describe('the queue’s cards', () => {
  it('stay in their places across reloads, decided or not, new proofs after them', () => {
    let cards = freshCards([proof('lea'), proof('ines'), proof('camille'), proof('lucas')]);
    cards = withCardState(cards, 'ines', { kind: 'decided', verdict: 'done', km: 5 });
    // The reload no longer lists Inès (decided here) nor Camille (decided elsewhere); Zoé sent one.
    cards = keepCardsInPlace(cards, [
      proof('lea'),
      proof('lucas', { userFirstName: 'Lucas' }),
      proof('zoe'),
    ]);
    expect(view(cards)).toEqual([
      'lea:waiting',
      'ines:decided',
      'camille:gone',
      'lucas:waiting',
      'zoe:waiting',
    ]);
    // The waiting cards take the reload's record.
    expect(cards[3]?.proof.userFirstName).toBe('Lucas');
    // An undone decision makes the card waiting again, where it is.
    expect(view(withCardState(cards, 'ines', { kind: 'waiting' }))[1]).toBe('ines:waiting');
    // A refresh asked for closes the gaps.
    expect(view(freshCards([proof('lea'), proof('lucas'), proof('zoe')]))).toEqual([
      'lea:waiting',
      'lucas:waiting',
      'zoe:waiting',
    ]);
  });
});
