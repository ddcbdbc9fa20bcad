import { reactive } from 'vue';
import type { PageModelFactory } from '../define';
import {
  addressProblem,
  BAD_PRICE_TOAST,
  checkRedeem,
  clipAddress,
  GIFT_PHYSICAL,
  payGift,
  refusalToast,
  SHORT_TOAST,
  type AddressFields,
} from '../../domain/gifts';
import type { AppBase, HandOff, Ledger, Logs, Navigation, SoundAndLinks, UserState, Wire } from '../../core/context';

/** The form stays on screen this long after "兑换成功" before going back. */
export const BACK_AFTER_REDEEM_MS = 1500;
export const REDEEMED_TOAST = '兑换成功';

export interface DuihuanshiwuState {
  initname: string;
  initphone: string;
  initarea: string;
  initaddress: string;
  /** What the four fields hold now; they start with the values above. */
  form: AddressFields;
}

export interface DuihuanshiwuPage {
  state: DuihuanshiwuState;
  onShow(): void;
  back(): Promise<void>;
  /** "确认兑换": the fields' values as they stand. */
  formSubmit(): void;
  contactQQ(): void;
}

/** What the duihuanshiwu page uses of the app. */
export type DuihuanshiwuContext = AppBase & Wire & UserState & HandOff & Navigation & Logs & SoundAndLinks & Ledger;

/** The delivery address of a physical gift; confirming it pays for the gift and sends the address. */
export const createDuihuanshiwuPage: PageModelFactory<DuihuanshiwuContext> = (ctx) => {
  const state = reactive<DuihuanshiwuState>({
    initname: '',
    initphone: '',
    initarea: '',
    initaddress: '',
    form: { name: '', phone: '', area: '', address: '' },
  });
  // Set while a submission is checked and recorded.
  let submitting = false;
  // Set once the gift is paid for, until the page is shown anew: the form stays
  // on screen for BACK_AFTER_REDEEM_MS and a second tap must not pay again.
  let redeemed = false;

  const refuse = (title: string) => ctx.platform.notices.showToast(refusalToast(title));

  const page: DuihuanshiwuPage = {
    state,
    onShow() {
      submitting = false;
      redeemed = false;
      const dict = ctx.$globalDict;
      if (dict.dhinitname === undefined) return;
      state.initname = dict.dhinitname;
      state.initphone = dict.dhinitphone ?? '';
      state.initarea = dict.dhinitarea ?? '';
      state.initaddress = dict.dhinitaddress ?? '';
      state.form = { name: state.initname, phone: state.initphone, area: state.initarea, address: state.initaddress };
    },
    async back() {
      ctx.$commonLog('在兑换实物页点击返回放弃兑换');
      const leave = await ctx.platform.notices.modal({
        title: '确定放弃兑换礼品吗',
        content: '放弃后需要重新选择礼品填写收获内容',
        confirmText: '确定',
        cancelText: '取消',
      });
      if (leave) ctx.$navigate('giftintro');
    },
    formSubmit() {
      if (submitting || redeemed) return;
      submitting = true;
      const form = clipAddress(state.form);
      const problem = addressProblem(form);
      if (problem) {
        refuse(problem);
        submitting = false;
        return;
      }
      const gift = ctx.$globalDict.giftmsg;
      const code = ctx.$globalDict.activecode;
      const ledger = ctx.$commondict?.jifentask;
      if (!gift || gift.type !== GIFT_PHYSICAL || typeof code !== 'string' || !ledger) {
        submitting = false;
        return;
      }
      // Checked again here: the detail page's check may be a redemption old.
      const check = checkRedeem(ledger, gift);
      if (!check.ok) {
        refuse(check.reason === 'price' ? BAD_PRICE_TOAST : SHORT_TOAST);
        submitting = false;
        return;
      }
      const save = payGift(ledger, gift, check.price, code);
      ctx.$updatejifentask(save.jifentask, save.keylist);
      // Kept for the next physical redemption of this run.
      ctx.$export({
        dhinitname: form.name,
        dhinitphone: form.phone,
        dhinitarea: form.area,
        dhinitaddress: form.address,
      });
      redeemed = true;
      submitting = false;
      ctx.platform.notices.showToast({ title: REDEEMED_TOAST, icon: 'success' });
      ctx.$commonLog(
        '在兑换实物页面填写了个人的收获信息,姓名：' +
          form.name +
          ',手机：' +
          form.phone +
          ',地区：' +
          form.area +
          ',具体地址：' +
          form.address +
          ',要兑换的礼品是：' +
          gift.description +
          '兑换码为：' +
          code,
      );
      ctx.channel.send('saveaddress', {
        addressinfo: { ...form, gift: gift.description },
        aid: ctx.$agentinfo?.aid ?? '',
      });
      setTimeout(() => ctx.$navigate('giftintro'), BACK_AFTER_REDEEM_MS);
    },
    contactQQ() {
      ctx.$openQQ();
    },
  };
  return page;
};
