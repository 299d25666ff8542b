// The start-up benchmark (`npm run bench:startup`): builds the app and a blank page of the same toolkit,
// serves both, and loads each in Chromium at phone size with the CPU slowed four times. For every case it
// reports the median, over BENCH_RUNS runs (default 5), of the JS (KiB gzip) fetched before the first
// screen and of the time from navigation start until that screen is drawn, each also as a ratio to the
// blank page. The intro is put aside (reduced motion), as are the map engine's bytes, which load beside
// the first screen's code, not before it. BENCH_LIST=1 also lists, per case, the files counted.
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchChromium, newPhoneContext, storageEntries, type StorageSeed } from '../e2e/harness';
import { startStandin, type Standin } from '../standin/server';

// The config's extension-less import is fine for the default loader.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = path.join(ROOT, 'vite.config.ts');
const DIST = path.join(ROOT, 'dist');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LIST = process.env.BENCH_LIST === '1';
const CPU_SLOWDOWN = 4;
// Loaded beside the first screen, never before it: counted apart.
const MAP_ENGINE = /map_engine_maplibre|maplibre-gl-worker/;

interface Case {
  name: string;
  site: 'app' | 'blank';
  /** What "drawn" means: an element on screen, or the map's first frame. */
  selector: string;
  mapFrame?: boolean;
  seed?: (standin: Standin) => Promise<StorageSeed>;
}

