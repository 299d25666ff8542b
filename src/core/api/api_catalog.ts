// The catalogue and geography. The cached reads (`route`, `mapConfig`) sit in the client core.
import type { MovraApiCore } from './api_core';
import { compact } from './api_wire';
import { GeoPlace, RoutePlan } from '../map/geo_models';
import { City } from '../models';

interface SearchPlacesArgs {
  cityId?: number | null;
  lat?: number | null;
  lng?: number | null;
}

export const catalogEndpoints = {
  async cities(this: MovraApiCore): Promise<City[]> {
    return (await this.getList('/catalog/cities')).map((item) => City.fromJson(item));
  },

  async seatLayouts(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/catalog/seat-layouts');
  },

  async ratingTags(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/catalog/rating-tags');
  },

  async hubPoints(this: MovraApiCore): Promise<unknown[]> {
    return this.getList('/catalog/hub-points');
  },

  /** The road between two catalogue cities; the server sends a route whatever its status. Never throws. */
  async roadLine(this: MovraApiCore, fromCityId: number, toCityId: number): Promise<RoutePlan | null> {
    try {
      const a = await this.object('GET', '/geo/city-road', { query: { from: fromCityId, to: toCityId } });
      return a.body === undefined ? null : RoutePlan.fromJson(a.body);
    } catch {
      return null;
    }
  },

  /** Place search; a refusal gives an empty list, transport errors are thrown. */
  async searchPlaces(this: MovraApiCore, q: string, args: SearchPlacesArgs = {}): Promise<GeoPlace[]> {
    const a = await this.raw('GET', '/geo/search', {
      query: compact({ q, cityId: args.cityId, lat: args.lat, lng: args.lng }),
    });
    if (a.status !== 200 || a.body === undefined) return [];
    if (!Array.isArray(a.body)) throw new TypeError('GET /geo/search: ответ не JSON-список');
    return a.body.map((item) => GeoPlace.fromJson(item));
  },

  /** The place at a point, or null. Never throws. */
  async reversePlace(this: MovraApiCore, lat: number, lng: number): Promise<GeoPlace | null> {
    try {
      const a = await this.object('GET', '/geo/reverse', { query: { lat, lng } });
      if (a.status !== 200 || a.body === undefined || Object.keys(a.body).length === 0) return null;
      return GeoPlace.fromJson(a.body);
    } catch {
      return null;
    }
  },
};

export type CatalogEndpoints = typeof catalogEndpoints;
