// The live map of a trip's car: the headline with its estimates, the car on a map of its own or, in report
// mode, the view handed to the caller's map; and its notices.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { carSportOutline, locateOutline, navigateOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { L, useL } from '../../../core/app_state';
import { easeInOut } from '../../../core/art/easing';
import type { LatLngPoint, MapConfig, RouteCity, RoutePlan } from '../../../core/map/geo_models';
import { WifiOffIcon } from '../../../core/art/line_icons';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { useBoxHeight } from '../../../core/ui/box_height';
import {
  CarMarker,
  CityMarker,
  MovraMap,
  PickupMarker,
  type MapLine,
  type MapMarker,
} from '../../../core/map/map_view';
import styles from './trip_live_map.module.css';
import {
  CAR_MOVE_MS,
  LatLngTween,
  ageNowSec,
  etaToCity,
  headline,
  pill,
  progressOf,
  isTracked,
  carStale,
  framePoints,
  liveMapCamera,
  reportView,
  staleText,
  type HeadlineLines,
} from './trip_live_map_rules';
import { useTripLiveMapState } from './trip_live_map_state';
import { tripMapViewKey, type TripMapView } from './trip_map_view';

/**
 * A CSS colour string for the notice icon. The road colour below is a number, because it goes into
 * a map line's color field, so the two forms are not interchangeable.
 */
const WARNING_ORANGE = '#DB5F00';
const ROAD_BLUE = 0xff3390ec;

export interface TripLiveMapProps {
  /** Report mode: no map of its own; the caller draws each new view. */
  readonly onView?: (view: TripMapView) => void;
  /** Own-map mode: the map takes the height left under the headline. */
  readonly fill?: boolean;
  /** The driver watches his own trip: driver texts, no own-location request. */
  readonly driverView?: boolean;
  /**
   * Changes the headline texts and, in report mode, suppresses the waiting notice, since a
   * passenger already in the car has no need to look for it.
   */
  readonly pickedUp?: boolean;
  readonly tripId: string;
  /**
   * Decides twice: isTracked says whether anything is drawn at all, and the exact value COLLECTING
   * switches texts, framing and markers to the pickup phase.
   */
  readonly tripStatus: string;
  readonly pickup?: LatLngPoint | null;
  readonly from?: RouteCity | null;
  readonly to?: RouteCity | null;
  /** Local time the car set off. */
  readonly departedAt?: Date | null;
  /**
   * Used with departedAt for the estimate by schedule, and as the whole against which progress is
   * measured. Without it a stale position gives no progress bar.
   */
  readonly travelMin?: number | null;
  /** Height of the own map when it does not fill. */
  readonly mapHeight?: number;
}

