// The combo overlay shared by the drills: two digit images over the combo
// background, hidden again a fixed time after each showing.

import { reactive } from 'vue';
import { COMBO_HIDE_MS, comboImages } from '../../domain/drill-new';

export interface ComboOverlayState {
  showcombo: boolean;
  comboimg1: string;
  comboimg2: string;
  /** Rises with every showing so the view restarts the pop-in. */
  shown: number;
}

export interface ComboOverlay {
  readonly state: ComboOverlayState;
  /** Shows the count when it is high enough; hides it COMBO_HIDE_MS later. */
  show(count: number): void;
  hide(): void;
}

/** `tensImage` stands in the tens place for counts below 10. */
export function createComboOverlay(tensImage: string): ComboOverlay {
  const state = reactive<ComboOverlayState>({ showcombo: false, comboimg1: '', comboimg2: '', shown: 0 });
  const hide = () => {
    state.showcombo = false;
    state.comboimg1 = '';
    state.comboimg2 = '';
  };
  return {
    state,
    show(count) {
      const images = comboImages(count, tensImage);
      if (!images) return;
      [state.comboimg1, state.comboimg2] = images;
      state.showcombo = true;
      state.shown++;
      // Never cancelled: a combo shown again within the time of the one before
      // is hidden when the earlier timer fires.
      setTimeout(hide, COMBO_HIDE_MS);
    },
    hide,
  };
}
