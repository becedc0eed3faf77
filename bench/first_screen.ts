/// <reference lib="dom" />
/**
 * `npm run bench:web -- --firebase`: the first screen (the access code screen of a visitor) of
 * the local build and of the Firebase build, side by side under the same conditions. Each
 * build is served by the embedded server; the Firebase build gets a demo project's settings,
 * which its first screen never sends anything to. Prints, for each build, the median time
 * until the access code field is drawn, the long tasks before it and in the seconds after it
 * (what loads once the screen is up), and the script files fetched before and after it with
 * their sizes, raw and gzip.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { buildServer } from '../server/app';
import { CPU_SLOWDOWN, LATENCY_MS, VIEWPORT, throttle } from './web_conditions';

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 7;
/** How long the page is watched once the first screen is drawn and the network is quiet. */
const AFTER_MS = 2000;

/** A demo project (the emulators' naming): the first screen reaches none of it. */
const FIREBASE_ENV: Record<string, string> = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-mirtale.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-mirtale',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-mirtale.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MEASUREMENT_ID: 'G-BENCH',
  VITE_FIREBASE_VAPID_KEY: 'bench-vapid-key',
  VITE_FUNCTIONS_BASE_URL: 'http://127.0.0.1:9/demo-mirtale/europe-west1/',
};

interface Flavour {
  readonly name: string;
  readonly env: Record<string, string>;
}

const FLAVOURS: readonly Flavour[] = [
  { name: 'local', env: { VITE_BACKEND: 'local' } },
  { name: 'firebase', env: FIREBASE_ENV },
];

function build(flavour: Flavour, outDir: string): void {
  // Only the flavour's settings: none of the shell's VITE_* variables.
  const env = Object.fromEntries<string | undefined>(
    Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_')),
  );
  const result = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env: { ...env, ...flavour.env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`the ${flavour.name} build failed`);
}

interface Run {
  /** When the frame that draws the access code field started, ms since navigation. */
  screen: number;
  longTasks: { start: number; duration: number }[];
  scripts: { path: string; end: number }[];
}

/** Installed before the page's own scripts: long tasks and the frame of the first field. */
function watch(): void {
  const record = {
    screen: undefined as number | undefined,
    longTasks: [] as { start: number; duration: number }[],
  };
  Reflect.set(window, '__firstScreen', record);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      record.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (document.querySelector('input') === null) return;
    seen.disconnect();
    requestAnimationFrame((t) => {
      record.screen = t;
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watch);
    await throttle(page);
    await page.goto(url);
    await page.getByLabel("Code d'accès").waitFor();
    await page.waitForFunction(() => {
      const r: unknown = Reflect.get(window, '__firstScreen');
      return typeof r === 'object' && r !== null && Reflect.get(r, 'screen') !== undefined;
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(AFTER_MS);
    return await page.evaluate(() => {
      const r = Reflect.get(window, '__firstScreen') as Omit<Run, 'scripts'>;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          end: (e as PerformanceResourceTiming).responseEnd,
        }));
      return { screen: r.screen, longTasks: r.longTasks, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

function sizes(dir: string, path: string): { raw: number; gzip: number } {
  const file = join(dir, path);
  if (!existsSync(file)) return { raw: NaN, gzip: NaN };
  const body = readFileSync(file);
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function scriptTable(dir: string, paths: readonly string[]): string[] {
  const rows = paths.map((p) => ({ path: p, ...sizes(dir, p) })).sort((a, b) => b.raw - a.raw);
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip }), {
    raw: 0,
    gzip: 0,
  });
  return [
    ...rows.map((r) => `    ${r.path.replace('/assets/', '')}: ${kb(r.raw)} (gzip ${kb(r.gzip)})`),
    `    total ${rows.length} files: ${kb(total.raw)} (gzip ${kb(total.gzip)})`,
  ];
}

function report(name: string, dir: string, runs: readonly Run[]): number {
  const screens = runs.map((r) => r.screen);
  const before = runs.map((r) => r.longTasks.filter((t) => t.start < r.screen));
  const after = runs.map((r) => r.longTasks.filter((t) => t.start >= r.screen));
  const fmt = (tasks: readonly { duration: number }[]): string =>
    tasks.length === 0 ? 'none' : tasks.map((t) => Math.round(t.duration)).join(', ') + ' ms';
  const last = runs[runs.length - 1] as Run;
  const first = last.scripts.filter((s) => s.end <= last.screen).map((s) => s.path);
  const later = last.scripts.filter((s) => s.end > last.screen).map((s) => s.path);
  console.log(`${name} build`);
  console.log(
    `  first screen (access code field drawn): median ${Math.round(median(screens))} ms, runs ${screens.map(Math.round).join(', ')}`,
  );
  console.log(`  long tasks before it, each run: ${before.map(fmt).join(' | ')}`);
  console.log(
    `  long tasks in the ${AFTER_MS / 1000} s after it, each run: ${after.map(fmt).join(' | ')}`,
  );
  console.log('  scripts before the first screen (last run):');
  for (const line of scriptTable(dir, first)) console.log(line);
  console.log('  scripts fetched after it (last run):');
  for (const line of later.length === 0 ? ['    none'] : scriptTable(dir, later)) console.log(line);
  return median(screens);
}

export async function firstScreens(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('no Chromium found (MIRTALE_CHROMIUM or PATH)');
  const scratch = mkdtempSync(join(tmpdir(), 'mirtale-bench-first-'));
  const servers: { close(): Promise<unknown> }[] = [];
  let browser: Browser | undefined;
  try {
    const sites: { flavour: Flavour; dir: string; url: string }[] = [];
    for (const flavour of FLAVOURS) {
      const dir = join(scratch, flavour.name);
      build(flavour, dir);
      const server = await buildServer({
        dataDir: join(scratch, `${flavour.name}-data`),
        staticDir: dir,
        settings: { host: '127.0.0.1' },
      });
      servers.push(server);
      const url = await server.listen({ host: '127.0.0.1', port: 0 });
      sites.push({ flavour, dir, url });
    }
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const runs = new Map<string, Run[]>(sites.map((s) => [s.flavour.name, []]));
    // Interleaved, so that a slower moment of the machine weighs on both builds alike.
    for (let i = 0; i < RUNS; i++) {
      for (const site of sites) runs.get(site.flavour.name)?.push(await measure(browser, site.url));
    }
    console.log(
      `Chromium ${executablePath}, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ×${CPU_SLOWDOWN}, +${LATENCY_MS} ms per request, ${RUNS} fresh visits each`,
    );
    const medians = sites.map((s) => report(s.flavour.name, s.dir, runs.get(s.flavour.name) ?? []));
    const [local, firebase] = medians as [number, number];
    console.log(
      `firebase / local first screen: ${((firebase / local) * 100).toFixed(0)} % (${Math.round(firebase - local)} ms more)`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
