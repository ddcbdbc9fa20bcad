// The phone field and the agreement tick shared by the sign-in page and the
// phone-binding page: the button is enabled exactly while the field holds a
// whole phone number and the box is ticked.

import { keepDigits, PHONE_LENGTH } from '../../domain/digits';

export const TICK_OFF = '../../static/images/loginunselect_btn.png';
export const TICK_ON = '../../static/images/selected_btn.png';
/** A second press within this time of a code request sends nothing. */
export const SEND_GUARD_MS = 5000;
export const LINE_ACTIVE = 'var(--pm-accent)';
export const LINE_IDLE = 'var(--pm-grey)';

/** The page's own picture names ("../../static/images/x.png") as served addresses. */
export function imageSrc(pic: string): string {
  return pic.replace(/^(\.\.\/)+/, '/');
}

export interface TickState {
  agreementPic: string;
}

export const isTicked = (state: TickState): boolean => state.agreementPic === TICK_ON;

export function toggleTick(state: TickState): void {
  state.agreementPic = isTicked(state) ? TICK_OFF : TICK_ON;
}

export interface PhoneFormState extends TickState {
  phone: string;
  linecolor: string;
}

export interface PhoneForm {
  inputphone(text: unknown): void;
  clickAgree(): void;
  reset(): void;
}

/** `setEnabled` receives whether the page's send button may be pressed. */
export function createPhoneForm(state: PhoneFormState, setEnabled: (on: boolean) => void): PhoneForm {
  const update = () => {
    setEnabled(state.phone.length === PHONE_LENGTH && isTicked(state));
    state.linecolor = state.phone ? LINE_ACTIVE : LINE_IDLE;
  };
  return {
    inputphone(text) {
      state.phone = keepDigits(text, PHONE_LENGTH);
      update();
    },
    clickAgree() {
      toggleTick(state);
      update();
    },
    reset() {
      state.phone = '';
      update();
    },
  };
}
