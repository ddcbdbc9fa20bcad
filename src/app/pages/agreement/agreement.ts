import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import { privacyPolicy, userAgreement } from './texts';
import type { AppBase, HandOff, Navigation } from '../../core/context';

export interface AgreementState {
  agtype: string;
  title: string;
  isagree: boolean;
  /** The chosen text, plain text with line breaks. */
  text: string;
}

export interface AgreementPage {
  state: AgreementState;
  onLoad(): void;
  back(): void;
}

/** What the agreement page uses of the app. */
export type AgreementContext = AppBase & HandOff & Navigation;

/** One of the two legal texts, chosen by the hand-off `agtype`. */
export const createAgreementPage: PageModelFactory<AgreementContext> = (ctx) => {
  const state: AgreementState = reactive({ agtype: '', title: '', isagree: false, text: '' });
  let from = '';
  const page: AgreementPage = {
    state,
    onLoad() {
      from = ctx.$prepage;
      const agtype = ctx.$globalDict.agtype;
      state.agtype = agtype ?? '';
      state.isagree = agtype === 'agreement';
      state.title = state.isagree ? '《PimloMorvane用户协议》' : '《PimloMorvane隐私协议》';
      state.text = state.isagree ? userAgreement(ctx.settings.makerName) : privacyPolicy(ctx.settings.makerName);
    },
    back() {
      ctx.$navigate(from && from !== 'agreement' ? from : 'home');
    },
  };
  return page;
};
