/**
 * How a write map changes a document: plain values replace their field; an array union adds
 * each item not yet present; an array remove takes out every equal item. A list change on a
 * field that holds no list starts from an empty list. The result is a new map that shares the
 * values it does not change with `before` (stored values are never changed in place).
 */
import type { WriteValue } from '@shared/writes';
import { ArrayRemove, ArrayUnion } from '@shared/writes';
import type { CloudMap, CloudValue, MutableCloudMap } from '@shared/values';
import { isCloudList } from '@shared/values';
import { canonicalText } from './keys';

export function applyWrites(
  before: CloudMap | null,
  writes: { readonly [field: string]: WriteValue },
): MutableCloudMap {
  const after: MutableCloudMap = before === null ? {} : { ...before };
  for (const [field, write] of Object.entries(writes)) {
    const current = after[field];
    const list = isCloudList(current) ? current : [];
    if (write instanceof ArrayUnion) {
      const present = new Set(list.map((v) => canonicalText(v)));
      const next = [...list];
      for (const item of write.items) {
        const key = canonicalText(item);
        if (!present.has(key)) {
          present.add(key);
          next.push(item);
        }
      }
      after[field] = next;
    } else if (write instanceof ArrayRemove) {
      const gone = new Set(write.items.map((v) => canonicalText(v)));
      after[field] = list.filter((v) => !gone.has(canonicalText(v)));
    } else {
      after[field] = write satisfies CloudValue;
    }
  }
  return after;
}
