/** The roads to `firstData`: start-up, the trial, WeChat and QQ. */
import type { FirstDataReply, RequestMap } from '../../protocol';
import { SigninNotConfigured, type SocialIdentity } from '../signin/types';
import type { AccountLookup } from '../store';
import { createAccount, requireAccount } from './accounts';
import type { OpContext } from './context';
import { OpError } from './errors';
import { buildFirstData, serialiseFirstData } from './firstdata';

export function firstReq(input: RequestMap['firstReq'], ctx: OpContext): FirstDataReply {
  const { store, clock } = ctx;
  return store.transaction(() => {
    const account = requireAccount(store, input.aid);
    return { firstData: buildFirstData(store, account, clock.now(), ctx.review) };
  });
}

/** firstReq's reply as JSON text, with the shared content serialised once per version. */
export function firstReqText(input: RequestMap['firstReq'], ctx: OpContext): string {
  const { store, clock } = ctx;
  return store.transaction(() => serialiseFirstData(store, requireAccount(store, input.aid), clock.now(), ctx.review));
}

/** One trial account per device, created on its first request. */
export function getFreeTrydata(input: RequestMap['getFreeTrydata'], ctx: OpContext): FirstDataReply {
  const { store, clock } = ctx;
  return store.transaction(() => {
    const account = store.findAccount('trialDevice', input.deviceID) ?? createAccount(ctx, { trialDevice: input.deviceID });
    return { firstData: buildFirstData(store, account, clock.now(), ctx.review) };
  });
}

async function social<T>(provider: string, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (err) {
    if (err instanceof SigninNotConfigured) throw new OpError(503, err.message);
    throw new OpError(502, `${provider} sign-in was not confirmed`);
  }
}

function signInSocial(ctx: OpContext, by: AccountLookup, who: SocialIdentity): FirstDataReply {
  const { store, clock } = ctx;
  return store.transaction(() => {
    const account =
      store.findAccount(by, who.id) ??
      createAccount(ctx, { [by]: who.id, name: who.nickname, img: who.avatar });
    return { firstData: buildFirstData(store, account, clock.now(), ctx.review) };
  });
}

export async function getWechatInfo(input: RequestMap['getWechatInfo'], ctx: OpContext): Promise<FirstDataReply> {
  const who = await social('WeChat', () => ctx.signin.exchangeWechatCode(input.code));
  return signInSocial(ctx, 'wechatId', who);
}

export async function qqlogin(input: RequestMap['qqlogin'], ctx: OpContext): Promise<FirstDataReply> {
  const who = await social('QQ', () => ctx.signin.confirmQq(input.credential, input.userInfo));
  return signInSocial(ctx, 'qqId', who);
}
