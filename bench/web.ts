/// <reference lib="dom" />
/**
 * `npm run bench:web`: the app as a phone sees it, side by side with the floor — a bare page of
 * Vite and React built by the same toolchain and served as the app is (compressed). Builds
 * both, seeds the `running` scenario on a fresh embedded server and prints, in Debian's
 * Chromium at 390 × 844:
 *   - Lighthouse's mobile performance and accessibility scores, first and largest contentful
 *     paint and the bytes, under Lighthouse's own mobile throttling (simulated: 150 ms round
 *     trips, 1.6 Mbit/s, the CPU 4 times slower), for the floor, the access code screen and a
 *     signed-in member's dashboard, each with a cold cache (the member's sign-in is kept, the
 *     cached files are not);
 *   - with the CPU slowed 4 times and 150 ms added to every request: the bytes of the first
 *     screen; a signed-in member's reload until the km counter is drawn, and how many requests
 *     to the server waited on one another before it (the longest chain of requests each sent
 *     after the previous one had its answer); the sign-in tap until the dashboard, with the same
 *     chain; the requests sent by one opening of the dashboard (the home tab), and the repeated
 *     ones;
 *   - then, on the event-sized data set (`event_screens.ts`), the news feed, the ranking and
 *     the console's queue (`-- --event-only` prints these alone, `-- --no-event` leaves them out).
 * With `--firebase`, the first screen of the local and the Firebase builds instead, side by side
 * (`first_screen.ts`). Not part of `npm test`: the figures depend on the machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { brotliCompressSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/chromium';
import { grantHealthAccess, storeAccessCode, storeSession, type DemoSession } from '../e2e/device';
import { freePort } from '../e2e/free_port';
import { longestChain, recordExchanges, type Exchange } from '../e2e/round_trips';
import { buildServer } from '../server/app';
import { seedBig } from '../server/seed/big';
import { seedScenario } from '../server/seed/scenario';
import { consoleFigures, feedFigures, printEventScreens, rankingFigures } from './event_screens';
import { firstScreens } from './first_screen';
import { CPU_SLOWDOWN, LATENCY_MS, VIEWPORT, throttle } from './web_conditions';

const root = fileURLToPath(new URL('..', import.meta.url));

function run(command: string, args: string[], cwd = root): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The floor: an empty React page, built by the project's Vite with the React plugin. */
function buildFloor(dir: string): string {
  mkdirSync(join(dir, 'src'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Plancher</title></head><body><div id="root"></div><script type="module" src="/src/main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'src', 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<main><h1>Mirtale</h1><p>Une page nue.</p></main>);\n",
  );
  writeFileSync(
    join(dir, 'vite.config.mjs'),
    `import react from '${join(root, 'node_modules/@vitejs/plugin-react/dist/index.js')}';\nexport default { plugins: [react()], resolve: { alias: { react: '${join(root, 'node_modules/react')}', 'react-dom': '${join(root, 'node_modules/react-dom')}' } } };\n`,
  );
  run(join(root, 'node_modules/.bin/vite'), ['build', '--config', 'vite.config.mjs'], dir);
  return join(dir, 'dist');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Serves a folder as the embedded server serves the app: text files brotli-compressed. */
function serveFolder(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      const type = TYPES[extname(file)];
      const brotli = type !== undefined && /\bbr\b/.test(request.headers['accept-encoding'] ?? '');
      response.writeHead(200, {
        'content-type': type ?? 'application/octet-stream',
        ...(brotli ? { 'content-encoding': 'br', vary: 'accept-encoding' } : {}),
      });
      response.end(brotli ? brotliCompressSync(body) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const addressOf = (server: Server): string =>
  `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** Screen counts, sent on each opening of a screen without anything waiting for their answer. */
const NOT_WAITED_FOR = /\/api\/analytics\//;

/** The longest chain answered by now, less the screen counts, which nothing waits for. */
function chainLength(requests: readonly Exchange[]): number {
  return longestChain(requests.filter((r) => !NOT_WAITED_FOR.test(r.url))).length;
}

function repeats(requests: readonly Exchange[]): number {
  const keys = requests.map((r) => `${r.url} ${r.body}`);
  return keys.length - new Set(keys).size;
}

interface Demo extends DemoSession {
  readonly password: string;
}

async function prepareSignedIn(page: Page, app: string, demo: Demo): Promise<void> {
  await page.goto(app);
  await storeAccessCode(page, demo.code);
  await storeSession(page, demo);
  await grantHealthAccess(page, demo.uid);
}

const counter = '[data-testid="km-counter"]';

/**
 * Notes in the page when the km counter is first drawn: the first frame after it entered the
 * document (a task posted from that frame's animation callback runs once the frame is
 * rendered). The test harness's own look-ups poll at growing intervals, so when it sees the
 * counter says little about when the member does.
 */
function noteCounterDrawn(selector: string): void {
  const seen = new MutationObserver(() => {
    if (document.querySelector(selector) === null) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        Object.assign(window, { counterDrawnAt: performance.now() });
      };
      channel.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

interface Reload {
  /** From the reload's start until the counter was drawn. */
  ms: number;
  /** Until the test harness saw it. */
  seenMs: number;
  chain: number;
}

async function reloadToCounter(page: Page): Promise<Reload> {
  const requests = recordExchanges(page);
  await page.addInitScript(noteCounterDrawn, counter);
  await page.reload();
  await page.locator(counter).first().waitFor();
  const seenMs = await page.evaluate(() => performance.now());
  const chain = chainLength(requests);
  await page.waitForFunction(() => Reflect.has(window, 'counterDrawnAt'));
  const ms = await page.evaluate(() => Number(Reflect.get(window, 'counterDrawnAt')));
  return { ms, seenMs, chain };
}

async function signInToDashboard(
  page: Page,
  app: string,
  demo: Demo,
): Promise<{ ms: number; chain: number }> {
  await page.goto(app);
  await page.getByLabel("Code d'accès").fill(demo.code);
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.getByLabel('Email').fill(demo.email);
  await page.getByLabel('Mot de passe').fill(demo.password);
  const requests = recordExchanges(page);
  const started = Date.now();
  await page
    .getByRole('button', { name: /Valider|Se connecter/ })
    .last()
    .click();
  await page.locator(counter).first().waitFor();
  return { ms: Date.now() - started, chain: chainLength(requests) };
}

async function dashboardOpening(page: Page): Promise<{ sent: number; repeated: number }> {
  await page.locator(counter).first().waitFor();
  await page.waitForLoadState('networkidle');
  const requests = recordExchanges(page);
  await page.getByRole('button', { name: 'Accueil' }).last().click();
  await page.locator(counter).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  return { sent: requests.length, repeated: repeats(requests) };
}

interface Audit {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  bytes: number;
  /** The largest element and the parts of its time, as Lighthouse tells them. */
  lcpElement: string;
  lcpPhases: string;
}

interface LcpDetails {
  items?: {
    items?: { node?: { snippet?: string }; phase?: string; timing?: number; percent?: string }[];
  }[];
}

function lcpBreakdown(details: unknown): { element: string; phases: string } {
  const tables = (details as LcpDetails | undefined)?.items ?? [];
  const element = tables[0]?.items?.[0]?.node?.snippet ?? '?';
  const phases = (tables[1]?.items ?? [])
    .map((p) => `${p.phase ?? '?'} ${Math.round(p.timing ?? NaN)} ms`)
    .join(', ');
  return { element: element.slice(0, 90), phases };
}

/**
 * One Lighthouse run with its own mobile throttling (the default, simulated). `keepStorage`
 * keeps the page's storage (a signed-in member) but never the cache: a phone opening the app
 * the next morning has its sign-in, not the files of the day before in its memory cache.
 */
async function audit(url: string, port: number, keepStorage: boolean, page?: Page): Promise<Audit> {
  if (keepStorage && page !== undefined) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
  }
  const result = await lighthouse(url, {
    port,
    hostname: '127.0.0.1',
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    disableStorageReset: keepStorage,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, ...VIEWPORT, deviceScaleFactor: 3, disabled: false },
  });
  if (result === undefined) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { categories, audits } = result.lhr;
  const breakdown = lcpBreakdown(audits['largest-contentful-paint-element']?.details);
  return {
    lcpElement: breakdown.element,
    lcpPhases: breakdown.phases,
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    bytes: audits['total-byte-weight']?.numericValue ?? NaN,
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (MIRTALE_CHROMIUM or PATH)');
  const scratch = mkdtempSync(join(tmpdir(), 'mirtale-bench-web-'));
  let floorServer: Server | undefined;
  let context: BrowserContext | undefined;
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    run(join(root, 'node_modules/.bin/vite'), ['build']);
    floorServer = await serveFolder(buildFloor(join(scratch, 'floor')));
    const floor = addressOf(floorServer);

    // The seed writes the address of the server into the documents: it is chosen first.
    const dataDir = join(scratch, 'data');
    const port = await freePort();
    const appUrl = `http://127.0.0.1:${port}`;
    const seeded = await seedScenario(dataDir, 'running', { publicUrl: appUrl });
    app = await buildServer({ dataDir, settings: { host: '127.0.0.1', port, publicUrl: appUrl } });
    await app.listen({ host: '127.0.0.1', port });
    const signIn = (await (
      await fetch(`${appUrl}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(seeded.login),
      })
    ).json()) as { uid?: string; session?: string };
    if (signIn.uid === undefined || signIn.session === undefined) {
      throw new Error(`the demo member could not sign in: ${JSON.stringify(signIn)}`);
    }
    const demo: Demo = {
      ...seeded.login,
      uid: signIn.uid,
      session: signIn.session,
      code: 'VANDOR-EQUIPE-A',
    };

    const debuggingPort = 9300 + Math.floor(Math.random() * 500);
    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath,
      viewport: VIEWPORT,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'fr-FR',
      args: [
        `--remote-debugging-port=${debuggingPort}`,
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });

    const floorAudit = await audit(floor, debuggingPort, false);
    const tokenAudit = await audit(appUrl, debuggingPort, false);

    const page = context.pages()[0] ?? (await context.newPage());
    await prepareSignedIn(page, appUrl, demo);
    const dashboardAudit = await audit(appUrl, debuggingPort, true, page);
    // Lighthouse's runs leave the page as they found it, less the storage of the last.
    await prepareSignedIn(page, appUrl, demo);

    await throttle(page);
    await page.goto(floor);
    await page.locator('h1').waitFor();
    // The paint entry is written once the frame is on screen, a moment after the heading is in.
    const floorPaint = Number(
      await (
        await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        )
      ).jsonValue(),
    );
    await page.goto(appUrl);
    await page
      .locator(counter)
      .first()
      .waitFor()
      .catch(async (error: unknown) => {
        await page.screenshot({ path: '/tmp/bench-fail.png' });
        throw error;
      });
    const reload = await reloadToCounter(page);
    const opening = await dashboardOpening(page);

    // A fresh phone: a browser of its own, nothing kept.
    const other = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run'],
    });
    let signInFigures: { ms: number; chain: number };
    try {
      const fresh = await other.newPage({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
      await throttle(fresh);
      signInFigures = await signInToDashboard(fresh, appUrl, demo);
    } finally {
      await other.close();
    }

    const ms = (v: number): string => `${(v / 1000).toFixed(2)} s`;
    const kb = (v: number): string => `${Math.round(v / 1000)} kB`;
    const row = (name: string, a: Audit): string =>
      `| ${name} | ${a.performance} / ${a.accessibility} | ${ms(a.fcp)} / ${ms(a.lcp)} | ${kb(a.bytes)} |`;
    console.log(
      `Chromium ${executablePath}, ${VIEWPORT.width}×${VIEWPORT.height}; Lighthouse's mobile throttling, cold cache`,
    );
    console.log('| Page | Lighthouse performance / accessibility | FCP / LCP | bytes |');
    console.log('| --- | --- | --- | --- |');
    console.log(row('floor (bare Vite + React)', floorAudit));
    console.log(row('access code screen', tokenAudit));
    console.log(row('dashboard, signed in', dashboardAudit));
    console.log(
      `dashboard's largest paint: ${dashboardAudit.lcpElement} (${dashboardAudit.lcpPhases})`,
    );
    console.log('');
    console.log(`CPU ×${CPU_SLOWDOWN}, +${LATENCY_MS} ms per request:`);
    console.log(`floor first paint: ${ms(floorPaint)}`);
    console.log(
      `signed-in member, reload to the km counter drawn: ${ms(reload.ms)} (${ms(reload.ms - floorPaint)} after the floor's first paint), seen by the test harness at ${ms(reload.seenMs)}; server requests in a row: ${reload.chain}`,
    );
    console.log(
      `sign-in tap to the dashboard: ${ms(signInFigures.ms)}; server requests in a row: ${signInFigures.chain}`,
    );
    console.log(
      `one dashboard opening: ${opening.sent} requests to the server, ${opening.repeated} of them repeats`,
    );
  } finally {
    await context?.close();
    await app?.close();
    floorServer?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The news feed, the ranking and the console on the event-sized data set. */
async function eventScreens(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (MIRTALE_CHROMIUM or PATH)');
  const scratch = mkdtempSync(join(tmpdir(), 'mirtale-bench-event-'));
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    if (process.argv.includes('--event-only')) run(join(root, 'node_modules/.bin/vite'), ['build']);
    const dataDir = join(scratch, 'data');
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    const seeded = await seedBig(dataDir, { publicUrl: url });
    app = await buildServer({ dataDir, settings: { host: '127.0.0.1', port, publicUrl: url } });
    await app.listen({ host: '127.0.0.1', port });
    const signIn = (await (
      await fetch(`${url}/api/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(seeded.login),
      })
    ).json()) as { uid: string; session: string };
    const member = { ...seeded.login, ...signIn, code: 'VANDOR-EQUIPE-A' };
    const launch = () =>
      chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const measured = async <T>(measure: (browser: Browser) => Promise<T>): Promise<T> => {
      const browser = await launch();
      try {
        return await measure(browser);
      } finally {
        await browser.close();
      }
    };
    const feed = await measured((b) => feedFigures(b, url, member));
    const ranking = await measured((b) => rankingFigures(b, url, member));
    const queue = await measured((b) => consoleFigures(b, url));
    console.log('');
    printEventScreens(feed, ranking, queue);
  } finally {
    await app?.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// `--firebase`: the first screen of the local and the Firebase builds, side by side.
if (process.argv.includes('--firebase')) await firstScreens();
else {
  if (!process.argv.includes('--event-only')) await main();
  if (!process.argv.includes('--no-event')) await eventScreens();
}
