import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { createPhoneForm, LINE_IDLE, TICK_OFF, type PhoneFormContext } from '../../components/phone-form';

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

/** What the bindphone page uses of the app. */
export type BindphoneContext = PhoneFormContext;

/** Binds a phone to the signed-in account: a code is texted and checked on the code page. */
export const createBindphonePage: PageModelFactory<BindphoneContext> = (ctx) => {
  const state: BindphoneState = reactive({
    activecomplete: false,
    agreementPic: TICK_OFF,
    sendcodetoast: false,
    linecolor: LINE_IDLE,
    phone: '',
  });
  // The code page binds the phone to the loaded account, whichever road signed it in.
  const form = createPhoneForm(ctx, state, {
    setEnabled: (on) => (state.activecomplete = on),
    sendLog: 'bindphone页面点击获取验证码',
    yzmtype: 'wexin',
  });

  const page: BindphonePage = {
    state,
    onShow() {
      form.reset();
    },
    inputphone: form.inputphone,
    clickAgree: form.clickAgree,
    inputdone() {
      if (!state.activecomplete) return;
      ctx.$commonLog('bindphone页面输完手机号点击发送验证码');
      form.sendCode();
    },
    toagreement() {
      ctx.$navigate('agreement');
    },
  };
  return page;
};
