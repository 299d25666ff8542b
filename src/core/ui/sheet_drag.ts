// A bottom sheet dragged by a finger: where each move goes (the sheet, its list or a pull), where a release
// comes to rest, and the motion itself. While the sheet moves it is laid out once, tall enough for the
// whole move, and follows through `translate` written to the element; it is laid out at its new extent,
// and its owner told, only once it comes to rest. So React and the map see one change per gesture.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { easeOutCubic } from '../art/easing';
import { ValueNotifier } from '../value_notifier';

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Vertical movement below this many pixels is still a tap. */
export const DRAG_SLOP = 6;
const SAMPLES = 6;

type DragMove = 'sheet' | 'list' | 'pull';

export interface DragStepInput {
  readonly extent: number;
  /** The finger's move in px, positive downwards. */
  readonly dy: number;
  readonly screenHeight: number;
  /** The extents a finger may take the sheet to. */
  readonly lo: number;
  readonly hi: number;
  /** How far the sheet's list is scrolled, or null without a list. */
  readonly scrollTop: number | null;
  /** A pull further down at `lo` counts as a pull (to reload) instead of a move. */
  readonly pullAtLo: boolean;
}

interface DragStep {
  readonly moved: DragMove | null;
  readonly extent: number;
  /** Pixels to add to the list's scroll position. */
  readonly scroll: number;
}

/** Up opens the sheet first, then scrolls its list; down scrolls the list back first, then lowers the sheet. */
export function dragStep(p: DragStepInput): DragStep {
  const still = { moved: null, extent: p.extent, scroll: 0 };
  const to = clamp(p.extent - p.dy / p.screenHeight, p.lo, p.hi);
  if (p.dy < 0) {
    if (p.extent < p.hi - 1e-4) return { moved: 'sheet', extent: to, scroll: 0 };
    return p.scrollTop === null ? still : { moved: 'list', extent: p.extent, scroll: -p.dy };
  }
  if (p.dy > 0) {
    if (p.scrollTop !== null && p.scrollTop > 0) return { moved: 'list', extent: p.extent, scroll: -p.dy };
    if (p.pullAtLo && p.extent <= p.lo + 1e-4) return { moved: 'pull', extent: p.extent, scroll: 0 };
    return { moved: 'sheet', extent: to, scroll: 0 };
  }
  return still;
}

export interface Sample {
  readonly t: number;
  readonly y: number;
}

/** The finger's speed over the last few samples, px per second, positive downwards. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dt = first && last ? (last.t - first.t) / 1000 : 0;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

/** Where a released drag comes to rest among the snap extents: a fling goes on in its direction. */
export function snapTarget(extent: number, velocity: number, stops: readonly number[]): number {
  const sorted = [...new Set(stops)].sort((a, b) => a - b);
  // velocity in extents per second, positive upwards.
  if (Math.abs(velocity) > 0.6) {
    if (velocity > 0) return sorted.find((s) => s > extent + 0.001) ?? sorted[sorted.length - 1];
    return [...sorted].reverse().find((s) => s < extent - 0.001) ?? sorted[0];
  }
  let best = sorted[0];
  for (const s of sorted) if (Math.abs(s - extent) < Math.abs(best - extent)) best = s;
  return best;
}

/** The rest a released finger gives: its speed in px/s (down positive) over the screen's height. */
export function releaseTarget(extent: number, pxPerSec: number, screenHeight: number, stops: readonly number[]): number {
  return snapTarget(extent, -pxPerSec / screenHeight, stops);
}

/** The sheet's vertical offset while it moves, laid out at `base`: its top sits at `extent`. */
export function liftPx(base: number, extent: number, screenHeight: number): number {
  return Math.max(0, (base - extent) * screenHeight);
}

interface SheetMotionHooks {
  /** The height of the area the extents are fractions of, in px. */
  readonly height: () => number;
  /** The sheet came to rest at `extent` (laid out there). */
  readonly onRest: (extent: number) => void;
  /** The motion started, stopped or was let go: the owner's settled mark may change. */
  readonly onChange?: () => void;
}

/**
 * The sheet's extent and its motion. `live` follows every frame (for elements that ride along without
 * re-rendering); the element's `--sheet-ext` is its height at rest. Elements inside marked
 * `data-sheet-pinned` stay on the screen's bottom edge while it moves, as at any rest.
 */
