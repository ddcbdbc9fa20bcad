import { delMany, entries, get, set, setMany, type UseStore } from 'idb-keyval';
import type { DeviceDatabase } from '../types';

export const DATABASE_NAME = 'morvane';
const STORE_NAME = 'kept';
/** The quick copy lives in localStorage: read synchronously, a few milliseconds where IndexedDB takes a hundred or more at start-up. */
export const QUICK_KEY = 'morvane/quick';
const quickKey = (part?: string) => (part ? QUICK_KEY + '/' + part : QUICK_KEY);

// A browser that refuses IndexedDB (private mode in some browsers, or a test
// environment without it) still runs the app: reads find nothing and writes are
// kept only in memory by their callers.
export function createBrowserDatabase(
  factory: IDBFactory | undefined = globalThis.indexedDB,
  quick: Storage | undefined = globalThis.localStorage,
): DeviceDatabase {
  let store: UseStore | undefined;
  const open = (): UseStore | undefined => {
    if (!factory) return undefined;
    if (!store) {
      // Opened by hand rather than with idb-keyval's createStore so tests can hand in a fake factory.
      const request = factory.open(DATABASE_NAME);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
      const db = new Promise<IDBDatabase>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('database did not open'));
      });
      store = (mode, callback) => db.then((d) => callback(d.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
    }
    return store;
  };
  const guard = async <T>(what: string, fallback: T, run: (s: UseStore) => Promise<T>): Promise<T> => {
    const s = open();
    if (!s) return fallback;
    try {
      return await run(s);
    } catch (err) {
      console.warn('device database ' + what + ' failed', err);
      return fallback;
    }
  };
  return {
    get: <T>(key: string) => guard<T | undefined>('read', undefined, (s) => get<T>(key, s)),
    set: (key, value) => guard('write', undefined, (s) => set(key, value, s)),
    setMany: (pairs) => guard('write', undefined, (s) => setMany(pairs, s)),
    del: (keys) => guard('delete', undefined, (s) => delMany(keys, s)),
    entries: <T>(prefix: string) =>
      guard<Array<[string, T]>>('read', [], async (s) => {
        const all = await entries<string, T>(s);
        return all
          .filter(([k]) => typeof k === 'string' && k.startsWith(prefix))
          .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      }),
    readQuick(part) {
      try {
        return quick?.getItem(quickKey(part)) ?? null;
      } catch {
        return null;
      }
    },
    writeQuick(text, part) {
      try {
        quick?.setItem(quickKey(part), text);
      } catch {
        // over the quota: no copy rather than a stale one
        try {
          quick?.removeItem(quickKey(part));
        } catch {
          /* nothing kept */
        }
      }
    },
  };
}
