/** Checks seed content: each member against its wire schema, and the catalogue against the courses. */
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { TSchema } from '@sinclair/typebox';
import {
  BookValidDict,
  ControlInfo,
  CourseInfo,
  JifenInfo,
  ShareSetting,
  ShuatiDict,
  ShutiSubject,
  SingleCourseInfo,
  TaskDetailDict,
  type BookRecord,
} from '../../protocol';
import type { SeedContent } from './types';

/**
 * The two excluded members are checked separately: courses key by key, shuatiGGL with typeof. The
 * Record type makes the compiler demand a schema here for each other member of SeedContent.
 */
const MEMBER_SCHEMAS: Record<Exclude<keyof SeedContent, 'courses' | 'shuatiGGL'>, TSchema> = {
  courseInfo: CourseInfo,
  bookValidDict: BookValidDict,
  shuatiDict: ShuatiDict,
  shutisubject: ShutiSubject,
  taskDetailDict: TaskDetailDict,
  jifeninfo: JifenInfo,
  controlInfo: ControlInfo,
  shareSetting: ShareSetting,
};

/**
 * Keyed by the schema object itself, so SingleCourseInfo is compiled once however many courses are
 * checked.
 */
const compiled = new Map<TSchema, ReturnType<typeof TypeCompiler.Compile>>();
export function firstSchemaError(schema: TSchema, value: unknown): string | undefined {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  if (check.Check(value)) return undefined;
  // Reached only after a failed Check. The path is empty when the value itself is wrong, hence the
  // "/".
  const err = check.Errors(value).First();
  return err ? `${err.path || '/'}: ${err.message}` : 'invalid';
}

/** Every course key a book record names: book-level, or book-level-unit when it has units. */
export function courseKeysOfBook(name: string, book: BookRecord): string[] {
  // unitlist runs parallel to levellist. Levels [a, b] with an empty unitlist give name-a and
  // name-b; with [[x, y], [z]] they give name-a-x, name-a-y and name-b-z.
  const keys: string[] = [];
  book.levellist.forEach((level, i) => {
    const units = book.unitlist[i] ?? [];
    if (book.unitlist.length === 0) keys.push(`${name}-${level}`);
    else for (const unit of units) keys.push(`${name}-${level}-${unit}`);
  });
  return keys;
}

/** Problems that make content unusable (empty when it is sound). */
export function checkSeedContent(content: SeedContent): string[] {
  const problems: string[] = [];
  for (const [member, schema] of Object.entries(MEMBER_SCHEMAS)) {
    const err = firstSchemaError(schema, content[member as keyof SeedContent]);
    if (err) problems.push(`${member}${err}`);
  }
  if (typeof content.shuatiGGL !== 'string') problems.push('shuatiGGL: expected text');
  for (const [key, cards] of Object.entries(content.courses ?? {})) {
    const err = firstSchemaError(SingleCourseInfo, cards);
    if (err) problems.push(`courses["${key}"]${err}`);
  }
  // The checks below walk into bookDict, secondList and validBook, and would throw on content of
  // the wrong shape.
  if (problems.length > 0) return problems;

  const { courseInfo } = content;
  const named = new Set<string>();
  for (const [name, book] of Object.entries(courseInfo.bookDict)) {
    // "-" separates the parts of a key: book "a-b" with level "c" would share the key a-b-c with
    // book "a", level "b", unit "c".
    if (name.includes('-')) problems.push(`bookDict: book name "${name}" contains "-"`);
    for (const key of courseKeysOfBook(name, book)) {
      named.add(key);
      if (!content.courses[key]) problems.push(`courses: no cards for "${key}"`);
    }
  }
  // The reverse direction: cards that no book leads to.
  for (const key of Object.keys(content.courses)) {
    if (!named.has(key)) problems.push(`courses: "${key}" is not a course of the catalogue`);
  }
  const subjects = new Set(courseInfo.firstList.map((s) => s.typeName));
  courseInfo.secondList.forEach((entries, i) =>
    entries.forEach((entry, j) => {
      // An entry with an empty bookList stands for one book, named by its realName.
      for (const book of entry.bookList.length > 0 ? entry.bookList : [entry.realName]) {
        if (!courseInfo.bookDict[book]) problems.push(`secondList[${i}][${j}]: unknown book "${book}"`);
      }
    }),
  );
  for (const [grade, list] of Object.entries(courseInfo.validBook)) {
    for (const subject of list)
      if (!subjects.has(subject)) problems.push(`validBook["${grade}"]: unknown subject "${subject}"`);
  }
  return problems;
}
