/**
 * Whole-record updates: `updateDailyRecord` and `updateShuatirecord`. Each is
 * merged into the stored record, which another phone of the pupil may have
 * changed since this one read it, and answered with the merge.
 */
import { mergeDailyRecord, mergeShuatiRecord, type ReplyMap, type RequestMap } from '../../protocol';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { badRequest } from './errors';

export async function updateDailyRecord(
  input: RequestMap['updateDailyRecord'],
  ctx: OpContext,
): Promise<ReplyMap['updateDailyRecord']> {
  const { store } = ctx;
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const stored = await store.getAccountDoc(account.aid, 'dailyRecord');
    const merged = mergeDailyRecord(stored, input.dailyRecord);
    await store.putAccountDoc(account.aid, 'dailyRecord', merged);
    return { dailyRecord: merged };
  });
}

/** Right answers any account may claim at once, beside one a second of its age (no pupil answers faster). */
export const RIGHT_ANSWERS_HEADROOM = 10_000;
export const MIN_MS_PER_RIGHT_ANSWER = 1000;

export async function updateShuatirecord(
  input: RequestMap['updateShuatirecord'],
  ctx: OpContext,
): Promise<ReplyMap['updateShuatirecord']> {
  const { store, clock } = ctx;
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const merged = mergeShuatiRecord(
      await store.getAccountDoc(account.aid, 'shuatiRecord'),
      input.shuatiRecord,
      input.baseCorrect,
    );
    const reachable =
      RIGHT_ANSWERS_HEADROOM + Math.floor(Math.max(0, clock.now() - account.createdAt) / MIN_MS_PER_RIGHT_ANSWER);
    if ((merged.correct ?? 0) > reachable) {
      throw badRequest(
        `updateShuatirecord: shuatiRecord.correct: more right answers (${merged.correct}) than this account can have given (${reachable})`,
      );
    }
    await store.putAccountDoc(account.aid, 'shuatiRecord', merged);
    await store.setAccountCorrect(account.aid, merged.correct ?? 0);
    return { shuatiRecord: merged };
  });
}
