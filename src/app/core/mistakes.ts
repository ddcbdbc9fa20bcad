// Every practice answer that concerns the mistake book, from the practice drill
// and from a redo round: applied to the book in memory at once and sent to the
// server through the outbox (so an answer given offline arrives later).

import type { MistakeEntry } from '../../protocol';
import { applyAnswer, concernsBook } from '../domain/mistakes';
import type { Wire } from './base';
import type { UserState } from './user-state';
import type { Dates } from './utils';

export type MistakeContext = Pick<UserState, '$agentinfo' | '$commondict'> &
  Pick<Wire, 'channel'> &
  Pick<Dates, '$gettodaydate'>;

export interface AnsweredQuestion {
  subject: string;
  level: string;
  qid: number;
}

export function mistakeBookOf(ctx: Pick<UserState, '$commondict'>): MistakeEntry[] {
  const book = ctx.$commondict?.mistakeBook;
  return Array.isArray(book) ? book : [];
}

export function notePracticeAnswer(ctx: MistakeContext, q: AnsweredQuestion, choice: number, right: boolean): void {
  const aid = ctx.$agentinfo?.aid;
  if (!aid || !ctx.$commondict) return;
  const answer = { ...q, choice, right, day: ctx.$gettodaydate() };
  const book = mistakeBookOf(ctx);
  if (!concernsBook(book, answer)) return;
  ctx.$commondict.mistakeBook = applyAnswer(book, answer);
  ctx.channel.send('practiceAnswer', { aid, ...answer });
}

/** Whether answers of this account still wait in the outbox: the server's book does not have them yet. */
export function answersOnTheirWay(ctx: Pick<Wire, 'outbox'>, aid: string): boolean {
  return ctx.outbox.pending().some((w) => w.type === 'practiceAnswer' && w.fields.aid === aid);
}
