// The home's map: the vector map, or the schematic map when maps are unavailable, with the city dots,
// the route, the pins and the origin's pulse rings.
import { Icon } from '../../../core/art/icon';
import { car, flag, person } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { LatLngPoint } from '../../../core/map/geo_models';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { MovraMap, type MapMarker } from '../../../core/map/map_view';
import type { MapDot } from '../../../core/map/map_features';
import type { ScreenOffset } from '../../../core/map/mercator';
import type { City } from '../../../core/models';
import { cssColor } from '../../../core/theme/theme';
import { useAppTheme } from '../../../core/theme/theme_scope';
import { nightLabel } from '../../../core/map/map_features';
import { placeLabels, schematicProjection, type Projection, type Rect } from './home_map_rules';
import { HOME_MAP_START } from './home_map_start';
import { carIconPng } from '../road_cars/road_cars';
import type { LiveCar } from '../../../core/map/map_features';
import type { MapHomeState } from './map_home_state';
import css from './home_map.module.css';

/**
 * A pixel ratio of 0 or undefined counts as 1. The function is defined once at module level, so
 * the map gets the same reference on each render.
 */
const carImage = () => carIconPng(window.devicePixelRatio || 1);
/**
 * Compares by value because `useLiveCar` builds a new object on each pass, which `===` would take
 * for a change. Two nulls are equal; null and a car are not.
 */
const sameCar = (a: LiveCar | null, b: LiveCar | null) =>
  a === b ||
  (!!a && !!b && a.stale === b.stale && a.point.lat === b.point.lat && a.point.lng === b.point.lng);

/** Hands the map the trip view's car after each build of the home (the trip mode and view may have changed). */
function useLiveCar(s: MapHomeState): void {
  // There is no dependency list on purpose: the effect runs after each render and before the
  // browser paints, and writes only when the car really differs. Outside trip mode, or without a
  // car, the value becomes null, which clears a car left from before.
  useLayoutEffect(() => {
    const v = s.sheet.tripMode ? s.sheet.tripView : null;
    const next = v?.car ? { point: v.car, stale: v.stale } : null;
    if (!sameCar(s.sheet.liveCar.value, next)) s.sheet.liveCar.value = next;
  });
}
/**
 * Where the vector map opens, whereas `CENTER` below is the camera's target as long as the state
 * has set none.
 */
const START = new LatLngPoint(HOME_MAP_START.lat, HOME_MAP_START.lng);
const CENTER = new LatLngPoint(38.9, 59.4);

/** The pulse value 0..1, one run per 2600 ms while `on`; still at 0.5 when motion is reduced. */
function usePulse(on: boolean): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    if (!on) return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
      setT(0.5);
      return;
    }
    // Progress comes from the clock, not from counting frames, so a slow device shows the same
    // speed: 3900 ms after the start gives 1300 / 2600 = 0.5. The cleanup cancels the pending
    // frame, otherwise the loop would go on after `on` turns false or the layer is gone.
    let frame = 0;
    const t0 = performance.now();
    const step = (now: number) => {
      setT(((now - t0) % 2600) / 2600);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return t;
}

function Rings({ s, project }: { s: MapHomeState; project: (p: LatLngPoint) => ScreenOffset }): ReactNode {
  const from = s.form.from;
  const drawn = !!from && !s.sheet.tripMode && !s.map.stageForm && s.map.pulse;
  // Ticks only while the rings show: a tick is a render of this layer and a frame of the page.
  const t = usePulse(drawn);
  // This return has to stay below `usePulse`, since a hook must be called on each render in the
  // same order. The value left in `t` while hidden is never drawn.
  if (!from || !drawn) return null;
  const c = project(new LatLngPoint(from.lat, from.lng));
  const rings = s.map.waiting
    ? [0, 1, 2].map((i) => {
        // Three rings run a third of a cycle apart and wrap at 1. With t = 0.5 they stand at 0.5,
        // 0.83 and 0.17; the first has radius 18 + 150 * 0.5 = 93 and fill opacity 0.14. A ring
        // fades to nothing as it reaches full size, so its jump back to the start is not seen.
        const m = (t + i / 3) % 1;
        return (
          <g key={i}>
            <circle cx={c.x} cy={c.y} r={18 + 150 * m} fill="#4caf50" fillOpacity={(1 - m) * 0.28} />
            <circle
              cx={c.x}
              cy={c.y}
              r={18 + 150 * m}
              fill="none"
              stroke="#3a863d"
              strokeWidth={1.5}
              strokeOpacity={(1 - m) * 0.55}
            />
          </g>
        );
      })
    : [<circle key="p" cx={c.x} cy={c.y} r={14 + 22 * t} fill="#4caf50" fillOpacity={(1 - t) * 0.3} />];
  return (
    <svg className={css.rings} data-testid="pulse-rings" data-waiting={s.map.waiting}>
      {rings}
    </svg>
  );
}

