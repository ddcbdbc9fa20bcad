/** The roads to `firstData`: start-up, the trial, WeChat and QQ. */
import type { FirstDataReply, RequestMap } from '../../protocol';
import { SigninNotConfigured, type SocialIdentity } from '../signin/types';
import type { AccountLookup } from '../store';
import { createAccount, requireAccount } from './accounts';
import type { OpContext } from './context';
import { OpError } from './errors';
import { buildFirstData, keptFirstData } from './firstdata';
import type { SplicedJson } from './spliced-json';

export async function firstReq(input: RequestMap['firstReq'], ctx: OpContext): Promise<FirstDataReply> {
  const { store, clock } = ctx;
  // The account and everything built from it are read inside one `store.read`. Unlike the other
  // roads, this one has no fallback to `createAccount`.
  return await store.read(async () => {
    const account = await requireAccount(store, input.aid);
    return { firstData: await buildFirstData(store, account, clock.now(), ctx.review, ctx.exams) };
  });
}

/** firstReq's reply as UTF-8 JSON pieces, with the shared content serialised once per version, kept per pupil. */
export async function firstReqText(input: RequestMap['firstReq'], ctx: OpContext): Promise<SplicedJson> {
  return keptFirstData(ctx.store, input.aid, ctx.clock.now(), ctx.review, ctx.exams);
}

/** One trial account per device, created on its first request. */
export async function getFreeTrydata(input: RequestMap['getFreeTrydata'], ctx: OpContext): Promise<FirstDataReply> {
  const { store, clock } = ctx;
  // Lookup and creation belong in one transaction: split apart, two first requests from one device
  // could both find nothing and each create an account.
  return await store.transaction(async () => {
    const account =
      (await store.findAccount('trialDevice', input.deviceID)) ??
      (await createAccount(ctx, { trialDevice: input.deviceID }));
    return { firstData: await buildFirstData(store, account, clock.now(), ctx.review, ctx.exams) };
  });
}

/**
 * Turns a provider failure into a status: 503 with the error's own message when sign-in is not
 * configured, otherwise 502 with a fixed text that keeps the provider's error out of the reply.
 */
async function social<T>(provider: string, ask: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the `catch`.
    return await ask();
  } catch (err) {
    if (err instanceof SigninNotConfigured) throw new OpError(503, err.message);
    throw new OpError(502, `${provider} sign-in was not confirmed`);
  }
}

/**
 * `by` serves twice, as the lookup key and as the field set on a new account: with `wechatId`, the
 * id is searched there and stored there. Nickname and avatar are used only at creation, so a later
 * sign-in does not change them here.
 */
async function signInSocial(ctx: OpContext, by: AccountLookup, who: SocialIdentity): Promise<FirstDataReply> {
  const { store, clock } = ctx;
  return await store.transaction(async () => {
    const account =
      (await store.findAccount(by, who.id)) ??
      (await createAccount(ctx, { [by]: who.id, name: who.nickname, img: who.avatar }));
    return { firstData: await buildFirstData(store, account, clock.now(), ctx.review, ctx.exams) };
  });
}

export async function getWechatInfo(input: RequestMap['getWechatInfo'], ctx: OpContext): Promise<FirstDataReply> {
  // The provider answers before `signInSocial` opens its transaction, so a slow reply holds none
  // open and a failed one creates no account.
  const who = await social('WeChat', () => ctx.signin.exchangeWechatCode(input.code));
  return await signInSocial(ctx, 'wechatId', who);
}

export async function qqlogin(input: RequestMap['qqlogin'], ctx: OpContext): Promise<FirstDataReply> {
  const who = await social('QQ', () => ctx.signin.confirmQq(input.credential, input.userInfo));
  // The account is found by the id `confirmQq` returned, not by the openid in the request.
  return await signInSocial(ctx, 'qqId', who);
}
