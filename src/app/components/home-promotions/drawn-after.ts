// The promotions come a frame after the rest of home. The view has no page host to ask
// (the models use `host.afterFrame`), and a module of its own would be a chunk of its
// own, one more file for every start of home to fetch before its first frame.
import { ref, watch, type Ref } from 'vue';

/**
 * True from the first frame drawn after `ready` first held (at once where nothing
 * draws frames, headless): for a part of the tab that is not what the pupil came to
 * tap, so the rest is on the screen and answering a frame before it is built.
 */
export function drawnAfter(ready: () => boolean): Ref<boolean> {
  const drawn = ref(false);
  const show = () => (drawn.value = true);
  const stop = watch(
    ready,
    (now) => {
      if (!now) return;
      queueMicrotask(() => stop());
      if (typeof requestAnimationFrame !== 'function') show();
      else requestAnimationFrame(() => setTimeout(show, 0));
    },
    { immediate: true },
  );
  return drawn;
}
