/*
 * Checks masking from both sides: building a masked text from a count of shown characters, and
 * recovering the hidden count, the visible part and the spoken reading from the result. The
 * samples include cards with underscores of their own and characters that take two UTF-16 units,
 * where counting blanks or units would go wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  CLASSIC_PREFIX,
  hiddenCount,
  hidestr,
  hintShown,
  initialShown,
  maskedReading,
  maskFrom,
  NEW_MODE_PREFIX,
  shownPart,
  slotsAsText,
} from './masking';

describe('hidestr', () => {
  it.each([
    ['春眠不觉', NEW_MODE_PREFIX, '春眠不觉'], // 4 characters: never masked
    ['春眠不觉晓', NEW_MODE_PREFIX, '春眠不觉晓'], // exactly 5: whole
    ['春眠不觉晓处', NEW_MODE_PREFIX, '春眠不觉晓__'],
    ['春眠不觉晓处处闻啼鸟夜来', NEW_MODE_PREFIX, '春眠不觉晓' + '__'.repeat(7)],
    ['', NEW_MODE_PREFIX, ''],
    ['春眠', CLASSIC_PREFIX, '春眠'],
    ['春眠不', CLASSIC_PREFIX, '春眠__'],
  ])('should mask %j with prefix %i as %j', (text, prefix, masked) => {
    expect(hidestr(text, prefix)).toBe(masked);
  });

  it('should count a character outside the basic plane as one', () => {
    // Seven characters but 14 UTF-16 units: five stay and two become blanks.
    expect(hidestr('𠀀𠀁𠀂𠀃𠀄𠀅𠀆')).toBe('𠀀𠀁𠀂𠀃𠀄____');
  });
});

describe('hints', () => {
  it('should reveal a 12-character text 2 at a time: 7, 9, 11, then all 12', () => {
    const text = '春眠不觉晓处处闻啼鸟夜来';
    let shown = initialShown(text);
    const seen: string[] = [];
    // Five hints for four useful ones: 5 grows to 7, 9 and 11, then is capped at 12 twice.
    for (let i = 0; i < 5; i++) {
      shown = hintShown(text, shown);
      seen.push(maskFrom(text, shown));
    }
    expect(seen).toEqual([
      '春眠不觉晓处处' + '__'.repeat(5),
      '春眠不觉晓处处闻啼' + '__'.repeat(3),
      '春眠不觉晓处处闻啼鸟夜' + '__',
      text,
      text, // nothing left to reveal
    ]);
  });

  it('should reveal a fill-in-the-blank card by what is hidden, not by the underscores it contains', () => {
    const text = '__是中国的首都北京';
    const shown = hintShown(text, initialShown(text));
    // Of 10 characters, 5 are shown at first and 7 after the hint. The card's own two underscores
    // count among those 7, leaving three blanks.
    expect(maskFrom(text, shown)).toBe('__是中国的首' + '__'.repeat(3));
  });
});

describe('the slots of a masked text and what a screen reader hears', () => {
  it.each([
    // full, shown characters, hidden slots, shown part, reading
    ['东临碣石，以观沧海水何澹澹', 5, 8, '东临碣石，', '东临碣石，后面隐藏了 8 个字'],
    ['光合作用', 2, 2, '光合', '光合，后面隐藏了 2 个字'],
    ['光合作用', 4, 0, '光合作用', '光合作用'],
    // a fill-in-the-blank card: its own underscores are shown text, not slots
    ['__是中国的首都北京', 2, 8, '__', '__，后面隐藏了 8 个字'],
    ['𠀀𠀁𠀂𠀃', 2, 2, '𠀀𠀁', '𠀀𠀁，后面隐藏了 2 个字'],
    ['春眠不觉晓', 0, 5, '', '隐藏了 5 个字'],
  ])('%s with %i shown: %i slots', (full, shown, hidden, part, reading) => {
    const masked = maskFrom(full, shown);
    // For the first row the masked length is 5 + 16 = 21 against 13 in full, which gives 8.
    expect(hiddenCount(full, masked)).toBe(hidden);
    expect(shownPart(masked, hidden)).toBe(part);
    // The reading adds a comma after 光合 but none after 东临碣石，, which already ends in one.
    expect(maskedReading(part, hidden)).toBe(reading);
    // drawn as one text: each slot "__" and a thin space, the card's own underscores untouched
    expect(slotsAsText(masked, hidden)).toBe(part + '__\u2009'.repeat(hidden));
  });
});
