// A pop-up drawn by a page's own markup (or a Vant dialog) as a layer of the page: see
// host/layers.ts. `show` is watched; `close` is what the back key and Escape do.

import { nextTick, onBeforeUnmount, watch } from 'vue';
import { focusWhenDrawn, popupLayers, type LayerHandle } from '../../host/layers';

export function useLayer(show: () => boolean, close: () => void, element: () => HTMLElement | null | undefined): void {
  let handle: LayerHandle | undefined;
  watch(
    show,
    (shown) => {
      if (shown && !handle) {
        handle = popupLayers.open({
          element,
          close() {
            handle = undefined;
            close();
          },
        });
        void nextTick(() => focusWhenDrawn(element, show));
      } else if (!shown && handle) {
        handle.release();
        handle = undefined;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    handle?.release();
    handle = undefined;
  });
}
