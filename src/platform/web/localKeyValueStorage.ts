/*
 * Wraps synchronous web storage in async methods; a missing key reads as undefined, not null.
 */
import type { KeyValueStorage } from '../ports';

export function createLocalKeyValueStorage(storage: Storage = window.localStorage): KeyValueStorage {
  return {
    async get(key) {
      return storage.getItem(key) ?? undefined;
    },
    async set(key, value) {
      storage.setItem(key, value);
    },
  };
}
