/*
 * Decodes a PNG to plain RGBA bytes and writes them back in the smallest of three layouts that
 * loses nothing: palette, RGB or RGBA. Decoding splits the file into chunks, inflates the joined
 * image data and undoes the row filters; encoding surveys colours and alpha first, then filters,
 * deflates and wraps the result in chunks. The optimiser chains both and returns the shorter file.
 * Only header, palette, transparency and image data are carried over, so other chunks are dropped.
 */
import { deflateSync, inflateSync, crc32 } from 'node:zlib';

/**
 * Lossless re-encoding of the screenshots: Chromium writes RGBA with fast compression; we drop
 * the alpha channel when nothing is transparent, use a palette when the picture has few colours,
 * choose a filter per row and deflate at the highest level.
 */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * `pixels` holds R, G, B, A for each pixel, row by row from the top, so its length has to be width
 * × height × 4.
 */
interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly pixels: Buffer;
}

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  const found: { type: string; data: Buffer }[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    found.push({ type, data: png.subarray(at + 8, at + 8 + length) });
    // The length, type and CRC fields take 4 bytes each around the data, hence 12.
    at += 12 + length;
  }
  return found;
}

/**
 * Picks the neighbour (a left, b above, c above left) closest to a + b - c. For 10, 20, 12 the
 * estimate is 18, the distances are 8, 2, 6, and b wins. Ties go to a, then b; the PNG standard
 * fixes that order, and a change would corrupt pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/**
 * Each row is preceded by one byte naming its filter. Neighbours are read from `out`, where they
 * are already restored, so rows must run top down and bytes left to right; outside the picture
 * they count as 0.
 */
function unfilter(data: Buffer, width: number, height: number, bpp: number): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = data[y * (stride + 1)] ?? 0;
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const raw = data[src + x] ?? 0;
      const a = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const b = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const c = x >= bpp && y > 0 ? (out[row - stride + x - bpp] ?? 0) : 0;
      let value: number;
      if (filter === 0) value = raw;
      else if (filter === 1) value = raw + a;
      else if (filter === 2) value = raw + b;
      else if (filter === 3) value = raw + ((a + b) >> 1);
      else if (filter === 4) value = raw + paeth(a, b, c);
      else throw new Error(`unknown PNG filter ${filter}`);
      // Filter sums wrap at 256: 250 + 10 is stored as 4.
      out[row + x] = value & 0xff;
    }
  }
  return out;
}

