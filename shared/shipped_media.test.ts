/*
 * Checks that only the eight shipped covers are swapped for their card copies.
 */
import { describe, expect, it } from 'vitest';
import { coverCardPicture } from './shipped_media';

describe('the bonus cards’ picture of a cover', () => {
  it.each([
    ['lib/media/v2/img/cover_defi1.png', 'lib/media/v2/img/cards/cover_defi1.webp'],
    ['lib/media/v2/img/cover_defi8.png', 'lib/media/v2/img/cards/cover_defi8.webp'],
    // Not a shipped cover: drawn as the document names it.
    ['lib/media/v2/img/cover_defi9.png', 'lib/media/v2/img/cover_defi9.png'],
    ['lib/media/v2/img/logoSquare.png', 'lib/media/v2/img/logoSquare.png'],
    ['https://example.org/cover_defi1.png', 'https://example.org/cover_defi1.png'],
    ['', ''],
  ])('%s → %s', (cover, card) => {
    // cover_defi9 fits the file name pattern but is not in the shipped list, so membership decides
    // and the path comes back unchanged.
    expect(coverCardPicture(cover)).toBe(card);
  });
});
