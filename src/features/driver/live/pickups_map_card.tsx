// The passengers still to collect: the map behind the trip's sheet, a card with its own map, or a list.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { call, checkmark, navigate } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { L, useL } from '../../../core/app_state';
import { RoutePlan, TripPickups, type LatLngPoint, type PickupPoint } from '../../../core/map/geo_models';
import type { MapLine } from '../../../core/map/map_features';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { CarMarker, MovraMap, PickupMarker, type MapMarker } from '../../../core/map/map_view';
import { openNavigator } from '../../../core/device/navigate_to';
import { queryKeys } from '../../../core/query/query_keys';
import { reloadNow, serverState, useServerQuery } from '../../../core/query/server_state';
import { useStillShown } from '../../../core/use_still_shown';
import { enRouteBand } from './driver_map_layout';
import {
  kmText,
  LegBuilder,
  nextUpWay,
  orderedPickups,
  pickupsCamera,
  pinLook,
  plainCamera,
  type Camera,
  type MapBand,
} from './driver_map_rules';
import { callPassenger, passengerCallLabel, PassengerCallIcon, useCallContext } from '../wallet/passenger_call';
import s from './pickups_map_card.module.css';

/**
 * background draws only a map, with or without stops. card shows a boxed map, the next passenger
 * and the rows; list shows the same without the map.
 */
export enum PickupsMode {
  background = 'background',
  card = 'card',
  list = 'list',
}

interface PickupsMapCardProps {
  readonly mode: PickupsMode;
  readonly tripId: string;
  /** The trip's status as the caller knows it; a change reloads. */
  readonly statusKey: string;
  /**
   * Passed to the camera rules together with the stops and the car's position; null when the
   * caller has no such point.
   */
  readonly fallbackCenter: LatLngPoint | null;
}

/**
 * The stops and the road legs arrive at different times: lines is empty and firstLeg null until
 * the legs for an answer have been built, so users of this state must cope with stops that have no
 * road yet.
 */
interface PickupsState {
  readonly pickups: TripPickups | null;
  readonly loading: boolean;
  readonly lines: readonly MapLine[];
  readonly firstLeg: RoutePlan | null;
}

/** The trip's stops; null when the server gives none (any answer but a 200 with a body, e.g. a 404). */
function tripPickupsQuery(api: MovraApi, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.tripPickups(tripId),
    queryFn: () => api.tripPickups(tripId),
  });
}

// Ticks on behind another page or in the background, as the card's own timer did.
const KEPT_FRESH = { refetchInterval: 30_000, refetchIntervalInBackground: true } as const;

/** Loads the stops when shown, every 30 s and on a new status; keeps the road legs in step with each answer. */
function usePickups(tripId: string, statusKey: string): PickupsState {
  const api = useAtomValue(apiProvider);
  const store = useStore();
  // Read both by the builder and after its promise, because road requests can outlast the
  // component.
  const shown = useStillShown();
  // A failed read keeps the stops shown; a first one that failed shows as none.
  const q = useServerQuery({ ...tripPickupsQuery(api, tripId), ...KEPT_FRESH });
  // Turns "not loaded yet" into null, the same value the server's "no stops" gives; the loading
  // flag tells the two apart.
  const pickups = q.data ?? null;
  const [legs, setLegs] = useState<{ lines: readonly MapLine[]; firstLeg: RoutePlan | null }>({
    lines: [],
    firstLeg: null,
  });
  // One builder for the life of the component, so successive answers go through the same object. A
  // new one on each render would also restart the effect below, which depends on it.
  const [builder] = useState(
    () =>
      new LegBuilder(
        (a, b) => api.route(a, b),
        (a, b) => RoutePlan.cacheKey(a, b),
        () => shown.current,
      ),
  );

  useEffect(() => {
    // Without stops nothing is built, and the legs held in state stay as they are.
    if (!pickups) return;
    void builder.build(pickups).then((drawn) => {
      // A build may end without a result; the legs already drawn are then kept instead of being
      // cleared.
      if (drawn && shown.current) setLegs(drawn);
    });
  }, [builder, pickups, shown]);

  // Starts with the status at mount, so the first run of the effect does not add a second load to
  // the query's own.
  const lastStatus = useRef(statusKey);
  useEffect(() => {
    if (lastStatus.current === statusKey) return;
    // Stored before the reload, so a rerun with the same status does nothing. Going from status A
    // to B reloads once, and B again is ignored.
    lastStatus.current = statusKey;
    void reloadNow(serverState(store), queryKeys.tripPickups(tripId));
  }, [statusKey, store, tripId]);

  // isPending ends with the first answer or the first failure. After a failed first read, loading
  // is false and pickups is null, which the card treats as having no stops.
  return { pickups, loading: q.isPending, ...legs };
}

/**
 * The filter does not narrow the type, so code that uses a point from this list still has to cast
 * it.
 */
