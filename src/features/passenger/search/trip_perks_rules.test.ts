/*
 * Tables of inputs and expected texts pin how prices and fees read in Turkmen and Russian. The
 * null and 0 rows matter most, since the three helpers answer them differently: a null price gives
 * null, "0 TMT" or "jaň bilen".
 */
import { describe, expect, it } from 'vitest';
import { homeFeeText, perkPrice, perkPriceLabel } from './trip_perks_rules';

describe('perk price texts', () => {
  it.each([
    [null, 'tk', null],
    [undefined, 'ru', null],
    [0, 'tk', 'mugt'],
    [0, 'ru', 'бесплатно'],
    [12.4, 'tk', '12 TMT'],
    [12.6, 'ru', '13 TMT'],
    [12.5, 'tk', '13 TMT'],
    [50, 'tk', '50 TMT'],
  ])('perkPrice(%s, %s) is %s', (price, lang, text) => {
    expect(perkPrice(price, lang)).toBe(text);
  });

  it.each([
    [null, 'tk', '0 TMT'],
    [null, 'ru', '0 TMT'],
    [0, 'tk', 'mugt'],
    [0, 'ru', 'бесплатно'],
    [20.4, 'tk', '20 TMT'],
  ])('homeFeeText(%s, %s) is %s', (fee, lang, text) => {
    expect(homeFeeText(fee, lang)).toBe(text);
  });

  // Here 0 stays an amount and fractions are kept: 15.5 reads "15.50 TMT", not 16.
  it.each([
    [null, 'tk', 'jaň bilen'],
    [null, 'ru', 'по звонку'],
    [0, 'tk', '0 TMT'],
    [15, 'tk', '15 TMT'],
    [15.5, 'ru', '15.50 TMT'],
  ])('perkPriceLabel with a parcel price of %s (%s) is %s', (parcelPrice, lang, text) => {
    expect(perkPriceLabel({ parcelPrice }, lang)).toBe(text);
  });
});
