// What both benchmarks share: building the app and the yardstick pages, gzip sizes, the machine's load,
// statistics and table cells.
import { mkdtempSync, readFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { CDPSession } from 'playwright-core';

// The config's extension-less import is fine for the default loader.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONFIG = path.join(ROOT, 'vite.config.ts');
export const DIST = path.join(ROOT, 'dist');
export const CPU_SLOWDOWN = 4;

/** BENCH_RUNS, or the benchmark's own default. */
export function runsFromEnv(byDefault: number): number {
  const n = Number(process.env.BENCH_RUNS ?? byDefault);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`BENCH_RUNS must be a whole number from 1: ${process.env.BENCH_RUNS}`);
  return n;
}

/** The app into dist/, as `npm run build` does. */
export async function buildApp(): Promise<string> {
  await build({ configFile: CONFIG, root: ROOT, logLevel: 'warn' });
  return DIST;
}

/** A page under bench/ (its index.html) with the app's build settings, into a fresh temporary directory. */
export async function buildBenchPage(name: 'blank' | 'map'): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `lumo-bench-${name}-`));
  await build({
    configFile: CONFIG,
    root: path.join(ROOT, 'bench', name),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Slows the page's CPU as a mid-range phone's is slower than this machine. */
export async function slowCpu(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

export function loadLine(): string {
  return loadavg()
    .map((x) => x.toFixed(1))
    .join(' ');
}

const gzCache = new Map<string, number>();
export function gzipBytes(file: string): number {
  let n = gzCache.get(file);
  if (n === undefined) {
    n = gzipSync(readFileSync(file), { level: 9 }).length;
    gzCache.set(file, n);
  }
  return n;
}

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
}

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/** "2.66 (2.06–4.32)": the median with the range, or the one value. */
export function spread(xs: readonly number[], digits = 2): string {
  if (xs.length === 0) return '-';
  const f = (x: number) => x.toFixed(digits);
  if (xs.length === 1) return f(xs[0]);
  return `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
}

/** Prints rows as columns: the first left-aligned, the rest right-aligned. */
export function printTable(head: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) =>
    r
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

/** Resolves with `p`, or fails with `what` once `ms` have gone by. */
export async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${Math.round(ms / 1000)} s`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
