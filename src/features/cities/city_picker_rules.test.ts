/*
 * Checks the picker's pure rules in two suites: the loose search, from folding a single string up
 * to filtering a catalogue, and the grouped list. Both suites share the cities built at the top
 * through `City.fromJson`, so each of these keeps the same id and region throughout. The grouped
 * lists are flattened to short strings first, which lets one comparison cover headings, order and
 * the recent flag together.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../core/app_state';
import { City } from '../../core/models';
import {
  candidatesOf,
  cityMatches,
  flatCities,
  foldCityText,
  groupedCities,
  searchQuery,
  type CityListEntry,
} from './city_picker_rules';

const city = (id: number, nameTk: string, nameRu: string, velayat: string, isRestricted = false) =>
  City.fromJson({ id, nameTk, nameRu, velayat, lat: 0, lng: 0, isRestricted });

const dasoguz = city(3, 'Daşoguz', 'Дашогуз', 'DZ');
const koneurgench = city(15, 'Köneürgenç', 'Кёнеургенч', 'DZ');
const turkmenbashy = city(4, 'Türkmenbaşy', 'Туркменбаши', 'BN');
const baýramaly = city(20, 'Baýramaly', 'Байрамали', 'MR');
const ru = new L('ru');
const tk = new L('tk');

describe('search folding', () => {
  // A query matches when its folded form is a substring of either folded name. "dash" fails
  // because ş folds to a single s: the folded names are "dasoguz" and "дашогуз", and neither
  // contains it.
  it.each([
    ['dasoguz', dasoguz, true],
    ['Daşoguz', dasoguz, true],
    ['DAŞ', dasoguz, true],
    ['dash', dasoguz, false],
    ['koneurgenc', koneurgench, true],
    ['KÖNE', koneurgench, true],
    ['кенеургенч', koneurgench, true], // ё typed as е
    ['кёне', koneurgench, true],
    ['turkmenbasy', turkmenbashy, true],
    ['туркменбаши', turkmenbashy, true],
    ['туркменбашй', turkmenbashy, true], // й folds to и
    ['bayram', baýramaly, true],
    ['байрам', baýramaly, true],
    ['бaйрам', baýramaly, false], // a Latin a does not find a Cyrillic а
    ['mary', dasoguz, false],
  ])('%s finds %s: %s', (q, c, found) => {
    expect(cityMatches(c, q)).toBe(found);
  });

  // Folding lowercases first, so the capital letters here need no table entries of their own. The
  // last case works because s and the cedilla form one grapheme, which NFC turns into ş before the
  // table lookup.
  it('folds the table letters, Turkish-style ı and ə, and marks typed as combining characters', () => {
    expect(foldCityText('ÄÖÜÇŞŽŇÝ')).toBe('aoucszny');
    expect(foldCityText('əı')).toBe('ai');
    expect(foldCityText('Ёлка Йод')).toBe('елка иод');
    expect(foldCityText('Das\u0327oguz')).toBe('dasoguz'); // s + combining cedilla
  });

  it('a query of blanks is no query', () => {
    expect(searchQuery('   ')).toBeNull();
    expect(searchQuery('  Mary ')).toBe('Mary');
  });

  // Folded, "turkmenbasy" has no Latin o, and the о in Cyrillic names is another letter, so only 3
  // and 15 are left.
  it('keeps catalogue order and finds nothing in an empty catalogue', () => {
    expect(flatCities([turkmenbashy, dasoguz, koneurgench], 'o').map((c) => c.id)).toEqual([3, 15]);
    expect(flatCities([], 'a')).toEqual([]);
  });
});

/**
 * Headings become "# text" and cities their id, with "* " in front when they come from the recent
 * section.
 */
function shape(entries: CityListEntry[]): string[] {
  return entries.map((e) => (e.kind === 'title' ? `# ${e.text}` : `${e.recent ? '* ' : ''}${e.city.id}`));
}

describe('grouped list', () => {
  // The first six: two of AG, one DZ, one BN, one MR, one LB; then more of DZ and MR, and an unknown code.
  const cat = [
    city(1, 'Aşgabat', 'Ашхабад', 'AG'),
    dasoguz,
    turkmenbashy,
    city(5, 'Mary', 'Мары', 'MR'),
    city(6, 'Türkmenabat', 'Туркменабат', 'LB'),
    city(2, 'Änew', 'Анау', 'AG'),
    koneurgench,
    baýramaly,
    city(30, 'Täze', 'Новый', 'XX'),
  ];

  // Id 99 is not in the catalogue and drops out, while 20 stays before 1 as in the recent ids. AG
  // gets no heading because both its cities are among the six; DZ repeats 3 since 15 lies outside
  // them. XX has no entry in the region table, so the code itself is the heading.
  it('recent first, then the big six, then regions not wholly among the six, all again under their heading', () => {
    expect(shape(groupedCities(ru, cat, [20, 99, 1]))).toEqual([
      '# Вы выбирали',
      '* 20',
      '* 1',
      '# Крупные города',
      '1',
      '3',
      '4',
      '5',
      '6',
      '2',
      '# Дашогузский велаят',
      '3',
      '15',
      '# Марыйский велаят',
      '5',
      '20',
      '# XX',
      '30',
    ]);
  });

  it('without recent cities it starts with the big cities; headings follow the language', () => {
    expect(shape(groupedCities(tk, cat, []))[0]).toBe('# Uly şäherler');
    expect(shape(groupedCities(tk, cat, [])).filter((s) => s.startsWith('#'))).toEqual([
      '# Uly şäherler',
      '# Daşoguz welaýaty',
      '# Mary welaýaty',
      '# XX',
    ]);
  });

  // With 3 gone its recent id resolves to nothing, so the recent heading disappears too.
  it('the excluded city is offered nowhere, also not among the recent ones', () => {
    const cands = candidatesOf(cat, dasoguz);
    const s = shape(groupedCities(ru, cands, [3]));
    expect(s).not.toContain('3');
    expect(s).not.toContain('* 3');
    expect(s[0]).toBe('# Крупные города');
    // The seventh city moves up into the big six.
    expect(s.slice(1, 7)).toEqual(['1', '4', '5', '6', '2', '15']);
  });

  // The big-cities heading is pushed unconditionally, whereas the recent one needs at least one id
  // that is still in the catalogue.
  it('an empty catalogue shows only the big-cities heading', () => {
    expect(shape(groupedCities(ru, [], [1]))).toEqual(['# Крупные города']);
  });
});
