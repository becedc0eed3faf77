/**
 * The server's connections, watched one by one so that an evening of phones fits and a
 * stranger's slow sockets cannot hold them all:
 *   - a body deadline: a request's body must arrive within `bodyMs`, except an upload, which
 *     may take longer as long as every `uploadWindowMs` brings at least `uploadMinBytes`;
 *   - stalled connections (kept open between two requests, or trickling a body past a second)
 *     are capped per client address: past `stalledPerAddress`, the address's longest-stalled
 *     one is closed to make room. A new connection is never refused for its address, so a
 *     venue's Wi-Fi, hundreds of phones behind one address, keeps working;
 *   - a global cap from the machine's limit of open files: past it, the longest-stalled
 *     connection of the address holding the most is closed first; a new one is refused only
 *     when every connection is busy.
 * Closing a kept connection costs its phone one new connection, where a refused one costs it
 * an error.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { BlockList, isIPv6 } from 'node:net';

export interface ConnectionLimits {
  /** Open connections at once, all clients together. */
  readonly max: number;
  /** Stalled connections one client address may hold before its oldest is closed. */
  readonly stalledPerAddress: number;
  /** Time for a request's whole body (JSON and every other body but uploads). */
  readonly bodyMs: number;
  /** An upload is closed when a window of this length brings less than `uploadMinBytes`. */
  readonly uploadWindowMs: number;
  readonly uploadMinBytes: number;
}

/** A body still arriving after this long counts as trickling. */
const TRICKLE_AFTER_MS = 1000;

interface Tracked {
  readonly socket: Socket;
  readonly address: string;
  /** The request being received or answered; undefined between requests. */
  request?: IncomingMessage;
  upload: boolean;
  /** When the connection opened, its last request was answered, or the request began. */
  since: number;
  /** Bytes read from the socket at the start of the upload's current window. */
  windowBytes: number;
  windowStart: number;
}

export interface ConnectionCounts {
  readonly open: number;
  readonly stalled: number;
  /** Requests whose body is still arriving. */
  readonly receiving: number;
  readonly refused: number;
  readonly closedForRoom: number;
  readonly closedForDeadline: number;
}

/**
 * The soft limit of open files of this process (Linux), or undefined where it cannot be read.
 */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    const n = Number(soft);
    return Number.isInteger(n) && n > 0 ? n : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections that fit the process's open files: each upload holds a file beside its socket,
 * and the store, the logs and the built app need some more.
 */
export function connectionsForFileLimit(limit: number | undefined): number {
  if (limit === undefined) return 4096;
  return Math.max(100, Math.floor(limit * 0.75) - 64);
}

export class ConnectionGuard {
  readonly #limits: ConnectionLimits;
  readonly #isUpload: (request: IncomingMessage) => boolean;
  readonly #exempt: (address: string) => boolean;
  readonly #now: () => number;
  readonly #all = new Map<Socket, Tracked>();
  /** Connections between two requests, per address, the longest-idle first. */
  readonly #idle = new Map<string, Set<Tracked>>();
  readonly #busy = new Set<Tracked>();
  #refused = 0;
  #closedForRoom = 0;
  #closedForDeadline = 0;
  #sweeper: NodeJS.Timeout | undefined;

  constructor(
    limits: ConnectionLimits,
    options: {
      isUpload: (request: IncomingMessage) => boolean;
      /** Addresses never capped as one client (the trusted proxies in front of the server). */
      exempt?: (address: string) => boolean;
      now?: () => number;
    },
  ) {
    this.#limits = limits;
    this.#isUpload = options.isUpload;
    this.#exempt = options.exempt ?? (() => false);
    this.#now = options.now ?? Date.now;
  }

