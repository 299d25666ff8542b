// A served route: two catalogue cities, a pair and its reverse counting as the same route.
import type { L } from '../../../core/app_state';
import type { City } from '../../../core/models';
import { showSnackBar } from '../../../core/ionic/overlays';
import { showCityPicker } from '../../cities/city_picker_sheet';

const MAX_ROUTES = 6;

export class RoutePair {
  constructor(
    /** The city picked first (the origin). */
    readonly a: City,
    /** The city picked second (the destination). */
    readonly b: City,
  ) {}

  /** Equal ids either way round: Aşgabat → Mary and Mary → Aşgabat are one route. */
  same(other: RoutePair): boolean {
    return (
      (this.a.id === other.a.id && this.b.id === other.b.id) ||
      (this.a.id === other.b.id && this.b.id === other.a.id)
    );
  }

  text(lang: string): string {
    return `${this.a.name(lang)} ↔ ${this.b.name(lang)}`;
  }
}

/** Why a new pair cannot join the list, or null when it can. */
export function routePairRefusal(
  current: readonly RoutePair[],
  pair: RoutePair | null,
): 'limit' | 'duplicate' | null {
  if (pair === null) return current.length >= MAX_ROUTES ? 'limit' : null;
  return current.some((p) => p.same(pair)) ? 'duplicate' : null;
}

/** The pairs of the server's route list whose two cities are in the catalogue, in order. */
export function routePairsOf(items: readonly unknown[], cities: readonly City[]): RoutePair[] {
  const byId = new Map(cities.map((c) => [c.id, c]));
  const idOf = (v: unknown): unknown =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>).id : undefined;
  const out: RoutePair[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw new TypeError('GET /drivers/routes: элемент не объект');
    const r = item as Record<string, unknown>;
    const a = byId.get(idOf(r.cityA) as number);
    const b = byId.get(idOf(r.cityB) as number);
    if (a && b) out.push(new RoutePair(a, b));
  }
  return out;
}

export function routesPayload(pairs: readonly RoutePair[]): { fromCityId: number; toCityId: number }[] {
  return pairs.map((p) => ({ fromCityId: p.a.id, toCityId: p.b.id }));
}

/**
 * Asks for an origin and a destination; null when a picker was closed, the caller is gone, the list
 * is full or the route is already there (those two say so in a snack bar).
 */
export async function pickRoutePair(
  l: L,
  cities: readonly City[],
  current: readonly RoutePair[],
  stillShown: { readonly current: boolean } = { current: true },
): Promise<RoutePair | null> {
  if (routePairRefusal(current, null) === 'limit') {
    showSnackBar(l.t('Iň köp 6 ugur — birini aýyryň', 'Не больше 6 направлений — уберите одно'));
    return null;
  }
  const a = await showCityPicker(cities, l.t('Haýsy şäherden?', 'Из какого города?'));
  if (a === null || !stillShown.current) return null;
  const b = await showCityPicker(cities, l.t('Haýsy şähere?', 'В какой город?'), { exclude: a });
  if (b === null || !stillShown.current) return null;
  const pair = new RoutePair(a, b);
  if (routePairRefusal(current, pair) === 'duplicate') {
    showSnackBar(l.t('Bu ugur eýýäm bar', 'Это направление уже есть'));
    return null;
  }
  return pair;
}
