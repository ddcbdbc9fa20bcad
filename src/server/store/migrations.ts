/**
 * Schema migrations, applied in order at start. Each entry runs once, inside a
 * transaction, and moves `PRAGMA user_version` to its position. Add new entries at
 * the end; never edit one that has shipped.
 */
/**
 * Triggers that move an account's change stamp (account_stamps) on every insert,
 * update and delete of `table`, in the writing transaction itself; `aidOf(row)`
 * names the row's account. SQLite has no trigger for several events at once.
 */
function sqliteStampTriggers(table: string, aidOf: (row: 'NEW' | 'OLD') => string): string {
  const bump = (row: 'NEW' | 'OLD') => `UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = ${aidOf(row)};`;
  return [
    `CREATE TRIGGER ${table}_stamp_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END;`,
    `CREATE TRIGGER ${table}_stamp_update AFTER UPDATE ON ${table} BEGIN ${bump('NEW')} ${bump('OLD')} END;`,
    `CREATE TRIGGER ${table}_stamp_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END;`,
  ].join('\n');
}

export const MIGRATIONS: readonly string[] = [
  /* 1: accounts, per-account records, content, logs, codes */
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) WITHOUT ROWID;

  -- info holds the agentinfo members other than aid and phone, as JSON
  CREATE TABLE accounts (
    aid          TEXT PRIMARY KEY,
    info         TEXT NOT NULL,
    phone        TEXT UNIQUE,
    trial_device TEXT UNIQUE,
    wechat_id    TEXT UNIQUE,
    qq_id        TEXT UNIQUE,
    correct      INTEGER NOT NULL DEFAULT 0,
    appflag      TEXT NOT NULL DEFAULT '0',
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX accounts_by_correct ON accounts (correct DESC, created_at);

  -- whole records kept per account: dailyRecord, shuatiRecord, jifentask
  CREATE TABLE account_docs (
    aid  TEXT NOT NULL REFERENCES accounts (aid),
    kind TEXT NOT NULL,
    doc  TEXT NOT NULL,
    PRIMARY KEY (aid, kind)
  ) WITHOUT ROWID;

  CREATE TABLE course_records (
    aid        TEXT NOT NULL REFERENCES accounts (aid),
    course_key TEXT NOT NULL,
    record     TEXT NOT NULL,
    learned    INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (aid, course_key)
  ) WITHOUT ROWID;

  CREATE TABLE review_items (
    aid         TEXT NOT NULL REFERENCES accounts (aid),
    course_key  TEXT NOT NULL,
    card_index  INTEGER NOT NULL,
    learned_day INTEGER NOT NULL,
    stage       INTEGER NOT NULL,
    due_day     INTEGER NOT NULL,
    PRIMARY KEY (aid, course_key, card_index)
  ) WITHOUT ROWID;
  CREATE INDEX review_items_due ON review_items (aid, due_day);

  CREATE TABLE focus_cards (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    aid        TEXT NOT NULL REFERENCES accounts (aid),
    title      TEXT NOT NULL,
    minutes    INTEGER NOT NULL,
    status     TEXT NOT NULL,
    day        TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    ended_at   INTEGER
  );
  CREATE INDEX focus_cards_by_account ON focus_cards (aid, id);

  CREATE TABLE events (
    id        INTEGER PRIMARY KEY AUTOINCREMENT,
    at        INTEGER NOT NULL,
    kind      TEXT NOT NULL,
    aid       TEXT,
    device_id TEXT,
    name      TEXT,
    detail    TEXT NOT NULL
  );

  CREATE TABLE sms_codes (
    phone       TEXT PRIMARY KEY,
    salt        TEXT NOT NULL,
    hash        TEXT NOT NULL,
    expires_at  INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;

  CREATE TABLE sms_sends (
    id     INTEGER PRIMARY KEY AUTOINCREMENT,
    phone  TEXT NOT NULL,
    client TEXT NOT NULL,
    at     INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_by_phone ON sms_sends (phone, at);
  CREATE INDEX sms_sends_by_client ON sms_sends (client, at);

  CREATE TABLE addresses (
    id      INTEGER PRIMARY KEY AUTOINCREMENT,
    aid     TEXT NOT NULL REFERENCES accounts (aid),
    name    TEXT NOT NULL,
    phone   TEXT NOT NULL,
    area    TEXT NOT NULL,
    address TEXT NOT NULL,
    gift    TEXT NOT NULL,
    at      INTEGER NOT NULL
  );

  CREATE TABLE courses (
    course_key TEXT PRIMARY KEY,
    book       TEXT NOT NULL,
    cards      TEXT NOT NULL,
    card_count INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX courses_by_book ON courses (book);

  CREATE TABLE questions (
    subject TEXT NOT NULL,
    level   TEXT NOT NULL,
    qid     INTEGER NOT NULL,
    doc     TEXT NOT NULL,
    PRIMARY KEY (subject, level, qid)
  ) WITHOUT ROWID;

  -- the server-steered dictionaries: courseInfo, bookValidDict, controlInfo ...
  CREATE TABLE content (
    name TEXT PRIMARY KEY,
    doc  TEXT NOT NULL
  ) WITHOUT ROWID;
  `,
  /* 2: every sendCode drops the sends older than an hour; without this it reads the whole table */
  `
  CREATE INDEX sms_sends_by_time ON sms_sends (at);
  `,
  /* 3: the app's outbox sends a write again after a lost answer, and late after a time offline */
  `
  CREATE TABLE write_requests (
    aid        TEXT NOT NULL,
    request_id TEXT NOT NULL,
    at         INTEGER NOT NULL,
    PRIMARY KEY (aid, request_id)
  ) WITHOUT ROWID;
  CREATE INDEX write_requests_by_time ON write_requests (at);
  CREATE TABLE record_stamps (
    aid    TEXT NOT NULL,
    record TEXT NOT NULL,
    member TEXT NOT NULL,
    at     INTEGER NOT NULL,
    PRIMARY KEY (aid, record, member)
  ) WITHOUT ROWID;
  `,
  /*
   * 4: the event log keeps the caller's address of a login event and is swept by
   * age; device ids are kept hashed from now on, and the whole ones stored so far
   * are cut to a short prefix.
   */
  `
  ALTER TABLE events ADD COLUMN address TEXT;
  CREATE INDEX events_by_time ON events (at);
  UPDATE events SET device_id = substr(device_id, 1, 4) || '…' WHERE device_id IS NOT NULL;
  CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
  `,
  /* 5: the running countdown is found without walking the pupil's whole focus history */
  `
  CREATE INDEX focus_cards_running ON focus_cards (aid, title, id) WHERE status = '';
  `,
  /*
   * 6: each learned card keeps a memory state beside its fixed stage, and waits
   * for the review drill once served instead of moving on at serving. A card
   * past its last fixed stage keeps its row (due_day NULL): the memory model
   * still schedules it, and a course record saved again cannot put it back at
   * the first stage. Rows of the old table keep their stage and due day; the
   * adaptive schedule starts from that due day until the card's first review.
   */
  `
  CREATE TABLE review_cards (
    aid            TEXT NOT NULL REFERENCES accounts (aid),
    course_key     TEXT NOT NULL,
    card_index     INTEGER NOT NULL,
    learned_day    INTEGER NOT NULL,
    stage          INTEGER NOT NULL,
    due_day        INTEGER,
    stability      REAL,
    difficulty     REAL,
    reps           INTEGER NOT NULL DEFAULT 0,
    lapses         INTEGER NOT NULL DEFAULT 0,
    memory_state   INTEGER,
    last_review_at INTEGER,
    memory_due_at  INTEGER,
    memory_due_day INTEGER NOT NULL,
    served_at      INTEGER,
    drilled        INTEGER NOT NULL DEFAULT 0,
    reviewed_day   INTEGER,
    PRIMARY KEY (aid, course_key, card_index)
  ) WITHOUT ROWID;
  INSERT INTO review_cards (aid, course_key, card_index, learned_day, stage, due_day, memory_due_day)
    SELECT aid, course_key, card_index, learned_day, stage, due_day, due_day FROM review_items;
  DROP TABLE review_items;
  ALTER TABLE review_cards RENAME TO review_items;
  CREATE INDEX review_items_due ON review_items (aid, due_day);
  CREATE INDEX review_items_memory_due ON review_items (aid, memory_due_day);
  CREATE INDEX review_items_reviewed ON review_items (aid, reviewed_day);
  `,
  /* 7: the per-address call limits live in the database, so every server instance counts into one window */
  `
  CREATE TABLE rate_limits (
    key          TEXT PRIMARY KEY,
    hits         INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    ends_at      INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_by_end ON rate_limits (ends_at);
  `,
  /*
   * 8: the review schedule names its pupil and its course by integer ids instead
   * of repeating the account id and the course key in every entry of its four
   * trees (they were three quarters of the file). accounts.id is the account's
   * row id, kept as a column of its own so that VACUUM cannot renumber it;
   * course_ids gives every course key an id and, for a course of the catalogue,
   * its card count, so the due query skips cards past the end of a shortened
   * course in a small table. Every row moves: a row whose account is missing
   * fails the migration (pupil NOT NULL) and leaves the database as it was.
   */
  `
  ALTER TABLE accounts ADD COLUMN id INTEGER;
  UPDATE accounts SET id = rowid;
  CREATE UNIQUE INDEX accounts_by_id ON accounts (id);

  -- card_count: null for a key the catalogue does not have
  CREATE TABLE course_ids (
    id         INTEGER PRIMARY KEY,
    course_key TEXT NOT NULL UNIQUE,
    card_count INTEGER
  );
  INSERT INTO course_ids (course_key, card_count) SELECT course_key, card_count FROM courses ORDER BY course_key;
  INSERT INTO course_ids (course_key)
    SELECT DISTINCT course_key FROM review_items WHERE course_key NOT IN (SELECT course_key FROM course_ids) ORDER BY course_key;

  CREATE TABLE review_cards (
    pupil          INTEGER NOT NULL REFERENCES accounts (id),
    course         INTEGER NOT NULL REFERENCES course_ids (id),
    card_index     INTEGER NOT NULL,
    learned_day    INTEGER NOT NULL,
    stage          INTEGER NOT NULL,
    due_day        INTEGER,
    stability      REAL,
    difficulty     REAL,
    reps           INTEGER NOT NULL DEFAULT 0,
    lapses         INTEGER NOT NULL DEFAULT 0,
    memory_state   INTEGER,
    last_review_at INTEGER,
    memory_due_at  INTEGER,
    memory_due_day INTEGER NOT NULL,
    served_at      INTEGER,
    drilled        INTEGER NOT NULL DEFAULT 0,
    reviewed_day   INTEGER,
    PRIMARY KEY (pupil, course, card_index)
  ) WITHOUT ROWID;
  INSERT INTO review_cards (pupil, course, card_index, learned_day, stage, due_day, stability, difficulty, reps, lapses,
      memory_state, last_review_at, memory_due_at, memory_due_day, served_at, drilled, reviewed_day)
    SELECT a.id, k.id, r.card_index, r.learned_day, r.stage, r.due_day, r.stability, r.difficulty, r.reps, r.lapses,
      r.memory_state, r.last_review_at, r.memory_due_at, r.memory_due_day, r.served_at, r.drilled, r.reviewed_day
    FROM review_items r
    LEFT JOIN accounts a ON a.aid = r.aid
    LEFT JOIN course_ids k ON k.course_key = r.course_key;
  DROP TABLE review_items;
  ALTER TABLE review_cards RENAME TO review_items;
  CREATE INDEX review_items_due ON review_items (pupil, due_day);
  CREATE INDEX review_items_memory_due ON review_items (pupil, memory_due_day);
  CREATE INDEX review_items_reviewed ON review_items (pupil, reviewed_day);
  -- the few cards served and not yet reviewed, found without walking the pupil's history
  CREATE INDEX review_items_served ON review_items (pupil) WHERE served_at IS NOT NULL;
  `,
  /*
   * 9: the mistake book (a practice question answered wrong stays until it is
   * answered right on two different days; `at` orders it and picks what goes when
   * it is full; each question keeps a memory state like a card's, which brings it
   * back for review on due_day) and the days a pupil studied, for the memory
   * page's calendar
   */
  `
  CREATE TABLE mistakes (
    aid            TEXT NOT NULL REFERENCES accounts (aid),
    subject        TEXT NOT NULL,
    level          TEXT NOT NULL,
    qid            INTEGER NOT NULL,
    choice         INTEGER NOT NULL,
    day            TEXT NOT NULL,
    right_days     INTEGER NOT NULL DEFAULT 0,
    last_right_day TEXT NOT NULL DEFAULT '',
    at             INTEGER NOT NULL,
    stability      REAL NOT NULL,
    difficulty     REAL NOT NULL,
    reps           INTEGER NOT NULL,
    lapses         INTEGER NOT NULL,
    memory_state   INTEGER NOT NULL,
    last_review_at INTEGER NOT NULL,
    memory_due_at  INTEGER NOT NULL,
    due_day        INTEGER NOT NULL,
    PRIMARY KEY (aid, subject, level, qid)
  ) WITHOUT ROWID;
  CREATE TABLE study_days (
    aid TEXT NOT NULL REFERENCES accounts (aid),
    day INTEGER NOT NULL,
    PRIMARY KEY (aid, day)
  ) WITHOUT ROWID;
  `,
  /*
   * 10: every card's history (the learning drill's rating, then each review's) for
   * fitting the memory model's weights on our own pupils, and the fitted weights
   * per cohort and per pupil with their fit date and held-out error. Cards learned
   * before this have no learning entry and are left out of fits.
   */
  `
  CREATE TABLE review_log (
    pupil        INTEGER NOT NULL REFERENCES accounts (id),
    course       INTEGER NOT NULL REFERENCES course_ids (id),
    card_index   INTEGER NOT NULL,
    seq          INTEGER NOT NULL,
    day          INTEGER NOT NULL,
    rating       INTEGER NOT NULL,
    elapsed_days INTEGER NOT NULL,
    PRIMARY KEY (pupil, course, card_index, seq)
  ) WITHOUT ROWID;

  CREATE TABLE review_weights (
    scope         TEXT PRIMARY KEY,
    weights       TEXT NOT NULL,
    retention     REAL NOT NULL,
    fitted_at     INTEGER NOT NULL,
    fit_error     REAL NOT NULL,
    default_error REAL NOT NULL,
    reviews       INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,
  /*
   * 11: a change stamp per account, moved by a trigger on every write of a table
   * that firstData reads for the account, whoever writes it (any instance, any
   * script), in the same transaction; '*' is moved by the fitted weights, which
   * every pupil's due cards follow. A reply kept by a server stays good while the
   * stamps it was made under still stand. An account's stamp comes and goes with
   * its row. A later migration that rebuilds one of these tables makes its
   * triggers again.
   */
  `
  CREATE TABLE account_stamps (
    aid   TEXT PRIMARY KEY,
    stamp INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO account_stamps (aid, stamp) SELECT aid, 1 FROM accounts;
  INSERT INTO account_stamps (aid, stamp) VALUES ('*', 1);
  CREATE TRIGGER accounts_stamp_insert AFTER INSERT ON accounts BEGIN
    INSERT INTO account_stamps (aid, stamp) VALUES (NEW.aid, 1) ON CONFLICT (aid) DO UPDATE SET stamp = stamp + 1;
  END;
  CREATE TRIGGER accounts_stamp_update AFTER UPDATE ON accounts BEGIN
    UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = NEW.aid;
  END;
  CREATE TRIGGER accounts_stamp_delete AFTER DELETE ON accounts BEGIN
    DELETE FROM account_stamps WHERE aid = OLD.aid;
  END;
  ${sqliteStampTriggers('account_docs', (row) => `${row}.aid`)}
  ${sqliteStampTriggers('course_records', (row) => `${row}.aid`)}
  ${sqliteStampTriggers('mistakes', (row) => `${row}.aid`)}
  ${sqliteStampTriggers('review_items', (row) => `(SELECT aid FROM accounts WHERE id = ${row}.pupil)`)}
  ${sqliteStampTriggers('review_weights', () => "'*'")}
  `,
];
