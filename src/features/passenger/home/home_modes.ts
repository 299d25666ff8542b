// The flows that change the home sheet's mode (compose, request, trip, book) and the route change
// every part of the home runs after the form's cities change.
import { apiProvider, ApiException } from '../../../core/api/api';
import { cityMemoryProvider } from '../../../core/app_state';
import { selectionClick } from '../../../core/device/haptics';
import type { JsonObject } from '../../../core/json_reader';
import type { City } from '../../../core/models';
import type { HomeForm } from '../compose/home_form';
import type { HomeRequests } from '../requests/home_requests';
import type { HomeTripSearch } from '../search/home_trip_search';
import type { TripDetailArgs } from '../trip/trip_detail_args';
import { movedOnly, type TripMapView } from '../my_trip/trip_map_view';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import type { HomeCore } from './home_core';
import type { HomeFocusKind } from './home_hooks';
import { routeLines, thinPoints } from './home_map_rules';
import type { HomeMapState } from './home_map_state';
import type { HomeSheetState } from './home_sheet_state';
import type { Sheet } from './map_home_rules';

/** The parts the flows move. */
interface HomeModeParts {
  readonly form: HomeForm;
  readonly search: HomeTripSearch;
  readonly sheet: HomeSheetState;
  readonly map: HomeMapState;
  readonly requests: HomeRequests;
}

/**
 * Moves the sheet between its modes and keeps form, map and requests in step. The flows set the
 * state first and then send the sheet to a height, because the height often depends on the mode
 * just reached.
 */
export class HomeModes {
  private readonly form: HomeForm;
  private readonly search: HomeTripSearch;
  private readonly sheet: HomeSheetState;
  private readonly map: HomeMapState;
  private readonly requests: HomeRequests;

  constructor(
    private readonly core: HomeCore,
    parts: HomeModeParts,
  ) {
    // The parentheses are required: a statement starting with a brace would be read as a block.
    ({
      form: this.form,
      search: this.search,
      sheet: this.sheet,
      map: this.map,
      requests: this.requests,
    } = parts);
  }

  // ---- switching mode ----

  show(mode: Sheet, opts: { requestId?: string | null } = {}): void {
    const { sheet, form, requests } = this;
    const requestId = opts.requestId ?? null;
    // No id means whichever request is current, so only a different id counts as a change.
    const sameRequest = requestId === null || requestId === requests.liveRequest?.id;
    if (mode === sheet.sheetMode && mode === sheet.sheetWanted && sameRequest) return;
    selectionClick();
    this.core.setState(() => {
      sheet.sheetWanted = mode;
      if (requestId !== null) sheet.requestId = requestId;
      sheet.forgetTripView();
      // The form is emptied only when a request is out and a fresh form was asked for; otherwise
      // returning to compose keeps what was entered.
      if (mode === 'compose' && requests.hasRequest && sheet.freshCompose) {
        form.startAnew();
        this.search.forgetHint();
      }
    });
    sheet.routedTo = form.to;
    if (mode === 'trip') {
      // The form's route goes away; onTripView puts the trip's own lines in.
      this.core.setState(() => (this.map.mapLines = []));
    } else {
      const live = requests.liveRequest;
      if (mode === 'request' && live) {
        // The form takes the request's cities before drawRoute reads them. A city missing from the
        // catalogue leaves the form's own in place.
        this.core.setState(() => {
          form.from = this.core.cityById(live.fromId) ?? form.from;
          form.to = this.core.cityById(live.toId) ?? form.to;
        });
        sheet.routedTo = form.to;
      }
      this.map.drawRoute();
      this.map.syncPulse();
    }
    sheet.resnap = true;
    sheet.sheetTo(mode === 'compose' ? sheet.composeExt : 0.5);
  }

  /** A new form from the request chips. */
  showFreshCompose(): void {
    // Must be set before show, which reads it to decide whether to empty the form.
    this.sheet.freshCompose = true;
    this.show('compose');
  }

