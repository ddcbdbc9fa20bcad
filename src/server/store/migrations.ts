/**
 * Schema migrations, applied in order at start: step n moves a database of either
 * engine from version n - 1 to n (SQLite keeps the version in `PRAGMA user_version`,
 * PostgreSQL in the schema_version table), inside a transaction. Each step names
 * its SQLite and its PostgreSQL form together, so neither engine can have a step
 * the other lacks. In PostgreSQL times are milliseconds, so BIGINT; records stay
 * JSON text in both, byte for byte what the app sent. Add new steps at the end;
 * never edit one that has shipped (a test holds each shipped step to its text).
 */
export interface Migration {
  /** The SQLite form of the step. */
  readonly sqlite: string;
  /** The same change in PostgreSQL's dialect. */
  readonly postgres: string;
}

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

/**
 * The update triggers of step 11 moved the stamp of the row's account twice (as
 * the new row's and as the old row's) though an update almost never moves a row
 * to another account: one UPDATE of account_stamps too many on every write.
 * These move it once, and the old account's too only when the row changed hands.
 */
function sqliteStampUpdateOnce(table: string, column: string, aidOf: (row: 'NEW' | 'OLD') => string): string {
  const bump = (row: 'NEW' | 'OLD') => `UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = ${aidOf(row)};`;
  return [
    `DROP TRIGGER ${table}_stamp_update;`,
    `CREATE TRIGGER ${table}_stamp_update AFTER UPDATE ON ${table} BEGIN ${bump('NEW')} END;`,
    `CREATE TRIGGER ${table}_stamp_moved AFTER UPDATE ON ${table} WHEN OLD.${column} IS NOT NEW.${column} BEGIN ${bump('OLD')} END;`,
  ].join('\n');
}

