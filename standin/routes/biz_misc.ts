/*
 * Registers a group of Express handlers on the routers passed in, working directly on the
 * in-memory rows held by `db` and `biz`. A handler looks up its row, checks who is asking,
 * validates the input and tests the current status before changing anything. Refusals go out
 * through `fail`, followed by a return. Successful parcel and ride changes can also send socket
 * events or notifications to the other party. Uploaded files live in a map inside the registration
 * call, shared by the upload and download routes.
 */
import express from 'express';
import { BOOKING_LIVE } from '../db';
import {
  TRANSIT_LIVE,
  parcelContactFeeOf,
  type ParcelRow,
  type ParcelStatus,
  type TransitRow,
  type TransitStatus,
} from '../business_db';
import { transitJson } from '../booking_json';
import type { BizContext } from '../route_context';
import { cityJson } from '../trip_json';
import { bodyOf, compact, isInt, isNum, param, publicOrigin, type Json } from '../wire';
import { notifyUser } from '../notifications_db';

// Parcels, local rides from the transfer stop, the support chat and file uploads.

const PHONE_RE = /^\+993\d{8}$/;

interface StoredFile {
  /**
   * Lowercased media type taken from the upload; the download route sends it back as Content-Type.
   */
  type: string;
  data: Buffer;
}

/** The "file" part of a multipart body, or null. Small and strict: enough for the app's one-field forms. */
function multipartFile(
  body: Buffer,
  contentType: string,
): { filename: string; type: string; data: Buffer } | null {
  // The boundary may be quoted or bare. A bare one ends at the next semicolon, so `boundary=abc;
  // charset=utf-8` gives `abc`.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m ? (m[1] ?? m[2]).trim() : null;
  if (!boundary) return null;
  const delim = Buffer.from(`--${boundary}`);
  // Works on raw bytes rather than a decoded string, because decoding binary file content as text
  // would corrupt it.
  let start = body.indexOf(delim);
  while (start !== -1) {
    const next = body.indexOf(delim, start + delim.length);
    // A part counts only when a further delimiter follows it, so a body cut off in the middle of
    // the file yields null rather than a truncated file.
    if (next === -1) break;
    const part = body.subarray(start + delim.length + 2, next - 2); // skip CRLF after the boundary and before the next
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd !== -1) {
      // Only the header block is decoded as text; the four bytes of the blank line that ends it
      // are skipped when the data is cut out below.
      const head = part.subarray(0, headEnd).toString('utf8');
      if (/name="file"/i.test(head)) {
        const filename = /filename="([^"]*)"/i.exec(head)?.[1] ?? 'file';
        // Parameters are dropped and case is folded so that the result can match the keys of
        // `SAFE_TYPES`: `Image/PNG; x=1` becomes `image/png`.
        const type =
          /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? 'application/octet-stream';
        return { filename, type, data: part.subarray(headEnd + 4) };
      }
    }
    // The delimiter that closes this part also opens the next one, so the scan resumes on it and
    // not after it.
    start = next;
  }
  return null;
}

/**
 * Serves both as the list of accepted types and as the source of the stored file's extension.
 */
const SAFE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