  /** Target of `homeFocusHook`. */
  focusFrom(kind: HomeFocusKind | string, id: string | null): void {
    if (!this.core.shown) return;
    const { sheet, requests } = this;
    switch (kind) {
      case 'trip':
        if (!id) return;
        this.core.setState(() => {
          sheet.bookingId = id;
          // Lifts the closed mark, so a booking closed earlier can be opened again on demand.
          if (sheet.closedBookingId === id) sheet.closedBookingId = null;
        });
        this.show('trip');
        return;
      case 'request':
        void requests.loadMyRequests().then(() => {
          if (!this.core.shown || !requests.hasRequest) return;
          // An id not in the loaded list still opens request mode, just without naming a request.
          const known = id !== null && requests.requests!.some((r) => r.id === id);
          this.show('request', known ? { requestId: id } : {});
          // Needed because show returns early when this request is already open, leaving the sheet
          // where it was.
          sheet.sheetTo(0.5);
        });
        return;
      case 'parcels':
        this.form.setParcels(true);
        this.showFreshCompose();
        return;
    }
  }

  // ---- book mode ----

  openBook(args: TripDetailArgs): void {
    if (!this.core.shown) return;
    const { sheet } = this;
    this.core.setState(() => {
      // Saved only on the first opening: another trip opened from book mode must not make book the
      // mode to return to.
      if (sheet.bookArgs === null) sheet.beforeBook = sheet.sheetMode;
      sheet.bookArgs = args;
      sheet.sheetWanted = 'book';
    });
    sheet.sheetTo(0.86);
  }

  closeBook(): void {
    const { sheet } = this;
    this.core.setState(() => {
      sheet.bookArgs = null;
      // Null in place of book, so closing cannot lead straight back.
      sheet.sheetWanted = sheet.beforeBook === 'book' ? null : sheet.beforeBook;
    });
    sheet.resnap = true;
    sheet.sheetTo(sheet.sheetMode === 'compose' ? sheet.composeExt : 0.5);
  }

  onBooked(bookingId: string): void {
    const { sheet } = this;
    this.core.setState(() => {
      sheet.bookArgs = null;
      // With the id set here, seeActiveBooking ignores the same booking on later builds.
      sheet.bookingId = bookingId;
      sheet.closedBookingId = null;
      sheet.sheetWanted = 'trip';
      sheet.forgetTripView();
      this.map.mapLines = [];
    });
    void this.requests.loadMyRequests();
    sheet.sheetTo(0.5);
  }

  // ---- trip mode ----

  /** The active booking's id as the screen reads it on each build; a new one opens trip mode after the frame. */
  seeActiveBooking(booking: JsonObject | null): void {
    const { sheet } = this;
    const id = booking?.id;
    if (typeof id !== 'string' || id === sheet.bookingId || id === sheet.closedBookingId) return;
    // Changing state during a build is avoided by waiting for the frame's end. The ids are checked
    // again there, as the booking may have been opened or closed meanwhile.
    this.core.env.afterFrame(() => {
      if (!this.core.shown || id === sheet.bookingId || id === sheet.closedBookingId) return;
      this.core.setState(() => {
        sheet.bookingId = id;
        sheet.forgetTripView();
        this.map.mapLines = [];
        sheet.sheetWanted = 'trip';
      });
      sheet.sheetTo(0.5);
    });
  }

  closeTrip(): void {
    const { sheet, form } = this;
    this.core.setState(() => {
      // Copied before bookingId is cleared; without this mark the next build would see the booking
      // as new and reopen it.
      sheet.closedBookingId = sheet.bookingId;
      sheet.bookingId = null;
      sheet.forgetTripView();
      if (sheet.sheetWanted === 'trip') sheet.sheetWanted = null;
      // The origin stays for the next search; the destination and the trip's options go.
      form.to = null;
      form.wholeCar = false;
      form.now = false;
      form.timeFrom = null;
      form.timeTo = null;
    });
    this.routeChanged({ remember: false });
    sheet.resnap = true;
    sheet.sheetTo(sheet.sheetMode === 'request' ? 0.5 : sheet.composeExt);
  }

  /**
   * A booking that came from a request repeats that request on the server; any other refills the
   * form with the trip's cities.
   */
  async findAnother(booking: JsonObject): Promise<void> {
    const l = this.core.l;
    if (booking.fromRequest === true) {
      try {
        await this.core.env.store.get(apiProvider).repeatRequestByBooking(String(booking.id));
      } catch (e) {
        // The trip stays open on failure, so the passenger can try again.
        this.core.env.snack(e instanceof ApiException ? e.message : l.noConnectionCheck);
        return;
      }
      if (!this.core.shown) return;
      this.closeTrip();
      await this.requests.loadMyRequests();
      if (this.core.shown && this.requests.hasRequest) this.show('request');
      return;
    }
    // The booking is loose JSON: a missing trip or city gives a null id, and then the trip is only
    // closed.
    const trip = isObject(booking.trip) ? booking.trip : null;
    const from = this.core.cityById(cityIdOf(trip?.from));
    const to = this.core.cityById(cityIdOf(trip?.to));
    this.closeTrip();
    if (from && to) {
      const { form } = this;
      // Has to follow closeTrip, which clears the destination.
      this.core.setState(() => {
        form.from = from;
        form.to = to;
        form.fromChosen = true;
        form.fromHere = false;
      });
      this.routeChanged();
    }
  }

