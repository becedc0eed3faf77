/**
 * The deployment's check of the functions' settings, run right after their build (a predeploy
 * step of `firebase.json`): the `.env` files the deployment loads for the project must hold
 * settings the functions accept. A wrong RANKING_MINUTES or a missing MAIL_TO then stops the
 * deployment here, with a message naming the setting and the file, instead of a bundle that
 * fails to load in the middle of it.
 *
 * Run as `node lib/check_settings.js`, in the functions' folder; the project is the
 * GCLOUD_PROJECT that firebase-tools gives its predeploy steps.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rankingSchedule } from './schedule';

/** The settings the functions read from `.env` files, beyond the secret SMTP_URL. */
const REQUIRED = ['MAIL_TO', 'MAIL_FROM'] as const;
const WHOLE_NUMBERS = [
  'LOOKUP_MAX_MISSES',
  'LOOKUP_WINDOW_MINUTES',
  'MAILS_PER_ACCOUNT',
  'MAILS_PER_ADDRESS',
] as const;

/** `KEY=value` lines, as the deployment reads them (comments, blank lines and quotes allowed). */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const key = line.slice(0, equals).trim();
    let value = line.slice(equals + 1).trim();
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted !== null) value = quoted[2] ?? '';
    else value = value.replace(/\s+#.*$/, '');
    values[key] = value;
  }
  return values;
}

/** The files the deployment of `project` loads, in order (a later one overrides). */
export function envFiles(folder: string, project: string | undefined): string[] {
  const names = ['.env', ...(project === undefined || project === '' ? [] : [`.env.${project}`])];
  return names.map((name) => join(folder, name)).filter((path) => existsSync(path));
}

/** What is wrong with the settings of `project`, one line each; empty when none. */
export function settingsFaults(folder: string, project: string | undefined): string[] {
  const files = envFiles(folder, project);
  const values: Record<string, string> = {};
  for (const file of files) Object.assign(values, parseEnvFile(readFileSync(file, 'utf8')));
  const where = files.length === 0 ? 'no .env file' : files.join(', ');
  const faults: string[] = [];
  try {
    rankingSchedule(values.RANKING_MINUTES);
  } catch (error) {
    faults.push(`${error instanceof Error ? error.message : String(error)} (${where})`);
  }
  for (const key of WHOLE_NUMBERS) {
    const value = values[key];
    if (value !== undefined && !/^[1-9][0-9]*$/.test(value)) {
      faults.push(`${key} must be a whole number above 0, not "${value}" (${where})`);
    }
  }
  if (project !== undefined && project !== '') {
    for (const key of REQUIRED) {
      if ((values[key] ?? '') === '') {
        faults.push(`${key} is not set: add it to ${join(folder, `.env.${project}`)}`);
      }
    }
  }
  return faults;
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  const faults = settingsFaults(process.cwd(), process.env.GCLOUD_PROJECT);
  if (faults.length > 0) {
    console.error(`The functions' settings are not deployable:\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
}
