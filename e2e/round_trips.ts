/**
 * How many round trips to the server follow one another: every request to the server is held
 * back a while before it goes, as over a phone's network, and the longest chain of requests of
 * which each was sent after the previous one had its answer is worked out. The delay is long
 * beside what the app needs to send requests it sends together, so that those never count as a
 * chain, even on a slow machine.
 */
import type { Page, Request } from '@playwright/test';

const DELAY_MS = 700;
const SERVER = /\/(api|fn)\//;

interface Exchange {
  readonly label: string;
  readonly start: number;
  end: number;
}

export interface ServerExchanges {
  /**
   * The longest chain among the requests sent from `since` (a `Date.now()`) and answered by now
   * (what a screen shown now can have waited for), as the labels of its requests: the path and,
   * for a document call, its collection.
   */
  chainAnsweredByNow(since: number): string[];
}

function labelOf(request: Request): string {
  const path = new URL(request.url()).pathname;
  const collection = /"collection":"([^"]+)"/.exec(request.postData() ?? '')?.[1];
  return collection === undefined ? path : `${path} ${collection}`;
}

export async function recordServerExchanges(page: Page): Promise<ServerExchanges> {
  const exchanges: Exchange[] = [];
  const open = new Map<Request, Exchange>();
  await page.route(SERVER, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    await route.fallback();
  });
  page.on('request', (request) => {
    if (!SERVER.test(request.url())) return;
    const exchange = { label: labelOf(request), start: Date.now(), end: Infinity };
    open.set(request, exchange);
    exchanges.push(exchange);
  });
  const answered = (request: Request): void => {
    const exchange = open.get(request);
    if (exchange !== undefined) exchange.end = Date.now();
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return {
    chainAnsweredByNow(since) {
      const now = Date.now();
      const chain: string[] = [];
      let free = -Infinity;
      // The earliest answer first: the greedy choice gives a longest chain.
      for (const exchange of [...exchanges].sort((a, b) => a.end - b.end)) {
        if (exchange.end > now) break;
        if (exchange.start >= since && exchange.start >= free) {
          chain.push(exchange.label);
          free = exchange.end;
        }
      }
      return chain;
    },
  };
}