export function decodeRgba(png: Buffer): Rgba {
  const all = chunks(png);
  const header = all.find((c) => c.type === 'IHDR');
  if (header === undefined) throw new Error('PNG without header');
  const width = header.data.readUInt32BE(0);
  const height = header.data.readUInt32BE(4);
  const depth = header.data[8];
  const colour = header.data[9];
  const interlace = header.data[12];
  if (depth !== 8 || (colour !== 6 && colour !== 2 && colour !== 3) || interlace !== 0) {
    throw new Error(`unexpected PNG layout (depth ${depth}, colour ${colour})`);
  }
  const bpp = colour === 6 ? 4 : colour === 2 ? 3 : 1;
  // The IDAT chunks are pieces of one zlib stream, so they are joined in file order before
  // inflating.
  const data = inflateSync(Buffer.concat(all.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const raw = unfilter(data, width, height, bpp);
  if (bpp === 4) return { width, height, pixels: raw };
  // Filled with 0xff so that the RGB branch, which copies three bytes per pixel, leaves alpha
  // opaque.
  const pixels = Buffer.alloc(width * height * 4, 0xff);
  if (bpp === 3) {
    for (let i = 0; i < width * height; i += 1) raw.copy(pixels, i * 4, i * 3, i * 3 + 3);
    return { width, height, pixels };
  }
  const plte = all.find((c) => c.type === 'PLTE')?.data ?? Buffer.alloc(0);
  const trns = all.find((c) => c.type === 'tRNS')?.data;
  for (let i = 0; i < width * height; i += 1) {
    const index = raw[i] ?? 0;
    plte.copy(pixels, i * 4, index * 3, index * 3 + 3);
    // tRNS may be shorter than the palette; colours beyond its end are opaque.
    pixels[i * 4 + 3] = trns?.[index] ?? 0xff;
  }
  return { width, height, pixels };
}

/**
 * Tries all five filters on each row and keeps the one with the lowest score, a cheap estimate of
 * how well the row will deflate. Unlike in `unfilter`, neighbours come from the unfiltered input,
 * which is what the decoder will have restored by then.
 */
function filterRows(raw: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    let bestScore = Infinity;
    let bestFilter = 0;
    let best = Buffer.alloc(0);
    for (let filter = 0; filter <= 4; filter += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const v = raw[row + x] ?? 0;
        const a = x >= bpp ? (raw[row + x - bpp] ?? 0) : 0;
        const b = y > 0 ? (raw[row - stride + x] ?? 0) : 0;
        const c = x >= bpp && y > 0 ? (raw[row - stride + x - bpp] ?? 0) : 0;
        let f: number;
        if (filter === 0) f = v;
        else if (filter === 1) f = v - a;
        else if (filter === 2) f = v - b;
        else if (filter === 3) f = v - ((a + b) >> 1);
        else f = v - paeth(a, b, c);
        f &= 0xff;
        candidate[x] = f;
        // Bytes count by their distance from 0 as signed values: 250 stands for -6 and adds 6.
        score += f < 128 ? f : 256 - f;
      }
      if (score < bestScore) {
        bestScore = score;
        bestFilter = filter;
        // Copied, because `candidate` is overwritten by the next filter.
        best = Buffer.from(candidate);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The CRC covers type and data but not the length.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodeRgba({ width, height, pixels }: Rgba): Buffer {
  const count = width * height;
  let opaque = true;
  const palette = new Map<number, number>();
  for (let i = 0; i < count; i += 1) {
    const alpha = pixels[i * 4 + 3] ?? 0;
    if (alpha !== 255) opaque = false;
    // The 257th colour is still added, which makes the size 257: collecting stops and the palette
    // is ruled out, while the loop goes on to check alpha.
    if (palette.size <= 256) {
      // One number per colour including alpha, so the same red at two opacities takes two entries.
      // 246, 5, 74, 255 becomes 0xF6054AFF, taken apart again by the shifts below.
      const key = pixels.readUInt32BE(i * 4);
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const parts: Buffer[] = [PNG_SIGNATURE];
  let raw: Buffer;
  let bpp: number;
  if (palette.size <= 256) {
    header[9] = 3;
    bpp = 1;
    raw = Buffer.alloc(count);
    for (let i = 0; i < count; i += 1) raw[i] = palette.get(pixels.readUInt32BE(i * 4)) ?? 0;
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, index] of palette) {
      plte[index * 3] = (key >>> 24) & 0xff;
      plte[index * 3 + 1] = (key >>> 16) & 0xff;
      plte[index * 3 + 2] = (key >>> 8) & 0xff;
      trns[index] = key & 0xff;
    }
    // The standard wants PLTE before tRNS, and both before IDAT.
    parts.push(chunk('IHDR', header), chunk('PLTE', plte));
    if (!opaque) parts.push(chunk('tRNS', trns));
  } else if (opaque) {
    header[9] = 2;
    bpp = 3;
    raw = Buffer.alloc(count * 3);
    for (let i = 0; i < count; i += 1) pixels.copy(raw, i * 3, i * 4, i * 4 + 3);
    parts.push(chunk('IHDR', header));
  } else {
    header[9] = 6;
    bpp = 4;
    raw = pixels;
    parts.push(chunk('IHDR', header));
  }
  const filtered =
    bpp === 1 ? filterNone(raw, width, height) : filterRows(raw, width * bpp, height, bpp);
  parts.push(
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  );
  return Buffer.concat(parts);
}

/** Palette pictures compress best unfiltered. */
function filterNone(raw: Buffer, width: number, height: number): Buffer {
  // The zeros of the new buffer serve as filter bytes: each row starts with 0, meaning unfiltered.
  const out = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1)
    raw.copy(out, y * (width + 1) + 1, y * width, (y + 1) * width);
  return out;
}

export function optimisePng(png: Buffer): Buffer {
  const better = encodeRgba(decodeRgba(png));
  return better.length < png.length ? better : png;
}
