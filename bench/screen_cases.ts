// The screens benchmark's cases: each measures one thing people wait for, once with a big case and once
// with its small one (or against the bare map page), on a stand-in reset to its seed with the case's rows
// added through the test control. Getting to the screen runs at full speed; what is measured runs with
// the CPU slowed.
import { PHONE } from '../e2e/harness';
import { DEMO, addDays, ashgabatDay, ashgabatTime } from '../standin/db';
import type { Page } from 'playwright-core';
import type {} from '../src/core/map/map_probe';
import { median, sleep } from './bench_kit';
import { mainThread, tasksIn } from './page_probe';
import {
  afterIntro,
  frameStats,
  freshData,
  inSession,
  scrollList,
  settled,
  signedInSeed,
  tapUntilDrawn,
  taskMs,
  waitFor,
  type Env,
  type ScrollFigures,
  type Session,
  type TapFigures,
} from './screen_session';

/**
 * Keyed by the `key` of a case's rows. A side may leave a figure out: the idle side of `sheetDrag`
 * has no `handlers` or `perMove`.
 */
export type Figures = Record<string, number>;
/**
 * 'small' is the yardstick that a `times` goal multiplies. It need not be a smaller list: in
 * `liveCar` and `idleHome` it is the bare map page, in `sheetDrag` the sheet left alone.
 */
export type Side = 'small' | 'big';

/** A goal on the big case: at most `times` the small case, or at most `max`. */
export type Goal = { times: number } | { max: number };

/**
 * `key` must match a name in the figures the case returns, and a row may go without a goal.
 */
export interface Row {
  key: string;
  label: string;
  goal?: Goal;
}

/**
 * The cases below each define exactly one of `run` and `pair`, though the type leaves both
 * optional.
 */
export interface ScreenCase {
  id: string;
  title: string;
  /** What the two columns hold, small first. */
  sides: [string, string];
  rows: Row[];
  /** One side per visit; or both from one visit (`pair`). */
  run?(env: Env, side: Side): Promise<Figures>;
  /**
   * For a case whose sides depend on each other: `sheetDrag` subtracts the idle rate of the same
   * visit from the cost of dragging, which two separate visits could not give as closely.
   */
  pair?(env: Env): Promise<Record<Side, Figures>>;
}

const PHONE_HEIGHT = PHONE.height;
/**
 * The language is fixed because the cases find buttons, cities and menu rows by their Russian
 * text; another language would leave those waits to time out.
 */
const PASSENGER_PREFS = { app_mode: 'passenger', app_lang: 'ru', map_home_location_asked: true };
const DRIVER_PREFS = { app_mode: 'driver', app_lang: 'ru' };
/**
 * Worked out on each call, not once at load, so a run that passes midnight seeds the later cases
 * for the new day.
 */
const today = (): string => ashgabatDay(new Date());
/**
 * Minutes since midnight as a clock time: 362 gives "06:02", and hours wrap, so 1500 gives
 * "01:00".
 */
