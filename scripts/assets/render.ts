/**
 * Draws the shipped pictures, videos and documents from their sources in `assets-src/`.
 *
 *   npm run assets               every asset
 *   npm run assets -- cover logo  only the assets whose output path contains one of the words
 *
 * Pictures are SVG drawn by Chromium (which reads the Montserrat woff2 files) at twice their
 * stored size, then scaled down and encoded by sharp; videos are frames of animated SVG encoded
 * by ffmpeg; the legal notice is an HTML page printed to PDF.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { format, resolveConfig } from 'prettier';
import { findChromium } from '../../e2e/chromium';
import { chimeExpression } from './audio';
import { encodePicture, formatOf } from './encode';
import { montserratFaces } from './fonts';
import { ASSETS } from './manifest';
import type { Asset, ImageAsset, PageAsset, PdfAsset, VideoAsset } from './manifest_types';
import { CENTER_GROUPS, FIT_TEXTS, LOAD_FONTS, seekAnimations, svgPage } from './page';
import { withFixedDates } from './pdf_dates';
import { drawScale, storedSize, type PixelSize } from './sizes';
import { expandTemplate } from './template';

/**
 * Taken from this script's own folder, so the working directory does not matter.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const SOURCES = join(ROOT, 'assets-src');

function readSource(path: string): string {
  return readFileSync(join(SOURCES, path), 'utf8');
}

/**
 * Stops on a drawing whose proportions differ from the manifest's by more than 0.01. For 3 × 4
 * (0.75), a viewBox of 900 × 1200 passes, while 900 × 1180 (0.763) throws.
 */
function expandedSvg(asset: ImageAsset | VideoAsset): string {
  const svg = expandTemplate(readSource(asset.source), asset.params ?? {}, readSource);
  const viewBox = /viewBox="([\d.\s-]+)"/.exec(svg)?.[1]?.trim().split(/\s+/).map(Number);
  if (viewBox?.length === 4) {
    const [, , w = 0, h = 0] = viewBox;
    if (Math.abs(w / h - asset.width / asset.height) > 0.01) {
      throw new Error(
        `${asset.source}: viewBox ${w}×${h} does not match ${asset.width}×${asset.height}`,
      );
    }
  }
  return svg;
}

/**
 * Opens a page ready to be photographed; the caller closes it. Without `size`, the asset's own
 * width and height are used, as for videos. The steps depend on their order: texts can be measured
 * only once Montserrat is loaded, and groups are centred after fitting, because a shrunk text
 * changes the width of its group.
 */
async function openSvg(
  browser: Browser,
  asset: ImageAsset | VideoAsset,
  size: PixelSize = asset,
  scale = 1,
): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: scale,
  });
  await page.setContent(svgPage(expandedSvg(asset), size.width, size.height));
  const missing = await page.evaluate<string>(LOAD_FONTS);
  if (missing !== '') throw new Error(`Montserrat ${missing} did not load`);
  await page.evaluate<number>(FIT_TEXTS);
  await page.evaluate(CENTER_GROUPS);
  return page;
}

function write(out: string, data: Buffer | string): void {
  const path = join(ROOT, out);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * The page is laid out at the stored size but photographed `drawScale` times larger, and
 * `encodePicture` brings it down. Animations are stopped even when `at` is absent, at 0 s, so the
 * result does not depend on when the screenshot is taken.
 */
async function renderImage(browser: Browser, asset: ImageAsset): Promise<number> {
  const format = formatOf(asset.out);
  const size = storedSize(asset);
  const page = await openSvg(browser, asset, size, drawScale(size));
  await page.evaluate<number>(seekAnimations(asset.at ?? 0));
  const opaque = asset.opaque === true;
  const shot = await page.screenshot({ type: 'png', omitBackground: !opaque });
  await page.close();
  const picture = await encodePicture(shot, size, format, opaque);
  write(asset.out, picture);
  return picture.length;
}

/**
 * Runs a command, feeding `input` to its standard input. It resolves only on exit code 0;
 * otherwise the error carries the last 2000 characters of what the command wrote to stderr.
 */
function run(
  command: string,
  args: readonly string[],
  input?: AsyncIterable<Buffer>,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (data: Buffer) => (errors += data.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`${command} failed (${code}):\n${errors.slice(-2000)}`));
    });
    void (async () => {
      try {
        if (input !== undefined) {
          for await (const data of input) {
            // `write` returns false when the pipe's buffer is full; waiting for `drain` keeps
            // undelivered frames from piling up in memory.
            if (!child.stdin.write(data)) await new Promise((r) => child.stdin.once('drain', r));
          }
        }
      } finally {
        // Closing stdin tells the command that no more data comes. It happens after a failed frame
        // too, or the command would keep waiting.
        child.stdin.end();
      }
    })().catch(reject);
  });
}

