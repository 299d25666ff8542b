// The city picker's grouping and its loose search (Turkmen letters and Cyrillic variants fold together).
import type { L } from '../../core/app_state';
import type { City } from '../../core/models';

export type CityListEntry =
  | { readonly kind: 'title'; readonly text: string }
  | { readonly kind: 'city'; readonly city: City; readonly recent: boolean };

const BIG_CITIES = 6;

const REGIONS: Readonly<Record<string, readonly [string, string]>> = {
  AG: ['Aşgabat', 'Ашхабад'],
  AK: ['Arkadag', 'Аркадаг'],
  AH: ['Ahal welaýaty', 'Ахалский велаят'],
  BN: ['Balkan welaýaty', 'Балканский велаят'],
  DZ: ['Daşoguz welaýaty', 'Дашогузский велаят'],
  LB: ['Lebap welaýaty', 'Лебапский велаят'],
  MR: ['Mary welaýaty', 'Марыйский велаят'],
};

function regionTitle(l: L, code: string): string {
  const names = REGIONS[code];
  return names ? l.t(names[0], names[1]) : code;
}

/** The offered cities in catalogue order, without the excluded one (by id). */
export function candidatesOf(cities: readonly City[], exclude: City | null | undefined): City[] {
  return exclude ? cities.filter((c) => c.id !== exclude.id) : [...cities];
}

/** Recent cities, then the first six as the big cities, then every region not wholly among those six. */
export function groupedCities(
  l: L,
  candidates: readonly City[],
  recentIds: readonly number[],
): CityListEntry[] {
  const byId = new Map(candidates.map((c) => [c.id, c]));
  const out: CityListEntry[] = [];
  const recent = recentIds.map((id) => byId.get(id)).filter((c): c is City => c !== undefined);
  if (recent.length > 0) {
    out.push({ kind: 'title', text: l.t('Ýygy-ýygydan', 'Вы выбирали') });
    for (const city of recent) out.push({ kind: 'city', city, recent: true });
  }
  out.push({ kind: 'title', text: l.t('Uly şäherler', 'Крупные города') });
  const big = candidates.slice(0, BIG_CITIES);
  for (const city of big) out.push({ kind: 'city', city, recent: false });
  const bigIds = new Set(big.map((c) => c.id));
  const groups = new Map<string, City[]>();
  for (const c of candidates) {
    const g = groups.get(c.velayat);
    if (g) g.push(c);
    else groups.set(c.velayat, [c]);
  }
  for (const [code, list] of groups) {
    if (list.every((c) => bigIds.has(c.id))) continue;
    out.push({ kind: 'title', text: regionTitle(l, code) });
    for (const city of list) out.push({ kind: 'city', city, recent: false });
  }
  return out;
}

const FOLD: Readonly<Record<string, string>> = {
  ä: 'a',
  ö: 'o',
  ü: 'u',
  ç: 'c',
  ş: 's',
  ž: 'z',
  ň: 'n',
  ý: 'y',
  '\u0259': 'a', // ə
  '\u0131': 'i', // dotless ı
  ё: 'е',
  й: 'и',
};

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** Lower case, then each letter with a Turkmen mark (or ё, й) as its plain letter; Latin and Cyrillic stay apart. */
export function foldCityText(s: string): string {
  const lower = s.toLowerCase();
  let out = '';
  // A letter typed as base + combining mark is one grapheme: it folds like its composed form.
  const parts = graphemes ? Array.from(graphemes.segment(lower), (g) => g.segment) : Array.from(lower);
  for (const g of parts) out += FOLD[g.normalize('NFC')] ?? g;
  return out;
}

export function cityMatches(city: City, query: string): boolean {
  const q = foldCityText(query);
  return foldCityText(city.nameRu).includes(q) || foldCityText(city.nameTk).includes(q);
}

/** With a query of blanks only the list stays grouped: null. */
export function searchQuery(fieldText: string): string | null {
  const q = fieldText.trim();
  return q === '' ? null : q;
}

export function flatCities(candidates: readonly City[], query: string): City[] {
  return candidates.filter((c) => cityMatches(c, query));
}
