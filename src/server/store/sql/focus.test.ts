/*
 * Asks SQLite how it would run the running-countdown lookup and checks the wording of the plan; no
 * card needs to be stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db';
import { RUNNING_FOCUS } from './focus';

let db: Db | undefined;
afterEach(() => db?.close());

describe('the running countdown', () => {
  it('is found through the index of running cards, not by walking the history', () => {
    db = openDatabase(':memory:');
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${RUNNING_FOCUS.sqlite}`).all('a', 't') as { detail: string }[])
      .map((r) => r.detail)
      .join('\n');
    expect(plan).toContain('focus_cards_running');
    // SQLite names this step when ORDER BY needs a separate sort.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});
