/*
 * Tests the rules behind a driver's route list without opening a picker: when two pairs are one
 * route, why a new pair is refused, and how a server list becomes pairs and then a payload. The
 * hand-built cities differ by id and name, and ids decide every comparison.
 */
import { describe, expect, it } from 'vitest';
import { City } from '../../../core/models';
import { RoutePair, routePairRefusal, routePairsOf, routesPayload } from './route_pair';

const city = (id: number, nameTk: string) =>
  new City({ id, nameTk, nameRu: nameTk, velayat: 'AG', lat: 0, lng: 0, isRestricted: false });
const [ashgabat, mary, dashoguz, balkan] = [
  city(1, 'Aşgabat'),
  city(4, 'Mary'),
  city(5, 'Daşoguz'),
  city(6, 'Balkan'),
];

describe('served routes', () => {
  it.each([
    ['the same cities', new RoutePair(ashgabat, mary), new RoutePair(ashgabat, mary), true],
    ['the reverse', new RoutePair(mary, ashgabat), new RoutePair(ashgabat, mary), true],
    ['one city shared', new RoutePair(ashgabat, dashoguz), new RoutePair(ashgabat, mary), false],
    ['one city in the other place', new RoutePair(mary, dashoguz), new RoutePair(ashgabat, mary), false],
  ])('%s: same %j', (_name, x, y, same) => {
    expect(x.same(y)).toBe(same);
    expect(y.same(x)).toBe(same);
  });

  it('refuses a duplicate either way round, and a seventh pair before any picker opens', () => {
    const listed = [new RoutePair(ashgabat, mary)];
    expect(routePairRefusal(listed, new RoutePair(mary, ashgabat))).toBe('duplicate');
    expect(routePairRefusal(listed, new RoutePair(mary, dashoguz))).toBeNull();
    // Six copies of one pair are enough, because with a null pair only the length counts and
    // entries are not compared.
    const six = Array.from({ length: 6 }, () => new RoutePair(ashgabat, balkan));
    expect(routePairRefusal(six, null)).toBe('limit');
    expect(routePairRefusal(six.slice(1), null)).toBeNull();
  });

  it('reads the server list by city ids from the catalogue, skipping unknown cities', () => {
    const pairs = routePairsOf(
      [
        { cityA: { id: 4, nameTk: 'x' }, cityB: { id: 1 } },
        { cityA: { id: 99 }, cityB: { id: 1 } },
        { cityA: { id: 1 } },
      ],
      [ashgabat, mary],
    );
    // The name comes from the catalogue, not from the sent 'x'. Id 99 and the missing cityB find
    // no city, so one pair of three is left.
    expect(pairs.map((p) => p.text('tk'))).toEqual(['Mary ↔ Aşgabat']);
    expect(routesPayload(pairs)).toEqual([{ fromCityId: 4, toCityId: 1 }]);
    // An entry that is no object throws, while an unknown city is only skipped.
    expect(() => routePairsOf(['x'], [ashgabat])).toThrow();
  });
});
