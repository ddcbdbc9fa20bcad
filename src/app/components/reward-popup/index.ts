// The task-reward pop-up: `createRewardPopup` for the page model, RewardPopup.vue for the view.
export { createRewardPopup, REWARD_POPUP_MS, TASK_FINISH_ICON, type RewardPopup, type RewardPopupState } from './reward-popup';
