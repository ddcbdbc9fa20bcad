/** Focus countdowns: `fisttomo`, `tomato`, `tomohistory`. */
import {
  FOCUS_STATUS,
  type FisttomoReply,
  type RequestMap,
  type TomatoHistoryDay,
  type TomohistoryReply,
} from '../../protocol';
import { dateText } from '../clock';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { badRequest } from './errors';

/** Countdowns listed by `tomohistory`, newest first. */
export const HISTORY_LIMIT = 500;

/**
 * The outcomes `tomato` accepts. It is typed as a set of plain strings so `has` can test whatever
 * status the request carries.
 */
const ENDED = new Set<string>([FOCUS_STATUS.success, FOCUS_STATUS.failure]);

/** Stores the started countdown; answers the account's `appflag` as the last ended countdown left it. */
export async function fisttomo(input: RequestMap['fisttomo'], ctx: OpContext): Promise<FisttomoReply> {
  const { store, clock } = ctx;
  const card = input.cardinfo;
  return await store.transaction(async () => {
    const account = await requireAccount(store, card.user);
    // One clock reading gives both `day` and `startedAt`, so the two cannot fall on different
    // sides of midnight.
    const now = clock.now();
    await store.addFocus(account.aid, {
      title: card.focustitle,
      minutes: card.focusminute,
      status: '',
      day: dateText(now),
      startedAt: now,
    });
    return { flag: account.appflag };
  });
}

/** Records a countdown's outcome, on the started countdown of the same title when there is one. */
export async function tomato(input: RequestMap['tomato'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  const card = input.cardinfo;
  // Checked before the transaction opens, so a refused status leaves both the countdown and
  // `appflag` untouched.
  if (!ENDED.has(card.focusstatus)) throw badRequest(`cardinfo.focusstatus: expected "成功" or "失败"`);
  await store.transaction(async () => {
    const account = await requireAccount(store, card.user);
    const now = clock.now();
    const running = await store.findRunningFocus(account.aid, card.focustitle);
    const ended = { title: card.focustitle, minutes: card.focusminute, status: card.focusstatus, endedAt: now };
    // The row keeps the day it was started on: a countdown begun at 23:50 and ended at 00:15 stays
    // under the first day.
    if (running) await store.endFocus(running.id, { ...ended, day: running.day });
    else {
      // Restarted from the history: no fisttomo came for it.
      const id = await store.addFocus(account.aid, { ...ended, day: dateText(now), startedAt: now });
      await store.endFocus(id, { ...ended, day: dateText(now) });
    }
    // Any other value leaves the stored flag as it was; a flag set here is what the next
    // `fisttomo` answers.
    if (card.appflag === '0' || card.appflag === '1') await store.setAccountAppflag(account.aid, card.appflag);
  });
  return {};
}

/**
 * Groups the rows by day in one pass, comparing each row only with the last group, so rows of one
 * day must arrive next to each other. Rows of days B, B, A give two groups, B with two entries and
 * A with one; no rows give an empty `data`. The limit counts countdowns, not days, so the last day
 * listed may be incomplete.
 */
export async function tomohistory(input: RequestMap['tomohistory'], ctx: OpContext): Promise<TomohistoryReply> {
  const { store } = ctx;
  const account = await requireAccount(store, input.user);
  const days: TomatoHistoryDay[] = [];
  for (const row of await store.focusHistory(account.aid, HISTORY_LIMIT)) {
    let day = days[days.length - 1];
    if (!day || day.date !== row.day) {
      day = { date: row.day, tomatolist: [] };
      days.push(day);
    }
    day.tomatolist.push({ title: row.title, status: row.status, time: row.minutes });
  }
  return { data: days };
}
