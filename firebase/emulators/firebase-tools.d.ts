/**
 * The parts of firebase-tools (plain JavaScript, no types of their own) that the tests use:
 * the emulators they start in-process, and the deployment's runtime check.
 */
declare module 'firebase-tools/lib/emulator/storage/index.js' {
  import type { RequestListener } from 'node:http';

  export interface StorageEmulatorArgs {
    projectId: string;
    host: string;
    port: number;
    rules: unknown[];
    auto_download?: boolean;
  }

  export class StorageEmulator {
    constructor(args: StorageEmulatorArgs);
    get storageLayer(): unknown;
    get adminStorageLayer(): unknown;
    get rulesManager(): { getRuleset(bucketId: string): unknown };
    getName(): string;
    getInfo(): { name: string; host: string; port: number };
    reset(): void;
  }

  export type StorageApp = RequestListener;
}

declare module 'firebase-tools/lib/emulator/storage/server.js' {
  import type { RequestListener } from 'node:http';
  import type { StorageEmulator } from 'firebase-tools/lib/emulator/storage/index.js';

  export function createApp(projectId: string, emulator: StorageEmulator): Promise<RequestListener>;
}

declare module 'firebase-tools/lib/emulator/registry.js' {
  export class EmulatorRegistry {
    static set(name: string, instance: unknown): void;
    static clear(name: string): void;
  }
}

/** The runtimes firebase-tools deploys, and the check its deployment runs on the configured one. */
declare module 'firebase-tools/lib/deploy/functions/runtimes/supported/index.js' {
  export function isRuntime(maybe: string): boolean;
  /** Throws when the runtime is decommissioned; warns when it is (or soon will be) deprecated. */
  export function guardVersionSupport(runtime: string, now?: Date): void;
}
