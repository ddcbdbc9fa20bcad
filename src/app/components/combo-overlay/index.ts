// The combo overlay: `createComboOverlay` for the page model, ComboOverlay.vue for the view;
// `createDrillEffects` runs the feedback every drill shares, the overlay among it.
export { createComboOverlay, type ComboOverlay, type ComboOverlayState } from './combo-overlay';
export {
  createDrillEffects,
  PROGRESS_SAVE_MS,
  type CommonDrillEffect,
  type DrillEffects,
  type DrillEffectsContext,
} from './drill-effects';
