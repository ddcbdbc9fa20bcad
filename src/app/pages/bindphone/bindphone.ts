import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createPhoneForm, LINE_IDLE, SEND_GUARD_MS, TICK_OFF } from '../loginwel/phone-form';

export interface BindphoneState {
  activecomplete: boolean;
  agreementPic: string;
  sendcodetoast: boolean;
  linecolor: string;
  phone: string;
}

export interface BindphonePage {
  state: BindphoneState;
  onShow(): void;
  inputphone(text: unknown): void;
  clickAgree(): void;
  inputdone(): void;
  toagreement(): void;
}

/** Binds a phone to the signed-in account: a code is texted and checked on the code page. */
export const createBindphonePage: PageModelFactory = (ctx) => {
  const { notices } = ctx.platform;
  const state: BindphoneState = reactive({
    activecomplete: false,
    agreementPic: TICK_OFF,
    sendcodetoast: false,
    linecolor: LINE_IDLE,
    phone: '',
  });
  const form = createPhoneForm(state, (on) => (state.activecomplete = on));
  let sending = false;

  const page: BindphonePage = {
    state,
    onShow() {
      form.reset();
      sending = false;
    },
    inputphone: form.inputphone,
    clickAgree: form.clickAgree,
    inputdone() {
      if (!state.activecomplete) return;
      ctx.$commonLog('bindphone页面输完手机号点击发送验证码');
      if (sending) return;
      sending = true;
      setTimeout(() => (sending = false), SEND_GUARD_MS);
      state.sendcodetoast = true;
      ctx.$loginLog('bindphone页面点击获取验证码');
      ctx.$getVerCode(state.phone, (reply) => {
        state.sendcodetoast = false;
        if (reply?.detail === 'success') {
          // The code page binds the phone to the loaded account, whichever road signed it in.
          ctx.$export({ yzmtype: 'wexin' });
          ctx.$navigate('loginyzm');
        } else {
          notices.showToast({ title: '验证码发送失败', icon: 'none', position: 'center' });
        }
      });
    },
    toagreement() {
      ctx.$navigate('agreement');
    },
  };
  return page;
};
