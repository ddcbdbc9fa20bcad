// Acting on a promotion through WeChat: save its QR code to the photo album,
// then open WeChat to scan it. Shared by the promotion detail and the
// official-account page, which differ only in their log texts.

import type { AppBase, DeviceServices, Logs } from '../../core/context';

export type WechatStepsContext = AppBase & DeviceServices & Logs;

export const WECHAT_PACKAGE = 'com.tencent.mm';
export const SAVED_TOAST = '保存图片成功';
export const REFUSED_TOAST = '拒绝授权保存失败';
export const SAVE_TOAST_MS = 1500;

export interface SaveLogs {
  /** A save is asked for. */
  asked: string;
  saved: string;
  /** The album refused the picture, or saving failed. */
  refused: string;
}

/** Downloads the picture and saves it to the album; a failed download ends silently. */
export async function saveQRCode(ctx: WechatStepsContext, url: string, logs: SaveLogs): Promise<void> {
  const { media, notices } = ctx.platform;
  ctx.$commonLog(logs.asked);
  let file: string;
  try {
    file = await media.downloadFile(url);
  } catch {
    return;
  }
  try {
    await media.saveImageToPhotosAlbum(file);
  } catch {
    ctx.$commonLog(logs.refused);
    notices.showToast({ title: REFUSED_TOAST, icon: 'none', duration: SAVE_TOAST_MS });
    return;
  }
  ctx.$commonLog(logs.saved);
  notices.showToast({ title: SAVED_TOAST, icon: 'success', duration: SAVE_TOAST_MS });
}

/**
 * Logs "点击" and the event name, then opens WeChat: by package name on Android
 * (with the URL scheme for a phone's browser), by the URL scheme on iOS, and
 * not at all elsewhere. A launch that fails is not reported.
 */
export function launchWechat(ctx: WechatStepsContext, eventName: string): void {
  ctx.$commonLog('点击' + eventName);
  const system = ctx.$systemInfo?.platform;
  const scheme = ctx.settings.wechatIosScheme;
  const target =
    system === 'android'
      ? { pname: WECHAT_PACKAGE, action: scheme }
      : system === 'ios'
        ? { action: scheme }
        : undefined;
  if (!target) return;
  void ctx.platform.links.launchApp(target).catch(() => undefined);
}
