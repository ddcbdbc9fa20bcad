/**
 * The PostgreSQL engine's repositories: the shared table's statements (../sql),
 * each numbered once for PostgreSQL and run as a prepared statement with its
 * values as parameters (never as SQL text), and the few methods of several steps.
 * `q()` answers the connection of the transaction the call runs in, or the pool.
 */
import type postgres from 'postgres';
import type { AsyncRepositories, Promised } from '../async';
import {
  ACCOUNT_SQL,
  CONTENT_SQL,
  courseArgs,
  ENGINE_SQL,
  eventArgs,
  EVENT_TRIM_BATCH,
  METHODS,
  newItemArgs,
  numberParameters,
  reviewRows,
  toAccount,
  weightsRows,
  type DialectText,
  type EngineMethods,
  type Methods,
  type Spec,
} from '../sql';
import type { Store } from '../types';

export type Query = postgres.Sql | postgres.TransactionSql;
type Method = (...a: unknown[]) => Promise<unknown>;
type Bind = (...a: unknown[]) => readonly unknown[];
/** Runs a numbered statement: its rows, and how many rows it changed. */
type Run = <Row = Record<string, unknown>>(
  text: string,
  values: readonly unknown[],
) => Promise<Row[] & { count: number }>;

/** Prepared, also when a statement has no parameters, as the tagged statements of postgres.js are. */
const PREPARED = { prepare: true, simple: false } as const;

const runner =
  (q: () => Query): Run =>
  <Row>(text: string, values: readonly unknown[]) =>
    q().unsafe(text, values as postgres.ParameterOrJSON<never>[], PREPARED) as unknown as Promise<
      Row[] & { count: number }
    >;

const pg = (text: DialectText) => numberParameters(text.postgres);

function queried(exec: Run, spec: Spec<unknown[], unknown>): Method {
  if (spec.kind === 'steps') {
    const steps = spec.steps.map(([text, args]) => [pg(text), args as Bind] as const);
    return async (...a) => {
      for (const [text, args] of steps) await exec(text, args(...a));
    };
  }
  const text = pg(spec.text);
  const args = (spec.args ?? ((...a: unknown[]) => a)) as Bind;
  switch (spec.kind) {
    case 'run':
      return async (...a) => void (await exec(text, args(...a)));
    case 'changes':
      return async (...a) => (await exec(text, args(...a))).count;
    case 'get': {
      const map = spec.map as (row: unknown) => unknown;
      return async (...a) => map((await exec(text, args(...a)))[0]);
    }
    case 'all': {
      const map = spec.map as (rows: unknown[]) => unknown;
      return async (...a) => map(await exec(text, args(...a)));
    }
  }
}

function tableMethods<T extends Record<string, Spec<never, unknown>>>(exec: Run, table: T): Promised<Methods<T>> {
  return Object.fromEntries(
    Object.entries(table).map(([name, spec]) => [name, queried(exec, spec as Spec<unknown[], unknown>)]),
  ) as Promised<Methods<T>>;
}

/** A statement numbered for PostgreSQL, answering the rows its text names. */
interface Numbered<Row> {
  readonly text: string;
  readonly row?: Row;
}
type NumberedAll<T> = { [K in keyof T]: T[K] extends DialectText<infer Row> ? Numbered<Row> : never };

function numberAll<T extends Record<string, DialectText<unknown>>>(texts: T): NumberedAll<T> {
  return Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, { text: pg(text) }])) as NumberedAll<T>;
}

/** The methods of several steps, or of one statement over a list of values (bound as one array). */
function engineMethods(q: () => Query, run: Run): Promised<Pick<Store, EngineMethods>> {
  const find = numberAll(ACCOUNT_SQL.find);
  const dropAccounts = ACCOUNT_SQL.dropAccounts.map(pg);
  const st = numberAll(ENGINE_SQL);
  const putCourse = pg(CONTENT_SQL.putCourseWithId);
  const exec = <Row>(statement: Numbered<Row>, values: readonly unknown[]) => run<Row>(statement.text, values);
  const list = (values: readonly string[]) => q().array([...values]);
  /** The course key's id, given it on first use (by whichever instance comes first). */
  const courseId = async (key: string): Promise<number> => {
    const [known] = await exec(st.course, [key]);
    if (known) return known.id;
    await exec(st.newCourse, [key]);
    return (await exec(st.course, [key]))[0]!.id;
  };
  return {
    findAccount: async (by, value) => {
      const [row] = await exec(find[by], [value]);
      return row ? toAccount(row) : undefined;
    },
    deleteUnusedTrials: async (before, limit) => {
      const aids = (await exec(st.unusedTrials, [before, limit])).map((r) => r.aid);
      if (aids.length === 0) return 0;
      for (const drop of dropAccounts) await run(drop, [list(aids)]);
      return aids.length;
    },
    learnedCounts: async (aid, keys) => {
      const out = new Map<string, number>();
      if (keys.length === 0) return out;
      for (const r of await exec(st.learned, [aid, list(keys)])) out.set(r.course_key!, r.learned);
      return out;
    },
    addEvent: async (event, keep) => {
      const id = (await exec(st.addEvent, eventArgs(event)))[0]!.id;
      if (id > keep) await exec(st.trimEvents, [id - keep, EVENT_TRIM_BATCH]);
    },
    addReviewItems: async (aid, key, items) => {
      if (items.length === 0) return;
      // an unknown account gives null, which the NOT NULL column refuses
      const pupil = (await exec(st.pupil, [aid]))[0]?.id ?? null;
      const course = await courseId(key);
      for (const it of items) {
        const added = await exec(st.addItem, newItemArgs(pupil, course, it));
        if (added.count > 0) await exec(st.learnEntry, [pupil, course, it.cardIndex, it.learnedDay, it.rating]);
      }
    },
    dueReviewItems: async (aid, today, schedule) =>
      reviewRows(await exec(schedule === 'fixed' ? st.dueFixed : st.dueMemory, [aid, today])),
    setServedReviewItems: async (aid, cards, at) => {
      await exec(st.unserveAll, [aid]);
      for (const c of cards) await exec(st.serve, [at, aid, c.courseKey, c.cardIndex]);
    },
    reviewWeights: async (scopes) => (scopes.length === 0 ? [] : weightsRows(await exec(st.weights, [list(scopes)]))),
    // one statement writes the course and its card count, so the due query never reads one without the other
    putCourse: async (row) => {
      await run(putCourse, courseArgs(row));
      await exec(st.bump, []);
    },
  };
}

export function repositories(q: () => Query): AsyncRepositories {
  const exec = runner(q);
  const table = tableMethods(exec, METHODS);
  return {
    ...table,
    // the table answers any kind's (any name's) document; the kind asked for names its type
    getAccountDoc: table.getAccountDoc as AsyncRepositories['getAccountDoc'],
    getContent: table.getContent as AsyncRepositories['getContent'],
    putAccountDoc: table.putAccountDoc as AsyncRepositories['putAccountDoc'],
    putContent: table.putContent as AsyncRepositories['putContent'],
    ...engineMethods(q, exec),
  };
}
