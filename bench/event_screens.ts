/// <reference lib="dom" />
/**
 * The heavy screens on the event-sized data set (`seedBig`: 5,000 members, 200 validated and
 * 500 waiting proofs with phone-sized media, a ranking of 3 × 1,000), each in a fresh browser
 * (nothing cached) with the CPU slowed 4 times and 150 ms added to every request:
 *   - the news feed opened by a member at 390 × 844: the bytes received before any tap (until
 *     the network has been quiet for 2 s, 60 s at most), the growth of Chromium's memory (the
 *     proportional set size of all its processes), and the same bytes for a second opening;
 *   - the ranking: the bytes of its answer on the wire and its encoding, the longest task while
 *     the screen opens, and the main thread's busy time of a switch between two lists;
 *   - the console's queue of 500 at 1280 × 800: the time from the sign-in tap until the first
 *     proof's picture is drawn, the API requests and the bytes received in the first 30 s, and
 *     the API requests of one "Valider".
 */
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { grantHealthAccess, storeAccessCode, storeSession } from '../e2e/device';
import { DEMO_ORGANISER, DEMO_PASSWORD } from '../server/seed/content';
import { CPU_SLOWDOWN, LATENCY_MS, VIEWPORT, throttle } from './web_conditions';

const API = /\/(api|fn)\//;
const COUNTER = '[data-testid="km-counter"]';
const ON_TOP = 'section.screen[aria-hidden="false"]';

/** Bytes received by a page, headers included, from when it is made. */
async function countBytes(page: Page): Promise<{ total: () => number; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const received = new Map<string, number>();
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    received.set(e.requestId, e.encodedDataLength);
  });
  return { total: () => [...received.values()].reduce((a, b) => a + b, 0), cdp };
}

/** Resolves once no request of the page has started or ended for `quietMs`, or at `maxMs`. */
function networkQuiet(page: Page, quietMs = 2000, maxMs = 60_000): Promise<void> {
  return new Promise((resolve) => {
    let open = 0;
    let timer: NodeJS.Timeout | undefined;
    const begun = Date.now();
    const arm = (): void => {
      if (timer !== undefined) clearTimeout(timer);
      const left = maxMs - (Date.now() - begun);
      timer = setTimeout(done, Math.max(0, Math.min(quietMs, left)));
    };
    const done = (): void => {
      if (open > 0 && Date.now() - begun < maxMs) return arm();
      page.off('request', started);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve();
    };
    const started = (): void => {
      open++;
      arm();
    };
    const ended = (): void => {
      open = Math.max(0, open - 1);
      arm();
    };
    page.on('request', started);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    arm();
  });
}

/**
 * The proportional set size of the Chromium this process started (every process below it), in
 * bytes. One browser runs at a time.
 */
function chromiumMemory(): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(entry));
      children.set(ppid, list);
    } catch {
      // The process ended meanwhile.
    }
  }
  const isChromium = (pid: number): boolean => {
    try {
      return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
    } catch {
      return false;
    }
  };
  let total = 0;
  const visit = (children.get(process.pid) ?? []).filter(isChromium);
  while (visit.length > 0) {
    const pid = visit.pop() as number;
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // Gone, or not ours to read.
    }
    visit.push(...(children.get(pid) ?? []));
  }
  return total;
}

export interface Member {
  readonly email: string;
  readonly uid: string;
  readonly session: string;
  readonly code: string;
}

async function memberPage(browser: Browser, url: string, member: Member): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  await page.goto(url);
  await storeAccessCode(page, member.code);
  await storeSession(page, member);
  await grantHealthAccess(page, member.uid);
  return page;
}

export interface FeedFigures {
  bytes: number;
  memory: number;
  againBytes: number;
  cards: number;
}

