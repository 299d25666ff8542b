// The start-up benchmark (`npm run bench:startup`): builds the app and two yardstick pages with the app's
// build settings (a blank page of the same toolkit, and a bare map page: maplibre-gl alone with the home's
// style, options, canvas and camera), serves them and loads each in Chromium at phone size with the CPU
// slowed four times. The cases run in interleaved rounds (every case once per round, each round in
// another order), so a change in the machine's load touches every case alike; BENCH_RUNS rounds (default
// 5) after one warm-up round. Per case it prints the medians of the JS (KiB gzip) fetched before the
// screen is drawn (the passenger's map engine included, and shown apart), the requests sent before then
// and the time from navigation start until it is drawn; and the ratios the goals are set in, as the
// median and range of the ratios within each round: the passenger's first map frame to the bare map
// page's, the new user's role choice to the blank page. The intro is put aside (reduced motion).
// BENCH_LIST=1 also lists, per case, the files counted.
import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { controlOf, launchChromium, newPhoneContext, storageEntries, type StorageSeed } from '../e2e/harness';
import { startStandin, type Standin } from '../standin/server';
import {
  CPU_SLOWDOWN,
  DIST,
  buildApp,
  buildBenchPage,
  gzipBytes,
  loadLine,
  median,
  printTable,
  runsFromEnv,
  slowCpu,
  spread,
} from './bench_kit';
import { FIRST_FRAME, bareMapQuery, describeCamera, readHomeCamera } from './bare_map';

const LIST = process.env.BENCH_LIST === '1';
const RUNS = runsFromEnv(5);

type Site = 'app' | 'blank' | 'map';

interface Case {
  name: string;
  site: Site;
  /** What "drawn" means: an element on screen; with `mapFrame`, then also the map's first frame. */
  selector?: string;
  mapFrame?: boolean;
  seed?: (standin: Standin) => Promise<StorageSeed>;
  /** The map engine's own files (counted in the total and shown apart). */
  engine?: RegExp;
}

const signedIn = async (standin: Standin, phone: string, mode: string): Promise<StorageSeed> => {
  const t = await controlOf(standin.url).signIn({ phone });
  return {
    prefs: { app_mode: mode },
    secure: { access_token: t.accessToken, refresh_token: t.refreshToken },
  };
};

const BLANK: Case = { name: 'blank page', site: 'blank', selector: '[data-testid="blank"]' };
const BARE_MAP: Case = {
  name: 'bare map page (first map frame)',
  site: 'map',
  mapFrame: true,
  engine: /\/assets\/(index|maplibre-gl-worker)-[^/]+\.m?js$/,
};
const NEW_USER: Case = {
  name: 'new user (role choice)',
  site: 'app',
  selector: '[data-testid="mode-select"]',
};
const PASSENGER: Case = {
  name: 'passenger (map home, first map frame)',
  site: 'app',
  selector: '[data-testid="map-home"]',
  mapFrame: true,
  seed: (s) => signedIn(s, '+99361000001', 'passenger'),
  engine: /\/assets\/(map_engine_maplibre|maplibre-gl-worker)-[^/]+\.m?js$/,
};
const DRIVER: Case = {
  name: 'driver (first tab)',
  site: 'app',
  selector: 'section[data-tab="0"] [data-testid="request-board"]',
  seed: (s) => signedIn(s, '+99365000001', 'driver'),
};
const CASES: Case[] = [BLANK, BARE_MAP, NEW_USER, PASSENGER, DRIVER];

/** When the first request of each step before the map's first frame started, ms after navigation start. */
interface Steps {
  engine: number | null;
  config: number | null;
  style: number | null;
  tile: number | null;
}

interface Run {
  ms: number;
  jsKiB: number;
  engineKiB: number;
  requests: number;
  steps: Steps;
  /** The files counted in `jsKiB`, with their KiB gzip. */
  files: [string, number][];
}

interface Served {
  standin: Standin;
  dir: string;
  /** The query the bare map page opens with. */
  query: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(path.join(dir, d.name)) : [path.join(dir, d.name)],
  );
}

async function seeded(browser: Browser, c: Case, standin: Standin) {
  const seed = c.seed ? storageEntries(await c.seed(standin)) : null;
  const context = await newPhoneContext(browser, { reducedMotion: 'reduce', locale: 'ru-RU' });
  if (seed)
    await context.addInitScript((e: Record<string, string>) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, seed);
  return context;
}

const firstStart = (reqs: { path: string; start: number }[], re: RegExp): number | null => {
  const hits = reqs.filter((r) => re.test(r.path)).map((r) => r.start);
  return hits.length ? Math.min(...hits) : null;
};