export function registerMiscRoutes(c: BizContext): void {
  const { api, root, db, biz, fail, requireUser, optionalUser } = c;
  // Reads the user id from `res.locals`, so a route that calls this needs `requireUser` ahead of
  // its handler.
  const me = (res: express.Response): string => res.locals.userId;

  // Parcels.
  const parcelJson = (p: ParcelRow, asDriver: boolean): Json => {
    // The trip may be gone; the parcel is then still returned, with a null trip and unlocked.
    const trip = db.trips.find((t) => t.id === p.tripId);
    const sender = db.userById(p.senderId);
    // Only a driver's view can be locked: the trip's driver is on CONTACT billing and has not yet
    // paid for this parcel. While locked, the sender's phone is withheld and the fee is shown
    // instead.
    const locked =
      asDriver && trip ? biz.walletOf(trip.driverId).billingModel === 'CONTACT' && !p.contactPaid : false;
    return compact({
      id: p.id,
      tripId: p.tripId,
      status: p.status,
      description: p.description,
      price: p.price,
      recipientPhone: p.recipientPhone,
      recipientAddress: p.recipientAddress,
      // The sender passes the code to the recipient, who tells it to the driver on delivery; the driver
      // never sees it.
      handoverCode: asDriver ? null : p.handoverCode,
      contactLocked: locked,
      // What POST "/wallet/parcel-contacts/{id}" charges.
      contactFee: locked && trip ? parcelContactFeeOf(biz.walletOf(trip.driverId)) : null,
      sender: asDriver ? compact({ name: sender?.name, phone: locked ? null : sender?.phone }) : null,
      trip: trip
        ? compact({
            id: trip.id,
            departureDate: trip.departureDate,
            departureTime: trip.departureTime,
            fromCity: cityJson(db, trip.fromCityId),
            toCity: cityJson(db, trip.toCityId),
          })
        : null,
      createdAt: p.createdAt,
    });
  };

  // Every change reaches the other side as a "PARCEL_…" notification: the driver hears of new and
  // cancelled parcels, the sender of the driver's answers, the handover and the delivery.
  const PARCEL_NOTICES: Record<string, { type: string; title: string; body: (p: ParcelRow) => string }> = {
    new: { type: 'PARCEL_NEW', title: 'Täze ýük', body: () => 'Saparyňyza ýük iberildi' },
    cancel: { type: 'PARCEL_CANCELLED', title: 'Ýük ýatyryldy', body: () => 'Iberiji ýüki ýatyrdy' },
    confirm: {
      type: 'PARCEL_CONFIRMED',
      title: 'Ýük kabul edildi',
      // Bodies are functions because this one needs the parcel's own code. The confirm notice goes
      // to the sender, who is the one allowed to see it.
      body: (p) => `Alyja şu kody aýdyň: ${p.handoverCode}`,
    },
    reject: { type: 'PARCEL_REJECTED', title: 'Ýük kabul edilmedi', body: () => 'Sürüji ýüki almady' },
    handover: { type: 'PARCEL_HANDED_OVER', title: 'Ýük ýolda', body: () => 'Sürüji ýüki aldy' },
    deliver: { type: 'PARCEL_DELIVERED', title: 'Ýük gowşuryldy', body: () => 'Alyjy ýüki aldy' },
  };
  // `change` has to be a key of `PARCEL_NOTICES`; an unknown one would throw when `n.type` is
  // read. Action names from the routes are passed straight in, so a new parcel action needs an
  // entry there too.
  const noticeParcel = (p: ParcelRow, tripId: string, driverId: string, change: string) => {
    const n = PARCEL_NOTICES[change];
    const toDriver = change === 'new' || change === 'cancel';
    notifyUser(c, toDriver ? driverId : p.senderId, {
      type: n.type,
      title: n.title,
      body: n.body(p),
      tripId,
    });
  };

  // New parcels are pushed at the end, so reversing lists the latest first. `filter` has already
  // made a new array, which leaves the order of `biz.parcels` untouched.
  api.get('/parcels/mine', requireUser, (_req, res) => {
    res.json(
      biz.parcels
        .filter((p) => p.senderId === me(res))
        .reverse()
        .map((p) => parcelJson(p, false)),
    );
  });

  api.post('/parcels', requireUser, (req, res) => {
    const b = bodyOf(req);
    const trip = db.trips.find((t) => t.id === b.tripId);
    if (!trip) {
      fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
      return;
    }
    // Either flag is enough for a trip to take parcels, but it must also still be OPEN.
    if (!(trip.allowsParcels || trip.parcelsOnly) || trip.status !== 'OPEN') {
      fail(res, 409, 'Bu sapar ýük almaýar', 'PARCELS_NOT_ALLOWED');
      return;
    }
    // Keeps sender and driver apart, which the later routes rely on when they derive a caller's
    // role from the trip's driver.
    if (trip.driverId === me(res)) {
      fail(res, 409, 'Öz saparyňyza ýük iberip bolmaýar', 'OWN_TRIP');
      return;
    }
    // Accepts +993 followed by exactly eight digits, with no spaces: `+99365000000` passes,
    // `99365000000` does not.
    if (typeof b.recipientPhone !== 'string' || !PHONE_RE.test(b.recipientPhone)) {
      fail(res, 400, 'Alyjynyň telefon belgisi nädogry', 'PHONE_INVALID');
      return;
    }
    // The price starts as the trip's parcel price and may be replaced on confirm. The handover
    // code runs from 1000 (random 0) to 9999 (random just below 1), so it has four digits without
    // padding. It is stored as a string because delivery compares strings.
    const p: ParcelRow = {
      id: db.nextId('parcel'),
      tripId: trip.id,
      senderId: me(res),
      description: typeof b.description === 'string' && b.description.trim() ? b.description.trim() : null,
      recipientPhone: b.recipientPhone,
      recipientAddress:
        typeof b.recipientAddress === 'string' && b.recipientAddress.trim()
          ? b.recipientAddress.trim()
          : null,
      price: trip.parcelPrice,
      handoverCode: String(1000 + Math.floor(Math.random() * 9000)),
      status: 'PENDING',
      contactPaid: false,
      createdAt: db.now().toISOString(),
    };
    biz.parcels.push(p);
    c.emitToUser(trip.driverId, 'booking:new', { tripId: trip.id, parcelId: p.id });
    noticeParcel(p, trip.id, trip.driverId, 'new');
    res.status(201).json(parcelJson(p, false));
  });

  api.get('/parcels/trip/:tripId', requireUser, (req, res) => {
    const trip = db.trips.find((t) => t.id === param(req, 'tripId'));
    // Someone else's trip gets the same 404 as a missing one, so the reply does not reveal that it
    // exists.
    if (!trip || trip.driverId !== me(res)) {
      fail(res, 404, 'Sapar tapylmady', 'TRIP_NOT_FOUND');
      return;
    }
    res.json(biz.parcels.filter((p) => p.tripId === trip.id).map((p) => parcelJson(p, true)));
  });

  // Finds the parcel and the caller's role in it. On null the 404 has already been sent, so the
  // caller must return without writing to `res`. A user who is neither sender nor driver gets that
  // same 404.
  const parcelFor = (req: express.Request, res: express.Response) => {
    const p = biz.parcels.find((x) => x.id === param(req, 'parcelId'));
    const trip = p && db.trips.find((t) => t.id === p.tripId);
    if (!p || !trip || (p.senderId !== me(res) && trip.driverId !== me(res))) {
      fail(res, 404, 'Ýük tapylmady', 'PARCEL_NOT_FOUND');
      return null;
    }
    return { p, trip, asDriver: trip.driverId === me(res) };
  };
  // Changes the status if the current one is in `from`, otherwise answers 409 with the actual
  // status. Call it after all other checks, since it writes at once and nothing rolls it back.
  const moveParcel = (
    res: express.Response,
    p: ParcelRow,
    from: ParcelStatus[],
    to: ParcelStatus,
  ): boolean => {
    if (!from.includes(p.status)) {
      fail(res, 409, 'Ýüküň ýagdaýy üýtgedi', 'BAD_STATUS', { status: p.status });
      return false;
    }
    p.status = to;
    return true;
  };

  // Must stay registered before the `:action` route below. Express tries routes in order, and that
  // one has no rule for `deliver`, so it would answer 404.
  api.post('/parcels/:parcelId/deliver', requireUser, (req, res) => {
    const f = parcelFor(req, res);
    if (!f) return;
    if (!f.asDriver) {
      fail(res, 403, 'Diňe sürüji gowşurýar', 'FORBIDDEN');
      return;
    }
    // The code is turned into a string and trimmed, so the number 4821 and the text " 4821 " both
    // match "4821". A missing code becomes an empty string. This test precedes the status test, so
    // a wrong code gives 400 whatever state the parcel is in.
    if (String(bodyOf(req).code ?? '').trim() !== f.p.handoverCode) {
      fail(res, 400, 'Kod nädogry', 'CODE_WRONG');
      return;
    }
    if (!moveParcel(res, f.p, ['HANDED_OVER'], 'DELIVERED')) return;
    noticeParcel(f.p, f.trip.id, f.trip.driverId, 'deliver');
    res.json({ ok: true });
  });

  api.post('/parcels/:parcelId/:action', requireUser, (req, res) => {
    const f = parcelFor(req, res);
    if (!f) return;
    const action = param(req, 'action');
    // The normal path is PENDING, CONFIRMED, HANDED_OVER and then DELIVERED through the route
    // above. The sender can cancel until the handover; the driver can reject only while the parcel
    // is PENDING.
    const rules: Record<string, { driver: boolean; from: ParcelStatus[]; to: ParcelStatus }> = {
      cancel: { driver: false, from: ['PENDING', 'CONFIRMED'], to: 'CANCELLED' },
      confirm: { driver: true, from: ['PENDING'], to: 'CONFIRMED' },
      reject: { driver: true, from: ['PENDING'], to: 'REJECTED' },
      handover: { driver: true, from: ['CONFIRMED'], to: 'HANDED_OVER' },
    };
    const rule = rules[action];
    if (!rule) {
      fail(res, 404, 'Не найдено', 'NOT_FOUND');
      return;
    }
    // The roles must match exactly: a driver cannot cancel, and a sender cannot confirm, reject or
    // hand over.
    if (rule.driver !== f.asDriver) {
      fail(res, 403, 'Bu hereket size degişli däl', 'FORBIDDEN');
      return;
    }
    const price = bodyOf(req).price;
    // Price is optional on confirm, and zero is allowed. It is checked before the status moves, so
    // a bad price leaves the parcel PENDING.
    if (action === 'confirm' && price !== undefined && !(isNum(price) && price >= 0)) {
      fail(res, 400, 'Baha nädogry', 'VALIDATION');
      return;
    }
    if (!moveParcel(res, f.p, rule.from, rule.to)) return;
    if (action === 'confirm' && isNum(price)) f.p.price = price;
    // The event goes to whichever side did not act, which is the same person `noticeParcel` picks
    // for these four actions.
    c.emitToUser(f.asDriver ? f.p.senderId : f.trip.driverId, 'booking:resolved', {
      tripId: f.trip.id,
      parcelId: f.p.id,
    });
    noticeParcel(f.p, f.trip.id, f.trip.driverId, action);
    res.json({ ok: true });
  });

  // Local rides from the transfer stop of a restricted city.
  api.post('/transit', requireUser, (req, res) => {
    const b = bodyOf(req);
    // The booking must belong to the caller and be in a live status; every failure here gives the
    // same 404.
    const booking = db.bookings.find((x) => x.id === b.bookingId && x.passengerId === me(res));
    const trip = booking && db.trips.find((t) => t.id === booking.tripId);
    if (!booking || !trip || !BOOKING_LIVE.includes(booking.status)) {
      fail(res, 404, 'Bron tapylmady', 'BOOKING_NOT_FOUND');
      return;
    }
    const hub = db.hubPoints.find((h) => h.id === b.hubPointId);
    // The stop has to lie in the city where the booked trip ends; a stop in another city is
    // refused even though it exists.
    if (!isInt(b.hubPointId) || !hub || hub.cityId !== trip.toCityId) {
      fail(res, 400, 'Duralgany saýlaň', 'VALIDATION');
      return;
    }
    const address = typeof b.dropoffAddressText === 'string' ? b.dropoffAddressText.trim() : '';
    if (!address) {
      fail(res, 400, 'Salgyny ýazyň', 'VALIDATION');
      return;
    }
    // One live ride per booking. A row whose status is outside `TRANSIT_LIVE` does not block a new
    // request.
    if (biz.transit.some((t) => t.bookingId === booking.id && TRANSIT_LIVE.includes(t.status))) {
      fail(res, 409, 'Sargyt eýýäm bar', 'TRANSIT_EXISTS');
      return;
    }
    // Driver and price stay null until a driver accepts and names a price.
    const row: TransitRow = {
      id: db.nextId('tr'),
      bookingId: booking.id,
      passengerId: booking.passengerId,
      hubPointId: hub.id,
      dropoffAddressText: address,
      status: 'REQUESTED',
      driverId: null,
      price: null,
      createdAt: db.now().toISOString(),
    };
    biz.transit.push(row);
    res.status(201).json(transitJson(c, row.id));
  });

  api.get('/transit/available', requireUser, (_req, res) => {
    // Shows open requests plus the caller's own unfinished rides, so a ride stays listed for the
    // driver who took it and disappears for the others.
    const open = biz.transit.filter(
      (t) =>
        t.status === 'REQUESTED' ||
        (t.driverId === me(res) && ['ACCEPTED', 'DRIVER_ARRIVED', 'IN_PROGRESS'].includes(t.status)),
    );
    res.json(open.map((t) => transitJson(c, t.id, me(res))));
  });

  // Answers 404 itself when the ride is unknown, so callers just return on null. It does not check
  // ownership; each route does that for itself.
  const transitOr404 = (req: express.Request, res: express.Response): TransitRow | null => {
    const t = biz.transit.find((x) => x.id === param(req, 'transitId'));
    if (!t) fail(res, 404, 'Sargyt tapylmady', 'TRANSIT_NOT_FOUND');
    return t ?? null;
  };

  api.post('/transit/:transitId/accept', requireUser, (req, res) => {
    const t = transitOr404(req, res);
    if (!t) return;
    const price = bodyOf(req).price;
    // Unlike a parcel's price, this one is required and must be above zero.
    if (!isNum(price) || price <= 0) {
      fail(res, 400, 'Bahany ýazyň', 'VALIDATION');
      return;
    }
    const kind = db.userById(me(res))?.driverKind;
    // Passengers cannot take their own request, and the caller's `driverKind` must be TRANSIT or
    // BOTH; an unknown user fails as well.
    if (t.passengerId === me(res) || (kind !== 'TRANSIT' && kind !== 'BOTH')) {
      fail(res, 403, 'Diňe ýerli sürüjiler alyp bilýär', 'FORBIDDEN');
      return;
    }
    // No await separates this test from the assignment, so when two drivers accept, the first
    // request handled wins and the second gets 409.
    if (t.status !== 'REQUESTED') {
      fail(res, 409, 'Sargydy başga sürüji aldy', 'TRANSIT_TAKEN');
      return;
    }
    Object.assign(t, { status: 'ACCEPTED', driverId: me(res), price });
    c.emitToUser(t.passengerId, 'booking:resolved', { bookingId: t.bookingId });
    res.json(transitJson(c, t.id, me(res)));
  });

  api.post('/transit/:transitId/cancel', requireUser, (req, res) => {
    const t = transitOr404(req, res);
    if (!t) return;
    if (t.passengerId !== me(res)) {
      fail(res, 403, 'Bu siziň sargydyňyz däl', 'FORBIDDEN');
      return;
    }
    // The passenger can back out until the ride starts; from IN_PROGRESS on the answer is 409.
    if (!['REQUESTED', 'ACCEPTED', 'DRIVER_ARRIVED'].includes(t.status)) {
      fail(res, 409, 'Sargydy indi ýatyryp bolmaýar', 'BAD_STATUS', { status: t.status });
      return;
    }
    // Before acceptance there is no driver to tell.
    if (t.driverId) c.emitToUser(t.driverId, 'booking:resolved', { bookingId: t.bookingId });
    t.status = 'CANCELLED';
    res.json({ ok: true });
  });

  // Comes after `accept` and `cancel` because its pattern would match those paths too.
  api.post('/transit/:transitId/:action', requireUser, (req, res) => {
    const t = transitOr404(req, res);
    if (!t) return;
    // Each action maps to the status it requires and the status it sets, so steps cannot be
    // skipped: `start` on an ACCEPTED ride gives 409 until `arrived` has been sent.
    const steps: Record<string, [TransitStatus, TransitStatus]> = {
      arrived: ['ACCEPTED', 'DRIVER_ARRIVED'],
      start: ['DRIVER_ARRIVED', 'IN_PROGRESS'],
      complete: ['IN_PROGRESS', 'COMPLETED'],
    };
    const step = steps[param(req, 'action')];
    if (!step) {
      fail(res, 404, 'Не найдено', 'NOT_FOUND');
      return;
    }
    // `driverId` is null on a ride nobody has accepted, so any caller is turned away here before
    // the status test.
    if (t.driverId !== me(res)) {
      fail(res, 403, 'Bu siziň sargydyňyz däl', 'FORBIDDEN');
      return;
    }
    if (t.status !== step[0]) {
      fail(res, 409, 'Sargydyň ýagdaýy üýtgedi', 'BAD_STATUS', { status: t.status });
      return;
    }
    t.status = step[1];
    c.emitToUser(t.passengerId, 'booking:resolved', { bookingId: t.bookingId });
    res.json(transitJson(c, t.id, me(res)));
  });

  // Support.
  api.get('/support/chat', requireUser, (_req, res) => {
    // Messages keep the order in which they were stored, and the user id is left out of the reply.
    res.json(
      biz.support
        .filter((m) => m.userId === me(res))
        .map(({ text, fromSupport, at }) => ({ text, fromSupport, at })),
    );
  });

  api.post('/support/messages', requireUser, (req, res) => {
    const text = bodyOf(req).text;
    if (typeof text !== 'string' || !text.trim()) {
      fail(res, 400, 'Hat boş', 'VALIDATION');
      return;
    }
    // The limit applies to the text before trimming, so 1999 letters with two trailing spaces
    // (2001) are refused.
    if (text.length > 2000) {
      fail(res, 400, 'Hat gaty uzyn', 'VALIDATION');
      return;
    }
    biz.support.push({ userId: me(res), text: text.trim(), fromSupport: false, at: db.now().toISOString() });
    res.status(201).json({ ok: true });
  });

  api.get('/support/contacts', optionalUser, (_req, res) => {
    res.json({ phones: ['+99312000000', '+99365000000'], email: 'goldaw@lumo.tm' });
  });

  // Uploads: kept in memory and served from the site root.
  const files = new Map<string, StoredFile>();
  // Registers one upload route per kind. `express.raw` hands over a Buffer only for multipart
  // bodies and rejects those over 10 MB before the handler runs. With another content type
  // `req.body` is no Buffer, and the answer is FILE_MISSING.
  const upload = (kind: 'photo' | 'document') => {
    api.post(
      `/storage/${kind}`,
      requireUser,
      express.raw({ type: 'multipart/form-data', limit: '10mb' }),
      (req, res) => {
        const body: unknown = req.body;
        const file = Buffer.isBuffer(body) ? multipartFile(body, req.get('content-type') ?? '') : null;
        if (!file || file.data.length === 0) {
          fail(res, 400, 'Faýl ýok', 'FILE_MISSING');
          return;
        }
        const ext = SAFE_TYPES[file.type];
        // PDFs are accepted as documents but not as photos.
        if (!ext || (kind === 'photo' && ext === 'pdf')) {
          fail(res, 415, 'Bu görnüşdäki faýl kabul edilmeýär', 'FILE_TYPE');
          return;
        }
        biz.uploads += 1;
        // The stored name is ours: the client's file name never reaches a path.
        const name = `${db.nextId(kind)}.${ext}`;
        // `file.data` is a view into the request body; copying it keeps the map from holding the
        // whole body in memory.
        files.set(name, { type: file.type, data: Buffer.from(file.data) });
        const path = `/uploads/${name}`;
        // Photos also get an absolute URL built from the request's origin, while documents get the
        // path alone.
        res.status(201).json(kind === 'photo' ? { url: `${publicOrigin(req)}${path}`, path } : { path });
      },
    );
  };
  upload('photo');
  upload('document');

  root.get('/uploads/:name', (req, res) => {
    // Names are looked up in the map, not on disk, so files uploaded before a restart answer 404.
    const f = files.get(param(req, 'name'));
    if (!f) {
      res.status(404).end();
      return;
    }
    res.setHeader('Content-Type', f.type);
    // Tells browsers to keep to the stored type instead of guessing one from the content.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.send(f.data);
  });
}
