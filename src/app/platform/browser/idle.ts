/** Runs `work` once the page has loaded and the browser has a moment to spare: for code
 *  the first screen does not need but a later tap will. */
export function whenIdle(work: () => void): void {
  const soon = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => work()) : setTimeout(work, 0));
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
}
