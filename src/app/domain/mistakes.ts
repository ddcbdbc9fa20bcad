// The mistake book as the pages show it: grouped by subject with each question
// from the bank, a redo round drawn from it, and a practice answer applied to
// it at once (the server's book replaces this guess when it comes).

import type { MistakeEntry, PracticeQuestion, ShuatiDict } from '../../protocol';
import { mistakeStep, sameQuestion, type PracticeAnswer } from '../../protocol/mistake-rule';
import { ROUND_SIZE } from './practice';

export { RIGHT_DAYS_TO_LEAVE } from '../../protocol/mistake-rule';

export interface MistakeView {
  entry: MistakeEntry;
  question: PracticeQuestion;
}

export interface MistakeGroup {
  subject: string;
  items: MistakeView[];
}

/** The question of an entry in the bank; undefined once the bank no longer has it. */
export function questionOf(
  bank: ShuatiDict | undefined,
  e: { subject: string; level: string; qid: number },
): PracticeQuestion | undefined {
  return bank?.[e.subject]?.[e.level]?.[String(e.qid)];
}

/** The questions of the book that the bank still has. */
export function mistakeViews(book: readonly MistakeEntry[] | undefined, bank: ShuatiDict | undefined): MistakeView[] {
  const out: MistakeView[] = [];
  for (const entry of book ?? []) {
    const question = questionOf(bank, entry);
    if (question) out.push({ entry, question });
  }
  return out;
}

/** By subject, subjects in the order of their first mistake, newest mistake first within each. */
export function groupBySubject(views: readonly MistakeView[]): MistakeGroup[] {
  const groups = new Map<string, MistakeView[]>();
  for (const v of views) groups.set(v.entry.subject, [...(groups.get(v.entry.subject) ?? []), v]);
  return [...groups.entries()].map(([subject, items]) => ({ subject, items: items.reverse() }));
}

/** Whether the question is due for review today: its day has come, and it was not answered today. */
export const isDue = (e: MistakeEntry, today: string): boolean =>
  e.dueDay !== undefined && e.dueDay <= today && e.lastRightDay !== today && e.day !== today;

/** The questions due for review, oldest mistake first. */
export const dueMistakes = (views: readonly MistakeView[], today: string): MistakeView[] =>
  views.filter((v) => isDue(v.entry, today));

/**
 * A redo round: up to ROUND_SIZE of the book, the ones due for review first, then
 * the oldest mistakes, those answered right today last (another right answer
 * today would not count).
 */
export function redoRound(views: readonly MistakeView[], today: string): MistakeView[] {
  const due = dueMistakes(views, today);
  const waiting = views.filter((v) => !due.includes(v) && v.entry.lastRightDay !== today);
  const doneToday = views.filter((v) => !due.includes(v) && v.entry.lastRightDay === today);
  return [...due, ...waiting, ...doneToday].slice(0, ROUND_SIZE);
}

/** Whether an answer changes the book, so that it goes to the server: a wrong one, or a right one to a question in it. */
export function concernsBook(book: readonly MistakeEntry[] | undefined, a: PracticeAnswer): boolean {
  return !a.right || (book ?? []).some((e) => sameQuestion(e, a));
}

/** The book after an answer, as the server will keep it. */
export function applyAnswer(book: readonly MistakeEntry[] | undefined, a: PracticeAnswer): MistakeEntry[] {
  const list = (book ?? []).slice();
  const at = list.findIndex((e) => sameQuestion(e, a));
  const step = mistakeStep(at >= 0 ? list[at] : undefined, a);
  if (step.kind === 'none') return list;
  if (at >= 0) list.splice(at, 1);
  if (step.kind === 'remove') return list;
  // a new mistake goes last (newest); one counted right keeps its place
  if (at >= 0 && step.entry.rightDays > 0) list.splice(at, 0, step.entry);
  else list.push(step.entry);
  return list;
}
