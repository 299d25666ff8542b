import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';
import type { FailRule, RequestLogEntry } from '../standin/test_control';
import type { StandinSettings } from '../standin/db';

// One app per test file: the stand-in serving the built dist/ on a free port, and Chromium at phone size.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// E2E_DIST lets a run use its own build instead of the shared dist/.
export const DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist');
export const OUT_DIR = path.join(ROOT, 'e2e', 'out');

export const PHONE = { width: 390, height: 844 } as const;

/**
 * Today at the given hour on this machine's clock (the browser runs in the same zone): for pages whose
 * defaults follow the time of day, so a run at any hour sees the same wheels and the same "tomorrow".
 */
export function thisMorning(hour = 6): Date {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return d;
}

/** Test options for files that run the app from its sources on the dev server. */
export const DEV_SERVER_TIMEOUT = { timeout: 120_000 } as const;

const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// The map needs WebGL through SwiftShader; dev-server pages keep the default renderer, which is faster
// (the intro's timings are measured there).
const CHROMIUM_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', ...QUIET_ARGS];

/** A value of the app's key-value store, stored in the kind the store reads it back as. */
export type KvValue = string | string[] | number | boolean;

export interface StorageSeed {
  /** Plain preferences, e.g. { app_mode: 'passenger', app_lang: 'ru' }. */
  prefs?: Record<string, KvValue>;
  /** Secure storage (tokens), e.g. { access_token: '…' }. */
  secure?: Record<string, string>;
}

export interface Tokens {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

export interface RealtimeState {
  clients: { userId: string; rooms: string[] }[];
  received: { userId: string; event: string; payload: unknown }[];
  emitted: { room: string; event: string; payload: unknown }[];
  acks: { userId: string; event: string; payload: unknown; response: unknown[] }[];
}

export interface Control {
  reset(): Promise<void>;
  /** Merges rows into the stand-in's data (rows with an existing id are updated). */
  fixtures(data: Record<string, unknown>): Promise<void>;
  failNext(rule: FailRule): Promise<void>;
  /** Lets the requests held by a `hold` rule go on; resolves with how many there were. */
  release(): Promise<number>;
  emit(event: string, payload: unknown, target?: { userId?: string; tripId?: string }): Promise<void>;
  /** The request log; with a filter, only requests whose path (without "/api") or full path matches. */
  requests(filter?: string | RegExp): Promise<RequestLogEntry[]>;
  settings(s: Partial<StandinSettings>): Promise<StandinSettings>;
  realtime(): Promise<RealtimeState>;
  /** Tokens for a user id or a phone (a new phone creates the account). */
  signIn(who: { userId: string } | { phone: string }): Promise<Tokens>;
  expireTokens(userId?: string): Promise<void>;
  /** Drops every open realtime connection, as a lost network would; clients reconnect on their own. */
  dropSockets(): Promise<void>;
  /** Sets a driver's review status as the operator would (a reason only for REJECTED). */
  driverStatus(userId: string, status: string, reason?: string): Promise<void>;
}

export interface App {
  page: Page;
  context: BrowserContext;
  standin: Standin;
  url: string;
  control: Control;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Seeds storage for the next page load (call before `open`). */
  seed(seed: StorageSeed): Promise<void>;
  /** Signs in on the stand-in and stores the tokens for the next page load. */
  signIn(who: { userId: string } | { phone: string }): Promise<Tokens>;
  /** Loads the app at a path (default "/"). */
  open(pathname?: string): Promise<void>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface StartAppOptions extends StorageSeed {
  /** Load the app right away (default true). */
  open?: boolean;
  path?: string;
  signInAs?: { userId: string } | { phone: string };
  accessTtlSec?: number;
  locale?: string;
  /** The phone's time zone (the machine's when absent). */
  timezoneId?: string;
}

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function launchChromium(args: readonly string[] = CHROMIUM_ARGS): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...args] });
}

/** A browser context as the phone has it; `opts` adds to it (locale, reduced motion). */
export function newPhoneContext(browser: Browser, opts: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...opts,
  });
}

/**
 * Resolves once nothing on the page (or inside `selector`) moves: every finite CSS animation and
 * transition has ended. Spinners and other endless animations don't count. Measure and photograph
 * screens only after this, never after a fixed wait.
 */
