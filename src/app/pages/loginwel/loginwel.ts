/*
 * Signs a pupil in by a texted code, WeChat or QQ. The phone road leaves the field, the tick and
 * the code request to the shared phone form, which works on this page's own state object. Each
 * social road finds its service, obtains a code or credential and sends it to the server; both
 * replies meet in signedIn, which loads the account and then picks the next page.
 */
import { reactive } from 'vue';
import type { FirstData, QqUserInfo } from '../../../protocol';
import { isErrorReply, type Reply } from '../../core/channel';
import type { AgreementType } from '../../core/hand-off';
import { PHONE_LENGTH } from '../../domain/digits';
import type { PageModelFactory } from '../define';
import { createPhoneForm, LINE_IDLE, TICK_OFF, type PhoneFormContext } from '../../components/phone-form';
import type { DeviceServices, HandOff, Navigation, Wire } from '../../core/context';

export type SocialKind = 'wexin' | 'qq';

/**
 * Where a WeChat or QQ sign-in goes once its account is loaded: an account
 * without a whole phone number binds one first, one without a grade chooses it.
 */
export function routeAfterSocial(ctx: HandOff & Navigation, firstData: FirstData, kind: SocialKind): void {
  // The phone may arrive as a number, so it is turned into text before its length is measured. A
  // null or undefined phone counts as empty.
  const phone = String(firstData.agentinfo.phone ?? '');
  if (phone.length !== PHONE_LENGTH) {
    ctx.$export({ yzmtype: kind });
    ctx.$navigate('bindphone');
  } else {
    ctx.$navigate(firstData.agentinfo.grade ? 'home' : 'chooseGrade');
  }
}

export interface LoginwelState {
  activeSendCode: boolean;
  agreementPic: string;
  sendcodetoast: boolean;
  linecolor: string;
  phone: string;
}

export interface LoginwelPage {
  state: LoginwelState;
  onLoad(): void;
  back(): void;
  inputphone(text: unknown): void;
  clickAgree(): void;
  toAgreement(kind: AgreementType): void;
  getVerCode(): void;
  login_weixin(): Promise<void>;
  login_qq(): Promise<void>;
}

/**
 * The name and message of an Error are not enumerable as a rule, so plain JSON would give "{}";
 * they are copied out first. String(err) steps in when JSON yields undefined, as for undefined
 * itself, or throws, as for a circular object.
 */
function errorText(err: unknown): string {
  try {
    return JSON.stringify(err instanceof Error ? { name: err.name, message: err.message } : err) ?? String(err);
  } catch {
    return String(err);
  }
}

/** What the loginwel page uses of the app. */
export type LoginwelContext = Wire & DeviceServices & PhoneFormContext;

/** The sign-in page: a texted code to a phone, or WeChat, or QQ. */
export const createLoginwelPage: PageModelFactory<LoginwelContext> = (ctx) => {
  const { notices, signin } = ctx.platform;
  const state: LoginwelState = reactive({
    activeSendCode: false,
    agreementPic: TICK_OFF,
    sendcodetoast: false,
    linecolor: LINE_IDLE,
    phone: '',
  });
  // The form receives the state object itself, so what it writes shows in the view, while the
  // button flag is set through the callback.
  const form = createPhoneForm(ctx, state, {
    setEnabled: (on) => (state.activeSendCode = on),
    sendLog: 'logwel页面点击获取验证码',
    yzmtype: 'phone',
  });

  function signedIn(reply: Reply<'qqlogin' | 'getWechatInfo'> | undefined, kind: SocialKind): void {
    const firstData = reply && !isErrorReply(reply) ? reply.firstData : undefined;
    if (!firstData) return; // a refused sign-in shows nothing; the page stays
    // Routing waits in the callback until the account is loaded, because the next page relies on
    // that data. The logout mark is cleared before navigating.
    ctx.$initData(firstData, false, () => {
      ctx.$export({ logout: false });
      routeAfterSocial(ctx, firstData, kind);
    });
  }

  const page: LoginwelPage = {
    state,
    onLoad() {
      form.reset();
    },
    back() {
      ctx.$navigate('first');
    },
    inputphone: form.inputphone,
    clickAgree: form.clickAgree,
    toAgreement(kind) {
      ctx.$export({ agtype: kind });
      ctx.$navigate('agreement');
    },
    getVerCode() {
      // The check is repeated here so that a call from a disabled button sends nothing.
      if (state.activeSendCode) form.sendCode();
    },
    async login_weixin() {
      // Logged before any service is looked up, so presses that lead nowhere are recorded too.
      ctx.$loginLog('logwel页面点击获微信登录');
      let services;
      try {
        services = await signin.getServices();
      } catch (err) {
        await notices.alert('获取登录授权服务列表失败：' + errorText(err));
        return;
      }
      const weixin = services.find((s) => s.id === 'weixin');
      // Covers both a missing WeChat service and one that offers no authorize method.
      if (!weixin?.authorize) {
        await notices.alert('当前环境不支持微信登录');
        return;
      }
      let code: string;
      try {
        ({ code } = await weixin.authorize({
          scope: 'snsapi_userinfo',
          state: 'authorize test',
          appid: ctx.settings.wechatAppId,
        }));
      } catch {
        return; // refused authorisation: nothing is shown
      }
      // Without a usable code there is nothing to exchange, so no request goes out.
      if (typeof code !== 'string' || !code) return;
      ctx.channel.send('getWechatInfo', { code, deviceID: ctx.$getClientId() }, (reply) => signedIn(reply, 'wexin'));
    },
    async login_qq() {
      let services;
      try {
        // Unlike the WeChat road, a failed listing ends here without an alert.
        services = await signin.getServices();
      } catch {
        return;
      }
      const qq = services.find((s) => s.id === 'qq');
      if (!qq?.login || !qq.getUserInfo) {
        await notices.alert('当前环境不支持qq登陆');
        return;
      }
      // One try spans both steps, and the request is sent only after login and profile have
      // succeeded, in that order.
      try {
        const { credential } = await qq.login();
        const userInfo = (await qq.getUserInfo()) as QqUserInfo;
        ctx.channel.send('qqlogin', { deviceID: ctx.$getClientId(), userInfo, credential }, (reply) =>
          signedIn(reply, 'qq'),
        );
      } catch {
        // a failed QQ sign-in or profile read shows nothing
      }
    },
  };
  return page;
};
