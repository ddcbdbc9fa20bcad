/**
 * npm run import -- FILE
 *
 * Adds or replaces books, courses and questions in the server's database
 * (DATABASE_URL for PostgreSQL, else DATABASE_PATH, default ./data/morvane.db) from a JSON Lines or CSV file; the
 * format is in src/server/seed/FORMAT.md. A faulty file changes nothing and the
 * first fault is reported with its line. A running server sees the new content
 * on its next request.
 */
import fs from 'node:fs';
import { seedContent } from '../src/server/seed/content';
import { ImportError, importFile } from '../src/server/seed/import';
import { readSettings } from '../src/server/settings';
import { openStore } from '../src/server/store';

async function main(argv: string[]): Promise<number> {
  const file = argv.find((a) => a !== '--');
  if (!file) {
    console.error('usage: npm run import -- FILE   (FILE: .jsonl/.json lines or .csv)');
    return 2;
  }
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    console.error(`cannot read ${file}`);
    return 2;
  }
  const settings = readSettings();
  const store = await openStore(settings);
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.databasePath;
  try {
    const summary = await importFile(store, seedContent, file, text, Date.now());
    console.log(
      `imported ${summary.books} books, ${summary.courses} courses, ${summary.questions} questions into ${where}`,
    );
    return 0;
  } catch (err) {
    if (err instanceof ImportError) {
      console.error(`${file}: ${err.message}; nothing was imported`);
      return 1;
    }
    throw err;
  } finally {
    await store.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
