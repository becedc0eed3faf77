/**
 * The storage rules, judged by the Firestore emulator's rules engine. The storage rules'
 * own runtime is a download from Google, out of reach here; the rules language is the same, so
 * this module turns `storage.rules` into Firestore rules for one collection of probes: a probe
 * document stands for one request on the file store (its operation, the object's path, the
 * object as a write would leave it and as it is now, the asker's sign-in), and creating it is
 * allowed exactly when `storage.rules` allow that request.
 *
 * The conditions are the text of `storage.rules` itself, rewritten in four ways only:
 * - `request.resource` (the object a write would leave), `resource` (the stored object) and
 *   `request.auth` (the asker's sign-in) read the probe's `incoming`, `existing` and `auth`
 *   maps, which hold the same fields (the probe itself is written by an account of its own, so
 *   that no grant of `firestore.rules`, such as the organisers', reaches the probes);
 * - `firestore.get()` and `firestore.exists()` become Firestore's own `get()` and `exists()`,
 *   on the same database: a probe reads the very documents the app wrote;
 * - the functions of `storage.rules` are renamed `storage__<name>`, apart from those of
 *   `firestore.rules`;
 * - each `match` block becomes a function of the operation and the object's path, its
 *   wildcards bound from the path, and one function grants a request when any block that
 *   matches the path grants it, as the storage service does.
 * Anything else the storage rules could use and this translation does not know (nested
 * `match` blocks, `request.path`, other services) stops it with an error, so that no rule is
 * silently judged otherwise than it would be.
 */

/** The collection of the probes; no collection of the app bears this name. */
export const PROBE_COLLECTION = 'storageRuleProbes';

const PREFIX = 'storage__';
const OP = 'probeOp';
const PATH = 'probePath';

/** The storage operations an `allow` names, by the operations it covers. */
const METHODS: Record<string, readonly string[]> = {
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

export class StorageRulesTranslationError extends Error {
  override name = 'StorageRulesTranslationError';
}

const fail = (message: string): never => {
  throw new StorageRulesTranslationError(`storage.rules: ${message}`);
};

/** The text without its comments; string literals are kept as they are. */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i] ?? '';
    if (c === "'" || c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (text.startsWith('//', i)) {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
    } else if (text.startsWith('/*', i)) {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) fail('a comment is not closed');
      i = end + 2;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** Where the string literal opening at `start` ends (just past its closing quote). */
function stringEnd(text: string, start: number): number {
  const quote = text[start];
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === quote) return i + 1;
  }
  return fail('a string is not closed');
}

/** Where the block opening with the `{` at `open` closes (the index of its `}`). */
function blockEnd(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') i = stringEnd(text, i) - 1;
    else if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return fail('a block is not closed');
}

/** Where the statement starting at `start` ends (its `;`, outside strings and brackets). */
function statementEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "'" || c === '"') i = stringEnd(text, i) - 1;
    else if (c === '(' || c === '[' || c === '{') depth += 1;
    else if (c === ')' || c === ']' || c === '}') depth -= 1;
    else if (c === ';' && depth === 0) return i;
  }
  return fail('a statement has no ";"');
}

/** Applies `change` to the code outside string literals. */
function outsideStrings(text: string, change: (code: string) => string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    let next = i;
    while (next < text.length && text[next] !== "'" && text[next] !== '"') next += 1;
    out += change(text.slice(i, next));
    if (next >= text.length) break;
    const end = stringEnd(text, next);
    out += text.slice(next, end);
    i = end;
  }
  return out;
}

interface Allow {
  readonly methods: readonly string[];
  readonly condition: string;
}

interface Segment {
  readonly literal?: string;
  readonly variable?: string;
  readonly rest?: boolean;
}

interface MatchBlock {
  readonly pattern: string;
  readonly segments: readonly Segment[];
  readonly allows: readonly Allow[];
}

interface FunctionDecl {
  readonly name: string;
  readonly params: string;
  readonly body: string;
}

export interface ParsedStorageRules {
  readonly functions: readonly FunctionDecl[];
  readonly matches: readonly MatchBlock[];
}

