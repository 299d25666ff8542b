// The home's draggable sheet: it drags between the collapsed extent and its upper limit, scrolls its list
// once fully open, snaps to its resting extent and turns into the one-line collapsed bar when pulled nearly
// closed. While it moves only the elements riding on it follow; the home hears the extent at rest.
import { Icon } from '../../../core/art/icon';
import { chevronUp } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { L } from '../../../core/app_state';
import { easeOutCubic } from '../../../core/art/easing';
import {
  DRAG_SLOP,
  releaseVelocity,
  SheetMotion,
  useExtentPaint,
  useSheetDrag,
  type Sample,
} from '../../../core/ui/sheet_drag';
import { useNotifierPick } from '../../../core/value_notifier';
import { sheetLimits, type SheetLimits } from './home_sheet_rules';
import type { MapHomeState, SheetController } from './map_home_state';
import css from './home_sheet.module.css';

/**
 * A ref for an element whose height is reported to `onSize` after a frame, once per distinct height;
 * `keep` also receives the element (the home measures markers against it).
 */
function useSizeReport(
  s: MapHomeState,
  onSize: (height: number) => void,
  keep?: { current: HTMLElement | null },
) {
  const latest = useRef(onSize);
  useLayoutEffect(() => {
    latest.current = onSize;
  });
  const [ref] = useState(() => (el: HTMLElement | null) => {
    if (keep) keep.current = el;
    if (!el) return;
    let last: number | null = null;
    const report = () => {
      const h = el.getBoundingClientRect().height;
      if (h === last) return;
      last = h;
      s.sheet.sizingFrame(() => latest.current(h));
    };
    report();
    const ro = new ResizeObserver(report);
    ro.observe(el);
    return () => {
      ro.disconnect();
      if (keep && keep.current === el) keep.current = null;
    };
  });
  return ref;
}

interface HomeSheetProps {
  readonly s: MapHomeState;
  readonly l: L;
  /** The book mode's whole body (the embedded trip detail), given the sheet's scroll element. */
  readonly bookBody: (scrollRef: RefObject<HTMLDivElement | null>) => ReactNode;
  /** The switcher row above the mode's body, when there is one. */
  readonly switcher: ReactNode;
  /** The body of compose, request or trip mode. */
  readonly body: ReactNode;
  /** The compose footer (compose mode with a destination only). */
  readonly footer: ReactNode;
}

/** The sheet's extent driver for the home: motion on the screen, the extent told to the home at rest. */
class SheetDriver implements SheetController {
  attached = false;
  limits: SheetLimits = { lo: 0.4, hi: 0.94, mini: 0.1, snap: null };
  readonly motion: SheetMotion;

  constructor(
    initial: number,
    s: MapHomeState,
    /** A measurement or bounds pass is still to come. */
    private readonly pending: () => boolean,
  ) {
    this.motion = new SheetMotion(initial, {
      height: () => s.sheet.screen.height,
      onRest: (x) => s.sheet.onSheet(x),
      onChange: () => this.refresh(),
    });
  }

  get size(): number {
    return this.motion.size;
  }

  get animating(): boolean {
    return this.motion.animating;
  }

  /** Browser tests wait for this instead of for a time: no move, no finger and no pass to come. */
  refresh(): void {
    const el = this.motion.el;
    if (el) el.dataset.settled = String(!this.motion.animating && !this.motion.held && !this.pending());
  }

  jumpTo(extent: number): void {
    this.motion.jumpTo(this.clamp(extent), this.limits.hi);
  }

  animateTo(extent: number, durationMs: number, curve: (t: number) => number): void {
    // Targets come clamped by the home for its current mode; the limits here may be a build behind.
    this.motion.animateTo(Math.min(1, Math.max(0, extent)), durationMs, curve);
  }

  clamp(x: number): number {
    return Math.min(this.limits.hi, Math.max(this.limits.mini, x));
  }
}

const drivers = new WeakMap<MapHomeState, SheetDriver>();

/** The home's one sheet driver: the elements riding on the sheet follow it before the sheet is built. */
function driverOf(s: MapHomeState): SheetDriver {
  let d = drivers.get(s);
  if (!d) {
    const limits = sheetLimits(s.sheet.minExt, s.sheet.maxExt, s.sheet.miniExt);
    d = new SheetDriver(
      Math.min(limits.hi, Math.max(limits.lo, s.sheet.composeExt)),
      s,
      () => s.sheet.sizingPending,
    );
    drivers.set(s, d);
  }
  return d;
}

/** A value picked from the sheet's extent as it moves; re-renders only when the pick changes. */
export function useSheetExtentPick<T>(s: MapHomeState, pick: (extent: number) => T): T {
  return useNotifierPick(driverOf(s).motion.live, pick);
}

/** An element painted from the sheet's extent on every frame of a move, outside React. */
export function useSheetExtentPaint<E extends HTMLElement>(
  s: MapHomeState,
  paint: (el: E, extent: number) => void,
): RefObject<E | null> {
  return useExtentPaint(driverOf(s).motion.live, paint);
}

