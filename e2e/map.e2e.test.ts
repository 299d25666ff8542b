import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type {} from '../src/dev/map_page_hooks';
import { openMapRig, pixelAt, type MapRig } from './map_support';

let rig: MapRig;

beforeAll(async () => {
  rig = await openMapRig();
});

afterAll(async () => {
  await rig?.close();
});

/**
 * Returns once a style has loaded and the engine exists. Without this wait, a call such as
 * `drawRoute` or `project` could come before there is a map to act on.
 */
async function openCase(kase: string): Promise<void> {
  const { page } = rig;
  await page.goto(rig.url(kase));
  await page.waitForFunction(() => window.__map.styleLoads > 0 && window.__map.engine !== null, null, {
    timeout: 20_000,
  });
}

describe('map in Chromium', () => {
  it('draws a route progressively, then whole', async () => {
    const { page } = rig;
    await openCase('route');
    // The text is `plan:` followed by the number of coordinates in the whole line, which is read
    // below as `total`.
    await page.waitForSelector('#plan:has-text("plan:")');
    await page.evaluate(() => window.__map.drawRoute());
    await page.waitForTimeout(700);
    await rig.shot('map_route_mid');
    // An upload that has coordinates but no tip marks the end of the drawing.
    await page.waitForFunction(() => window.__map.uploads.some((u) => u.lineCoords > 0 && !u.tip), null, {
      timeout: 5000,
    });
    // Leaves the map time to paint the last upload before the picture is taken.
    await page.waitForTimeout(300);
    await rig.shot('map_route_whole');
    const uploads = await page.evaluate(() => window.__map.uploads);
    const partial = uploads.filter((u) => u.tip);
    const last = uploads[uploads.length - 1];
    const total = Number((await page.textContent('#plan'))!.replace('plan:', ''));
    // How many frames a loaded machine draws varies; more than one growing part is what shows progress.
    expect(partial.length).toBeGreaterThan(1);
    // Growing cut parts while drawing, the whole line without a tip at the end.
    expect(partial.map((u) => u.lineCoords)).toEqual(
      [...partial.map((u) => u.lineCoords)].sort((a, b) => a - b),
    );
    // With a total of 100, parts of 20, 45 and 90 pass, while 45 followed by 20 would fail the
    // order check above and 120 would fail here.
    expect(partial.every((u) => u.lineCoords <= total)).toBe(true);
    expect(last).toEqual({ id: 'movra-lines', lineCoords: total, tip: false });
  });

  it("the app's screen position matches maplibre's projection", async () => {
    const { page } = rig;
    const points: [number, number][] = [
      [37.9601, 58.3261],
      [37.5936, 61.8303],
      [39.5, 55.0],
      [36.5, 64.0],
    ];
    // Each call returns the app's position and maplibre's for the same point, so both describe the
    // same camera. Points are given as latitude, then longitude.
    const pairs = await page.evaluate(
      (pts) => pts.map(([lat, lng]) => window.__map.project(lat, lng)),
      points,
    );
    for (const { app, engine } of pairs) {
      // The app's position can be null, so this is ruled out before the distances are taken.
      expect(app).not.toBeNull();
      expect(Math.abs(app!.x - engine!.x)).toBeLessThan(0.5);
      expect(Math.abs(app!.y - engine!.y)).toBeLessThan(0.5);
    }
  });

  it('tapping a labelled dot on its label reports its id', async () => {
    const { page } = rig;
    const { app } = await page.evaluate(() => window.__map.project(37.5936, 61.8303));
    // On the label text, right of the circle.
    await page.touchscreen.tap(app!.x + 24, app!.y);
    await page.waitForFunction(() => window.__map.tapped.length > 0, null, { timeout: 5000 });
    // Exactly one entry: a tap must not be reported twice, once for the circle and once for its
    // label.
    expect(await page.evaluate(() => window.__map.tapped)).toEqual(['mary']);
    expect(await page.textContent('#tapped')).toBe('mary');
  });

  it('the dark theme loads the dark style', async () => {
    const { page } = rig;
    // `rig.url` ends with the case name, so a further parameter can be appended with `&`.
    await page.goto(`${rig.url('route')}&dark=1`);
    await page.waitForFunction(() => window.__map.styleLoads > 0, null, { timeout: 20_000 });
    expect(await page.evaluate(() => window.__map.styleUrl)).toMatch(/\/styles\/dark\.json$/);
    await page.waitForTimeout(800);
    await rig.shot('map_dark');
  });

  it('shows the map-unavailable panel when the server says so', async () => {
    const { page, standin } = rig;
    standin.db.settings.mapsAvailable = false;
    try {
      await page.goto(rig.url('route'));
      await page.waitForSelector('text=Karta elýeterli däl / Карта недоступна');
      // No canvas means that the panel takes the map's place and does not just cover it.
      expect(await page.locator('canvas').count()).toBe(0);
      await rig.shot('map_unavailable');
    } finally {
      standin.db.settings.mapsAvailable = true;
    }
  });

  it('draws a downloaded route with the network cut off', async () => {
    const { page, context } = rig;
    await openCase('offline');
    await page.waitForSelector('#plan:has-text("plan:")');
    // Stores the route for offline use while the network is still there. The returned key holds
    // both points rounded to two decimals, so 58.3261 becomes 58.33, and here the second argument
    // comes first.
    const stored = await page.evaluate(() =>
      window.__map.ensureRoute([37.9601, 58.3261], [37.5936, 61.8303]),
    );
    expect(stored).toEqual(['37.59,61.83|37.96,58.33']);
    // Every request for the server's data fails from here on. The page's own files stay reachable, as
    // the app's files on the phone do (a new map needs its worker script).
    const cut = (url: URL) => /^\/(styles|tiles|api)\//.test(url.pathname);
    // Kept in a variable because `unroute` needs the same function to remove this handler again.
    await context.route(cut, (route) => route.abort('internetdisconnected'));
    try {
      // Proves that the cut works before anything is concluded from it. `fetch` rejects only when
      // the request itself fails; an error status would still count as reachable.
      const reachable = await page.evaluate(() =>
        fetch('/styles/light.json').then(
          () => true,
          () => false,
        ),
      );
      expect(reachable).toBe(false);
      // The log is emptied before the new map is made, so it holds nothing from the time when the
      // network was there.
      await page.evaluate(() => {
        window.__map.served = [];
        window.__map.remount();
      });
      await page.waitForFunction(() => window.__map.styleLoads > 0 && window.__map.engine !== null, null, {
        timeout: 20_000,
      });
      await page.evaluate(() => window.__map.drawRoute());
      // `every` is true for an empty list, so the check below means something only after some
      // tiles have been served.
      await page.waitForFunction(
        () => window.__map.served.filter((s) => s.url.includes('/tiles/')).length >= 2,
        null,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(2500);
      const served = await page.evaluate(() => window.__map.served);
      // Everything the map got came from the offline store, nothing from the network or its cache.
      expect(served.every((s) => s.from === 'store')).toBe(true);
      expect(served.some((s) => s.url.endsWith('/styles/light.json'))).toBe(true);
      const file = await rig.shot('map_offline');
      // A point of the corridor away from roads and labels shows the country's land colour.
      const { app } = await page.evaluate(() => window.__map.project(37.9, 59.9));
      // The screenshot has two pixels for each CSS pixel: a point at (100, 200) is read at (200,
      // 400).
      const [r, g, b] = pixelAt(readFileSync(file), Math.round(app!.x * 2), Math.round(app!.y * 2));
      expect([r, g, b]).toEqual([0xf6, 0xf3, 0xea]);
    } finally {
      await context.unroute(cut);
    }
  });
});

describe('point picker in Chromium', () => {
  it('keeps the search field one height with one clear button; the locate button stands 12 above the panel', async () => {
    const { page, context } = rig;
    // The search request is held back until `release` is called, so the waiting state lasts long
    // enough to be measured. The promise's callback runs at once, so `release` is set before the
    // route can need it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const search = (url: URL) => url.pathname === '/api/geo/search';
    await context.route(search, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await page.goto(rig.url('picker'));
      await page.waitForSelector('text=Şu ýeri bellemek');
      const field = page.locator('.glass__glass:has(input.movra-picker-search)');
      // Whole pixels: the jumps this guards against are 9 and 16 px; a transform settling may leave 1e-5.
      const height = async () => Math.round((await field.boundingBox())!.height);
      const empty = await height();
      await page.locator('input.movra-picker-search').fill('bazar');
      await field.locator('ion-spinner').waitFor(); // the search waits for its answer
      const searching = await height();
      release();
      await field.locator('ion-spinner').waitFor({ state: 'detached' });
      // Both the height while searching and the one after the answer have to equal that of the
      // empty field.
      expect([searching, await height()]).toEqual([empty, empty]);
      // Ours is the only clear button: a plain text field, so the browser draws none of its own.
      expect(await field.getByRole('button').count()).toBe(1);
      expect(await field.getByRole('searchbox').getAttribute('type')).toBe('text');
      // From the button's lower edge to the panel's upper edge, to a tenth of a pixel: a button at
      // 500 with height 48 and a panel at 560 give 12.
      const gap = async () => {
        const button = (await page.locator('.glass__glassButtonWrap').boundingBox())!;
        const panel = (await page.locator('.movra-picker-panel').boundingBox())!;
        return Math.round((panel.y - (button.y + button.height)) * 10) / 10;
      };
      await expect.poll(gap).toBe(12);
      await rig.shot('picker_search');
      // The panel grows with no render of the page (as when its font arrives): the button follows.
      await page
        .locator('.movra-picker-nearby')
        .evaluate((el: HTMLElement) => (el.style.lineHeight = '30px'));
      // Polled, because the button may follow the panel a moment later.
      await expect.poll(gap).toBe(12);
    } finally {
      await context.unroute(search);
    }
  });

  it('ignores the end of a late fly-in, picks where the user drags, and confirms with the name', async () => {
    const { page, context } = rig;
    // Collects requests for a place name. One that appears before the user has moved the map would
    // mean that the end of the flight was taken for a pick.
    const reverse: string[] = [];
    const style = (url: URL) => url.pathname === '/styles/light.json';
    // A slow style: the opening flight ends well after the picker's old 2.3-second window.
    await context.route(style, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    page.on('request', (r) => {
      if (r.url().includes('/api/geo/reverse')) reverse.push(r.url());
    });
    try {
      await page.goto(rig.url('picker'));
      await page.waitForSelector('text=Şu ýeri bellemek');
      await page.waitForSelector('canvas', { timeout: 20_000 });
      // 4.9 seconds in all, the first 1.5 of which make up for the delayed style.
      await page.waitForTimeout(1500 + 2200 + 1200);
      expect(reverse).toEqual([]);
      await rig.shot('picker_after_fly_in');
      // Drag the map by hand: the stop under the pin becomes the pick.
      const box = (await page.locator('canvas').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      // Ten small steps make this a drag and not a single jump; it ends 60 px to the left and 30
      // px up.
      for (let i = 1; i <= 10; i++) await page.mouse.move(cx - i * 6, cy - i * 3);
      await page.mouse.up();
      // This word follows the place name in the line, so its arrival shows that the lookup has
      // been answered.
      await page.waitForFunction(
        () => document.querySelector('.movra-picker-nearby')?.textContent?.includes('golaýynda'),
        null,
        { timeout: 10_000 },
      );
      expect(reverse.length).toBeGreaterThan(0);
      const nearby = await page.textContent('.movra-picker-nearby');
      await rig.shot('picker_after_drag');
      await page.click('text=Şu ýeri bellemek');
      await page.waitForFunction(() => document.querySelector('#picked')?.textContent !== '');
      const picked = JSON.parse((await page.textContent('#picked'))!) as {
        name: string;
        point: { lat: number; lng: number };
      };
      // The confirmed name must be the one the user saw, apart from the added word.
      expect(`${picked.name} golaýynda`).toBe(nearby);
      // A box of 0.3 degrees each way, as the exact spot depends on the zoom and the canvas size.
      expect(picked.point.lat).toBeGreaterThan(37.8);
      expect(picked.point.lat).toBeLessThan(38.1);
      expect(picked.point.lng).toBeGreaterThan(58.2);
      expect(picked.point.lng).toBeLessThan(58.5);
    } finally {
      await context.unroute(style);
    }
  });
});
