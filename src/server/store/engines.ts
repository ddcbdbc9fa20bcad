/**
 * The storage engines a test can run against: SQLite always, PostgreSQL when
 * DATABASE_URL names a server. Each `open` gives an empty, migrated store of its
 * own (PostgreSQL: a fresh schema, dropped on close), so test files can run at once.
 * With REQUIRE_POSTGRES set (CI's second run) a missing DATABASE_URL is an error,
 * not a skipped engine.
 */
import { randomBytes } from 'node:crypto';
import type { AsyncStore, Engine } from './async';
import { openDatabase } from './db';
import { connectPostgres, createPostgresStore } from './postgres';
import { createAsyncSqliteStore } from './sqlite-async';

export interface TestEngine {
  engine: Engine;
  open(): Promise<AsyncStore>;
}

export function postgresUrlForTests(): string | undefined {
  const url = process.env.DATABASE_URL;
  if (url && /^postgres(ql)?:\/\//.test(url)) return url;
  if (process.env.REQUIRE_POSTGRES)
    throw new Error('REQUIRE_POSTGRES is set but DATABASE_URL names no PostgreSQL server');
  return undefined;
}

/** A fresh schema on the test server; answers its name and how to drop it. */
export async function freshPostgresSchema(url: string): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = 't_' + randomBytes(6).toString('hex');
  const admin = connectPostgres(url, { max: 1 });
  await admin`CREATE SCHEMA ${admin(schema)}`;
  await admin.end();
  return {
    schema,
    // Two files dropping their schemas at once can deadlock on the catalogue: try
    // again a few times, then leave it to the throw-away cluster.
    drop: async () => {
      const sql = connectPostgres(url, { max: 1 });
      try {
        for (let attempt = 1; attempt <= 5; attempt++) {
          try {
            await sql`DROP SCHEMA IF EXISTS ${sql(schema)} CASCADE`;
            return;
          } catch {
            await new Promise((resolve) => setTimeout(resolve, 20 * attempt));
          }
        }
      } finally {
        await sql.end();
      }
    },
  };
}

export function testEngines(): TestEngine[] {
  const engines: TestEngine[] = [
    { engine: 'sqlite', open: async () => createAsyncSqliteStore(openDatabase(':memory:')) },
  ];
  const url = postgresUrlForTests();
  if (url) {
    engines.push({
      engine: 'postgres',
      open: async () => {
        const { schema, drop } = await freshPostgresSchema(url);
        const store = await createPostgresStore(url, { schema, max: 4 });
        return {
          ...store,
          close: async () => {
            await store.close();
            await drop();
          },
        };
      },
    });
  }
  return engines;
}
