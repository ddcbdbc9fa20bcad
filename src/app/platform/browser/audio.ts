import type { AudioService } from '../types';

// One element per sound, kept: the drills play the same two sounds at every
// answer, and a new element each time (made, loaded, then torn down with a
// load() of nothing) cost a slow phone about ten milliseconds of the tap.
export function createBrowserAudio(): AudioService {
  const elements = new Map<string, HTMLAudioElement>();
  return {
    createPlayer(src) {
      let el = elements.get(src);
      if (!el) {
        elements.set(src, (el = new Audio()));
        el.preload = 'auto';
        el.src = src;
      }
      const sound = el;
      let ended: (() => void) | undefined;
      // the element is shared: only its newest player hears its end, and a player stopped or destroyed leaves it alone
      const mine = () => sound.onended === onEnded;
      const onEnded = () => ended?.();
      const rewind = () => {
        if (!mine()) return;
        sound.pause();
        sound.currentTime = 0;
      };
      sound.onended = onEnded;
      return {
        play() {
          if (!mine()) return;
          rewind();
          // Browsers refuse playback before the first tap; a missed effect sound is harmless.
          sound.play().catch(() => undefined);
        },
        stop: rewind,
        destroy() {
          rewind();
          if (mine()) sound.onended = null;
        },
        onEnded(cb) {
          ended = cb;
        },
      };
    },
  };
}