export class SheetMotion {
  readonly live: ValueNotifier<number>;
  el: HTMLElement | null = null;
  /** A finger holds the sheet. */
  held = false;
  private base: number | null = null;
  private px = 0;
  private pinned: HTMLElement[] = [];
  private frame = 0;

  constructor(
    initial: number,
    private readonly hooks: SheetMotionHooks,
  ) {
    this.live = new ValueNotifier(initial);
  }

  get size(): number {
    return this.live.value;
  }

  get animating(): boolean {
    return this.frame !== 0;
  }

  /** Between the first move and the rest. */
  get moving(): boolean {
    return this.base !== null;
  }

  attach(el: HTMLElement | null): void {
    this.el = el;
    this.base = null;
    this.pinned = [];
    if (el) {
      el.style.setProperty('--sheet-ext', String(this.live.value));
      el.style.translate = '';
    }
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  /** A finger takes the sheet (true) or lets it go (false). */
  grab(on: boolean): void {
    if (on) this.stop();
    this.held = on;
    this.hooks.onChange?.();
  }

  /** A finger's step: the sheet follows, with room laid out up to `reach`. */
  follow(extent: number, reach: number): void {
    this.stop();
    this.begin(Math.max(extent, reach));
    this.set(extent);
  }

  /** Straight to `extent`: followed (with room up to `reach`) while a finger holds the sheet, else at rest there. */
  jumpTo(extent: number, reach: number = extent): void {
    this.stop();
    if (this.held) {
      this.follow(extent, reach);
      return;
    }
    if (!this.moving && Math.abs(extent - this.live.value) < 1e-9) return;
    this.live.value = extent;
    this.rest();
  }

  animateTo(to: number, durationMs: number, curve: (t: number) => number): void {
    this.stop();
    const from = this.live.value;
    if (Math.abs(to - from) < 1e-4) {
      this.live.value = to;
      this.rest();
      return;
    }
    this.begin(Math.max(from, to));
    const t0 = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / durationMs);
      this.set(from + (to - from) * curve(t));
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
      if (t >= 1) this.rest();
    };
    this.frame = requestAnimationFrame(step);
    this.hooks.onChange?.();
  }

  /** Lays the sheet out where it is, drops the offsets and tells the owner. */
  rest(): void {
    const el = this.el;
    const x = this.live.value;
    if (el) {
      el.style.setProperty('--sheet-ext', String(x));
      el.style.translate = '';
      el.style.willChange = '';
    }
    for (const p of this.pinned) {
      p.style.translate = '';
      p.style.willChange = '';
    }
    this.base = null;
    this.pinned = [];
    this.hooks.onRest(x);
    this.hooks.onChange?.();
  }

  /** Lays the sheet out at `reach` (once per move, or again when a move needs more room). */
  private begin(reach: number): void {
    const el = this.el;
    if (!el || (this.base !== null && this.base >= reach - 1e-6)) return;
    if (this.base === null) {
      this.px = this.hooks.height();
      this.pinned = Array.from(el.querySelectorAll<HTMLElement>('[data-sheet-pinned]'));
      // Own layers while moving: each frame is then the compositor's alone, no repaint of the sheet.
      el.style.willChange = 'translate';
      for (const p of this.pinned) p.style.willChange = 'translate';
    }
    this.base = Math.max(reach, this.live.value);
    el.style.setProperty('--sheet-ext', String(this.base));
  }

  private set(extent: number): void {
    this.live.value = extent;
    if (!this.el || this.base === null) return;
    const lift = liftPx(this.base, extent, this.px);
    this.el.style.translate = lift > 0 ? `0 ${lift}px` : '';
    for (const p of this.pinned) p.style.translate = lift > 0 ? `0 ${-lift}px` : '';
  }
}

/** Paints an element from the live extent on every move and after every render, outside React. */
export function useExtentPaint<E extends HTMLElement>(
  live: ValueNotifier<number>,
  paint: (el: E, extent: number) => void,
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  const latest = useRef(paint);
  useLayoutEffect(() => {
    latest.current = paint;
    if (ref.current) paint(ref.current, live.value);
  });
  useEffect(() => {
    const fn = () => {
      if (ref.current) latest.current(ref.current, live.value);
    };
    live.addListener(fn);
    return () => live.removeListener(fn);
  }, [live]);
  return ref;
}