const signedIn = async (standin: Standin, phone: string, mode: string): Promise<StorageSeed> => {
  const res = await fetch(`${standin.url}/__test/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const t = (await res.json()) as { accessToken: string; refreshToken: string };
  return {
    prefs: { app_mode: mode },
    secure: { access_token: t.accessToken, refresh_token: t.refreshToken },
  };
};

const CASES: Case[] = [
  { name: 'blank page', site: 'blank', selector: '[data-testid="blank"]' },
  { name: 'new user (role choice)', site: 'app', selector: '[data-testid="mode-select"]' },
  {
    name: 'passenger (map home, first map frame)',
    site: 'app',
    selector: '[data-testid="map-home"]',
    mapFrame: true,
    seed: (s) => signedIn(s, '+99361000001', 'passenger'),
  },
  {
    name: 'driver (first tab)',
    site: 'app',
    selector: 'section[data-tab="0"] [data-testid="request-board"]',
    seed: (s) => signedIn(s, '+99365000001', 'driver'),
  },
];

interface Run {
  ms: number;
  jsKiB: number;
  mapEngineKiB: number;
  /** The files counted in `jsKiB`, with their KiB gzip. */
  files: [string, number][];
}

const gzCache = new Map<string, number>();
function gzipBytes(file: string): number {
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? filesUnder(path.join(dir, d.name)) : [path.join(dir, d.name)],
  );
}

async function measure(browser: Browser, c: Case, standin: Standin, dir: string): Promise<Run> {
  const context = await newPhoneContext(browser, { reducedMotion: 'reduce', locale: 'ru-RU' });
  try {
    if (c.seed) {
      const entries = storageEntries(await c.seed(standin));
      await context.addInitScript((e: Record<string, string>) => {
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
      }, entries);
    }
    // The first frame that shows the element: its time after the next paint.
    // Written as text: tsx would wrap named functions in a helper the page does not have.
    await context.addInitScript(`(() => {
      const look = () => {
        if (window.__benchDrawn !== undefined) return;
        if (!document.querySelector(${JSON.stringify(c.selector)})) return requestAnimationFrame(look);
        requestAnimationFrame(() => setTimeout(() => (window.__benchDrawn ??= performance.now()), 0));
      };
      requestAnimationFrame(look);
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(standin.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      (map: boolean) => {
        const w = window as unknown as { __benchDrawn?: number };
        return (
          w.__benchDrawn !== undefined &&
          (!map || performance.getEntriesByName('lumo-map-first-frame').length > 0)
        );
      },
      !!c.mapFrame,
      { timeout: 90_000, polling: 100 },
    );
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __benchDrawn: number };
      const frame = performance.getEntriesByName('lumo-map-first-frame')[0]?.startTime;
      return {
        drawn: w.__benchDrawn,
        frame: frame ?? null,
        js: performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => /\.m?js(\?|$)/.test(e.name))
          .map((e) => ({ url: e.name, end: e.responseEnd })),
      };
    });
    const ms = c.mapFrame && seen.frame !== null ? seen.frame : seen.drawn;
    let js = 0;
    let engine = 0;
    const files: [string, number][] = [];
    for (const r of seen.js) {
      const file = path.join(dir, new URL(r.url).pathname);
      if (!file.startsWith(dir)) continue;
      if (MAP_ENGINE.test(r.url)) engine += gzipBytes(file);
      else if (r.end <= seen.drawn) {
        js += gzipBytes(file);
        files.push([path.relative(dir, file), gzipBytes(file) / 1024]);
      }
    }
    return { ms, jsKiB: js / 1024, mapEngineKiB: engine / 1024, files };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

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
  const blankDir = mkdtempSync(path.join(tmpdir(), 'lumo-bench-blank-'));
  console.log('Building the app and the blank page…');
  await build({ configFile: CONFIG, root: ROOT, logLevel: 'warn' });
  await build({
    configFile: CONFIG,
    root: path.join(ROOT, 'bench', 'blank'),
    logLevel: 'warn',
    build: { outDir: blankDir, emptyOutDir: true },
  });
  const app = await startStandin({ port: 0, staticDir: DIST, testControl: true, quiet: true });
  const blank = await startStandin({ port: 0, staticDir: blankDir, quiet: true });
  const browser = await launchChromium();
  const load = loadavg();
  const rows: { c: Case; runs: Run[] }[] = [];
  try {
    for (const c of CASES) {
      const runs: Run[] = [];
      // One unmeasured run first, so the browser's own start-up costs no case.
      for (let i = 0; i <= RUNS; i++) {
        const r = await measure(
          browser,
          c,
          c.site === 'app' ? app : blank,
          c.site === 'app' ? DIST : blankDir,
        );
        if (i > 0) runs.push(r);
      }
      rows.push({ c, runs });
      process.stdout.write(`  ${c.name}: ${runs.map((r) => Math.round(r.ms)).join(', ')} ms\n`);
      if (LIST) {
        for (const [f, kib] of [...runs[runs.length - 1].files].sort((a, b) => b[1] - a[1]))
          process.stdout.write(`      ${kib.toFixed(1).padStart(6)}  ${f}\n`);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }

  const base = rows[0].runs;
  const baseMs = median(base.map((r) => r.ms));
  const baseKiB = median(base.map((r) => r.jsKiB));
  const pad = (s: string, n: number) => s.padEnd(n);
  const num = (s: string, n: number) => s.padStart(n);
  console.log(
    `\nStart-up, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs ` +
      `(load average ${load.map((x) => x.toFixed(1)).join(' ')}):\n`,
  );
  console.log(
    `${pad('case', 40)}${num('JS KiB gz', 11)}${num('× blank', 9)}${num('drawn ms', 10)}${num('× blank', 9)}` +
      `${num('map engine KiB gz', 19)}`,
  );
  for (const { c, runs } of rows) {
    const kib = median(runs.map((r) => r.jsKiB));
    const ms = median(runs.map((r) => r.ms));
    const engine = median(runs.map((r) => r.mapEngineKiB));
    console.log(
      `${pad(c.name, 40)}${num(kib.toFixed(1), 11)}${num((kib / baseKiB).toFixed(2), 9)}` +
        `${num(ms.toFixed(0), 10)}${num((ms / baseMs).toFixed(2), 9)}${num(engine ? engine.toFixed(1) : '-', 19)}`,
    );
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
