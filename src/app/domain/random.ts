// Random draws. The source of randomness is always passed in, a function
// returning numbers in [0, 1) like Math.random, so tests can fix it.

export type RandomSource = () => number;

/** A position in [0, n) from one draw; a source that returns 1 is kept in range. */
function pick(n: number, random: RandomSource): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/**
 * `count` entries drawn without putting back from a copy of `list`, each draw
 * uniform over the entries left, in the order drawn. The given list is not
 * changed. A count above the list's length gives the whole list shuffled.
 */
export function randompickN<T>(list: readonly T[], count: number, random: RandomSource): T[] {
  const left = list.slice();
  const drawn: T[] = [];
  const n = Math.min(Math.max(0, Math.floor(count)), left.length);
  for (let i = 0; i < n; i++) {
    const at = pick(left.length, random);
    drawn.push(left[at] as T);
    left.splice(at, 1);
  }
  return drawn;
}

/** Ascending order of numbers, for sorting drawn card indices. */
export function compare(a: number, b: number): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const CODE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A redemption code of `length` characters from the 62 of CODE_ALPHABET; false for a length of 0 or less. */
export function getRandomCode(length: number, random: RandomSource): string | false {
  if (!(length > 0)) return false;
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[pick(CODE_ALPHABET.length, random)];
  return code;
}