export function HomeSheet({ s, l, bookBody, switcher, body, footer }: HomeSheetProps): ReactNode {
  const mode = s.sheet.sheetMode;
  const limits = sheetLimits(s.sheet.minExt, s.sheet.maxExt, s.sheet.miniExt);
  const driver = driverOf(s);
  driver.limits = limits;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    driver.motion.attach(rootRef.current);
    driver.attached = true;
    s.sheet.sheetCtrl = driver;
    // An extent asked for before the sheet was on screen (a trip opened while the home loaded) still counts.
    if (Math.abs(s.sheet.extent - driver.size) > 0.004) driver.animateTo(s.sheet.extent, 450, easeOutCubic);
    driver.refresh();
    return () => {
      driver.motion.stop();
      driver.attached = false;
      if (s.sheet.sheetCtrl === driver) s.sheet.sheetCtrl = null;
    };
  }, [driver, s]);

  // New limits bring an extent outside them back in.
  useLayoutEffect(() => {
    if (!driver.animating && driver.clamp(driver.size) !== driver.size) driver.jumpTo(driver.size);
  });

  // After every build: sync and measure.
  useEffect(() => {
    s.sheet.afterSheetBuild();
    driver.refresh();
  });

  const contentRef = useSizeReport(s, (h) => s.sheet.onContentSize(h), s.sheet.contentKey);
  const footerRef = useSizeReport(s, (h) => s.sheet.onFooterSize(h));

  const drag = useSheetDrag(
    {
      motion: driver.motion,
      range: () => ({ lo: driver.limits.mini, hi: driver.limits.hi }),
      stops: () => {
        const l = driver.limits;
        return [l.mini, l.hi, ...(l.snap !== null ? [l.snap] : [])];
      },
      height: () => s.sheet.screen.height,
      list: scrollRef,
      glide: true,
    },
    rootRef,
  );

  const showFooter = useSheetExtentPick(s, (x) => x > s.sheet.miniExt + 0.1);

  return (
    <div
      ref={rootRef}
      className={css.sheet}
      data-testid="home-sheet"
      data-mode={mode}
      onPointerDownCapture={() => s.sheet.press()}
      onPointerUpCapture={() => s.sheet.release()}
      onPointerCancelCapture={() => s.sheet.release()}
      onClickCapture={drag.onClickCapture}
    >
      <div
        className={css.drag}
        onPointerDown={drag.onPointerDown}
        onPointerMove={drag.onPointerMove}
        onPointerUp={drag.onPointerUp}
        onPointerCancel={drag.onPointerCancel}
      >
        {mode === 'book' ? (
          <div ref={scrollRef} className={css.list} data-testid="home-sheet-list">
            {bookBody(scrollRef)}
          </div>
        ) : (
          <>
            <div
              ref={scrollRef}
              className={css.list}
              data-testid="home-sheet-list"
              style={{ paddingBottom: s.sheet.hasFooter ? 16 : s.sheet.bottomGap }}
            >
              <div ref={contentRef} className={css.column}>
                <SheetHandle />
                {switcher}
                <div key={mode} className={css.modeBody} data-testid={`home-body-${mode}`}>
                  {body}
                </div>
              </div>
            </div>
            {s.sheet.hasFooter && (
              <div ref={footerRef} className={css.footer} data-sheet-pinned>
                {showFooter ? footer : null}
              </div>
            )}
          </>
        )}
      </div>
      {mode !== 'book' && <CollapsedBar s={s} l={l} />}
    </div>
  );
}

function SheetHandle(): ReactNode {
  return (
    <div className={css.handleBox} aria-hidden="true">
      <div className={css.handle} />
    </div>
  );
}

function CollapsedBar({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const seen = useSheetExtentPick(s, (x) => s.sheet.barOpacity(x) > 0);
  const barRef = useSheetExtentPaint<HTMLDivElement>(s, (el, x) => {
    el.style.opacity = String(s.sheet.barOpacity(x));
  });
  const drag = useRef<{ id: number; lastY: number; moved: boolean; samples: Sample[] } | null>(null);
  if (!seen && !s.sheet.barDragging) return null;
  const motion = driverOf(s).motion;
  const text = s.sheet.collapsedText();

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = {
      id: e.pointerId,
      lastY: e.clientY,
      moved: false,
      samples: [{ t: performance.now(), y: e.clientY }],
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    if (!d.moved) {
      s.setState(() => (s.sheet.barDragging = true));
      motion.grab(true);
    }
    d.moved = true;
    d.lastY = e.clientY;
    d.samples.push({ t: performance.now(), y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    s.sheet.barDragBy(dy);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      s.sheet.expandSheet();
      return;
    }
    // The finger's extent is where the bar was let go: the home decides from there.
    motion.grab(false);
    if (motion.moving) motion.rest();
    s.sheet.barDragEnd(releaseVelocity(d.samples));
  };
  const cancel = () => {
    const moved = drag.current?.moved;
    drag.current = null;
    if (moved) {
      motion.grab(false);
      if (motion.moving) motion.rest();
      s.setState(() => (s.sheet.barDragging = false));
    }
    s.sheet.expandSheet();
  };

  return (
    <div
      ref={barRef}
      className={css.bar}
      data-testid="collapsed-bar"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={cancel}
    >
      <SheetHandle />
      <div className={css.barRow}>
        <div className={css.barTexts}>
          <div className={css.barCaption}>{text.caption}</div>
          {text.main !== '' && <div className={css.barMain}>{text.main}</div>}
        </div>
        <div
          className={css.barOpen}
          title={l.t('Aç', 'Развернуть')}
          aria-label={l.t('Aç', 'Развернуть')}
          role="button"
        >
          <Icon icon={chevronUp} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
