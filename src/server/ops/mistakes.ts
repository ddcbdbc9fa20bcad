/**
 * The mistake book: every practice question the pupil answered wrong, until it is
 * answered right on two different days (the rule is protocol/mistake-rule.ts).
 */
import { MAX_MISTAKES, mistakeStep, type GetMistakesReply, type RequestMap } from '../../protocol';
import { dateText, dayOfText } from '../clock';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { badRequest } from './errors';

export async function practiceAnswer(input: RequestMap['practiceAnswer'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  const now = clock.now();
  const today = dateText(now);
  const asked = dayOfText(input.day);
  if (asked === undefined) throw badRequest('practiceAnswer: day: no such day');
  // a phone whose calendar runs ahead cannot count tomorrow's right answer today
  const day = input.day > today ? today : input.day;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const key = { subject: input.subject, level: input.level, qid: input.qid };
    const step = mistakeStep(await store.getMistake(account.aid, key), { ...input, day });
    if (step.kind === 'put') {
      await store.putMistake(account.aid, step.entry, now);
      await store.trimMistakes(account.aid, MAX_MISTAKES);
    } else if (step.kind === 'remove') {
      await store.deleteMistake(account.aid, key);
    }
    await store.noteStudyDay(account.aid, dayOfText(day)!);
  });
  return {};
}

export async function getMistakes(input: RequestMap['getMistakes'], ctx: OpContext): Promise<GetMistakesReply> {
  const { store } = ctx;
  const account = await requireAccount(store, input.aid);
  return { mistakeBook: await store.mistakes(account.aid) };
}
