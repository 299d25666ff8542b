// The driver's map page frame: a full-screen map, round buttons and a status pill on top, and a sheet
// that sizes itself to its content. Also the en-route map drawn under that sheet.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { arrowBack, arrowUp, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useL } from '../../../core/app_state';
import { easeOutCubic } from '../../../core/art/easing';
import type { LatLngPoint } from '../../../core/map/geo_models';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { useNotifierPick, type ValueNotifier } from '../../../core/value_notifier';
import { CarMarker, MovraMap, type MapMarker } from '../../../core/map/map_view';
import { useNavigator, usePageRoute } from '../../../core/navigator';
import { SheetMotion, useSheetDrag } from '../../../core/ui/sheet_drag';
import type { TripMapView } from '../../passenger/my_trip/trip_map_view';
import {
  enRouteDrawing,
  mapBand,
  morePillShown,
  sheetExtents,
  takesNewHeight,
  type MapBand,
  type SheetExtents,
} from './driver_map_rules';
import s from './driver_map_layout.module.css';

/** The system inset on one side, in CSS pixels (0 in a plain browser). */
function safeAreaInset(side: 'top' | 'bottom'): number {
  const v = parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue(`--ion-safe-area-${side}`),
  );
  // The variable is read as text, so "34px" gives 34. A variable that is not set gives NaN, which
  // would spoil every later sum, and becomes 0.
  return Number.isFinite(v) ? v : 0;
}

function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The band of screen above the sheet where the maps fit what they show. */
export function enRouteBand(): MapBand {
  // Measured on each call and not cached, so a caller that renders after a rotation gets the new
  // band.
  return mapBand(safeAreaInset('top'), screenSize().height);
}

/**
 * The icon is hidden from screen readers, so the tooltip is also the button's accessible name;
 * without it the button has none.
 */
