/**
 * The PostgreSQL engine: the same repositories over a pool of connections, so
 * several server instances can share one database. Every statement is a tagged
 * template (values travel as parameters, never as SQL text). A transaction holds
 * one connection; calls made inside it (in its async context) run on that
 * connection.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import postgres from 'postgres';
import type { PracticeQuestion, SingleCourseInfo, SingleCourseRecord } from '../../../protocol';
import type { AsyncRepositories, AsyncStore } from '../async';
import type { ContentDocs } from '../content';
import type { EventRow } from '../logs';
import type { AccountDocs } from '../records';
import type { OpenReport } from '../db';
import type { LearningDay } from '../review';
import { migrationFailed, schemaMigrations } from '../schema';
import { fromJson, toJson } from '../sqlite/json';
import { EVENT_TRIM_BATCH } from '../sqlite/logs';
import { LOOKUP_COLUMN, toAccount, type AccountDbRow } from '../sqlite/accounts';
import { MISTAKE_COLUMNS, mistakeMemoryOf, mistakeOf, type MistakeRow } from '../sqlite/mistakes';
import {
  LOG_QUERY,
  logEntryOf,
  REVIEW_COLUMNS,
  reviewItemOf,
  weightsOf,
  type ReviewLogRow,
  type ReviewRow,
  type WeightsRow,
} from '../sqlite/review';

type Sql = postgres.Sql;
type Query = Sql | postgres.TransactionSql;

const CONTENT_VERSION = 'content_version';
/** Any fixed number: the advisory lock that lets one starting instance migrate at a time. */
const MIGRATION_LOCK = 0x6d6f7276;

/** Milliseconds and counts do not fit in 32 bits; BIGINT comes back as a number, not text. */
const BIGINT_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (x: number) => String(x),
  parse: (x: string) => Number(x),
};

export interface PostgresOptions {
  /** Connections in this instance's pool. */
  max?: number;
  /** Schema to keep the tables in (tests give each run its own). */
  schema?: string;
  /** Told of each migration run and of the schema version once open. */
  report?: OpenReport;
}

export function connectPostgres(url: string, options: PostgresOptions = {}): Sql {
  return postgres(url, {
    max: options.max ?? 10,
    onnotice: () => undefined,
    types: { bigint: BIGINT_AS_NUMBER },
    ...(options.schema ? { connection: { search_path: options.schema } } : {}),
  });
}

