/**
 * The organisers' side of the test Firestore emulator, over its REST API as the "owner" (the
 * emulator's account that the rules do not bind): documents written and read with every value's
 * type kept, and the emulator's own controls (rules, wiping the data).
 */
import { fieldsFromProto } from '@cloud/firebase/proto';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { Timestamp, isCloudMap } from '@shared/values';

/**
 * Values cross the REST API wrapped in an object whose single key names their type, such as `{
 * integerValue: '3' }`. `restValue` and `restFields` call each other to wrap a document on its way
 * in, and `fieldsFromProto` unwraps it on the way out. `FirestoreAdmin` sends these as separate
 * requests and keeps nothing between them but the address and the project; `compileRules` stands
 * apart and takes its own base address.
 */
type RestValue = { readonly [kind: string]: unknown };

/** RFC 3339 with the microseconds (an ISO text keeps milliseconds only). */
function rfc3339(t: Timestamp): string {
  // Rounding down keeps the fraction positive before 1970 too: -1 microsecond gives second -1 and
  // fraction 999999. The padding matters as much: 1 microsecond must read 000001.
  const seconds = Math.floor(t.micros / 1_000_000);
  const fraction = String(t.micros - seconds * 1_000_000).padStart(6, '0');
  // The first 19 characters stop at the seconds, which drops the milliseconds and the Z before the
  // real fraction is added.
  return `${new Date(seconds * 1000).toISOString().slice(0, 19)}.${fraction}Z`;
}

/**
 * The JavaScript type decides the stored one: 42 becomes a double and 42n an integer. Anything
 * unrecognised, undefined included, throws rather than being dropped.
 */
function restValue(value: CloudValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // Sent as text: `JSON.stringify` throws on a bigint, and a JSON number would lose digits past
  // 2^53.
  if (typeof value === 'bigint') return { integerValue: value.toString() };
  if (typeof value === 'number') {
    // JSON has no NaN or infinities and would write null, so they go as the texts 'NaN',
    // 'Infinity' and '-Infinity'.
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (value instanceof Timestamp) return { timestampValue: rfc3339(value) };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (isCloudMap(value)) return { mapValue: { fields: restFields(value) } };
  throw new Error('a value the store cannot hold');
}

function restFields(map: CloudMap): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, restValue(v)]));
}

/**
 * `name` is the document's full path, and `fields` may be absent when the document is empty.
 */
interface RestDocument {
  readonly name: string;
  readonly fields?: unknown;
}

export interface StoredDocument {
  readonly id: string;
  readonly fields: MutableCloudMap;
}

export class FirestoreAdmin {
  private readonly base: string;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly projectId: string,
  ) {
    this.base = `http://${host}:${port}`;
  }

  /**
   * `path` brings its own leading slash and may end in a query, as `list` does.
   */
  private documentsUrl(path = ''): string {
    return `${this.base}/v1/projects/${this.projectId}/databases/(default)/documents${path}`;
  }

  private async call(url: string, init: RequestInit = {}): Promise<unknown> {
    // The headers come after `init`, so any given there are replaced. An error carries the
    // emulator's text, and an empty answer counts as `{}`.
    const response = await fetch(url, {
      ...init,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Firestore emulator: ${response.status} ${text}`);
    return text === '' ? {} : JSON.parse(text);
  }

  /** Writes the whole document, past the rules. */
  async put(collection: string, id: string, fields: CloudMap): Promise<void> {
    const body = { fields: restFields(fields) };
    // With no update mask, PATCH creates the document or replaces it, dropping fields not given.
    // Encoding the identifier keeps a slash in it from starting a new path segment.
    await this.call(this.documentsUrl(`/${collection}/${encodeURIComponent(id)}`), {
      method: 'PATCH',
      body: JSON.stringify(body),
    });
  }

  async get(collection: string, id: string): Promise<MutableCloudMap | undefined> {
    const url = this.documentsUrl(`/${collection}/${encodeURIComponent(id)}`);
    // Does not go through `call`, which throws on every failure: here a 404 is an answer, the
    // missing document.
    const response = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
    if (response.status === 404) return undefined;
    if (!response.ok) throw new Error(`Firestore emulator: ${response.status}`);
    const doc = (await response.json()) as RestDocument;
    // An empty document gives `{}`, which callers can tell from undefined for a missing one.
    return fieldsFromProto(doc.fields ?? {});
  }

  /** Every document of a top-level collection. */
  async list(collection: string): Promise<StoredDocument[]> {
    const out: StoredDocument[] = [];
    // The empty text stands for both "first page" and "no more pages", so the loop has to test it
    // after the request. With full pages, 2,500 documents take three rounds: 1000, 1000 and 500.
    let pageToken = '';
    do {
      const query = `?pageSize=1000${pageToken === '' ? '' : `&pageToken=${pageToken}`}`;
      const page = (await this.call(this.documentsUrl(`/${collection}${query}`))) as {
        documents?: RestDocument[];
        nextPageToken?: string;
      };
      // An empty collection answers without `documents`.
      for (const doc of page.documents ?? []) {
        out.push({
          id: decodeURIComponent(doc.name.slice(doc.name.lastIndexOf('/') + 1)),
          fields: fieldsFromProto(doc.fields ?? {}),
        });
      }
      pageToken = page.nextPageToken ?? '';
    } while (pageToken !== '');
    return out;
  }

  /**
   * Deleting a document that does not exist succeeds too.
   */
  async remove(collection: string, id: string): Promise<void> {
    await this.call(this.documentsUrl(`/${collection}/${encodeURIComponent(id)}`), {
      method: 'DELETE',
    });
  }

  /** Forgets every document of the project. */
  async clear(): Promise<void> {
    // A control path of the emulator itself, outside `/v1`. It names the project, so other
    // projects on the same emulator keep their documents.
    const url = `${this.base}/emulator/v1/projects/${this.projectId}/databases/(default)/documents`;
    const response = await fetch(url, { method: 'DELETE' });
    if (!response.ok) throw new Error(`Firestore emulator: ${response.status}`);
  }
}

/**
 * Has the emulator compile a rules file for `projectId` (which then uses it); fails on any
 * issue it reports. Storage rules compile there too, for their syntax.
 */
export async function compileRules(
  base: string,
  projectId: string,
  fileName: string,
  content: string,
): Promise<void> {
  const response = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: fileName, content }] } }),
  });
  const text = await response.text();
  const body = (text === '' ? {} : JSON.parse(text)) as {
    issues?: { sourcePosition?: { line?: number; column?: number }; description?: string }[];
    error?: { message?: string };
  };
  // Positions may be missing and then show as '?', as in `a.rules:12:?`.
  const issues = (body.issues ?? []).map(
    (i) =>
      `${fileName}:${i.sourcePosition?.line ?? '?'}:${i.sourcePosition?.column ?? '?'} ${i.description ?? ''}`,
  );
  // Joins the same list, so a refused request and the reported issues end in one error.
  if (!response.ok) issues.push(`${fileName}: ${body.error?.message ?? text}`);
  if (issues.length > 0) throw new Error(`The rules do not compile:\n${issues.join('\n')}`);
}
