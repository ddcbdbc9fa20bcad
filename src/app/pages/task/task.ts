import { reactive } from 'vue';
import type { GiftItem, GiftRow } from '../../../protocol';
import type { PageModelFactory } from '../define';
import { copyThenToast } from '../../core/copy';
import { openReview, type ReviewContext } from '../../core/review';
import { assetUrl } from '../../settings';
import { createRewardPopup, type RewardPopupState, type RewardPopupContext } from '../../components/reward-popup';
import { createShareSheet, type ShareSheet, type ShareSheetContext } from '../../components/share-btn';
import { toInt } from '../../domain/course-record';
import {
  jifenText,
  STREAK_GIFTS,
  TASK_LOGIN,
  TASK_PRACTICE,
  TASK_REVIEW,
  TASK_SHARE,
  TASK_STUDY,
  type StreakGift,
} from '../../domain/ledger';
import {
  clockInStrip,
  dueStreakGifts,
  renderTasks,
  startNextCycle,
  streakCode,
  type StripCell,
  type TaskRow,
} from '../../domain/task-screen';
import type { Dates, RecordWrites, StateServices } from '../../core/context';

/** The prize bubble over a gift cell not yet reached stays this long. */
export const GIFT_BUBBLE_MS = 1500;

export interface TaskState {
  myjifen: string;
  taskList: TaskRow[];
  renderlist: StripCell[];
  round: number;
  goodgiftlist: GiftRow[];
  gift1: boolean;
  gift2: boolean;
  showqiandao: boolean;
  showdakagift: boolean;
  gifttxt: string;
  code: string;
  lipin: string;
  /** The customer-service QR code the streak gift pop-up shows. */
  qrUrl: string;
  showShare: boolean;
  reward: RewardPopupState;
}

export interface TaskPage {
  state: TaskState;
  sheet: ShareSheet;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  back(): void;
  /** "兑换礼品" and "更多礼品". */
  tocreditstore(text: string): void;
  showgift1(): void;
  showgift2(): void;
  closeQiandao(): void;
  closeGift(): void;
  copycode(): Promise<void>;
  dotask(id: string): void;
  openGift(gift: GiftItem): void;
  closeShare(): void;
}

const TASK_LOGS: Record<string, string> = {
  [TASK_STUDY]: '点击日常任务去学习按钮',
  [TASK_PRACTICE]: '点击日常任务去练习按钮',
  [TASK_REVIEW]: '点击日常任务去复习按钮',
  [TASK_SHARE]: '点击日常任务去分享按钮',
};

const GIFT_POPUP_LOGS: Record<string, string> = {
  三天任务礼包: '进入任务页出现三天礼包弹窗',
  七天任务礼包: '进入任务页出现七天礼包弹窗',
};

// Outlives the page: set when the sheet opens here, cleared once the share
// task's reward has shown, so the reward waits for the pupil's return.
const sharePending = new WeakMap<object, boolean>();

/** What the task page uses of the app. */
export type TaskContext = StateServices & RecordWrites & Dates & ReviewContext & RewardPopupContext & ShareSheetContext;

const ledgerOf = (ctx: TaskContext) => ctx.$commondict?.jifentask;

function openStreakPopup(ctx: TaskContext, state: TaskState, gift: StreakGift): void {
  state.gifttxt = gift.title;
  state.code = streakCode(ledgerOf(ctx), gift.name);
  state.lipin = gift.prize;
  state.showdakagift = true;
}

function drawTasks(ctx: TaskContext, state: TaskState): void {
  const today = ctx.$gettodaydate();
  const ledger = () => ledgerOf(ctx);
  state.myjifen = jifenText(ledger());
  state.goodgiftlist = ctx.$commondict?.jifeninfo?.goodgiftlist ?? [];
  state.taskList = renderTasks(ledger(), ctx.$commondict?.taskDetailDict, ctx.$agentinfo?.phone, today);
  startNextCycle(ledger(), today);
  state.renderlist = clockInStrip(ledger());
  state.round = toInt(ledger()?.taskRecord?.round);
}

/** On showing: a streak gift that came due opens its pop-up; else the day's check-in is paid, once a day. */
function checkWindow(ctx: TaskContext, state: TaskState): void {
  const current = ledgerOf(ctx);
  if (!current) return;
  const due = dueStreakGifts(current);
  if (due.length > 0) {
    const next = { ...current, inspireRecord: { ...current.inspireRecord } };
    for (const gift of due) {
      next.inspireRecord[gift.name] = false;
      ctx.$commonLog(GIFT_POPUP_LOGS[gift.name]!);
    }
    ctx.$updatejifentask(next, ['inspireRecord']);
    // With both due, the seven-day gift is the one shown.
    openStreakPopup(ctx, state, due[due.length - 1]!);
    return;
  }
  // On a day a gift pop-up opened, the check-in waits for the next visit.
  if (!ctx.$dealdailyrecord('qiandaoDate', 'date')) return;
  // The day rides with the point, so the server pays one check-in a day whichever phone makes it.
  ctx.$updatejifentask({ ...current, jifen: toInt(current.jifen) + 1, qiandaoDate: ctx.$gettodaydate() }, [
    'jifen',
    'qiandaoDate',
  ]);
  state.myjifen = jifenText(ledgerOf(ctx));
  state.showqiandao = true;
  ctx.$commonLog('任务页出现签到成功弹窗');
}

