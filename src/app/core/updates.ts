// A new version of the app, fetched in the background by the service worker,
// waits until the pupil takes it: "发现新版本" is asked on a page where a reload
// loses nothing, never in the middle of a drill or a focus countdown.

import type { PageHost } from '../host/types';
import type { Notices } from '../platform/types';

export const NEW_VERSION_TITLE = '发现新版本';
export const NEW_VERSION_RELOAD = '重新加载';
/** Pages whose work a reload would cut short. */
export const BUSY_PAGES: readonly string[] = ['exercisenew', 'exercise', 'reviewexe', 'shuatiexercise', 'tomato'];

export interface UpdatePrompt {
  /**
   * The service worker library says a version is waiting; `replacing` is whether an
   * older version runs this page. Without one there is nothing to reload into: the
   * library times the short wait of a first visit's worker with the page's own timers,
   * and when those jump ahead (a journey's fake clock) it reports that worker as a new
   * version on the pupil's first visit.
   */
  newVersionReady(replacing: boolean): void;
  /** The new version took over (the pupil said yes here or in another window): reload once nothing is cut short. */
  reloadNeeded(): void;
  /** The pages changed: ask or reload now if either was held back. */
  pagesChanged(): void;
}

/**
 * `apply` hands the waiting version the app (it then reports `reloadNeeded`);
 * `reload` reloads the page.
 */
export function createUpdatePrompt(
  host: PageHost,
  notices: Notices,
  apply: () => void,
  reload: () => void,
): UpdatePrompt {
  let waiting = false;
  let asking = false;
  let declined = false;
  let reloadDue = false;
  const busy = () => BUSY_PAGES.includes(host.getCurrentPages().at(-1)?.name ?? '');
  const offer = () => {
    if (reloadDue) {
      if (!busy()) reload();
      return;
    }
    if (!waiting || asking || declined) return;
    if (host.splashVisible || busy()) return;
    asking = true;
    void notices
      .modal({
        title: NEW_VERSION_TITLE,
        content: '新版本已准备好，重新加载即可使用',
        confirmText: NEW_VERSION_RELOAD,
        cancelText: '稍后',
      })
      .then((ok) => {
        asking = false;
        // "稍后" holds until the next start, which opens on the new version.
        if (ok) apply();
        else declined = true;
      });
  };
  return {
    newVersionReady(replacing) {
      if (!replacing) return;
      waiting = true;
      offer();
    },
    reloadNeeded() {
      reloadDue = true;
      offer();
    },
    pagesChanged: offer,
  };
}
