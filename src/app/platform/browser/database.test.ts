/*
 * Checks the synchronous quick copy of the device database against a small in-memory storage that
 * refuses long values. A write is read back, then an oversized one must leave nothing under the
 * key.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserDatabase, QUICK_KEY } from './database';

/** localStorage with a quota, as a browser has. */
function storageOf(quota: number): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The limit applies to each value's length, not to the total stored.
      if (v.length > quota) throw new DOMException('quota', 'QuotaExceededError');
      values.set(k, v);
    },
    removeItem: (k: string) => void values.delete(k),
    clear: () => values.clear(),
    key: () => null,
    get length() {
      return values.size;
    },
  };
}

describe('the quick copy', () => {
  it('reads back what was written, and keeps no stale copy when a newer one does not fit', () => {
    const store = storageOf(10);
    const db = createBrowserDatabase(undefined, store);
    expect(db.readQuick()).toBeNull();
    db.writeQuick('a\n{"x":1}');
    expect(db.readQuick()).toBe('a\n{"x":1}');
    // The first text has 9 characters and fits the quota of 10; this one has 32, so setItem throws
    // and writeQuick removes the earlier copy.
    db.writeQuick('a\n{"x":2,"y":"longer than fits"}');
    expect(db.readQuick()).toBeNull();
    expect(store.getItem(QUICK_KEY)).toBeNull();
  });

  it('is none where the browser keeps no storage', () => {
    const db = createBrowserDatabase(undefined, undefined);
    db.writeQuick('a\n{}');
    expect(db.readQuick()).toBeNull();
  });
});
