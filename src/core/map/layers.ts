// What pages (navigator.tsx) and sheets/dialogs (overlays.tsx) share: one z-order, who is on top,
// back guards and the element overlays are drawn into. Both modules read it; neither imports the other's state.
import { createContext } from 'react';

/** What a page, sheet or dialog knows about its own place on screen. */
export interface RouteHandle {
  readonly seq: number;
  readonly name?: string;
  readonly isTop: boolean;
  /** The page has been popped and only slides out. */
  readonly closed?: boolean;
  pop(result?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

// Pages and overlays draw their z-index from one counter, so a page pushed from inside a sheet lies above it.
let lastSeq = 0;
export function nextLayerSeq(): number {
  return ++lastSeq;
}

interface LayerTops {
  /** Seq of the top page that is not leaving (0: the root). */
  readonly page: number;
  /** Highest seq of a page that has finished entering; layers below it are covered and not painted. */
  readonly settledPage: number;
  /** Seq of the top open sheet or dialog, -1 when none. */
  readonly overlay: number;
}

let tops: LayerTops = { page: 0, settledPage: 0, overlay: -1 };
const topListeners = new Set<() => void>();

export function getLayerTops(): LayerTops {
  return tops;
}

export function topLayerSeq(): number {
  return Math.max(tops.page, tops.overlay);
}

export function subscribeLayerTops(fn: () => void): () => void {
  topListeners.add(fn);
  return () => topListeners.delete(fn);
}

export function publishLayerTops(next: Partial<LayerTops>): void {
  const merged = { ...tops, ...next };
  if (merged.page === tops.page && merged.settledPage === tops.settledPage && merged.overlay === tops.overlay)
    return;
  tops = merged;
  for (const fn of [...topListeners]) fn();
}

// Back guards: the newest guard of the top layer takes the system back instead of the default action.
const guards = new Map<number, Array<{ current: () => void }>>();

export function addBackGuard(seq: number, ref: { current: () => void }): () => void {
  const list = guards.get(seq) ?? [];
  list.push(ref);
  guards.set(seq, list);
  return () => {
    const now = guards.get(seq);
    if (!now) return;
    const i = now.indexOf(ref);
    if (i >= 0) now.splice(i, 1);
    if (now.length === 0) guards.delete(seq);
  };
}

/** Runs the newest guard of the layer; false when it has none. */
export function runBackGuard(seq: number): boolean {
  const list = guards.get(seq);
  const guard = list?.[list.length - 1];
  if (!guard) return false;
  guard.current();
  return true;
}

// The navigator host offers an element inside its own stacking context; overlays portal into it.
let layerRoot: HTMLElement | null = null;
const rootListeners = new Set<() => void>();

export function getLayerRoot(): HTMLElement | null {
  return layerRoot;
}

export function setLayerRoot(el: HTMLElement | null): void {
  if (layerRoot === el) return;
  layerRoot = el;
  for (const fn of [...rootListeners]) fn();
}

export function subscribeLayerRoot(fn: () => void): () => void {
  rootListeners.add(fn);
  return () => rootListeners.delete(fn);
}
