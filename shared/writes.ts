/** The write forms beyond plain values: atomic list changes, and the field map of a write. */
import type { CloudValue } from './values';

/** Add `items` to a list field, each only when no equal item is there yet (atomic). */
export class ArrayUnion {
  constructor(readonly items: readonly CloudValue[]) {}
}

/** Remove every item equal to one of `items` from a list field (atomic). */
export class ArrayRemove {
  constructor(readonly items: readonly CloudValue[]) {}
}

export const arrayUnion = (...items: CloudValue[]): ArrayUnion => new ArrayUnion(items);
export const arrayRemove = (...items: CloudValue[]): ArrayRemove => new ArrayRemove(items);

export type WriteValue = CloudValue | ArrayUnion | ArrayRemove;

/**
 * Fields to write. Keys are top-level field names taken literally (a dot in a key is part of
 * the name, not a path into a map).
 */
export type WriteMap = { readonly [field: string]: WriteValue };
