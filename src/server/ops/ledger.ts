/**
 * The points ledger on the server: `updatejifentask` is judged by the rules
 * against the stored ledger (the balance a phone sends is never taken), and
 * `saveaddress` is taken only for a physical gift the pupil has paid for and has
 * not yet given an address for.
 */
import { randomInt } from 'node:crypto';
import {
  applyClaims,
  GIFT_CODE_LENGTH,
  MAX_JIFEN,
  storeGifts,
  type JifenTask,
  type ReplyMap,
  type RequestMap,
} from '../../protocol';
import { dateText, MS_PER_DAY } from '../clock';
import { requireAccount, withAllTasks } from './accounts';
import { contentOf } from './content';
import type { OpContext } from './context';
import { badRequest, OpError } from './errors';

const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A redemption code the pupil sends to customer service: 8 of the 62 letters and digits, from the system's random source. */
export function drawRedemptionCode(): string {
  let code = '';
  for (let i = 0; i < GIFT_CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A write the rules refuse: 422 with the rule, and the ledger as it stands for the app to show. */
export const ledgerRefused = (rule: string, jifentask: JifenTask) =>
  new OpError(422, `updatejifentask: ${rule}`, { jifentask });

export async function updatejifentask(
  input: RequestMap['updatejifentask'],
  ctx: OpContext,
): Promise<ReplyMap['updatejifentask']> {
  const { store, clock } = ctx;
  for (const key of input.keylist) {
    if (!Object.prototype.hasOwnProperty.call(input.jifentask, key))
      throw badRequest(`keylist: jifentask has no member "${key}"`);
  }
  // numeric text passes the schema's pattern up to eight digits; the balance's bound holds for it too
  if (Number(input.jifentask.jifen) > MAX_JIFEN)
    throw badRequest(`updatejifentask: jifentask.jifen: integer 0..${MAX_JIFEN}`);
  return await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const content = await contentOf(store);
    const stored = withAllTasks(
      (await store.getAccountDoc(account.aid, 'jifentask')) ?? ({} as JifenTask),
      content.taskDetailDict,
    );
    const issuedBefore = (await store.getAccountDoc(account.aid, 'redemptions')) ?? {};
    const now = clock.now();
    const outcome = applyClaims(stored, input.jifentask, input.keylist, {
      today: dateText(now),
      earliest: dateText(now - MS_PER_DAY),
      latest: dateText(now + MS_PER_DAY),
      catalogue: content.taskDetailDict,
      store: content.jifeninfo,
      drawCode: drawRedemptionCode,
      issued: issuedBefore,
    });
    if (!outcome.ok) throw ledgerRefused(outcome.rule, stored);
    if (outcome.changed) await store.putAccountDoc(account.aid, 'jifentask', outcome.jifentask);
    if (Object.keys(outcome.issued).length > 0)
      await store.putAccountDoc(account.aid, 'redemptions', { ...issuedBefore, ...outcome.issued });
    // every redemption this write names, paid now or before: a phone whose earlier answer was lost learns its code too
    const named = Object.values(input.jifentask.giftcode ?? {}).flatMap((held) => (Array.isArray(held) ? held : []));
    const issued = {
      ...Object.fromEntries(
        named.filter((claim) => issuedBefore[claim] !== undefined).map((claim) => [claim, issuedBefore[claim]!]),
      ),
      ...outcome.issued,
    };
    return { jifentask: outcome.jifentask, issued };
  });
}

/**
 * An address is kept for a gift the store sends by post, once per redemption of
 * it that the ledger holds: a gift nobody paid for is never posted. Any address a
 * form lets through is kept: the app's form now wants words in every field and
 * eleven digits of phone, but an older one checked only for empty fields and 11
 * characters, and refusing what it sent would lose the address of a paid gift.
 * The spaces around a field are not kept.
 */
export async function saveaddress(input: RequestMap['saveaddress'], ctx: OpContext): Promise<Record<string, never>> {
  const { store, clock } = ctx;
  const gift = input.addressinfo.gift;
  await store.transaction(async () => {
    const account = await requireAccount(store, input.aid);
    const item = storeGifts((await contentOf(store)).jifeninfo).get(gift);
    if (item?.type !== '实物')
      throw badRequest(`saveaddress: addressinfo.gift: not a physical gift of the store ("${gift.slice(0, 40)}")`);
    const paid = ((await store.getAccountDoc(account.aid, 'jifentask'))?.gifts ?? []).filter(
      (name) => name === gift,
    ).length;
    const posted = (await store.listAddresses(account.aid)).filter((row) => row.gift === gift).length;
    if (posted >= paid)
      throw new OpError(422, `saveaddress: "${gift}" has not been paid for (paid ${paid}, addresses given ${posted})`);
    await store.addAddress({ aid: account.aid, ...pick(input.addressinfo), at: clock.now() });
  });
  return {};
}

function pick(a: RequestMap['saveaddress']['addressinfo']) {
  return { name: a.name.trim(), phone: a.phone, area: a.area.trim(), address: a.address.trim(), gift: a.gift };
}