  /** Watches the server's connections and requests from now on. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
      this.#opened(socket);
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      this.#started(request, response);
    });
    const sweepMs = Math.max(
      50,
      Math.min(1000, this.#limits.bodyMs / 4, this.#limits.uploadWindowMs / 4),
    );
    this.#sweeper = setInterval(() => {
      this.sweep();
    }, sweepMs);
    this.#sweeper.unref();
    server.on('close', () => {
      clearInterval(this.#sweeper);
    });
  }

  counts(): ConnectionCounts {
    let stalled = 0;
    for (const set of this.#idle.values()) stalled += set.size;
    const now = this.#now();
    let receiving = 0;
    for (const t of this.#busy) {
      if (this.#trickling(t, now)) stalled += 1;
      if (t.request !== undefined && !t.request.complete) receiving += 1;
    }
    return {
      open: this.#all.size,
      stalled,
      receiving,
      refused: this.#refused,
      closedForRoom: this.#closedForRoom,
      closedForDeadline: this.#closedForDeadline,
    };
  }

  #opened(socket: Socket): void {
    const tracked: Tracked = {
      socket,
      address: socket.remoteAddress ?? '',
      upload: false,
      since: this.#now(),
      windowBytes: 0,
      windowStart: 0,
    };
    this.#all.set(socket, tracked);
    this.#markIdle(tracked);
    socket.once('close', () => {
      this.#forget(tracked);
    });
    if (!this.#exempt(tracked.address)) {
      if (this.#stalledOf(tracked.address) > this.#limits.stalledPerAddress) {
        this.#closeForRoom(this.#longestStalled(tracked.address, tracked));
      }
    }
    if (this.#all.size > this.#limits.max) {
      const victim = this.#longestStalled(this.#fullestAddress(tracked), tracked);
      if (victim !== undefined) this.#closeForRoom(victim);
      else {
        this.#refused += 1;
        socket.destroy();
      }
    }
  }

  #started(request: IncomingMessage, response: ServerResponse): void {
    const tracked = this.#all.get(request.socket);
    if (tracked === undefined) return;
    this.#idle.get(tracked.address)?.delete(tracked);
    const now = this.#now();
    tracked.request = request;
    tracked.upload = this.#isUpload(request);
    tracked.since = now;
    tracked.windowStart = now;
    tracked.windowBytes = request.socket.bytesRead;
    this.#busy.add(tracked);
    const done = () => {
      if (tracked.request !== request) return;
      tracked.request = undefined;
      this.#busy.delete(tracked);
      if (!tracked.socket.destroyed) this.#markIdle(tracked);
    };
    response.once('finish', done);
    response.once('close', done);
  }

  /** Closes the bodies past their deadline; run every fraction of a second. */
  sweep(): void {
    const now = this.#now();
    for (const t of this.#busy) {
      const request = t.request;
      if (request === undefined || request.complete) continue;
      if (t.upload) {
        if (now - t.windowStart < this.#limits.uploadWindowMs) continue;
        const read = t.socket.bytesRead;
        if (read - t.windowBytes < this.#limits.uploadMinBytes) this.#closeForDeadline(t);
        else {
          t.windowStart = now;
          t.windowBytes = read;
        }
      } else if (now - t.since > this.#limits.bodyMs) {
        this.#closeForDeadline(t);
      }
    }
  }

  #markIdle(tracked: Tracked): void {
    tracked.since = this.#now();
    let set = this.#idle.get(tracked.address);
    if (set === undefined) {
      set = new Set();
      this.#idle.set(tracked.address, set);
    }
    set.delete(tracked);
    set.add(tracked);
  }

  #forget(tracked: Tracked): void {
    this.#all.delete(tracked.socket);
    this.#busy.delete(tracked);
    const set = this.#idle.get(tracked.address);
    set?.delete(tracked);
    if (set?.size === 0) this.#idle.delete(tracked.address);
  }

  #trickling(t: Tracked, now: number): boolean {
    return (
      t.request !== undefined &&
      !t.request.complete &&
      !t.upload &&
      now - t.since > TRICKLE_AFTER_MS
    );
  }

  #stalledOf(address: string): number {
    let n = this.#idle.get(address)?.size ?? 0;
    const now = this.#now();
    for (const t of this.#busy) if (t.address === address && this.#trickling(t, now)) n += 1;
    return n;
  }

  /** The address holding the most stalled connections; `fallback`'s when none holds any. */
  #fullestAddress(fallback: Tracked): string {
    let best = fallback.address;
    let most = -1;
    for (const [address, set] of this.#idle) {
      if (set.size > most && !this.#exempt(address)) {
        most = set.size;
        best = address;
      }
    }
    if (most <= 0) {
      // Only busy ones, or only exempt ones: any address's stalled ones will do.
      for (const [address, set] of this.#idle) if (set.size > 0) return address;
    }
    return best;
  }

  /** The address's trickling body that started first, or else its longest-idle connection. */
  #longestStalled(address: string, spare: Tracked): Tracked | undefined {
    const now = this.#now();
    let oldest: Tracked | undefined;
    for (const t of this.#busy) {
      if (t.address !== address || !this.#trickling(t, now)) continue;
      if (oldest === undefined || t.since < oldest.since) oldest = t;
    }
    if (oldest !== undefined) return oldest;
    for (const t of this.#idle.get(address) ?? []) if (t !== spare) return t;
    return undefined;
  }

  #closeForRoom(t: Tracked | undefined): void {
    if (t === undefined) return;
    this.#closedForRoom += 1;
    this.#forget(t);
    t.socket.destroy();
  }

  #closeForDeadline(t: Tracked): void {
    this.#closedForDeadline += 1;
    this.#forget(t);
    t.socket.destroy();
  }
}

/** Whether an address is one of the trusted proxies (addresses or CIDR ranges). */
export function proxyAddresses(entries: readonly string[]): (address: string) => boolean {
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}
