import { reactive } from 'vue';
import type { FocusCard } from '../../../protocol';
import { FOCUS_STATUS } from '../../../protocol/constants';
import { endFocus, keepFocus, reportFocus, startFocusTimer, stopFocusTimer, type FocusContext } from '../../core/focus';
import {
  addMinute,
  APPFLAG_EXPLAIN,
  APPFLAG_QUIET,
  clockText,
  focusClock,
  FOCUS_MINUTE_DEFAULT,
  isDue,
  remainingTime,
  tick,
  type FocusTime,
} from '../../domain/focus';
import type { PageModel, PageModelFactory } from '../define';
import type { AppBase, Dates, Navigation } from '../../core/context';

export const LOG_PAUSE = '点击暂停番茄钟';
export const LOG_ADD_MINUTE = '点击了增加一分钟';
export const LOG_PAUSE_RESUME = '暂停弹窗，点击继续番茄钟';
export const LOG_STOP = '点击停止番茄钟';
export const LOG_STOP_CANCEL = '停止番茄钟弹窗，点击取消';
export const LOG_STOP_CONFIRM = '停止番茄钟弹窗，点击确认';
export const LOG_USE_APP = '点击app学习';
export const LOG_USE_APP_CANCEL = '取消了app学习';
export const LOG_FAIL_EXIT = '终止番茄钟后，点击退出';
export const LOG_FAIL_RESTART = '终止番茄钟后，点击重新开始';

export interface TomatoState extends FocusTime {
  focustitle: string;
  /** pause dialog */
  showflag: boolean;
  /** stop dialog */
  showstopflag: boolean;
  /** failure dialog */
  showhideflag: boolean;
  /** study-in-the-app dialog */
  useapp: boolean;
  /** "此提示以后不再出现" */
  noMoreTip: boolean;
}

export interface TomatoPage extends PageModel {
  state: TomatoState;
  onLoad(): void;
  onShow(): void;
  onHide(): void;
  onUnload(): void;
  /** The shown time, minutes:seconds. */
  timeText(): string;
  /** "暂停计时" and its dialog's "加多一分钟", "继续学习" */
  pause(): void;
  addMinute(): void;
  goOn(): void;
  /** "终止计时" and its dialog's "取消", "确定" */
  stop(): void;
  stopCancel(): void;
  stopConfirm(): void;
  /** "使用APP学习" and its dialog's "开始", "取消", check box */
  useApp(): void;
  useAppStart(): void;
  useAppCancel(): void;
  setNoMoreTip(ticked: boolean): void;
  /** The failure dialog's "退出", "重新开始" */
  failExit(): void;
  failRestart(): void;
}

/** What the tomato page uses of the app. */
export type TomatoContext = AppBase & Navigation & Dates & FocusContext;

/** The countdown behind the page: its time, its timer and its two ends. */
interface Countdown {
  card(): FocusCard | undefined;
  /** Stopped or failed and reported: the page only waits to leave, showing again starts nothing. */
  ended(): boolean;
  startTicking(): void;
  /** On every showing: goes on where it was, shows the failure, or starts a new countdown. */
  show(): void;
  /** The stop and failure roads report the card once and then return to the home tab. */
  endFailed(): void;
}

function createCountdown(ctx: TomatoContext, state: TomatoState): Countdown {
  const dict = ctx.$globalDict;
  /** The page has taken its time from the card or the clock. */
  let timed = false;
  let ended = false;

  const card = () => dict.homefocusdata;

  function complete(): void {
    endFocus(ctx, FOCUS_STATUS.success);
    ctx.$navigate('tomatofin');
  }

  function onTick(): void {
    const next = tick(state);
    if (next.done) {
      complete();
      return;
    }
    state.minutes = next.time.minutes;
    state.seconds = next.time.seconds;
  }

  const startTicking = () => startFocusTimer(ctx, onTick);

  function takeTime(time: FocusTime, title: string): void {
    state.minutes = time.minutes;
    state.seconds = time.seconds;
    state.focustitle = title;
    timed = true;
  }

  /**
   * A page opened afresh onto a failed countdown (the pupil studied in the app,
   * left it, then tapped the focus icon) shows the task and the time left to
   * its end; past the end, the task's whole length on a new end time, so that
   * "重新开始" really starts again.
   */
  function takeFailedTime(): void {
    const focus = card();
    const clock = dict.tomatodatatime;
    if (timed || !focus) return;
    const now = ctx.clock.now();
    if (clock && !isDue(clock, now)) {
      clock.exittomo = false;
      takeTime(remainingTime(clock.countdate, now), focus.focustitle);
      return;
    }
    dict.tomatodatatime = focusClock(now, focus.focusminute);
    takeTime({ minutes: focus.focusminute, seconds: 0 }, focus.focustitle);
  }

  return {
    card,
    ended: () => ended,
    startTicking,

    show() {
      if (ended) return;
      const focus = card();
      if (!focus) {
        ctx.$navigate('home');
        return;
      }
      if (dict.hideapp === '1') {
        takeFailedTime();
        closeDialogs(state);
        state.showhideflag = true;
        return;
      }
      const clock = dict.tomatodatatime;
      const now = ctx.clock.now();
      if (clock?.exittomo) {
        clock.exittomo = false;
        takeTime(remainingTime(clock.countdate, now), focus.focustitle);
        if (isDue(clock, now)) complete();
        else startTicking();
        return;
      }
      // A new countdown, from the home tab's start or the history's.
      focus.focusdate = ctx.$gettodaydate();
      dict.tomatodatatime = focusClock(now, focus.focusminute);
      takeTime({ minutes: focus.focusminute, seconds: 0 }, focus.focustitle);
      startTicking();
    },

    endFailed() {
      if (ended) return;
      ended = true;
      const clock = dict.tomatodatatime;
      if (clock) clock.exittomo = false;
      endFocus(ctx, FOCUS_STATUS.failure);
      ctx.platform.screen.keepScreenOn(false);
      reportFocus(ctx, () => ctx.$navigate('home'));
    },
  };
}