function withPoint(p: TripPickups): PickupPoint[] {
  return p.pickups.filter((x) => x.point !== null);
}

/**
 * Draws the map for both the background and the card; the caller decides the camera and which
 * stops and lines to pass. Stops without a point get no pin, and a null pickups gives a map
 * without markers.
 */
function PickupsMap({
  pickups,
  camera,
  lines,
}: {
  pickups: TripPickups | null;
  camera: Camera;
  lines: readonly MapLine[];
}): ReactNode {
  const config = useAtomValue(mapConfigValueProvider);
  const markers: MapMarker[] = [];
  if (pickups) {
    // Every pin's look is worked out against the same next stop, so the current one stands out
    // from the others.
    const next = pickups.next;
    for (const p of withPoint(pickups)) {
      const look = pinLook(p, next);
      markers.push({
        point: p.point as LatLngPoint,
        alignment: { x: 0, y: 1 },
        child: (
          <div
            data-testid="pickup-pin"
            data-label={look.label}
            data-current={look.current}
            data-done={look.done}
          >
            <PickupMarker label={look.label} done={look.done} current={look.current} />
          </div>
        ),
      });
    }
    // Does not depend on there being pins: the plain background map relies on this to show the car
    // alone.
    if (pickups.driverAt)
      markers.push({
        point: pickups.driverAt,
        alignment: { x: 0, y: 0 },
        child: <CarMarker stale={false} />,
      });
  }
  return (
    <MovraMap
      config={config}
      center={camera.center}
      zoom={camera.zoom}
      markers={markers}
      lines={lines}
      cameraDuration={1200}
      drawDuration={1600}
      fadeWhileMoving={false}
      myLocationEnabled={false}
    />
  );
}

/**
 * The order of the returns matters. Loading comes first for all modes, then the background, which
 * always gives a map, and only after that may the card and the list return nothing.
 */
export function PickupsMapCard({ mode, tripId, statusKey, fallbackCenter }: PickupsMapCardProps): ReactNode {
  const l = useL();
  const config = useAtomValue(mapConfigValueProvider);
  const { pickups, loading, lines, firstLeg } = usePickups(tripId, statusKey);
  const screen = { width: window.innerWidth, height: window.innerHeight };

  // Only the first load shows a spinner. The reloads every 30 seconds already have stops to show,
  // so the map does not flicker away.
  if (loading && pickups === null)
    return (
      <div className={s.spinner} data-testid="pickups-loading">
        <IonSpinner name="crescent" />
      </div>
    );

  if (mode === PickupsMode.background) {
    const band: MapBand = enRouteBand();
    // The map is as wide as the window but only as high as the band, and the camera is fitted to
    // that size rather than to the whole screen.
    const size = { width: screen.width, height: band.height };
    // At least one stop must have a point before the camera can be fitted to stops. With three
    // stops and no point among them the plain form is used: the car if known, and no road lines.
    const fitted = pickups !== null && withPoint(pickups).length > 0;
    const camera = fitted
      ? pickupsCamera(pickups, fallbackCenter, size, band, screen.height)
      : plainCamera(pickups?.driverAt ?? null, fallbackCenter, band, screen.height);
    return (
      <div className={s.fill} data-testid="pickups-map" data-form={fitted ? 'pickups' : 'plain'}>
        <PickupsMap
          pickups={fitted ? pickups : carOnly(pickups)}
          camera={camera}
          lines={fitted ? lines : []}
        />
      </div>
    );
  }

  // Reached by the card and the list only. No answer, a failed first read and an empty list all
  // leave no trace on the page.
  if (pickups === null || pickups.pickups.length === 0) return null;
  // The rows below find the next passenger by comparing objects, so orderedPickups has to hand
  // back the same objects and not copies, or no row would be marked.
  const next = pickups.next;
  // Leaves 32 pixels of the window's width free. A window of 390 by 800 gives a box of 358 by 336,
  // and the camera gets these same numbers so that its fit matches what is drawn.
  const boxW = screen.width - 32;
  const boxH = 0.42 * screen.height;
  return (
    <div className={s.column} data-testid="pickups-card" data-mode={mode}>
      {mode === PickupsMode.card && config.available && withPoint(pickups).length > 0 && (
        <div className={s.mapBox} style={{ width: boxW, height: boxH }}>
          <PickupsMap
            pickups={pickups}
            camera={pickupsCamera(
              pickups,
              fallbackCenter,
              { width: boxW, height: boxH },
              null,
              screen.height,
            )}
            lines={lines}
          />
        </div>
      )}
      {next && (
        <>
          {mode === PickupsMode.card && <div className={s.gap12} />}
          <NextUp pickup={next} l={l} firstLeg={firstLeg} />
        </>
      )}
      <div className={s.gap12} />
      <div className={s.rows}>
        {orderedPickups(pickups.pickups).map((p, i) => (
          <PickupRow key={`${p.bookingId}-${i}`} pickup={p} isNext={p === next} l={l} />
        ))}
      </div>
      {pickups.pickups.some((p) => p.point === null) && (
        <div className={s.note}>
          {l.t(
            'Käbir ýolagçy kartada ýer bellemändir — olara jaň ediň.',
            'Часть пассажиров не отметила точку на карте — им звоните.',
          )}
        </div>
      )}
    </div>
  );
}

