/**
 * The parts of firebase-tools' emulators (plain JavaScript, no types of their own) that the
 * tests start in-process.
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