export async function settled(page: Page, selector?: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const root = sel ? document.querySelector(sel) : null;
    if (sel && !root) return false;
    const running = (root ? root.getAnimations({ subtree: true }) : document.getAnimations()).filter((a) => {
      const iterations = a.effect?.getTiming().iterations ?? 1;
      return iterations !== Infinity && (a.playState === 'running' || a.pending);
    });
    return running.length === 0;
  }, selector ?? null);
}

/** The brand intro plays over whatever the app opens with: resolves once it has gone. */
export async function afterIntro(page: Page): Promise<void> {
  await page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 10_000 });
}

/** A finger on the screen, driven through the browser's own touch input. */
export interface Finger {
  /** Moves straight up or down to `toY` in `steps` moves. */
  moveTo(toY: number, steps?: number): Promise<void>;
  lift(): Promise<void>;
}

/**
 * The network is back after a test armed dropped connections for GETs of `path` (under the REST root):
 * the cuts still waiting are used up here, since the browser silently repeats a cut GET by itself.
 */
export async function networkBack(url: string, path: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    try {
      await fetch(`${url}/api${path}`);
      return;
    } catch {
      // one more cut used up
    }
  }
}

/**
 * A finger put down at (x, y): unlike the mouse, the browser may take its gesture over for native
 * scrolling, as on a phone. It stays down until lifted, so a test can look at the screen mid-gesture.
 */
export async function touchDown(page: Page, x: number, y: number): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  let at = y;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  } catch (e) {
    await cdp.detach();
    throw e;
  }
  return {
    async moveTo(toY, steps = 10) {
      const fromY = at;
      for (let i = 1; i <= steps; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
        });
      at = toY;
    },
    async lift() {
      try {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      } finally {
        await cdp.detach();
      }
    },
  };
}

/** A finger drawn straight from (x, fromY) to (x, toY) in `steps` moves and lifted. */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number, steps = 10): Promise<void> {
  const finger = await touchDown(page, x, fromY);
  try {
    await finger.moveTo(toY, steps);
  } finally {
    await finger.lift();
  }
}

/** A screenshot of the settled screen; `moving` photographs a moment of an animation as it is. */
export async function shot(page: Page, name: string, opts: { moving?: boolean } = {}): Promise<string> {
  if (!opts.moving) await settled(page);
  mkdirSync(OUT_DIR, { recursive: true });
  const file = path.join(OUT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The page's errors and console errors from now on, as they come. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // HTTP error answers are often the point of a test (401, fail-next); the app's own errors are kept.
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

// Same text encoding as src/core/device/kv_store.ts, so the app reads each value back in its kind.
function encodeKv(v: KvValue): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return '\u0001list:' + JSON.stringify(v);
  if (typeof v === 'number') return '\u0001int:' + String(Math.trunc(v));
  return '\u0001bool:' + String(v);
}

/** localStorage entries as Capacitor's web plugins keep them. */
export function storageEntries(seed: StorageSeed): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(seed.prefs ?? {})) out[`CapacitorStorage.${k}`] = encodeKv(v);
  for (const [k, v] of Object.entries(seed.secure ?? {})) out[`capacitor-storage_${k}`] = v;
  return out;
}