/** The plain map keeps the car when its position is known. */
function carOnly(p: TripPickups | null): TripPickups | null {
  // Builds a new object with no stops and leaves the loaded one untouched. Without a car position
  // there is nothing to draw, hence null.
  return p && p.driverAt ? new TripPickups({ driverAt: p.driverAt, pickups: [] }) : null;
}

/**
 * The passenger to collect next, with the way there and up to two buttons. The button row
 * disappears when there is neither a way to call nor a point to drive to.
 */
function NextUp({
  pickup,
  l,
  firstLeg,
}: {
  pickup: PickupPoint;
  l: L;
  firstLeg: RoutePlan | null;
}): ReactNode {
  const ctx = useCallContext();
  // Gets both the built road leg and the distance from the server, because the leg is still null
  // while the road is being fetched. An empty result hides the line.
  const way = nextUpWay(firstLeg, pickup.distanceKm, l);
  // Either a known phone or a contact fee makes a call possible. The fee is compared with null, so
  // a fee of 0 still shows the button.
  const canCall = Boolean(pickup.passengerPhone) || pickup.contactFee !== null;
  // The plain label is used when the phone is known or there is no fee. With no phone and a fee of
  // 5, the label is made from that fee instead.
  const callLabel =
    pickup.passengerPhone || pickup.contactFee === null
      ? l.t('Jaň etmek', 'Позвонить')
      : passengerCallLabel(null, pickup.contactFee, l.lang);
  // Held in a constant so that the null check in the markup still counts inside the click handler;
  // TypeScript would drop it for a property read there.
  const point = pickup.point;
  return (
    <div className={s.nextUp} data-testid="next-pickup">
      <div className={s.nextName}>
        {l.t('Indiki: ', 'Следующий: ')}
        {pickup.passengerName}
      </div>
      {pickup.addressText && <div className={s.nextAddress}>{pickup.addressText}</div>}
      {way && (
        <div className={s.nextWay} data-testid="next-pickup-way">
          {way}
        </div>
      )}
      {(canCall || point) && (
        <div className={s.nextButtons}>
          {canCall && (
            <button
              type="button"
              className={s.nextButton}
              onClick={() => void callPassenger(ctx, pickup.bookingId, l.lang, pickup.passengerPhone)}
            >
              <IonIcon icon={call} aria-hidden="true" />
              {callLabel}
            </button>
          )}
          {point && (
            <button
              type="button"
              className={s.nextButton}
              onClick={() => void openNavigator(pickup.passengerName, point)}
            >
              <IonIcon icon={navigate} aria-hidden="true" />
              {l.t('Nawigator', 'В навигатор')}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * One line of the ordered list. A passenger already collected gets a check mark and a struck name,
 * and loses the distance and the call button; being done wins over being next when the badge is
 * coloured.
 */
function PickupRow({ pickup, isNext, l }: { pickup: PickupPoint; isNext: boolean; l: L }): ReactNode {
  const done = pickup.alreadyPickedUp;
  // A stop without an order shows a dot instead of a number.
  const badge = pickup.order === null ? '·' : String(pickup.order);
  const address = pickup.addressText ? pickup.addressText : l.t('Salgy görkezilmedi', 'Адрес не указан');
  // Compared with null, so a distance of 0 is still printed.
  const km = !done && pickup.distanceKm !== null ? ` · ${kmText(pickup.distanceKm)} км` : '';
  // The same condition as for the next passenger, with the added rule that nobody already in the
  // car is offered for a call.
  const canCall = !done && (Boolean(pickup.passengerPhone) || pickup.contactFee !== null);
  return (
    <div className={s.row} data-testid="pickup-row" data-booking={pickup.bookingId}>
      <div className={`${s.badge} ${done ? s.badgeDone : isNext ? s.badgeNext : s.badgeLater}`}>
        {done ? <IonIcon icon={checkmark} aria-hidden="true" /> : badge}
      </div>
      <div className={s.rowTexts}>
        <div className={`${s.rowName} ${done ? s.struck : ''}`}>{pickup.passengerName}</div>
        <div className={s.rowSub}>
          {address}
          {km}
        </div>
      </div>
      {canCall && (
        <PassengerCallIcon
          id={pickup.bookingId}
          phone={pickup.passengerPhone}
          contactFee={pickup.contactFee}
          lang={l.lang}
          size={56}
          filled={false}
        />
      )}
    </div>
  );
}
