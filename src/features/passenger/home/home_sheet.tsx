// The home's draggable sheet: our own, since it must report its extent on every frame. It drags between
// the collapsed extent and its upper limit, scrolls its list once fully open, snaps to its resting extent
// and turns into the one-line collapsed bar when pulled nearly closed.
import { Icon } from '../../../core/art/icon';
import { chevronUp } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { L } from '../../../core/app_state';
import { easeOutCubic } from '../../../core/art/easing';
import type { ValueNotifier } from '../../../core/map/map_state';
import { sheetLimits, snapTarget, type SheetLimits } from './home_sheet_rules';
import type { MapHomeState, SheetController } from './map_home_state';
import css from './home_sheet.module.css';

/** Follows a value notifier (the sheet's extent) without re-rendering the whole home. */
export function useNotifierValue<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (fn) => {
      n.addListener(fn);
      return () => n.removeListener(fn);
    },
    () => n.value,
  );
}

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

export interface HomeSheetProps {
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

const DRAG_SLOP = 6;

/** The sheet's extent driver: rAF animations and jumps, each step reported to the home. */
class SheetDriver implements SheetController {
  size: number;
  attached = false;
  limits: SheetLimits = { lo: 0.4, hi: 0.94, mini: 0.1, snap: null };
  el: HTMLElement | null = null;
  private frame = 0;

  private held = false;

  constructor(
    initial: number,
    private readonly report: (extent: number) => void,
    /** A measurement or bounds pass is still to come. */
    private readonly pending: () => boolean,
  ) {
    this.size = initial;
  }

  apply(extent: number): void {
    this.size = extent;
    this.el?.style.setProperty('--sheet-ext', String(extent));
    this.report(extent);
  }

