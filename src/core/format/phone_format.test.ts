/*
 * Checks the three phone conversions (bare digits, display, server) and then the field formatter,
 * which is fed the value before and after an edit.
 */
import { describe, expect, it } from 'vitest';
import {
  TmPhoneInputFormatter,
  formatTmPhone,
  tmPhoneDigitsOnly,
  tmPhoneForApi,
  type TextEditingValue,
} from './phone_format';

describe('phone numbers', () => {
  // Only one prefix is removed: '899312345' loses its 8, and the 993 then in front stays. '8123'
  // keeps its 8, which is dropped only from nine digits.
  it.each([
    ['+993 65 123456', '65123456'],
    ['99365123456', '65123456'],
    ['8 65 123456', '65123456'],
    ['899312345', '99312345'],
    ['12-34', '1234'],
    ['8123', '8123'],
    ['', ''],
  ])('national digits of %j are %j', (text, digits) => expect(tmPhoneDigitsOnly(text)).toBe(digits));

  // Without exactly 8 national digits the text comes back untouched, foreign numbers included.
  it.each([
    ['65123456', '+993 65 123456'],
    ['+99365123456', '+993 65 123456'],
    ['8 65 12 34 56', '+993 65 123456'],
    ['12345', '12345'],
    ['+7 912 345 67 89', '+7 912 345 67 89'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('display form of %j is %j', (text, shown) => expect(formatTmPhone(text)).toBe(shown));

  // '123' shows that the length is not checked here; that is left to the caller.
  it.each([
    ['65 123456', '+99365123456'],
    ['+993 65 123456', '+99365123456'],
    ['123', '+993123'],
  ])('server form of %j is %j', (text, wire) => expect(tmPhoneForApi(text)).toBe(wire));
});

describe('TmPhoneInputFormatter', () => {
  const f = new TmPhoneInputFormatter();
  const v = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
  });
  const edit = (from: string, to: string, caret?: number) => f.formatEditUpdate(v(from), v(to, caret));

  // A ninth digit is cut off. '993' empties the field because those digits are read as the country
  // code.
  it.each([
    ['', '6', '6'],
    ['6', '65', '65'],
    ['65', '651', '65 1'],
    ['65 123456', '65 1234567', '65 123456'],
    ['', '+993  65 123456 ', '65 123456'],
    ['65 123456', '65123456', '65 123456'],
    ['99', '993', ''],
    ['', '8 65 123456', '65 123456'],
  ])('%j edited to %j becomes %j', (from, to, shown) => expect(edit(from, to).text).toBe(shown));

  it('puts the caret at the end', () => {
    // Deleting the 4 leaves the caret at 4 in the new value; the result moves it to 8, the text's
    // length.
    expect(edit('65 123456', '65 12356', 4)).toEqual({
      text: '65 12356',
      selectionStart: 8,
      selectionEnd: 8,
    });
  });
});
