import { reactive } from 'vue';
import { isErrorReply } from '../../core/channel';
import type { FirstData } from '../../../protocol';
import { CODE_LENGTH, keepDigits } from '../../domain/digits';
import { INSPIRE_TOAST_MS, TASK_LOGIN } from '../../domain/ledger';
import type { PageModelFactory } from '../define';
import { CODE_LOCKED_TEXT, sendFailedText } from '../../components/phone-form';
import type {
  AppBase,
  DeviceServices,
  HandOff,
  Ledger,
  Logs,
  Navigation,
  SignIn,
  UserState,
  Wire,
} from '../../core/context';

/** Seconds before "重新获取" may be tapped. */
export const RESEND_SECONDS = 60;
export const TICK_MS = 1000;
export const WRONG_CODE_IMAGE = '/static/images/chacha.png';

export interface LoginyzmState {
  second: number;
  incounting: boolean;
  index: number;
  sendcodetoast: boolean;
  myphone: string;
  showjifenwindow: boolean;
  txt: string;
  score: string;
  /** The code as typed (digits only). */
  code: string;
  /** Counts the showings, so the view can focus the field on each. */
  shown: number;
}

export interface LoginyzmPage {
  state: LoginyzmState;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  back(): void;
  inputcode(text: unknown): void;
  reget(): void;
}

/** What the loginyzm page uses of the app. */
export type LoginyzmContext = AppBase &
  Wire &
  UserState &
  HandOff &
  Navigation &
  Logs &
  DeviceServices &
  SignIn &
  Ledger;

/** The code page: the texted code signs in with the phone, or binds it to the loaded account. */
export const createLoginyzmPage: PageModelFactory<LoginyzmContext> = (ctx) => {
  const { notices } = ctx.platform;
  const state: LoginyzmState = reactive({
    second: RESEND_SECONDS,
    incounting: true,
    index: 0,
    sendcodetoast: false,
    myphone: '',
    showjifenwindow: false,
    txt: '',
    score: '',
    code: '',
    shown: 0,
  });
  let phone = '';
  let yzmtype: 'phone' | 'wexin' = 'phone';
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  // One count-down at a time; the label follows its ticks only.
  function startCountdown(): void {
    stopCountdown();
    let count = RESEND_SECONDS;
    timer = setInterval(() => {
      if (count !== 0) {
        count -= 1;
        state.second = count;
      } else {
        stopCountdown();
        state.incounting = false;
      }
    }, TICK_MS);
  }

  function accepted(firstData: FirstData): void {
    ctx.$loginLog('验证码正确，验证成功');
    ctx.$initData(firstData, false, () => {
      ctx.$export({ logout: false });
      ctx.$updateTask('initTask', TASK_LOGIN);
      const points = ctx.$commondict?.taskDetailDict.initTask[TASK_LOGIN]?.jifen;
      state.txt = '绑定手机任务完成';
      state.score = points === undefined ? '' : String(points);
      state.showjifenwindow = true;
      ctx.$commonLog('绑定手机任务完成');
      setTimeout(() => {
        state.showjifenwindow = false;
        ctx.$navigate(firstData.agentinfo.grade ? 'home' : 'chooseGrade');
      }, INSPIRE_TOAST_MS);
    });
  }

  function check(code: string): void {
    notices.showLoading('正在登陆');
    ctx.channel.send(
      'phoneRegister',
      { phone, deviceID: ctx.$getClientId(), aid: ctx.$agentinfo?.aid ?? '', yzmtype, code },
      (reply) => {
        notices.hideLoading();
        if (reply && !isErrorReply(reply) && reply.firstData) {
          accepted(reply.firstData);
          return;
        }
        ctx.$loginLog('验证码错误，验证失败');
        if (reply && !isErrorReply(reply) && reply.detail === 'locked') {
          // no code will do until the day is over: say so instead of "wrong code"
          notices.showToast({ title: CODE_LOCKED_TEXT, icon: 'none', position: 'center', mask: true });
          return;
        }
        notices.showToast({ title: '验证码错误', image: WRONG_CODE_IMAGE, position: 'center', mask: true });
      },
    );
  }

  const page: LoginyzmPage = {
    state,
    onShow() {
      phone = ctx.$phone;
      // The phone-binding page hands over "wexin"; a social kind that slipped through binds as well.
      const handed = ctx.$globalDict.yzmtype;
      yzmtype = handed === 'wexin' || handed === 'qq' ? 'wexin' : 'phone';
      Object.assign(state, {
        second: RESEND_SECONDS,
        incounting: true,
        index: 0,
        sendcodetoast: false,
        myphone: phone,
        code: '',
        shown: state.shown + 1,
      });
      startCountdown();
    },
    onHide: stopCountdown,
    onUnload: stopCountdown,
    back() {
      ctx.$navigate(ctx.$prepage && ctx.$prepage !== 'loginyzm' ? ctx.$prepage : 'loginwel');
    },
    inputcode(text) {
      const code = keepDigits(text, CODE_LENGTH);
      const before = state.code;
      state.code = code;
      state.index = code.length;
      // A keystroke the field drops leaves the same four digits: no second check for it.
      if (code.length === CODE_LENGTH && code !== before) check(code);
    },
    reget() {
      if (state.incounting) return;
      state.incounting = true;
      state.sendcodetoast = true;
      ctx.$loginLog('点击重新获取验证码');
      ctx.$getVerCode(ctx.$phone, (reply) => {
        state.sendcodetoast = false;
        if (reply && !isErrorReply(reply) && reply.detail === 'success') {
          notices.showToast({ title: '验证码已发送', icon: 'none', position: 'bottom' });
          startCountdown();
        } else {
          notices.showToast({ title: sendFailedText(reply), icon: 'none', position: 'bottom' });
          // No count-down runs after a failed resend, so offer "重新获取" again at once.
          state.incounting = false;
        }
      });
    },
  };
  return page;
};
