import type { LinkService } from '../types';

export function createBrowserLinks(): LinkService {
  return {
    async openURL(url) {
      const opened = window.open(url, '_blank', 'noopener');
      if (!opened && !/^(https?:)/.test(url)) {
        // App schemes (mqq:, weixin:) open through a navigation, not a new window.
        window.location.href = url;
      }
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