const hhmm = (minute: number): string =>
  `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** `n` open trips on one route today, by the two seeded drivers, from 06:00 two minutes apart. */
function tripsToday(prefix: string, fromCityId: number, toCityId: number, n: number) {
  const day = today();
  // The offset wraps at 1020 minutes, which keeps departures between 06:00 and 22:58 however large
  // `n` is. Trip 299 leaves at 360 + 598 = 958 minutes, 15:58. Each driver keeps to one vehicle:
  // odd rows pair `driverId` with veh-1, even rows `driver2Id` with veh-2.
  return Array.from({ length: n }, (_, i) => ({
    id: `${prefix}-${i}`,
    driverId: i % 2 ? DEMO.driverId : DEMO.driver2Id,
    vehicleId: i % 2 ? 'veh-1' : 'veh-2',
    fromCityId,
    toCityId,
    departureDate: day,
    departureTime: ashgabatTime(day, hhmm(360 + ((i * 2) % 1020))),
    pricePerSeat: 250 + (i % 9) * 10,
  }));
}

/**
 * `first` names what starts the clock. The order of the rows matters: `allTrips` cuts the list
 * after the fourth one, `styles`, to put its own tap rows between the first drawing and the
 * scrolling.
 */
const LIST_ROWS = (first: string): Row[] => [
  { key: 'drawn', label: `${first} → first card laid out, ms`, goal: { times: 2 } },
  { key: 'longest', label: 'longest task until then, ms', goal: { max: 300 } },
  { key: 'layouts', label: 'layouts until then' },
  { key: 'styles', label: 'style recalculations until then' },
  { key: 'cards', label: 'cards in the list' },
  { key: 'scrolled', label: 'scrolling: the list moved, px' },
  { key: 'scrollLongest', label: 'scrolling: longest task, ms', goal: { max: 100 } },
  { key: 'scrollLong', label: 'scrolling: long tasks' },
  { key: 'scrollFrame', label: 'scrolling: slowest frame, ms' },
];

const count = (page: Page, selector: string) => page.locator(selector).count();

/** The tap's figures, the cards, then a scroll of the list (the big case's list must move). */
async function listFigures(
  s: Session,
  tap: TapFigures,
  card: string,
  scroll: () => Promise<ScrollFigures>,
): Promise<Figures> {
  // The tap's figures end at the first card, so the page is given time to finish the list before
  // the cards are counted; otherwise the count could fall short and building the list would leak
  // into the scroll figures. The limit is four minutes because the CPU is already slowed.
  await settled(s.page, 240_000);
  const cards = await count(s.page, card);
  const sc = await scroll();
  // The scroll's figures are renamed one by one because the tap already has a `longest`, which
  // spreading `sc` here would overwrite.
  return {
    ...tap,
    cards,
    scrolled: sc.moved,
    scrollLongest: sc.longest,
    scrollLong: sc.longTasks,
    scrollFrame: sc.slowestFrame,
  };
}

/** The passenger's route from the last origin (Aşgabat) to `to`, through the city picker. */
async function routeTo(page: Page, to: string): Promise<void> {
  await afterIntro(page);
  // The origin comes from `last_from_city_id`, which both callers seed as 1. Waiting for its name
  // makes sure the form holds it before the destination is chosen.
  await waitFor(page.getByTestId('route-from').getByText('Ашхабад'), 'the last origin on the home');
  await settled(page);
  await page.getByTestId('route-to').click();
  const picker = page.getByTestId('city-picker');
  await waitFor(picker, 'the city picker');
  // The exact match keeps out longer texts that merely contain the city's name. A Playwright click
  // fails when its locator matches several elements, so `first()` covers a picker that shows the
  // city more than once.
  await picker.getByText(to, { exact: true }).first().click();
  await waitFor(page.getByTestId('form-fields'), 'the compose form with its route');
}

/**
 * Runs without signing in: the seed holds preferences only. The clock covers the tap on the button
 * that unfolds the rest of a search answer already on screen, not the search itself.
 */
const moreTrips: ScreenCase = {
  id: 'more-trips',
  title: 'search answer, "more trips": 300 trips vs 6',
  sides: ['6 trips', '300 trips'],
  rows: LIST_ROWS('tap'),
  async run(env, side) {
    const n = side === 'big' ? 300 : 6;
    await freshData(env, { trips: tripsToday('bench-more', 1, 7, n) });
    return inSession(
      env,
      env.app.url + '/',
      { seed: { prefs: { ...PASSENGER_PREFS, last_from_city_id: 1 } } },
      async (s) => {
        await routeTo(s.page, 'Аркадаг');
        const more = s.page.getByTestId('more-trips');
        // The button counts one trip fewer than were added, so 300 trips must read "Ещё 299 " and
        // 6 must read "Ещё 5 ". Waiting for the exact number also proves that the added rows have
        // reached the page; another open trip on this route in the seed would change it and fail
        // the wait.
        await waitFor(more.getByText(new RegExp(`^Ещё ${n - 1} `)), `"more trips" with ${n - 1}`);
        await settled(s.page);
        await s.slow();
        const card = '[data-testid="trip-lists"] [data-testid="trip-card"]';
        const tap = await tapUntilDrawn(s, card, '"more trips"', { tap: more });
        // Six cards may fit without scrolling, so only the big side insists that the list moves.
        return await listFigures(s, tap, card, () => scrollList(s, 195, 600, card, side === 'big'));
      },
    );
  },
};

/**
 * Two measurements from one visit: how long the hidden tab takes to be built after navigation,
 * then how long a tap takes to show it. The second is cheap only because the first has already
 * been paid, so they are reported separately.
 */
const allTrips: ScreenCase = {
  id: 'all-trips',
  title: "driver's all trips tab: 300 trips vs the seed",
  sides: ['seed', '300 trips'],
  rows: [
    ...LIST_ROWS('navigation (the tab built unseen)').slice(0, 4),
    { key: 'tapShown', label: 'then the tap on the tab → first card shown, ms' },
    { key: 'tapLongest', label: 'longest task then, ms', goal: { max: 300 } },
    ...LIST_ROWS('navigation').slice(4),
  ],
  async run(env, side) {
    const routes = [
      [1, 2],
      [1, 3],
      [1, 4],
      [4, 1],
      [1, 5],
    ];
    const rows =
      side === 'big'
        ? Array.from({ length: 300 }, (_, i) => {
            // Spreads the trips over the three days from tomorrow and round the five routes. Trip
            // 7 falls on the second of those days, goes from city 1 to city 4 and leaves at 360 +
            // 49 = 409 minutes, 06:49. Every fourth trip belongs to the driver who is signed in.
            const day = addDays(today(), 1 + (i % 3));
            const [from, to] = routes[i % routes.length];
            return {
              id: `bench-all-${i}`,
              driverId: i % 4 ? DEMO.driver2Id : DEMO.driverId,
              vehicleId: i % 4 ? 'veh-2' : 'veh-1',
              fromCityId: from,
              toCityId: to,
              departureDate: day,
              departureTime: ashgabatTime(day, hhmm(360 + ((i * 7) % 900))),
              pricePerSeat: 150 + (i % 7) * 10,
            };
          })
        : [];
    // An empty list leaves just the seed. The reset comes before the sign-in here and in the other
    // signed-in cases, so the session is opened on the data being measured.
    await freshData(env, { trips: rows });
    const seed = await signedInSeed(env, { userId: DEMO.driverId }, DRIVER_PREFS);
    const card = '.app_shell__driverTab[data-tab="2"] [data-testid="trip-card"]';
    // The shell builds its other tabs unseen once the first one is shown: until the list is laid out
    // counts from navigation start; a tap on the tab then only shows it.
    return inSession(
      env,
      env.app.url + '/',
      { seed, drawnFromStart: { selector: card, laidOutOnly: true }, slowFromStart: true },
      async (s) => {
        // This watch was armed inside the page through `drawnFromStart`, so nothing is tapped and
        // the clock counts from navigation. It needs `laidOutOnly` because a card in a hidden tab
        // would fail the visibility check.
        const built = await tapUntilDrawn(s, card, 'all trips (unseen)', { fromStart: true });
        await afterIntro(s.page);
        await settled(s.page, 240_000);
        // The same selector, but now the card must be visible as well as laid out, so the layout
        // made earlier does not end the wait at once. Index 2 is the third tab, the `data-tab="2"`
        // of the selector.
        const shown = await tapUntilDrawn(s, card, 'all trips', {
          tap: s.page.locator('.app_shell__navItem').nth(2),
        });
        // The tap's figures get names of their own, so `drawn` and `longest` still describe the
        // unseen build.
        const tap = { ...built, tapShown: shown.drawn, tapLongest: shown.longest };
        return await listFigures(s, tap, card, () => scrollList(s, 195, 500, card, side === 'big'));
      },
    );
  },
};

/**
 * The titles include the seed's own matching trip, hence 299 or 2 added rows for 300 or 3. The
 * clock runs from "Find" to the first card of the waiting panel, so it includes sending the
 * request and fetching its matches.
 */
const requestPanel: ScreenCase = {
  id: 'request-panel',
  title: "passenger's request panel: 300 matching trips vs 3",
  sides: ['3 trips', '300 trips'],
  rows: LIST_ROWS('tap "Find"'),
  async run(env, side) {
    // The seed has one trip Aşgabat → Daşoguz today.
    await freshData(env, { trips: tripsToday('bench-match', 1, 3, side === 'big' ? 299 : 2) });
    await env.control.settings({ markBest: false });
    const seed = await signedInSeed(
      env,
      { phone: '+99361555091' },
      { ...PASSENGER_PREFS, last_from_city_id: 1 },
    );
    return inSession(env, env.app.url + '/', { seed }, async (s) => {
      await routeTo(s.page, 'Дашогуз');
      const send = s.page.getByTestId('compose-footer').locator('ion-button', { hasText: 'Найти' });
      await waitFor(send, 'the "Find" button');
      await settled(s.page);
      await s.slow();
      // Tied to the waiting panel, so that a trip card elsewhere on the home cannot stop the clock
      // early.
      const card = '[data-testid="request-waiting"] [data-testid="request-trips"] [data-testid="trip-card"]';
      const tap = await tapUntilDrawn(s, card, 'the request panel', { tap: send });
      // The panel rests low over the map; the finger starts on it.
      return await listFigures(s, tap, card, async () => {
        // Measured inside the callback, which `listFigures` calls once the page has settled,
        // because the sheet may have moved since the tap.
        const box = await s.page.getByTestId('home-sheet').boundingBox();
        if (!box) throw new Error('the home sheet has no box');
        // The finger starts 100 px below the sheet's top, or halfway down a sheet shorter than 200
        // px: a 120 px sheet at 500 gives 560.
        return scrollList(s, 195, box.y + Math.min(100, box.height / 2), card, side === 'big');
      });
    });
  },
};

/**
 * What is measured is the navigation itself, so the CPU is slowed from the start and not after a
 * settled page, as in the cases that begin with a tap.
 */
const board: ScreenCase = {
  id: 'board',
  title: 'request board: 500 requests vs the seed',
  sides: ['seed', '500 requests'],
  rows: LIST_ROWS('navigation'),
  async run(env, side) {
    const routes = [
      [1, 4],
      [4, 1],
      [1, 5],
    ];
    const requests =
      side === 'big'
        ? Array.from({ length: 500 }, (_, i) => {
            const [from, to] = routes[i % routes.length];
            // Mixes the cards: every third request has a time window of 08:00 to 12:00 (minutes
            // 480 to 720), every fourth a price offer, so every twelfth has both. The dates cover
            // the ten days from tomorrow, 50 requests on each.
            const windowed = i % 3 === 0;
            return {
              id: `bench-req-${String(i).padStart(4, '0')}`,
              code: `bq${String(i).padStart(6, '0')}`,
              passengerId: i % 2 ? 'u-passenger-2' : 'u-passenger-3',
              fromCityId: from,
              toCityId: to,
              date: addDays(today(), 1 + (i % 10)),
              seatsNeeded: 1 + (i % 3),
              menCount: i % 2,
              womenCount: 0,
              timeFromMin: windowed ? 480 : null,
              timeToMin: windowed ? 720 : null,
              priceOffer: i % 4 === 0 ? 150 : null,
            };
          })
        : [];
    await freshData(env, { requests });
    const seed = await signedInSeed(env, { userId: DEMO.driverId }, DRIVER_PREFS);
    const card = '.app_shell__driverTab[data-tab="0"] [data-testid="request-card"]';
    return inSession(
      env,
      env.app.url + '/',
      { seed, drawnFromStart: { selector: card }, slowFromStart: true },
      async (s) => {
        const tap = await tapUntilDrawn(s, card, 'the board', { fromStart: true });
        // The intro matters only now, before the scroll. The watch asks for a card that is laid
        // out and visible, and that check does not look at what lies on top of it.
        await afterIntro(s.page);
        return await listFigures(s, tap, card, () => scrollList(s, 195, 500, card, side === 'big'));
      },
    );
  },
};

const myBookings: ScreenCase = {
  id: 'bookings',
  title: 'my bookings: 200 bookings vs the seed',
  sides: ['seed', '200 bookings'],
  rows: LIST_ROWS('tap'),
  async run(env, side) {
    const n = side === 'big' ? 200 : 0;
    // All of these are finished states. A CONFIRMED booking would put a trip panel on the home, as
    // `liveCar` relies on, and change the way to the menu.
    const statuses = ['COMPLETED', 'CANCELLED_BY_PASSENGER', 'REJECTED', 'COMPLETED', 'CANCELLED_BY_DRIVER'];
    const trips = Array.from({ length: n }, (_, i) => {
      // One trip a day going back from the day before yesterday, so the last of 200 left 201 days
      // ago. `createdAt` goes back three days and more, which puts each trip's creation before its
      // departure.
      const day = addDays(today(), -2 - i);
      return {
        id: `bench-bt-${i}`,
        driverId: i % 2 ? DEMO.driverId : DEMO.driver2Id,
        vehicleId: i % 2 ? 'veh-1' : 'veh-2',
        fromCityId: i % 2 ? 1 : 4,
        toCityId: i % 2 ? 4 : 1,
        departureDate: day,
        departureTime: ashgabatTime(day, '08:00'),
        pricePerSeat: 150,
        status: 'COMPLETED',
        createdAt: new Date(Date.now() - (i + 3) * 86_400_000).toISOString(),
      };
    });
    // Each booking has a trip to itself, so all of them can take seat C without clashing.
    const bookings = trips.map((t, i) => ({
      id: `bench-bk-${i}`,
      tripId: t.id,
      passengerId: DEMO.passengerId,
      seats: [{ code: 'C', gender: 'MALE' }],
      status: statuses[i % statuses.length],
      createdAt: t.createdAt,
    }));
    await freshData(env, { trips, bookings });
    const seed = await signedInSeed(env, { userId: DEMO.passengerId }, PASSENGER_PREFS);
    return inSession(env, env.app.url + '/', { seed }, async (s) => {
      await afterIntro(s.page);
      await waitFor(s.page.getByTestId('app-shell'), 'the shell');
      await settled(s.page);
      // The shell can hold hidden pages with a menu button of their own, so the match is narrowed
      // to one that is on screen before clicking.
      await s.page
        .locator('.app_shell__shell :is(ion-button, button)[aria-label="Меню"]')
        .locator('visible=true')
        .first()
        .click();
      await waitFor(s.page.locator('.menu_drawer__drawerHost.menu_drawer__open'), 'the menu');
      await settled(s.page);
      // Slowed only once the drawer is open and still, so its opening is not part of the figures;
      // the clock covers the tap on the row until the first booking shows.
      await s.slow();
      const row = s.page.getByTestId('menu-drawer').getByText('Мои поездки', { exact: true });
      const card = '[data-testid="my-bookings-list"] [data-testid="booking-row"]';
      const tap = await tapUntilDrawn(s, card, 'my bookings', { tap: row });
      return await listFigures(s, tap, card, () => scrollList(s, 195, 500, card, side === 'big'));
    });
  },
};

const sheetDrag: ScreenCase = {
  id: 'drag',
  title: "returning passenger's home sheet: dragging vs left alone",
  sides: ['idle', 'dragging'],
  rows: [
    { key: 'p50', label: 'frame interval p50, ms' },
    { key: 'p95', label: 'frame interval p95, ms', goal: { times: 1.5 } },
    { key: 'max', label: 'frame interval max, ms' },
    { key: 'longTasks', label: 'long tasks', goal: { max: 0 } },
    { key: 'longest', label: 'longest task, ms' },
    { key: 'handlers', label: 'pointer-move handlers, ms per move (median)' },
    { key: 'perMove', label: 'main thread, ms per move' },
  ],
  async pair(env) {
    await freshData(env, {});
    const seed = await signedInSeed(env, { userId: DEMO.passengerId }, PASSENGER_PREFS);
    return inSession(env, env.app.url + '/', { seed }, async (s) => {
      const { page, probe } = s;
      await afterIntro(page);
      const sheet = page.locator('[data-testid="home-sheet"][data-settled="true"]');
      await waitFor(sheet, 'the home sheet at rest');
      await settled(page);
      await s.slow();
      // Past the home's first seconds (its route and cars settle in).
      await sleep(2000);
      // Runs `body` between two readings of the main-thread counters and records its animation
      // frames. `t0` and `t1` come from the page's clock, not Node's, because the long tasks they
      // later select are timed on that clock.
      const window = async (body: () => Promise<void>) => {
        const m0 = await mainThread(s.cdp);
        await probe.startFrames();
        const t0 = await probe.now();
        await body();
        const frames = await probe.stopFrames();
        const t1 = await probe.now();
        const m1 = await mainThread(s.cdp);
        return { frames, t0, t1, ms: taskMs(m0, m1) };
      };
      const idle = await window(() => sleep(4000));
      const box = await sheet.boundingBox();
      if (!box) throw new Error('the home sheet has no box');
      const x = 195;
      const y0 = box.y + 12;
      // Offsets in steps: 1 to 24 on the way down, then 23 to 0 on the way back. That is 48 moves,
      // the lowest at index 23, with the finger ending where it began.
      const steps = [
        ...Array.from({ length: 24 }, (_, i) => i + 1),
        ...Array.from({ length: 24 }, (_, i) => 23 - i),
      ];
      const sheetTop = () => page.getByTestId('home-sheet').evaluate((e) => e.getBoundingClientRect().top);
      let turned = box.y;
      await page.mouse.move(x, y0);
      await page.mouse.down();
      // Started after the press, so the move that brought the pointer to the sheet is not among
      // the samples.
      await probe.startMoves();
      // A finger at about 60 moves a second: down (short of the screen's edge) and back up.
      const stepPx = Math.min(12, (PHONE_HEIGHT - 20 - y0) / 24);
      // The step is at most 12 px, 288 px in all, and smaller when the sheet starts low. On a
      // screen 844 px high, a sheet at 600 gives `y0` = 612 and steps of 212 / 24, about 8.8 px.
      const drag = await window(async () => {
        for (const [n, i] of steps.entries()) {
          await page.mouse.move(x, y0 + i * stepPx);
          // Read at the lowest point: by the last move the finger is back at its start, and the
          // sheet's travel would no longer show.
          if (n === 23) turned = await sheetTop();
          await sleep(16);
        }
      });
      const moves = await probe.stopMoves();
      await page.mouse.up();
      // Without this check a press that missed the sheet would pass as a very smooth drag. The
      // sheet has to come down by at least 100 px.
      if (turned - box.y < 100)
        throw new Error(`the sheet did not follow the finger (top ${box.y} → ${turned})`);
      const idleTasks = tasksIn(await probe.longTasks(), idle.t0, idle.t1);
      const dragTasks = tasksIn(await probe.longTasks(), drag.t0, drag.t1);
      // Main-thread milliseconds per millisecond of doing nothing, taken off the drag below. If
      // idling costs 400 ms in 4000, the rate is 0.1; a drag of 1200 ms that used 360 then leaves
      // 360 - 120 = 240, or 5 ms for each of the 48 moves.
      const idleRate = idle.ms / (idle.t1 - idle.t0);
      const sorted = [...moves].sort((a, b) => a - b);
      return {
        small: { ...frameStats(idle.frames), longTasks: idleTasks.count, longest: idleTasks.longest },
        big: {
          ...frameStats(drag.frames),
          longTasks: dragTasks.count,
          longest: dragTasks.longest,
          handlers: sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN,
          perMove: (drag.ms - idleRate * (drag.t1 - drag.t0)) / steps.length,
        },
      };
    });
  },
};

/** The car's positions: a short way east of Aşgabat. */
const CAR_PATH = Array.from({ length: 16 }, (_, i) => ({ lat: 37.9 + i * 0.001, lng: 58.2 + i * 0.005 }));
/**
 * Two slices, one before and one after the update, make up the one position a second of a live
 * trip.
 */
const SLICE_MS = 500;

/**
 * Main-thread time per position update: each update's half second against the half second before it
 * (the page's own work, such as its repaints, falls into both alike), the median over the updates.
 */
async function perUpdate(
  s: Session,
  send: (p: { lat: number; lng: number }) => Promise<void>,
): Promise<Figures> {
  // Slowed here and not by the callers, so both sides reach this point at full speed. The second
  // that follows keeps the effects of the switch out of the first slice.
  await s.slow();
  await sleep(1000);
  const ms: number[] = [];
  const repaints: number[] = [];
  const t0 = await s.probe.now();
  for (const p of CAR_PATH) {
    const a = { m: await mainThread(s.cdp), r: await s.probe.repaints(), at: Date.now() };
    await sleep(SLICE_MS);
    const b = { m: await mainThread(s.cdp), r: await s.probe.repaints(), at: Date.now() };
    await send(p);
    // The half second counts from `b`, so the time `send` takes is part of it. If sending alone
    // takes longer, there is no further wait and the slice simply runs over.
    await sleep(Math.max(0, b.at + SLICE_MS - Date.now()));
    const c = { m: await mainThread(s.cdp), r: await s.probe.repaints(), at: Date.now() };
    // The slices are never exactly equal, so the quiet one is stretched to the length of the
    // other. With 40 ms of work in a quiet 500 ms and 50 ms in an update slice of 550, the scale
    // is 1.1 and the update costs 50 - 44 = 6 ms.
    const scale = (c.at - b.at) / (b.at - a.at);
    ms.push(taskMs(b.m, c.m) - taskMs(a.m, b.m) * scale);
    repaints.push(c.r - b.r - (b.r - a.r) * scale);
  }
  const t1 = await s.probe.now();
  const tasks = tasksIn(await s.probe.longTasks(), t0, t1);
  // A single difference can be off or even negative when the page's own work falls unevenly, which
  // the median evens out. `longest` covers the whole run, quiet slices included.
  return { perUpdate: median(ms), repaints: median(repaints), longest: tasks.longest };
}

/** Waits until the bare map page has drawn its map and holds still. */
async function bareMapAtRest(s: Session): Promise<void> {
  try {
    await s.page.waitForFunction(
      () => {
        // The page adds its car source and starts its ease in the same `style.load` handler. Once
        // `ready()` holds, a still camera therefore means that the ease is over, not that it has
        // yet to begin.
        const m = (window as unknown as { __bareMap?: { ready(): boolean; moving(): boolean } }).__bareMap;
        return !!m && m.ready() && !m.moving();
      },
      null,
      { timeout: 60_000, polling: 200 },
    );
  } catch (e) {
    throw new Error('the bare map page did not come to rest within 60 s', { cause: e });
  }
}

const moveBareCar = (s: Session) => async (p: { lat: number; lng: number }) =>
  s.page.evaluate(
    ({ lat, lng }) =>
      (window as unknown as { __bareMap: { moveCar(lat: number, lng: number): void } }).__bareMap.moveCar(
        lat,
        lng,
      ),
    p,
  );

const liveCar: ScreenCase = {
  id: 'live-car',
  title: "live trip: the driver's car, a position a second",
  sides: ['bare map page', 'app'],
  rows: [
    { key: 'perUpdate', label: 'main thread per position update, ms', goal: { max: 5 } },
    { key: 'repaints', label: 'map repaints per position update' },
    { key: 'longest', label: 'longest task meanwhile, ms' },
  ],
  async run(env, side) {
    if (side === 'small')
      return inSession(env, env.bareMapUrl, {}, async (s) => {
        await bareMapAtRest(s);
        // Puts the car on the map before measuring, as the app side does with its first posted
        // position, so that neither side counts the first drawing of a car.
        await moveBareCar(s)(CAR_PATH[0]);
        return await perUpdate(s, moveBareCar(s));
      });
    const trip = 'trip-003';
    await freshData(env, {
      bookings: [
        {
          id: 'bench-live',
          tripId: trip,
          passengerId: DEMO.passengerId,
          seats: [{ code: 'D', gender: 'FEMALE' }],
          status: 'CONFIRMED',
          createdAt: new Date(Date.now() - 60_000).toISOString(),
        },
      ],
      bookingExtras: [
        {
          bookingId: 'bench-live',
          pickupFromHome: true,
          pickupAddressText: 'Görogly köçesi',
          pickupLat: 37.94,
          pickupLng: 58.37,
        },
      ],
    });
    // The trip is driven from Node with this driver's token, while the page is signed in as the
    // passenger who watches it.
    const driver = await env.control.signIn({ userId: DEMO.driver2Id });
    const call = async (method: string, path: string, body: unknown) => {
      const r = await fetch(`${env.app.url}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.accessToken}` },
        body: JSON.stringify(body),
      });
      // A refused call ends the case; otherwise a position that never reached the page would count
      // as an update that cost nothing.
      if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
    };
    const at = (p: { lat: number; lng: number }) => call('POST', `/trips/${trip}/location`, p);
    const seed = await signedInSeed(env, { userId: DEMO.passengerId }, PASSENGER_PREFS);
    return inSession(
      env,
      env.app.url + '/',
      { seed, geolocation: { latitude: 37.93, longitude: 58.36 } },
      async (s) => {
        const { page } = s;
        await afterIntro(page);
        await waitFor(
          page.locator('[data-testid="map-home"] [data-testid="my-trip"][data-status="CONFIRMED"]'),
          'the trip panel',
        );
        // Sent only after the page shows the confirmed trip, so the change reaches an open page
        // and switches it to the live view. The first position follows once that view is up, and
        // the wait for the car proves that positions arrive.
        await call('PATCH', `/trips/${trip}/status`, { status: 'COLLECTING' });
        await waitFor(page.locator('[data-testid="trip-live-map"][data-mode="report"]'), 'the live view');
        await at(CAR_PATH[0]);
        await waitFor(page.locator('[data-testid="home-map"] [data-testid="live-car"]'), 'the car');
        await settled(page);
        return await perUpdate(s, at);
      },
    );
  },
};

const IDLE_MS = 5000;

async function repaintsPerSecond(s: Session): Promise<Figures> {
  await s.slow();
  await sleep(2000);
  const r0 = await s.probe.repaints();
  const m0 = await mainThread(s.cdp);
  await sleep(IDLE_MS);
  const r1 = await s.probe.repaints();
  const m1 = await mainThread(s.cdp);
  // Both figures are per second: 10 repaints in the 5000 ms window give 2, and 150 ms of
  // main-thread time gives 30.
  return { repaints: ((r1 - r0) * 1000) / IDLE_MS, mainThread: taskMs(m0, m1) / (IDLE_MS / 1000) };
}

const idleHome: ScreenCase = {
  id: 'idle-home',
  title: "returning passenger's home left alone",
  sides: ['bare map page', 'app'],
  rows: [
    // The seed always has cars on the road, which move once a second by design: one tick's upload
    // (two frames of the engine, as one update on the bare map page) is what is left.
    { key: 'repaints', label: 'map repaints per second (road cars tick once a second)', goal: { max: 2 } },
    { key: 'mainThread', label: 'main thread, ms per second' },
  ],
  async run(env, side) {
    // The bare page has no account or trips, so this side needs neither the reset nor the sign-in.
    if (side === 'small')
      return inSession(env, env.bareMapUrl, {}, async (s) => {
        await bareMapAtRest(s);
        return await repaintsPerSecond(s);
      });
    await freshData(env, {});
    const seed = await signedInSeed(env, { userId: DEMO.passengerId }, PASSENGER_PREFS);
    return inSession(env, env.app.url + '/', { seed }, async (s) => {
      await afterIntro(s.page);
      await waitFor(s.page.locator('[data-testid="home-map"][data-map="vector"]'), 'the home map');
      // The map element can be there before anything is drawn on it. The mark tells that the first
      // complete frame is out, which keeps the initial drawing out of the repaint count.
      await s.page.waitForFunction(
        () => performance.getEntriesByName('lumo-map-first-frame').length > 0,
        null,
        { timeout: 60_000 },
      );
      await settled(s.page);
      return await repaintsPerSecond(s);
    });
  },
};

/**
 * `sheetDrag` is the one entry with `pair` in place of `run`, so code that walks this list has to
 * handle both.
 */
export const SCREEN_CASES: ScreenCase[] = [
  moreTrips,
  allTrips,
  requestPanel,
  board,
  myBookings,
  sheetDrag,
  liveCar,
  idleHome,
];