interface SheetDragOptions {
  readonly motion: SheetMotion;
  /** The extents a finger may take the sheet to, and where a release may rest. */
  readonly range: () => { readonly lo: number; readonly hi: number };
  readonly stops: () => readonly number[];
  readonly height: () => number;
  readonly list: RefObject<HTMLElement | null>;
  /** A pull further down at the lowest extent: called with its length in px at the release. */
  readonly onPull?: (px: number) => void;
  /** A released scroll of the list goes on for a moment. */
  readonly glide?: boolean;
  /** The drag let go, with what it last moved. */
  readonly onLetGo?: (moved: DragMove | null) => void;
}

interface Drag {
  readonly id: number;
  readonly y0: number;
  lastY: number;
  active: boolean;
  moved: DragMove | null;
  pull: number;
  samples: Sample[];
}

interface SheetDrag {
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  /** A click that ends a drag is not a tap. */
  readonly onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => void;
}

/**
 * The finger on a sheet: the pointer handlers for the element that catches drags, and the touch
 * listener on `touchEl` that keeps vertical moves from the browser's own scrolling.
 */
export function useSheetDrag(o: SheetDragOptions, touchEl: RefObject<HTMLElement | null>, touchKey?: unknown): SheetDrag {
  const opts = useRef(o);
  useLayoutEffect(() => {
    opts.current = o;
  });
  const drag = useRef<Drag | null>(null);
  const suppressClick = useRef(false);

  // Chromium applies no touch-action to text under a `display: contents` parent, such as a toolkit
  // button's label in its slot, and would scroll the list natively from there: vertical moves stay ours.
  useEffect(() => {
    const el = touchEl.current;
    if (!el) return;
    let x0 = 0;
    let y0 = 0;
    const start = (e: TouchEvent) => {
      x0 = e.touches[0]?.clientX ?? 0;
      y0 = e.touches[0]?.clientY ?? 0;
    };
    const hold = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.cancelable && t && Math.abs(t.clientY - y0) >= Math.abs(t.clientX - x0)) e.preventDefault();
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', hold, { passive: false });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', hold);
    };
  }, [touchEl, touchKey]);

  const [handlers] = useState<SheetDrag>(() => {
    const end = (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.id !== e.pointerId) return;
      drag.current = null;
      if (!d.active) return;
      const { motion, height, stops, list, onPull, glide: glides, onLetGo } = opts.current;
      motion.grab(false);
      suppressClick.current = true;
      setTimeout(() => (suppressClick.current = false), 0);
      const v = releaseVelocity(d.samples);
      const h = height();
      if (d.moved === 'sheet' && h > 0) motion.animateTo(releaseTarget(motion.size, v, h, stops()), 260, easeOutCubic);
      else {
        if (motion.moving) motion.rest();
        if (d.moved === 'list' && glides) glide(list.current, v);
        if (d.moved === 'pull') onPull?.(d.pull);
      }
      onLetGo?.(d.moved);
    };
    return {
      onPointerDown: (e) => {
        if (e.button !== 0) return;
        drag.current = { id: e.pointerId, y0: e.clientY, lastY: e.clientY, active: false, moved: null, pull: 0, samples: [] };
      },
      onPointerMove: (e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        const { motion, height, range, list } = opts.current;
        if (!d.active) {
          if (Math.abs(e.clientY - d.y0) < DRAG_SLOP) return;
          // The movement up to here counts: coalesced events may bring the whole drag in one.
          d.active = true;
          motion.grab(true);
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        const dy = e.clientY - d.lastY;
        d.lastY = e.clientY;
        d.samples.push({ t: performance.now(), y: e.clientY });
        if (d.samples.length > SAMPLES) d.samples.shift();
        const h = height();
        if (h <= 0) return;
        const { lo, hi } = range();
        const el = list.current;
        const step = dragStep({
          extent: motion.size,
          dy,
          screenHeight: h,
          lo,
          hi,
          scrollTop: el ? el.scrollTop : null,
          pullAtLo: opts.current.onPull !== undefined,
        });
        if (step.moved === 'sheet') motion.follow(step.extent, hi);
        else if (step.moved === 'list' && el) el.scrollTop += step.scroll;
        else if (step.moved === 'pull') d.pull += dy;
        if (step.moved) d.moved = step.moved;
      },
      onPointerUp: end,
      onPointerCancel: end,
      onClickCapture: (e) => {
        if (suppressClick.current) {
          e.stopPropagation();
          e.preventDefault();
        }
      },
    };
  });
  return handlers;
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
