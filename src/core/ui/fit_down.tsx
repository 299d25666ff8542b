// A row drawn at its natural size and scaled down as a whole, left-aligned, when its space is narrower;
// a column likewise when its space is lower.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

interface FitDownProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The factor that brings `natural` into `room`: 1 when it fits already (never up), or while there is no room. */
export function fitScale(natural: number, room: number): number {
  return natural > room && room > 0 ? room / natural : 1;
}

/** Reads what a box needs and answers the write that applies it, so reads and writes can be batched apart. */
type Measure = (box: HTMLDivElement, content: HTMLDivElement) => () => void;

interface Fitted {
  readonly box: HTMLDivElement;
  readonly content: HTMLDivElement;
  readonly measure: Measure;
}

// One observer for every fitted box on the page: a box is measured only when it or its content changed
// size, never on a render, and all boxes that changed in a frame are read before any is written, so a long
// list lays out once instead of once per row.
const fitted = new Map<Element, Fitted>();
let observer: ResizeObserver | null = null;

function refit(entries: readonly ResizeObserverEntry[]): void {
  const due = new Set<Fitted>();
  for (const e of entries) {
    const f = fitted.get(e.target);
    if (f) due.add(f);
  }
  const writes = [...due].map((f) => f.measure(f.box, f.content));
  for (const write of writes) write();
}

/** Keeps `content` fitted to `box` until the returned call stops it. */
function watch(f: Fitted): () => void {
  observer ??= new ResizeObserver(refit);
  fitted.set(f.box, f);
  fitted.set(f.content, f);
  observer.observe(f.box);
  observer.observe(f.content);
  return () => {
    observer?.unobserve(f.box);
    observer?.unobserve(f.content);
    fitted.delete(f.box);
    fitted.delete(f.content);
  };
}

/** Fits `inner` to `outer` by `measure` from mount on, whenever either box changes size. */
function useFit(outer: RefObject<HTMLDivElement | null>, inner: RefObject<HTMLDivElement | null>, measure: Measure): void {
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    return watch({ box, content, measure });
  }, [outer, inner, measure]);
}

/** Writes a style property only when it changes, so a repeated measurement invalidates nothing. */
function setStyle(el: HTMLElement, name: 'transform' | 'height', value: string): void {
  if (el.style[name] !== value) el.style[name] = value;
}

const fitWidth: Measure = (box, content) => {
  const k = fitScale(content.scrollWidth, box.clientWidth);
  const height = k < 1 ? content.offsetHeight * k : 0;
  return () => {
    setStyle(content, 'transform', k < 1 ? `scale(${k})` : '');
    // A scaled row keeps its layout box: shrink its height with it so nothing gapes below.
    setStyle(box, 'height', k < 1 ? `${height}px` : '');
  };
};

const fitHeight: Measure = (box, content) => {
  const k = fitScale(content.scrollHeight, box.clientHeight);
  return () => setStyle(content, 'transform', k < 1 ? `scale(${k})` : '');
};

export function FitDown({ children, className, style }: FitDownProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useFit(outer, inner, fitWidth);
  return (
    <div ref={outer} className={className} style={{ minWidth: 0, overflow: 'hidden', ...style }}>
      <div ref={inner} style={{ display: 'flex', width: 'max-content', alignItems: 'center', whiteSpace: 'nowrap', transformOrigin: 'left top' }}>
        {children}
      </div>
    </div>
  );
}

/** A column at full width, scaled down as a whole (from its top centre) when taller than its box. */
export function FitHeight({ children, className, innerClassName }: FitDownProps & { innerClassName?: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useFit(outer, inner, fitHeight);
  return (
    <div ref={outer} className={className} style={{ minHeight: 0, overflow: 'hidden' }}>
      <div ref={inner} className={innerClassName} style={{ transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}
