/**
 * The statements both engines run, written once. A statement's text marks each
 * parameter with `?`; the PostgreSQL engine numbers them `$1, $2 …` when it builds
 * its methods, once, never per call. Where the dialects really differ (an account's
 * id, JSON, text to number, code-point order, an index hint, a list of values) the
 * text takes a piece per dialect.
 *
 * Most repository methods are one statement, its parameters and a mapping of the
 * rows it answers: they are entries of a table (`Table`), from which each engine
 * builds the method once. A method that runs several statements, or whose steps
 * differ between a synchronous and an asynchronous engine, is written by each
 * engine on the same statements.
 */

/** A statement as each dialect spells it; `Row` names the rows it answers, for the engines that run it. */
export interface DialectText<Row = unknown> {
  readonly sqlite: string;
  readonly postgres: string;
  /** Never set: carries the row type only. */
  readonly row?: Row;
}

/** A piece of text that differs between the dialects. */
export const dialects = (sqlite: string, postgres: string): DialectText => ({ sqlite, postgres });

/**
 * Code-point order for text, whatever the database's locale: SQLite compares
 * text byte by byte (UTF-8, so by code point) unless told otherwise; PostgreSQL
 * follows its collation (an ICU locale sorts "b" before "B" before "c").
 */
export const CODE_POINT = dialects('', ' COLLATE "C"');

/** Numbers each `?` outside quotes as PostgreSQL's `$n`. */
export function numberParameters(text: string): string {
  let n = 0;
  let quote: string | undefined;
  let out = '';
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = undefined;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** Writes one statement (or a piece of one) for both dialects: shared text, and `DialectText` pieces where they differ. */
export function sql<Row = unknown>(
  strings: TemplateStringsArray,
  ...pieces: ReadonlyArray<string | DialectText>
): DialectText<Row> {
  let sqlite = strings[0]!;
  let postgres = strings[0]!;
  pieces.forEach((piece, i) => {
    const next = strings[i + 1]!;
    sqlite += (typeof piece === 'string' ? piece : piece.sqlite) + next;
    postgres += (typeof piece === 'string' ? piece : piece.postgres) + next;
  });
  return { sqlite, postgres };
}

/** The parameters a method's arguments bind, in the order of the statement's `?`; without it, the arguments themselves. */
type Args<A extends unknown[]> = (...a: A) => readonly unknown[];

/**
 * One repository method as a statement:
 * - `run`: answers nothing;
 * - `changes`: answers how many rows it changed;
 * - `get`: maps its first row (undefined when none);
 * - `all`: maps all its rows;
 * - `steps`: several statements run one after another, answering nothing.
 */
export type Spec<A extends unknown[], R> =
  | { readonly kind: 'run' | 'changes'; readonly text: DialectText; readonly args?: Args<A>; readonly result?: R }
  | { readonly kind: 'get'; readonly text: DialectText; readonly args?: Args<A>; readonly map: (row: never) => R }
  | { readonly kind: 'all'; readonly text: DialectText; readonly args?: Args<A>; readonly map: (rows: never[]) => R }
  | { readonly kind: 'steps'; readonly steps: ReadonlyArray<Step<A>>; readonly result?: R };

export type Step<A extends unknown[]> = readonly [DialectText, Args<A>];

export const run = <A extends unknown[]>(text: DialectText, args?: Args<A>): Spec<A, void> => ({
  kind: 'run',
  text,
  ...(args ? { args } : {}),
});

export const changes = <A extends unknown[]>(text: DialectText, args?: Args<A>): Spec<A, number> => ({
  kind: 'changes',
  text,
  ...(args ? { args } : {}),
});

export const get = <A extends unknown[], Row, R>(
  text: DialectText,
  args: Args<A> | undefined,
  map: (row: Row | undefined) => R,
): Spec<A, R> => ({ kind: 'get', text, ...(args ? { args } : {}), map: map as (row: never) => R });

export const all = <A extends unknown[], Row, R>(
  text: DialectText,
  args: Args<A> | undefined,
  map: (rows: Row[]) => R,
): Spec<A, R> => ({ kind: 'all', text, ...(args ? { args } : {}), map: map as (rows: never[]) => R });

export const steps = <A extends unknown[]>(...list: Array<Step<A>>): Spec<A, void> => ({ kind: 'steps', steps: list });

/** Some methods of a repository, each as one statement. */
export type Table<Repo> = {
  readonly [K in keyof Repo]?: Repo[K] extends (...a: infer A) => infer R ? Spec<A, R> : never;
};

/** The methods an engine builds from a table. */
export type Methods<T> = { [K in keyof T]: T[K] extends Spec<infer A, infer R> ? (...a: A) => R : never };

/** Drops the undefined of a missing row. */
export const maybe =
  <Row, R>(map: (row: Row) => R) =>
  (row: Row | undefined): R | undefined =>
    row === undefined ? undefined : map(row);

/**
 * A parameter that names several rows: SQLite runs the statement once per value
 * (each a lookup of its primary key), PostgreSQL once with all of them as an array.
 */
export const ONE_OF = dialects('= ?', '= ANY(?)');
