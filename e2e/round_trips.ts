/**
 * How many round trips to the server follow one another: the page's requests to the server are
 * recorded with when each was sent and answered, and the longest chain of requests of which
 * each was sent after the previous one had its answer is worked out. The journeys also hold
 * every request back a while before it goes, as over a phone's network: the delay is long
 * beside what the app needs to send requests it sends together, so that those never count as a
 * chain, even on a slow machine.
 */
import type { Page, Request } from '@playwright/test';

const DELAY_MS = 700;
const SERVER = /\/(api|fn)\//;

export interface Exchange {
  readonly url: string;
  readonly body: string;
  readonly start: number;
  /** `Infinity` while the answer has not come. */
  end: number;
}

/** Records, from now on, the page's requests to the server; the list grows as they go. */
export function recordExchanges(page: Page): readonly Exchange[] {
  const exchanges: Exchange[] = [];
  const open = new Map<Request, Exchange>();
  page.on('request', (request) => {
    if (!SERVER.test(request.url())) return;
    const exchange = {
      url: request.url(),
      body: request.postData() ?? '',
      start: Date.now(),
      end: Infinity,
    };
    open.set(request, exchange);
    exchanges.push(exchange);
  });
  const answered = (request: Request): void => {
    const exchange = open.get(request);
    if (exchange !== undefined) exchange.end = Date.now();
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return exchanges;
}

/**
 * The longest chain among the exchanges sent from `since` (a `Date.now()`) and answered by
 * now: a request still waiting for its answer is not one what is shown now waited for.
 */
export function longestChain<T extends Exchange>(exchanges: readonly T[], since = -Infinity): T[] {
  const now = Date.now();
  const chain: T[] = [];
  let free = -Infinity;
  // The earliest answer first: the greedy choice gives a longest chain.
  for (const exchange of [...exchanges].sort((a, b) => a.end - b.end)) {
    if (exchange.end > now) break;
    if (exchange.start >= since && exchange.start >= free) {
      chain.push(exchange);
      free = exchange.end;
    }
  }
  return chain;
}

export interface ServerExchanges {
  /**
   * The longest chain among the requests sent from `since` and answered by now (what a screen
   * shown now can have waited for), as the labels of its requests: the path and, for a
   * document call, its collection.
   */
  chainAnsweredByNow(since: number): string[];
}

function labelOf({ url, body }: Exchange): string {
  const path = new URL(url).pathname;
  const collection = /"collection":"([^"]+)"/.exec(body)?.[1];
  return collection === undefined ? path : `${path} ${collection}`;
}

/** Holds every request to the server back before it goes, and records them. */
export async function recordServerExchanges(page: Page): Promise<ServerExchanges> {
  await page.route(SERVER, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
    await route.fallback();
  });
  const exchanges = recordExchanges(page);
  return {
    chainAnsweredByNow: (since) => longestChain(exchanges, since).map(labelOf),
  };
}
