/** Our values and the test Firestore emulator's, both ways, exactly. */
import type { Fields, Val } from '../emulators/firestore/value';
import type { CloudMap, CloudValue, MutableCloudMap } from '../../shared/values';
import { Timestamp, isCloudMap } from '../../shared/values';

/**
 * Turns an app value into the emulator's tagged form, recursing through arrays and, with
 * storedFields, through maps. The JavaScript type decides the number's tag: 12n becomes an int, 12
 * a double, so a whole distance keeps its type.
 */
export function storedValue(value: CloudValue): Val {
  if (value === null) return { t: 'null' };
  if (typeof value === 'boolean') return { t: 'bool', v: value };
  if (typeof value === 'string') return { t: 'str', v: value };
  if (typeof value === 'bigint') return { t: 'int', v: value };
  if (typeof value === 'number') return { t: 'double', v: value };
  if (value instanceof Timestamp) {
    // Rounding down keeps the nanoseconds from going negative before 1970: -1 microsecond gives s
    // = -1 and n = 999999000.
    const s = Math.floor(value.micros / 1e6);
    return { t: 'ts', s, n: (value.micros - s * 1e6) * 1000 };
  }
  if (Array.isArray(value)) return { t: 'arr', v: value.map((v: CloudValue) => storedValue(v)) };
  if (isCloudMap(value)) return { t: 'map', v: storedFields(value) };
  throw new Error('unsupported value');
}

export function storedFields(map: CloudMap): Fields {
  const out: { [name: string]: Val } = {};
  for (const [k, v] of Object.entries(map)) out[k] = storedValue(v);
  return out;
}

/**
 * The way back from storedValue. Ints are expected as bigint and doubles as number, so both pass
 * through untouched; a kind with no counterpart throws rather than being lost.
 */
export function cloudValue(value: Val): CloudValue {
  switch (value.t) {
    case 'null':
      return null;
    case 'bool':
    case 'str':
    case 'int':
    case 'double':
      return value.v;
    case 'ts':
      // Microseconds are the finest unit here, so spare nanoseconds are dropped: n = 1999 adds 1.
      return new Timestamp(value.s * 1e6 + Math.floor(value.n / 1000));
    case 'arr':
      return value.v.map(cloudValue);
    case 'map':
      return cloudFields(value.v);
    default:
      throw new Error(`a stored ${value.t} has no equivalent in the app`);
  }
}

export function cloudFields(fields: Fields): MutableCloudMap {
  const out: MutableCloudMap = {};
  for (const [k, v] of Object.entries(fields)) out[k] = cloudValue(v);
  return out;
}
