import { BusinessDb } from '../business_db';
import type { RouteContext } from '../server';
import type { BizContext } from './biz_json';
import { registerBookingRoutes } from './biz_bookings';
import { registerDriverRoutes } from './biz_drivers';
import { registerMiscRoutes } from './biz_misc';
import { registerRequestRoutes } from './biz_requests';
import { registerTripRoutes } from './biz_trips';

// Everything of the stand-in beyond accounts, catalogue, geography and notifications: trips, bookings,
// ride requests and offers, drivers, ratings, wallet, parcels, transit, support and uploads.

export function registerBusinessRoutes(ctx: RouteContext): void {
  // Registered once per server, and every server has a fresh Db.
  const biz = ctx.db.attach('business', new BusinessDb(ctx.db));
  ctx.db.liveChecks.push((userId) => biz.hasLive(userId));
  const c: BizContext = { ...ctx, biz };
  // Time-driven changes happen lazily, before any business request is answered.
  ctx.api.use((_req, _res, next) => {
    biz.sweep();
    next();
  });
  registerTripRoutes(c);
  registerBookingRoutes(c);
  registerRequestRoutes(c);
  registerDriverRoutes(c);
  registerMiscRoutes(c);
}
