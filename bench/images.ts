/**
 * `npm run bench:images`: the weight of the shipped pictures. Prints, for the pictures of the
 * app (`public/lib/media`), of the seed (`server/seed/media`) and the phones' icon sources
 * (`assets/`), and for the eight bonus covers and their small copies on their own:
 *   - how many there are, their bytes, and the memory their decoded bitmaps take (w × h × 4);
 * then builds the app, seeds the `running` scenario on a fresh embedded server, opens a
 * signed-in member's dashboard in Debian's Chromium at 390 × 844 (3 device pixels per point)
 * and prints the pictures it downloads, with the same three figures. Then, on the event-sized
 * data set, the pictures a member's news feed downloads before any tap, and a phone-sized photo
 * (4032 × 3024, about 4.9 MB, taken upright) sent as a bonus proof with the CPU 4 times slower,
 * 150 ms per request and a 675 kbit/s uplink: the bytes sent, the stored picture's size and
 * orientation, and the time from the chosen file to the pending state.
 * Not part of `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../e2e/chromium';
import { grantHealthAccess, storeAccessCode, storeSession } from '../e2e/device';
import { freePort } from '../e2e/free_port';
import { buildServer } from '../server/app';
import { seedBig } from '../server/seed/big';
import { phoneMedia } from '../server/seed/phone_media';
import type { SeedSummary } from '../server/seed/scenario';
import { seedScenario } from '../server/seed/scenario';
import { LATENCY_MS, CPU_SLOWDOWN } from './web_conditions';

const root = fileURLToPath(new URL('..', import.meta.url));
const PICTURE = new Set(['.png', '.webp', '.avif', '.jpg', '.jpeg', '.gif']);
const VIEWPORT = { width: 390, height: 844 };
const COUNTER = '[data-testid="km-counter"]';
const ON_TOP = 'section.screen[aria-hidden="false"]';

type Server = Awaited<ReturnType<typeof buildServer>>;
interface Session {
  readonly uid: string;
  readonly email: string;
  readonly session: string;
}

interface Picture {
  readonly name: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
}

async function measure(name: string, data: Buffer): Promise<Picture> {
  const { width, height } = await sharp(data).metadata();
  return { name, bytes: data.length, width, height };
}

function filesBelow(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .map((entry) => join(root, dir, entry))
    .filter((path) => statSync(path).isFile() && PICTURE.has(extname(path).toLowerCase()))
    .sort();
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

function row(label: string, pictures: readonly Picture[]): string {
  const bytes = pictures.reduce((sum, p) => sum + p.bytes, 0);
  const bitmaps = pictures.reduce((sum, p) => sum + p.width * p.height * 4, 0);
  return `| ${label} | ${pictures.length} | ${kB(bytes)} | ${MB(bitmaps)} |`;
}

/**
 * The app served from `dataDir` as seeded by `seed`, and a phone-sized page signed in as the
 * seed's member of team A, on the dashboard. The seed writes the server's address into the
 * documents: the port is chosen first.
 */
async function signedInPhone(
  browser: Browser,
  dataDir: string,
  seed: (publicUrl: string) => Promise<SeedSummary>,
): Promise<{ server: Server; page: Page; session: Session }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const seeded = await seed(url);
  const server = await buildServer({
    dataDir,
    staticDir: join(root, 'dist'),
    settings: { host: '127.0.0.1', port, publicUrl: url },
  });
  try {
    await server.listen({ host: '127.0.0.1', port });
    const page = await browser.newPage({
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      baseURL: url,
    });
    const reply = await page.request.post('/api/auth/sign-in', { data: seeded.login });
    const session = (await reply.json()) as Session;
    const code = 'VANDOR-EQUIPE-A';
    await page.goto('/');
    await storeAccessCode(page, code);
    await storeSession(page, { ...session, code });
    await grantHealthAccess(page, session.uid);
    return { server, page, session };
  } catch (error) {
    await server.close();
    throw error;
  }
}

async function dashboardPictures(browser: Browser): Promise<Picture[]> {
  const run = spawnSync(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('vite build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-images-'));
  const { server, page } = await signedInPhone(browser, dataDir, (publicUrl) =>
    seedScenario(dataDir, 'running', { publicUrl }),
  );
  try {
    const downloads: Promise<Picture>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'image') return;
      const name = new URL(response.url()).pathname;
      downloads.push(response.body().then((body) => measure(name, body)));
    });
    // Every picture of the dashboard comes whole, as on a first visit: the access code
    // screen drawn before may have put some in the cache, which would answer 304 with no body.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.locator(COUNTER).first().waitFor();
    await page.waitForLoadState('networkidle');
    return await Promise.all(downloads);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const UPLINK_KBPS = 675;

interface PhotoSend {
  photoBytes: number;
  sentBytes: number;
  stored: { width: number; height: number; type: string };
  ms: number;
}

interface EventPictures {
  feed: Picture[];
  send: PhotoSend;
}