function SquarePin({ icon }: { icon: string }): ReactNode {
  return (
    <div className={css.squarePin}>
      <div className={css.square}>
        <Icon icon={icon} aria-hidden="true" />
      </div>
      <div className={css.stem} />
    </div>
  );
}

function CarPin({ stale }: { stale: boolean }): ReactNode {
  return (
    <div className={stale ? `${css.carPin} ${css.stale}` : css.carPin}>
      <Icon icon={car} aria-hidden="true" />
    </div>
  );
}

/**
 * Kept outside the component so that the map receives the same function on each render.
 */
const liveCarPin = (stale: boolean) => <CarPin stale={stale} />;

/** The pins over the map; the vector map moves the followed car itself (`liveCar`). */
function markersOf(s: MapHomeState, cities: readonly City[], withCar: boolean): MapMarker[] {
  // The alignment names the spot of the pin that sits on the map point: y = 1 is its bottom edge,
  // so the stem's end marks the place, while the car uses 0, 0 and is centred.
  const bottom = { x: 0, y: 1 };
  const pt = (c: City) => new LatLngPoint(c.lat, c.lng);
  const out: MapMarker[] = [];
  // Trip mode returns early, so its pins never mix with those of the form below.
  if (s.sheet.tripMode) {
    const v = s.sheet.tripView;
    if (v?.collecting && v.pickup)
      out.push({ point: v.pickup, child: <SquarePin icon={person} />, alignment: bottom });
    // `withCar` is true only for the schematic map. The vector map gets the car through `liveCar`,
    // and a marker here would draw it a second time.
    if (withCar && v?.car)
      out.push({ point: v.car, child: <CarPin stale={v.stale} />, alignment: { x: 0, y: 0 } });
    return out;
  }
  const stage = s.map.stageForm;
  if (s.map.me && !stage)
    out.push({ point: s.map.me, child: <SquarePin icon={person} />, alignment: bottom });
  // In this stage the passenger's own position gives way to the two ends of the trip. The start
  // may be missing, but `form.to` has to be set before `stageForm` turns on, as its coordinates
  // are read without a check.
  if (stage) {
    if (s.form.from)
      out.push({ point: pt(s.form.from), child: <SquarePin icon={person} />, alignment: bottom });
    out.push({ point: pt(s.form.to!), child: <SquarePin icon={flag} />, alignment: bottom });
  } else if (s.sheet.sheetMode === 'compose' && s.form.from) {
    out.push({
      point: pt(s.form.from),
      child: <SquarePin icon={person} />,
      alignment: bottom,
      // The only pin with a tap handler: in compose mode a tap on the start opens the city choice.
      onTap: () => void s.form.pickCity(cities, true),
    });
  }
  return out;
}

/**
 * Picks the map by `config.available` and prepares dots and markers for either kind. The hooks
 * stand above the schematic branch because they must run on both paths.
 */
