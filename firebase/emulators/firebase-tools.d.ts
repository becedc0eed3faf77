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
    /** Handed to `createRulesManager` as it is. */
    rules: unknown;
    auto_download?: boolean;
  }

  /** One question of the storage layer to the rules: may this request go ahead? */
  export interface RulesRequest {
    /** "get", "list", "create", "update" or "delete". */
    readonly method: string;
    /** "b/<bucket>/o/<object path>" (a prefix for a list). */
    readonly path: string;
    /** The object's rules fields as stored (before) and as the write would leave it (after). */
    readonly file: { readonly before?: object; readonly after?: object };
    readonly projectId: string;
    /** The asker's ID token; none for a visitor. */
    readonly token?: string;
  }

  export interface RulesVerification {
    readonly permitted?: boolean;
    readonly issues: {
      readonly errors: string[];
      readonly warnings: string[];
      readonly all: string[];
      exist(): boolean;
    };
  }

  export interface StorageRuleset {
    verify(request: RulesRequest): Promise<RulesVerification>;
  }

  export interface StorageRulesManager {
    getRuleset(bucketId: string): unknown;
    start(): Promise<void>;
    stop(): Promise<void>;
  }

  export class StorageEmulator {
    constructor(args: StorageEmulatorArgs);
    get storageLayer(): unknown;
    get adminStorageLayer(): unknown;
    get rulesManager(): { getRuleset(bucketId: string): unknown };
    /** Called by the constructor with `args.rules`. */
    createRulesManager(rules: unknown): StorageRulesManager;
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

/** The project configuration as `firebase deploy` loads it, and its JSON schema. */
declare module 'firebase-tools/lib/config.js' {
  export class Config {
    static load(options: Record<string, unknown>, allowMissing?: boolean): Config;
    readonly src: Record<string, unknown>;
    readonly projectDir: string;
    /** The absolute path of a project file; throws when it lies outside the project folder. */
    path(pathName: string): string;
  }
}

declare module 'firebase-tools/lib/firebaseConfigValidate.js' {
  interface SchemaError {
    readonly instancePath: string;
    readonly message?: string;
  }
  export function getValidator(): ((data: unknown) => boolean) & {
    errors?: SchemaError[] | null;
  };
  export function getErrorMessage(error: SchemaError): string;
}

/** Hosting's deploy steps: its config checks, and the files it would upload. */
declare module 'firebase-tools/lib/hosting/config.js' {
  export function hostingConfig(
    options: Record<string, unknown>,
  ): { public?: string; ignore?: string[]; site?: string; rewrites?: unknown[] }[];
}

declare module 'firebase-tools/lib/listFiles.js' {
  export function listFiles(cwd: string, ignore?: string[]): string[];
}

/** The functions' deploy steps that run on this machine: config, runtime, discovery. */
declare module 'firebase-tools/lib/functions/projectConfig.js' {
  export function normalizeAndValidate(
    config: unknown,
  ): { source: string; codebase: string; runtime?: string; predeploy?: string[] }[];
}

declare module 'firebase-tools/lib/functions/env.js' {
  export function loadUserEnvs(options: {
    functionsSource: string;
    projectId: string;
    projectDir: string;
    projectAlias?: string;
  }): Record<string, string>;
}

declare module 'firebase-tools/lib/deploy/functions/runtimes/index.js' {
  export interface DiscoveredBuild {
    readonly endpoints: Record<string, unknown>;
    readonly params: readonly { readonly name: string }[];
  }
  export function getRuntimeDelegate(context: {
    projectId: string;
    projectDir: string;
    sourceDir: string;
    runtime?: string;
  }): Promise<{
    validate(): Promise<void>;
    discoverBuild(config: object, env: Record<string, string>): Promise<DiscoveredBuild>;
  }>;
}

declare module 'firebase-tools/lib/deploy/functions/build.js' {
  import type { DiscoveredBuild } from 'firebase-tools/lib/deploy/functions/runtimes/index.js';

  export interface ResolvedEndpoint {
    readonly id: string;
    readonly region: string;
    readonly runtime: string;
    readonly scheduleTrigger?: { readonly schedule: string };
    readonly httpsTrigger?: object;
    readonly eventTrigger?: { readonly eventType: string };
    readonly secretEnvironmentVariables?: readonly { readonly key: string }[];
  }
  export function resolveBackend(options: {
    build: DiscoveredBuild;
    firebaseConfig: { projectId: string };
    userEnvs: Record<string, string>;
    nonInteractive: boolean;
    isEmulator: boolean;
  }): Promise<{
    backend: { endpoints: Record<string, Record<string, ResolvedEndpoint>> };
    envs: Record<string, unknown>;
  }>;
}