function closeDialogs(state: TomatoState): void {
  state.showflag = false;
  state.showstopflag = false;
  state.useapp = false;
}

type PauseAndStop = Pick<TomatoPage, 'pause' | 'addMinute' | 'goOn' | 'stop' | 'stopCancel' | 'stopConfirm'>;

/** The pause dialog and the stop dialog. */
function createPauseAndStop(ctx: TomatoContext, state: TomatoState, countdown: Countdown): PauseAndStop {
  const { card, startTicking } = countdown;
  return {
    pause() {
      stopFocusTimer(ctx);
      state.showflag = true;
      ctx.$commonLog(LOG_PAUSE);
    },

    addMinute() {
      const focus = card();
      if (!focus) return;
      const time = addMinute(focus, state);
      state.minutes = time.minutes;
      keepFocus(ctx);
      ctx.$commonLog(LOG_ADD_MINUTE);
    },

    goOn() {
      startTicking();
      state.showflag = false;
      ctx.$commonLog(LOG_PAUSE_RESUME);
    },

    stop() {
      stopFocusTimer(ctx);
      state.showstopflag = true;
      ctx.$commonLog(LOG_STOP);
    },

    stopCancel() {
      if (countdown.ended()) return;
      state.showstopflag = false;
      startTicking();
      ctx.$commonLog(LOG_STOP_CANCEL);
    },

    stopConfirm() {
      if (countdown.ended()) return;
      ctx.$commonLog(LOG_STOP_CONFIRM);
      countdown.endFailed();
    },
  };
}

type UseAppAndFailure = Pick<
  TomatoPage,
  'useApp' | 'useAppStart' | 'useAppCancel' | 'setNoMoreTip' | 'failExit' | 'failRestart'
>;

/** The study-in-the-app dialog, and the failure dialog once the pupil left the app. */
function createUseAppAndFailure(ctx: TomatoContext, state: TomatoState, countdown: Countdown): UseAppAndFailure {
  const { card, startTicking } = countdown;
  const dialogs: UseAppAndFailure = {
    useApp() {
      stopFocusTimer(ctx);
      ctx.$commonLog(LOG_USE_APP);
      const focus = card();
      if (focus?.appflag === APPFLAG_EXPLAIN) {
        focus.appflag = APPFLAG_QUIET;
        state.noMoreTip = true;
        state.useapp = true;
        return;
      }
      dialogs.useAppStart();
    },

    useAppStart() {
      state.useapp = false;
      const clock = ctx.$globalDict.tomatodatatime;
      if (clock) clock.exittomo = true;
      keepFocus(ctx);
      ctx.$navigate('home');
    },

    useAppCancel() {
      state.useapp = false;
      ctx.$commonLog(LOG_USE_APP_CANCEL);
      startTicking();
    },

    setNoMoreTip(ticked) {
      state.noMoreTip = ticked;
      const focus = card();
      if (!ticked && focus) focus.appflag = APPFLAG_EXPLAIN;
    },

    failExit() {
      if (countdown.ended()) return;
      ctx.$commonLog(LOG_FAIL_EXIT);
      // The dialog stays until the report is answered or queued, then the page leaves.
      countdown.endFailed();
    },

    failRestart() {
      if (countdown.ended()) return;
      ctx.$commonLog(LOG_FAIL_RESTART);
      state.showhideflag = false;
      startTicking();
    },
  };
  return dialogs;
}

/** The focus countdown: the time, its four dialogs, and the screen kept on while it runs. */
export const createTomatoPage: PageModelFactory<TomatoContext> = (ctx) => {
  const state = reactive<TomatoState>({
    minutes: FOCUS_MINUTE_DEFAULT,
    seconds: 0,
    focustitle: '',
    showflag: false,
    showstopflag: false,
    showhideflag: false,
    useapp: false,
    noMoreTip: true,
  });
  const countdown = createCountdown(ctx, state);
  const page: TomatoPage = {
    state,

    onLoad() {
      ctx.platform.screen.keepScreenOn(true);
    },

    onShow() {
      stopFocusTimer(ctx);
      countdown.show();
    },

    onHide() {
      stopFocusTimer(ctx);
    },

    onUnload() {
      stopFocusTimer(ctx);
    },

    timeText: () => clockText(state),
    ...createPauseAndStop(ctx, state, countdown),
    ...createUseAppAndFailure(ctx, state, countdown),
  };
  return page;
};