function segmentsOf(pattern: string): Segment[] {
  const parts = pattern.replace(/^\//, '').split('/');
  return parts.map((part, i) => {
    const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
    if (wildcard === null) {
      if (!/^[A-Za-z0-9_.-]+$/.test(part)) fail(`unsupported path segment "${part}"`);
      return { literal: part };
    }
    const [, variable = '', rest] = wildcard;
    if (rest !== undefined && i !== parts.length - 1) {
      fail(`"${part}" must be the last segment of its pattern`);
    }
    if (variable === OP || variable === PATH) fail(`the wildcard name "${variable}" is reserved`);
    return rest === undefined ? { variable } : { variable, rest: true };
  });
}

function parseAllow(statement: string): Allow {
  const found = /^allow\s+([a-z,\s]+?)\s*(?::\s*if\s+([\s\S]*))?$/.exec(statement.trim());
  if (found === null) return fail(`cannot read "${statement.trim()}"`);
  const methods = (found[1] ?? '').split(',').map((m) => m.trim());
  for (const method of methods) {
    if (!Object.hasOwn(METHODS, method)) fail(`unknown operation "${method}"`);
  }
  return { methods, condition: found[2]?.trim() ?? 'true' };
}

function parseMatchBody(body: string, pattern: string): Allow[] {
  const allows: Allow[] = [];
  let i = 0;
  for (;;) {
    while (i < body.length && /\s/.test(body[i] ?? '')) i += 1;
    if (i >= body.length) return allows;
    if (!body.startsWith('allow', i))
      fail(`only "allow" statements may stand in "match ${pattern}"`);
    const end = statementEnd(body, i);
    allows.push(parseAllow(body.slice(i, end)));
    i = end + 1;
  }
}

/** The functions and `match` blocks inside `match /b/{bucket}/o`. */
export function parseStorageRules(source: string): ParsedStorageRules {
  const text = withoutComments(source);
  const service = /service\s+firebase\.storage\s*\{/.exec(text);
  if (service === null) return fail('no "service firebase.storage" block');
  const serviceOpen = service.index + service[0].length - 1;
  const serviceBody = text.slice(serviceOpen + 1, blockEnd(text, serviceOpen));
  const objects = /^\s*match\s+\/b\/\{bucket\}\/o\s*\{/.exec(serviceBody);
  if (objects === null) return fail('the service must hold one "match /b/{bucket}/o" block');
  const objectsOpen = objects.index + objects[0].length - 1;
  const objectsEnd = blockEnd(serviceBody, objectsOpen);
  if (serviceBody.slice(objectsEnd + 1).trim() !== '') {
    fail('nothing may follow "match /b/{bucket}/o" in the service');
  }
  const body = serviceBody.slice(objectsOpen + 1, objectsEnd);

  const functions: FunctionDecl[] = [];
  const matches: MatchBlock[] = [];
  let i = 0;
  for (;;) {
    while (i < body.length && /\s/.test(body[i] ?? '')) i += 1;
    if (i >= body.length) break;
    const rest = body.slice(i);
    const fn = /^function\s+([A-Za-z_][A-Za-z0-9_]*)\s*\(([^)]*)\)\s*\{/.exec(rest);
    const match = /^match\s+(\/\S*)\s*\{/.exec(rest);
    const head = fn ?? match;
    if (head === null) return fail(`cannot read "${rest.slice(0, 40)}…"`);
    const open = i + head[0].length - 1;
    const close = blockEnd(body, open);
    const inner = body.slice(open + 1, close);
    if (fn !== null) {
      functions.push({ name: fn[1] ?? '', params: fn[2] ?? '', body: inner.trim() });
    } else {
      const pattern = match?.[1] ?? '';
      outsideStrings(inner, (code) =>
        /\bmatch\s*\//.test(code)
          ? fail(`nested "match" blocks are not supported (in "match ${pattern}")`)
          : code,
      );
      matches.push({
        pattern,
        segments: segmentsOf(pattern),
        allows: parseMatchBody(inner, pattern),
      });
    }
    i = close + 1;
  }
  return { functions, matches };
}

/** A condition or function body of `storage.rules`, as the probe's Firestore rules read it. */
function rewrite(expression: string, functions: ReadonlySet<string>): string {
  return outsideStrings(expression, (code) => {
    const unknown = /\brequest\.(?!auth\b|resource\b|time\b)([A-Za-z_]+)/.exec(code);
    if (unknown !== null) fail(`"request.${unknown[1]}" is not supported`);
    const service = /\bfirestore\.(?!get\s*\(|exists\s*\()([A-Za-z_]+)/.exec(code);
    if (service !== null) fail(`"firestore.${service[1]}" is not supported`);
    return code
      .replace(/\bfirestore\.(get|exists)\s*\(/g, '$1(')
      .replace(/(?<![.\w])request\.resource\b/g, 'request.resource.data.incoming')
      .replace(/(?<![.\w])request\.auth\b/g, 'request.resource.data.auth')
      .replace(/(?<![.\w])resource\b/g, 'request.resource.data.existing')
      .replace(
        /(?<![.\w])([A-Za-z_][A-Za-z0-9_]*)(\s*\()/g,
        (whole, name: string, paren: string) =>
          functions.has(name) ? `${PREFIX}${name}${paren}` : whole,
      );
  });
}

/** A block's function takes the object's path only when it binds a wildcard from it. */
function matchArguments(bound: readonly string[]): string {
  return bound.length === 0 ? OP : `${OP}, ${PATH}`;
}

function conditionsOf(match: MatchBlock, names: ReadonlySet<string>): string {
  return match.allows.map((allow) => rewrite(allow.condition, names)).join(' ');
}

/** A regular expression, in a rules string, for one literal segment. */
function literalRegex(literal: string): string {
  return literal.replace(/[^A-Za-z0-9_-]/g, (c) => `[${c}]`);
}

function patternRegex(segments: readonly Segment[]): string {
  const fixed = segments.filter((s) => s.rest !== true);
  const parts = fixed.map((s) => (s.literal === undefined ? '[^/]+' : literalRegex(s.literal)));
  const last = segments.at(-1);
  if (last?.rest !== true) return `^${parts.join('/')}$`;
  return parts.length === 0 ? '^.*$' : `^${parts.join('/')}(/.*)?$`;
}

/** The `let` lines binding the wildcards that `used` names, from the object's path. */
function bindings(segments: readonly Segment[], used: string): string[] {
  const fixed = segments.filter((s) => s.rest !== true).length;
  return segments.flatMap((s, i) => {
    if (s.variable === undefined || !new RegExp(`\\b${s.variable}\\b`).test(used)) return [];
    if (s.rest !== true) return [`let ${s.variable} = ${PATH}.split('/')[${i}];`];
    const rest = fixed === 0 ? PATH : `${PATH}.replace('^([^/]+/){${fixed - 1}}[^/]+/?', '')`;
    return [`let ${s.variable} = ${rest};`];
  });
}

function indent(text: string, spaces: number): string {
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? '' : ' '.repeat(spaces) + line.trimStart()))
    .join('\n');
}

/**
 * The Firestore rules of the probes, to stand inside `match /databases/{database}/documents`:
 * creating `storageRuleProbes/<id>` with the fields `op` (get, list, create, update, delete),
 * `path` (the object's name), `bucket`, `auth` (`{ uid, token }` as the storage rules see it, or
 * null for a visitor), `incoming` and `existing` (the object's fields as the storage rules see
 * them, or null) is allowed exactly when `storage.rules` allow the request.
 */
export function probeRules(storageRules: string): string {
  const parsed = parseStorageRules(storageRules);
  const names = new Set(parsed.functions.map((f) => f.name));
  const out: string[] = [
    `// Generated for the tests from storage.rules by firebase/emulators/storage_rules_probe.ts.`,
    `match /${PROBE_COLLECTION}/{probe} {`,
    `  allow create: if ${PREFIX}allows(request.resource.data.op, request.resource.data.path);`,
    `}`,
  ];
  for (const fn of parsed.functions) {
    out.push(`function ${PREFIX}${fn.name}(${fn.params}) {`);
    out.push(indent(rewrite(fn.body, names), 2));
    out.push('}');
  }
  parsed.matches.forEach((match, index) => {
    const grants = match.allows.map((allow) => {
      const ops = [...new Set(allow.methods.flatMap((m) => METHODS[m] ?? []))];
      const test = ops.map((op) => `${OP} == '${op}'`).join(' || ');
      return `((${test}) && (${rewrite(allow.condition, names)}))`;
    });
    const bound = bindings(match.segments, grants.join(' '));
    out.push(`// match ${match.pattern}`);
    out.push(`function ${PREFIX}match${index}(${matchArguments(bound)}) {`);
    for (const line of bound) out.push(`  ${line}`);
    out.push(`  return ${grants.length === 0 ? 'false' : grants.join('\n    || ')};`);
    out.push('}');
  });
  const tests = parsed.matches.map((match, index) => {
    const bound = bindings(match.segments, conditionsOf(match, names));
    const call = `${PREFIX}match${index}(${matchArguments(bound)})`;
    return `(${PATH}.matches('${patternRegex(match.segments)}') && ${call})`;
  });
  out.push(`function ${PREFIX}allows(${OP}, ${PATH}) {`);
  out.push(`  return ${tests.length === 0 ? 'false' : tests.join('\n    || ')};`);
  out.push('}');
  return out.join('\n');
}

/**
 * `firestore.rules` with the probes' rules added inside its documents' block: the rules the
 * Firebase tests load, so that a probe's `get()` reads the documents of the app's own rules
 * run, and every other document is judged by `firestore.rules` alone.
 */
export function withStorageProbe(firestoreRules: string, storageRules: string): string {
  const text = withoutComments(firestoreRules);
  const documents = /match\s+\/databases\/\{database\}\/documents\s*\{/.exec(text);
  if (documents === null) {
    throw new StorageRulesTranslationError('firestore.rules: no documents block');
  }
  const close = blockEnd(text, documents.index + documents[0].length - 1);
  return `${text.slice(0, close)}\n${indent(probeRules(storageRules), 4)}\n  ${text.slice(close)}`;
}