  /** Browser tests wait for this instead of for a time: no move, no finger and no pass to come. */
  refresh(): void {
    if (this.el) this.el.dataset.settled = String(!this.animating && !this.held && !this.pending());
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** A finger moves the sheet (true) or let go of it (false). */
  dragging(on: boolean): void {
    if (on) this.stop();
    this.held = on;
    this.refresh();
  }

  jumpTo(extent: number): void {
    this.stop();
    this.apply(this.clamp(extent));
  }

  animateTo(extent: number, durationMs: number, curve: (t: number) => number): void {
    this.stop();
    const from = this.size;
    // Targets come clamped by the home for its current mode; the limits here may be a build behind.
    const to = Math.min(1, Math.max(0, extent));
    if (Math.abs(to - from) < 1e-4) {
      this.apply(to);
      return;
    }
    const t0 = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / durationMs);
      this.apply(from + (to - from) * curve(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
      if (t >= 1) this.refresh();
    };
    this.frame = requestAnimationFrame(step);
    this.refresh();
  }

  get animating(): boolean {
    return this.frame !== 0;
  }

  clamp(x: number): number {
    return Math.min(this.limits.hi, Math.max(this.limits.mini, x));
  }
}

interface DragState {
  readonly id: number;
  readonly y0: number;
  lastY: number;
  active: boolean;
  /** Recent (time, y) samples for the release velocity. */
  samples: { t: number; y: number }[];
  moved: 'sheet' | 'list' | null;
}

export function HomeSheet({ s, l, bookBody, switcher, body, footer }: HomeSheetProps): ReactNode {
  const mode = s.sheet.sheetMode;
  const limits = sheetLimits(s.sheet.minExt, s.sheet.maxExt, s.sheet.miniExt);
  const [driver] = useState(
    () =>
      new SheetDriver(
        Math.min(limits.hi, Math.max(limits.lo, s.sheet.composeExt)),
        (x) => s.sheet.onSheet(x),
        () => s.sheet.sizingPending,
      ),
  );
  driver.limits = limits;
  const rootRef = useRef<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const dragRef = useRef<DragState | null>(null);
  const suppressClick = useRef(false);

  useLayoutEffect(() => {
    driver.el = rootRef.current;
    driver.attached = true;
    s.sheet.sheetCtrl = driver;
    driver.el?.style.setProperty('--sheet-ext', String(driver.size));
    // An extent asked for before the sheet was on screen (a trip opened while the home loaded) still counts.
    if (Math.abs(s.sheet.extent - driver.size) > 0.004) driver.animateTo(s.sheet.extent, 450, easeOutCubic);
    driver.refresh();
    return () => {
      driver.stop();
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

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    dragRef.current = { id: e.pointerId, y0: e.clientY, lastY: e.clientY, active: false, samples: [], moved: null };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      if (Math.abs(e.clientY - d.y0) < DRAG_SLOP) return;
      // The movement up to here counts: coalesced events may bring the whole drag in one.
      d.active = true;
      driver.dragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dy = e.clientY - d.lastY;
    d.lastY = e.clientY;
    d.samples.push({ t: performance.now(), y: e.clientY });
    if (d.samples.length > 6) d.samples.shift();
    const h = s.sheet.screen.height;
    const list = scrollRef.current;
    if (h <= 0) return;
    if (dy < 0) {
      // Up: open the sheet first, then scroll its list.
      if (driver.size < limits.hi - 1e-4) {
        driver.jumpTo(driver.size - dy / h);
        d.moved = 'sheet';
      } else if (list) {
        list.scrollTop -= dy;
        d.moved = 'list';
      }
    } else if (dy > 0) {
      // Down: scroll the list back to its top first, then close the sheet.
      if (list && list.scrollTop > 0) {
        list.scrollTop -= dy;
        d.moved = 'list';
      } else {
        driver.jumpTo(driver.size - dy / h);
        d.moved = 'sheet';
      }
    }
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    if (!d || d.id !== e.pointerId) return;
    dragRef.current = null;
    if (!d.active) return;
    driver.dragging(false);
    suppressClick.current = true;
    setTimeout(() => (suppressClick.current = false), 0);
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = first && last ? (last.t - first.t) / 1000 : 0;
    const pxPerSec = dt > 0 ? (last.y - first.y) / dt : 0;
    const h = s.sheet.screen.height;
    if (d.moved === 'list') {
      glide(scrollRef.current, pxPerSec);
      return;
    }
    if (h <= 0) return;
    const stops = [limits.mini, limits.hi, ...(limits.snap !== null ? [limits.snap] : [])];
    // Extents per second, positive upwards.
    const target = snapTarget(driver.size, -pxPerSec / h, stops);
    driver.animateTo(target, 260, easeOutCubic);
  };

  const extent = useNotifierValue(s.sheet.extentNotifier);
  const showFooter = extent > s.sheet.miniExt + 0.1;

  return (
    <div
      ref={rootRef}
      className={css.sheet}
      data-testid="home-sheet"
      data-mode={mode}
      onPointerDownCapture={() => s.sheet.press()}
      onPointerUpCapture={() => s.sheet.release()}
      onPointerCancelCapture={() => s.sheet.release()}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className={css.drag}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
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
              <div ref={footerRef} className={css.footer}>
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

/** A released scroll goes on for a moment and slows down. */
function glide(list: HTMLElement | null, pxPerSec: number): void {
  if (!list || Math.abs(pxPerSec) < 100) return;
  let v = -pxPerSec / 1000;
  let last = performance.now();
  const step = (now: number) => {
    const dt = now - last;
    last = now;
    list.scrollTop += v * dt;
    v *= Math.pow(0.995, dt);
    if (Math.abs(v) > 0.02) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export function SheetHandle(): ReactNode {
  return (
    <div className={css.handleBox} aria-hidden="true">
      <div className={css.handle} />
    </div>
  );
}

function CollapsedBar({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const extent = useNotifierValue(s.sheet.extentNotifier);
  const opacity = s.sheet.barOpacity(extent);
  const drag = useRef<{ id: number; lastY: number; moved: boolean; samples: { t: number; y: number }[] } | null>(
    null,
  );
  if (opacity <= 0 && !s.sheet.barDragging) return null;
  const text = s.sheet.collapsedText();

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = { id: e.pointerId, lastY: e.clientY, moved: false, samples: [{ t: performance.now(), y: e.clientY }] };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.lastY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP) return;
    if (!d.moved) s.setState(() => (s.sheet.barDragging = true));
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
    const first = d.samples[0];
    const last = d.samples[d.samples.length - 1];
    const dt = (last.t - first.t) / 1000;
    s.sheet.barDragEnd(dt > 0 ? (last.y - first.y) / dt : 0);
  };
  const cancel = () => {
    const moved = drag.current?.moved;
    drag.current = null;
    if (moved) s.setState(() => (s.sheet.barDragging = false));
    s.sheet.expandSheet();
  };

  return (
    <div
      className={css.bar}
      style={{ opacity }}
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
        <div className={css.barOpen} title={l.t('Aç', 'Развернуть')} aria-label={l.t('Aç', 'Развернуть')} role="button">
          <Icon icon={chevronUp} aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}