async function waitDrawn(page: Page, c: Case): Promise<void> {
  try {
    await page.waitForFunction(
      ({ map, mark }) => {
        const w = window as unknown as { __benchDrawn?: number };
        return w.__benchDrawn !== undefined && (!map || performance.getEntriesByName(mark).length > 0);
      },
      { map: !!c.mapFrame, mark: FIRST_FRAME },
      { timeout: 120_000, polling: 100 },
    );
  } catch (e) {
    throw new Error(
      `${c.name}: not drawn within 120 s (${c.selector ?? 'no element'}${c.mapFrame ? `, mark ${FIRST_FRAME}` : ''})`,
      {
        cause: e,
      },
    );
  }
}

async function measure(browser: Browser, c: Case, site: Served): Promise<Run> {
  const context = await seeded(browser, c, site.standin);
  try {
    // The first frame that shows the element: its time after the next paint.
    // Written as text: tsx would wrap named functions in a helper the page does not have.
    await context.addInitScript(`(() => {
      const sel = ${JSON.stringify(c.selector ?? null)};
      const look = () => {
        if (window.__benchDrawn !== undefined) return;
        if (sel && !document.querySelector(sel)) return requestAnimationFrame(look);
        requestAnimationFrame(() => setTimeout(() => (window.__benchDrawn ??= performance.now()), 0));
      };
      requestAnimationFrame(look);
    })();`);
    const sent: { req: Request; at: number }[] = [];
    // The engine's worker fetches the tiles: the context sees its requests, the page's timeline does not.
    context.on('request', (req) => sent.push({ req, at: Date.now() }));
    const page = await context.newPage();
    await slowCpu(await context.newCDPSession(page));
    await page.goto(site.standin.url + '/' + (c.site === 'map' ? site.query : ''), { waitUntil: 'commit' });
    await waitDrawn(page, c);
    const seen = await page.evaluate((mark) => {
      const w = window as unknown as { __benchDrawn: number };
      return {
        origin: performance.timeOrigin,
        drawn: w.__benchDrawn,
        frame: performance.getEntriesByName(mark)[0]?.startTime ?? null,
      };
    }, FIRST_FRAME);
    const until = c.mapFrame && seen.frame !== null ? Math.max(seen.frame, seen.drawn) : seen.drawn;
    const ms = c.mapFrame && seen.frame !== null ? seen.frame : seen.drawn;
    const reqs = sent.map(({ req, at }) => {
      const t = req.timing();
      const start = (t.startTime > 0 ? t.startTime : at) - seen.origin;
      return {
        url: req.url(),
        path: new URL(req.url()).pathname,
        start,
        end: t.responseEnd >= 0 ? start + t.responseEnd : null,
      };
    });
    let js = 0;
    let engine = 0;
    const files: [string, number][] = [];
    for (const r of reqs) {
      if (!/\.m?js$/.test(r.path) || !r.url.startsWith(site.standin.url) || r.end === null || r.end > until)
        continue;
      const file = path.join(site.dir, r.path);
      if (!file.startsWith(site.dir)) continue;
      const n = gzipBytes(file);
      js += n;
      if (c.engine?.test(r.path)) engine += n;
      files.push([r.path.slice(1), n / 1024]);
    }
    return {
      ms,
      jsKiB: js / 1024,
      engineKiB: engine / 1024,
      requests: reqs.filter((r) => r.start <= ms).length,
      steps: {
        engine: c.engine ? firstStart(reqs, c.engine) : null,
        config: firstStart(reqs, /^\/api\/geo\/config$/),
        style: firstStart(reqs, /^\/styles\//),
        tile: firstStart(reqs, /^\/tiles\//),
      },
      files,
    };
  } finally {
    await context.close();
  }
}

function distSizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of filesUnder(dir)) {
    raw += statSync(f).size;
    gzip += gzipBytes(f);
  }
  return { raw, gzip };
}

