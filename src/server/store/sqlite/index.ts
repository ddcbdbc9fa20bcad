/**
 * The SQLite engine of the store: every repository over one database, every
 * statement prepared once, when the store is made. The statements are the
 * shared table's (../sql); the few methods of several steps are written here.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import {
  ACCOUNT_SQL,
  CONTENT_SQL,
  courseArgs,
  ENGINE_SQL,
  eventArgs,
  EVENT_TRIM_BATCH,
  METHODS,
  newItemArgs,
  reviewRows,
  toAccount,
  weightsRows,
  type DialectText,
  type EngineMethods,
  type Methods,
  type Spec,
} from '../sql';
import type { CourseRow, Store } from '../types';

type Method = (...a: unknown[]) => unknown;
type Bind = (...a: unknown[]) => readonly unknown[];

/** One method of the table over its prepared statement. Arrays of parameters bind as their items. */
function prepared(db: Db, spec: Spec<unknown[], unknown>): Method {
  if (spec.kind === 'steps') {
    const steps = spec.steps.map(([text, args]) => [db.prepare(text.sqlite), args as Bind] as const);
    return (...a) => {
      for (const [st, args] of steps) st.run(...args(...a));
    };
  }
  const st = db.prepare(spec.text.sqlite);
  const args = spec.args as Bind | undefined;
  switch (spec.kind) {
    case 'run':
      return args ? (...a) => void st.run(...args(...a)) : (...a) => void st.run(...a);
    case 'changes':
      return args ? (...a) => st.run(...args(...a)).changes : (...a) => st.run(...a).changes;
    case 'get': {
      const map = spec.map as (row: unknown) => unknown;
      return args ? (...a) => map(st.get(...args(...a))) : (...a) => map(st.get(...a));
    }
    case 'all': {
      const map = spec.map as (rows: unknown[]) => unknown;
      return args ? (...a) => map(st.all(...args(...a))) : (...a) => map(st.all(...a));
    }
  }
}

function tableMethods<T extends Record<string, Spec<never, unknown>>>(db: Db, table: T): Methods<T> {
  return Object.fromEntries(
    Object.entries(table).map(([name, spec]) => [name, prepared(db, spec as Spec<unknown[], unknown>)]),
  ) as Methods<T>;
}

/** Each statement prepared, answering the rows its text names. */
type Prepared<T> = { [K in keyof T]: T[K] extends DialectText<infer Row> ? Statement<unknown[], Row> : never };

function prepareAll<T extends Record<string, DialectText<unknown>>>(db: Db, texts: T): Prepared<T> {
  return Object.fromEntries(
    Object.entries(texts).map(([name, text]) => [name, db.prepare(text.sqlite)]),
  ) as Prepared<T>;
}

/** The methods of several steps, or of one statement per value of a list. */
function engineMethods(db: Db): Pick<Store, EngineMethods> {
  const find = prepareAll(db, ACCOUNT_SQL.find);
  const dropAccount = ACCOUNT_SQL.dropAccounts.map((text) => db.prepare<[string]>(text.sqlite));
  const st = prepareAll(db, ENGINE_SQL);
  const putCourse = db.prepare(CONTENT_SQL.putCourse.sqlite);
  const putCourseId = db.prepare(CONTENT_SQL.putCourseId.sqlite);
  /** The course key's id, given it on first use. */
  const courseId = (key: string): number => {
    const known = st.course.get(key);
    if (known) return known.id;
    st.newCourse.run(key);
    return st.course.get(key)!.id;
  };
  return {
    findAccount: (by, value) => {
      const row = find[by].get(value);
      return row ? toAccount(row) : undefined;
    },
    deleteUnusedTrials: (before, limit) => {
      const aids = st.unusedTrials.all(before, limit).map((r) => r.aid);
      for (const aid of aids) for (const drop of dropAccount) drop.run(aid);
      return aids.length;
    },
    learnedCounts: (aid, keys) => {
      const out = new Map<string, number>();
      for (const key of keys) {
        const row = st.learned.get(aid, key);
        if (row) out.set(key, row.learned);
      }
      return out;
    },
    addEvent: (event, keep) => {
      const { id } = st.addEvent.get(eventArgs(event))!;
      if (id > keep) st.trimEvents.run(id - keep, EVENT_TRIM_BATCH);
    },
    addReviewItems: (aid, key, items) => {
      if (items.length === 0) return;
      // an unknown account gives null, which the NOT NULL column refuses
      const pupil = st.pupil.get(aid)?.id ?? null;
      const course = courseId(key);
      for (const it of items) {
        const added = st.addItem.run(newItemArgs(pupil, course, it));
        if (added.changes > 0) st.learnEntry.run(pupil, course, it.cardIndex, it.learnedDay, it.rating);
      }
    },
    dueReviewItems: (aid, today, schedule) =>
      reviewRows((schedule === 'fixed' ? st.dueFixed : st.dueMemory).all(aid, today)),
    setServedReviewItems: (aid, cards, at) => {
      st.unserveAll.run(aid);
      for (const c of cards) st.serve.run(at, aid, c.courseKey, c.cardIndex);
    },
    reviewWeights: (scopes) => (scopes.length === 0 ? [] : weightsRows(st.weights.all(JSON.stringify(scopes)))),
    putCourse: db.transaction((row: CourseRow) => {
      putCourse.run(courseArgs(row));
      putCourseId.run(row.courseKey, row.cards.length);
      st.bump.run();
    }),
  };
}

export function createSqliteStore(db: Db): Store {
  const table = tableMethods(db, METHODS);
  return {
    ...table,
    // the table answers any kind's (any name's) document; the kind asked for names its type
    getAccountDoc: table.getAccountDoc as Store['getAccountDoc'],
    getContent: table.getContent as Store['getContent'],
    ...engineMethods(db),
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),
  };
}