export async function feedFigures(
  browser: Browser,
  url: string,
  member: Member,
): Promise<FeedFigures> {
  const page = await memberPage(browser, url, member);
  try {
    await throttle(page);
    await page.reload();
    await page.locator(COUNTER).first().waitFor({ timeout: 120_000 });
    await networkQuiet(page);
    const memoryBefore = chromiumMemory();
    const bytes = await countBytes(page);
    const quiet = networkQuiet(page);
    await page.getByRole('button', { name: "Fil d'actualités" }).last().click();
    const cards = page.locator(ON_TOP).getByRole('list', { name: 'Bonus validés' });
    await cards.getByRole('article').first().waitFor({ timeout: 120_000 });
    await quiet;
    const firstBytes = bytes.total();
    const memory = chromiumMemory() - memoryBefore;
    const count = await cards.getByRole('article').count();

    // Away to the dashboard and back: what a later opening downloads.
    await page.getByRole('button', { name: 'Accueil' }).last().click();
    await page.locator(COUNTER).first().waitFor();
    await networkQuiet(page);
    const before = bytes.total();
    const quietAgain = networkQuiet(page);
    await page.getByRole('button', { name: "Fil d'actualités" }).last().click();
    await page
      .locator(ON_TOP)
      .getByRole('list', { name: 'Bonus validés' })
      .getByRole('article')
      .first()
      .waitFor();
    await quietAgain;
    return { bytes: firstBytes, memory, againBytes: bytes.total() - before, cards: count };
  } finally {
    await page.context().close();
  }
}

export interface RankingFigures {
  answerBytes: number;
  answerEncoding: string;
  answerRawBytes: number;
  openBusyMs: number;
  switchBusyMs: number[];
}

/** Main-thread task time of the page so far, in ms (under the CPU slowdown). */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Two frames later: what the change drew is on screen. */
const framesDrawn = (page: Page): Promise<void> =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );

export async function rankingFigures(
  browser: Browser,
  url: string,
  member: Member,
): Promise<RankingFigures> {
  const page = await memberPage(browser, url, member);
  try {
    await throttle(page);
    await page.reload();
    await page.locator(COUNTER).first().waitFor({ timeout: 120_000 });
    await networkQuiet(page);
    const bytes = await countBytes(page);
    await bytes.cdp.send('Performance.enable');
    const sizes = new Map<string, { encoded: number; encoding: string }>();
    let rankingRequest: string | undefined;
    bytes.cdp.on(
      'Network.responseReceived',
      (e: { requestId: string; response: { url: string; headers: Record<string, string> } }) => {
        if (!e.response.url.includes('/api/docs/query')) return;
        const encoding = e.response.headers['content-encoding'] ?? 'none';
        sizes.set(e.requestId, { encoded: 0, encoding });
      },
    );
    bytes.cdp.on(
      'Network.loadingFinished',
      (e: { requestId: string; encodedDataLength: number }) => {
        const known = sizes.get(e.requestId);
        if (known !== undefined) known.encoded = e.encodedDataLength;
      },
    );
    bytes.cdp.on(
      'Network.requestWillBeSent',
      (e: { requestId: string; request: { postData?: string } }) => {
        if (e.request.postData?.includes('"ranking"') === true) rankingRequest = e.requestId;
      },
    );
    const openStart = await taskTime(bytes.cdp);
    await page.getByRole('button', { name: 'Classement' }).last().click();
    const rank = page.locator(ON_TOP);
    await rank
      .getByRole('list', { name: 'Suite du classement' })
      .getByRole('listitem')
      .first()
      .waitFor({ timeout: 120_000 });
    await framesDrawn(page);
    const openBusyMs = (await taskTime(bytes.cdp)) - openStart;
    let answerRawBytes = NaN;
    if (rankingRequest !== undefined) {
      const body = await bytes.cdp.send('Network.getResponseBody', {
        requestId: rankingRequest,
      });
      answerRawBytes = Buffer.byteLength(body.body, body.base64Encoded ? 'base64' : 'utf8');
    }
    const answer = rankingRequest === undefined ? undefined : sizes.get(rankingRequest);

    // The tap is sent from the page itself: the harness's own look-ups (finding the tab,
    // checking it can be clicked) run in the page too and would count as the app's work.
    const switchBusyMs: number[] = [];
    for (const tab of ['Kilomètres parcourus', 'Kilomètres gagnés', 'Kilomètres au total']) {
      await networkQuiet(page, 1000);
      const button = await rank.getByRole('tab', { name: tab }).elementHandle();
      await framesDrawn(page);
      const before = await taskTime(bytes.cdp);
      await button.evaluate(
        (element) =>
          new Promise<void>((resolve) => {
            (element as HTMLElement).click();
            requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          }),
      );
      switchBusyMs.push((await taskTime(bytes.cdp)) - before);
      if ((await button.getAttribute('aria-selected')) !== 'true')
        throw new Error(`${tab} not chosen`);
    }
    return {
      answerBytes: answer?.encoded ?? NaN,
      answerEncoding: answer?.encoding ?? 'none',
      answerRawBytes,
      openBusyMs,
      switchBusyMs,
    };
  } finally {
    await page.context().close();
  }
}

