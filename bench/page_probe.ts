// What the screens benchmark watches inside the page, installed before any of the page's own code: long
// tasks, animation frames, the map's repaints (frames in which a map canvas was cleared for drawing), the
// time pointer-move handlers take, and the first frame that shows an element after a tap. Read from Node
// through `probe(page)`; main-thread time and layout counts come from the CDP Performance domain.
import type { CDPSession, Page } from 'playwright-core';

// Written as text: tsx would wrap named functions in a helper the page does not have.
export const PROBE_SCRIPT = `(() => {
  if (window.__probe) return;
  const p = (window.__probe = {
    longTasks: [],
    frames: null,
    moves: null,
    repaints: 0,
    armedAt: null,
    drawn: null,
  });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) p.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  p.startFrames = () => {
    const frames = (p.frames = []);
    const step = (t) => {
      if (p.frames !== frames) return;
      frames.push(t);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  p.stopFrames = () => {
    const f = p.frames || [];
    p.frames = null;
    return f;
  };
  // A frame that clears a map canvas draws the map; several clears in one frame count once.
  let inFrame = false;
  for (const C of [window.WebGLRenderingContext, window.WebGL2RenderingContext]) {
    if (!C) continue;
    const clear = C.prototype.clear;
    C.prototype.clear = function (mask) {
      const c = this.canvas;
      if (!inFrame && c && c.classList && c.classList.contains('maplibregl-canvas')) {
        inFrame = true;
        p.repaints++;
        queueMicrotask(() => (inFrame = false));
      }
      return clear.call(this, mask);
    };
  }
  // Pointer moves: from the window's capture listener (the first to run) to its bubbling one (the last).
  let moveStart = 0;
  addEventListener('pointermove', () => (moveStart = performance.now()), true);
  addEventListener('pointermove', () => p.moves && p.moves.push(performance.now() - moveStart), false);
  p.startMoves = () => (p.moves = []);
  p.stopMoves = () => {
    const m = p.moves || [];
    p.moves = null;
    return m;
  };
  // Taps, and the first frame after arming that shows the element laid out and, unless only its layout
  // counts, visible (an element of a hidden tab is laid out but not visible).
  p.clicks = [];
  addEventListener('click', (e) => p.clicks.push(e.timeStamp), true);
  p.armDrawn = (sel, fromStart, laidOutOnly) => {
    p.armedAt = fromStart ? 0 : performance.now();
    p.drawn = null;
    const look = () => {
      const el = document.querySelector(sel);
      const shown =
        el &&
        el.getBoundingClientRect().height > 0 &&
        (laidOutOnly || !el.checkVisibility || el.checkVisibility({ visibilityProperty: true }));
      if (!shown) return requestAnimationFrame(look);
      requestAnimationFrame(() => setTimeout(() => (p.drawn = performance.now()), 0));
    };
    requestAnimationFrame(look);
  };
  // Set by an earlier init script: watch from navigation start.
  const from = window.__probeFromStart;
  if (from) p.armDrawn(from.selector, true, from.laidOutOnly);
})();`;

export interface Probe {
  longTasks: [number, number][];
  repaints: number;
  clicks: number[];
  armedAt: number | null;
  drawn: number | null;
}

interface ProbeWindow {
  __probe: Probe & {
    startFrames(): void;
    stopFrames(): number[];
    startMoves(): void;
    stopMoves(): number[];
    armDrawn(selector: string, fromStart?: boolean, laidOutOnly?: boolean): void;
  };
}

export function probe(page: Page) {
  return {
    longTasks: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.longTasks),
    repaints: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.repaints),
    startFrames: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.startFrames()),
    stopFrames: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.stopFrames()),
    startMoves: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.startMoves()),
    stopMoves: () => page.evaluate(() => (window as unknown as ProbeWindow).__probe.stopMoves()),
    armDrawn: (selector: string) =>
      page.evaluate((sel) => (window as unknown as ProbeWindow).__probe.armDrawn(sel), selector),
    /** The frame that showed the element and the taps since the watch was armed, once it is shown. */
    drawn: async (timeoutMs: number, what: string): Promise<{ drawn: number; taps: number[] }> => {
      try {
        const h = await page.waitForFunction(
          () => {
            const p = (window as unknown as ProbeWindow).__probe;
            return p.drawn !== null
              ? { drawn: p.drawn, taps: p.clicks.filter((t) => t >= (p.armedAt ?? 0)) }
              : null;
          },
          null,
          { timeout: timeoutMs, polling: 250 },
        );
        return (await h.jsonValue()) as { drawn: number; taps: number[] };
      } catch (e) {
        throw new Error(`${what}: not drawn within ${Math.round(timeoutMs / 1000)} s`, { cause: e });
      }
    },
    now: () => page.evaluate(() => performance.now()),
  };
}

/** Counters of the page's main thread (seconds, counts) from the CDP Performance domain. */
export interface MainThread {
  task: number;
  layouts: number;
  styles: number;
}

export async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const m = new Map(metrics.map((x) => [x.name, x.value]));
  return {
    task: m.get('TaskDuration') ?? 0,
    layouts: m.get('LayoutCount') ?? 0,
    styles: m.get('RecalcStyleCount') ?? 0,
  };
}

/** Long tasks that started inside [from, to] (page time, ms): how many and the longest. */
export function tasksIn(tasks: readonly [number, number][], from: number, to: number) {
  const inside = tasks.filter(([t]) => t >= from && t <= to).map(([, d]) => d);
  return { count: inside.length, longest: inside.length ? Math.max(...inside) : 0 };
}