export function controlOf(url: string): Control {
  const post = async (p: string, body: unknown = {}): Promise<unknown> => {
    const res = await fetch(`${url}/__test${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test control ${p}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const get = async (p: string): Promise<unknown> => (await fetch(`${url}/__test${p}`)).json();
  return {
    reset: async () => void (await post('/reset')),
    fixtures: async (data) => void (await post('/fixtures', data)),
    failNext: async (rule) => void (await post('/fail-next', rule)),
    release: async () => ((await post('/release', {})) as { released: number }).released,
    emit: async (event, payload, target = {}) => void (await post('/emit', { event, payload, ...target })),
    requests: async (filter) => {
      const all = (await get('/requests')) as RequestLogEntry[];
      if (filter === undefined) return all;
      return all.filter((r) => {
        const rel = r.path.startsWith('/api/') ? r.path.slice(4) : r.path;
        return typeof filter === 'string'
          ? r.path === filter || rel === filter
          : filter.test(r.path) || filter.test(rel);
      });
    },
    settings: async (s) => (await post('/settings', s)) as StandinSettings,
    realtime: async () => (await get('/realtime')) as RealtimeState,
    signIn: async (who) => (await post('/sign-in', who)) as Tokens,
    expireTokens: async (userId) => void (await post('/expire-tokens', userId ? { userId } : {})),
    dropSockets: async () => void (await post('/drop-sockets')),
    driverStatus: async (userId, status, reason) =>
      void (await post('/driver-status', { userId, status, reason })),
  };
}

export async function startApp(opts: StartAppOptions = {}): Promise<App> {
  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error('dist/index.html is missing: run `npm run build` first');
  const standin = await startStandin({
    port: 0,
    staticDir: DIST,
    testControl: true,
    quiet: true,
    accessTtlSec: opts.accessTtlSec,
  });
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const context = await newPhoneContext(browser, { locale: opts.locale ?? 'ru-RU', timezoneId: opts.timezoneId });
    const page = await context.newPage();
    const errors = watchErrors(page);

    const control = controlOf(standin.url);
    // Each seed is written by its own init script before the app's code runs, once per tab, so a later
    // reload keeps what the app itself stored since.
    let seeds = 0;
    const seed = async (s: StorageSeed) => {
      seeds += 1;
      await context.addInitScript(
        ([flag, entries]: [string, Record<string, string>]) => {
          // A blank page between two starts has no storage of its own.
          if (location.protocol === 'about:' || sessionStorage.getItem(flag)) return;
          sessionStorage.setItem(flag, '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        },
        [`__e2e_seed_${seeds}`, storageEntries(s)] as [string, Record<string, string>],
      );
    };
    const signIn = async (who: { userId: string } | { phone: string }) => {
      const t = await control.signIn(who);
      await seed({ secure: { access_token: t.accessToken, refresh_token: t.refreshToken } });
      return t;
    };
    const open = async (pathname = '/') => {
      await page.goto(standin.url + pathname, { waitUntil: 'load' });
    };

    const app: App = {
      page,
      context,
      standin,
      url: standin.url,
      control,
      errors,
      seed,
      signIn,
      open,
      shot: (name) => shot(page, name),
      close: async () => {
        await browser?.close();
        await standin.close();
      },
    };
    if (opts.prefs || opts.secure) await seed({ prefs: opts.prefs, secure: opts.secure });
    if (opts.signInAs) await signIn(opts.signInAs);
    if (opts.open !== false) await open(opts.path);
    return app;
  } catch (e) {
    await browser?.close();
    await standin.close();
    throw e;
  }
}

export interface DevServerApp {
  /** The dev server's address: http://127.0.0.1:PORT. */
  base: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * The app run from its sources on the Vite dev server, for test-only pages and entry points no built
 * screen opens yet; with `standinUrl` its REST and realtime traffic goes to that stand-in.
 */
export async function startDevServerApp(opts: { standinUrl?: string } = {}): Promise<DevServerApp> {
  const target = opts.standinUrl;
  const vite: ViteDevServer = await createServer({
    root: ROOT,
    // Files run side by side: a shared dependency cache would be rewritten by one server under another.
    cacheDir: mkdtempSync(path.join(os.tmpdir(), 'lumo-vite-')),
    logLevel: 'error',
    server: {
      port: 0,
      host: '127.0.0.1',
      hmr: false,
      proxy: target
        ? {
            '/api': { target, changeOrigin: true },
            '/socket.io': { target, ws: true, changeOrigin: true },
          }
        : undefined,
    },
  });
  let browser: Browser | undefined;
  try {
    await vite.listen();
    const addr = vite.httpServer!.address();
    if (!addr || typeof addr === 'string') throw new Error('no dev server address');
    browser = await launchChromium(QUIET_ARGS);
    const launched = browser;
    return {
      base: `http://127.0.0.1:${addr.port}`,
      browser: launched,
      close: async () => {
        await launched.close();
        await vite.close();
      },
    };
  } catch (e) {
    await browser?.close();
    await vite.close();
    throw e;
  }
}