export interface ConsoleFigures {
  firstProofMs: number;
  apiRequests: number;
  mediaRequests: number;
  bytes: number;
  validateApiRequests: number;
}

/** The first proof card's picture (or video frame) is there to be seen. */
function firstProofDrawn(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => {
      const media = document.querySelector('.console-proof img, .console-proof video');
      if (media instanceof HTMLImageElement) return media.complete && media.naturalWidth > 0;
      if (media instanceof HTMLVideoElement) return media.readyState >= 2 || media.poster !== '';
      return false;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}

export async function consoleFigures(browser: Browser, url: string): Promise<ConsoleFigures> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  try {
    await throttle(page);
    await page.goto(`${url}/organisers/`);
    await page.getByLabel('Adresse e-mail').fill(DEMO_ORGANISER);
    await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
    await networkQuiet(page, 1000);
    const bytes = await countBytes(page);
    let api = 0;
    let media = 0;
    page.on('request', (request) => {
      if (API.test(request.url())) api++;
      else if (/\/files\//.test(request.url())) media++;
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await firstProofDrawn(page);
    const firstProofMs = Date.now() - started;
    await page.waitForTimeout(Math.max(0, 30_000 - (Date.now() - started)));
    const figures = { firstProofMs, apiRequests: api, mediaRequests: media, bytes: bytes.total() };

    api = 0;
    const quiet = networkQuiet(page, 5000);
    await page.getByRole('button', { name: 'Valider', exact: true }).first().click();
    await page.getByRole('status').filter({ hasText: /valid/i }).first().waitFor();
    await quiet;
    return { ...figures, validateApiRequests: api };
  } finally {
    await context.close();
  }
}

const MB = (v: number): string => `${(v / 1e6).toFixed(1)} MB`;
const kB = (v: number): string => `${(v / 1000).toFixed(0)} kB`;
const ms = (v: number): string => `${Math.round(v)} ms`;

export function printEventScreens(
  feed: FeedFigures,
  ranking: RankingFigures,
  console_: ConsoleFigures,
): void {
  const lines = [
    `Event-sized data set, a fresh browser each, CPU ×${CPU_SLOWDOWN}, +${LATENCY_MS} ms per request`,
    `news feed (${feed.cards} cards), first opening before any tap: ${MB(feed.bytes)} received, Chromium's memory +${MB(feed.memory)} (goal: under 5 MB, under 150 MB)`,
    `news feed, second opening: ${MB(feed.againBytes)} received`,
    `ranking answer (3 × 1,000): ${kB(ranking.answerBytes)} on the wire (${ranking.answerEncoding}), ${kB(ranking.answerRawBytes)} of JSON`,
    `ranking, main thread busy from the tap on its tab until its list is drawn: ${ms(ranking.openBusyMs)}`,
    `ranking, main thread busy per list switch: ${ranking.switchBusyMs.map(ms).join(', ')} (goal: under 50 ms)`,
    `console, queue of 500: first proof drawn ${ms(console_.firstProofMs)} after the sign-in tap; in 30 s ${console_.apiRequests} API requests, ${console_.mediaRequests} media downloads, ${MB(console_.bytes)} received (goal: within 2 s, under 10 requests, under 10 MB)`,
    `console, one "Valider": ${console_.validateApiRequests} API requests`,
  ];
  for (const line of lines) console.log(line);
}
