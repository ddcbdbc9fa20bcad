/**
 * Whole-record updates: `updateDailyRecord`, `updateShuatirecord`,
 * `updatejifentask`, and the delivery address of `saveaddress`.
 */
import type { JifenTask, RequestMap } from '../../protocol';
import { requireAccount } from './accounts';
import type { OpContext } from './context';
import { badRequest } from './errors';

export function updateDailyRecord(input: RequestMap['updateDailyRecord'], ctx: OpContext): Record<string, never> {
  const { store } = ctx;
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    store.putAccountDoc(account.aid, 'dailyRecord', input.dailyRecord);
  });
  return {};
}

export function updateShuatirecord(input: RequestMap['updateShuatirecord'], ctx: OpContext): Record<string, never> {
  const { store } = ctx;
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    store.putAccountDoc(account.aid, 'shuatiRecord', input.shuatiRecord);
    store.setAccountCorrect(account.aid, input.shuatiRecord.correct ?? 0);
  });
  return {};
}

/** Stores the top-level ledger fields named in `keylist`; the others keep their stored values. */
export function updatejifentask(input: RequestMap['updatejifentask'], ctx: OpContext): Record<string, never> {
  const { store } = ctx;
  const sent = input.jifentask;
  for (const key of input.keylist) {
    if (!Object.prototype.hasOwnProperty.call(sent, key)) throw badRequest(`keylist: jifentask has no member "${key}"`);
  }
  const members: Record<string, unknown> = Object.fromEntries(input.keylist.map((key) => [key, Reflect.get(sent, key)]));
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    const stored = store.getAccountDoc(account.aid, 'jifentask');
    // The named members come from a ledger the schema accepted, so the merge is a ledger.
    store.putAccountDoc(account.aid, 'jifentask', { ...stored, ...members } as JifenTask);
  });
  return {};
}

/**
 * The gift is already paid for when the address comes, so any address the form
 * lets through is kept: the form asks for exactly 11 characters of phone, not for
 * digits, and the schema checks the same.
 */
export function saveaddress(input: RequestMap['saveaddress'], ctx: OpContext): Record<string, never> {
  const { store, clock } = ctx;
  store.transaction(() => {
    const account = requireAccount(store, input.aid);
    store.addAddress({ aid: account.aid, ...pick(input.addressinfo), at: clock.now() });
  });
  return {};
}

function pick(a: RequestMap['saveaddress']['addressinfo']) {
  return { name: a.name, phone: a.phone, area: a.area, address: a.address, gift: a.gift };
}
