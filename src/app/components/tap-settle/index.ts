// A drill's answer bar: a quick double tap would answer the card on show and the
// next one before the pupil has seen it. Once a button of the bar is tapped, the
// whole bar ignores taps until the next card has been on screen for a moment.

import type { Directive } from 'vue';

/** How long a new card is on screen before a tap counts for it. */
export const CARD_SETTLE_MS = 300;

interface SettleState {
  until: number;
  timer?: ReturnType<typeof setTimeout>;
  onClick: (e: Event) => void;
}

const states = new WeakMap<HTMLElement, SettleState>();

/** `v-tap-settle` on the element that holds a drill's buttons. */
export const vTapSettle: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    const state: SettleState = {
      until: 0,
      onClick(e) {
        if (!(e.target instanceof Element) || !e.target.closest('button')) return;
        const now = performance.now();
        if (now < state.until) {
          // Caught on the way down, before the button's own handler.
          e.stopPropagation();
          e.preventDefault();
          return;
        }
        const ms = binding.value ?? CARD_SETTLE_MS;
        state.until = now + ms;
        el.setAttribute('aria-disabled', 'true');
        clearTimeout(state.timer);
        state.timer = setTimeout(() => el.removeAttribute('aria-disabled'), ms);
      },
    };
    states.set(el, state);
    el.addEventListener('click', state.onClick, true);
  },
  unmounted(el) {
    const state = states.get(el);
    if (!state) return;
    clearTimeout(state.timer);
    el.removeEventListener('click', state.onClick, true);
  },
};
