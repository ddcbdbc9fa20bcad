/*
 * Answers from the browser's online flag, counting anything but an explicit false as online, and
 * forwards network-return and page-visible events to callbacks.
 */
import type { Connectivity } from '../types';

export function createBrowserConnectivity(): Connectivity {
  return {
    isOnline: () => navigator.onLine !== false,
    onOnline(callback) {
      window.addEventListener('online', callback);
    },
    onVisible(callback) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') callback();
      });
    },
  };
}
