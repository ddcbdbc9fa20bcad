import type { AudioService } from '../types';

// One element per sound, kept: the drills play the same two sounds at every
// answer, and a new element each time (made, loaded, then torn down with a
// load() of nothing) cost a slow phone about ten milliseconds of the tap.
export function createBrowserAudio(): AudioService {
  const elements = new Map<string, HTMLAudioElement>();
  const elementFor = (src: string): HTMLAudioElement => {
    let el = elements.get(src);
    if (!el) {
      el = new Audio();
      el.autoplay = false;
      el.preload = 'auto';
      el.src = src;
      elements.set(src, el);
    }
    return el;
  };
  const rewind = (el: HTMLAudioElement) => {
    if (!el.paused) el.pause();
    if (el.currentTime !== 0) el.currentTime = 0;
  };
  return {
    createPlayer(src) {
      const el = elementFor(src);
      let live = true;
      let ended: (() => void) | undefined;
      // the element is shared: only the player that holds it hears its end
      const onEnded = () => {
        if (live) ended?.();
      };
      el.onended = onEnded;
      return {
        play() {
          if (!live) return;
          rewind(el);
          el.onended = onEnded;
          // Browsers refuse playback before the first tap; a missed effect sound is harmless.
          el.play().catch(() => undefined);
        },
        stop() {
          if (live) rewind(el);
        },
        destroy() {
          if (!live) return;
          live = false;
          if (el.onended === onEnded) {
            el.onended = null;
            rewind(el);
          }
        },
        onEnded(cb) {
          ended = cb;
        },
      };
    },
  };
}
