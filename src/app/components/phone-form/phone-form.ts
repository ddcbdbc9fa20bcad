// The phone field, the agreement tick and the code request shared by the
// sign-in page and the phone-binding page: the button is enabled exactly while
// the field holds a whole phone number and the box is ticked, and a press has a
// code texted to the number, at most once per guard period.

import { isErrorReply, type Reply } from '../../core/channel';
import type { AppBase, HandOff, Logs, Navigation, SignIn } from '../../core/context';
import { keepDigits, PHONE_LENGTH } from '../../domain/digits';

/** Said when the server has locked the phone for the day after too many wrong codes. */
export const CODE_LOCKED_TEXT = '验证码错误次数过多，请明天再试';

/** What a refused code send tells the pupil: a phone locked for the day, or inside the resend window how long to wait. */
export function sendFailedText(reply: Reply<'sendCode'> | undefined): string {
  if (reply && !isErrorReply(reply) && reply.locked) return CODE_LOCKED_TEXT;
  const wait = reply && !isErrorReply(reply) ? reply.wait : undefined;
  return typeof wait === 'number' && wait > 0 ? `请${wait}秒后再获取验证码` : '验证码发送失败';
}

export const TICK_OFF = '../../static/images/loginunselect_btn.png';
export const TICK_ON = '../../static/images/selected_btn.png';
/** A second press within this time of a code request sends nothing. */
export const SEND_GUARD_MS = 5000;
export const LINE_ACTIVE = 'var(--pm-accent)';
export const LINE_IDLE = 'var(--pm-grey)';

/** The page's own picture names ("../../static/images/x.png") as served addresses. */
export function imageSrc(pic: string): string {
  return pic.replace(/^(\.\.\/)+/, '/');
}

export interface TickState {
  agreementPic: string;
}

export const isTicked = (state: TickState): boolean => state.agreementPic === TICK_ON;

export function toggleTick(state: TickState): void {
  state.agreementPic = isTicked(state) ? TICK_OFF : TICK_ON;
}

export interface PhoneFormState extends TickState {
  phone: string;
  linecolor: string;
  /** The overlay "验证码发送中" while a code request runs. */
  sendcodetoast: boolean;
}

export interface PhoneFormOptions {
  /** Receives whether the page's send button may be pressed. */
  setEnabled(on: boolean): void;
  /** The sign-in log line written for each code request. */
  sendLog: string;
  /** The hand-off `yzmtype` the code page receives once the code went out. */
  yzmtype: 'phone' | 'wexin';
}

export interface PhoneForm {
  inputphone(text: unknown): void;
  clickAgree(): void;
  /** Empties the field and clears the send guard. */
  reset(): void;
  /**
   * Has a code texted to the typed number and opens the code page once it went
   * out. The caller checks that its button is enabled; this keeps presses
   * within SEND_GUARD_MS of a request from sending another.
   */
  sendCode(): void;
}

export type PhoneFormContext = AppBase & HandOff & Navigation & Logs & SignIn;

export function createPhoneForm(ctx: PhoneFormContext, state: PhoneFormState, options: PhoneFormOptions): PhoneForm {
  let sending = false;
  const update = () => {
    options.setEnabled(state.phone.length === PHONE_LENGTH && isTicked(state));
    state.linecolor = state.phone ? LINE_ACTIVE : LINE_IDLE;
  };
  return {
    inputphone(text) {
      state.phone = keepDigits(text, PHONE_LENGTH);
      update();
    },
    clickAgree() {
      toggleTick(state);
      update();
    },
    reset() {
      state.phone = '';
      sending = false;
      update();
    },
    sendCode() {
      if (sending) return;
      sending = true;
      // Cleared whatever becomes of the request: one that never answers must not lock the button.
      setTimeout(() => (sending = false), SEND_GUARD_MS);
      state.sendcodetoast = true;
      ctx.$loginLog(options.sendLog);
      ctx.$getVerCode(state.phone, (reply) => {
        state.sendcodetoast = false;
        if (reply && !isErrorReply(reply) && reply.detail === 'success') {
          ctx.$export({ yzmtype: options.yzmtype });
          ctx.$navigate('loginyzm');
        } else {
          ctx.platform.notices.showToast({ title: sendFailedText(reply), icon: 'none', position: 'center' });
        }
      });
    },
  };
}
