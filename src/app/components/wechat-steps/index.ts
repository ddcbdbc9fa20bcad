// Saving a promotion's QR code and opening WeChat: the functions for page models,
// WechatSteps.vue for the two-step bottom bar.
export {
  launchWechat,
  saveQRCode,
  REFUSED_TOAST,
  SAVED_TOAST,
  SAVE_TOAST_MS,
  WECHAT_PACKAGE,
  type SaveLogs,
  type WechatStepsContext,
} from './wechat-steps';