  onTripView(view: TripMapView): void {
    if (!this.core.shown) return;
    const { sheet, map } = this;
    // A car that only moved (or aged) moves on the map itself: nothing else on the home changes.
    if (
      sheet.tripView &&
      movedOnly(sheet.tripView, view) &&
      this.core.env.store.get(mapConfigValueProvider).available
    ) {
      // Assigned without setState on purpose: the car's new place travels through liveCar and the
      // home is not rebuilt.
      sheet.tripView = view;
      sheet.liveCar.value = view.car && { point: view.car, stale: view.stale };
      return;
    }
    // Lines are rebuilt only when this key changes. A missing route gives "null" and an empty one
    // "0", so the two count as different.
    const routeKey = `${view.route ? view.route.length : 'null'}-${view.from?.nameRu ?? 'null'}-${view.to?.nameRu ?? 'null'}`;
    // Built from what is present, not where it is: a car that appears or a finished pick-up moves
    // the camera, a driving car does not.
    const cameraKey = [view.collecting, view.car !== null, view.route !== null, view.pickup !== null].join(
      '-',
    );
    let fetchRoad = false;
    this.core.setState(() => {
      sheet.tripView = view;
      if (routeKey !== sheet.tripRouteKey) {
        sheet.tripRouteKey = routeKey;
        const pts = view.route ?? [];
        map.mapLines = pts.length >= 2 ? routeLines(thinPoints(pts)) : [];
        // A road is looked up only when the view brings no drawable line, the pick-up phase is
        // over and both cities are known.
        fetchRoad = pts.length < 2 && !view.collecting && view.from !== null && view.to !== null;
      }
    });
    if (fetchRoad && view.from && view.to) {
      void this.core.env.store
        .get(apiProvider)
        .route(view.from.point, view.to.point)
        .then((plan) => {
          // Drops an answer that arrives after the trip's route changed or trip mode was left.
          if (!plan || !this.core.shown || sheet.tripRouteKey !== routeKey || !sheet.tripMode) return;
          this.core.setState(() => (map.mapLines = routeLines(thinPoints(plan.points))));
        });
    }
    if (cameraKey !== sheet.tripCameraKey) {
      sheet.tripCameraKey = cameraKey;
      map.focusCamera();
    }
  }

  // ---- the route ----

  routeChanged(opts: { remember?: boolean } = {}): void {
    const { form, sheet, search } = this;
    const remember = opts.remember ?? true;
    this.core.setState(() => (search.tripsOpen = false));
    if (remember) {
      const memory = (city: City, asOrigin: boolean) =>
        void this.core.env.store.set(cityMemoryProvider, { city, asOrigin });
      if (form.from) memory(form.from, true);
      if (form.to) memory(form.to, false);
    }
    void search.loadPriceHint();
    search.refreshTripsHere();
    this.map.drawRoute();
    this.map.syncPulse();
    const mode = sheet.sheetMode;
    // Only a destination appearing or disappearing counts; swapping one for another does not. The
    // comparison needs the old routedTo, so it is updated last.
    if (mode !== 'request' && mode !== 'trip' && (form.to === null) !== (sheet.routedTo === null))
      sheet.resnap = true;
    sheet.routedTo = form.to;
  }

  /** Opens or closes the further trips under the form. */
  toggleTrips(): void {
    const open = this.search.toggleTrips();
    this.sheet.sheetTo(open ? 0.94 : this.sheet.composeExt);
  }
}

/**
 * Arrays are ruled out by hand because typeof reports them as objects too.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Accepts whole numbers only: 7 gives 7, while "7" and 7.5 give null.
 */
function cityIdOf(v: unknown): number | null {
  if (!isObject(v)) return null;
  return typeof v.id === 'number' && Number.isInteger(v.id) ? v.id : null;
}
