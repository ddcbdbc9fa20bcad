/** Runs `work` once the page has loaded and the browser has a moment to spare: for code
 *  the first screen does not need but a later tap will. */
export function whenIdle(work: () => void): void {
  const soon = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => work()) : setTimeout(work, 0));
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}

/** Loads a chunk when idle and hands it to `use`; a chunk that cannot be had (offline,
 *  never cached) is only logged: what needs it loads it again itself. */
export function loadWhenIdle<M>(load: () => Promise<M>, use: (m: M) => void = () => {}): void {
  whenIdle(() => {
    load().then(use, (err: unknown) => console.warn('chunk not loaded', err));
  });
}
