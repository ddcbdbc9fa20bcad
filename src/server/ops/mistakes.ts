/**
 * The mistake book: every practice question the pupil answered wrong, until it is
 * answered right on two different days (the rule is protocol/mistake-rule.ts).
 * Each question also keeps a memory state, moved by every answer as a card's by
 * its review (a wrong answer as a miss), which brings it back for review when
 * the pupil is about to forget it.
 */
import { MAX_MISTAKES, mistakeStep, type GetMistakesReply, type MistakeEntry, type RequestMap } from '../../protocol';
import { dateText, dayNumber, dayOfText } from '../clock';
import type { MistakeMemory } from '../store';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { badRequest } from './errors';
import { schedulerFor } from './review';
import { noonOf, type Scheduler } from './schedule';

/** Learned with a miss: the pupil did not know it. */
const WRONG_AT_FIRST = 2;

/** The question's memory after this answer: a new mistake starts as a card learned with misses. */
function memoryAfter(
  prev: (MistakeEntry & MistakeMemory) | undefined,
  right: boolean,
  at: number,
  scheduler: Scheduler,
): MistakeMemory {
  if (!prev) {
    const learned = scheduler.learn(at, WRONG_AT_FIRST);
    return { memory: learned.memory, memoryDueDay: learned.memoryDueDay };
  }
  const reviewed = scheduler.review(
    {
      courseKey: '',
      cardIndex: 0,
      learnedDay: dayNumber(prev.memory.lastReviewAt),
      stage: 0,
      dueDay: null,
      memory: prev.memory,
      memoryDueDay: prev.memoryDueDay,
      servedAt: null,
      drilled: false,
      reviewedDay: null,
    },
    at,
    right ? 0 : 1,
  );
  return { memory: reviewed.memory, memoryDueDay: reviewed.memoryDueDay };
}

export async function practiceAnswer(
  input: RequestMap['practiceAnswer'],
  ctx: OpContext,
): Promise<Record<string, never>> {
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
    const prev = await store.getMistake(account.aid, key);
    const step = mistakeStep(prev, { ...input, day });
    if (step.kind === 'put') {
      // an answer sent late counts as of its own day
      const at = Math.min(now, noonOf(dayOfText(day)!));
      await store.putMistake(
        account.aid,
        step.entry,
        now,
        memoryAfter(prev, input.right, at, schedulerFor(ctx.review)),
      );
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
