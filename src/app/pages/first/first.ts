import { reactive } from 'vue';
import { isErrorReply } from '../../core/channel';
import type { AgreementType } from '../../core/hand-off';
import type { PageModelFactory } from '../define';
import { isTicked, TICK_OFF, toggleTick } from '../../components/phone-form';
import type { AppBase, DeviceServices, HandOff, Logs, Navigation, SignIn, Wire } from '../../core/context';

/** Presses within this time of a trial request send nothing more. */
export const TRIAL_GUARD_MS = 4000;

export interface FirstPage {
  state: { agreementPic: string };
  onLoad(): void;
  clickAgree(): void;
  checkagree(): boolean;
  tologin(): void;
  freetry(): void;
  toAgreement(kind: AgreementType): void;
}

/** What the first page uses of the app. */
export type FirstContext = AppBase & Wire & HandOff & Navigation & Logs & DeviceServices & SignIn;

/** The welcome page: a free trial on this device, or the sign-in page, once the agreement is ticked. */
export const createFirstPage: PageModelFactory<FirstContext> = (ctx) => {
  const { notices } = ctx.platform;
  const state = reactive({ agreementPic: TICK_OFF });
  let inFlight = false;

  const page: FirstPage = {
    state,
    onLoad() {
      state.agreementPic = TICK_OFF;
      inFlight = false;
    },
    clickAgree() {
      toggleTick(state);
    },
    checkagree() {
      if (isTicked(state)) return true;
      notices.showToast({ title: '请勾选协议', icon: 'loading' });
      return false;
    },
    tologin() {
      if (!page.checkagree()) return;
      ctx.$navigate('loginwel');
    },
    freetry() {
      if (!page.checkagree() || inFlight) return;
      inFlight = true;
      setTimeout(() => (inFlight = false), TRIAL_GUARD_MS);
      notices.showLoading('正在请求数据');
      ctx.$loginLog('在firstpage页面点击立刻体验');
      const failed = () => {
        notices.hideLoading();
        notices.showToast({ title: '获取信息失败', icon: 'none', position: 'bottom' });
      };
      ctx.channel.send(
        'getFreeTrydata',
        { deviceID: ctx.$getClientId() },
        (reply) => {
          const firstData = reply && !isErrorReply(reply) ? reply.firstData : undefined;
          // A refusal from the server carries no account: report it like a failed request.
          if (!firstData) return failed();
          ctx.$initData(firstData, true, () => {
            notices.hideLoading();
            // A trial device stays in the signed-out state for the pages that hold features back.
            ctx.$export({ logout: true });
            ctx.$navigate(firstData.agentinfo.grade ? 'home' : 'chooseGrade');
          });
        },
        failed,
      );
    },
    toAgreement(kind) {
      ctx.$export({ agtype: kind });
      ctx.$navigate('agreement');
    },
  };
  return page;
};
