import type { LinkService } from '../types';

/** Addresses that would run in the app's own page when navigated to; links from the server never open them. */
const SCRIPT_SCHEMES = /^\s*(javascript|vbscript|data|blob):/i;

export function createBrowserLinks(): LinkService {
  return {
    async openURL(url) {
      if (SCRIPT_SCHEMES.test(url)) throw new Error('refused to open ' + url.split(':')[0] + ': address');
      // One road per kind of address: under noopener window.open answers null even
      // when it opened, so "null" cannot mean "try the other way" (QQ launched twice).
      if (/^https?:/i.test(url)) {
        window.open(url, '_blank', 'noopener');
        return;
      }
      // App schemes (mqq:, weixin:) open through a navigation, not a new window.
      window.location.href = url;
    },
    async launchApp(target) {
      if (!target.action) throw new Error('no URL scheme for this app');
      window.location.href = target.action;
    },
    async openNotificationSettings() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    },
  };
}
