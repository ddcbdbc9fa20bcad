/**
 * Whole-record updates: `updateDailyRecord`, `updateShuatirecord`,
 * `updatejifentask`, and the delivery address of `saveaddress`.
 */
import { MAX_JIFEN, type GiftItem, type JifenInfo, type JifenTask, type RequestMap } from '../../protocol';
import { requireAccount } from './accounts';
import { contentOf } from './content';
import type { OpContext } from './context';
import { badRequest } from './errors';

export async function updateDailyRecord(input: RequestMap['updateDailyRecord'], ctx: OpContext): Promise<Record<string, never>> {
  const { store } = ctx;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    await store.putAccountDoc(account.aid, 'dailyRecord', input.dailyRecord);
  });
  return {};
}

/** Right answers any account may claim at once, beside one a second of its age (no pupil answers faster). */
export const RIGHT_ANSWERS_HEADROOM = 10_000;
export const MIN_MS_PER_RIGHT_ANSWER = 1000;

export async function updateShuatirecord(input: RequestMap['updateShuatirecord'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const reachable = RIGHT_ANSWERS_HEADROOM + Math.floor(Math.max(0, clock.now() - account.createdAt) / MIN_MS_PER_RIGHT_ANSWER);
    if ((input.shuatiRecord.correct ?? 0) > reachable) {
      throw badRequest(`updateShuatirecord: shuatiRecord.correct: more right answers (${input.shuatiRecord.correct}) than this account can have given (${reachable})`);
    }
    await store.putAccountDoc(account.aid, 'shuatiRecord', input.shuatiRecord);
    await store.setAccountCorrect(account.aid, input.shuatiRecord.correct ?? 0);
  });
  return {};
}

/** Stores the top-level ledger fields named in `keylist`; the others keep their stored values. */
export async function updatejifentask(input: RequestMap['updatejifentask'], ctx: OpContext): Promise<Record<string, never>> {
  const { store } = ctx;
  const sent = input.jifentask;
  for (const key of input.keylist) {
    if (!Object.prototype.hasOwnProperty.call(sent, key)) throw badRequest(`keylist: jifentask has no member "${key}"`);
  }
  // numeric text passes the schema's pattern up to eight digits; the balance's bound holds for it too
  if (Number(sent.jifen) > MAX_JIFEN) throw badRequest(`updatejifentask: jifentask.jifen: integer 0..${MAX_JIFEN}`);
  const members: Record<string, unknown> = Object.fromEntries(input.keylist.map((key) => [key, Reflect.get(sent, key)]));
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const stored = await store.getAccountDoc(account.aid, 'jifentask');
    // The named members come from a ledger the schema accepted, so the merge is a ledger.
    await store.putAccountDoc(account.aid, 'jifentask', { ...stored, ...members } as JifenTask);
  });
  return {};
}

/**
 * The gift is already paid for when the address comes, so any address a form lets
 * through is kept: the app's form now wants words in every field and eleven digits
 * of phone, but an older one checked only for empty fields and 11 characters, and
 * refusing what it sent would lose the address of a paid gift. The spaces around a
 * field are not kept. The gift itself must be one the store sends by post; an
 * address for anything else is no pupil's.
 */
export async function saveaddress(input: RequestMap['saveaddress'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    if (!physicalGifts((await contentOf(store)).jifeninfo).has(input.addressinfo.gift)) {
      throw badRequest(`saveaddress: addressinfo.gift: not a physical gift of the store ("${input.addressinfo.gift.slice(0, 40)}")`);
    }
    await store.addAddress({ aid: account.aid, ...pick(input.addressinfo), at: clock.now() });
  });
  return {};
}

/** The names of the gifts sent by post, wherever the store lists them. */
function physicalGifts(info: JifenInfo): Set<string> {
  const rows = [...info.goodgiftlist, ...info.storedata.flatMap((section) => section.data)];
  return new Set(rows.flat().filter((item: GiftItem) => item.type === '实物').map((item) => item.description));
}

function pick(a: RequestMap['saveaddress']['addressinfo']) {
  return { name: a.name.trim(), phone: a.phone, area: a.area.trim(), address: a.address.trim(), gift: a.gift };
}