/**
 * One page serves the whole video, moved to i / fps before each screenshot: 6 s at 25 fps give 150
 * frames, the last at 5.96 s. The generator draws a frame only when `run` asks for it, so drawing
 * keeps pace with ffmpeg.
 */
async function renderVideo(browser: Browser, asset: VideoAsset): Promise<number> {
  const page = await openSvg(browser, asset);
  const frames = Math.round(asset.seconds * asset.fps);
  async function* shots(): AsyncIterable<Buffer> {
    for (let i = 0; i < frames; i += 1) {
      await page.evaluate<number>(seekAnimations(i / asset.fps));
      yield await page.screenshot({ type: 'png' });
    }
  }
  const out = join(ROOT, asset.out);
  mkdirSync(dirname(out), { recursive: true });
  // The sound fades over its last 1.2 s: from 4.80 in a 6 s video, from 0 in one shorter than the
  // fade.
  const fadeFrom = Math.max(0, asset.seconds - 1.2).toFixed(2);
  // Frames arrive on stdin and the sound is computed by ffmpeg from the notes' expression.
  // `yuv420p` halves the colour resolution, so width and height have to be even, as in 720 × 864.
  // `+faststart` puts the index first, so that playback can begin before the whole file has
  // arrived.
  await run(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'image2pipe', '-framerate', String(asset.fps), '-c:v', 'png', '-i', '-'],
      ...[
        '-f',
        'lavfi',
        '-i',
        `aevalsrc=exprs='${chimeExpression(asset.notes)}':s=44100:d=${asset.seconds}`,
      ],
      ...['-af', `lowpass=f=5000,afade=t=in:d=0.15,afade=t=out:st=${fadeFrom}:d=1.2`],
      ...['-c:v', 'libx264', '-preset', 'veryslow', '-tune', 'animation', '-crf', '30'],
      ...['-pix_fmt', 'yuv420p', '-profile:v', 'main', '-movflags', '+faststart'],
      ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-shortest', '-map_metadata', '-1', out],
    ],
    shots(),
  );
  await page.close();
  return readFileSync(out).length;
}

async function renderPdf(browser: Browser, asset: PdfAsset): Promise<number> {
  const page = await browser.newPage();
  const html = expandTemplate(readSource(asset.source), { fonts: montserratFaces() }, readSource);
  await page.setContent(html);
  await page.evaluate<string>(LOAD_FONTS);
  // A page size set in the source's CSS takes precedence over A4.
  const printed = await page.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true });
  await page.close();
  const pdf = withFixedDates(Buffer.from(printed));
  write(asset.out, pdf);
  return pdf.length;
}

/** The page is committed like any source, so it is written in the project's format. */
async function renderPage(asset: PageAsset): Promise<number> {
  const expanded = expandTemplate(
    readSource(asset.source),
    { fonts: montserratFaces([400, 600, 700], ['latin']) },
    readSource,
  );
  const out = join(ROOT, asset.out);
  // The output path selects both the project's settings and, as `filepath`, the parser.
  const html = await format(expanded, { ...(await resolveConfig(out)), filepath: out });
  write(asset.out, html);
  // Counts bytes, not characters: an accented letter takes two in UTF-8.
  return Buffer.byteLength(html);
}

function renderOne(browser: Browser, asset: Asset): Promise<number> {
  switch (asset.kind) {
    case 'image':
      return renderImage(browser, asset);
    case 'video':
      return renderVideo(browser, asset);
    case 'pdf':
      return renderPdf(browser, asset);
    case 'page':
      return renderPage(asset);
  }
}

async function main(): Promise<void> {
  const words = process.argv.slice(2);
  // A word matches anywhere in the output path, and one match is enough: `cover` selects every
  // cover_defi picture.
  const chosen = ASSETS.filter((a) => words.length === 0 || words.some((w) => a.out.includes(w)));
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (set MIRTALE_CHROMIUM)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--font-render-hinting=none'],
  });
  try {
    let next = 0;
    // Four workers share `next`. Reading and raising it happens without an `await` in between, so
    // no asset is taken twice, and a slow video holds up only its own worker. The first failure
    // rejects `Promise.all`, and the browser is closed without waiting for the others.
    const worker = async (): Promise<void> => {
      for (let asset = chosen[next++]; asset !== undefined; asset = chosen[next++]) {
        const bytes = await renderOne(browser, asset);
        console.log(`${asset.out}  ${(bytes / 1024).toFixed(1)} kB`);
      }
    };
    await Promise.all(Array.from({ length: 4 }, worker));
  } finally {
    await browser.close();
  }
  console.log(`${chosen.length} assets drawn`);
}

await main();
