/**
 * The deployment's configuration, through firebase-tools' own code for the steps of
 * `firebase deploy` that run on this machine, offline: loading `firebase.json` and its schema,
 * Hosting's public folder, the functions' runtime, discovery from the built bundle and their
 * settings, and the rule files it names, compiled by the Firestore emulator's compiler. What
 * only the real project can check (the rules service's own compilation, the secrets, the
 * upload) is listed in docs/firebase.md.
 */
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../emulators/firebase-tools.d.ts" />
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Config } from 'firebase-tools/lib/config.js';
import { getErrorMessage, getValidator } from 'firebase-tools/lib/firebaseConfigValidate.js';
import { resolveBackend } from 'firebase-tools/lib/deploy/functions/build.js';
import { getRuntimeDelegate } from 'firebase-tools/lib/deploy/functions/runtimes/index.js';
import { loadUserEnvs } from 'firebase-tools/lib/functions/env.js';
import { normalizeAndValidate } from 'firebase-tools/lib/functions/projectConfig.js';
import { hostingConfig } from 'firebase-tools/lib/hosting/config.js';
import { resolveConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { withStorageProbe } from '../emulators/storage_rules_probe';
import { compileRules } from './admin';
import { PORTS, PROJECT_ID, REGION } from './ports';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The options `firebase deploy` builds from its command line, run from the repository. */
function deployOptions(): { config: Config } & Record<string, unknown> {
  const options: Record<string, unknown> = {
    cwd: root,
    configPath: 'firebase.json',
    project: PROJECT_ID,
    projectId: PROJECT_ID,
    nonInteractive: true,
  };
  return { ...options, config: Config.load(options) };
}

describe('the deployment configuration, checked offline by firebase-tools', () => {
  it('is a valid firebase.json at the root of the project folder', () => {
    const { config } = deployOptions();
    expect(config.projectDir.replace(/\/?$/, '/')).toBe(root);
    const validate = getValidator();
    const valid = validate(config.src);
    expect((validate.errors ?? []).map(getErrorMessage)).toEqual([]);
    expect(valid).toBe(true);
  });

  it("serves the web build's folder, inside the project, with a page for every rewrite", async () => {
    const options = deployOptions();
    const [site, ...others] = hostingConfig({ ...options, site: PROJECT_ID });
    expect(others).toEqual([]);
    // What Hosting's deploy step resolves first: it throws for a folder outside the project.
    const folder = options.config.path(site?.public ?? '');
    const vite = await resolveConfig({ root, configFile: join(root, 'vite.config.ts') }, 'build');
    expect(folder).toBe(join(root, vite.build.outDir));
    const inputs: unknown[] = Object.values(vite.build.rolldownOptions.input ?? {});
    const destinations = (site?.rewrites ?? []).map(
      (r) => (r as { destination: string }).destination,
    );
    expect(destinations.length).toBeGreaterThan(0);
    for (const destination of destinations) expect(inputs).toContain(join(root, destination));
  });

  it('discovers every function from the built bundle, with settings a non-interactive deploy resolves', async () => {
    const { config } = deployOptions();
    const [codebase, ...others] = normalizeAndValidate(config.src.functions);
    expect(others).toEqual([]);
    const sourceDir = config.path(codebase?.source ?? '');
    expect(existsSync(join(sourceDir, 'lib', 'index.js')), 'run the functions build first').toBe(
      true,
    );
    const delegate = await getRuntimeDelegate({
      projectId: PROJECT_ID,
      projectDir: root,
      sourceDir,
      ...(codebase?.runtime === undefined ? {} : { runtime: codebase.runtime }),
    });
    await delegate.validate();
    const userEnvs = loadUserEnvs({
      functionsSource: sourceDir,
      projectId: PROJECT_ID,
      projectDir: root,
    });
    const build = await delegate.discoverBuild({}, { ...userEnvs, GCLOUD_PROJECT: PROJECT_ID });
    // Secrets are looked up in the real project only; every other setting must resolve from
    // the committed .env files, as in a deploy without a terminal.
    const { backend } = await resolveBackend({
      build,
      firebaseConfig: { projectId: PROJECT_ID },
      userEnvs,
      nonInteractive: true,
      isEmulator: true,
    });
    const endpoints = Object.values(backend.endpoints[REGION] ?? {});
    const byId = new Map(endpoints.map((e) => [e.id, e]));
    expect([...byId.keys()].sort()).toEqual([
      'accessLookup',
      'accountEmails',
      'bigScreen',
      'onAccountDeleted',
      'onAnnouncementCreated',
      'onPictureDeleted',
      'onPictureStored',
      'onProofDecided',
      'onProofStored',
      'runRankingNow',
      'scheduledRanking',
      'scheduledReminders',
      'sendMail',
      'sendNewMemberNotif',
    ]);
    expect(Object.keys(backend.endpoints)).toEqual([REGION]);
    for (const endpoint of endpoints) expect(endpoint.runtime).toBe(codebase?.runtime);
    expect(byId.get('scheduledRanking')?.scheduleTrigger?.schedule).toBe('every 15 minutes');
    const storageTriggers: [string, string][] = [
      ['onProofStored', 'finalized'],
      ['onPictureStored', 'finalized'],
      ['onPictureDeleted', 'deleted'],
    ];
    for (const [id, event] of storageTriggers) {
      expect(byId.get(id)?.eventTrigger?.eventType).toBe(`google.cloud.storage.object.v1.${event}`);
    }
    for (const id of ['sendMail', 'sendNewMemberNotif']) {
      expect(byId.get(id)?.secretEnvironmentVariables?.map((s) => s.key)).toEqual(['SMTP_URL']);
    }
  });

  it('names rule files inside the project that compile', async () => {
    const { config } = deployOptions();
    const firestoreFile = (config.src.firestore as { rules: string }).rules;
    const storageFile = (config.src.storage as { rules: string }).rules;
    const firestoreRules = readFileSync(config.path(firestoreFile), 'utf8');
    const storageRules = readFileSync(config.path(storageFile), 'utf8');
    // Projects of their own, so that the rules the other tests run on stay loaded.
    const base = `http://127.0.0.1:${PORTS.firestore}`;
    await compileRules(base, `${PROJECT_ID}-firestore-deploy`, firestoreFile, firestoreRules);
    // The Firestore compiler knows no `firestore.get()` of the storage service: the storage
    // rules compile as the probes that judge them, written from them.
    const probes = withStorageProbe(firestoreRules, storageRules);
    await compileRules(base, `${PROJECT_ID}-storage-deploy`, `${storageFile} as probes`, probes);
  });
});
