import type { Db } from './db';
import type {
  AccountLookup,
  AccountRow,
  AddressRow,
  CodeRow,
  CourseRow,
  EventRow,
  FocusRow,
  QuestionRow,
  ReviewItemRow,
  Store,
} from './types';

interface AccountDbRow {
  aid: string;
  info: string;
  phone: string | null;
  trial_device: string | null;
  wechat_id: string | null;
  qq_id: string | null;
  correct: number;
  appflag: string;
  created_at: number;
}

const LOOKUP_COLUMN: Record<AccountLookup, string> = {
  phone: 'phone',
  trialDevice: 'trial_device',
  wechatId: 'wechat_id',
  qqId: 'qq_id',
};

function toAccount(row: AccountDbRow | undefined): AccountRow | undefined {
  if (!row) return undefined;
  return {
    aid: row.aid,
    info: JSON.parse(row.info) as Record<string, unknown>,
    phone: row.phone,
    trialDevice: row.trial_device,
    wechatId: row.wechat_id,
    qqId: row.qq_id,
    correct: row.correct,
    appflag: row.appflag,
    createdAt: row.created_at,
  };
}

const CONTENT_VERSION = 'content_version';

/** The SQLite engine of the store; every statement is prepared once. */
export function createSqliteStore(db: Db): Store {
  const st = {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value'),
    createAccount: db.prepare(
      `INSERT INTO accounts (aid, info, phone, trial_device, wechat_id, qq_id, correct, appflag, created_at)
       VALUES (@aid, @info, @phone, @trialDevice, @wechatId, @qqId, @correct, @appflag, @createdAt)`,
    ),
    getAccount: db.prepare<[string], AccountDbRow>('SELECT * FROM accounts WHERE aid = ?'),
    findAccount: Object.fromEntries(
      Object.entries(LOOKUP_COLUMN).map(([k, col]) => [
        k,
        db.prepare<[string], AccountDbRow>(`SELECT * FROM accounts WHERE ${col} = ?`),
      ]),
    ) as Record<AccountLookup, import('better-sqlite3').Statement<[string], AccountDbRow>>,
    setInfo: db.prepare('UPDATE accounts SET info = ? WHERE aid = ?'),
    setPhone: db.prepare('UPDATE accounts SET phone = ? WHERE aid = ?'),
    setTrial: db.prepare('UPDATE accounts SET trial_device = ? WHERE aid = ?'),
    setCorrect: db.prepare('UPDATE accounts SET correct = ? WHERE aid = ?'),
    setAppflag: db.prepare('UPDATE accounts SET appflag = ? WHERE aid = ?'),
    topByCorrect: db.prepare<[number], AccountDbRow>(
      'SELECT * FROM accounts WHERE correct > 0 ORDER BY correct DESC, created_at ASC LIMIT ?',
    ),
    getDoc: db.prepare<[string, string], { doc: string }>('SELECT doc FROM account_docs WHERE aid = ? AND kind = ?'),
    putDoc: db.prepare(
      'INSERT INTO account_docs (aid, kind, doc) VALUES (?, ?, ?) ON CONFLICT (aid, kind) DO UPDATE SET doc = excluded.doc',
    ),
    getRecord: db.prepare<[string, string], { record: string }>(
      'SELECT record FROM course_records WHERE aid = ? AND course_key = ?',
    ),
    putRecord: db.prepare(
      `INSERT INTO course_records (aid, course_key, record, learned, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (aid, course_key) DO UPDATE SET record = excluded.record, learned = excluded.learned,
       updated_at = excluded.updated_at`,
    ),
    learnedOne: db.prepare<[string, string], { learned: number }>(
      'SELECT learned FROM course_records WHERE aid = ? AND course_key = ?',
    ),
    addReview: db.prepare(
      `INSERT INTO review_items (aid, course_key, card_index, learned_day, stage, due_day) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT DO NOTHING`,
    ),
    dueReview: db.prepare<[string, number, number], { course_key: string; card_index: number; stage: number; due_day: number }>(
      `SELECT course_key, card_index, stage, due_day FROM review_items
       WHERE aid = ? AND due_day <= ? ORDER BY due_day, course_key, card_index LIMIT ?`,
    ),
    setReview: db.prepare('UPDATE review_items SET stage = ?, due_day = ? WHERE aid = ? AND course_key = ? AND card_index = ?'),
    dropReview: db.prepare('DELETE FROM review_items WHERE aid = ? AND course_key = ? AND card_index = ?'),
    reviewLearned: db.prepare<[string, string, number], { learned_day: number }>(
      'SELECT learned_day FROM review_items WHERE aid = ? AND course_key = ? AND card_index = ?',
    ),
    addFocus: db.prepare(
      `INSERT INTO focus_cards (aid, title, minutes, status, day, started_at) VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    runningFocus: db.prepare<[string, string], { id: number; title: string; minutes: number; status: string; day: string; started_at: number }>(
      `SELECT * FROM focus_cards WHERE aid = ? AND title = ? AND status = '' ORDER BY id DESC LIMIT 1`,
    ),
    endFocus: db.prepare('UPDATE focus_cards SET title = ?, minutes = ?, status = ?, day = ?, ended_at = ? WHERE id = ?'),
    focusHistory: db.prepare<[string, number], { id: number; title: string; minutes: number; status: string; day: string; started_at: number }>(
      `SELECT * FROM focus_cards WHERE aid = ? AND status <> '' ORDER BY id DESC LIMIT ?`,
    ),
    addEvent: db.prepare(
      'INSERT INTO events (at, kind, aid, device_id, name, detail) VALUES (@at, @kind, @aid, @deviceId, @name, @detail)',
    ),
    trimEvents: db.prepare('DELETE FROM events WHERE id <= ?'),
    countEvents: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM events'),
    getCode: db.prepare<[string], { phone: string; salt: string; hash: string; expires_at: number; wrong_tries: number }>(
      'SELECT * FROM sms_codes WHERE phone = ?',
    ),
    putCode: db.prepare(
      `INSERT INTO sms_codes (phone, salt, hash, expires_at, wrong_tries) VALUES (@phone, @salt, @hash, @expiresAt, @wrongTries)
       ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash, expires_at = excluded.expires_at,
       wrong_tries = excluded.wrong_tries`,
    ),
    setTries: db.prepare('UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?'),
    deleteCode: db.prepare('DELETE FROM sms_codes WHERE phone = ?'),
    addSend: db.prepare('INSERT INTO sms_sends (phone, client, at) VALUES (?, ?, ?)'),
    sendsByPhone: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND at > ?'),
    sendsByClient: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND at > ?'),
    lastSend: db.prepare<[string], { at: number | null }>('SELECT MAX(at) AS at FROM sms_sends WHERE phone = ?'),
    pruneSends: db.prepare('DELETE FROM sms_sends WHERE at <= ?'),
    addAddress: db.prepare(
      `INSERT INTO addresses (aid, name, phone, area, address, gift, at)
       VALUES (@aid, @name, @phone, @area, @address, @gift, @at)`,
    ),
    listAddresses: db.prepare<[string], AddressRow>(
      'SELECT aid, name, phone, area, address, gift, at FROM addresses WHERE aid = ? ORDER BY id',
    ),
    getContent: db.prepare<[string], { doc: string }>('SELECT doc FROM content WHERE name = ?'),
    putContent: db.prepare('INSERT INTO content (name, doc) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET doc = excluded.doc'),
    getCourse: db.prepare<[string], { course_key: string; book: string; cards: string }>(
      'SELECT course_key, book, cards FROM courses WHERE course_key = ?',
    ),
    putCourse: db.prepare(
      `INSERT INTO courses (course_key, book, cards, card_count) VALUES (?, ?, ?, ?)
       ON CONFLICT (course_key) DO UPDATE SET book = excluded.book, cards = excluded.cards, card_count = excluded.card_count`,
    ),
    coursesOfBook: db.prepare<[string], { course_key: string; card_count: number }>(
      'SELECT course_key, card_count FROM courses WHERE book = ? ORDER BY course_key',
    ),
    courseCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM courses'),
    allCourseKeys: db.prepare<[], { course_key: string }>('SELECT course_key FROM courses ORDER BY course_key'),
    putQuestion: db.prepare(
      `INSERT INTO questions (subject, level, qid, doc) VALUES (?, ?, ?, ?)
       ON CONFLICT (subject, level, qid) DO UPDATE SET doc = excluded.doc`,
    ),
    allQuestions: db.prepare<[], { subject: string; level: string; qid: number; doc: string }>(
      'SELECT subject, level, qid, doc FROM questions ORDER BY subject, level, qid',
    ),
  };

  const bumpContent = () => {
    const current = Number(st.getMeta.get(CONTENT_VERSION)?.value ?? '0');
    st.setMeta.run(CONTENT_VERSION, String(current + 1));
  };

  const focusRow = (r: { id: number; title: string; minutes: number; status: string; day: string; started_at: number }): FocusRow => ({
    id: r.id,
    title: r.title,
    minutes: r.minutes,
    status: r.status,
    day: r.day,
    startedAt: r.started_at,
  });

  return {
    transaction: (fn) => db.transaction(fn)(),
    close: () => db.close(),

    getMeta: (key) => st.getMeta.get(key)?.value,
    setMeta: (key, value) => void st.setMeta.run(key, value),

    createAccount: (row) => void st.createAccount.run({ ...row, info: JSON.stringify(row.info) }),
    getAccount: (aid) => toAccount(st.getAccount.get(aid)),
    findAccount: (by, value) => toAccount(st.findAccount[by].get(value)),
    setAccountInfo: (aid, info) => void st.setInfo.run(JSON.stringify(info), aid),
    setAccountPhone: (aid, phone) => void st.setPhone.run(phone, aid),
    setAccountTrialDevice: (aid, device) => void st.setTrial.run(device, aid),
    setAccountCorrect: (aid, correct) => void st.setCorrect.run(correct, aid),
    setAccountAppflag: (aid, appflag) => void st.setAppflag.run(appflag, aid),
    topAccountsByCorrect: (limit) => st.topByCorrect.all(limit).map((r) => toAccount(r)!),

    getAccountDoc: (aid, kind) => {
      const row = st.getDoc.get(aid, kind);
      return row ? (JSON.parse(row.doc) as unknown) : undefined;
    },
    putAccountDoc: (aid, kind, doc) => void st.putDoc.run(aid, kind, JSON.stringify(doc)),

    getCourseRecord: (aid, key) => {
      const row = st.getRecord.get(aid, key);
      return row ? (JSON.parse(row.record) as unknown) : undefined;
    },
    putCourseRecord: (aid, key, record, learned, at) => void st.putRecord.run(aid, key, JSON.stringify(record), learned, at),
    learnedCounts: (aid, keys) => {
      const out = new Map<string, number>();
      for (const key of keys) {
        const row = st.learnedOne.get(aid, key);
        if (row) out.set(key, row.learned);
      }
      return out;
    },

    addReviewItems: (aid, key, indices, learnedDay, firstDueDay) => {
      for (const index of indices) st.addReview.run(aid, key, index, learnedDay, firstDueDay);
    },
    dueReviewItems: (aid, today, limit): ReviewItemRow[] =>
      st.dueReview.all(aid, today, limit).map((r) => ({
        courseKey: r.course_key,
        cardIndex: r.card_index,
        stage: r.stage,
        dueDay: r.due_day,
      })),
    setReviewStage: (aid, key, index, stage, dueDay) => {
      if (dueDay === null) st.dropReview.run(aid, key, index);
      else st.setReview.run(stage, dueDay, aid, key, index);
    },
    getReviewLearnedDay: (aid, key, index) => st.reviewLearned.get(aid, key, index)?.learned_day,

    addFocus: (aid, row) =>
      Number(st.addFocus.run(aid, row.title, row.minutes, row.status, row.day, row.startedAt).lastInsertRowid),
    findRunningFocus: (aid, title) => {
      const row = st.runningFocus.get(aid, title);
      return row ? focusRow(row) : undefined;
    },
    endFocus: (id, row) => void st.endFocus.run(row.title, row.minutes, row.status, row.day, row.endedAt, id),
    focusHistory: (aid, limit) => st.focusHistory.all(aid, limit).map(focusRow),

    addEvent: (event: EventRow, keep) => {
      const id = Number(st.addEvent.run(event).lastInsertRowid);
      // ids only grow, so everything at or below id - keep is older than the newest `keep`
      if (id > keep) st.trimEvents.run(id - keep);
    },
    countEvents: () => st.countEvents.get()!.n,

    getCode: (phone): CodeRow | undefined => {
      const r = st.getCode.get(phone);
      return r ? { phone: r.phone, salt: r.salt, hash: r.hash, expiresAt: r.expires_at, wrongTries: r.wrong_tries } : undefined;
    },
    putCode: (row) => void st.putCode.run(row),
    setCodeWrongTries: (phone, tries) => void st.setTries.run(tries, phone),
    deleteCode: (phone) => void st.deleteCode.run(phone),
    addSend: (phone, client, at) => void st.addSend.run(phone, client, at),
    countSendsByPhone: (phone, since) => st.sendsByPhone.get(phone, since)!.n,
    countSendsByClient: (client, since) => st.sendsByClient.get(client, since)!.n,
    lastSendAt: (phone) => st.lastSend.get(phone)?.at ?? undefined,
    pruneSends: (before) => void st.pruneSends.run(before),

    addAddress: (row) => void st.addAddress.run(row),
    listAddresses: (aid) => st.listAddresses.all(aid),

    getContent: (name) => {
      const row = st.getContent.get(name);
      return row ? (JSON.parse(row.doc) as unknown) : undefined;
    },
    putContent: (name, doc) => {
      st.putContent.run(name, JSON.stringify(doc));
      bumpContent();
    },
    getCourse: (key): CourseRow | undefined => {
      const row = st.getCourse.get(key);
      return row ? { courseKey: row.course_key, book: row.book, cards: JSON.parse(row.cards) as unknown[] } : undefined;
    },
    putCourse: (row) => {
      st.putCourse.run(row.courseKey, row.book, JSON.stringify(row.cards), row.cards.length);
      bumpContent();
    },
    coursesOfBook: (book) => st.coursesOfBook.all(book).map((r) => ({ courseKey: r.course_key, cardCount: r.card_count })),
    courseCount: () => st.courseCount.get()!.n,
    allCourseKeys: () => st.allCourseKeys.all().map((r) => r.course_key),
    putQuestion: (row: QuestionRow) => {
      st.putQuestion.run(row.subject, row.level, row.qid, JSON.stringify(row.doc));
      bumpContent();
    },
    allQuestions: () =>
      st.allQuestions.all().map((r) => ({ subject: r.subject, level: r.level, qid: r.qid, doc: JSON.parse(r.doc) as unknown })),
    contentVersion: () => Number(st.getMeta.get(CONTENT_VERSION)?.value ?? '0'),
  };
}
