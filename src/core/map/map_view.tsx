// `MovraMap`: the app's one map view. Draws through the engine interface (map_engine.ts); the state
// machine lives in map_state.ts, the GeoJSON and layers in map_features.ts.
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LatLngPoint, MapConfig } from './geo_models';
import { mapEngineFactory } from './map_engine_factory';
import type { LiveCar, MapCar, MapDot, MapLine } from './map_features';
import { alignmentShift, markerInReach } from './map_hit_test';
import { NoMap } from './map_markers';
import { MovraMapState, type CameraReport, type MovraMapInputs } from './map_state';
import { useNotifierPick, type ValueNotifier } from '../value_notifier';
import type { ScreenOffset } from './mercator';
import { useAppTheme } from '../theme/theme_scope';
import { debugLog, describeError } from '../log';

export type { MapCar, MapDot, MapLine } from './map_features';
export { CarMarker, CityMarker, PickupMarker } from './map_markers';
export type { CameraReport } from './map_state';

export interface MapMarker {
  readonly point: LatLngPoint;
  readonly child: ReactElement;
  /** Which point of the child sits on the coordinate, each component -1..1: (0, 1) is the bottom centre. */
  readonly alignment: { readonly x: number; readonly y: number };
  readonly onTap?: () => void;
}

/**
 * Turns a coordinate into pixels from the top left of the map. It reads the current camera and
 * size at each call, so results mustn't be kept across camera moves.
 */
type MapProjection = (p: LatLngPoint) => ScreenOffset;

interface MovraMapProps {
  readonly config: MapConfig;
  readonly cars?: ValueNotifier<readonly MapCar[]>;
  readonly carImage?: () => Promise<Uint8Array>;
  /** The followed trip's car: a new position moves its element without a render. */
  readonly liveCar?: ValueNotifier<LiveCar | null>;
  /** The car's look, centred on its position; re-rendered only when it turns stale or fresh. */
  readonly liveCarPin?: (stale: boolean) => ReactElement;
  readonly dots?: readonly MapDot[];
  readonly onDotTap?: (id: string) => void;
  readonly drawDuration?: number;
  readonly fadeWhileMoving?: boolean;
  readonly overlayBuilder?: (projection: MapProjection) => ReactNode;
  readonly cameraDuration?: number;
  readonly initialCenter?: LatLngPoint;
  readonly initialZoom?: number;
  readonly center: LatLngPoint;
  readonly zoom: number;
  readonly markers?: readonly MapMarker[];
  readonly lines?: readonly MapLine[];
  readonly myLocationEnabled?: boolean;
  readonly onCameraMove?: (center: LatLngPoint, report: CameraReport) => void;
  readonly onCameraIdle?: (center: LatLngPoint, report: CameraReport) => void;
  readonly foreground?: ReactNode;
  readonly noMap?: ReactNode;
}

/**
 * Shared constants, because the state compares these lists by reference. A fresh `[]` on each
 * render would upload the dots again and end the line drawing every time.
 */
const NO_DOTS: readonly MapDot[] = [];
const NO_LINES: readonly MapLine[] = [];
const NO_MARKERS: readonly MapMarker[] = [];

/**
 * The choice is made here, outside `MapHost`, so that its hooks never run conditionally. When
 * `available` changes, `MapHost` is mounted or unmounted as a whole, and its engine with it.
 */
