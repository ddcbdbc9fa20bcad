/*
 * Checks that keepDigits drops everything but ASCII digits before it cuts to length, so separators
 * use up no room but a country code does.
 */
import { describe, expect, it } from 'vitest';
import { CODE_LENGTH, keepDigits, PHONE_LENGTH } from './digits';

describe('keepDigits', () => {
  it.each([
    ['138 1234-5678', PHONE_LENGTH, '13812345678'],
    ['+86 138 1234 5678', PHONE_LENGTH, '86138123456'], // cut after the eleventh digit
    ['１３８abc', PHONE_LENGTH, ''], // full-width digits are not ASCII digits
    ['12a3<b>4</b>5', CODE_LENGTH, '1234'],
    ['', CODE_LENGTH, ''],
  ])('should turn %j (max %i) into %j', (text, max, expected) => {
    expect(keepDigits(text, max)).toBe(expected);
  });

  // Values that are neither text nor number are refused before conversion, so undefined never
  // turns into the word "undefined".
  it.each([[undefined], [null], [{}]])('should give the empty text for %j', (bad) => {
    expect(keepDigits(bad, PHONE_LENGTH)).toBe('');
  });
});
