/**
 * The Cloud Storage emulator of firebase-tools, started inside the test process. Its Node code
 * serves the whole storage API; only its rules runtime needs Java (and a download), so it runs
 * here without one: every request of the SDK is allowed, and the storage rules are checked by
 * review against docs/access-rules.md instead.
 */
// The types of firebase-tools' untyped emulators, for every project that compiles this file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./firebase-tools.d.ts" />
import { createServer } from 'node:http';
import { EmulatorRegistry } from 'firebase-tools/lib/emulator/registry.js';
import { StorageEmulator } from 'firebase-tools/lib/emulator/storage/index.js';
import { createApp } from 'firebase-tools/lib/emulator/storage/server.js';

export interface RunningStorageEmulator {
  readonly host: string;
  readonly port: number;
  /** Forgets every stored object. */
  reset(): void;
  stop(): Promise<void>;
}

/** Stands in for the rules runtime: a ruleset is always there, and it allows everything. */
class RulelessStorageEmulator extends StorageEmulator {
  override get storageLayer(): unknown {
    return this.adminStorageLayer;
  }

  override get rulesManager(): { getRuleset(bucketId: string): unknown } {
    return { getRuleset: () => ({ allowsEverything: true }) };
  }
}

export async function startStorageEmulator(
  projectId: string,
  port: number,
): Promise<RunningStorageEmulator> {
  const host = '127.0.0.1';
  const emulator = new RulelessStorageEmulator({ projectId, host, port, rules: [] });
  // Download addresses are built from the registered emulator's address.
  EmulatorRegistry.set(emulator.getName(), emulator);
  const server = createServer(await createApp(projectId, emulator));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    host,
    port,
    reset: () => emulator.reset(),
    stop: () =>
      new Promise<void>((resolve) => {
        EmulatorRegistry.clear(emulator.getName());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
