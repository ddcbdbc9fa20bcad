// A page's code is fetched when the page first opens. When that fails (offline
// before it was ever cached, the server gone), the pupil is told and may try
// again; declining leaves them on the page they were on.

export const PAGE_LOAD_FAILED = '页面加载失败';
export const PAGE_LOAD_RETRY = '重试';

/** Asks whether to try again; true for yes. */
export type AskRetry = () => Promise<boolean>;

export async function loadWithRetry<T>(load: () => Promise<T>, ask: AskRetry): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch (err) {
      console.warn('page code did not load', err);
      if (!(await ask())) throw err;
    }
  }
}
