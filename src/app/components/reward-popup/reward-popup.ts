// The task-reward pop-up: shown when a page comes to the front and a daily
// task it answers for was completed but its reward not yet shown.

import { reactive } from 'vue';
import type { Ledger, Logs, UserState } from '../../core/context';
import { toInt } from '../../domain/course-record';

/** The pop-up hides this long after it shows. */
export const REWARD_POPUP_MS = 1500;

export interface RewardPopupState {
  showjifenwindow: boolean;
  txt: string;
  score: number;
}

export interface RewardPopup {
  readonly state: RewardPopupState;
  /**
   * Shows the reward of the daily task `name` when it is due; after
   * REWARD_POPUP_MS hides it, marks it shown and runs `after`. Returns whether
   * it showed.
   */
  offer(name: string, after?: () => void): boolean;
}

export type RewardPopupContext = UserState & Logs & Ledger;

export function createRewardPopup(ctx: RewardPopupContext): RewardPopup {
  const state = reactive<RewardPopupState>({ showjifenwindow: false, txt: '', score: 0 });
  // A task whose pop-up is already up is not offered again before its timer has
  // run: showing the page twice in quick succession would log the reward twice.
  const pending = new Set<string>();
  return {
    state,
    offer(name, after) {
      if (pending.has(name) || !ctx.$checkInspire('dailyTask', name)) return false;
      pending.add(name);
      state.txt = name + '任务完成';
      state.score = toInt(ctx.$commondict?.taskDetailDict?.dailyTask?.[name]?.jifen);
      state.showjifenwindow = true;
      ctx.$commonLog(state.txt);
      // Never cancelled; when two rewards show at once the later text stands
      // and either timer hides the one pop-up.
      setTimeout(() => {
        state.showjifenwindow = false;
        pending.delete(name);
        ctx.$updateInspire('dailyTask', name);
        after?.();
      }, REWARD_POPUP_MS);
      return true;
    },
  };
}
