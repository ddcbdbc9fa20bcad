// Masking a card's text and revealing it hint by hint. Lengths count characters
// as the pupil sees them (code points), so a rare character outside the basic
// plane is never cut in half.

/** Characters the new-mode drill leaves visible before the blanks. */
export const NEW_MODE_PREFIX = 5;
/** Characters the classic and review drills leave visible. */
export const CLASSIC_PREFIX = 2;
/** Characters one hint reveals. */
export const HINT_STEP = 2;
/** What stands for one hidden character. */
export const BLANK = '__';

export function charLength(text: string): number {
  return Array.from(text).length;
}

/** The first `shown` characters of `text`, then one blank per character still hidden. */
export function maskFrom(text: string, shown: number): string {
  const chars = Array.from(text);
  const keep = Math.max(0, Math.min(chars.length, Math.floor(shown)));
  return chars.slice(0, keep).join('') + BLANK.repeat(chars.length - keep);
}

/**
 * A text masked after its first `prefix` characters; a text no longer than the
 * prefix stays whole (so with the new mode's 5, a text of exactly 5 shows whole).
 */
export function hidestr(text: string, prefix: number = NEW_MODE_PREFIX): string {
  return maskFrom(text, prefix);
}

/** How many characters the masking first leaves visible. */
export function initialShown(text: string, prefix: number = NEW_MODE_PREFIX): number {
  return Math.min(charLength(text), prefix);
}

/**
 * Characters visible after one more hint: two more, or the whole text once two
 * or fewer remain hidden. The count is kept by the caller rather than read back
 * out of the masked text, because a card's own text may contain underscores
 * (a fill-in-the-blank card) and would then be mistaken for blanks.
 */
export function hintShown(text: string, shown: number, step: number = HINT_STEP): number {
  return Math.min(charLength(text), Math.max(0, shown) + step);
}

/**
 * How many characters a text shown as `masked` hides: the blanks at its end. Counted from
 * the lengths (a masked text is the shown characters and two per hidden one), so a card
 * whose own text holds underscores is not miscounted. 0 when it shows whole.
 */
export function hiddenCount(full: string, masked: string): number {
  return masked === full ? 0 : Math.max(0, charLength(masked) - charLength(full));
}

/** The characters a masked text shows before its blanks. */
export function shownPart(masked: string, hidden: number): string {
  return hidden > 0 ? masked.slice(0, masked.length - hidden * BLANK.length) : masked;
}

/**
 * A masked text drawn as one text: what shows, then "__" and a thin space per
 * hidden character (the space breaks a line between two slots, never inside one).
 */
export function slotsAsText(masked: string, hidden: number): string {
  return shownPart(masked, hidden) + (BLANK + '\u2009').repeat(Math.max(0, hidden));
}

/** What a screen reader says for a masked text: what shows, and how many characters follow hidden. */
export function maskedReading(shown: string, hidden: number): string {
  if (hidden <= 0) return shown;
  if (shown === '') return `隐藏了 ${hidden} 个字`;
  const pause = /[，,。、；：！？\s]$/.test(shown) ? '' : '，';
  return `${shown}${pause}后面隐藏了 ${hidden} 个字`;
}