/** Callers key it by trip ("map-" + trip id), so a new trip starts with a fresh state. */
export function TripLiveMap(props: TripLiveMapProps): ReactNode {
  // These defaults replace only undefined. A null passed by the caller stays null, which for the
  // nullable props is the same as leaving them out.
  const {
    onView,
    fill = false,
    driverView = false,
    pickedUp = false,
    tripId,
    tripStatus,
    pickup = null,
    from = null,
    to = null,
    departedAt = null,
    travelMin = null,
    mapHeight = 240,
  } = props;
  const l = useL();
  const config = useAtomValue(mapConfigValueProvider);
  // Called for untracked trips as well: hooks must run in the same order on each render, so the
  // early return has to stay below this call and useReport.
  const state = useTripLiveMapState({ tripId, tripStatus, driverView, from, to });
  const tracked = isTracked(tripStatus);
  const collecting = tripStatus === 'COLLECTING';
  const location = state.location;
  // One clock reading per render, shared by the age, the estimate and the headline, so the minutes
  // left and the arrival time in one text cannot disagree.
  const now = new Date();
  const ageSec = ageNowSec(location, state.fetchedAt, now);
  const stale = carStale(location, ageSec);
  const fromCity = state.fromCity;
  const toCity = state.toCity;
  const eta = etaToCity({ location, fetchedAt: state.fetchedAt, now, departedAt, travelMin });
  const car = location?.position ?? null;

  // Null for an untracked trip or without a callback, which keeps useReport silent. It is built
  // above the early return because the hook that takes it has to run either way.
  const report =
    tracked && onView
      ? reportView({
          location,
          stale,
          pickup,
          collecting,
          road: state.road?.points ?? null,
          from: fromCity,
          to: toCity,
          headline: pill({ collecting, pickedUp, location, stale, eta }, l),
        })
      : null;
  useReport(report, onView);

  if (!tracked) return null;

  const lines: HeadlineLines = headline(
    {
      collecting,
      pickedUp,
      driverView,
      location,
      stale,
      hasPickup: pickup !== null,
      eta,
      progress: progressOf(location, stale, eta, travelMin),
      from: fromCity,
      to: toCity,
      now,
    },
    l,
  );
  // The age given here is the one that decided staleness, so the minutes in the notice match the
  // decision.
  const staleNotice = location && stale ? <StaleNotice ageSec={ageSec} lang={l.lang} /> : null;

  if (onView) {
    // While the first answer is still loading, a missing car says nothing yet, so the notice waits
    // until loading ends. A stale notice takes precedence over it below.
    const waiting = !car && collecting && !pickedUp && !state.loading;
    return (
      <div
        className={styles.root}
        data-testid="trip-live-map"
        data-mode="report"
        data-car={pointText(car)}
        data-stale={stale ? 'true' : 'false'}
      >
        <_Headline lines={lines} flat collecting={collecting} />
        {staleNotice ?? (waiting ? <WaitingForPoint lang={l.lang} flat /> : null)}
      </div>
    );
  }

  // Only a load without a location shows the spinner. A reload with a location in hand keeps the
  // map mounted, so the car can glide on instead of starting afresh.
  if (state.loading && !location) {
    return (
      <div className={`${styles.root} ${styles.spinnerBox}`} data-testid="trip-live-map" data-mode="map">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  // While collecting, the map needs the car itself; on the road the origin city is enough to draw
  // something. So COLLECTING without a car falls to the waiting notice, and an unavailable config
  // with a known car leaves the headline without a map.
  const canShowMap = config.available && (car !== null || (!collecting && fromCity !== null));
  const map = canShowMap ? (
    <LiveMapBox
      config={config}
      car={car}
      stale={stale}
      pickup={pickup}
      collecting={collecting}
      from={fromCity}
      to={toCity}
      road={collecting ? null : state.road}
      myLocation={state.myLocation}
      fill={fill}
      height={mapHeight}
      lang={l.lang}
    />
  ) : !car && collecting ? (
    <WaitingForPoint lang={l.lang} flat={false} />
  ) : null;

  // The notice and the map each hold a fixed slot in their fragment, even when null. A notice that
  // comes or goes therefore does not remount the map or lose its animated position.
  return (
    <div className={`${styles.root} ${fill ? styles.fill : ''}`} data-testid="trip-live-map" data-mode="map">
      <_Headline lines={lines} flat={false} collecting={collecting} />
      {fill ? (
        <>
          {staleNotice}
          {map}
        </>
      ) : (
        <>
          {map}
          {staleNotice}
        </>
      )}
    </div>
  );
}

/** The car's position as tests and tools read it off the element. */
const pointText = (p: LatLngPoint | null) => (p ? `${p.lat.toFixed(5)},${p.lng.toFixed(5)}` : '');

/** Hands a new view to the caller after the commit, once per key, never after the element has gone. */
function useReport(view: TripMapView | null, onView: ((v: TripMapView) => void) | undefined): void {
  // The key last delivered. It survives a null view, so going from a view to null and back to the
  // same view does not report it again.
  const lastKey = useRef<string | null>(null);
  // The refs are refreshed on each render, letting the effect depend on the key alone. A caller
  // may pass a new inline function each time without causing a new report.
  const latest = useRef(onView);
  latest.current = onView;
  const key = view ? tripMapViewKey(view) : null;
  const viewRef = useRef(view);
  viewRef.current = view;
  // A new view object with an equal key does not rerun this effect. That matters because the
  // component builds a new view on each render, and a callback that sets the caller's state would
  // otherwise loop.
  useEffect(() => {
    if (key === null || key === lastKey.current) return;
    const v = viewRef.current;
    const cb = latest.current;
    if (!v || !cb) return;
    // Stored before the call, so a repeated run of the effect with this key stops at the check
    // above even if the callback threw.
    lastKey.current = key;
    cb(v);
  }, [key]);
}

function _Headline({
  lines,
  flat,
  collecting,
}: {
  /**
   * Null lines are left out, not drawn empty. The progress value is a share from 0 to 1: 0.4 gives
   * a bar 40% wide and an aria value of 40. Only the aria value is rounded.
   */
  lines: HeadlineLines;
  flat: boolean;
  collecting: boolean;
}): ReactNode {
  return (
    <div
      className={`${styles.headline} ${flat ? styles.flat : styles.framed}`}
      data-testid="trip-live-headline"
    >
      <div className={styles.titleRow}>
        {!flat && (
          <IonIcon
            className={styles.titleIcon}
            icon={collecting ? carSportOutline : navigateOutline}
            aria-hidden="true"
          />
        )}
        <span className={flat ? styles.titleFlat : styles.title}>{lines.title}</span>
      </div>
      {lines.second && <div className={styles.second}>{lines.second}</div>}
      {lines.large && <div className={styles.large}>{lines.large}</div>}
      {lines.muted && <div className={styles.muted}>{lines.muted}</div>}
      {lines.progress && (
        <div className={styles.progress}>
          <div
            className={styles.bar}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(lines.progress.value * 100)}
          >
            <div className={styles.barFill} style={{ width: `${lines.progress.value * 100}%` }} />
          </div>
          <div className={styles.ends}>
            <span>{lines.progress.from}</span>
            <span>{lines.progress.to}</span>
          </div>
        </div>
      )}
    </div>
  );
}

interface LiveMapBoxProps {
  readonly config: MapConfig;
  /**
   * The last known position, which is the goal of the marker's movement, not the point where the
   * marker is drawn at this moment.
   */
  readonly car: LatLngPoint | null;
  readonly stale: boolean;
  readonly pickup: LatLngPoint | null;
  readonly collecting: boolean;
  readonly from: RouteCity | null;
  readonly to: RouteCity | null;
  /** Absent while collecting. */
  readonly road: RoutePlan | null;
  readonly myLocation: boolean;
  readonly fill: boolean;
  readonly height: number;
  readonly lang: string;
}

/**
 * The camera is computed from the known position and the marker from the tweened one, so the view
 * aims at the goal once while the marker travels there. Reading the tweened point for the camera
 * would change its target on each animation frame.
 */
function LiveMapBox(p: LiveMapBoxProps): ReactNode {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const measured = useBoxHeight(boxRef, p.fill);
  // A measured height of 0 falls back to the given one, so the zoom is not worked out for a box
  // without height.
  const height = p.fill ? measured || p.height : p.height;
  const shownCar = useCarTween(p.car);
  // One line list per road plan: the map sees the same lines on every rebuild and does not redraw them.
  const lines = useMemo<readonly MapLine[]>(
    () =>
      p.road
        ? [
            {
              id: 'road',
              points: p.road.points,
              color: ROAD_BLUE,
              width: 6,
              opacity: 0.9,
              dashed: false,
              animate: false,
            },
          ]
        : [],
    [p.road],
  );
  // The origin is the centre of last resort when there are no points to frame. With neither, the
  // camera is null and the box stays empty, yet mounted and measurable.
  const camera = liveMapCamera(
    framePoints({ car: p.car, pickup: p.pickup, collecting: p.collecting, from: p.from, to: p.to }),
    p.from?.point ?? null,
    height,
    p.collecting,
  );
  // Rebuilt on each frame of the car's movement, unlike the lines above. The car is pushed last,
  // after the pickup or the cities.
  const markers: MapMarker[] = [];
  if (p.collecting && p.pickup)
    markers.push({
      point: p.pickup,
      child: <PickupMarker label="·" done={false} current />,
      alignment: { x: 0, y: 1 },
    });
  // The origin stands in for a missing car. It tests the shown position, so it gives way in the
  // same render in which the car marker appears.
  if (!p.collecting && p.from && !shownCar)
    markers.push({
      point: p.from.point,
      child: <CityMarker name={p.from.name(p.lang)} active={false} />,
      alignment: { x: 0, y: 0 },
    });
  if (!p.collecting && p.to)
    markers.push({
      point: p.to.point,
      child: <CityMarker name={p.to.name(p.lang)} active />,
      alignment: { x: 0, y: 0 },
    });
  if (shownCar)
    markers.push({ point: shownCar, child: <CarMarker stale={p.stale} />, alignment: { x: 0, y: 0 } });
  // The inline height is left out with fill, where the style class sizes the box. The data-car
  // value here follows the moving marker, while report mode writes the known position.
  return (
    <div
      ref={boxRef}
      className={`${styles.mapBox} ${p.fill ? styles.mapFill : ''}`}
      style={p.fill ? undefined : { height: p.height }}
      data-testid="trip-live-map-box"
      data-car={pointText(shownCar)}
      data-stale={p.stale ? 'true' : 'false'}
    >
      {camera && (
        <MovraMap
          config={p.config}
          center={camera.center}
          zoom={camera.zoom}
          markers={markers}
          lines={lines}
          myLocationEnabled={p.myLocation}
          cameraDuration={600}
          drawDuration={1600}
          fadeWhileMoving={false}
        />
      )}
    </div>
  );
}

/** The car's shown position: the first one at once, each later one reached over 1.5 s with an ease-in-out. */
function useCarTween(target: LatLngPoint | null): LatLngPoint | null {
  const [shown, setShown] = useState<LatLngPoint | null>(target);
  // Lets the effect read the point drawn last without depending on it. As a dependency, each
  // animation frame would restart the movement.
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const lat = target?.lat;
  const lng = target?.lng;
  useEffect(() => {
    if (!target) {
      setShown(null);
      return;
    }
    // Starts from where the marker is now, even halfway through an earlier move, so a new target
    // bends the path and causes no jump.
    const from = shownRef.current;
    if (!from || from.equals(target)) {
      setShown(target);
      return;
    }
    const tween = new LatLngTween(from, target);
    const start = performance.now();
    let frame = 0;
    const step = (t: number) => {
      // A frame's timestamp can lie slightly before start, hence the lower bound of 0. With a move
      // of 1.5 s, 750 ms gives f = 0.5.
      const f = Math.min(1, Math.max(0, (t - start) / CAR_MOVE_MS));
      // The last step sets the target itself, not an interpolated point, so rounding cannot leave
      // the car beside it.
      setShown(f >= 1 ? target : tween.lerp(easeInOut(f)));
      if (f < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs on a new target and on unmount. It cancels the frame requested last, so two movements
    // never write the position at once.
    return () => cancelAnimationFrame(frame);
    // The point is a new object on every answer; only a real move restarts the animation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lat, lng]);
  return shown;
}

/** The car's position has not come in yet. */
export function WaitingForPoint({ lang, flat }: { lang: string; flat: boolean }): ReactNode {
  // Built from the prop, not from app state, so the notice depends on nothing but what its caller
  // passes.
  const l = new L(lang);
  return (
    <div
      className={`${styles.notice} ${styles.waiting} ${flat ? '' : styles.framed}`}
      data-testid="waiting-for-point"
    >
      <IonIcon className={styles.icon} icon={locateOutline} aria-hidden="true" />
      <span>
        {l.t(
          'Ulagyň ýeri entek gelmedi. Sürüjä jaň edip bilersiňiz.',
          'Точка машины ещё не пришла. Можно позвонить водителю.',
        )}
      </span>
    </div>
  );
}

/** The position shown is old: the car has moved on since. */
export function StaleNotice({ ageSec, lang }: { ageSec: number; lang: string }): ReactNode {
  // The minutes are rounded to the nearest whole: an age of 150 s reads as 3 minutes. The status
  // role lets screen readers announce the notice when it appears.
  return (
    <div className={`${styles.notice} ${styles.stale}`} role="status" data-testid="stale-notice">
      <WifiOffIcon color={WARNING_ORANGE} size={20} />
      <span>{staleText(ageSec, new L(lang))}</span>
    </div>
  );
}
