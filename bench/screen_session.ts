// One measured visit of the screens benchmark: a fresh phone (browser context) with its storage seeded and
// the probe installed, the CPU slowed only for what is measured, and the measuring steps the cases share.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { newPhoneContext, storageEntries, type Control, type StorageSeed } from '../e2e/harness';
import type {} from '../src/core/map/map_probe';
import type { Standin } from '../standin/server';
import { quantile, sleep, slowCpu, within } from './bench_kit';
import { PROBE_SCRIPT, mainThread, probe, tasksIn, type MainThread } from './page_probe';

export interface Env {
  browser: Browser;
  app: Standin;
  control: Control;
  /** The bare map page's address with the home's canvas and camera. */
  bareMapUrl: string;
}

export interface Session {
  page: Page;
  context: BrowserContext;
  cdp: CDPSession;
  probe: ReturnType<typeof probe>;
  /** Slows the CPU from now on (what is measured runs slowed; getting there need not). */
  slow(): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  seed?: StorageSeed;
  /** Watch for this element's first frame from navigation start (the probe's `drawn`). */
  drawnFromStart?: { selector: string; laidOutOnly?: boolean };
  /** Slow the CPU before the page loads. */
  slowFromStart?: boolean;
  geolocation?: { latitude: number; longitude: number };
}

export async function openSession(env: Env, url: string, opts: SessionOptions = {}): Promise<Session> {
  const context = await newPhoneContext(env.browser, { locale: 'ru-RU', timezoneId: 'Asia/Ashgabat' });
  try {
    if (opts.geolocation) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(opts.geolocation);
    }
    if (opts.seed) {
      await context.addInitScript((e: Record<string, string>) => {
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      }, storageEntries(opts.seed));
    }
    if (opts.drawnFromStart)
      await context.addInitScript(`window.__probeFromStart = ${JSON.stringify(opts.drawnFromStart)};`);
    await context.addInitScript(PROBE_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let slowed = false;
    const slow = async () => {
      if (slowed) return;
      slowed = true;
      await slowCpu(cdp);
    };
    if (opts.slowFromStart) await slow();
    await page.goto(url, { waitUntil: 'commit' });
    return { page, context, cdp, probe: probe(page), slow, close: () => context.close() };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** A session for `body`, closed after it whatever happens. */
export async function inSession<T>(
  env: Env,
  url: string,
  opts: SessionOptions,
  body: (s: Session) => Promise<T>,
): Promise<T> {
  const s = await openSession(env, url, opts);
  try {
    return await body(s);
  } finally {
    await s.close();
  }
}

/** Waits for a state, failing with what was awaited. */
export async function waitFor(l: Locator, what: string, timeout = 60_000): Promise<void> {
  try {
    await l.waitFor({ timeout });
  } catch (e) {
    throw new Error(`${what}: not there within ${Math.round(timeout / 1000)} s`, { cause: e });
  }
}

export async function afterIntro(page: Page): Promise<void> {
  try {
    await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 60_000 });
  } catch (e) {
    throw new Error('the brand intro did not leave within 60 s', { cause: e });
  }
}

/** No finite animation or transition runs, the home's sheet (if any) says it rests, its map stands still. */
export async function settled(page: Page, timeout = 60_000): Promise<void> {
  try {
    await page.waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState !== 'running' || end === Infinity;
        }) &&
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid="home-sheet"]')).every(
          (e) => e.dataset.settled === 'true',
        ) &&
        !window.__lumoMap?.moving(),
      null,
      { timeout, polling: 200 },
    );
  } catch (e) {
    throw new Error(`the screen did not come to rest within ${Math.round(timeout / 1000)} s`, { cause: e });
  }
}

export interface TapFigures {
  /** From the tap (or navigation start) to the first frame that shows the element laid out. */
  drawn: number;
  /** The longest task in that time, 0 with none over 50 ms. */
  longest: number;
  layouts: number;
  styles: number;
}

export interface UntilDrawn {
  /** What is tapped (once it can be). */
  tap?: Locator;
  /** The session watches for the element from navigation start (`drawnFromStart`). */
  fromStart?: boolean;
  timeoutMs?: number;
}

