/**
 * The server's settings, read once from the environment and checked here; no other server
 * module reads `process.env`. A wrong value stops the start with the list of what is wrong.
 */
import { isIP } from 'node:net';
import { z } from 'zod';
import { SESSION_LIFETIME_MS } from './auth/accounts';
import type { ConnectionLimits } from './limits/connections';
import { connectionsForFileLimit, openFileLimit } from './limits/connections';
import type { BudgetLimits } from './limits/budget';
import { MAIL_LIMIT } from '@shared/mail_functions';

export interface Settings {
  port: number;
  host: string;
  /** The data folder: SQLite file, uploaded files, outbox. */
  dataDir: string;
  /** The address written in mails (reset links), without a trailing slash. */
  publicUrl: string;
  /** Bearer token of the organisers' tooling; none by default (no built-in key). */
  organiserToken: string | undefined;
  /** SMTP server for outgoing mail, as a URL (smtp://user:pass@host:587); none: outbox only. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** The organisers' inbox: new-member notices and contact messages. */
  mailTo: string;
  maxVideoBytes: number;
  maxPictureBytes: number;
  /** Failed access-code look-ups allowed per client address within the window. */
  lookupMissLimit: number;
  lookupWindowMs: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the server: a request from
   * one of them is counted under the client address they write in `X-Forwarded-For`. Empty:
   * the socket's address is the client's.
   */
  trustedProxies: readonly string[];
  /** Failed sign-ins allowed within the window, per client address and per account. */
  signInLimits: WindowLimits;
  /** Password-reset requests allowed within the window, per client address and per account. */
  resetLimits: WindowLimits;
  /**
   * Documents a member's writes may store: at most `maxRequestBytes` per request (a
   * transaction's commit included), and `capacity` bytes at once, given back at `perSecond`.
   */
  memberWrites: { maxRequestBytes: number; capacity: number; perSecond: number };
  /**
   * What one client address or account may ask for in bulk: a burst of `capacity`, then
   * `perSecond`. Sized for a venue's Wi-Fi, where hundreds of members share one address.
   */
  floods: {
    /** Sign-ups per address (each one a password hash). */
    signUpsByAddress: BudgetLimits;
    /** Screen views: a visitor's per address, a member's per account. */
    screensByAddress: BudgetLimits;
    screensByAccount: BudgetLimits;
    /** The mail functions' mails (new member, contact), per address and per account. */
    mailsByAddress: BudgetLimits;
    mailsByAccount: BudgetLimits;
    /** Uploads started (proofs, pictures) per account. */
    uploadsByAccount: BudgetLimits;
  };
  /**
   * Time limits of a connection: one that sends nothing for `idleMs` is closed (a slow upload
   * trickling a byte now and then included); headers must arrive within `headersMs`, a whole
   * request (a 100 MB video on a slow phone network) within `requestMs`.
   */
  timeouts: { idleMs: number; headersMs: number; requestMs: number; keepAliveMs: number };
  /** A session unused for this long is closed (each use renews it). */
  sessionLifetimeMs: number;
  /** Uploads one client address may have in progress at once. */
  maxOpenUploadsPerClient: number;
  /**
   * Connections and request bodies: the global cap (from the machine's open-file limit unless
   * set), the stalled connections one address may hold, the body deadlines.
   */
  connections: ConnectionLimits;
  /** False: mails are only sent by SMTP, not also written to the outbox (needs SMTP). */
  outbox: boolean;
  /** Minutes between two runs of the ranking; 0: only on demand. */
  rankingMinutes: number;
  /**
   * On stop (SIGTERM), the time the requests in progress have to finish, while no new one is
   * taken; 0: they are cut at once.
   */
  drainMs: number;
  /** Level of the request log of the entry point ("info" logs every request). */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** Page origins allowed to call the API besides the phone apps' own (an organisers' site). */
  allowedOrigins: readonly string[];
}

export interface WindowLimits {
  readonly perAddress: number;
  readonly perAccount: number;
  readonly windowMs: number;
}

const MB = 1024 * 1024;
/** Seconds in an hour, for the rates of the budgets. */
const HOUR = 3600;

/** A budget of `count` at once, given back over `windowMs`. */
const perWindow = (count: number, windowMs: number): BudgetLimits => ({
  capacity: count,
  perSecond: count / (windowMs / 1000),
});

