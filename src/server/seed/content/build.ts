// Turns the compact source tables of the books into the catalogue records and
// card lists the app reads. Authors write one line per card; the shapes below
// are what the drills, the document viewer and the book selection expect.

import type { BookRecord, CardElement, CourseKey, SingleCourseInfo } from '../../../protocol';

export interface UnitSource {
  name: string;
  cards: string;
}

export interface LevelSource {
  name: string;
  /** Cards of the level, for a book without units. */
  cards?: string;
  /** Units of the level, for a book with units (every level then has at least one). */
  units?: UnitSource[];
}

export interface BookSource {
  name: string;
  /** `typeName` of the subject whose tab lists the book. */
  subject: string;
  /** The grades the book serves; the first is its own grade. */
  gradelist: string[];
  /** Offered as one card per level (a cover each) instead of one card for the whole book. */
  cardPerLevel: boolean;
  /** File stem of the cover pictures under /assets/covers/. */
  cover: string;
  levels: LevelSource[];
}

export const COVER_DIR = '/assets/covers/';
export const CARD_PICTURE_DIR = '/assets/cards/';

/** Joins the parts of a course key; names never contain the separator. */
export const KEY_SEPARATOR = '-';

export function coverUrl(stem: string, level?: number): string {
  return `${COVER_DIR}${stem}${level === undefined ? '' : `_${level + 1}`}.svg`;
}

export function pictureUrl(file: string): string {
  return `${CARD_PICTURE_DIR}${file}.svg`;
}

/**
 * Reads a card table. One line is one card:
 *   `# 标题`              the title that the following cards stand under
 *   `@img file|说明`       a picture card: the picture, then its caption
 *   `@txtimg file|文字`    a text card with a picture after the text
 *   anything else         a text card
 * Blank lines are skipped. A card line before any title is a mistake in the table.
 */
export function parseCards(table: string): SingleCourseInfo {
  const cards: SingleCourseInfo = [];
  let title: string | undefined;
  for (const raw of table.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('# ')) {
      title = line.slice(2).trim();
      continue;
    }
    if (title === undefined) throw new Error(`card without a title: ${line}`);
    if (line.startsWith('@')) {
      const space = line.indexOf(' ');
      const kind = line.slice(1, space);
      const [file, text] = line
        .slice(space + 1)
        .split('|')
        .map((s) => s.trim());
      if ((kind !== 'img' && kind !== 'txtimg') || !file || !text) {
        throw new Error(`bad picture line: ${line}`);
      }
      const picture: CardElement = { type: 'img', detail: pictureUrl(file) };
      const words: CardElement = { type: 'txt', detail: text };
      cards.push({
        title,
        type: kind,
        content: kind === 'img' ? [picture, words] : [words, picture],
      });
      continue;
    }
    cards.push({ title, type: 'txt', content: [{ type: 'txt', detail: line }] });
  }
  return cards;
}

/** Builds lines "word 释义" from a word table of "word|释义" rows under one title per block. */
export function wordTable(table: string): string {
  return table
    .split('\n')
    .map((raw) => {
      const line = raw.trim();
      if (line === '' || line.startsWith('# ')) return line;
      const [word, meaning] = line.split('|').map((s) => s.trim());
      if (!word || !meaning) throw new Error(`bad word row: ${line}`);
      return `${word} ${meaning}`;
    })
    .join('\n');
}

/**
 * Builds poem cards: each sentence of a poem (up to a full stop, an exclamation or
 * a semicolon) is one card under the poem's title. A question mark inside a couplet
 * does not end the card, so "乡书何处达？归雁洛阳边。" stays one card.
 */
export function poemTable(poems: ReadonlyArray<readonly [title: string, lines: string]>): string {
  return poems
    .map(([title, lines]) => {
      const couplets = lines.match(/[^。！；]+(?:[。！；]|$)/g);
      if (!couplets || couplets.join('') !== lines) throw new Error(`bad poem text: ${title}`);
      return [`# ${title}`, ...couplets].join('\n');
    })
    .join('\n');
}

export interface BuiltBook {
  record: BookRecord;
  courses: Record<CourseKey, SingleCourseInfo>;
}

export function buildBook(book: BookSource): BuiltBook {
  const courses: Record<CourseKey, SingleCourseInfo> = {};
  const levellist = book.levels.map((level) => level.name);
  const hasUnits = book.levels.some((level) => level.units !== undefined);
  const unitlist: string[][] = [];
  const levelCounts: number[] = [];

  for (const level of book.levels) {
    let count = 0;
    if (hasUnits) {
      if (!level.units || level.units.length === 0 || level.cards !== undefined) {
        throw new Error(`${book.name}: every level of a book with units needs units only`);
      }
      unitlist.push(level.units.map((unit) => unit.name));
      for (const unit of level.units) {
        const cards = parseCards(unit.cards);
        courses[[book.name, level.name, unit.name].join(KEY_SEPARATOR)] = cards;
        count += cards.length;
      }
    } else {
      if (level.cards === undefined) throw new Error(`${book.name}: level ${level.name} has no cards`);
      const cards = parseCards(level.cards);
      courses[[book.name, level.name].join(KEY_SEPARATOR)] = cards;
      count = cards.length;
    }
    levelCounts.push(count);
  }

  const total = levelCounts.reduce((sum, n) => sum + n, 0);
  return {
    record: {
      levellist,
      unitlist,
      imglist: book.cardPerLevel ? book.levels.map((_, i) => coverUrl(book.cover, i)) : [coverUrl(book.cover)],
      wordlist: book.cardPerLevel ? levelCounts : [total],
      gradelist: [...book.gradelist],
    },
    courses,
  };
}
