/*
 * Pins the form's pure rules along the path a vehicle takes: read from the server into fields,
 * cleaned and checked as typed text, then turned into the body sent back. The offer of a canonical
 * name and the facts on the vehicle card are covered as well. All inputs are literals and nothing
 * is rendered. Rules that return translated text get an L as an argument, so both languages can be
 * checked side by side.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import {
  canonicalOffer,
  digitsError,
  digitsInput,
  formErrors,
  lettersError,
  lettersInput,
  prefill,
  vehicleBody,
  yearValue,
  type VehicleFields,
} from './vehicle_form_rules';
import { vehicleCardFacts } from './vehicles_rules';

/**
 * Only the rules with translated messages need these; lettersError answers with the sample AB in
 * either language and takes no L.
 */
const tk = new L('tk');
const ru = new L('ru');

// The region is cut only when the plate ends with exactly that text, and the rest must be letters
// followed by digits. ab1234ag does not end in AG, so nothing is cut, the trailing letters break
// the pattern and both parts come out empty.
describe('prefill', () => {
  it.each([
    ['spaces and the region cut off', { plateNumber: 'AB 1234 AG', plateRegion: 'AG' }, ['AB', '1234', 'AG']],
    [
      'lower-case plate, upper-case region: not cut, no match',
      { plateNumber: 'ab1234ag', plateRegion: 'AG' },
      ['', '', 'AG'],
    ],
    ['lower-case letters without a region', { plateNumber: 'ab1234' }, ['AB', '1234', 'AG']],
    ['an unknown region is still cut', { plateNumber: 'MR1234XX', plateRegion: 'XX' }, ['MR', '1234', 'AG']],
    ['a known region', { plateNumber: 'LB0042LB', plateRegion: 'LB' }, ['LB', '0042', 'LB']],
    ['digits before letters do not match', { plateNumber: '1234AB', plateRegion: 'AG' }, ['', '', 'AG']],
    ['no plate', {}, ['', '', 'AG']],
  ])('%s', (_name, vehicle, [letters, digits, region]) => {
    const f = prefill(vehicle);
    expect([f.letters, f.digits, f.plateRegion]).toEqual([letters, digits, region]);
  });

  // Seven non-empty photos go in. Empty ones are skipped without counting towards the limit, and
  // reading stops once five are held, so f and g are dropped.
  it('reads make, model, year as text, the layout and at most five non-empty photos', () => {
    const f = prefill({
      make: 'Toyota',
      model: 'Camry',
      year: 2018,
      seatLayoutId: 3,
      photos: ['a', '', 'b', 'c', '', 'd', 'e', 'f', 'g'],
    });
    expect(f).toMatchObject({ make: 'Toyota', model: 'Camry', year: '2018', layoutId: 3 });
    expect(f.photos).toEqual(['a', 'b', 'c', 'd', 'e']);
    // 1.5 is no integer, so the layout counts as not chosen.
    expect(prefill({ seatLayoutId: 1.5 }).layoutId).toBeNull();
  });
});

describe('plate rules', () => {
  // Filtering comes before cutting: a1b2c first becomes abc and then keeps two letters, AB.
  // Cutting first would leave only A. Ý and Cyrillic letters lie outside A to Z and are removed.
  it.each([
    ['ab', 'AB'],
    ['a1b2c', 'AB'],
    ['ABC', 'AB'],
    ['Ýa', 'A'],
    ['аб', ''],
  ])('letters field keeps %j as %j', (typed, kept) => expect(lettersInput(typed)).toBe(kept));

  it.each([
    ['12a34', '1234'],
    ['123456', '1234'],
    ['-1', '1'],
  ])('digits field keeps %j as %j', (typed, kept) => expect(digitsInput(typed)).toBe(kept));

  // Lower case and outer spaces pass here because vehicleBody trims and upper-cases the letters
  // when it joins the plate.
  it.each([
    ['AB', null],
    [' ab ', null],
    ['A', 'AB'],
    ['', 'AB'],
  ])('letters %j: %j', (text, message) => expect(lettersError(text)).toBe(message));

  // An empty text is answered with the sample 1234 in both languages; one to three characters get
  // the translated sentence.
  it.each([
    ['', '1234', '1234'],
    ['12', 'Dört san', 'Четыре цифры'],
    ['123', 'Dört san', 'Четыре цифры'],
    ['1234', null, null],
  ])('digits %j: %j / %j', (text, inTk, inRu) => {
    expect(digitsError(tk, text)).toBe(inTk);
    expect(digitsError(ru, text)).toBe(inRu);
  });

  // The year "x" raises nothing, as formErrors looks only at make, model, letters and digits. One
  // bad field yields the whole object with null for the others; with none the result is null
  // itself.
  it('checks make and model only when they are blank after trimming', () => {
    const base: VehicleFields = {
      make: ' ',
      model: 'Camry',
      year: 'x',
      letters: 'AB',
      digits: '1234',
      plateRegion: 'AG',
      layoutId: 1,
      photos: [],
    };
    expect(formErrors(tk, base)).toEqual({ make: 'Ýazyň', model: null, letters: null, digits: null });
    expect(formErrors(tk, { ...base, make: 'Toyota' })).toBeNull();
  });
});