/** An IPv4 or IPv6 address, optionally with a CIDR prefix length. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

function integer(name: string, fallback: number, min: number, max: number) {
  return optionalText.pipe(
    z
      .string()
      .regex(/^\d+$/, `${name} must be a whole number`)
      .transform(Number)
      .pipe(z.number().int().min(min).max(max))
      .optional()
      .transform((v) => v ?? fallback),
  );
}

function positive(name: string, fallback: number) {
  return optionalText.pipe(
    z
      .string()
      .regex(/^\d+(\.\d+)?$/, `${name} must be a positive number`)
      .transform(Number)
      .pipe(z.number().positive())
      .optional()
      .transform((v) => v ?? fallback),
  );
}

const httpUrl = z
  .url()
  .refine((u) => /^https?:\/\//i.test(u), 'must be an http:// or https:// address');

const schema = z
  .object({
    PORT: integer('PORT', 8080, 0, 65535),
    HOST: optionalText.transform((v) => v ?? '127.0.0.1'),
    MIRTALE_DATA: optionalText.transform((v) => v ?? './data'),
    MIRTALE_PUBLIC_URL: optionalText.pipe(httpUrl.optional()),
    MIRTALE_ORGANISER_TOKEN: optionalText.pipe(
      z.string().min(16, 'must hold at least 16 characters').optional(),
    ),
    MIRTALE_SMTP_URL: optionalText.pipe(
      z
        .url()
        .refine((u) => /^smtps?:\/\//i.test(u), 'must be an smtp:// or smtps:// address')
        .optional(),
    ),
    MIRTALE_MAIL_FROM: optionalText,
    MIRTALE_MAIL_TO: optionalText,
    MIRTALE_MAX_VIDEO_MB: positive('MIRTALE_MAX_VIDEO_MB', 100),
    MIRTALE_MAX_PICTURE_MB: positive('MIRTALE_MAX_PICTURE_MB', 20),
    MIRTALE_LOOKUP_MISS_LIMIT: integer('MIRTALE_LOOKUP_MISS_LIMIT', 20, 1, 1_000_000),
    MIRTALE_LOOKUP_WINDOW_MINUTES: positive('MIRTALE_LOOKUP_WINDOW_MINUTES', 10),
    MIRTALE_TRUSTED_PROXIES: optionalText
      .transform((v) =>
        (v ?? '')
          .split(',')
          .map((e) => e.trim())
          .filter((e) => e !== ''),
      )
      .refine((entries) => entries.every(isAddressOrRange), {
        error: 'must be IP addresses or CIDR ranges, separated by commas',
      }),
    MIRTALE_OUTBOX: optionalText.pipe(
      z
        .enum(['on', 'off'])
        .optional()
        .transform((v) => v !== 'off'),
    ),
    MIRTALE_ALLOWED_ORIGINS: optionalText.transform((v, ctx) => {
      const origins = (v ?? '')
        .split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '');
      for (const origin of origins) {
        let parsed: URL | undefined;
        try {
          parsed = new URL(origin);
        } catch {
          parsed = undefined;
        }
        // An origin is a scheme, a host and a port: nothing after them, no wildcard.
        if (parsed === undefined || parsed.origin === 'null' || parsed.origin !== origin) {
          ctx.addIssue({
            code: 'custom',
            message: `not an origin (scheme://host[:port]): ${origin}`,
          });
        }
      }
      return origins;
    }),
    MIRTALE_MAX_CONNECTIONS: optionalText.pipe(
      z
        .string()
        .regex(/^\d+$/, 'MIRTALE_MAX_CONNECTIONS must be a whole number')
        .transform(Number)
        .pipe(z.number().int().min(10).max(1_000_000))
        .optional(),
    ),
    MIRTALE_RANKING_MINUTES: integer('MIRTALE_RANKING_MINUTES', 15, 0, 7 * 24 * 60),
    MIRTALE_DRAIN_SECONDS: integer('MIRTALE_DRAIN_SECONDS', 30, 0, 3600),
    MIRTALE_LOG_LEVEL: optionalText.pipe(
      z
        .enum(['fatal', 'error', 'warn', 'info', 'debug'])
        .optional()
        .transform((v) => v ?? 'warn'),
    ),
  })
  .superRefine((e, ctx) => {
    if (!e.MIRTALE_OUTBOX && e.MIRTALE_SMTP_URL === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['MIRTALE_OUTBOX'],
        message: 'off needs MIRTALE_SMTP_URL',
      });
    }
    if (e.MIRTALE_SMTP_URL === undefined) return;
    for (const key of ['MIRTALE_MAIL_FROM', 'MIRTALE_MAIL_TO'] as const) {
      if (e[key] === undefined) {
        ctx.addIssue({ code: 'custom', path: [key], message: 'required with MIRTALE_SMTP_URL' });
      }
    }
  });

export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(readonly problems: readonly string[]) {
    super(`Invalid server settings:\n- ${problems.join('\n- ')}`);
  }
}

/** Address of a listening host as seen from this machine. */
function localAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Settings from an environment (`process.env` in the entry point, `{}` for the defaults). */
export function parseSettings(env: Record<string, string | undefined>): Settings {
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    throw new SettingsError(
      parsed.error.issues.map((i) => `${i.path.join('.') || 'settings'}: ${i.message}`),
    );
  }
  const e = parsed.data;
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: e.MIRTALE_DATA,
    publicUrl: (e.MIRTALE_PUBLIC_URL ?? localAddress(e.HOST, e.PORT)).replace(/\/+$/, ''),
    organiserToken: e.MIRTALE_ORGANISER_TOKEN,
    smtpUrl: e.MIRTALE_SMTP_URL,
    mailFrom: e.MIRTALE_MAIL_FROM ?? 'Mirtale <ne-pas-repondre@mirtale.invalid>',
    mailTo: e.MIRTALE_MAIL_TO ?? 'organisateurs@mirtale.invalid',
    maxVideoBytes: Math.round(e.MIRTALE_MAX_VIDEO_MB * MB),
    maxPictureBytes: Math.round(e.MIRTALE_MAX_PICTURE_MB * MB),
    lookupMissLimit: e.MIRTALE_LOOKUP_MISS_LIMIT,
    lookupWindowMs: Math.round(e.MIRTALE_LOOKUP_WINDOW_MINUTES * 60_000),
    trustedProxies: e.MIRTALE_TRUSTED_PROXIES,
    signInLimits: { perAddress: 30, perAccount: 10, windowMs: 15 * 60_000 },
    resetLimits: { perAddress: 20, perAccount: 3, windowMs: 60 * 60_000 },
    memberWrites: { maxRequestBytes: 2 * MB, capacity: 4 * MB, perSecond: 64 * 1024 },
    floods: {
      signUpsByAddress: { capacity: 60, perSecond: 1 },
      screensByAddress: { capacity: 600, perSecond: 5 },
      screensByAccount: { capacity: 120, perSecond: 1 },
      mailsByAddress: perWindow(MAIL_LIMIT.perAddress, MAIL_LIMIT.windowMs),
      mailsByAccount: perWindow(MAIL_LIMIT.perAccount, MAIL_LIMIT.windowMs),
      uploadsByAccount: { capacity: 30, perSecond: 30 / HOUR },
    },
    timeouts: { idleMs: 30_000, headersMs: 15_000, requestMs: 15 * 60_000, keepAliveMs: 10_000 },
    sessionLifetimeMs: SESSION_LIFETIME_MS,
    maxOpenUploadsPerClient: 4,
    connections: {
      max: e.MIRTALE_MAX_CONNECTIONS ?? connectionsForFileLimit(openFileLimit()),
      stalledPerAddress: 1000,
      bodyMs: 15_000,
      uploadWindowMs: 15_000,
      uploadMinBytes: 16 * 1024,
    },
    outbox: e.MIRTALE_OUTBOX,
    rankingMinutes: e.MIRTALE_RANKING_MINUTES,
    drainMs: e.MIRTALE_DRAIN_SECONDS * 1000,
    logLevel: e.MIRTALE_LOG_LEVEL,
    allowedOrigins: e.MIRTALE_ALLOWED_ORIGINS,
  };
}

let loaded: Settings | undefined;

/** The settings of this process, parsed from its environment at first use. */
export function processSettings(): Settings {
  loaded ??= parseSettings(process.env);
  return loaded;
}
