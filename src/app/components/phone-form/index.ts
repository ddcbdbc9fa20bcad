// The phone form of the sign-in and phone-binding pages: `createPhoneForm` for
// the page model, PhoneForm.vue (with TickBox, AgreementRow and SendingOverlay)
// for the view, `keptInput` for any field whose model cuts what is typed.
export {
  CODE_LOCKED_TEXT,
  createPhoneForm,
  imageSrc,
  isTicked,
  toggleTick,
  LINE_ACTIVE,
  LINE_IDLE,
  SEND_GUARD_MS,
  sendFailedText,
  TICK_OFF,
  TICK_ON,
  type PhoneForm,
  type PhoneFormContext,
  type PhoneFormOptions,
  type PhoneFormState,
  type TickState,
} from './phone-form';
export { keptInput } from './kept-input';
