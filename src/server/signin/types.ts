import type { QqCredential, QqUserInfo } from '../../protocol';

/** The identity and profile a social sign-in yields. */
export interface SocialIdentity {
  /** Stable id of the person at the provider (WeChat unionid/openid, QQ openid). */
  id: string;
  nickname?: string;
  avatar?: string;
}

export class SigninNotConfigured extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in is not configured on this server`);
    this.name = 'SigninNotConfigured';
  }
}

export class SigninRejected extends Error {
  constructor(provider: string) {
    super(`${provider} sign-in was not confirmed`);
    this.name = 'SigninRejected';
  }
}

/** The two social sign-in services; each rejects with one of the errors above. */
export interface SigninClient {
  /** Exchanges a WeChat authorisation code for the person's identity. */
  exchangeWechatCode(code: string): Promise<SocialIdentity>;
  /** Confirms a QQ credential with QQ and answers the person's identity. */
  confirmQq(credential: QqCredential, profile: QqUserInfo): Promise<SocialIdentity>;
}
