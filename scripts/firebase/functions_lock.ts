/**
 * The functions' lockfile, made from the repository's own: the tests run the functions from
 * the root install, so the deployment must install exactly those versions. The lock of
 * `firebase/functions` is the part of the root lock that the functions' dependencies reach,
 * at the same places in the tree, with the flags (dev, optional) counted from the functions'
 * own package.json.
 *
 * `npm run functions:lock` writes it again (after a change of the root lock or of the
 * functions' dependencies); a test fails while it is out of date.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface LockEntry {
  version?: string;
  resolved?: string;
  integrity?: string;
  dev?: boolean;
  optional?: boolean;
  devOptional?: boolean;
  peer?: boolean;
  link?: boolean;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
  [key: string]: unknown;
}

export interface Lockfile {
  name: string;
  version?: string;
  lockfileVersion: number;
  requires?: boolean;
  packages: Record<string, LockEntry>;
}

export interface Manifest {
  name: string;
  version?: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  engines?: Record<string, string>;
}

/** Where `name` is found from the package at `from` ('' for the project), as Node looks. */
function resolve(packages: Lockfile['packages'], from: string, name: string): string | null {
  let base = from;
  for (;;) {
    const candidate = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (Object.hasOwn(packages, candidate)) return candidate;
    if (base === '') return null;
    const at = base.lastIndexOf('/node_modules/');
    base = at < 0 ? '' : base.slice(0, at);
  }
}

interface Edge {
  readonly name: string;
  readonly optional: boolean;
}

function edgesOf(entry: LockEntry): Edge[] {
  const edges: Edge[] = [];
  for (const name of Object.keys(entry.dependencies ?? {})) edges.push({ name, optional: false });
  for (const name of Object.keys(entry.optionalDependencies ?? {})) {
    edges.push({ name, optional: true });
  }
  for (const name of Object.keys(entry.peerDependencies ?? {})) {
    edges.push({ name, optional: entry.peerDependenciesMeta?.[name]?.optional === true });
  }
  return edges;
}

/** The places reached from `roots`; through required edges only when `requiredOnly`. */
function reach(
  packages: Lockfile['packages'],
  roots: readonly Edge[],
  requiredOnly: boolean,
): Set<string> {
  const seen = new Set<string>();
  const walk = (from: string, edges: readonly Edge[]): void => {
    for (const edge of edges) {
      if (requiredOnly && edge.optional) continue;
      const place = resolve(packages, from, edge.name);
      if (place === null) {
        if (edge.optional) continue;
        throw new Error(
          `"${edge.name}", needed from "${from || 'the functions'}", is not in the lock`,
        );
      }
      if (seen.has(place)) continue;
      seen.add(place);
      walk(place, edgesOf(packages[place] ?? {}));
    }
  };
  walk('', roots);
  return seen;
}

const edges = (deps: Record<string, string> | undefined, optional = false): Edge[] =>
  Object.keys(deps ?? {}).map((name) => ({ name, optional }));

/** The functions' lock: the root lock's entries that `manifest`'s dependencies reach. */
export function functionsLock(root: Lockfile, manifest: Manifest): Lockfile {
  const prodRoots = edges(manifest.dependencies);
  const devRoots = edges(manifest.devDependencies);
  const all = reach(root.packages, [...prodRoots, ...devRoots], false);
  const prod = reach(root.packages, prodRoots, false);
  const required = reach(root.packages, [...prodRoots, ...devRoots], true);

  const project: LockEntry = { name: manifest.name };
  if (manifest.version !== undefined) project.version = manifest.version;
  if (manifest.dependencies !== undefined) project.dependencies = manifest.dependencies;
  if (manifest.devDependencies !== undefined) project.devDependencies = manifest.devDependencies;
  if (manifest.engines !== undefined) project.engines = manifest.engines;

  const packages: Lockfile['packages'] = { '': project };
  for (const place of [...all].sort()) {
    const {
      dev: _dev,
      optional: _optional,
      devOptional: _devOptional,
      peer: _peer,
      ...entry
    } = root.packages[place] ?? {};
    const dev = !prod.has(place);
    const optional = !required.has(place);
    packages[place] = {
      ...entry,
      ...(dev ? { dev: true } : {}),
      ...(optional ? { optional: true } : {}),
    };
  }
  return {
    name: manifest.name,
    ...(manifest.version === undefined ? {} : { version: manifest.version }),
    lockfileVersion: root.lockfileVersion,
    requires: true,
    packages,
  };
}

/** The lock as npm writes it: two spaces, a final line break. */
export function lockText(lock: Lockfile): string {
  return `${JSON.stringify(lock, null, 2)}\n`;
}

export const PATHS = {
  rootLock: fileURLToPath(new URL('../../package-lock.json', import.meta.url)),
  manifest: fileURLToPath(new URL('../../firebase/functions/package.json', import.meta.url)),
  lock: fileURLToPath(new URL('../../firebase/functions/package-lock.json', import.meta.url)),
};

export function expectedLockText(): string {
  const root = JSON.parse(readFileSync(PATHS.rootLock, 'utf8')) as Lockfile;
  const manifest = JSON.parse(readFileSync(PATHS.manifest, 'utf8')) as Manifest;
  return lockText(functionsLock(root, manifest));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(PATHS.lock, expectedLockText());
  console.log(`wrote ${PATHS.lock}`);
}