/** The tap (if any) and the first frame that shows `selector` laid out and visible after it. */
export async function tapUntilDrawn(
  s: Session,
  selector: string,
  what: string,
  o: UntilDrawn = {},
): Promise<TapFigures> {
  const before = o.fromStart ? null : await mainThread(s.cdp);
  if (!o.fromStart) await s.probe.armDrawn(selector);
  await o.tap?.click({ timeout: 60_000 });
  const seen = await s.probe.drawn(o.timeoutMs ?? 240_000, what).catch(async (e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)} (${await lookBack(s, what)})`, {
      cause: e,
    });
  });
  const after = await mainThread(s.cdp);
  if (o.tap && seen.taps.length === 0) throw new Error(`${what}: the tap did not reach the page`);
  const t0 = o.tap ? seen.taps[0] : 0;
  const tasks = tasksIn(await s.probe.longTasks(), t0, seen.drawn);
  return {
    drawn: seen.drawn - t0,
    longest: tasks.longest,
    layouts: after.layouts - (before?.layouts ?? 0),
    styles: after.styles - (before?.styles ?? 0),
  };
}

/** What a failed wait leaves to look at: the taps the page saw, and a screenshot. */
async function lookBack(s: Session, what: string): Promise<string> {
  const file = path.join(tmpdir(), `lumo-bench-${what.replace(/\W+/g, '-')}-${Date.now()}.png`);
  const taps = await within(
    10_000,
    'the page',
    s.page.evaluate(() => (window as unknown as { __probe: { clicks: number[] } }).__probe.clicks.length),
  ).catch(() => '?');
  const shot = await s.page
    .screenshot({ path: file, timeout: 10_000 })
    .then(() => file)
    .catch(() => 'none');
  return `taps seen: ${taps}, screenshot: ${shot}`;
}

export interface ScrollFigures {
  /** How far the marking element moved, px. */
  moved: number;
  /** The longest task while scrolling, 0 with none over 50 ms. */
  longest: number;
  longTasks: number;
  /** The longest interval between two animation frames while scrolling. */
  slowestFrame: number;
}

/** A finger pushing the list up from (x, y) by `distance` px at about 60 moves a second, then letting go. */
async function fling(s: Session, x: number, y: number, distance: number): Promise<void> {
  const steps = 20;
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await s.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * i) / steps }],
    });
    await sleep(16);
  }
  await s.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Four flings up the list, the finger starting at (x, y). With `mustMove`, fails when the element that
 * marks the list did not move (nothing scrolled); a short list may not move at all.
 */
export async function scrollList(
  s: Session,
  x: number,
  y: number,
  marker: string,
  mustMove: boolean,
): Promise<ScrollFigures> {
  const top = () =>
    s.page.evaluate((sel) => document.querySelector(sel)?.getBoundingClientRect().top ?? null, marker);
  const from = await top();
  await s.probe.startFrames();
  const t0 = await s.probe.now();
  for (let i = 0; i < 4; i++) {
    await fling(s, x, y, 500);
    await sleep(300);
  }
  // The last fling's glide and the work it starts.
  await sleep(500);
  const frames = await s.probe.stopFrames();
  const t1 = await s.probe.now();
  const to = await top();
  if (from === null || to === null) throw new Error(`nothing to scroll: no ${marker}`);
  if (mustMove && Math.abs(to - from) < 50)
    throw new Error(`the list did not scroll (${marker}: ${from} → ${to})`);
  const tasks = tasksIn(await s.probe.longTasks(), t0, t1);
  return {
    moved: Math.abs(to - from),
    longest: tasks.longest,
    longTasks: tasks.count,
    slowestFrame: slowest(frames),
  };
}

const intervals = (frames: readonly number[]): number[] => frames.slice(1).map((t, i) => t - frames[i]);

export function slowest(frames: readonly number[]): number {
  const d = intervals(frames);
  return d.length ? Math.max(...d) : NaN;
}

export function frameStats(frames: readonly number[]): { p50: number; p95: number; max: number } {
  const d = intervals(frames);
  return { p50: quantile(d, 0.5), p95: quantile(d, 0.95), max: d.length ? Math.max(...d) : NaN };
}

/** Main-thread ms between two readings. */
export const taskMs = (a: MainThread, b: MainThread): number => (b.task - a.task) * 1000;

/** Resets the stand-in to its seed and adds the case's rows. */
export async function freshData(env: Env, rows: Record<string, unknown>): Promise<void> {
  await env.control.reset();
  if (Object.keys(rows).length) await env.control.fixtures(rows);
}

/** Storage of a signed-in user of that role. */
export async function signedInSeed(
  env: Env,
  who: { userId: string } | { phone: string },
  prefs: StorageSeed['prefs'],
): Promise<StorageSeed> {
  const t = await env.control.signIn(who);
  return { prefs, secure: { access_token: t.accessToken, refresh_token: t.refreshToken } };
}
