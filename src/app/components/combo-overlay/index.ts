// The combo overlay: `createComboOverlay` for the page model, ComboOverlay.vue for the view.
export { createComboOverlay, type ComboOverlay, type ComboOverlayState } from './combo-overlay';