export function MovraMap(props: MovraMapProps): ReactNode {
  if (!props.config.available) return <>{props.noMap ?? <NoMap />}</>;
  return <MapHost {...props} />;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function MapHost(props: MovraMapProps): ReactNode {
  const brightness = useAppTheme().scheme.brightness;
  const inputs: MovraMapInputs = {
    config: props.config,
    brightness,
    cars: props.cars,
    carImage: props.carImage,
    dots: props.dots ?? NO_DOTS,
    onDotTap: props.onDotTap,
    drawDuration: props.drawDuration ?? 1600,
    cameraDuration: props.cameraDuration ?? 800,
    initialCenter: props.initialCenter,
    initialZoom: props.initialZoom,
    center: props.center,
    zoom: props.zoom,
    lines: props.lines ?? NO_LINES,
    myLocationEnabled: props.myLocationEnabled ?? false,
    onCameraMove: props.onCameraMove,
    onCameraIdle: props.onCameraIdle,
  };
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer runs on the first render only. The state object outlives renders and is
  // mutated in place, so it has to call `rebuild` when something visible changes.
  const [state] = useState(() => new MovraMapState(inputs, rebuild));
  const hostRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLDivElement | null>(null);

  // Has no dependency list, so new props reach the state after every render. `inputs` is a new
  // object each time; the check skips the first run, where the state was built from this very
  // object.
  useLayoutEffect(() => {
    if (state.inputs !== inputs) state.update(inputs);
  });

  // A layout effect, so the size is known before the first paint; with a size of zero, markers
  // would be placed around the top left corner.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const measure = () => {
      const r = host.getBoundingClientRect();
      // Rebuilds only on a real change, so a report of the same size costs no render.
      if (r.width !== state.size.width || r.height !== state.size.height) {
        state.size = { width: r.width, height: r.height };
        rebuild();
      }
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(host);
    return () => ro.disconnect();
  }, [state]);

  // Depends on `state` alone, so the engine is created once per mount. Later changes of style,
  // camera or location reach it through `state.update` and not by creating it again.
  useEffect(() => {
    // The factory is asynchronous and the view may be gone before it answers. An engine that
    // arrives after that is destroyed here, since `dispose` has already run and couldn't know of
    // it.
    let gone = false;
    const container = canvasRef.current;
    const style = state.styleAddress;
    if (!container || !style) return;
    // Undoes a `dispose` from an earlier cleanup of this effect: without it `mounted` would stay
    // false and `onStyleLoad` would stop before its first uploads.
    state.revive();
    mapEngineFactory()({
      container,
      styleUrl: style,
      center: state.center,
      zoom: state.zoom,
      myLocation: state.inputs.myLocationEnabled,
      events: {
        onStyleLoad: () => void state.onStyleLoad(),
        onCameraMove: (cam, info) => state.onCameraMove(cam, info),
        onCameraIdle: (cam, info) => state.onCameraIdle(cam, info),
        onClick: (p) => state.onClick(p),
      },
    }).then(
      (engine) => {
        if (gone) engine.destroy();
        else state.attach(engine);
      },
      (e: unknown) => debugLog(`Карта не создалась: ${describeError(e)}`),
    );
    return () => {
      gone = true;
      state.dispose();
    };
  }, [state]);

  const fade = (props.fadeWhileMoving ?? false) && state.moving;
  // Left undefined when fading isn't asked for, so markers get no opacity or transition at all.
  // While faded out they also ignore taps, as an invisible marker mustn't be pressed. Fading out
  // takes 120 ms, fading in 260.
  const fadeStyle: CSSProperties | undefined = props.fadeWhileMoving
    ? {
        opacity: fade ? 0 : 1,
        transition: `opacity ${fade ? 120 : 260}ms`,
        pointerEvents: fade ? 'none' : undefined,
      }
    : undefined;
  const markers = props.markers ?? NO_MARKERS;

  return (
    <div
      ref={hostRef}
      className="movra-map"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <div ref={canvasRef} className="movra-map-canvas" style={{ ...fill, background: 'transparent' }} />
      {props.overlayBuilder && (
        // Drawn over the map but never in the way of a finger: taps and drags belong to the map.
        <div className="movra-map-overlay" style={{ ...fill, ...fadeStyle, pointerEvents: 'none' }}>
          {props.overlayBuilder(state.project)}
        </div>
      )}
      {markers.map((m, i) => {
        const p = state.project(m.point);
        // Skipped markers leave a null in their slot, so the index keys of the others don't shift
        // as markers come into and out of reach.
        if (!markerInReach(p, state.size)) return null;
        const { xPct, yPct } = alignmentShift(m.alignment);
        return (
          <div
            key={i}
            className="movra-map-marker"
            style={{
              position: 'absolute',
              left: p.x,
              top: p.y,
              transform: `translate(${xPct}%, ${yPct}%)`,
              ...fadeStyle,
            }}
            onClick={m.onTap}
          >
            {m.child}
          </div>
        );
      })}
      {props.liveCar && props.liveCarPin && (
        <LiveCarMarker car={props.liveCar} pin={props.liveCarPin} state={state} style={fadeStyle} />
      )}
      {props.foreground && <div style={{ ...fill, pointerEvents: 'none' }}>{props.foreground}</div>}
    </div>
  );
}

/**
 * The followed car over the map. A position writes one transform (no render, no map repaint); a camera move
 * re-renders the map view, which places it again from the new camera.
 */
function LiveCarMarker({
  car,
  pin,
  state,
  style,
}: {
  car: ValueNotifier<LiveCar | null>;
  pin: (stale: boolean) => ReactElement;
  state: MovraMapState;
  style: CSSProperties | undefined;
}): ReactNode {
  // Three values: null for no car, false for fresh, true for stale. A change of position alone
  // leaves the result equal, so it causes no render.
  const look = useNotifierPick(car, (c) => (c ? c.stale : null));
  const ref = useRef<HTMLDivElement | null>(null);
  // Runs after every render, which is how a camera move places the car again: the parent renders,
  // then `place` projects with the new camera. It also subscribes afresh, so the listener uses the
  // current `car` and `state`.
  useLayoutEffect(() => {
    const place = () => {
      const el = ref.current;
      const c = car.value;
      // A first position can arrive before the element exists; the render it triggers runs this
      // effect again and places the car then.
      if (!el || !c) return;
      const p = state.project(c.point);
      // Out of reach the element is hidden and not removed, because removing it would take a
      // render. React doesn't manage `visibility` or `transform` here, so renders don't overwrite
      // them.
      el.style.visibility = markerInReach(p, state.size) ? '' : 'hidden';
      // The second translate is relative to the element's own size and centres it. For a point at
      // (200, 100) and a 40 by 40 pin, the top left corner lands on (180, 80).
      el.style.transform = `translate(${p.x}px, ${p.y}px) translate(-50%, -50%)`;
    };
    place();
    car.addListener(place);
    return () => car.removeListener(place);
  });
  // Must stay below the hooks, so that their order is the same with and without a car.
  if (look === null) return null;
  return (
    <div
      ref={ref}
      className="movra-map-marker"
      data-testid="live-car"
      style={{ position: 'absolute', left: 0, top: 0, ...style }}
    >
      {pin(look)}
    </div>
  );
}
