import type { AudioService } from '../types';

export function createBrowserAudio(): AudioService {
  return {
    createPlayer(src) {
      const el = new Audio();
      el.autoplay = false;
      el.preload = 'auto';
      el.src = src;
      let ended: (() => void) | undefined;
      el.addEventListener('ended', () => ended?.());
      return {
        play() {
          // Browsers refuse playback before the first tap; a missed effect sound is harmless.
          el.play().catch(() => undefined);
        },
        stop() {
          el.pause();
          el.currentTime = 0;
        },
        destroy() {
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
        onEnded(cb) {
          ended = cb;
        },
      };
    },
  };
}
