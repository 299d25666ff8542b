import type { RouteContext } from '../route_context';

// The catalogue: read-only lists any client may fetch without signing in.

export function registerCatalogRoutes(ctx: RouteContext): void {
  const { api, db } = ctx;

  // In the catalogue's order: the city picker takes the first six as the big cities.
  api.get('/catalog/cities', (_req, res) => {
    res.json(db.cities);
  });

  api.get('/catalog/seat-layouts', (_req, res) => {
    res.json(db.seatLayouts);
  });

  api.get('/catalog/rating-tags', (_req, res) => {
    res.json(db.ratingTags);
  });

  api.get('/catalog/hub-points', (_req, res) => {
    res.json(db.hubPoints);
  });
}
