// The bare map page (bench/map/) stands beside the app's passenger home: the same canvas, and the camera
// the home opens at and eases to once its style is in. The resting camera is read from the app itself.
import type { Browser } from 'playwright-core';
import { controlOf, newPhoneContext, storageEntries } from '../e2e/harness';
import type {} from '../src/core/map/map_probe';
import { DEMO } from '../standin/db';
import type { Standin } from '../standin/server';

export const FIRST_FRAME = 'lumo-map-first-frame';
// Where the home's map opens and how long its ease to the resting camera takes (map_home / map_state).
export const HOME_START = { lat: 39.5, lng: 59.4, zoom: 3.6 };
const HOME_FLY_IN_MS = 2200;

/** The home's canvas and the camera its map comes to rest at, read from the app itself. */
export interface HomeCamera {
  width: number;
  height: number;
  lat: number;
  lng: number;
  zoom: number;
}

const WORLD = 512;
const mercX = (lng: number) => (lng + 180) / 360;
const mercY = (lat: number) => (1 - Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI) / 2;

/**
 * Opens the returning passenger's home once at full speed, waits until its map has come to rest, and
 * reads the canvas and the camera back from where two places are drawn (the map stays north up).
 */
export async function readHomeCamera(browser: Browser, app: Standin): Promise<HomeCamera> {
  const context = await newPhoneContext(browser, { reducedMotion: 'reduce', locale: 'ru-RU' });
  try {
    const t = await controlOf(app.url).signIn({ phone: DEMO.passengerPhone });
    const seed = {
      prefs: { app_mode: 'passenger' },
      secure: { access_token: t.accessToken, refresh_token: t.refreshToken },
    };
    await context.addInitScript((e: Record<string, string>) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, storageEntries(seed));
    const page = await context.newPage();
    await page.goto(app.url + '/', { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_FRAME, {
      timeout: 90_000,
    });
    const sample = () =>
      page.evaluate(() => {
        const map = window.__lumoMap;
        const el = document.querySelector('[data-testid="home-map"] .movra-map-canvas');
        if (!map || !el || map.moving()) return null;
        const r = el.getBoundingClientRect();
        return {
          box: { left: r.left, top: r.top, width: r.width, height: r.height },
          a: map.screenPoint(38, 59),
          b: map.screenPoint(38, 60),
        };
      });
    // At rest: the same camera over five samples, 1.2 s (the fly-in starts before the first frame).
    const deadline = Date.now() + 90_000;
    let last = '';
    let same = 0;
    for (;;) {
      const at = await sample();
      const key = JSON.stringify(at);
      same = at && key === last ? same + 1 : 0;
      last = key;
      if (at && same >= 4) {
        const world = (at.b.x - at.a.x) * 360;
        const cx = mercX(59) * world + (at.box.left + at.box.width / 2 - at.a.x);
        const cy = mercY(38) * world + (at.box.top + at.box.height / 2 - at.a.y);
        const lat =
          ((2 * Math.atan(Math.exp(Math.PI * (1 - (2 * cy) / world))) - Math.PI / 2) * 180) / Math.PI;
        return {
          width: Math.round(at.box.width),
          height: Math.round(at.box.height),
          lat,
          lng: (cx / world) * 360 - 180,
          zoom: Math.log2(world / WORLD),
        };
      }
      if (Date.now() > deadline) throw new Error("the passenger's home map did not come to rest within 90 s");
      await page.waitForTimeout(300);
    }
  } finally {
    await context.close();
  }
}

/** The bare map page's query: the style the stand-in's map configuration names, the home's canvas and camera. */
export async function bareMapQuery(camera: HomeCamera, bare: Standin): Promise<string> {
  const res = await fetch(`${bare.url}/api/geo/config`);
  const config = (await res.json()) as { styleUrl?: string };
  if (!config.styleUrl) throw new Error('the stand-in names no map style');
  return (
    '?' +
    new URLSearchParams({
      style: config.styleUrl,
      w: String(camera.width),
      h: String(camera.height),
      lat: String(HOME_START.lat),
      lng: String(HOME_START.lng),
      zoom: String(HOME_START.zoom),
      flyLat: camera.lat.toFixed(5),
      flyLng: camera.lng.toFixed(5),
      flyZoom: camera.zoom.toFixed(3),
      flyMs: String(HOME_FLY_IN_MS),
    }).toString()
  );
}

export function describeCamera(c: HomeCamera): string {
  return (
    `${c.width}x${c.height} px, opens at ${HOME_START.lat}, ${HOME_START.lng} zoom ${HOME_START.zoom}, ` +
    `rests at ${c.lat.toFixed(3)}, ${c.lng.toFixed(3)} zoom ${c.zoom.toFixed(2)}`
  );
}
