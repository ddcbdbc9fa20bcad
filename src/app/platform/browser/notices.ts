import type { ModalOptions, Notices } from '../types';
import { whenIdle } from './idle';

// Vant's toast and dialog (and their styles) are a tenth of the first screen's code,
// and the first screen seldom shows either, so they load with the first notice, or
// once the page has loaded and the browser is idle, whichever comes first. Calls made
// before they arrive are kept and replayed in order; a loading indicator hidden before
// they arrive is taken back, so "show loading, hide loading" never leaves one up and
// loads nothing for it. The service worker keeps their chunk, so a
// notice still shows offline; where the chunk cannot be had at all (offline before the
// worker was installed), a dialog falls back to the browser's own, so a retry question
// is never lost, and a passing toast is dropped.

type Pending = { run(n: Notices): void; fail(): void; loading?: true };

export interface LazyNotices extends Notices {
  /** Starts loading the real notices without showing anything. */
  warm(): void;
}

export function createLazyNotices(
  load: () => Promise<Notices>,
  fallback: Pick<Notices, 'modal' | 'alert'>,
): LazyNotices {
  let loaded: Notices | undefined;
  let loading: Promise<void> | undefined;
  const queue: Pending[] = [];

  function flush(each: (p: Pending) => void): void {
    for (const p of queue.splice(0)) each(p);
  }
  function start(): void {
    loading ??= load().then(
      (n) => {
        loaded = n;
        flush((p) => p.run(n));
      },
      (err: unknown) => {
        // The next notice tries again.
        loading = undefined;
        console.warn('notices not loaded', err);
        flush((p) => p.fail());
      },
    );
  }
  function call(run: (n: Notices) => void, fail: () => void = () => {}, loading?: true): void {
    if (loaded) return run(loaded);
    queue.push({ run, fail, loading });
    // A microtask later, so a loading indicator hidden at once (a start that opens
    // on the kept state) fetches nothing while the first screen is being drawn.
    queueMicrotask(() => {
      if (queue.length > 0) start();
    });
  }
  /** Before the notices have loaded nothing is on the screen: a hide only takes back the shows still waiting. */
  function hideLoading(): void {
    if (loaded) return loaded.hideLoading();
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].loading) queue.splice(i, 1);
  }
  function ask<T>(run: (n: Notices) => Promise<T>, fail: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      call(
        (n) => run(n).then(resolve, reject),
        () => fail().then(resolve, reject),
      ),
    );
  }

  return {
    warm: start,
    showLoading: (title, mask) => call((n) => n.showLoading(title, mask), undefined, true),
    hideLoading,
    showToast: (o) => call((n) => n.showToast(o)),
    hideToast: () => call((n) => n.hideToast()),
    modal: (o) =>
      ask(
        (n) => n.modal(o),
        () => fallback.modal(o),
      ),
    alert: (content, title) =>
      ask(
        (n) => n.alert(content, title),
        () => fallback.alert(content, title),
      ),
  };
}

/** The browser's own dialogs, for when Vant's cannot be loaded. */
export const windowDialogs: Pick<Notices, 'modal' | 'alert'> = {
  async modal(o: ModalOptions) {
    const text = [o.title, o.content].filter(Boolean).join('\n');
    if (o.showCancel === false) {
      window.alert(text);
      return true;
    }
    return window.confirm(text);
  },
  async alert(content, title) {
    window.alert([title, content].filter(Boolean).join('\n'));
  },
};

export function createBrowserNotices(): Notices {
  const notices = createLazyNotices(() => import('./vant-notices').then((m) => m.createVantNotices()), windowDialogs);
  // Fetched once the first screen has what it needs, so the first toast shows at once.
  whenIdle(notices.warm);
  return notices;
}