/** Brings the schema up to date, one starting instance at a time. Answers the version. */
export async function migratePostgres(sql: Sql, report: OpenReport = {}): Promise<number> {
  const migrations = schemaMigrations();
  let from = 0;
  const version = await sql.begin(async (tx) => {
    await tx`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`;
    await tx`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`;
    const rows = await tx<{ version: number }[]>`SELECT version FROM schema_version`;
    let current = rows[0]?.version ?? 0;
    from = current;
    if (rows.length === 0) await tx`INSERT INTO schema_version (version) VALUES (0)`;
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`);
    }
    for (const m of migrations.slice(current)) {
      try {
        await tx.unsafe(m.postgres);
      } catch (error) {
        throw migrationFailed(m.version, error);
      }
      current = m.version;
    }
    await tx`UPDATE schema_version SET version = ${current}`;
    return current;
  });
  // said once committed: another instance that came first leaves this one nothing to run
  for (let v = from + 1; v <= version; v++) report.migrated?.(v);
  report.opened?.(version);
  return version;
}

interface FocusDbRow {
  id: number;
  title: string;
  minutes: number;
  status: string;
  day: string;
  started_at: number;
}

const focusRow = (r: FocusDbRow) => ({
  id: r.id,
  title: r.title,
  minutes: r.minutes,
  status: r.status,
  day: r.day,
  startedAt: r.started_at,
});

function repositories(q: () => Query): AsyncRepositories {
  const version = async () => {
    const [row] = await q()<{ value: string }[]>`SELECT value FROM meta WHERE key = ${CONTENT_VERSION}`;
    return Number(row?.value ?? '0');
  };
  const setMeta = async (key: string, value: string) => {
    await q()`INSERT INTO meta (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
  };
  // one statement, so two instances writing content at once both count
  const bump = async () => {
    await q()`INSERT INTO meta (key, value) VALUES (${CONTENT_VERSION}, '1')
      ON CONFLICT (key) DO UPDATE SET value = (meta.value::bigint + 1)::text`;
  };
  /** The course key's id, given it on first use (by whichever instance comes first). */
  const courseId = async (key: string): Promise<number> => {
    const [known] = await q()<{ id: number }[]>`SELECT id FROM course_ids WHERE course_key = ${key}`;
    if (known) return known.id;
    await q()`INSERT INTO course_ids (course_key) VALUES (${key}) ON CONFLICT (course_key) DO NOTHING`;
    return (await q()<{ id: number }[]>`SELECT id FROM course_ids WHERE course_key = ${key}`)[0]!.id;
  };
  return {
    // accounts
    createAccount: async (r) => {
      await q()`INSERT INTO accounts (aid, info, phone, trial_device, wechat_id, qq_id, correct, appflag, created_at)
        VALUES (${r.aid}, ${toJson(r.info)}, ${r.phone}, ${r.trialDevice}, ${r.wechatId}, ${r.qqId}, ${r.correct}, ${r.appflag}, ${r.createdAt})`;
    },
    getAccount: async (aid) => {
      const [row] = await q()<AccountDbRow[]>`SELECT * FROM accounts WHERE aid = ${aid}`;
      return row ? toAccount(row) : undefined;
    },
    findAccount: async (by, value) => {
      const [row] = await q()<AccountDbRow[]>`SELECT * FROM accounts WHERE ${q()(LOOKUP_COLUMN[by])} = ${value}`;
      return row ? toAccount(row) : undefined;
    },
    setAccountInfo: async (aid, info) =>
      void (await q()`UPDATE accounts SET info = ${toJson(info)} WHERE aid = ${aid}`),
    setAccountPhone: async (aid, phone) => void (await q()`UPDATE accounts SET phone = ${phone} WHERE aid = ${aid}`),
    setAccountTrialDevice: async (aid, device) =>
      void (await q()`UPDATE accounts SET trial_device = ${device} WHERE aid = ${aid}`),
    setAccountCorrect: async (aid, correct) =>
      void (await q()`UPDATE accounts SET correct = ${correct} WHERE aid = ${aid}`),
    setAccountAppflag: async (aid, appflag) =>
      void (await q()`UPDATE accounts SET appflag = ${appflag} WHERE aid = ${aid}`),
    topAccountsByCorrect: async (limit) =>
      (
        await q()<
          AccountDbRow[]
        >`SELECT * FROM accounts WHERE correct > 0 ORDER BY correct DESC, created_at ASC LIMIT ${limit}`
      ).map(toAccount),
    replyStamp: async (aid) => {
      const [row] = await q()<{ own: number; shared: number | null; content: string | null }[]>`
        SELECT s.stamp AS own, (SELECT stamp FROM account_stamps WHERE aid = '*') AS shared,
          (SELECT value FROM meta WHERE key = ${CONTENT_VERSION}) AS content
        FROM account_stamps s WHERE s.aid = ${aid}`;
      return row ? `${row.own}:${row.shared}:${row.content}` : undefined;
    },
    deleteUnusedTrials: async (before, limit) => {
      const rows = await q()<{ aid: string }[]>`SELECT aid FROM accounts a
        WHERE trial_device IS NOT NULL AND phone IS NULL AND wechat_id IS NULL AND qq_id IS NULL AND created_at < ${before}
          AND (info::json ->> 'grade') = ''
          AND NOT EXISTS (SELECT 1 FROM course_records c WHERE c.aid = a.aid)
          AND NOT EXISTS (SELECT 1 FROM focus_cards f WHERE f.aid = a.aid)
          AND NOT EXISTS (SELECT 1 FROM addresses d WHERE d.aid = a.aid)
          AND NOT EXISTS (SELECT 1 FROM mistakes m WHERE m.aid = a.aid)
        LIMIT ${limit}`;
      const aids = rows.map((r) => r.aid);
      if (aids.length === 0) return 0;
      await q()`DELETE FROM review_items WHERE pupil IN (SELECT id FROM accounts WHERE aid IN ${q()(aids)})`;
      await q()`DELETE FROM account_docs WHERE aid IN ${q()(aids)}`;
      await q()`DELETE FROM study_days WHERE aid IN ${q()(aids)}`;
      await q()`DELETE FROM record_stamps WHERE aid IN ${q()(aids)}`;
      await q()`DELETE FROM write_requests WHERE aid IN ${q()(aids)}`;
      await q()`DELETE FROM accounts WHERE aid IN ${q()(aids)}`;
      return aids.length;
    },

    // records
    getAccountDoc: async <K extends keyof AccountDocs>(aid: string, kind: K) => {
      const [row] = await q()<{ doc: string }[]>`SELECT doc FROM account_docs WHERE aid = ${aid} AND kind = ${kind}`;
      return row ? fromJson<AccountDocs[K]>(row.doc) : undefined;
    },
    putAccountDoc: async (aid, kind, doc) => {
      await q()`INSERT INTO account_docs (aid, kind, doc) VALUES (${aid}, ${kind}, ${toJson(doc)})
        ON CONFLICT (aid, kind) DO UPDATE SET doc = excluded.doc`;
    },
    getCourseRecord: async (aid, key) => {
      const [row] = await q()<
        { record: string }[]
      >`SELECT record FROM course_records WHERE aid = ${aid} AND course_key = ${key}`;
      return row ? fromJson<SingleCourseRecord>(row.record) : undefined;
    },
    putCourseRecord: async (aid, key, record, learned, at) => {
      await q()`INSERT INTO course_records (aid, course_key, record, learned, updated_at)
        VALUES (${aid}, ${key}, ${toJson(record)}, ${learned}, ${at})
        ON CONFLICT (aid, course_key) DO UPDATE SET record = excluded.record, learned = excluded.learned, updated_at = excluded.updated_at`;
    },
    learnedCounts: async (aid, keys) => {
      const out = new Map<string, number>();
      if (keys.length === 0) return out;
      const rows = await q()<{ course_key: string; learned: number }[]>`
        SELECT course_key, learned FROM course_records WHERE aid = ${aid} AND course_key IN ${q()([...keys])}`;
      for (const r of rows) out.set(r.course_key, r.learned);
      return out;
    },

    // codes and sends
    getCode: async (phone) => {
      const [r] = await q()<{ phone: string; salt: string; hash: string; expires_at: number; wrong_tries: number }[]>`
        SELECT * FROM sms_codes WHERE phone = ${phone}`;
      return r
        ? { phone: r.phone, salt: r.salt, hash: r.hash, expiresAt: r.expires_at, wrongTries: r.wrong_tries }
        : undefined;
    },
    putCode: async (r) => {
      await q()`INSERT INTO sms_codes (phone, salt, hash, expires_at, wrong_tries)
        VALUES (${r.phone}, ${r.salt}, ${r.hash}, ${r.expiresAt}, ${r.wrongTries})
        ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at,
        wrong_tries = excluded.wrong_tries`;
    },
    setCodeWrongTries: async (phone, tries) =>
      void (await q()`UPDATE sms_codes SET wrong_tries = ${tries} WHERE phone = ${phone}`),
    deleteCode: async (phone) => void (await q()`DELETE FROM sms_codes WHERE phone = ${phone}`),
    addSend: async (phone, client, at) =>
      void (await q()`INSERT INTO sms_sends (phone, client, at) VALUES (${phone}, ${client}, ${at})`),
    countSendsByPhone: async (phone, since) =>
      (await q()<{ n: number }[]>`SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ${phone} AND at > ${since}`)[0]!.n,
    countSendsByClient: async (client, since) =>
      (await q()<{ n: number }[]>`SELECT COUNT(*) AS n FROM sms_sends WHERE client = ${client} AND at > ${since}`)[0]!
        .n,
    lastSendAt: async (phone) =>
      (await q()<{ at: number | null }[]>`SELECT MAX(at) AS at FROM sms_sends WHERE phone = ${phone}`)[0]?.at ??
      undefined,
    pruneSends: async (before) => void (await q()`DELETE FROM sms_sends WHERE at <= ${before}`),
    deleteExpiredCodes: async (now) => (await q()`DELETE FROM sms_codes WHERE expires_at <= ${now}`).count,

    hitRateLimit: async (key, at, windowMs) => {
      const [row] = await q()<
        { hits: number; ends_at: number }[]
      >`INSERT INTO rate_limits (key, hits, window_start, ends_at) VALUES (${key}, 1, ${at}, ${at + windowMs})
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN 1 ELSE rate_limits.hits + 1 END,
         window_start = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.window_start ELSE rate_limits.window_start END,
         ends_at = CASE WHEN rate_limits.ends_at <= excluded.window_start THEN excluded.ends_at ELSE rate_limits.ends_at END
       RETURNING hits, ends_at`;
      return { hits: row!.hits, endsAt: row!.ends_at };
    },
    pruneRateLimits: async (now) => void (await q()`DELETE FROM rate_limits WHERE ends_at <= ${now}`),
    rateLimitHits: async (key, now) =>
      (await q()<{ hits: number }[]>`SELECT hits FROM rate_limits WHERE key = ${key} AND ends_at > ${now}`)[0]?.hits ??
      0,

    // event log
    addEvent: async (e, keep) => {
      const [row] = await q()<{ id: number }[]>`INSERT INTO events (at, kind, aid, device_id, name, detail, address)
        VALUES (${e.at}, ${e.kind}, ${e.aid}, ${e.deviceId}, ${e.name}, ${e.detail}, ${e.address}) RETURNING id`;
      // ids only grow, so everything at or below id - keep is older than the newest `keep`
      // at most a batch per insert, so a lowered cap is worked off without one slow request
      if (row && row.id > keep) {
        await q()`DELETE FROM events WHERE id IN (SELECT id FROM events WHERE id <= ${row.id - keep} ORDER BY id LIMIT ${EVENT_TRIM_BATCH})`;
      }
    },
    countEvents: async () => (await q()<{ n: number }[]>`SELECT COUNT(*) AS n FROM events`)[0]!.n,
    deleteEventsBefore: async (at, limit) =>
      (await q()`DELETE FROM events WHERE id IN (SELECT id FROM events WHERE at < ${at} ORDER BY at LIMIT ${limit})`)
        .count,
    latestEvents: async (limit) =>
      (
        await q()<
          Array<{
            at: number;
            kind: EventRow['kind'];
            aid: string | null;
            device_id: string | null;
            name: string | null;
            detail: string;
            address: string | null;
          }>
        >`
          SELECT at, kind, aid, device_id, name, detail, address FROM events ORDER BY id DESC LIMIT ${limit}`
      ).map((r) => ({
        at: r.at,
        kind: r.kind,
        aid: r.aid,
        deviceId: r.device_id,
        name: r.name,
        detail: r.detail,
        address: r.address,
      })),

    // review schedule: rows name pupil and course by id (see sqlite/review.ts)
    addReviewItems: async (aid, key, items) => {
      if (items.length === 0) return;
      const course = await courseId(key);
      for (const it of items) {
        const m = it.memory;
        const added =
          await q()`INSERT INTO review_items (pupil, course, card_index, learned_day, stage, due_day, stability, difficulty, reps,
            lapses, memory_state, last_review_at, memory_due_at, memory_due_day)
          VALUES ((SELECT id FROM accounts WHERE aid = ${aid}), ${course}, ${it.cardIndex}, ${it.learnedDay}, 0, ${it.dueDay},
            ${m.stability}, ${m.difficulty}, ${m.reps}, ${m.lapses}, ${m.state}, ${m.lastReviewAt}, ${m.dueAt}, ${it.memoryDueDay})
          ON CONFLICT DO NOTHING`;
        if (added.count > 0) {
          await q()`INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days)
            VALUES ((SELECT id FROM accounts WHERE aid = ${aid}), ${course}, ${it.cardIndex}, 0, ${it.learnedDay}, ${it.rating}, 0)`;
        }
      }
    },
    scheduledIndices: async (aid, key) =>
      new Set(
        (
          await q()<{ card_index: number }[]>`SELECT card_index FROM review_items
            WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND course = (SELECT id FROM course_ids WHERE course_key = ${key})`
        ).map((r) => r.card_index),
      ),
    // rows past the end of a shortened course stay but are never fetched (see sqlite/review.ts)
    dueReviewItems: async (aid, today, schedule) =>
      (schedule === 'fixed'
        ? await q()<
            ReviewRow[]
          >`SELECT ${q().unsafe(REVIEW_COLUMNS)} FROM review_items r JOIN course_ids k ON k.id = r.course
            WHERE r.pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND r.due_day <= ${today} AND r.card_index < k.card_count
            ORDER BY r.due_day, k.course_key COLLATE "C", r.card_index`
        : await q()<
            ReviewRow[]
          >`SELECT ${q().unsafe(REVIEW_COLUMNS)} FROM review_items r JOIN course_ids k ON k.id = r.course
            WHERE r.pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND r.memory_due_day <= ${today} AND r.card_index < k.card_count
            ORDER BY r.memory_due_day, k.course_key COLLATE "C", r.card_index`
      ).map(reviewItemOf),
    getReviewItem: async (aid, key, index) => {
      const [row] = await q()<
        ReviewRow[]
      >`SELECT ${q().unsafe(REVIEW_COLUMNS)} FROM review_items r JOIN course_ids k ON k.id = r.course
        WHERE r.pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND k.course_key = ${key} AND r.card_index = ${index}`;
      return row ? reviewItemOf(row) : undefined;
    },
    servedReviewItems: async (aid) =>
      (
        await q()<
          ReviewRow[]
        >`SELECT ${q().unsafe(REVIEW_COLUMNS)} FROM review_items r JOIN course_ids k ON k.id = r.course
          WHERE r.pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND r.served_at IS NOT NULL
          ORDER BY k.course_key COLLATE "C", r.card_index`
      ).map(reviewItemOf),
    setServedReviewItems: async (aid, cards, at) => {
      await q()`UPDATE review_items SET served_at = NULL, drilled = 0
        WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND served_at IS NOT NULL`;
      for (const c of cards) {
        await q()`UPDATE review_items SET served_at = ${at}, drilled = 0
          WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND course = (SELECT id FROM course_ids WHERE course_key = ${c.courseKey})
            AND card_index = ${c.cardIndex}`;
      }
    },
    saveReviewedItem: async (aid, key, index, r) => {
      const m = r.memory;
      await q()`UPDATE review_items SET stage = ${r.stage}, due_day = ${r.dueDay}, stability = ${m.stability}, difficulty = ${m.difficulty},
          reps = ${m.reps}, lapses = ${m.lapses}, memory_state = ${m.state}, last_review_at = ${m.lastReviewAt}, memory_due_at = ${m.dueAt},
          memory_due_day = ${r.memoryDueDay}, reviewed_day = ${r.reviewedDay}, served_at = NULL, drilled = 0
        WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND course = (SELECT id FROM course_ids WHERE course_key = ${key})
          AND card_index = ${index}`;
      await q()`INSERT INTO review_log (pupil, course, card_index, seq, day, rating, elapsed_days)
        SELECT p.id, c.id, ${index},
          COALESCE((SELECT MAX(seq) + 1 FROM review_log WHERE pupil = p.id AND course = c.id AND card_index = ${index}), 1),
          ${r.reviewedDay}, ${r.rating}, ${r.elapsedDays}
        FROM accounts p, course_ids c WHERE p.aid = ${aid} AND c.course_key = ${key}`;
    },
    learningDays: async (aid, days) =>
      (
        await q()<LearningDay[]>`SELECT day, COUNT(*)::int AS cards FROM review_log
          WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND seq = 0
          GROUP BY day ORDER BY day DESC LIMIT ${days}`
      ).map((r) => ({ day: r.day, cards: r.cards })),
    reviewLog: async () => ((await q().unsafe(LOG_QUERY)) as unknown as ReviewLogRow[]).map(logEntryOf),
    putReviewWeights: async (w) => {
      await q()`INSERT INTO review_weights (scope, weights, retention, fitted_at, fit_error, default_error, reviews)
        VALUES (${w.scope}, ${JSON.stringify(w.weights)}, ${w.retention}, ${w.fittedAt}, ${w.fitError}, ${w.defaultError}, ${w.reviews})
        ON CONFLICT (scope) DO UPDATE SET weights = excluded.weights, retention = excluded.retention, fitted_at = excluded.fitted_at,
          fit_error = excluded.fit_error, default_error = excluded.default_error, reviews = excluded.reviews`;
    },
    reviewWeights: async (scopes) =>
      scopes.length === 0
        ? []
        : (await q()<WeightsRow[]>`SELECT * FROM review_weights WHERE scope IN ${q()([...scopes])}`).map(weightsOf),
    reviewedCount: async (aid, day) =>
      (
        await q()<{ n: number }[]>`SELECT COUNT(*) AS n FROM review_items
          WHERE pupil = (SELECT id FROM accounts WHERE aid = ${aid}) AND reviewed_day = ${day}`
      )[0]!.n,

    // focus countdowns
    addFocus: async (aid, r) =>
      (
        await q()<{ id: number }[]>`INSERT INTO focus_cards (aid, title, minutes, status, day, started_at)
          VALUES (${aid}, ${r.title}, ${r.minutes}, ${r.status}, ${r.day}, ${r.startedAt}) RETURNING id`
      )[0]!.id,
    findRunningFocus: async (aid, title) => {
      const [row] = await q()<FocusDbRow[]>`
        SELECT * FROM focus_cards WHERE aid = ${aid} AND title = ${title} AND status = '' ORDER BY id DESC LIMIT 1`;
      return row ? focusRow(row) : undefined;
    },
    endFocus: async (id, r) => {
      await q()`UPDATE focus_cards SET title = ${r.title}, minutes = ${r.minutes}, status = ${r.status}, day = ${r.day},
        ended_at = ${r.endedAt} WHERE id = ${id}`;
    },
    focusHistory: async (aid, limit) =>
      (
        await q()<
          FocusDbRow[]
        >`SELECT * FROM focus_cards WHERE aid = ${aid} AND status <> '' ORDER BY id DESC LIMIT ${limit}`
      ).map(focusRow),

    // addresses
    addAddress: async (r) => {
      await q()`INSERT INTO addresses (aid, name, phone, area, address, gift, at)
        VALUES (${r.aid}, ${r.name}, ${r.phone}, ${r.area}, ${r.address}, ${r.gift}, ${r.at})`;
    },
    listAddresses: async (aid) => [
      ...(await q()<
        Array<{ aid: string; name: string; phone: string; area: string; address: string; gift: string; at: number }>
      >`
        SELECT aid, name, phone, area, address, gift, at FROM addresses WHERE aid = ${aid} ORDER BY id`),
    ],

    // writes sent again or late
    hasRequest: async (aid, requestId, since) =>
      (await q()`SELECT 1 FROM write_requests WHERE aid = ${aid} AND request_id = ${requestId} AND at >= ${since}`)
        .length > 0,
    addRequest: async (aid, requestId, at) => {
      await q()`INSERT INTO write_requests (aid, request_id, at) VALUES (${aid}, ${requestId}, ${at})
        ON CONFLICT (aid, request_id) DO UPDATE SET at = excluded.at`;
    },
    dropRequestsBefore: async (before) => void (await q()`DELETE FROM write_requests WHERE at < ${before}`),
    recordStamps: async (aid, record) =>
      new Map(
        (
          await q()<
            { member: string; at: number }[]
          >`SELECT member, at FROM record_stamps WHERE aid = ${aid} AND record = ${record}`
        ).map((r) => [r.member, r.at]),
      ),
    setRecordStamp: async (aid, record, member, at) => {
      await q()`INSERT INTO record_stamps (aid, record, member, at) VALUES (${aid}, ${record}, ${member}, ${at})
        ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at`;
    },

    claimRequest: async (aid, requestId, at, since) =>
      (
        await q()`INSERT INTO write_requests (aid, request_id, at) VALUES (${aid}, ${requestId}, ${at})
          ON CONFLICT (aid, request_id) DO UPDATE SET at = excluded.at WHERE write_requests.at < ${since}
          RETURNING 1`
      ).length > 0,
    claimRecordStamp: async (aid, record, member, at) =>
      (
        await q()`INSERT INTO record_stamps (aid, record, member, at) VALUES (${aid}, ${record}, ${member}, ${at})
          ON CONFLICT (aid, record, member) DO UPDATE SET at = excluded.at WHERE record_stamps.at <= excluded.at
          RETURNING 1`
      ).length > 0,

    // mistake book and study days
    mistakes: async (aid) =>
      (
        await q()<MistakeRow[]>`SELECT ${q().unsafe(MISTAKE_COLUMNS)} FROM mistakes WHERE aid = ${aid}
        ORDER BY at, subject COLLATE "C", level COLLATE "C", qid`
      ).map(mistakeOf),
    getMistake: async (aid, k) => {
      const [row] = await q()<MistakeRow[]>`SELECT ${q().unsafe(MISTAKE_COLUMNS)} FROM mistakes
        WHERE aid = ${aid} AND subject = ${k.subject} AND level = ${k.level} AND qid = ${k.qid}`;
      return row ? { ...mistakeOf(row), ...mistakeMemoryOf(row) } : undefined;
    },
    putMistake: async (aid, e, at, { memory: m, memoryDueDay }) => {
      await q()`INSERT INTO mistakes (aid, subject, level, qid, choice, day, right_days, last_right_day, at, stability, difficulty,
          reps, lapses, memory_state, last_review_at, memory_due_at, due_day)
        VALUES (${aid}, ${e.subject}, ${e.level}, ${e.qid}, ${e.choice}, ${e.day}, ${e.rightDays}, ${e.lastRightDay}, ${at},
          ${m.stability}, ${m.difficulty}, ${m.reps}, ${m.lapses}, ${m.state}, ${m.lastReviewAt}, ${m.dueAt}, ${memoryDueDay})
        ON CONFLICT (aid, subject, level, qid) DO UPDATE SET choice = excluded.choice, day = excluded.day,
          right_days = excluded.right_days, last_right_day = excluded.last_right_day,
          at = CASE WHEN excluded.right_days = 0 THEN excluded.at ELSE mistakes.at END,
          stability = excluded.stability, difficulty = excluded.difficulty, reps = excluded.reps, lapses = excluded.lapses,
          memory_state = excluded.memory_state, last_review_at = excluded.last_review_at, memory_due_at = excluded.memory_due_at,
          due_day = excluded.due_day`;
    },
    deleteMistake: async (aid, k) => {
      await q()`DELETE FROM mistakes WHERE aid = ${aid} AND subject = ${k.subject} AND level = ${k.level} AND qid = ${k.qid}`;
    },
    trimMistakes: async (aid, keep) => {
      await q()`DELETE FROM mistakes WHERE aid = ${aid} AND (subject, level, qid) NOT IN
        (SELECT subject, level, qid FROM mistakes WHERE aid = ${aid}
          ORDER BY at DESC, subject COLLATE "C" DESC, level COLLATE "C" DESC, qid DESC LIMIT ${keep})`;
    },
    noteStudyDay: async (aid, day) =>
      void (await q()`INSERT INTO study_days (aid, day) VALUES (${aid}, ${day}) ON CONFLICT DO NOTHING`),
    studyDays: async (aid, from) =>
      (await q()<{ day: number }[]>`SELECT day FROM study_days WHERE aid = ${aid} AND day >= ${from} ORDER BY day`).map(
        (r) => r.day,
      ),

    // content and meta
    getMeta: async (key) => (await q()<{ value: string }[]>`SELECT value FROM meta WHERE key = ${key}`)[0]?.value,
    setMeta,
    getContent: async <K extends keyof ContentDocs>(name: K) => {
      const [row] = await q()<{ doc: string }[]>`SELECT doc FROM content WHERE name = ${name}`;
      return row ? fromJson<ContentDocs[K]>(row.doc) : undefined;
    },
    putContent: async (name, doc) => {
      await q()`INSERT INTO content (name, doc) VALUES (${name}, ${toJson(doc)}) ON CONFLICT (name) DO UPDATE SET doc = excluded.doc`;
      await bump();
    },
    getCourse: async (key) => {
      const [row] = await q()<{ course_key: string; book: string; cards: string }[]>`
        SELECT course_key, book, cards FROM courses WHERE course_key = ${key}`;
      return row
        ? { courseKey: row.course_key, book: row.book, cards: fromJson<SingleCourseInfo>(row.cards) }
        : undefined;
    },
    // one statement, so the card count the due query reads never differs from the course's
    putCourse: async (r) => {
      await q()`WITH course AS (
          INSERT INTO courses (course_key, book, cards, card_count) VALUES (${r.courseKey}, ${r.book}, ${toJson(r.cards)}, ${r.cards.length})
          ON CONFLICT (course_key) DO UPDATE SET book = excluded.book, cards = excluded.cards, card_count = excluded.card_count
          RETURNING course_key, card_count)
        INSERT INTO course_ids (course_key, card_count) SELECT course_key, card_count FROM course
        ON CONFLICT (course_key) DO UPDATE SET card_count = excluded.card_count`;
      await bump();
    },
    coursesOfBook: async (book) =>
      (
        await q()<{ course_key: string; card_count: number }[]>`
        SELECT course_key, card_count FROM courses WHERE book = ${book} ORDER BY course_key COLLATE "C"`
      ).map((r) => ({
        courseKey: r.course_key,
        cardCount: r.card_count,
      })),
    courseCount: async () => (await q()<{ n: number }[]>`SELECT COUNT(*) AS n FROM courses`)[0]!.n,
    allCourseKeys: async () =>
      (await q()<{ course_key: string }[]>`SELECT course_key FROM courses ORDER BY course_key COLLATE "C"`).map(
        (r) => r.course_key,
      ),
    putQuestion: async (r) => {
      await q()`INSERT INTO questions (subject, level, qid, doc) VALUES (${r.subject}, ${r.level}, ${r.qid}, ${toJson(r.doc)})
        ON CONFLICT (subject, level, qid) DO UPDATE SET doc = excluded.doc`;
      await bump();
    },
    allQuestions: async () =>
      (
        await q()<{ subject: string; level: string; qid: number; doc: string }[]>`
          SELECT subject, level, qid, doc FROM questions ORDER BY subject COLLATE "C", level COLLATE "C", qid`
      ).map((r) => ({ subject: r.subject, level: r.level, qid: r.qid, doc: fromJson<PracticeQuestion>(r.doc) })),
    contentVersion: version,
  };
}

/** Connects, migrates under the lock, and answers the store. */
export async function createPostgresStore(url: string, options: PostgresOptions = {}): Promise<AsyncStore> {
  const sql = connectPostgres(url, options);
  try {
    await migratePostgres(sql, options.report);
  } catch (error) {
    await sql.end({ timeout: 1 });
    throw error;
  }
  return postgresStore(sql);
}

/**
 * SQLSTATEs after which a transaction is run again from its start: another
 * instance's transaction came between (serialization failure, deadlock), or
 * created the row this one was about to create (unique violation: the second run
 * finds it). The operation's reads and checks run again on what is now stored.
 */
const RUN_AGAIN = new Set(['40001', '40P01', '23505']);
export const TRANSACTION_ATTEMPTS = 12;
/** The wait before run n+1 is up to 2^n ms (full jitter), at most this: the runs spread out instead of colliding again. */
export const RETRY_WAIT_CAP_MS = 250;

export function retryWaitMs(attempt: number, random: () => number = Math.random): number {
  return random() * Math.min(RETRY_WAIT_CAP_MS, 2 ** attempt);
}

const sqlState = (error: unknown): string | undefined =>
  error && typeof error === 'object' && 'code' in error && typeof error.code === 'string' ? error.code : undefined;

export function postgresStore(sql: Sql): AsyncStore {
  const current = new AsyncLocalStorage<postgres.TransactionSql>();
  const q = (): Query => current.getStore() ?? sql;
  const store: AsyncStore = {
    ...repositories(q),
    engine: 'postgres',
    /**
     * SERIALIZABLE: a transaction's reads and writes hold as if it ran alone, so an
     * operation's read-then-write (a code's wrong tries, a send limit, a record's
     * stamps) cannot be undone by an instance running the same at once.
     */
    transaction: async <T>(fn: () => Promise<T>): Promise<T> => {
      const outer = current.getStore();
      // nested: a savepoint, so a failure caught by the caller undoes this part alone
      if (outer) return (await outer.savepoint((sp) => current.run(sp, fn))) as T;
      for (let attempt = 1; ; attempt++) {
        try {
          return (await sql.begin('isolation level serializable', (tx) => current.run(tx, fn))) as T;
        } catch (error) {
          const state = sqlState(error);
          if (attempt >= TRANSACTION_ATTEMPTS || !state || !RUN_AGAIN.has(state)) throw error;
          await new Promise((resolve) => setTimeout(resolve, retryWaitMs(attempt)));
        }
      }
    },
    // reads get the same serializable view; PostgreSQL takes no lock up front for it
    read: (fn) => store.transaction(fn),
    close: () => sql.end({ timeout: 5 }),
  };
  return store;
}
