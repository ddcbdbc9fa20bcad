// How one practice answer moves the mistake book. The server keeps the book by
// this rule; the app applies the same one to show the change at once, and the
// server's book replaces its guess when it comes. No schema library here, so the
// app can import it without pulling the schemas in.
import type { MistakeEntry } from './records';

/** Right answers on this many different days take a question out of the book. */
export const RIGHT_DAYS_TO_LEAVE = 2;

export interface PracticeAnswer {
  subject: string;
  level: string;
  qid: number;
  /** The option chosen (0 is A). */
  choice: number;
  right: boolean;
  /** The day of the answer, YYYY.MM.DD. */
  day: string;
}

export type MistakeStep = { kind: 'put'; entry: MistakeEntry } | { kind: 'remove' } | { kind: 'none' };

export const sameQuestion = (
  a: { subject: string; level: string; qid: number },
  b: { subject: string; level: string; qid: number },
): boolean => a.subject === b.subject && a.level === b.level && a.qid === b.qid;

/**
 * A wrong answer puts the question in with this choice and day, its right days
 * back at none. A right answer counts once per day; the second day takes it out.
 * An answer of a day before the book's last word on the question (sent late from
 * a phone that was offline) changes nothing: the newer answer stands.
 */
export function mistakeStep(current: MistakeEntry | undefined, a: PracticeAnswer): MistakeStep {
  if (!a.right) {
    if (current && (a.day < current.day || (current.lastRightDay !== '' && a.day < current.lastRightDay)))
      return { kind: 'none' };
    return {
      kind: 'put',
      entry: {
        subject: a.subject,
        level: a.level,
        qid: a.qid,
        choice: a.choice,
        day: a.day,
        rightDays: 0,
        lastRightDay: '',
      },
    };
  }
  if (!current || a.day < current.day || a.day <= current.lastRightDay) return { kind: 'none' };
  const rightDays = current.rightDays + 1;
  if (rightDays >= RIGHT_DAYS_TO_LEAVE) return { kind: 'remove' };
  return { kind: 'put', entry: { ...current, rightDays, lastRightDay: a.day } };
}
