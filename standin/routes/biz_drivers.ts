/*
 * Lets a signed-in user become a driver and keep the account that goes with it, and lets others
 * look at, favour and rate drivers. The routes share the rows in db and biz and change them in
 * place, so they check the whole input first and write afterwards. A submission of documents puts
 * the driver into PENDING, a finished booking opens the way to a rating, and a rating feeds the
 * average and tags on the public page. Wallet routes take money from one balance, for passes and
 * for phone numbers, and log each deduction in the wallet's history.
 */
import type express from 'express';
import { TRIP_LIVE, type VehicleRow } from '../db';
import { CONTACT_FEE, PASS_PLANS, contactFeesOf, parcelContactFeeOf } from '../business_db';
import type { BizContext } from '../route_context';
import { cancelledLastMonth, cityJson, tagCounts, tripSummaryJson, vehicleJson } from '../trip_json';
import { bodyOf, compact, isInt, param, type Json } from '../wire';

// The driver's account (profile, documents, vehicles, served routes), favourite drivers and public pages,
// ratings, and the driver's wallet with passes and paid contacts.

// Two letters, four digits and the region code, written together ("AB1234AG").
const PLATE_RE = /^[A-Z]{2}\d{4}[A-Z]{2}$/;
/**
 * A plate has to end in the same code that is sent as its region, so AB1234AG goes with AG and is
 * refused with MR.
 */
const PLATE_REGIONS = ['AG', 'AH', 'AK', 'BN', 'DZ', 'LB', 'MR'];

// Canonical makes and models, by the loose spellings drivers type (lower case, spaces squeezed).
const CANONICAL_MAKES: Record<string, string> = {
  toyota: 'Toyota',
  taýota: 'Toyota',
  тойота: 'Toyota',
  hyundai: 'Hyundai',
  hundai: 'Hyundai',
  хендай: 'Hyundai',
  lexus: 'Lexus',
  kia: 'Kia',
  chevrolet: 'Chevrolet',
};
/**
 * Keys must be in the form canonical builds, lower case with single spaces, or they are never
 * found.
 */
const CANONICAL_MODELS: Record<string, string> = {
  camry: 'Camry',
  kamri: 'Camry',
  камри: 'Camry',
  corolla: 'Corolla',
  karolla: 'Corolla',
  sienna: 'Sienna',
  elantra: 'Elantra',
  sonata: 'Sonata',
  'land cruiser': 'Land Cruiser',
};

/**
 * Raises just the first letter and leaves the rest as typed: "  land   cruiser" becomes "Land
 * cruiser". An empty text is returned as it is, because it has no first character to raise.
 */
function capitalised(s: string): string {
  const t = s.trim().replace(/\s+/g, ' ');
  return t ? t[0].toUpperCase() + t.slice(1) : t;
}

/**
 * Looks the squeezed, lower-case text up and falls back to capitalised for names the table lacks:
 * " KAMRI" gives "Camry", while "prado" gives "Prado".
 */
function canonical(table: Record<string, string>, typed: string): string {
  const key = typed.trim().replace(/\s+/g, ' ').toLowerCase();
  return table[key] ?? capitalised(typed);
}

