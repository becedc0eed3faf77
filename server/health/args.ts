/** The command line of the health tool. */
import { parseArgs } from 'node:util';

export const USAGE =
  'usage: npm run health -- add --email <adresse> --km <km> [--at <date ISO>] [--minutes <n>] [--source <texte>] [--manual]';

export interface AddSampleRequest {
  email: string;
  km: number;
  /** End of the sample, ms since the epoch. */
  end: number;
  durationMs: number;
  source: string;
  /** Typed by hand in the store, as a person can: such a distance does not count. */
  manual: boolean;
}

/** Parses the command line; a text explaining the problem when it is wrong. */
export function parseHealthArgs(args: string[], now: number): AddSampleRequest | string {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        email: { type: 'string' },
        km: { type: 'string' },
        at: { type: 'string' },
        minutes: { type: 'string' },
        source: { type: 'string' },
        manual: { type: 'boolean' },
      },
    });
  } catch (error) {
    return error instanceof Error ? `${error.message}\n${USAGE}` : USAGE;
  }
  const { positionals, values } = parsed;
  if (positionals[0] !== 'add' || positionals.length !== 1) return USAGE;
  if (values.email === undefined || values.email === '') return `--email manquant\n${USAGE}`;
  const km = Number(values.km);
  if (values.km === undefined || !Number.isFinite(km) || km <= 0) {
    return `--km doit être un nombre positif\n${USAGE}`;
  }
  const end = values.at === undefined ? now : Date.parse(values.at);
  if (Number.isNaN(end)) return `--at n’est pas une date ISO valable\n${USAGE}`;
  const minutes = values.minutes === undefined ? 1 / 60 : Number(values.minutes);
  if (!Number.isFinite(minutes) || minutes < 0) return `--minutes doit être positif\n${USAGE}`;
  return {
    email: values.email,
    km,
    end,
    durationMs: Math.round(minutes * 60_000),
    source: values.source ?? 'Outil des organisateurs',
    manual: values.manual === true,
  };
}
