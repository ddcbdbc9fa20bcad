// The task-reward pop-up: `createRewardPopup` for the page model, RewardPopup.vue for the view.
export {
  createRewardPopup,
  REWARD_POPUP_MS,
  type RewardPopup,
  type RewardPopupContext,
  type RewardPopupState,
} from './reward-popup';