export function registerDriverRoutes(c: BizContext): void {
  const { api, db, biz, fail, requireUser } = c;
  // For routes behind requireUser. The public page runs with optionalUser and reads the id itself,
  // as it may be undefined there.
  const me = (res: express.Response): string => res.locals.userId;

  const reviewsOf = (userId: string) => {
    const mine = biz.ratings
      .filter((r) => r.toUserId === userId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    // Reviews stay back until three ratings came, so nobody can tell who wrote one.
    const hidden = mine.length < 3;
    // The exact time of a rating is cut down to its month, so "2031-04-17T09:00:00Z" goes out as
    // "2031-04". With two ratings the list is empty and reviewsHidden is true; the third makes all
    // three appear.
    return {
      reviews: hidden
        ? []
        : mine.map((r) => compact({ stars: r.stars, month: r.createdAt.slice(0, 7), comment: r.comment })),
      reviewsHidden: hidden,
    };
  };

  api.get('/drivers/me', requireUser, (_req, res) => {
    const u = db.userById(me(res));
    if (!u?.isDriver) {
      c.fail(res, 404, 'Sürüji profili ýok', 'NOT_A_DRIVER');
      return;
    }
    const docs = biz.documents.get(u.id);
    // The document fields go out twice, flat and under documents; both come from the same row, and
    // a driver who has submitted nothing gets null for documents.
    res.json(
      compact({
        id: u.id,
        name: u.name,
        kind: u.driverKind ?? 'INTERCITY',
        verificationStatus: u.verificationStatus,
        rejectionReason: u.verificationStatus === 'REJECTED' ? u.rejectionReason : null,
        licenseNumber: docs?.licenseNumber,
        passportPhotoUrl: docs?.passportPhotoUrl,
        licensePhotoUrl: docs?.licensePhotoUrl,
        vehicleDocPhotoUrl: docs?.vehicleDocPhotoUrl,
        selfiePhotoUrl: docs?.selfiePhotoUrl,
        pendingAvatarUrl: u.pendingAvatarUrl,
        rating: u.rating,
        ratingCount: u.ratingCount,
        totalTrips: u.completedTripsCount,
        avatarUrl: u.avatarUrl,
        tags: tagCounts(c, u.id),
        documents: docs ? { ...docs } : null,
        vehicles: db.vehicles.filter((v) => v.driverId === u.id).map((v) => vehicleJson(db, v)),
      }),
    );
  });

  api.post('/drivers/profile', requireUser, (req, res) => {
    const u = db.userById(me(res));
    const name = bodyOf(req).name;
    if (!u || typeof name !== 'string' || !name.trim()) {
      fail(res, 400, 'Adyňyzy ýazyň', 'VALIDATION');
      return;
    }
    u.name = name.trim();
    u.isDriver = true;
    // Sets a status just where there is none, so an APPROVED driver who changes his name through
    // this route stays APPROVED.
    u.verificationStatus ??= 'NOT_SUBMITTED';
    res.json({ ok: true });
  });

  api.post('/drivers/documents', requireUser, (req, res) => {
    const u = db.userById(me(res));
    if (!u?.isDriver) {
      fail(res, 409, 'Ilki sürüji hökmünde hasaba duruň', 'NOT_A_DRIVER');
      return;
    }
    const b = bodyOf(req);
    const prev = biz.documents.get(u.id);
    // Starts from the earlier submission, so sending a new selfie alone keeps the stored licence
    // and passport. The cast is needed because prev may be undefined and the fields are filled in
    // below.
    const docs = { ...prev, userId: u.id, submittedAt: db.now().toISOString() } as NonNullable<typeof prev>;
    for (const k of [
      'passportPhotoUrl',
      'licensePhotoUrl',
      'vehicleDocPhotoUrl',
      'selfiePhotoUrl',
      'licenseNumber',
    ] as const) {
      // A missing, blank or non-text value is skipped and the earlier one stays, so a field cannot
      // be emptied through this route.
      const v = b[k];
      if (typeof v === 'string' && v.trim()) docs[k] = v.trim();
    }
    biz.documents.set(u.id, docs);
    // Any submission goes back to PENDING, also for a driver who was APPROVED, and drops the
    // reason of an earlier rejection.
    u.verificationStatus = 'PENDING';
    u.rejectionReason = null;
    res.json({ ok: true });
  });

  // Vehicles.
  const readVehicle = (b: Json, into: VehicleRow): string | null => {
    // Keys absent from the body leave the row's value alone, which lets creating and patching
    // share this function. It writes into the row before checking it, so callers must pass a row
    // that is not stored yet or a copy. A make of the wrong type becomes an empty text and fails
    // the check further down.
    if ('make' in b) into.make = typeof b.make === 'string' ? capitalised(b.make) : '';
    if ('model' in b) into.model = typeof b.model === 'string' ? capitalised(b.model) : '';
    if ('year' in b) into.year = isInt(b.year) ? b.year : null;
    // Upper-cased before the pattern is tested, so "ab1234ag" is accepted and stored as
    // "AB1234AG".
    if ('plateNumber' in b)
      into.plateNumber = typeof b.plateNumber === 'string' ? b.plateNumber.trim().toUpperCase() : '';
    // Unlike make or plate, a region or layout of the wrong type is ignored and the earlier value
    // stays.
    if ('plateRegion' in b && typeof b.plateRegion === 'string') into.plateRegion = b.plateRegion;
    if ('seatLayoutId' in b && isInt(b.seatLayoutId)) into.seatLayoutId = b.seatLayoutId;
    if ('photos' in b)
      into.photos = Array.isArray(b.photos) ? b.photos.filter((p): p is string => typeof p === 'string') : [];
    // The checks look at the merged row, not at the body: patching the region alone from AG to MR
    // fails while the plate still ends in AG.
    if (!into.make || !into.model) return 'Markasyny we modelini ýazyň';
    if (!PLATE_RE.test(into.plateNumber)) return 'Belgisi nädogry (mysal: AB1234AG)';
    if (!PLATE_REGIONS.includes(into.plateRegion) || !into.plateNumber.endsWith(into.plateRegion))
      return 'Welaýaty nädogry';
    if (!db.seatLayouts.some((l) => l.id === into.seatLayoutId)) return 'Oturgyç tertibini saýlaň';
    // No year is allowed. Otherwise the range runs from 1970 to next year, so during 2030 a 2031
    // car passes and a 2032 car does not.
    if (into.year !== null && (into.year < 1970 || into.year > db.now().getFullYear() + 1))
      return 'Ýyly nädogry';
    return null;
  };
  // Another driver's vehicle gets the same 404 as an unknown id, so the answer does not tell that
  // it exists.
  const ownVehicle = (req: express.Request, res: express.Response): VehicleRow | null => {
    const v = db.vehicles.find((x) => x.id === param(req, 'vehicleId') && x.driverId === me(res));
    if (!v) fail(res, 404, 'Ulag tapylmady', 'VEHICLE_NOT_FOUND');
    return v ?? null;
  };

  api.get('/drivers/vehicles', requireUser, (_req, res) => {
    res.json(db.vehicles.filter((v) => v.driverId === me(res)).map((v) => vehicleJson(db, v)));
  });

  // Stores nothing; it just returns the spelling. A missing make or model is treated as empty text
  // and comes back empty.
  api.post('/drivers/vehicles/normalize', requireUser, (req, res) => {
    const b = bodyOf(req);
    res.json({
      make: canonical(CANONICAL_MAKES, String(b.make ?? '')),
      model: canonical(CANONICAL_MODELS, String(b.model ?? '')),
    });
  });

  api.post('/drivers/vehicles', requireUser, (req, res) => {
    // The empty texts are there to fail validation: a body without make, model or plate is
    // refused. A body without a layout gets the first one.
    const v: VehicleRow = {
      id: db.nextId('veh'),
      driverId: me(res),
      make: '',
      model: '',
      year: null,
      color: null,
      plateNumber: '',
      plateRegion: '',
      seatLayoutId: db.seatLayouts[0]?.id ?? 1,
      hasBigTrunk: false,
      photos: [],
    };
    const problem = readVehicle(bodyOf(req), v);
    if (problem) {
      fail(res, 400, problem, 'VALIDATION');
      return;
    }
    db.vehicles.push(v);
    res.status(201).json(vehicleJson(db, v));
  });

  api.patch('/drivers/vehicles/:vehicleId', requireUser, (req, res) => {
    const v = ownVehicle(req, res);
    if (!v) return;
    // Works on a copy with its own photos array, so a refused patch leaves the stored row
    // untouched.
    const draft = { ...v, photos: [...v.photos] };
    const problem = readVehicle(bodyOf(req), draft);
    if (problem) {
      fail(res, 400, problem, 'VALIDATION');
      return;
    }
    // Copies the result into the existing object, which keeps its place in db.vehicles.
    Object.assign(v, draft);
    res.json(vehicleJson(db, v));
  });

  api.delete('/drivers/vehicles/:vehicleId', requireUser, (req, res) => {
    const v = ownVehicle(req, res);
    if (!v) return;
    // A car is held back just by its live trips. Past trips may go on naming a deleted vehicle, so
    // code that builds their JSON has to cope with a missing row.
    if (db.trips.some((t) => t.vehicleId === v.id && TRIP_LIVE.includes(t.status))) {
      fail(res, 409, 'Bu ulagda açyk sapar bar', 'VEHICLE_IN_USE');
      return;
    }
    // Replaces the array instead of splicing it; code has to read db.vehicles afresh rather than
    // keep an earlier reference.
    db.vehicles = db.vehicles.filter((x) => x !== v);
    res.json({ ok: true });
  });

  // Served routes.
  const routesJson = (driverId: string) =>
    (biz.driverRoutes.get(driverId) ?? []).map((r) => ({
      ...r,
      cityA: cityJson(db, r.fromCityId),
      cityB: cityJson(db, r.toCityId),
    }));

  api.get('/drivers/routes', requireUser, (_req, res) => {
    res.json(routesJson(me(res)));
  });

  api.put('/drivers/routes', requireUser, (req, res) => {
    const list = bodyOf(req).routes;
    if (!Array.isArray(list)) {
      fail(res, 400, 'Ugurlar nädogry', 'VALIDATION');
      return;
    }
    // The new list is built completely before it replaces the stored one, so one bad entry refuses
    // the request and leaves the old routes in place. An empty list is valid and clears them.
    const routes: { fromCityId: number; toCityId: number }[] = [];
    for (const r of list as unknown[]) {
      // An entry that is not an object becomes an empty one and then fails the city checks,
      // instead of throwing on null.
      const o = (typeof r === 'object' && r !== null ? r : {}) as Json;
      const ok =
        isInt(o.fromCityId) &&
        isInt(o.toCityId) &&
        o.fromCityId !== o.toCityId &&
        db.cities.some((x) => x.id === o.fromCityId) &&
        db.cities.some((x) => x.id === o.toCityId);
      if (!ok) {
        fail(res, 400, 'Ugurlar nädogry', 'VALIDATION');
        return;
      }
      // Duplicates are dropped by direction: 1 to 2 sent twice is kept once, while 2 to 1 is a
      // separate route.
      if (!routes.some((x) => x.fromCityId === o.fromCityId && x.toCityId === o.toCityId))
        routes.push({ fromCityId: o.fromCityId as number, toCityId: o.toCityId as number });
    }
    biz.driverRoutes.set(me(res), routes);
    res.json(routesJson(me(res)));
  });

  // Favourites and public pages.
  const favs = (userId: string) => {
    // Stores the set on first use, so that a later add changes the stored one and not a throwaway.
    let s = biz.favorites.get(userId);
    if (!s) biz.favorites.set(userId, (s = new Set()));
    return s;
  };
  const isDriverId = (id: string) => !!db.userById(id)?.isDriver;

  api.get('/drivers/favorites', requireUser, (_req, res) => {
    // Favourites whose user is gone or is not a driver are left out here but stay in the set; this
    // filter is also what makes the non-null assertion below hold.
    res.json(
      [...favs(me(res))].filter(isDriverId).map((id) => {
        const u = db.userById(id)!;
        const v = db.vehicles.find((x) => x.driverId === id);
        return compact({
          id,
          name: u.name,
          avatarUrl: u.avatarUrl,
          rating: u.rating,
          vehicle: v ? `${v.make} ${v.model}` : null,
          vehiclePhoto: v?.photos[0],
        });
      }),
    );
  });

  // Adding twice or removing an absent driver succeeds as well, because the set absorbs both. The
  // reply states the result by method, true for post and false for delete.
  for (const method of ['post', 'delete'] as const) {
    api[method]('/drivers/:driverId/favorite', requireUser, (req, res) => {
      const id = param(req, 'driverId');
      if (!isDriverId(id)) {
        fail(res, 404, 'Sürüji tapylmady', 'DRIVER_NOT_FOUND');
        return;
      }
      if (method === 'post') favs(me(res)).add(id);
      else favs(me(res)).delete(id);
      res.json({ ok: true, isFavorite: method === 'post' });
    });
  }

  api.get('/drivers/:driverId/page', c.optionalUser, (req, res) => {
    const id = param(req, 'driverId');
    const u = db.userById(id);
    if (!u?.isDriver) {
      fail(res, 404, 'Sürüji tapylmady', 'DRIVER_NOT_FOUND');
      return;
    }
    const viewer: string | undefined = res.locals.userId;
    // Counted once and split into positive and negative further down; filtering keeps the order by
    // frequency in both lists.
    const tags = tagCounts(c, id);
    // Covers the driver's trips in any status. OPEN ones go out as full cards, while recentTrips
    // takes the last five COMPLETED in stored order.
    const trips = db.trips.filter((t) => t.driverId === id);
    res.json(
      compact({
        id,
        name: u.name,
        avatarUrl: u.avatarUrl,
        isFavorite: viewer ? favs(viewer).has(id) : false,
        rating: u.rating,
        ratingCount: u.ratingCount,
        totalTrips: u.completedTripsCount,
        cancelledTrips30d: cancelledLastMonth(db, id),
        memberSince: u.createdAt.slice(0, 10),
        isVerified: u.verificationStatus === 'APPROVED',
        vehicles: db.vehicles.filter((v) => v.driverId === id).map((v) => vehicleJson(db, v)),
        trips: trips.filter((t) => t.status === 'OPEN').map((t) => tripSummaryJson(c, t)),
        recentTrips: trips
          .filter((t) => t.status === 'COMPLETED')
          .slice(-5)
          .map((t) => ({
            id: t.id,
            from: cityJson(db, t.fromCityId),
            to: cityJson(db, t.toCityId),
            departureDate: t.departureDate,
          })),
        topTags: tags
          .filter((t) => t.isPositive)
          .map(({ nameTk, nameRu, count }) => ({ nameTk, nameRu, count })),
        topNegativeTags: tags
          .filter((t) => !t.isPositive)
          .map(({ nameTk, nameRu, count }) => ({ nameTk, nameRu, count })),
        ...reviewsOf(id),
      }),
    );
  });

  // Ratings.
  api.get('/ratings/pending', requireUser, (_req, res) => {
    const uid = me(res);
    const out: Json[] = [];
    for (const b of db.bookings) {
      if (b.passengerId !== uid || b.status !== 'COMPLETED') continue;
      const trip = db.trips.find((t) => t.id === b.tripId);
      // A trip is listed once even if the passenger completed two bookings on it; the first one
      // found supplies the bookingId.
      if (!trip || out.some((x) => x.tripId === trip.id)) continue;
      if (biz.ratings.some((r) => r.tripId === trip.id && r.fromUserId === uid)) continue;
      const d = db.userById(trip.driverId);
      out.push(
        compact({
          tripId: trip.id,
          bookingId: b.id,
          toUserId: trip.driverId,
          driver: compact({ id: trip.driverId, name: d?.name, avatarUrl: d?.avatarUrl }),
          from: cityJson(db, trip.fromCityId),
          to: cityJson(db, trip.toCityId),
          departureDate: trip.departureDate,
        }),
      );
    }
    res.json(out);
  });

  api.post('/ratings', requireUser, (req, res) => {
    const uid = me(res);
    const b = bodyOf(req);
    const trip = db.trips.find((t) => t.id === b.tripId);
    // An unknown recipient is answered like an unknown trip.
    if (!trip || typeof b.toUserId !== 'string' || !db.userById(b.toUserId)) {
      fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
      return;
    }
    if (!isInt(b.stars) || b.stars < 1 || b.stars > 5) {
      fail(res, 400, 'Baha 1-den 5-e çenli', 'VALIDATION');
      return;
    }
    // Two kinds of people may rate: a passenger with a COMPLETED booking on the trip, and the
    // trip's own driver.
    const rode = db.bookings.some(
      (x) => x.tripId === trip.id && x.passengerId === uid && x.status === 'COMPLETED',
    );
    if (!rode && trip.driverId !== uid) {
      fail(res, 403, 'Diňe ýolagçylar baha berip bilýär', 'FORBIDDEN');
      return;
    }
    // The recipient is part of the key, so a driver can rate several passengers of one trip, but
    // each of them once.
    if (biz.ratings.some((r) => r.tripId === trip.id && r.fromUserId === uid && r.toUserId === b.toUserId)) {
      fail(res, 409, 'Siz eýýäm baha berdiňiz', 'ALREADY_RATED');
      return;
    }
    // Tags missing from ratingTags are dropped without an error, and the rating is still accepted.
    const tags = Array.isArray(b.tags)
      ? b.tags.filter((t): t is string => typeof t === 'string' && db.ratingTags.some((x) => x.code === t))
      : [];
    biz.ratings.push({
      id: db.nextId('rt'),
      tripId: trip.id,
      fromUserId: uid,
      toUserId: b.toUserId,
      stars: b.stars,
      tags,
      comment: typeof b.comment === 'string' && b.comment.trim() ? b.comment.trim() : null,
      createdAt: db.now().toISOString(),
    });
    const target = db.userById(b.toUserId)!;
    // Must be read after the push, because the new rating has to be in the list: it is the one
    // subtracted in all.length - 1, and it keeps the divisor below at 1 or more. With a
    // ratingCount of 4 and this as the first kept row, prior is 4 and the count becomes 5.
    const all = biz.ratings.filter((r) => r.toUserId === target.id);
    // The seeded average stands for earlier ratings the stand-in does not keep.
    const prior = Math.max(0, target.ratingCount - (all.length - 1));
    target.rating =
      Math.round(
        (((target.rating ?? b.stars) * prior + all.reduce((s, r) => s + r.stars, 0)) / (prior + all.length)) *
          10,
      ) / 10;
    target.ratingCount = prior + all.length;
    res.status(201).json({ ok: true });
  });

  api.get('/ratings/mine/reviews', requireUser, (_req, res) => {
    res.json(reviewsOf(me(res)));
  });

  // Wallet.
  api.get('/wallet', requireUser, (_req, res) => {
    const w = biz.walletOf(me(res));
    const now = db.now();
    const shiftRunning = !!w.shiftUntil && Date.parse(w.shiftUntil) > now.getTime();
    const fees = contactFeesOf(w);
    // The first plan's price is taken as the price of one day, so the order of PASS_PLANS matters.
    // If it were 10, a 30-day plan for 200 would show 6.67 per day and a saving of 33 percent, the
    // fraction being cut off.
    const dayPrice = PASS_PLANS[0].price;
    res.json(
      compact({
        serverNow: now.toISOString(),
        balance: w.balance,
        shiftUntil: w.shiftUntil,
        shiftRunning,
        canWork: !w.enforced || shiftRunning || w.founder,
        enforced: w.enforced,
        founder: w.founder,
        autoRenewPlan: w.autoRenewPlan,
        billingModel: w.billingModel,
        paid: w.paid ?? true,
        contactMinFee: w.billingModel === 'CONTACT' ? fees.minFee : 0,
        contactFees: { tiers: fees.tiers, parcel: fees.parcel },
        plans: PASS_PLANS.map((p) => ({
          code: p.code,
          days: p.days,
          price: p.price,
          perDay: Math.round((p.price / p.days) * 100) / 100,
          savingPct: Math.trunc((1 - p.price / (dayPrice * p.days)) * 100),
        })),
        // Newest first.
        history: [...w.history].reverse().map((h) =>
          compact({
            kind: h.kind,
            amount: h.amount,
            plan: h.plan,
            passUntil: h.passUntil ?? null,
            createdAt: h.createdAt,
            comment: h.comment,
          }),
        ),
      }),
    );
  });

  api.post('/wallet/passes', requireUser, (req, res) => {
    const w = biz.walletOf(me(res));
    const plan = PASS_PLANS.find((p) => p.code === bodyOf(req).plan);
    if (!plan) {
      fail(res, 400, 'Beýle abonement ýok', 'VALIDATION');
      return;
    }
    // No await lies between this check and the deduction, so another request in the same process
    // cannot spend the balance in between.
    if (w.balance < plan.price) {
      fail(res, 409, 'Balans ýeterlik däl', 'BALANCE_LOW', { fee: plan.price, balance: w.balance });
      return;
    }
    const now = db.now().getTime();
    // A running pass is extended from its end and a lapsed one starts now: with 1 day left, buying
    // 7 days gives 8 days from now.
    const from = w.shiftUntil && Date.parse(w.shiftUntil) > now ? Date.parse(w.shiftUntil) : now;
    w.balance -= plan.price;
    w.shiftUntil = new Date(from + plan.days * 86_400_000).toISOString();
    w.history.push({
      kind: 'PASS',
      amount: -plan.price,
      plan: plan.code,
      passUntil: w.shiftUntil,
      createdAt: new Date(now).toISOString(),
      comment: null,
    });
    res.json({ ok: true, shiftUntil: w.shiftUntil });
  });

  api.post('/wallet/auto-renew', requireUser, (req, res) => {
    const plan = bodyOf(req).plan;
    // Null switches renewal off. A body without plan yields undefined, which is no plan code and
    // is refused.
    if (plan !== null && !PASS_PLANS.some((p) => p.code === plan)) {
      fail(res, 400, 'Beýle abonement ýok', 'VALIDATION');
      return;
    }
    biz.walletOf(me(res)).autoRenewPlan = plan as string | null;
    res.json({ ok: true });
  });

  /** Charges the contact fee once per contact; answers the error itself and gives false when it cannot. */
  const charge = (res: express.Response, contactId: string, standardFee: number, phone: string): boolean => {
    const w = biz.walletOf(me(res));
    // A contact already paid for, or a founder's wallet, passes without a deduction or a history
    // entry.
    if (w.paidContacts.includes(contactId) || w.founder) return true;
    // A minimum fee of zero or less makes the contact free, yet it is still recorded as paid and
    // logged.
    const fee = contactFeesOf(w).minFee <= 0 ? 0 : standardFee;
    if (w.balance < fee) {
      fail(res, 409, 'Balans ýeterlik däl', 'BALANCE_LOW', { fee, balance: w.balance });
      return false;
    }
    w.balance -= fee;
    // This entry makes later calls free, and contactOpen reads the same list to decide whether the
    // driver sees a phone number.
    w.paidContacts.push(contactId);
    w.history.push({
      kind: 'CONTACT',
      amount: -fee,
      plan: null,
      createdAt: db.now().toISOString(),
      comment: `Номер: ${phone}`,
    });
    return true;
  };

  api.post('/wallet/contacts/:contactId', requireUser, (req, res) => {
    const id = param(req, 'contactId');
    const booking = db.bookings.find((b) => b.id === id);
    const trip = booking && db.trips.find((t) => t.id === booking.tripId);
    // The id may name a booking or a request that asked for a call; a request is searched just
    // when no booking has that id.
    const request = booking ? undefined : biz.requests.find((r) => r.id === id && r.callMe);
    // A booking on someone else's trip leaves passengerId undefined, which ends in the same 404 as
    // an unknown id.
    const passengerId = booking && trip?.driverId === me(res) ? booking.passengerId : request?.passengerId;
    const phone = passengerId ? db.userById(passengerId)?.phone : undefined;
    if (!phone) {
      fail(res, 404, 'Kontakt tapylmady', 'CONTACT_NOT_FOUND');
      return;
    }
    if (!charge(res, id, CONTACT_FEE, phone)) return;
    res.json({ phone });
  });

  api.post('/wallet/parcel-contacts/:parcelId', requireUser, (req, res) => {
    const p = biz.parcels.find((x) => x.id === param(req, 'parcelId'));
    const trip = p && db.trips.find((t) => t.id === p.tripId);
    const sender = p && db.userById(p.senderId);
    if (!p || !trip || trip.driverId !== me(res) || !sender) {
      fail(res, 404, 'Ýük tapylmady', 'PARCEL_NOT_FOUND');
      return;
    }
    // charge has already answered when it gives false. The parcel is marked paid after it
    // succeeds, so a low balance leaves contactPaid unchanged.
    if (!charge(res, p.id, parcelContactFeeOf(biz.walletOf(me(res))), sender.phone)) return;
    p.contactPaid = true;
    res.json({ phone: sender.phone, recipientPhone: p.recipientPhone });
  });
}
