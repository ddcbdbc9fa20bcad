// The home tab's focus timer: the icon with its running look, the start dialog,
// and the completion of a countdown whose end time passed while the pupil
// studied elsewhere in the app.

import { reactive } from 'vue';
import { FOCUS_STATUS } from '../../../protocol/constants';
import type { AppBase, Dates, Navigation, UserState } from '../../core/context';
import { beginFocus, endFocus, settleKeptFocus, START_FAILED, type FocusContext } from '../../core/focus';
import { FOCUS_MINUTE_DEFAULT, FOCUS_TITLE_MAX, focusTitle, isDue, makeFocusCard } from '../../domain/focus';

export const LOG_CANCEL = '取消番茄钟';
export { START_FAILED };

export interface FocusTimerState {
  /** The start dialog is shown. */
  showfanqie: boolean;
  focustitle: string;
  focusminute: number;
  /** The icon has its running look. */
  tomoing: boolean;
}

export interface FocusTimer {
  readonly state: FocusTimerState;
  /** Step 7 of the home refresh. */
  refresh(): void;
  /** The focus icon: resume a countdown studied away from its page, or open the start dialog. */
  tapIcon(): void;
  setTitle(text: string): void;
  setMinute(minute: number): void;
  /** "查看我的记录" */
  toHistory(): void;
  /** "取消" */
  cancel(): void;
  /** "开始" */
  start(): void;
}

export type FocusTimerContext = AppBase & UserState & Dates & Navigation & FocusContext;

export function createFocusTimer(ctx: FocusTimerContext): FocusTimer {
  const state = reactive<FocusTimerState>({
    showfanqie: false,
    focustitle: '',
    focusminute: FOCUS_MINUTE_DEFAULT,
    tomoing: false,
  });
  const dict = ctx.$globalDict;

  return {
    state,

    refresh() {
      // A countdown an earlier run kept goes on or ends failed, before anything reads the clock.
      settleKeptFocus(ctx);
      const clock = dict.tomatodatatime;
      if (!clock) return;
      state.tomoing = clock.exittomo;
      // A countdown the pupil left the app during is a failure, shown by its
      // page when the icon is tapped, even once its end time has passed.
      if (!clock.exittomo || !isDue(clock, ctx.clock.now()) || dict.hideapp === '1') return;
      state.tomoing = false;
      clock.exittomo = false;
      endFocus(ctx, FOCUS_STATUS.success);
      ctx.$navigate('tomatofin');
    },

    tapIcon() {
      if (dict.tomatodatatime?.exittomo) ctx.$navigate('tomato');
      else state.showfanqie = true;
    },

    setTitle(text) {
      state.focustitle = Array.from(text).slice(0, FOCUS_TITLE_MAX).join('');
    },

    setMinute(minute) {
      state.focusminute = minute;
    },

    toHistory() {
      state.showfanqie = false;
      ctx.$navigate('tomatohistory');
    },

    cancel() {
      state.showfanqie = false;
      state.tomoing = false;
      ctx.$commonLog(LOG_CANCEL);
    },

    start() {
      // The dialog closes on the first tap; a second tap while it fades starts nothing.
      if (!state.showfanqie) return;
      state.showfanqie = false;
      state.tomoing = true;
      const title = focusTitle(state.focustitle);
      const card = makeFocusCard(ctx.$agentinfo?.aid ?? '', title, state.focusminute, ctx.$gettodaydate());
      ctx.$commonLog('点击进入番茄钟，事项名称' + title + '，设定时长为' + state.focusminute);
      beginFocus(
        ctx,
        card,
        () => ctx.$navigate('tomato'),
        () => {
          // Nothing runs: the icon goes back to its idle look and the pupil may start again.
          state.tomoing = false;
          ctx.platform.notices.showToast({ title: START_FAILED, icon: 'none', position: 'bottom' });
        },
      );
    },
  };
}