/** The feed's pictures and a phone photo sent as a proof, on the event-sized data set. */
async function eventPictures(browser: Browser): Promise<EventPictures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-images-big-'));
  const { server, page, session } = await signedInPhone(browser, dataDir, (publicUrl) =>
    seedBig(dataDir, { publicUrl }),
  );
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload();
    await page.locator(COUNTER).first().waitFor();
    await page.waitForLoadState('networkidle');

    const downloads: Promise<Picture>[] = [];
    const listen = (response: import('@playwright/test').Response): void => {
      if (response.request().resourceType() !== 'image') return;
      const name = new URL(response.url()).pathname;
      downloads.push(response.body().then((body) => measure(name, body)));
    };
    page.on('response', listen);
    await page.getByRole('button', { name: "Fil d'actualités" }).last().click();
    await page.locator(`${ON_TOP} [data-screen="ActuPage"] article`).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    page.off('response', listen);
    const feed = (await Promise.all(downloads)).filter((p) => p.name.includes('/defi'));

    await page.getByRole('button', { name: 'Accueil' }).last().click();
    await page.locator(COUNTER).first().waitFor();
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: (UPLINK_KBPS * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { photo } = await phoneMedia();
    const photoBytes = statSync(photo).size;
    // "Pique-nique équilibré": a photo bonus the demo member has not sent yet.
    await page
      .locator(`${ON_TOP} [data-screen="ChallengePage"]`)
      .getByRole('list', { name: 'Bonus du challenge' })
      .getByRole('button')
      .nth(4)
      .click();
    const details = page.locator(`${ON_TOP} [data-screen="DefiDetailsPage"]`);
    await details.getByRole('button', { name: 'Envoyer ma preuve' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: 'Envoyer une preuve' })
      .getByRole('button', { name: 'Galerie' })
      .click();
    const picked = await chooser;
    const started = Date.now();
    await picked.setFiles(photo);
    await details
      .getByRole('status')
      .filter({ hasText: 'Votre bonus est en cours' })
      .waitFor({ timeout: 300_000 });
    const ms = Date.now() - started;
    const proof = (await (
      await page.request.post('/api/files/url', {
        headers: { authorization: `Bearer ${session.session}` },
        data: { path: storedProofPath(server, session.uid) },
      })
    ).json()) as { url: string };
    // What was sent is what the server stored: it keeps the bytes it receives as they are.
    const body = await (await page.request.get(proof.url)).body();
    const sentBytes = body.length;
    const meta = await sharp(body).metadata();
    return {
      feed,
      send: {
        photoBytes,
        sentBytes,
        stored: {
          width: meta.autoOrient.width,
          height: meta.autoOrient.height,
          type: meta.format,
        },
        ms,
      },
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Where the demo member's proof of bonus 4 was stored, as its submission records it. */
function storedProofPath(server: Server, uid: string): string {
  const docs = server.mirtale.documents.query({ kind: 'organiser' }, '127.0.0.1', {
    collection: 'challengeActivity',
    field: 'userID',
    value: uid,
  });
  const sent = docs.find((d) => d.fields.challengeIndex === '4' && d.fields.status === 'uploading');
  const path = sent?.fields.contentPath;
  if (typeof path !== 'string') throw new Error('the proof was not recorded');
  return path;
}

async function main(): Promise<void> {
  const groups = {
    app: 'public/lib/media',
    seed: 'server/seed/media',
    phoneIcons: 'assets',
  } as const;
  const found: Record<keyof typeof groups, Picture[]> = { app: [], seed: [], phoneIcons: [] };
  for (const [group, dir] of Object.entries(groups) as [keyof typeof groups, string][]) {
    for (const path of filesBelow(dir)) {
      found[group].push(await measure(relative(root, path), readFileSync(path)));
    }
  }
  const all = [...found.app, ...found.seed, ...found.phoneIcons];
  const covers = found.app.filter((p) => /\/img\/cover_defi\d+\.\w+$/.test(p.name));
  const cardCovers = found.app.filter((p) => /\/cards\/cover_defi\d+\.\w+$/.test(p.name));

  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (MIRTALE_CHROMIUM or PATH)');
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  let dashboard: Picture[];
  let event: EventPictures;
  try {
    dashboard = await dashboardPictures(browser);
    event = await eventPictures(browser);
  } finally {
    await browser.close();
  }

  console.log('| Pictures | count | bytes | decoded bitmaps (w × h × 4) |');
  console.log('| --- | --- | --- | --- |');
  console.log(row('app (public/lib/media)', found.app));
  console.log(row('seed (server/seed/media)', found.seed));
  console.log(row('phone icon sources (assets/)', found.phoneIcons));
  console.log(row('all', all));
  console.log(row('bonus covers (share card)', covers));
  console.log(row('bonus covers, small copies (bonus cards)', cardCovers));
  console.log(row('downloaded by the dashboard (390 × 844, 3×)', dashboard));
  console.log(
    row('proofs downloaded by the news feed, event data set, before any tap', event.feed),
  );
  console.log('');
  console.log('Downloaded by the dashboard:');
  for (const p of [...dashboard].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${p.name}  ${p.width}×${p.height}  ${kB(p.bytes)}`);
  }
  const first = event.feed[0];
  if (first !== undefined) {
    console.log(`A proof picture of the feed: ${first.width}×${first.height}, ${kB(first.bytes)}`);
  }
  const { send } = event;
  console.log('');
  console.log(
    `A phone photo (${MB(send.photoBytes)}) sent as a proof: ${MB(send.sentBytes)} sent (goal: under 1 MB), stored as ${send.stored.type} ${send.stored.width}×${send.stored.height}; ${(send.ms / 1000).toFixed(1)} s to the pending state at ${UPLINK_KBPS} kbit/s up, CPU ×${CPU_SLOWDOWN}, +${LATENCY_MS} ms per request`,
  );
}

await main();
