import { performance } from 'node:perf_hooks';
import { dayNumber } from '../src/server/clock';
import { connectPostgres, createPostgresStore } from '../src/server/store/postgres';
const url = process.env.DATABASE_URL!;
const NOW = Date.UTC(2026, 11, 24, 4);
const sql = connectPostgres(url, { max: 1 });
const t = performance.now();
const store = await createPostgresStore(url, { max: 2 });
console.log(`opened (migrations included) in ${(performance.now() - t).toFixed(0)} ms`);
const rels = await sql<{ name: string; bytes: number }[]>`
  SELECT c.relname AS name, pg_total_relation_size(c.oid)::bigint AS bytes FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
  WHERE n.nspname = 'public' AND c.relkind = 'r' ORDER BY bytes DESC LIMIT 6`;
const db = await sql<{ bytes: number }[]>`SELECT pg_database_size(current_database())::bigint AS bytes`;
console.log(`database ${(db[0]!.bytes / 1048576).toFixed(1)} MB;`, rels.map((r) => `${r.name} ${(r.bytes / 1048576).toFixed(1)} MB (with indexes)`).join(', '));
await sql`ANALYZE`;
const aids = (await sql<{ aid: string }[]>`SELECT aid FROM accounts ORDER BY random() LIMIT 300`).map((r) => r.aid);
for (const schedule of ['fsrs', 'fixed'] as const) {
  const times: number[] = [];
  let rows = 0;
  for (const aid of aids) {
    const t0 = performance.now();
    rows += (await store.dueReviewItems(aid, dayNumber(NOW), schedule)).length;
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`dueReviewItems (${schedule}): median ${times[150]!.toFixed(3)} ms, p95 ${times[285]!.toFixed(3)} ms; ${(rows / aids.length).toFixed(1)} rows a pupil`);
}
await store.close();
await sql.end();
