/*
 * Checks the strict reading of a finished price and the looser filter used while typing.
 */
import { describe, expect, it } from 'vitest';
import { decimalInput, parsePlainDecimal } from './price_parse';

describe('typed prices', () => {
  // Blanks are trimmed at the ends only, so '1 000' is refused.
  it.each([
    ['150', 150],
    [' 12,5 ', 12.5],
    ['99.99', 99.99],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['.', null],
    [',', null],
    ['1.2.3', null],
    ['1,2.3', null],
    ['1e3', null],
    ['Infinity', null],
    ['0x10', null],
    ['-5', null],
    ['+5', null],
    ['12a', null],
    ['1 000', null],
  ])('%j reads as %j', (text, want) => expect(parsePlainDecimal(text)).toBe(want));

  it('keeps only digits and points while typing', () => {
    // The filter checks no shape: '131,5.' passes here, but parsePlainDecimal would refuse it for
    // its two points.
    expect(decimalInput('1e3 Infinity -1,5.')).toBe('131,5.');
  });
});
