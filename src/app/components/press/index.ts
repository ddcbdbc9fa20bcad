// A tappable area that is no <button> (a card holding several lines, an entry whose label is
// marked-up text): the keyboard and a switch reach it and press it with Enter or Space, as
// they would a button.

import type { Directive } from 'vue';

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (e.target !== e.currentTarget || e.repeat) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

/** `v-press` on an element with `role="button"`. */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
