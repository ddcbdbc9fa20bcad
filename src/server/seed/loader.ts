/**
 * Puts seed content into a database that has none yet. It runs at every start and
 * does nothing once the database was seeded, so content imported later is kept.
 */
import type { AsyncStore as Store } from '../store';
import { bookOfKey, CONTENT_NAMES } from '../ops/content';
import { checkSeedContent } from './check';
import type { SeedContent } from './types';

const SEEDED = 'seeded_at';

export async function isSeeded(store: Store): Promise<boolean> {
  return (await store.getMeta(SEEDED)) !== undefined;
}

/** Writes all of `content` in one transaction; returns false when the database was already seeded. */
export async function loadSeed(store: Store, content: SeedContent, at: number): Promise<boolean> {
  if (await isSeeded(store)) return false;
  const problems = checkSeedContent(content);
  if (problems.length > 0) {
    throw new Error(`seed content is not usable:\n  ${problems.slice(0, 20).join('\n  ')}`);
  }
  // asked again inside: another instance starting on the same database may have seeded it meanwhile
  return store.transaction(async () => {
    if (await isSeeded(store)) return false;
    await writeContent(store, content);
    await store.setMeta(SEEDED, String(at));
    return true;
  });
}

/** Adds or replaces every piece of `content`. Call inside a transaction. */
export async function writeContent(store: Store, content: SeedContent): Promise<void> {
  for (const name of CONTENT_NAMES) await store.putContent(name, content[name]);
  for (const [key, cards] of Object.entries(content.courses)) {
    await store.putCourse({ courseKey: key, book: bookOfKey(key), cards });
  }
  for (const [subject, levels] of Object.entries(content.shuatiDict)) {
    for (const [level, questions] of Object.entries(levels)) {
      for (const [qid, question] of Object.entries(questions)) {
        await store.putQuestion({ subject, level, qid: Number(qid), doc: question });
      }
    }
  }
}