async function main(): Promise<void> {
  console.log('Building the app, the blank page and the bare map page…');
  await buildApp();
  const blankDir = await buildBenchPage('blank');
  const mapDir = await buildBenchPage('map');
  const app = await startStandin({ port: 0, staticDir: DIST, testControl: true, quiet: true });
  const blank = await startStandin({ port: 0, staticDir: blankDir, quiet: true });
  const bare = await startStandin({ port: 0, staticDir: mapDir, quiet: true });
  const browser = await launchChromium();
  const loadBefore = loadLine();
  const runs = new Map<Case, Run[]>(CASES.map((c) => [c, []]));
  try {
    const camera = await readHomeCamera(browser, app);
    const sites: Record<Site, Served> = {
      app: { standin: app, dir: DIST, query: '' },
      blank: { standin: blank, dir: blankDir, query: '' },
      map: { standin: bare, dir: mapDir, query: await bareMapQuery(camera, bare) },
    };
    console.log(`The home's map: ${describeCamera(camera)}.`);
    // Round 0 warms the browser and the servers up and is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const order = CASES.map((_, i) => CASES[(i + round) % CASES.length]);
      const line: string[] = [];
      for (const c of order) {
        const r = await measure(browser, c, sites[c.site]);
        if (round > 0) runs.get(c)!.push(r);
        line.push(`${c.name.split(' (')[0]} ${Math.round(r.ms)}`);
      }
      process.stdout.write(`  ${round === 0 ? 'warm-up' : `round ${round}`}: ${line.join(', ')} ms\n`);
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await bare.close();
    rmSync(blankDir, { recursive: true, force: true });
    rmSync(mapDir, { recursive: true, force: true });
  }

  const of = (c: Case) => runs.get(c)!;
  const pairRatios = (c: Case, base: Case) => of(c).map((r, i) => r.ms / of(base)[i].ms);
  const mid = (c: Case, f: (r: Run) => number) => median(of(c).map(f));
  console.log(
    `\nStart-up, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} interleaved rounds ` +
      `(load average ${loadBefore} at the start, ${loadLine()} at the end).\n` +
      'Medians; a ratio is the median (and range) of the ratios within each round.\n',
  );
  printTable(
    ['case', 'JS KiB gz', 'of it map engine', 'requests', 'drawn ms', '× blank page', '× bare map page'],
    CASES.map((c) => [
      c.name,
      mid(c, (r) => r.jsKiB).toFixed(1),
      c.engine ? mid(c, (r) => r.engineKiB).toFixed(1) : '-',
      mid(c, (r) => r.requests).toFixed(0),
      mid(c, (r) => r.ms).toFixed(0),
      spread(pairRatios(c, BLANK)),
      c.mapFrame ? spread(pairRatios(c, BARE_MAP)) : '',
    ]),
  );
  console.log('\n"requests": sent before the screen was drawn (the passenger: before the first map frame).');

  const stepRow = (name: string, f: (s: Steps) => number | null) => {
    const cell = (c: Case) => {
      const xs = of(c)
        .map((r) => f(r.steps))
        .filter((x): x is number => x !== null);
      return xs.length ? median(xs).toFixed(0) : '-';
    };
    return [name, cell(PASSENGER), cell(BARE_MAP)];
  };
  console.log('\nUntil the first map frame, ms from navigation start (medians):\n');
  printTable(
    ['step starts', 'passenger', 'bare map page'],
    [
      stepRow('map engine script', (s) => s.engine),
      stepRow('map configuration', (s) => s.config),
      stepRow('style', (s) => s.style),
      stepRow('first tile', (s) => s.tile),
      ['first map frame', mid(PASSENGER, (r) => r.ms).toFixed(0), mid(BARE_MAP, (r) => r.ms).toFixed(0)],
    ],
  );

  const passengerRatio = median(pairRatios(PASSENGER, BARE_MAP));
  const newUserRatio = median(pairRatios(NEW_USER, BLANK));
  const newUserKiB = mid(NEW_USER, (r) => r.jsKiB);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log('\nGoals:');
  console.log(
    `  passenger's first map frame ≤ 1.30 × the bare map page: ${passengerRatio.toFixed(2)}, ${verdict(passengerRatio <= 1.3)}`,
  );
  console.log(
    `  new user's role choice ≤ 1.50 × the blank page: ${newUserRatio.toFixed(2)}, ${verdict(newUserRatio <= 1.5)}`,
  );
  console.log(`  new user's JS ≤ 180 KiB gzip: ${newUserKiB.toFixed(1)}, ${verdict(newUserKiB <= 180)}`);

  if (LIST) {
    for (const c of CASES) {
      console.log(`\n${c.name}, the files counted in its last round (KiB gzip):`);
      for (const [f, kib] of [...of(c).at(-1)!.files].sort((a, b) => b[1] - a[1]))
        console.log(`  ${kib.toFixed(1).padStart(6)}  ${f}`);
    }
  }
  const d = distSizes(DIST);
  console.log(
    `\ndist: ${(d.raw / 1024 / 1024).toFixed(2)} MB (${(d.gzip / 1024 / 1024).toFixed(2)} MB gzip)`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
