import { describe, expect, it } from 'vitest';
import { ruPlural } from './plural';

describe('ruPlural', () => {
  // 11 to 14 and 111, 112 take "many" despite their last digit; a negative count goes by its
  // absolute value.
  it.each([
    [1, 'one'],
    [21, 'one'],
    [101, 'one'],
    [2, 'few'],
    [3, 'few'],
    [4, 'few'],
    [22, 'few'],
    [104, 'few'],
    [-2, 'few'],
    [0, 'many'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [13, 'many'],
    [14, 'many'],
    [111, 'many'],
    [112, 'many'],
  ])('%d takes the form for %s', (n, form) => expect(ruPlural(n, 'one', 'few', 'many')).toBe(form));
});