export function HomeMap({ s, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  const config = useAtomValue(mapConfigValueProvider);
  useLiveCar(s);
  s.roadCars.ensureFakeLines(cities);
  const dots = s.sheet.tripMode ? s.map.tripCityDots() : s.map.cityDots(cities);
  const markers = markersOf(s, cities, !config.available);
  const onDot = (id: string) => s.map.onDotTap(id, cities);
  if (!config.available) {
    // In trip mode the route is that of the trip alone; while its view is absent this is null and
    // no line is drawn, not the form's route.
    const route = s.sheet.tripMode ? (s.sheet.tripView?.route ?? null) : s.map.routePoints;
    return (
      <div className={css.area} data-testid="home-map" data-map="schematic">
        <SchematicMap
          s={s}
          cities={cities}
          dots={dots}
          route={route}
          markers={markers}
          frame={s.sheet.screen.height > 0 ? s.map.visibleRect() : null}
          onDot={onDot}
        />
      </div>
    );
  }
  // Both the pick and its centre are needed before the camera follows it. While picking, dots,
  // lines, pins and rings are withheld, leaving a bare map; afterwards the camera goes back to
  // `camTarget`, or to `CENTER` without one.
  const picking = s.pick.pick !== null && s.pick.pickCenter !== null;
  return (
    <div className={css.area} data-testid="home-map" data-map="vector">
      <MovraMap
        config={config}
        cars={s.roadCars.cars}
        carImage={carImage}
        liveCar={s.sheet.liveCar}
        liveCarPin={liveCarPin}
        dots={picking ? undefined : dots}
        onDotTap={onDot}
        drawDuration={1800}
        fadeWhileMoving
        cameraDuration={1100}
        initialCenter={START}
        initialZoom={HOME_MAP_START.zoom}
        center={picking ? s.pick.pickCenter! : (s.map.camTarget ?? CENTER)}
        zoom={picking ? s.pick.pickZoom : s.map.camZoom}
        lines={picking ? undefined : s.map.mapLines}
        markers={picking ? undefined : markers}
        overlayBuilder={picking ? undefined : (project) => <Rings s={s} project={project} />}
        onCameraMove={(c, r) => s.pick.pickCameraMove(c, r)}
        onCameraIdle={(c, r) => s.pick.pickCameraIdle(c, r)}
        myLocationEnabled={false}
      />
    </div>
  );
}

function SchematicMap(props: {
  s: MapHomeState;
  cities: readonly City[];
  dots: readonly MapDot[];
  route: readonly LatLngPoint[] | null;
  markers: readonly MapMarker[];
  frame: Rect | null;
  onDot: (id: string) => void;
}): ReactNode {
  const { s } = props;
  const dark = useAppTheme().scheme.brightness === 'dark';
  // The caller passes null until the screen's height is known; the whole screen then serves as the
  // frame, so the projection always has a rectangle.
  const frame = props.frame ?? {
    left: 0,
    top: 0,
    right: s.sheet.screen.width,
    bottom: s.sheet.screen.height,
  };
  // Route, rings, dots and pins all go through this one projection, which keeps them in line with
  // each other.
  const project: Projection = schematicProjection(props.cities, frame);
  const labelled = placeLabels(props.dots, project);
  // A missing route becomes an empty path, and fewer than two points draw nothing. The white line,
  // 7 wide, is painted first and the green one, 4.5 wide, over it, which leaves a white edge of
  // 1.25 on each side.
  const path = (props.route ?? []).map(project);
  const points = path.map((p) => `${p.x},${p.y}`).join(' ');
  return (
    <div className={dark ? `${css.schematic} ${css.dark}` : css.schematic} data-testid="schematic-map">
      {path.length >= 2 && (
        <svg className={css.rings}>
          <polyline
            points={points}
            fill="none"
            stroke="#fff"
            strokeWidth={7}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <polyline
            points={points}
            fill="none"
            stroke="#3a863d"
            strokeWidth={4.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
      <Rings s={s} project={project} />
      {props.dots.map((d) => {
        // The button starts 22 px left of and above the point, so a 44 px box is centred on it: a
        // point at 100, 60 gives left 78 and top 38. A dot whose label found no room keeps its
        // name in `aria-label`.
        const p = project(d.point);
        return (
          <button
            key={d.id}
            type="button"
            className={css.dot}
            style={{ left: p.x - 22, top: p.y - 22 }}
            data-dot={d.id}
            aria-label={d.label || d.id}
            onClick={() => props.onDot(d.id)}
          >
            <span
              className={css.circle}
              style={{
                width: 2 * d.radius,
                height: 2 * d.radius,
                background: cssColor(d.color),
                border: `${d.strokeWidth}px solid ${cssColor(d.stroke)}`,
              }}
            />
            {d.label !== '' && labelled.has(d.id) && (
              <span
                className={css.label}
                style={{ fontSize: d.labelSize - 1, color: cssColor(nightLabel(d.labelColor, dark)) }}
              >
                {d.label}
              </span>
            )}
          </button>
        );
      })}
      {props.markers.map((m, i) => {
        // The shift turns an alignment of -1..1 into a share of the pin's own size: 0, 1 gives
        // -50%, -100%, the bottom centre on the point, and 0, 0 gives -50%, -50%, the middle.
        const p = project(m.point);
        return (
          <div
            key={i}
            className={css.marker}
            style={{
              left: p.x,
              top: p.y,
              transform: `translate(${(-(m.alignment.x + 1) / 2) * 100}%, ${(-(m.alignment.y + 1) / 2) * 100}%)`,
            }}
            onClick={m.onTap}
          >
            {m.child}
          </div>
        );
      })}
    </div>
  );
}
