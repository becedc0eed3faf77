/*
 * Builds two-coloured drawings in memory, passes them through encodePicture and reads the files
 * back with sharp to check size, format, channels and colours. The drawings are 64 × 32 for a
 * stored 32 × 16, so the halving done by the encoder is exercised too.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePicture, formatOf } from './encode';

const PINK = [246, 5, 74];
const ORANGE = [255, 138, 2];

/** A drawing twice the stored size: pink on the left, orange on the right, `alpha` everywhere. */
async function drawing(width: number, height: number, alpha: number): Promise<Buffer> {
  // Four bytes a pixel, red, green, blue and alpha: 8,192 for a 64 × 32 drawing.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = x < width / 2 ? PINK : ORANGE;
      // Rows follow one another, so in a drawing 64 wide the pixel x = 40, y = 1 starts at byte
      // (64 + 40) * 4 = 416.
      pixels.set([...colour, alpha], (y * width + x) * 4);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
}

describe('encoding a drawing', () => {
  // The channel count shows whether alpha survived: three once `opaque` has removed it, four for
  // the half-transparent PNG.
  it.each([
    { name: 'an opaque PNG', format: 'png', opaque: true, alpha: 255, channels: 3 },
    { name: 'a see-through PNG', format: 'png', opaque: false, alpha: 128, channels: 4 },
    { name: 'a WebP', format: 'webp', opaque: true, alpha: 255, channels: 3 },
  ] as const)(
    '$name comes out at the stored size, in its format',
    async ({ format, opaque, alpha, channels }) => {
      const file = await encodePicture(
        await drawing(64, 32, alpha),
        { width: 32, height: 16 },
        format,
        opaque,
      );
      const meta = await sharp(file).metadata();
      expect([meta.format, meta.width, meta.height, meta.channels]).toEqual([
        format,
        32,
        16,
        channels,
      ]);
    },
  );

  it('a PNG of flat colours keeps them exactly, in a palette', async () => {
    const file = await encodePicture(
      await drawing(64, 32, 255),
      { width: 32, height: 16 },
      'png',
      true,
    );
    expect((await sharp(file).metadata()).isPalette).toBe(true);
    // Decoding expands the palette into plain pixels of three bytes, since the picture is opaque;
    // `at` relies on that and on the width of 32.
    const { data } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number): number[] => [
      ...data.subarray((y * 32 + x) * 3, (y * 32 + x) * 3 + 3),
    ];
    // Away from the edge between the two halves, and at the picture's own edges.
    expect([at(0, 0), at(8, 8), at(13, 15)]).toEqual([PINK, PINK, PINK]);
    expect([at(19, 0), at(24, 8), at(31, 15)]).toEqual([ORANGE, ORANGE, ORANGE]);
  });

  it('the format follows the file name', () => {
    expect([formatOf('a/b.png'), formatOf('a/b.WEBP')]).toEqual(['png', 'webp']);
    // A string given to toThrow only has to appear within the message.
    expect(() => formatOf('a/b.jpg')).toThrow('PNG or WebP');
  });
});
