import type { ClipboardService, ShareService } from '../types';

// The Web Share API carries the share where the browser has it; otherwise the
// link is copied so the pupil can paste it into WeChat or QQ.
export function createBrowserShare(clipboard: ClipboardService): ShareService {
  return {
    async share(request) {
      const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: request.title, text: request.summary, url: request.href });
          return 'shared';
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'failed';
        }
      }
      return (await clipboard.setText(request.href)) ? 'copied' : 'failed';
    },
    async captureScreen() {
      return undefined;
    },
  };
}