function bubbleOrPopup(ctx: TaskContext, state: TaskState, cell: number, flag: 'gift1' | 'gift2'): void {
  const gift = state.renderlist[cell];
  if (!gift || gift.kind !== 'gift') return;
  if (gift.reached) {
    openStreakPopup(ctx, state, gift.gift);
    return;
  }
  state[flag] = true;
  setTimeout(() => (state[flag] = false), GIFT_BUBBLE_MS);
}

/** A task's button: where it leads (the share task opens the sheet here). */
function doTask(ctx: TaskContext, state: TaskState, id: string): void {
  const log = TASK_LOGS[id];
  if (id === TASK_LOGIN) {
    const signedOut = ctx.$globalDict.logout === true;
    ctx.$commonLog(`点击新手任务“去绑定”按钮,${signedOut ? '未登陆用户' : '已登陆用户'}去绑定手机`);
    ctx.$navigate(signedOut ? 'loginwel' : 'bindphone');
    return;
  }
  if (!log) return;
  ctx.$commonLog(log);
  if (id === TASK_STUDY) {
    const lastcourse = ctx.$agentinfo?.lastcourse ?? '';
    if (lastcourse === '') {
      ctx.$navigate('selectBook');
      return;
    }
    ctx.$getsinglecourse(lastcourse, () => {
      ctx.$export({ lastcourse });
      ctx.$navigate('courseEntrance');
    });
  } else if (id === TASK_PRACTICE) {
    ctx.$navigate('shuati');
  } else if (id === TASK_REVIEW) {
    openReview(ctx);
  } else if (id === TASK_SHARE) {
    // The task screen shares its own stored link, with no query of its own.
    ctx.$deexport(['sharegetpara']);
    state.showShare = true;
    sharePending.set(ctx, true);
  }
}

/** The task screen: points, the check-in, the clock-in strip, the tasks and featured gifts. */
export const createTaskPage: PageModelFactory<TaskContext> = (ctx) => {
  const reward = createRewardPopup(ctx);
  const state = reactive<TaskState>({
    myjifen: '0',
    taskList: [],
    renderlist: [],
    round: 0,
    goodgiftlist: [],
    gift1: false,
    gift2: false,
    showqiandao: false,
    showdakagift: false,
    gifttxt: '',
    code: '',
    lipin: '',
    qrUrl: assetUrl(ctx.settings, 'serviceQR'),
    showShare: false,
    reward: reward.state,
  });

  function offerShareReward(): void {
    if (!sharePending.get(ctx)) return;
    reward.offer(TASK_SHARE, () => sharePending.set(ctx, false));
  }

  const sheet = createShareSheet(ctx, 'task', {
    // A browser share leaves the pupil on the page: close the sheet and show
    // the share's reward now rather than at a showing that never comes.
    onShared() {
      state.showShare = false;
      drawTasks(ctx, state);
      offerShareReward();
    },
  });

  const page: TaskPage = {
    state,
    sheet,
    onShow() {
      offerShareReward();
      drawTasks(ctx, state);
      checkWindow(ctx, state);
    },
    onHide() {
      state.showShare = false;
    },
    onUnload() {
      state.showShare = false;
    },
    back() {
      ctx.$navigate('home');
    },
    tocreditstore(text) {
      ctx.$commonLog('点击' + text + '进入积分商城');
      ctx.$navigate('jifencenter');
    },
    showgift1() {
      bubbleOrPopup(ctx, state, STREAK_GIFTS[0]!.day - 1, 'gift1');
    },
    showgift2() {
      bubbleOrPopup(ctx, state, STREAK_GIFTS[1]!.day - 1, 'gift2');
    },
    closeQiandao() {
      state.showqiandao = false;
    },
    closeGift() {
      state.showdakagift = false;
      ctx.$commonLog('关闭礼包弹窗');
    },
    async copycode() {
      ctx.$commonLog('点击了复制三七天礼包兑换码按钮');
      await copyThenToast(ctx, state.code);
    },
    dotask(id) {
      doTask(ctx, state, id);
    },
    openGift(gift) {
      ctx.$export({ giftmsg: gift });
      ctx.$navigate('giftintro');
    },
    closeShare() {
      state.showShare = false;
    },
  };
  return page;
};
