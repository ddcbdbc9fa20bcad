/**
 * Social sign-in against the providers' OAuth endpoints, configured by settings.
 * Without a provider's settings its road answers "not configured".
 */
import type { QqSettings, WechatSettings } from '../settings';
import { SigninNotConfigured, SigninRejected, type SigninClient, type SocialIdentity } from './types';

type Fetch = typeof fetch;

const TIMEOUT_MS = 10_000;

/**
 * Turns every failure, whether network, timeout, HTTP status or unreadable body, into
 * `SigninRejected`, so callers meet a single error for them.
 */
async function getJson(fetcher: Fetch, url: string, provider: string): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    // The signal also covers reading the body, so a reply that stalls halfway ends in the same
    // rejection.
    response = await fetcher(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  } catch {
    throw new SigninRejected(provider);
  }
  if (!response.ok) throw new SigninRejected(provider);
  try {
    const body = (await response.json()) as unknown;
    if (body && typeof body === 'object') return body as Record<string, unknown>;
  } catch {
    /* fall through */
  }
  throw new SigninRejected(provider);
}

/**
 * An empty string counts as absent, which lets `??` move on to the next candidate.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

export function createHttpSigninClient(
  settings: { wechat?: WechatSettings; qq?: QqSettings },
  fetcher: Fetch = fetch,
): SigninClient {
  return {
    async exchangeWechatCode(code) {
      const wechat = settings.wechat;
      if (!wechat) throw new SigninNotConfigured('WeChat');
      const q = new URLSearchParams({
        appid: wechat.appId,
        secret: wechat.appSecret,
        code,
        grant_type: 'authorization_code',
      });
      const token = await getJson(fetcher, `https://api.weixin.qq.com/sns/oauth2/access_token?${q}`, 'WeChat');
      const accessToken = text(token.access_token);
      const openid = text(token.openid);
      // WeChat can report a bad code with HTTP 200 and an error body, so the missing fields are
      // what reveals it.
      if (!accessToken || !openid) throw new SigninRejected('WeChat');
      // The unionid is preferred because it stays the same across the apps of one WeChat developer
      // account, while an openid belongs to one app.
      const who: SocialIdentity = { id: text(token.unionid) ?? openid };
      // The profile is optional: if this call fails, the empty object leaves nickname and avatar
      // undefined and the sign-in still succeeds.
      const info = await getJson(
        fetcher,
        `https://api.weixin.qq.com/sns/userinfo?${new URLSearchParams({ access_token: accessToken, openid })}`,
        'WeChat',
      ).catch(() => ({}) as Record<string, unknown>);
      return { ...who, nickname: text(info.nickname), avatar: text(info.headimgurl) };
    },

    async confirmQq(credential, profile) {
      const qq = settings.qq;
      if (!qq) throw new SigninNotConfigured('QQ');
      const me = await getJson(
        fetcher,
        `https://graph.qq.com/oauth2.0/me?${new URLSearchParams({ access_token: credential.access_token, fmt: 'json' })}`,
        'QQ',
      );
      // The token must belong to our application and to the person the app says it is.
      if (text(me.openid) !== credential.openid || text(me.client_id) !== qq.appId) throw new SigninRejected('QQ');
      // QQ's reply confirms only the id; nickname and avatar are those the caller passed in.
      return { id: credential.openid, nickname: profile.nickname, avatar: profile.figureurl_qq };
    },
  };
}