export const MIGRATIONS: readonly Migration[] = [
  /* 1: accounts, per-account records, content, logs, codes */
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE accounts (
    aid          TEXT PRIMARY KEY,
    info         TEXT NOT NULL,
    phone        TEXT UNIQUE,
    trial_device TEXT UNIQUE,
    wechat_id    TEXT UNIQUE,
    qq_id        TEXT UNIQUE,
    correct      BIGINT NOT NULL DEFAULT 0,
    appflag      TEXT NOT NULL DEFAULT '0',
    created_at   BIGINT NOT NULL
  );
  CREATE INDEX accounts_by_correct ON accounts (correct DESC, created_at);
  CREATE TABLE account_docs (
    aid  TEXT NOT NULL REFERENCES accounts (aid),
    kind TEXT NOT NULL,
    doc  TEXT NOT NULL,
    PRIMARY KEY (aid, kind)
  );
  CREATE TABLE course_records (
    aid        TEXT NOT NULL REFERENCES accounts (aid),
    course_key TEXT NOT NULL,
    record     TEXT NOT NULL,
    learned    BIGINT NOT NULL,
    updated_at BIGINT NOT NULL,
    PRIMARY KEY (aid, course_key)
  );
  CREATE TABLE review_items (
    aid         TEXT NOT NULL REFERENCES accounts (aid),
    course_key  TEXT NOT NULL,
    card_index  INTEGER NOT NULL,
    learned_day BIGINT NOT NULL,
    stage       INTEGER NOT NULL,
    due_day     BIGINT NOT NULL,
    PRIMARY KEY (aid, course_key, card_index)
  );
  CREATE INDEX review_items_due ON review_items (aid, due_day);
  CREATE TABLE focus_cards (
    id         BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    aid        TEXT NOT NULL REFERENCES accounts (aid),
    title      TEXT NOT NULL,
    minutes    BIGINT NOT NULL,
    status     TEXT NOT NULL,
    day        TEXT NOT NULL,
    started_at BIGINT NOT NULL,
    ended_at   BIGINT
  );
  CREATE INDEX focus_cards_by_account ON focus_cards (aid, id);
  CREATE TABLE events (
    id        BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at        BIGINT NOT NULL,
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
    expires_at  BIGINT NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE sms_sends (
    id     BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    phone  TEXT NOT NULL,
    client TEXT NOT NULL,
    at     BIGINT NOT NULL
  );
  CREATE INDEX sms_sends_by_phone ON sms_sends (phone, at);
  CREATE INDEX sms_sends_by_client ON sms_sends (client, at);
  CREATE TABLE addresses (
    id      BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    aid     TEXT NOT NULL REFERENCES accounts (aid),
    name    TEXT NOT NULL,
    phone   TEXT NOT NULL,
    area    TEXT NOT NULL,
    address TEXT NOT NULL,
    gift    TEXT NOT NULL,
    at      BIGINT NOT NULL
  );
  CREATE TABLE courses (
    course_key TEXT PRIMARY KEY,
    book       TEXT NOT NULL,
    cards      TEXT NOT NULL,
    card_count INTEGER NOT NULL
  );
  CREATE INDEX courses_by_book ON courses (book);
  CREATE TABLE questions (
    subject TEXT NOT NULL,
    level   TEXT NOT NULL,
    qid     BIGINT NOT NULL,
    doc     TEXT NOT NULL,
    PRIMARY KEY (subject, level, qid)
  );
  CREATE TABLE content (
    name TEXT PRIMARY KEY,
    doc  TEXT NOT NULL
  );
  `,
  },
  /* 2: every sendCode drops the sends older than an hour; without this it reads the whole table */
  {
    sqlite: `
  CREATE INDEX sms_sends_by_time ON sms_sends (at);
  `,
    postgres: `
  CREATE INDEX sms_sends_by_time ON sms_sends (at);
  `,
  },
  /* 3: the app's outbox sends a write again after a lost answer, and late after a time offline */
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE write_requests (
    aid        TEXT NOT NULL,
    request_id TEXT NOT NULL,
    at         BIGINT NOT NULL,
    PRIMARY KEY (aid, request_id)
  );
  CREATE INDEX write_requests_by_time ON write_requests (at);
  CREATE TABLE record_stamps (
    aid    TEXT NOT NULL,
    record TEXT NOT NULL,
    member TEXT NOT NULL,
    at     BIGINT NOT NULL,
    PRIMARY KEY (aid, record, member)
  );
  `,
  },
  /*
   * 4: the event log keeps the caller's address of a login event and is swept by
   * age; device ids are kept hashed from now on, and the whole ones stored so far
   * are cut to a short prefix.
   */
  {
    sqlite: `
  ALTER TABLE events ADD COLUMN address TEXT;
  CREATE INDEX events_by_time ON events (at);
  UPDATE events SET device_id = substr(device_id, 1, 4) || '…' WHERE device_id IS NOT NULL;
  CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
  `,
    postgres: `
  ALTER TABLE events ADD COLUMN address TEXT;
  CREATE INDEX events_by_time ON events (at);
  UPDATE events SET device_id = substr(device_id, 1, 4) || '…' WHERE device_id IS NOT NULL;
  CREATE INDEX sms_codes_by_expiry ON sms_codes (expires_at);
  `,
  },
  /* 5: the running countdown is found without walking the pupil's whole focus history */
  {
    sqlite: `
  CREATE INDEX focus_cards_running ON focus_cards (aid, title, id) WHERE status = '';
  `,
    postgres: `
  CREATE INDEX focus_cards_running ON focus_cards (aid, title, id) WHERE status = '';
  `,
  },
  /*
   * 6: each learned card keeps a memory state beside its fixed stage, and waits
   * for the review drill once served instead of moving on at serving. A card
   * past its last fixed stage keeps its row (due_day NULL): the memory model
   * still schedules it, and a course record saved again cannot put it back at
   * the first stage. Rows of the old table keep their stage and due day; the
   * adaptive schedule starts from that due day until the card's first review.
   */
  {
    sqlite: `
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
    postgres: `
  ALTER TABLE review_items ALTER COLUMN due_day DROP NOT NULL;
  ALTER TABLE review_items
    ADD COLUMN stability DOUBLE PRECISION,
    ADD COLUMN difficulty DOUBLE PRECISION,
    ADD COLUMN reps INTEGER NOT NULL DEFAULT 0,
    ADD COLUMN lapses INTEGER NOT NULL DEFAULT 0,
    ADD COLUMN memory_state INTEGER,
    ADD COLUMN last_review_at BIGINT,
    ADD COLUMN memory_due_at BIGINT,
    ADD COLUMN memory_due_day BIGINT,
    ADD COLUMN served_at BIGINT,
    ADD COLUMN drilled INTEGER NOT NULL DEFAULT 0,
    ADD COLUMN reviewed_day BIGINT;
  UPDATE review_items SET memory_due_day = due_day;
  ALTER TABLE review_items ALTER COLUMN memory_due_day SET NOT NULL;
  CREATE INDEX review_items_memory_due ON review_items (aid, memory_due_day);
  CREATE INDEX review_items_reviewed ON review_items (aid, reviewed_day);
  `,
  },
  /* 7: the per-address call limits live in the database, so every server instance counts into one window */
  {
    sqlite: `
  CREATE TABLE rate_limits (
    key          TEXT PRIMARY KEY,
    hits         INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    ends_at      INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_by_end ON rate_limits (ends_at);
  `,
    postgres: `
  CREATE TABLE rate_limits (
    key          TEXT PRIMARY KEY,
    hits         BIGINT NOT NULL,
    window_start BIGINT NOT NULL,
    ends_at      BIGINT NOT NULL
  );
  CREATE INDEX rate_limits_by_end ON rate_limits (ends_at);
  `,
  },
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
  {
    sqlite: `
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
    postgres: `
  ALTER TABLE accounts ADD COLUMN id INTEGER GENERATED BY DEFAULT AS IDENTITY;
  ALTER TABLE accounts ADD CONSTRAINT accounts_by_id UNIQUE (id);

  CREATE TABLE course_ids (
    id         INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    course_key TEXT NOT NULL UNIQUE,
    card_count INTEGER
  );
  INSERT INTO course_ids (course_key, card_count) SELECT course_key, card_count FROM courses ORDER BY course_key COLLATE "C";
  INSERT INTO course_ids (course_key)
    SELECT DISTINCT course_key FROM review_items WHERE course_key NOT IN (SELECT course_key FROM course_ids) ORDER BY 1;

  CREATE TABLE review_cards (
    pupil          INTEGER NOT NULL REFERENCES accounts (id),
    course         INTEGER NOT NULL REFERENCES course_ids (id),
    card_index     INTEGER NOT NULL,
    learned_day    BIGINT NOT NULL,
    stage          INTEGER NOT NULL,
    due_day        BIGINT,
    stability      DOUBLE PRECISION,
    difficulty     DOUBLE PRECISION,
    reps           INTEGER NOT NULL DEFAULT 0,
    lapses         INTEGER NOT NULL DEFAULT 0,
    memory_state   INTEGER,
    last_review_at BIGINT,
    memory_due_at  BIGINT,
    memory_due_day BIGINT NOT NULL,
    served_at      BIGINT,
    drilled        INTEGER NOT NULL DEFAULT 0,
    reviewed_day   BIGINT,
    PRIMARY KEY (pupil, course, card_index)
  );
  INSERT INTO review_cards (pupil, course, card_index, learned_day, stage, due_day, stability, difficulty, reps, lapses,
      memory_state, last_review_at, memory_due_at, memory_due_day, served_at, drilled, reviewed_day)
    SELECT a.id, k.id, r.card_index, r.learned_day, r.stage, r.due_day, r.stability, r.difficulty, r.reps, r.lapses,
      r.memory_state, r.last_review_at, r.memory_due_at, r.memory_due_day, r.served_at, r.drilled, r.reviewed_day
    FROM review_items r
    LEFT JOIN accounts a ON a.aid = r.aid
    LEFT JOIN course_ids k ON k.course_key = r.course_key;
  DROP TABLE review_items;
  ALTER TABLE review_cards RENAME TO review_items;
  ALTER INDEX review_cards_pkey RENAME TO review_items_pkey;
  CREATE INDEX review_items_due ON review_items (pupil, due_day);
  CREATE INDEX review_items_memory_due ON review_items (pupil, memory_due_day);
  CREATE INDEX review_items_reviewed ON review_items (pupil, reviewed_day);
  CREATE INDEX review_items_served ON review_items (pupil) WHERE served_at IS NOT NULL;
  `,
  },
  /*
   * 9: the mistake book (a practice question answered wrong stays until it is
   * answered right on two different days; `at` orders it and picks what goes when
   * it is full; each question keeps a memory state like a card's, which brings it
   * back for review on due_day) and the days a pupil studied, for the memory
   * page's calendar
   */
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE mistakes (
    aid            TEXT NOT NULL REFERENCES accounts (aid),
    subject        TEXT NOT NULL,
    level          TEXT NOT NULL,
    qid            INTEGER NOT NULL,
    choice         INTEGER NOT NULL,
    day            TEXT NOT NULL,
    right_days     INTEGER NOT NULL DEFAULT 0,
    last_right_day TEXT NOT NULL DEFAULT '',
    at             BIGINT NOT NULL,
    stability      DOUBLE PRECISION NOT NULL,
    difficulty     DOUBLE PRECISION NOT NULL,
    reps           INTEGER NOT NULL,
    lapses         INTEGER NOT NULL,
    memory_state   INTEGER NOT NULL,
    last_review_at BIGINT NOT NULL,
    memory_due_at  BIGINT NOT NULL,
    due_day        BIGINT NOT NULL,
    PRIMARY KEY (aid, subject, level, qid)
  );
  CREATE TABLE study_days (
    aid TEXT NOT NULL REFERENCES accounts (aid),
    day BIGINT NOT NULL,
    PRIMARY KEY (aid, day)
  );
  `,
  },
  /*
   * 10: every card's history (the learning drill's rating, then each review's) for
   * fitting the memory model's weights on our own pupils, and the fitted weights
   * per cohort and per pupil with their fit date and held-out error. Cards learned
   * before this have no learning entry and are left out of fits.
   */
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE review_log (
    pupil        INTEGER NOT NULL REFERENCES accounts (id),
    course       INTEGER NOT NULL REFERENCES course_ids (id),
    card_index   INTEGER NOT NULL,
    seq          INTEGER NOT NULL,
    day          BIGINT NOT NULL,
    rating       INTEGER NOT NULL,
    elapsed_days INTEGER NOT NULL,
    PRIMARY KEY (pupil, course, card_index, seq)
  );

  CREATE TABLE review_weights (
    scope         TEXT PRIMARY KEY,
    weights       TEXT NOT NULL,
    retention     DOUBLE PRECISION NOT NULL,
    fitted_at     BIGINT NOT NULL,
    fit_error     DOUBLE PRECISION NOT NULL,
    default_error DOUBLE PRECISION NOT NULL,
    reviews       INTEGER NOT NULL
  );
  `,
  },
  /*
   * 11: a change stamp per account, moved by a trigger on every write of a table
   * that firstData reads for the account, whoever writes it (any instance, any
   * script), in the same transaction; '*' is moved by the fitted weights, which
   * every pupil's due cards follow. A reply kept by a server stays good while the
   * stamps it was made under still stand. An account's stamp comes and goes with
   * its row. A later migration that rebuilds one of these tables makes its
   * triggers again.
   */
  {
    sqlite: `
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
    postgres: `
  CREATE TABLE account_stamps (
    aid   TEXT PRIMARY KEY,
    stamp BIGINT NOT NULL
  );
  INSERT INTO account_stamps (aid, stamp) SELECT aid, 1 FROM accounts;
  INSERT INTO account_stamps (aid, stamp) VALUES ('*', 1);
  CREATE FUNCTION account_stamp_accounts() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      INSERT INTO account_stamps (aid, stamp) VALUES (NEW.aid, 1)
        ON CONFLICT (aid) DO UPDATE SET stamp = account_stamps.stamp + 1;
    ELSIF TG_OP = 'UPDATE' THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = NEW.aid;
    ELSE
      DELETE FROM account_stamps WHERE aid = OLD.aid;
    END IF;
    RETURN NULL;
  END $$;
  -- rows that name their account by aid
  CREATE FUNCTION account_stamp_by_aid() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = NEW.aid; END IF;
    IF TG_OP <> 'INSERT' THEN UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = OLD.aid; END IF;
    RETURN NULL;
  END $$;
  -- rows that name their account by its integer id
  CREATE FUNCTION account_stamp_by_pupil() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = (SELECT aid FROM accounts WHERE id = NEW.pupil);
    END IF;
    IF TG_OP <> 'INSERT' THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = (SELECT aid FROM accounts WHERE id = OLD.pupil);
    END IF;
    RETURN NULL;
  END $$;
  CREATE FUNCTION account_stamp_shared() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = '*';
    RETURN NULL;
  END $$;
  CREATE TRIGGER accounts_stamp AFTER INSERT OR UPDATE OR DELETE ON accounts
    FOR EACH ROW EXECUTE FUNCTION account_stamp_accounts();
  CREATE TRIGGER account_docs_stamp AFTER INSERT OR UPDATE OR DELETE ON account_docs
    FOR EACH ROW EXECUTE FUNCTION account_stamp_by_aid();
  CREATE TRIGGER course_records_stamp AFTER INSERT OR UPDATE OR DELETE ON course_records
    FOR EACH ROW EXECUTE FUNCTION account_stamp_by_aid();
  CREATE TRIGGER mistakes_stamp AFTER INSERT OR UPDATE OR DELETE ON mistakes
    FOR EACH ROW EXECUTE FUNCTION account_stamp_by_aid();
  CREATE TRIGGER review_items_stamp AFTER INSERT OR UPDATE OR DELETE ON review_items
    FOR EACH ROW EXECUTE FUNCTION account_stamp_by_pupil();
  CREATE TRIGGER review_weights_stamp AFTER INSERT OR UPDATE OR DELETE ON review_weights
    FOR EACH ROW EXECUTE FUNCTION account_stamp_shared();
  `,
  },
  /* 12: an update moves its account's stamp once, not twice */
  {
    sqlite: `
  ${sqliteStampUpdateOnce('account_docs', 'aid', (row) => `${row}.aid`)}
  ${sqliteStampUpdateOnce('course_records', 'aid', (row) => `${row}.aid`)}
  ${sqliteStampUpdateOnce('mistakes', 'aid', (row) => `${row}.aid`)}
  ${sqliteStampUpdateOnce('review_items', 'pupil', (row) => `(SELECT aid FROM accounts WHERE id = ${row}.pupil)`)}
  DROP TRIGGER review_weights_stamp_update;
  CREATE TRIGGER review_weights_stamp_update AFTER UPDATE ON review_weights BEGIN
    UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = '*';
  END;
  `,
    postgres: `
  CREATE OR REPLACE FUNCTION account_stamp_by_aid() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = NEW.aid; END IF;
    IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.aid IS DISTINCT FROM NEW.aid) THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = OLD.aid;
    END IF;
    RETURN NULL;
  END $$;
  CREATE OR REPLACE FUNCTION account_stamp_by_pupil() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP <> 'DELETE' THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = (SELECT aid FROM accounts WHERE id = NEW.pupil);
    END IF;
    IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.pupil IS DISTINCT FROM NEW.pupil) THEN
      UPDATE account_stamps SET stamp = stamp + 1 WHERE aid = (SELECT aid FROM accounts WHERE id = OLD.pupil);
    END IF;
    RETURN NULL;
  END $$;
  `,
  },
];
