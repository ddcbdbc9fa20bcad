// Number fields (phone, texted code) take digits only: anything else a keyboard,
// a paste or an autofill brings in is dropped as it is typed, and the text is
// cut to the field's length.

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;

export function keepDigits(text: unknown, max: number): string {
  if (typeof text !== 'string' && typeof text !== 'number') return '';
  return String(text).replace(/\D+/g, '').slice(0, Math.max(0, max));
}
