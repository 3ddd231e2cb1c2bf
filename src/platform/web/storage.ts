// Key-value storage in IndexedDB. Values are stored as plain JSON data (reactive proxies and class
// instances are copied to plain values first); a failed read counts as nothing stored.
import { get, set, del, createStore, type UseStore } from 'idb-keyval';
import type { StorageFacility } from '../types';

let store: UseStore | undefined;
function db(): UseStore {
  return (store ??= createStore('velorin', 'kv'));
}

export const webStorage: StorageFacility = {
  async get<T>(key: string) {
    try {
      return (await get(key, db())) as T | undefined;
    } catch {
      return undefined;
    }
  },
  async set(key, value) {
    await set(key, value === undefined ? undefined : JSON.parse(JSON.stringify(value)), db());
  },
  async remove(key) {
    await del(key, db());
  },
};
