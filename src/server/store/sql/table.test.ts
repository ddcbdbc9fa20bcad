/*
 * Checks the text of the shared statements without a database: how `?` becomes `$n`, how pieces
 * per dialect are joined, and that both spellings of a statement take equally many parameters.
 */
import { describe, expect, it } from 'vitest';
import { ACCOUNT_SQL, CONTENT_SQL, EVENT_SQL, METHODS, RECORD_SQL, REVIEW_SQL, type DialectText } from '.';
import { numberParameters, sql } from './table';

describe('a statement written once for both dialects', () => {
  // A doubled quote closes the literal and reopens it at once, so in the it''s case the first `?`
  // stays text and the second becomes $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    // a question mark inside a literal or a quoted name is text, not a parameter
    ["SELECT '?' AS q, x FROM t WHERE a = ?", "SELECT '?' AS q, x FROM t WHERE a = $1"],
    ['SELECT "a?" FROM t ORDER BY k COLLATE "C" LIMIT ?', 'SELECT "a?" FROM t ORDER BY k COLLATE "C" LIMIT $1'],
    ["SELECT 'it''s ?', ? FROM t", "SELECT 'it''s ?', $1 FROM t"],
  ])('numbers the parameters of %s for PostgreSQL', (text, numbered) => {
    expect(numberParameters(text)).toBe(numbered);
  });

  it('takes a piece per dialect where they differ', () => {
    const order = { sqlite: '', postgres: ' COLLATE "C"' };
    expect(sql`SELECT k FROM t WHERE a = ? ORDER BY k${order}`).toEqual({
      sqlite: 'SELECT k FROM t WHERE a = ? ORDER BY k',
      postgres: 'SELECT k FROM t WHERE a = ? ORDER BY k COLLATE "C"',
    });
  });

  // a piece of one dialect that drops or adds a parameter binds the method's values to the wrong columns
  it('binds the same parameters in both dialects, for every statement', () => {
    // A steps entry holds several statements, so it is flattened; statements kept outside METHODS
    // are listed by hand, and a new group must be added here to be covered.
    const texts: DialectText[] = [
      ...Object.values(METHODS).flatMap((spec) => (spec.kind === 'steps' ? spec.steps.map(([t]) => t) : [spec.text])),
      ...Object.values(ACCOUNT_SQL.find),
      ACCOUNT_SQL.unusedTrials,
      ...ACCOUNT_SQL.dropAccounts,
      ...Object.values(CONTENT_SQL),
      ...Object.values(EVENT_SQL),
      ...Object.values(RECORD_SQL),
      ...Object.values(REVIEW_SQL),
    ];
    // Counting after numbering leaves out quoted question marks; match answers null when there are
    // none.
    const count = (text: string) => (numberParameters(text).match(/\$\d+/g) ?? []).length;
    const mismatched = texts.filter((t) => count(t.sqlite) !== count(t.postgres));
    // Comparing the list itself makes a failure print the statements at fault.
    expect(mismatched).toEqual([]);
  });
});
