import type { KeyValueStorage, StorageKey, StoredValues } from '../types';

const KEYS: readonly StorageKey[] = ['loginToken', 'clientid', 'cid', 'focus'];

// Values are kept as JSON so the token record and the id texts share one form.
export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<K extends StorageKey>(key: K): StoredValues[K] | undefined {
      try {
        const raw = store.getItem(key);
        if (raw === null) return undefined;
        return JSON.parse(raw) as StoredValues[K];
      } catch {
        return undefined; // unreadable counts as absent
      }
    },
    set(key, value) {
      if (!KEYS.includes(key)) return;
      try {
        store.setItem(key, JSON.stringify(value));
      } catch (err) {
        console.warn('storage write failed', err);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch {
        /* nothing to remove */
      }
    },
  };
}
