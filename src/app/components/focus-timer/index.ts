// The home tab's focus timer: `createFocusTimer` for the home model, FocusTimer.vue for the view.
export {
  createFocusTimer,
  LOG_CANCEL,
  START_FAILED,
  type FocusTimer,
  type FocusTimerContext,
  type FocusTimerState,
} from './focus-timer';
