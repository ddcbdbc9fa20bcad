// Work that may wait for the next frame: a slow phone draws what the pupil asked
// for first, then does the rest.
import { ref, watch, type Ref } from 'vue';

/** Runs `work` once the next frame is drawn (at once where nothing draws frames, headless). */
export function afterFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return work();
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * True from the first frame drawn after `ready` first held: for a part of a page
 * that is not what the pupil came to tap, so the page is on the screen and
 * answering a frame before that part has been built.
 */
export function drawnAfter(ready: () => boolean): Ref<boolean> {
  const drawn = ref(false);
  const stop = watch(
    ready,
    (now) => {
      if (!now) return;
      queueMicrotask(() => stop());
      afterFrame(() => (drawn.value = true));
    },
    { immediate: true },
  );
  return drawn;
}
