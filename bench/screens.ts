// The screens benchmark (`npm run bench:screens`): long lists, the home sheet's drag, the live car and the
// idle home, each measured against its small case (or the bare map page) in the same run, in Chromium at
// phone size with the CPU slowed four times while measuring. Rounds interleave the cases (every case and
// both its sides once per round, the sides' order swapped every round); BENCH_RUNS rounds (default 3).
// BENCH_ONLY=more-trips,drag picks cases by id. Prints one table: each figure's median for the small and
// the big case, the median of their ratios within each round, and the goal.
import { rmSync } from 'node:fs';
import { launchChromium, controlOf } from '../e2e/harness';
import { startStandin } from '../standin/server';
import {
  CPU_SLOWDOWN,
  DIST,
  buildApp,
  buildBenchPage,
  loadLine,
  median,
  printTable,
  runsFromEnv,
  spread,
} from './bench_kit';
import { bareMapQuery, describeCamera, readHomeCamera } from './bare_map';
import { SCREEN_CASES, type Figures, type Row, type ScreenCase, type Side } from './screen_cases';
import type { Env } from './screen_session';

const RUNS = runsFromEnv(3);
const ONLY = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter(Boolean);

interface Visit {
  small?: Figures;
  big?: Figures;
  errors: string[];
}

const fmt = (x: number): string =>
  !Number.isFinite(x) ? '-' : Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1);

async function visit(env: Env, c: ScreenCase, round: number): Promise<Visit> {
  const v: Visit = { errors: [] };
  const note = (side: string, e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    v.errors.push(`${side}: ${msg}`);
    console.log(`    ${c.id} (${side}) failed: ${msg}`);
  };
  if (c.pair) {
    try {
      Object.assign(v, await c.pair(env));
    } catch (e) {
      note('both', e);
    }
    return v;
  }
  const sides: Side[] = round % 2 ? ['big', 'small'] : ['small', 'big'];
  for (const side of sides) {
    try {
      v[side] = await c.run!(env, side);
    } catch (e) {
      note(c.sides[side === 'small' ? 0 : 1], e);
    }
  }
  return v;
}

function goalText(g: Row['goal'], sides: [string, string]): string {
  if (!g) return '';
  return 'times' in g ? `≤ ${g.times} × ${sides[0]}` : `≤ ${g.max}`;
}

function verdict(g: Row['goal'], big: number, ratio: number): string {
  if (!g || !Number.isFinite(big)) return '';
  const ok = 'times' in g ? ratio <= g.times : big <= g.max;
  return ok ? 'met' : 'NOT met';
}

async function main(): Promise<void> {
  const cases = SCREEN_CASES.filter((c) => ONLY.length === 0 || ONLY.includes(c.id));
  if (cases.length === 0)
    throw new Error(`BENCH_ONLY names no case; the cases: ${SCREEN_CASES.map((c) => c.id).join(', ')}`);
  console.log('Building the app and the bare map page…');
  await buildApp();
  const mapDir = await buildBenchPage('map');
  const app = await startStandin({ port: 0, staticDir: DIST, testControl: true, quiet: true });
  const bare = await startStandin({ port: 0, staticDir: mapDir, quiet: true });
  const browser = await launchChromium();
  const loadBefore = loadLine();
  const visits = new Map<ScreenCase, Visit[]>(cases.map((c) => [c, []]));
  try {
    const camera = await readHomeCamera(browser, app);
    console.log(`The home's map: ${describeCamera(camera)}.`);
    const env: Env = {
      browser,
      app,
      control: controlOf(app.url),
      bareMapUrl: bare.url + '/' + (await bareMapQuery(camera, bare)),
    };
    for (let round = 1; round <= RUNS; round++) {
      console.log(`  round ${round} of ${RUNS}`);
      for (const c of cases) {
        const started = Date.now();
        const v = await visit(env, c, round);
        visits.get(c)!.push(v);
        const first = c.rows[0].key;
        console.log(
          `    ${c.id}: ${first} ${fmt(v.small?.[first] ?? NaN)} (${c.sides[0]}) / ${fmt(v.big?.[first] ?? NaN)} ` +
            `(${c.sides[1]}), ${Math.round((Date.now() - started) / 1000)} s`,
        );
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(mapDir, { recursive: true, force: true });
  }

  console.log(
    `\nScreens, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x while measuring, ${RUNS} interleaved rounds ` +
      `(load average ${loadBefore} at the start, ${loadLine()} at the end).\n` +
      'Medians over the rounds; the ratio is the median (and range) of big / small within each round.\n',
  );
  const rows: string[][] = [];
  const failures: string[] = [];
  for (const c of cases) {
    const vs = visits.get(c)!;
    rows.push([c.title, c.sides[0], c.sides[1], '', '', '']);
    for (const r of c.rows) {
      const smalls = vs.map((v) => v.small?.[r.key]).filter((x): x is number => Number.isFinite(x));
      const bigs = vs.map((v) => v.big?.[r.key]).filter((x): x is number => Number.isFinite(x));
      // Only where every round that has both sides gives one (a small case of 0 gives none).
      const pairs = vs.filter((v) => Number.isFinite(v.big?.[r.key]) && Number.isFinite(v.small?.[r.key]));
      const all = pairs.map((v) => v.big![r.key] / v.small![r.key]);
      const ratios = all.every((x) => Number.isFinite(x)) ? all : [];
      const big = bigs.length ? median(bigs) : NaN;
      const ratio = ratios.length ? median(ratios) : NaN;
      rows.push([
        `  ${r.label}`,
        smalls.length ? fmt(median(smalls)) : '-',
        bigs.length ? fmt(big) : '-',
        ratios.length ? spread(ratios) : '-',
        goalText(r.goal, c.sides),
        verdict(r.goal, big, ratio),
      ]);
    }
    for (const e of vs.flatMap((v) => v.errors)) failures.push(`${c.id} (${e}`.replace(': ', '): '));
  }
  printTable(['case / figure', 'small', 'big', 'ratio', 'goal', ''], rows);
  if (failures.length) {
    console.log(`\nFailed visits (left out of the figures above):`);
    for (const f of failures) console.log(`  ${f}`);
    process.exitCode = 1;
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
