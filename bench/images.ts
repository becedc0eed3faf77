/**
 * `npm run bench:images`: the weight of the shipped pictures. Prints, for the pictures of the
 * app (`public/lib/media`), of the seed (`server/seed/media`) and the phones' icon sources
 * (`assets/`), and for the eight bonus covers and their small copies on their own:
 *   - how many there are, their bytes, and the memory their decoded bitmaps take (w × h × 4);
 * then builds the app, seeds the `running` scenario on a fresh embedded server, opens a
 * signed-in member's dashboard in Debian's Chromium at 390 × 844 (3 device pixels per point)
 * and prints the pictures it downloads, with the same three figures.
 * Not part of `npm test`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../e2e/chromium';
import { grantHealthAccess, storeAccessCode, storeSession } from '../e2e/device';
import { freePort } from '../e2e/free_port';
import { buildServer } from '../server/app';
import { seedScenario } from '../server/seed/scenario';

const root = fileURLToPath(new URL('..', import.meta.url));
const PICTURE = new Set(['.png', '.webp', '.avif', '.jpg', '.jpeg', '.gif']);
const VIEWPORT = { width: 390, height: 844 };
const COUNTER = '[data-testid="km-counter"]';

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

async function dashboardPictures(browser: Browser): Promise<Picture[]> {
  const run = spawnSync(join(root, 'node_modules/.bin/vite'), ['build'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (run.status !== 0) throw new Error('vite build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'mirtale-bench-images-'));
  // The seed writes the server's address into the documents: the port is chosen first.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const seeded = await seedScenario(dataDir, 'running', { publicUrl: url });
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
    const session = (await reply.json()) as { uid: string; email: string; session: string };
    const code = 'VANDOR-EQUIPE-A';
    await page.goto('/');
    await storeAccessCode(page, code);
    await storeSession(page, { ...session, code });
    await grantHealthAccess(page, session.uid);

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
  try {
    dashboard = await dashboardPictures(browser);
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
  console.log('');
  console.log('Downloaded by the dashboard:');
  for (const p of [...dashboard].sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${p.name}  ${p.width}×${p.height}  ${kB(p.bytes)}`);
  }
}

await main();