export function MapRoundButton({
  icon,
  onTap,
  tooltip,
}: {
  icon: string;
  onTap: () => void;
  tooltip?: string;
}): ReactNode {
  return (
    <button type="button" className={s.round} onClick={onTap} title={tooltip} aria-label={tooltip}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

function MapPill({ text }: { text: string }): ReactNode {
  return (
    <div className={s.pill} data-testid="map-pill">
      <IonIcon icon={timeOutline} className={s.pillIcon} aria-hidden="true" />
      <span className={s.pillText}>{text}</span>
    </div>
  );
}

interface DriverMapLayoutProps {
  readonly map: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly pill?: string | null;
  readonly actions?: readonly ReactNode[];
  readonly children: ReactNode;
  readonly onRefresh: () => Promise<void>;
}

/**
 * The pull, as reported by useSheetDrag, at which letting the list reload begins.
 */
const PULL_TO_REFRESH = 70;

/**
 * Content height drives the sheet: measure reads the column, sheetExtents turns the height into
 * limits, and the layout effects move the single SheetMotion to fit them. Dragging and the "more"
 * pill move the same motion, and from then on the sheet no longer follows its initial extent.
 */
export function DriverMapLayout(props: DriverMapLayoutProps): ReactNode {
  const { map, title, subtitle, pill, actions = [], children, onRefresh } = props;
  const l = useL();
  const route = usePageRoute();
  const nav = useNavigator();
  const [measured, setMeasured] = useState<number | null>(null);
  // Holds the same height as the state, but is current at once, so measurements that come before
  // the next render compare with the newest value.
  const measuredRef = useRef<number | null>(null);
  const dragging = useRef(false);
  const [refreshing, setRefreshing] = useState(false);
  const rootRef = useRef<HTMLDivElement | null>(null);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const columnRef = useRef<HTMLDivElement | null>(null);
  /** The driver has moved the sheet (drag or the "more" pill). */
  const placed = useRef(false);

  // Before the first layout there is no element, or its height is 0; the window height then stands
  // in, so that the extents are not computed from zero.
  const height = () => rootRef.current?.getBoundingClientRect().height || screenSize().height;
  const inset = safeAreaInset('bottom');
  const limits: SheetExtents = sheetExtents(measured, height(), inset);
  // The motion and the drag handlers can run long after the render that created them. Reading the
  // limits through this ref gives them the latest ones.
  const limitsRef = useRef(limits);
  limitsRef.current = limits;

  // Writes the attribute straight to the element, so a moving sheet does not re-render the page.
  // It reads "true" only when no animation runs and no finger is down.
  const markSettled = () => {
    if (sheetRef.current) sheetRef.current.dataset.settled = String(!motion.animating && !dragging.current);
  };
  // The lazy initial state creates one motion for the life of the page; limits.initial counts only
  // here, and later changes go through the effects below.
  const [motion] = useState(
    () => new SheetMotion(limits.initial, { height, onRest: () => {}, onChange: () => markSettled() }),
  );
  // With limits 0.25 to 0.6, a request for 0.9 gives 0.6 and one for 0.1 gives 0.25. Should the
  // two ever cross, max wins.
  const clampToLimits = (x: number) => Math.min(limitsRef.current.max, Math.max(limitsRef.current.min, x));
  const animateTo = (to: number, ms: number) => motion.animateTo(clampToLimits(to), ms, easeOutCubic);

  // A new sizing state (first measurement) starts the sheet afresh at its initial extent.
  const phaseKey = measured === null ? 'm' : 's';
  // The sheet element is keyed by phaseKey, so the first measurement mounts a new one. The motion
  // has to stop, attach to that element and only then jump; done before paint, the sheet does not
  // flash at its old extent.
  useLayoutEffect(() => {
    motion.stop();
    motion.attach(sheetRef.current);
    motion.jumpTo(limitsRef.current.initial);
    markSettled();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [phaseKey]);
  // New limits bring the extent back inside them; a sheet nobody has moved yet follows its initial
  // extent (the first measurement may have seen only a spinner).
  useLayoutEffect(() => {
    // This effect runs after every render, and a jump here would cut a running animation short.
    if (motion.animating) return;
    // The tolerance keeps tiny differences from starting an animation: at size 0.400 an initial
    // extent of 0.403 is only a jump within the limits, while 0.450 is approached over 250 ms.
    if (!placed.current && Math.abs(motion.size - limits.initial) > 0.005) animateTo(limits.initial, 250);
    else motion.jumpTo(clampToLimits(motion.size), limits.max);
  });

  // Skipped while a finger is down, so the limits do not shift under it, and for a height of 0,
  // which means there is no layout yet. takesNewHeight has the last word on whether a difference
  // counts, which keeps the cycle of measuring and rendering from running on.
  const measure = () => {
    if (dragging.current) return;
    const el = columnRef.current;
    if (!el) return;
    const h = el.getBoundingClientRect().height;
    if (h <= 0) return;
    if (!takesNewHeight(measuredRef.current, h)) return;
    measuredRef.current = h;
    setMeasured(h);
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  // At the end of the frame after each build, and whenever the content changes size.
  useEffect(() => {
    // Without a dependency list this is scheduled after every render, and the cleanup cancels a
    // frame that has not run, so quick renders in a row end in one measurement.
    const id = requestAnimationFrame(() => measureRef.current());
    return () => cancelAnimationFrame(id);
  });
  useEffect(() => {
    const el = columnRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => requestAnimationFrame(() => measureRef.current()));
    ro.observe(el);
    return () => {
      ro.disconnect();
      motion.stop();
    };
  }, [motion]);

  // A second pull during a reload is ignored. The spinner stays until the caller's promise
  // settles, whichever way it does.
  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
    }
  };

  const drag = useSheetDrag(
    {
      motion,
      range: () => ({ lo: limitsRef.current.min, hi: limitsRef.current.max }),
      // The snap extent is optional: with min 0.2, max 0.8 and snap 0.5 the list is 0.2, 0.8, 0.5,
      // and with a null snap just the first two. The order is not ascending.
      stops: () => {
        const e = limitsRef.current;
        return [e.min, e.max, ...(e.snap !== null ? [e.snap] : [])];
      },
      height,
      list: listRef,
      // Pulled further down at the lowest extent: a reload.
      onPull: (px) => {
        // Exactly 70 already reloads; 69 does not.
        if (px >= PULL_TO_REFRESH) void refresh();
      },
      onLetGo: (moved) => {
        // Scrolling the list inside the sheet does not count as placing it, so an untouched sheet
        // goes on following its content.
        if (moved === 'sheet') placed.current = true;
      },
    },
    sheetRef,
    phaseKey,
  );
  // A finger anywhere on the sheet holds its measuring until it lifts.
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    dragging.current = true;
    drag.onPointerDown(e);
  };
  // The flag must drop first: markSettled would otherwise report a moving sheet, and measure would
  // return without reading the height that changed during the drag. A cancelled pointer comes
  // through here too, so the flag cannot stay set.
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    dragging.current = false;
    drag.onPointerUp(e);
    markSettled();
    measureRef.current();
  };

  return (
    <div ref={rootRef} className={s.page} data-testid="driver-map-layout">
      <div className={s.map}>
        <IsolatedMap map={map} />
      </div>
      <div className={s.topRow}>
        <MapRoundButton
          icon={arrowBack}
          tooltip={l.t('Yza', 'Назад')}
          onTap={() => {
            if (nav.canPop()) route.pop();
          }}
        />
        <div className={s.pillSlot}>{pill ? <MapPill text={pill} /> : null}</div>
        {actions.map((a, i) => (
          <div key={i} className={s.action}>
            {a}
          </div>
        ))}
      </div>
      <div
        key={phaseKey}
        ref={sheetRef}
        className={s.sheet}
        data-testid="driver-map-sheet"
        data-measured={measured !== null}
        onPointerDown={down}
        onPointerMove={drag.onPointerMove}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={drag.onClickCapture}
      >
        <div ref={listRef} className={s.list} style={{ paddingBottom: inset + 24 }}>
          <div ref={columnRef} className={s.column}>
            <div className={s.handleBox} aria-hidden="true">
              <div className={s.handle} />
            </div>
            {refreshing && (
              <div className={s.refreshing}>
                <IonSpinner name="crescent" />
              </div>
            )}
            <div className={s.title} data-testid="driver-map-title">
              {title}
            </div>
            {subtitle && <div className={s.subtitle}>{subtitle}</div>}
            <div className={s.children}>{children}</div>
          </div>
        </div>
      </div>
      <MorePill
        extent={motion.live}
        limits={limits}
        measured={measured !== null}
        bottom={inset + 12}
        onTap={() => {
          // Set before the animation, or the layout effect of a later render would take the sheet
          // for unplaced and bring it back to its initial extent.
          placed.current = true;
          animateTo(limitsRef.current.max, 300);
        }}
      />
    </div>
  );
}

