/*
 * Answers sign-ins from in-memory tables, so code taking a `SigninClient` runs without a provider.
 * A missing table means "not configured"; a missing entry means "rejected".
 */
import { SigninNotConfigured, SigninRejected, type SigninClient, type SocialIdentity } from './types';

/** A client for tests: answers from a table, rejects anything else. */
export function createFakeSigninClient(table: {
  wechat?: Record<string, SocialIdentity>;
  qq?: Record<string, SocialIdentity>;
}): SigninClient {
  return {
    async exchangeWechatCode(code) {
      if (!table.wechat) throw new SigninNotConfigured('WeChat');
      const who = table.wechat[code];
      if (!who) throw new SigninRejected('WeChat');
      return who;
    },
    async confirmQq(credential, profile) {
      if (!table.qq) throw new SigninNotConfigured('QQ');
      const who = table.qq[credential.access_token];
      if (!who || who.id !== credential.openid) throw new SigninRejected('QQ');
      // The table's nickname and avatar win; the caller's profile fills in only what the entry
      // lacks.
      return { ...who, nickname: who.nickname ?? profile.nickname, avatar: who.avatar ?? profile.figureurl_qq };
    },
  };
}
