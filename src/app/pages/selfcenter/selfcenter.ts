import { reactive } from 'vue';
import { dayDiff } from '../../domain/dates';
import { setExamDate } from '../../core/exam';
import { daysToExam, examChoices, fromPickerValue, type ExamChoice } from '../../domain/exam';
import type { PageModelFactory } from '../define';
import type {
  AppBase,
  Dates,
  HandOff,
  Logs,
  Navigation,
  RecordWrites,
  SignIn,
  UserState,
  Wire,
} from '../../core/context';

export const EMPTY_NAME_TOAST = '昵称不能为空';
/** Days that must pass between two nickname changes. */
export const RENAME_DAYS = 7;
/** Taken as the last rename when none is recorded: long enough ago for any rename. */
export const NO_RENAME_DATE = '2021.03.01';
export const NAME_MAX = 7;
export const REFUSED_IMAGE = '/static/images/chacha.png';
export const REFUSED_TOAST_MS = 1500;

export interface SelfcenterState {
  logoutwindow: boolean;
  showchangname: boolean;
  imgurl: string;
  username: string;
  logout: boolean;
  /** The new nickname as typed. */
  newname: string;
  /** The exam day shown in the "考试日期" row, "" when none is set. */
  examDate: string;
  /** The exam picker is open. */
  showexam: boolean;
  /** The exams offered first, the grade's own first. */
  examChoices: ExamChoice[];
  /** Today, the earliest day the picker takes. */
  today: string;
}

export interface SelfcenterPage {
  state: SelfcenterState;
  onShow(): void;
  messageSettings(): void;
  help(): void;
  destroyAccount(): void;
  changename(): void;
  inputname(text: unknown): void;
  confirmname(): void;
  cancelname(): void;
  tologout(): void;
  logoutcancl(): void;
  logoutconfirm(): void;
  tologin(): void;
  /** "考试日期": opens the picker. */
  toexamdate(): void;
  chooseExam(date: string): void;
  /** A day from the date field, as "YYYY-MM-DD". */
  pickExamDate(value: string): void;
  clearExam(): void;
  closeExam(): void;
  /** "我的记忆" */
  toMemory(): void;
}

export const EXAM_PAST_TOAST = '考试日期不能早于今天';
export const EXAM_SET_TOAST = '考试日期已设置';

/** At most `NAME_MAX` characters, counting a character outside the basic plane as one. */
function cutName(text: unknown): string {
  return typeof text === 'string' ? Array.from(text).slice(0, NAME_MAX).join('') : '';
}

/** What the selfcenter page uses of the app. */
export type SelfcenterContext = AppBase &
  Wire &
  UserState &
  HandOff &
  Navigation &
  Logs &
  RecordWrites &
  SignIn &
  Dates;

/** The personal centre tab: avatar and name, settings, help, and the account's own entries. */
export const createSelfcenterPage: PageModelFactory<SelfcenterContext> = (ctx) => {
  const { notices } = ctx.platform;
  const state: SelfcenterState = reactive({
    logoutwindow: false,
    showchangname: false,
    imgurl: '',
    username: '',
    logout: true,
    newname: '',
    examDate: '',
    showexam: false,
    examChoices: [],
    today: '',
  });

  function keepExam(date: string): void {
    setExamDate(ctx, date);
    state.examDate = date;
    state.showexam = false;
  }

  const page: SelfcenterPage = {
    state,
    onShow() {
      state.newname = '';
      state.examDate = ctx.$commondict?.examDate ?? '';
      const logout = ctx.$globalDict.logout;
      const agent = ctx.$agentinfo;
      if (logout === true) {
        Object.assign(state, { imgurl: agent?.img ?? '', username: '未登陆', logout: true });
      } else if (logout === false) {
        Object.assign(state, { imgurl: agent?.img ?? '', username: agent?.name ?? '', logout: false });
      }
    },
    messageSettings() {
      void ctx.platform.links.openNotificationSettings().catch(() => undefined);
    },
    help() {
      ctx.$navigate('service');
      ctx.$commonLog('个人中心页帮助反馈');
    },
    destroyAccount() {
      ctx.$commonLog('个人中心页注销账号');
      ctx.$navigate('destroyaccount');
    },
    changename() {
      const today = ctx.$gettodaydate();
      const last = ctx.$commondict?.dailyRecord.nameDate || NO_RENAME_DATE;
      // Counted on the real calendar: a week is seven days also across month and year ends.
      const days = dayDiff(last, today);
      if (days !== null && days < RENAME_DAYS) {
        notices.showToast({ title: '每周只能改一次', image: REFUSED_IMAGE, duration: REFUSED_TOAST_MS });
        return;
      }
      state.showchangname = true;
    },
    inputname(text) {
      state.newname = cutName(text);
    },
    confirmname() {
      const name = cutName(state.newname);
      // An empty name would blank the name and still use up the week's rename.
      if (name.trim() === '') {
        notices.showToast({ title: EMPTY_NAME_TOAST, icon: 'none' });
        return;
      }
      ctx.$commonLog('个人中心修改昵称为:' + name);
      if (ctx.$agentinfo) ctx.$agentinfo.name = name;
      state.username = name;
      ctx.$updateAgentinfo(['name']);
      // The weekly limit holds only if the day of the rename is kept with the account.
      const record = ctx.$commondict?.dailyRecord;
      if (record) {
        record.nameDate = ctx.$gettodaydate();
        ctx.$updateDailyRecord();
      }
      state.showchangname = false;
      notices.showToast({ title: '修改昵称完成', icon: 'success' });
    },
    cancelname() {
      state.showchangname = false;
    },
    tologout() {
      ctx.$commonLog('个人中心页退出登陆');
      state.logoutwindow = true;
    },
    logoutcancl() {
      ctx.$commonLog('个人中心页取消退出登陆');
      state.logoutwindow = false;
    },
    logoutconfirm() {
      ctx.$commonLog('个人中心页确认退出登陆');
      state.logoutwindow = false;
      const aid = ctx.$agentinfo?.aid;
      if (aid) ctx.$saveAID(aid, true);
      ctx.$export({ logout: true });
      ctx.$navigate('loginwel');
    },
    tologin() {
      ctx.$navigate('loginwel');
    },
    toexamdate() {
      state.today = ctx.$gettodaydate();
      state.examDate = ctx.$commondict?.examDate ?? '';
      state.examChoices = examChoices(ctx.$agentinfo?.grade, ctx.$commondict?.examOffers);
      state.showexam = true;
    },
    chooseExam(date) {
      if (daysToExam(ctx.$gettodaydate(), date) === null) {
        notices.showToast({ title: EXAM_PAST_TOAST, icon: 'none' });
        return;
      }
      ctx.$commonLog('个人中心设置考试日期:' + date);
      keepExam(date);
      notices.showToast({ title: EXAM_SET_TOAST, icon: 'success' });
    },
    pickExamDate(value) {
      const date = fromPickerValue(value);
      if (date) page.chooseExam(date);
    },
    clearExam() {
      ctx.$commonLog('个人中心清除考试日期');
      keepExam('');
    },
    closeExam() {
      state.showexam = false;
    },
    toMemory() {
      ctx.$navigate('jiyi');
    },
  };
  return page;
};
