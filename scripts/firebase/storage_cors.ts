/**
 * The bucket's CORS configuration, which the Firebase CLI does not deploy: the share card reads
 * the member's picture from its download address and captures it, which the browser allows
 * only for the origins listed here. They are the phone apps' (the embedded server answers the
 * same ones) and, for a project, its hosted web app's, `https://<project-id>.web.app` and
 * `https://<project-id>.firebaseapp.com`, with any other origin given.
 *
 *   npm run firebase:cors -- <project-id> [https://other.example.org …]
 *
 * writes `firebase/storage.cors.<project-id>.json`, the file the guide's step 5 hands to gcloud;
 * without a project it writes the committed `firebase/storage.cors.json` (phones only).
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PHONE_APP_ORIGINS } from '../../server/api/cors';

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:[0-9]{1,5})?$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export class CorsSettingError extends Error {
  override name = 'CorsSettingError';
}

/** The origins a project's bucket answers. */
export function corsOrigins(projectId?: string, extra: readonly string[] = []): string[] {
  if (projectId !== undefined && !PROJECT_ID.test(projectId)) {
    throw new CorsSettingError(`"${projectId}" is not a Firebase project identifier`);
  }
  for (const origin of extra) {
    if (!ORIGIN.test(origin)) {
      throw new CorsSettingError(`"${origin}" is not an origin such as https://example.org`);
    }
  }
  const hosted =
    projectId === undefined
      ? []
      : [`https://${projectId}.web.app`, `https://${projectId}.firebaseapp.com`];
  return [...new Set([...PHONE_APP_ORIGINS, ...hosted, ...extra])];
}

/** The file's text, in the form gcloud and gsutil read. */
export function corsFileText(projectId?: string, extra: readonly string[] = []): string {
  const configuration = [
    {
      origin: corsOrigins(projectId, extra),
      method: ['GET', 'HEAD'],
      responseHeader: ['Content-Type'],
      maxAgeSeconds: 3600,
    },
  ];
  return `${JSON.stringify(configuration, null, 2)}\n`;
}

export function corsFile(projectId?: string): string {
  const name = projectId === undefined ? 'storage.cors.json' : `storage.cors.${projectId}.json`;
  return fileURLToPath(new URL(`../../firebase/${name}`, import.meta.url));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [projectId, ...extra] = process.argv.slice(2);
  try {
    const file = corsFile(projectId);
    writeFileSync(file, corsFileText(projectId, extra));
    console.log(`wrote ${file}`);
  } catch (error) {
    if (!(error instanceof CorsSettingError)) throw error;
    console.error(error.message);
    process.exitCode = 2;
  }
}
