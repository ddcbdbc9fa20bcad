/**
 * The pupil's exam day, and the exams the personal centre offers first: the next
 * 中考 and 高考, whose month and day are operator settings.
 */
import type { ExamOffers, RequestMap } from '../../protocol';
import { dateText, dayOfText } from '../clock';
import { requireAccount } from './accounts';
import type { ExamSettings, OpContext } from './context';
import { badRequest } from './errors';
import type { AsyncStore as Store } from '../store';

/** Declared with the operations' other settings (./context); exported here beside the rules that read it. */
export type { ExamSettings };

export const DEFAULT_EXAM_SETTINGS: ExamSettings = { zhongkao: '06.20', gaokao: '06.07' };
export const MONTH_DAY_PATTERN = /^(0[1-9]|1[0-2])\.(0[1-9]|[12][0-9]|3[01])$/;

/** The first day on or after today that falls on MM.DD (29 Feb waits for a leap year's). */
export function nextOnOrAfter(monthDay: string, now: number): string {
  const today = dateText(now);
  let year = Number(today.slice(0, 4));
  for (let tries = 0; tries < 8; tries++, year++) {
    const text = `${year}.${monthDay}`;
    if (dayOfText(text) !== undefined && text >= today) return text;
  }
  return today;
}

export function examOffersOf(settings: ExamSettings, now: number): ExamOffers {
  return { zhongkao: nextOnOrAfter(settings.zhongkao, now), gaokao: nextOnOrAfter(settings.gaokao, now) };
}

export async function examDateOf(store: Store, aid: string): Promise<string> {
  return (await store.getAccountDoc(aid, 'examDate'))?.examDate ?? '';
}

export async function setExamDate(input: RequestMap['setExamDate'], ctx: OpContext): Promise<Record<string, never>> {
  const { store } = ctx;
  if (input.examDate !== '' && dayOfText(input.examDate) === undefined)
    throw badRequest('setExamDate: examDate: no such day');
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    await store.putAccountDoc(account.aid, 'examDate', { examDate: input.examDate });
  });
  return {};
}
