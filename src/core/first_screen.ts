// Work the first screen does not draw (the menu's content, the home's later panels, the driver's other
// tabs) waits until that screen is on the glass (the passenger's home: its map's first frame), so a start-up spends its bytes and its main thread on
// the screen first. The live link is not held back: a signal sent meanwhile would be lost. Only the app's
// start holds the gate: elsewhere (tests, dev pages) it stands open.
import { useEffect, useState, useSyncExternalStore } from 'react';

// Opens anyway after this long (a start that shows no first screen of its own, e.g. an error page, or a
// map whose style cannot load).
const FALLBACK_MS = 5000;

let held = false;
let release: (() => void) | null = null;
let shown: Promise<void> = Promise.resolve();

/** Called once by the app's start, before anything renders. */
export function holdUntilFirstScreen(fallbackMs: number = FALLBACK_MS): void {
  if (held) return;
  held = true;
  shown = new Promise<void>((resolve) => {
    release = resolve;
  });
  setTimeout(openGate, fallbackMs);
}

function openGate(): void {
  release?.();
  release = null;
}

/** True once the first screen has been drawn (always where the gate is not held). */
export function firstScreenShown(): boolean {
  return release === null;
}

/** Resolves once the first screen has been drawn (at once where the gate is not held). */
export function afterFirstScreen(): Promise<void> {
  return shown;
}

/**
 * Fetches a module the first screen does not draw once that screen is shown, so it is there when first
 * used; a failure is ignored (it is met again where the module is used). Without the app's start (tests)
 * nothing is fetched ahead.
 */
export function preloadAfterFirstScreen(load: () => Promise<unknown>): void {
  if (!held) return;
  void shown.then(load).catch(() => undefined);
}

// How long the gate waits for the main thread to fall idle after that frame (the map may still be busy).
const IDLE_WAIT_MS = 1000;

/**
 * A first screen calls this: the gate opens after the frame that shows it, once the main thread idles.
 * A screen that still waits for what it draws (its map's first frame) passes `drawn` false until then.
 */
export function useFirstScreenShown(drawn: boolean = true): void {
  useEffect(() => {
    if (!drawn || !release) return;
    const idle = (fn: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: IDLE_WAIT_MS }) : fn();
    requestAnimationFrame(() => setTimeout(() => idle(openGate), 0));
  }, [drawn]);
}

// A map's first complete frame (style and visible tiles drawn), told by the map engine: the passenger's
// home is on the glass only then.
let mapFrame = false;
const mapFrameListeners = new Set<() => void>();

/** The map engine calls this at the first complete frame of a map. */
export function mapFrameDrawn(): void {
  if (mapFrame) return;
  mapFrame = true;
  for (const l of [...mapFrameListeners]) l();
}

function onMapFrame(listener: () => void): () => void {
  mapFrameListeners.add(listener);
  return () => mapFrameListeners.delete(listener);
}

/** True once a map of this run has drawn its first complete frame; the view re-renders when it turns true. */
export function useMapFrameDrawn(): boolean {
  return useSyncExternalStore(onMapFrame, () => mapFrame);
}

/** False until the first screen has been drawn; the view re-renders when it turns true. */
export function useAfterFirstScreen(): boolean {
  const [done, setDone] = useState(firstScreenShown);
  useEffect(() => {
    if (done) return;
    let live = true;
    void shown.then(() => live && setDone(true));
    return () => {
      live = false;
    };
  }, [done]);
  return done;
}
