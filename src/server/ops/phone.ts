/**
 * Texted codes: `sendCode` and `phoneRegister`. A code is 4 digits, stored only as
 * a salted hash, good for 5 minutes and for 5 wrong tries; a newer code replaces
 * it. Sends are limited per phone and per client address.
 *
 * Wrong tries are also counted per phone across its codes: with five codes an
 * hour and five tries each, 25 guesses an hour would find a phone's code within
 * a week about one time in three. After CODE_WRONG_TRIES_PER_DAY wrong tries the
 * phone cannot sign in by code (nor be sent one) until that day's window closes;
 * both answers say `locked`, so the app can tell the pupil.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FirstDataReply, RequestMap, SendCodeReply } from '../../protocol';
import { createAccount, requireAccount } from './accounts';
import type { CallerInfo, OpContext } from './context';
import { buildFirstData } from './firstdata';
import { maskPhone, SmsSendFailed } from '../sms';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_WRONG_TRIES = 5;
export const SEND_INTERVAL_MS = 60_000;
export const SENDS_PER_PHONE_PER_HOUR = 5;
export const SENDS_PER_CLIENT_PER_HOUR = 20;
export const CODE_WRONG_TRIES_PER_DAY = 10;
export const CODE_LOCK_WINDOW_MS = 24 * 3_600_000;
const HOUR_MS = 3_600_000;

/** The window that counts a phone's wrong tries across its codes. */
const wrongTriesKey = (phone: string) => 'code-wrong:' + phone;

async function phoneLocked(ctx: OpContext, phone: string): Promise<boolean> {
  return (await ctx.store.rateLimitHits(wrongTriesKey(phone), ctx.clock.now())) >= CODE_WRONG_TRIES_PER_DAY;
}
/** How far back the send limits look. */
export const SEND_WINDOW_MS = HOUR_MS;

const PHONE = /^[0-9]{11}$/;

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

/**
 * Never looks the phone up among the accounts, so the reply and its timing are
 * the same for a known and an unknown number.
 */
export async function sendCode(
  input: RequestMap['sendCode'],
  ctx: OpContext,
  caller: CallerInfo,
): Promise<SendCodeReply> {
  const { store, clock } = ctx;
  const phone = input.phone;
  if (!PHONE.test(phone)) return { detail: 'fail' };
  const now = clock.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  let wait: number | undefined;
  let locked = false;
  const allowed = await store.transaction(async () => {
    // a transaction run again after a conflict starts with no wait said
    wait = undefined;
    locked = await phoneLocked(ctx, phone);
    if (locked) return false;
    await store.pruneSends(now - HOUR_MS);
    const last = await store.lastSendAt(phone);
    if (last !== undefined && now - last < SEND_INTERVAL_MS) {
      // Said so the pupil knows when to try again; it tells nothing about whether the number has an account.
      wait = Math.ceil((SEND_INTERVAL_MS - (now - last)) / 1000);
      return false;
    }
    if ((await store.countSendsByPhone(phone, now - HOUR_MS)) >= SENDS_PER_PHONE_PER_HOUR) return false;
    if ((await store.countSendsByClient(caller.address, now - HOUR_MS)) >= SENDS_PER_CLIENT_PER_HOUR) return false;
    await store.addSend(phone, caller.address, now);
    const salt = randomBytes(16).toString('base64url');
    await store.putCode({
      phone,
      salt,
      hash: hashCode(salt, phone, code).toString('base64'),
      expiresAt: now + CODE_TTL_MS,
      wrongTries: 0,
    });
    return true;
  });
  if (locked) return { detail: 'fail', locked: true };
  if (!allowed) return wait === undefined ? { detail: 'fail' } : { detail: 'fail', wait };
  try {
    await ctx.sms.send(phone, code);
  } catch (err) {
    await store.deleteCode(phone);
    // the provider's status only (SmsSendFailed never carries the code or the body), and the phone masked
    if (err instanceof SmsSendFailed)
      ctx.log?.warn({ phone: maskPhone(phone), reason: err.message }, 'SMS provider call failed');
    return { detail: 'fail' };
  }
  return { detail: 'success' };
}

/**
 * Checks the code and uses it up when right; counts a wrong try otherwise, for
 * the code and for the phone. A try with no code standing is no guess and is not
 * counted, so nobody can lock a phone out without a code having been sent to it.
 */
async function takeCode(ctx: OpContext, phone: string, code: string): Promise<'right' | 'wrong' | 'none'> {
  const { store, clock } = ctx;
  const row = await store.getCode(phone);
  if (!row) return 'none';
  const now = clock.now();
  if (now >= row.expiresAt) {
    await store.deleteCode(phone);
    return 'none';
  }
  const expected = Buffer.from(row.hash, 'base64');
  const given = hashCode(row.salt, phone, code);
  if (expected.length === given.length && timingSafeEqual(expected, given)) {
    await store.deleteCode(phone);
    return 'right';
  }
  const tries = row.wrongTries + 1;
  if (tries >= CODE_MAX_WRONG_TRIES) await store.deleteCode(phone);
  else await store.setCodeWrongTries(phone, tries);
  const { hits } = await store.hitRateLimit(wrongTriesKey(phone), now, CODE_LOCK_WINDOW_MS);
  // the last allowed wrong try locks the phone: its code goes with it
  if (hits >= CODE_WRONG_TRIES_PER_DAY) await store.deleteCode(phone);
  return 'wrong';
}

const REJECTED: FirstDataReply = { detail: 'fail' };
/** Too many wrong tries for this phone today: no sign-in by code until the window closes. */
const LOCKED: FirstDataReply = { detail: 'locked' };

export async function phoneRegister(input: RequestMap['phoneRegister'], ctx: OpContext): Promise<FirstDataReply> {
  const { store, clock } = ctx;
  const { phone } = input;
  if (!PHONE.test(phone)) return REJECTED;
  return await store.transaction(async () => {
    // The account to bind to is checked first: an unknown one changes nothing, not even the code's tries.
    const loaded = input.aid ? await requireAccount(store, input.aid) : undefined;
    const target = input.yzmtype === 'wexin' ? loaded : undefined;
    if (input.yzmtype === 'wexin' && !target) return REJECTED;
    // checked before the code: once locked, even the right code is refused
    if (await phoneLocked(ctx, phone)) return LOCKED;
    const taken = await takeCode(ctx, phone, input.code);
    if (taken !== 'right') return taken === 'wrong' && (await phoneLocked(ctx, phone)) ? LOCKED : REJECTED;

    const owner = await store.findAccount('phone', phone);
    let account;
    if (input.yzmtype === 'wexin') {
      if (owner && owner.aid !== target!.aid) return REJECTED;
      await store.setAccountPhone(target!.aid, phone);
      account = (await store.getAccount(target!.aid))!;
    } else if (owner) {
      account = owner;
    } else {
      // A trial pupil who registers keeps the trial's progress: the phone is bound
      // to the trial account, which then stops being reachable by device id alone.
      const trial = loaded;
      if (trial && trial.trialDevice !== null && trial.phone === null && !trial.wechatId && !trial.qqId) {
        await store.setAccountPhone(trial.aid, phone);
        await store.setAccountTrialDevice(trial.aid, null);
        account = (await store.getAccount(trial.aid))!;
      } else {
        account = await createAccount(ctx, { phone });
      }
    }
    return { firstData: await buildFirstData(store, account, clock.now(), ctx.review, ctx.exams) };
  });
}
