// Builds the map test page (src/dev/map.html, outside the app build), serves it from the stand-in
// and opens it in Chromium at phone size.
import { rmSync } from 'node:fs';
import { threadId } from 'node:worker_threads';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStandin, type Standin } from '../standin/server';
import { launchChromium, newPhoneContext } from './harness';

/**
 * Derived from this module's own location, so paths do not depend on the directory the tests are
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'e2e', 'out');

/**
 * Null means that there is no build to use. `close` sets it back because it also deletes the
 * directory.
 */
let built: Promise<string> | null = null;

/**
 * Builds once per test file run; the directory holds src/dev/map.html and its chunks. Each test process
 * builds into its own directory, since test files run in parallel.
 */
export function buildMapPage(): Promise<string> {
  // The promise is stored before the build ends, so overlapping callers wait for the same one.
  built ??= (async () => {
    // Worker threads share a process id, so the thread id is needed as well.
    const dir = path.join(outDir, `map_page_${process.pid}_${threadId}`);
    await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir: dir,
        emptyOutDir: true,
        rolldownOptions: { input: path.join(root, 'src', 'dev', 'map.html') },
      },
    });
    return dir;
  })();
  return built;
}

/**
 * The caller owns the rig and calls `close` when done; nothing in it is usable afterwards.
 */
export interface MapRig {
  standin: Standin;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The test page's address with a case. */
  url(kase: string): string;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function openMapRig(): Promise<MapRig> {
  // The build comes first, as the server needs its directory.
  const dir = await buildMapPage();
  const standin = await startStandin({ staticDir: dir, testControl: true, quiet: true });
  const browser = await launchChromium();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return {
    standin,
    browser,
    context,
    page,
    // The page keeps its path below the project root in the build. `kase` is inserted unencoded.
    url: (kase) => `${standin.url}/src/dev/map.html?case=${kase}`,
    async shot(name) {
      const file = path.join(outDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    // The browser goes first, taking context and page with it, so no page is still asking when the
    // server stops. The directory is removed once nothing serves it.
    async close() {
      await browser.close();
      await standin.close();
      built = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** RGB of one pixel of a PNG screenshot (8-bit RGB/RGBA, not interlaced: what Chromium writes). */
export function pixelAt(png: Buffer, x: number, y: number): [number, number, number] {
  // Skips the 8-byte signature. Each chunk is length, type, data and checksum, hence the step of
  // 12 + len.
  let pos = 8;
  let width = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  // The compressed stream may be split over several chunks and can only be inflated as a whole.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows: Buffer[] = [];
  // Filters refer to the row above, so decoding starts at the top and stops at row y.
  for (let r = 0; r <= y; r++) {
    // One filter byte precedes each row: with a stride of 2340, row 2 starts at 4682.
    const filter = raw[r * (stride + 1)];
    // Copied, because the row is decoded in place.
    const line = Buffer.from(raw.subarray(r * (stride + 1) + 1, (r + 1) * (stride + 1)));
    const prev = r > 0 ? rows[r - 1] : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // Neighbours to the left, above and above left, one pixel and not one byte away; outside the
      // image they count as 0.
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // Takes the neighbour closest to a + b - c, ties going to a, then b. With 100, 120 and 110
        // the estimate is 110, so c is used.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: 200 + 100 gives 44.
      line[i] = (line[i] + add) & 0xff;
    }
    rows.push(line);
  }
  const o = x * channels;
  return [rows[y][o], rows[y][o + 1], rows[y][o + 2]];
}