describe('the body sent', () => {
  // The two empty results differ: undefined leaves the key out of the body, while null is sent as
  // the value.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['2015', 2015],
    [' 2015 ', 2015],
    ['2015.5', null],
    ['20x5', null],
  ])('year %j gives %j', (text, value) => expect(yearValue(text)).toBe(value));

  const fields: VehicleFields = {
    make: ' Toyota ',
    model: 'Camry ',
    year: '',
    letters: 'ab',
    digits: ' 1234',
    plateRegion: 'MR',
    layoutId: 2,
    photos: ['p1', '', 'p2'],
  };

  // toEqual ignores key order and undefined values, so the list of keys is compared on its own
  // first.
  it('writes the keys in order, with no year key for an empty year', () => {
    const body = vehicleBody(fields);
    expect(Object.keys(body)).toEqual([
      'make',
      'model',
      'plateNumber',
      'plateRegion',
      'seatLayoutId',
      'photos',
    ]);
    // The plate is joined from cleaned parts: "ab" becomes AB, " 1234" loses its space and MR
    // follows, giving AB1234MR.
    expect(body).toEqual({
      make: 'Toyota',
      model: 'Camry',
      plateNumber: 'AB1234MR',
      plateRegion: 'MR',
      seatLayoutId: 2,
      photos: ['p1', 'p2'],
    });
  });

  it('places the year after the model, null when it is no whole number', () => {
    expect(Object.entries(vehicleBody({ ...fields, year: 'new' })).slice(0, 3)).toEqual([
      ['make', 'Toyota'],
      ['model', 'Camry'],
      ['year', null],
    ]);
  });
});

describe('canonical name', () => {
  // Parts are compared trimmed and without regard to case. Toyota against toyota is equal but
  // Camry against kamri is not, and one differing part is enough to offer both.
  it.each([
    [
      'offers a different spelling',
      { make: 'Toyota', model: 'Camry' },
      ['toyota', 'kamri'],
      { make: 'Toyota', model: 'Camry' },
    ],
    ['case only differs: nothing to ask', { make: 'TOYOTA', model: 'camry' }, ['Toyota', 'Camry'], null],
    [
      'trims the answer',
      { make: ' Toyota ', model: ' Camry ' },
      ['Toyota', 'Kamri'],
      { make: 'Toyota', model: 'Camry' },
    ],
    ['an empty part: nothing', { make: 'Toyota', model: '' }, ['toyota', 'kamri'], null],
    ['a part missing: nothing', { make: 'Toyota' }, ['toyota', 'kamri'], null],
    ['no answer', null, ['toyota', 'kamri'], null],
  ])('%s', (_name, answer, [make, model], offer) =>
    expect(canonicalOffer(answer, make, model)).toEqual(offer),
  );
});

describe('vehicle card', () => {
  it.each([
    [{ make: 'Toyota', model: 'Camry', year: 2018 }, 'Toyota Camry, 2018'],
    [{ make: 'Toyota', model: 'Camry' }, 'Toyota Camry'],
  ])('titles %j as %j', (v, title) => expect(vehicleCardFacts(v, 'tk').title).toBe(title));

  it('shows the plate as sent, the non-empty photos and the seats in the card language', () => {
    const v = {
      make: 'Kia',
      model: 'Rio',
      plateNumber: 'AG1234AG',
      photos: ['a', ''],
      seatLayout: { seatCount: 4 },
    };
    expect(vehicleCardFacts(v, 'ru')).toEqual({
      title: 'Kia Rio',
      plate: 'AG1234AG',
      photos: ['a'],
      seats: '4 места',
    });
    // A layout object without a seat count reads as 0 seats, whereas a vehicle with no layout at
    // all has null for seats.
    expect(vehicleCardFacts({ ...v, seatLayout: {} }, 'tk').seats).toBe('0 orun');
    expect(vehicleCardFacts({ make: 'Kia', model: 'Rio' }, 'tk')).toMatchObject({
      plate: null,
      seats: null,
      photos: [],
    });
  });
});