/** The map does not repaint with the sheet: it changes only when the caller gives a new element. */
const IsolatedMap = memo(function IsolatedMap({ map }: { map: ReactNode }) {
  // The comparison is by identity: a caller that builds the map element anew on each of its
  // renders gets a repaint each time.
  return <>{map}</>;
});

function MorePill({
  extent,
  limits,
  measured,
  bottom,
  onTap,
}: {
  extent: ValueNotifier<number>;
  limits: SheetExtents;
  measured: boolean;
  bottom: number;
  onTap: () => void;
}): ReactNode {
  const l = useL();
  // Turns the live extent into a yes or no. The button stays in the page when hidden, so it also
  // leaves the tab order and the accessibility tree.
  const visible = useNotifierPick(extent, (x) => morePillShown(measured, x, limits));
  return (
    <button
      type="button"
      className={`${s.more} ${visible ? s.moreVisible : ''}`}
      style={{ bottom }}
      onClick={onTap}
      tabIndex={visible ? 0 : -1}
      aria-hidden={!visible}
      data-testid="more-pill"
      data-visible={visible}
    >
      <IonIcon icon={arrowUp} aria-hidden="true" />
      {l.t('Ýene bar', 'Ещё')}
    </button>
  );
}

interface EnRouteMapProps {
  /**
   * May be null, and is passed on to enRouteDrawing as it is.
   */
  readonly view: TripMapView | null;
  readonly center?: LatLngPoint | null;
  readonly initialCenter?: LatLngPoint | null;
  readonly initialZoom?: number | null;
}

/** The road, the car and the two cities, fitted into the band above the sheet. */
export function EnRouteMap({ view, center, initialCenter, initialZoom }: EnRouteMapProps): ReactNode {
  const config = useAtomValue(mapConfigValueProvider);
  const l = useL();
  // The rules decide everything drawn here: centre, zoom, lines, dots and the car. The band and
  // the screen size are read anew on each render, so the fit follows the current window.
  const d = enRouteDrawing(view, center ?? null, enRouteBand(), screenSize(), l.lang);
  // No car gives an empty list. A stale position is still drawn, but the marker is told so, and
  // data-car shows the same three cases: stale, live or none.
  const markers: MapMarker[] = d.car
    ? [{ point: d.car.point, child: <CarMarker stale={d.car.stale} />, alignment: { x: 0, y: 0 } }]
    : [];
  return (
    <div
      className={s.fill}
      data-testid="en-route-map"
      data-car={d.car ? (d.car.stale ? 'stale' : 'live') : 'none'}
    >
      <MovraMap
        config={config}
        center={d.center}
        zoom={d.zoom}
        markers={markers}
        lines={d.lines}
        dots={d.dots}
        cameraDuration={1200}
        drawDuration={1600}
        fadeWhileMoving={false}
        myLocationEnabled={false}
        initialCenter={initialCenter ?? undefined}
        initialZoom={initialZoom ?? undefined}
      />
    </div>
  );
}
