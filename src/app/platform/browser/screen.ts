/*
 * Keeps the screen on through the browser's wake lock, and does nothing where there is none. The
 * caller's wish is remembered apart from the lock itself, so a lock lost while the page was hidden
 * can be requested again.
 */
import type { ScreenService } from '../types';

type Sentinel = { release(): Promise<void> };

export function createBrowserScreen(): ScreenService {
  let sentinel: Sentinel | undefined;
  let wanted = false;
  const request = async () => {
    const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!lock) return;
    try {
      sentinel = await lock.request('screen');
    } catch {
      // A refused request is not reported; the next return to the page tries again while still
      // wanted.
      sentinel = undefined;
    }
  };
  // The browser drops the lock whenever the page is hidden; take it again on return.
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') void request();
  });
  return {
    keepScreenOn(on) {
      wanted = on;
      if (on) void request();
      else {
        void sentinel?.release();
        sentinel = undefined;
      }
    },
  };
}
