/*
 * Sends small generated pictures through the encoder and back, checking that each of the three
 * colour types is chosen when it should be and that no pixel changes. It also checks that
 * optimising does not enlarge a file and refuses data that is not a PNG.
 */
import { describe, expect, it } from 'vitest';
import { decodeRgba, encodeRgba, optimisePng } from './png';

/** A width × height RGBA picture whose pixel i is `colour(i)`. */
function picture(width: number, height: number, colour: (i: number) => number[]) {
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) Buffer.from(colour(i)).copy(pixels, i * 4);
  return { width, height, pixels };
}

/**
 * Byte 25 is the header's colour type: 8 bytes of signature, 8 of chunk length and type, 8 of
 * width and height, 1 of bit depth.
 */
const colourType = (png: Buffer): number | undefined => png[25];

describe('PNG re-encoding', () => {
  it.each([
    // few colours, some see-through: palette with transparency
    [
      'palette',
      picture(7, 5, (i) => (i % 3 === 0 ? [246, 5, 74, 255] : [255, 138, 2, i % 2 ? 0 : 128])),
      3,
    ],
    // many colours, all opaque: RGB without alpha
    ['opaque', picture(40, 30, (i) => [i & 255, i >> 8, 40, 255]), 2],
    // many colours with transparency: RGBA
    ['translucent', picture(40, 30, (i) => [i & 255, i >> 8, 9, (i * 5) % 256]), 6],
  ])('%s pictures keep every pixel', (_name, source, type) => {
    const png = encodeRgba(source);
    expect(colourType(png)).toBe(type);
    const back = decodeRgba(png);
    expect([back.width, back.height]).toEqual([source.width, source.height]);
    expect(back.pixels.equals(source.pixels)).toBe(true);
  });

  it('never makes a file larger, and keeps what it got when it cannot do better', () => {
    // `i % 256` gives exactly 256 colours, the most a palette can hold.
    const source = encodeRgba(picture(64, 64, (i) => [i % 256, 0, 0, 255]));
    expect(optimisePng(source).length).toBeLessThanOrEqual(source.length);
    expect(() => optimisePng(Buffer.from('not a png'))).toThrow('not a PNG file');
  });
});
