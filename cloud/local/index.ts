/**
 * The `local` cloud backend: the embedded server, reached over HTTP/JSON (see `protocol.ts`).
 */
import { backendClock } from '../server_clock';
import type { DistanceSample } from '@shared/health_samples';
import type { CloudBackend } from '../types';
import { LocalAuth } from './auth';
import { createDocumentStore } from './documents';
import { createFileStore } from './files';
import { createHttpFunctions } from './functions';
import { localOrganiserRuns } from '../organiser_runs';
import { field, malformedReply, postJson } from './http';
import { createPreferencesSessionStore } from './preferences_session';
import type { SamplesRequest, ScreenRequest } from '@shared/requests';
import type { SamplesBody, WireHealthSample } from '@shared/protocol';
import { ANALYTICS, HEALTH } from '@shared/protocol';
import type { SessionStore } from './session';

export type { SessionStore, StoredSession } from './session';
export { createMemorySessionStore, createWebStorageSessionStore } from './session';
export { createBrowserSessionStore } from './preferences_session';

export interface LocalBackendOptions {
  /** The embedded server's address; '' for the origin that served the page. */
  readonly serverUrl: string;
  /** The HTTP functions' base address, joined with each function's name. */
  readonly functionsBaseUrl: string;
  /** Where the session is kept; the device's preferences by default. */
  readonly sessionStore?: SessionStore;
  /** Uploads that resume after a drop or a restart (the tus protocol); plain ones otherwise. */
  readonly resumableUploads?: boolean;
}

export interface LocalBackend extends CloudBackend {
  readonly kind: 'local';
  /** The signed-in member's distance samples in a window (µs since the epoch). */
  healthSamples(startMicros: number, endMicros: number): Promise<DistanceSample[]>;
}

function decodeSamples(reply: unknown): DistanceSample[] {
  const samples = field<SamplesBody>(reply, 'samples');
  if (!Array.isArray(samples)) throw malformedReply('"samples" is not a list');
  return samples.map((item: unknown): DistanceSample => {
    const metres = field<WireHealthSample>(item, 'metres');
    const start = field<WireHealthSample>(item, 'start');
    const end = field<WireHealthSample>(item, 'end');
    const source = field<WireHealthSample>(item, 'source');
    const manual = field<WireHealthSample>(item, 'manual');
    if (
      typeof metres !== 'number' ||
      typeof start !== 'number' ||
      typeof end !== 'number' ||
      typeof source !== 'string' ||
      typeof manual !== 'boolean'
    ) {
      throw malformedReply('a sample is malformed');
    }
    return { metres, start, end, source, manual };
  });
}

export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  const store = options.sessionStore ?? createPreferencesSessionStore();
  const auth = new LocalAuth((path, body, token) => postJson(serverUrl + path, body, token), store);
  const post = (path: string, body: unknown): Promise<unknown> =>
    postJson(serverUrl + path, body, auth.token());

  return {
    kind: 'local',
    clock: backendClock,
    async init() {
      const { checked } = await auth.restore();
      await checked;
    },
    restore: () => auth.restore(),
    auth,
    documents: createDocumentStore(post),
    files: createFileStore({
      serverUrl,
      token: () => auth.token(),
      post,
      resumable: options.resumableUploads === true,
    }),
    functions: createHttpFunctions(options.functionsBaseUrl, () => auth.token()),
    organisers: localOrganiserRuns(post),
    analytics: {
      async setCurrentScreen(name) {
        const request: ScreenRequest = { name };
        await post(ANALYTICS.screen, request);
      },
      // The server's own aggregate screen counts: first-party, they need no consent.
      setCollectionAllowed: () => undefined,
    },
    async healthSamples(startMicros, endMicros) {
      const request: SamplesRequest = { start: startMicros, end: endMicros };
      return decodeSamples(await post(HEALTH.samples, request));
    },
  };
}
