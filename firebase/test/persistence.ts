/**
 * Where a test "device" keeps its sign-in: a store of its own that outlives one client, so
 * that a client started again on the same device finds the member, as the app does after a
 * restart with its IndexedDB persistence.
 */
import type { Persistence } from 'firebase/auth';

type Value = Record<string, unknown> | string;

const devices = new Map<string, Persistence>();

/** The persistence class of one device (the Auth SDK instantiates it itself). */
export function devicePersistence(deviceId: string): Persistence {
  let persistence = devices.get(deviceId);
  if (persistence === undefined) {
    persistence = newDevicePersistence(deviceId);
    devices.set(deviceId, persistence);
  }
  return persistence;
}

function newDevicePersistence(deviceId: string): Persistence {
  const stored = new Map<string, Value>();
  // The SDK keys the sign-in by app name; every client of the device shares one key.
  const keyOf = (key: string) =>
    key.startsWith('firebase:') ? `${key.slice(0, key.lastIndexOf(':'))}:${deviceId}` : key;

  return class DevicePersistence {
    static readonly type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;

    _isAvailable(): Promise<boolean> {
      return Promise.resolve(true);
    }

    _set(key: string, value: Value): Promise<void> {
      stored.set(keyOf(key), structuredClone(value));
      return Promise.resolve();
    }

    _get(key: string): Promise<Value | null> {
      const value = stored.get(keyOf(key));
      return Promise.resolve(value === undefined ? null : structuredClone(value));
    }

    _remove(key: string): Promise<void> {
      stored.delete(keyOf(key));
      return Promise.resolve();
    }

    _addListener(): void {
      // One client per device at a time: no other tab to hear from.
    }

    _removeListener(): void {
      // As above.
    }
  };
}
