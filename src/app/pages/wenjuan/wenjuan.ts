import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import type { AppBase, Logs, Navigation, SoundAndLinks } from '../../core/context';

export const QUESTIONS = [
  { text: '1.请给Morvane的学习记忆功能打分？', options: ['1分', '2分', '3分', '4分', '5分'] },
  { text: '2.愿意继续使用该功能背书吗？', options: ['不愿意', '愿意'] },
  { text: '3.资料内容跟你所学相符吗？', options: ['不符合', '符合'] },
] as const;
export const ADVICE_QUESTION = '4.若有更多建议请填写（选填）';
export const ADVICE_MAX_LENGTH = 25;
/** The advice answer before anything is typed. */
export const NO_ADVICE = ';';

export const SELECTED_MARK = '/static/images/wjselected_btn.png';
export const UNSELECTED_MARK = '/static/images/wjunselect_btn.png';
export const MISSING_TOAST = '前三项必选哦';
export const MISSING_TOAST_IMAGE = '/static/images/chacha.png';
export const TOAST_MS = 1500;

export const LOG_PREFIX = '用户问卷';
export const LOG_COPY = '问卷页面提交完点击复制客服微信';
export const COPIED_TOAST = '已复制';

export interface WenjuanState {
  /** The chosen option of each choice question; undefined until one is chosen. */
  answers: Array<string | undefined>;
  advice: string;
  /** The thank-you window shows. */
  showThanks: boolean;
  serviceWechatId: string;
}

export interface WenjuanPage {
  state: WenjuanState;
  back(): void;
  choose(question: number, option: number): void;
  setAdvice(text: string): void;
  submit(): void;
  copyWechat(): Promise<void>;
  closeThanks(): void;
  contactQQ(): void;
}

/** What the wenjuan page uses of the app. */
export type WenjuanContext = AppBase & Navigation & Logs & SoundAndLinks;

/** The feedback questionnaire, met once after a drill; its answers go to the server as one log line. */
export const createWenjuanPage: PageModelFactory<WenjuanContext> = (ctx) => {
  const state = reactive<WenjuanState>({
    answers: QUESTIONS.map(() => undefined),
    advice: NO_ADVICE,
    showThanks: false,
    serviceWechatId: ctx.settings.serviceWechatId,
  });

  const page: WenjuanPage = {
    state,
    back() {
      ctx.$navigate('courseEntrance');
    },
    choose(question, option) {
      const text = QUESTIONS[question]?.options[option];
      if (text !== undefined) state.answers[question] = text;
    },
    setAdvice(text) {
      state.advice = String(text ?? '').slice(0, ADVICE_MAX_LENGTH);
    },
    submit() {
      if (state.answers.some((a) => a === undefined)) {
        ctx.platform.notices.showToast({ title: MISSING_TOAST, image: MISSING_TOAST_IMAGE, duration: TOAST_MS });
        return;
      }
      ctx.$commonLog([LOG_PREFIX, ...state.answers, state.advice].join(','));
      state.showThanks = true;
    },
    async copyWechat() {
      ctx.$commonLog(LOG_COPY);
      // A copy the browser refused is not reported as done; the id stays on screen to type.
      if (!(await ctx.platform.clipboard.setText(state.serviceWechatId).catch(() => false))) return;
      ctx.platform.notices.showToast({ title: COPIED_TOAST, icon: 'success', duration: TOAST_MS });
    },
    closeThanks() {
      state.showThanks = false;
      ctx.$navigate('courseEntrance');
    },
    contactQQ() {
      state.showThanks = false;
      ctx.$openQQ();
    },
  };
  return page;
};
