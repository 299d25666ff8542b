import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';

// Shared steps of the active-trip journeys: bookings placed as fixtures, the driver's calls, the panel.

export type Lang = 'tk' | 'ru';
export const T = (lang: Lang, tk: string, ru: string) => (lang === 'tk' ? tk : ru);
export const PASSENGER = 'u-passenger';

export interface BookingFixture {
  readonly id: string;
  readonly tripId: string;
  readonly status: string;
  /** Server-side fields: "driverResponseDeadline", home pickup and its point. */
  readonly extras?: Record<string, unknown>;
}

/** Puts the passenger's booking into the stand-in (or changes it) and tells his app, as the server would. */
export async function placeBooking(
  app: App,
  b: BookingFixture,
  tell = true,
  passengerId = PASSENGER,
): Promise<void> {
  await app.control.fixtures({
    bookings: [
      {
        id: b.id,
        tripId: b.tripId,
        passengerId,
        seats: [{ code: 'D', gender: 'FEMALE' }],
        status: b.status,
        createdAt: new Date(Date.now() - 60_000).toISOString(),
      },
    ],
    bookingExtras: [{ bookingId: b.id, ...b.extras }],
  });
  if (tell)
    await app.control.emit(
      'booking:resolved',
      { bookingId: b.id, tripId: b.tripId },
      { userId: passengerId },
    );
}

/**
 * A rider's confirmed booking on a collecting trip behind a notification link "/n/{code}" (a driver who
 * rides with another driver: no passenger home takes it, the link opens it as a page).
 */
export async function linkedBooking(
  app: App,
  rider: string,
  link: { code: string; bookingId: string; tripId: string },
): Promise<void> {
  await app.control.fixtures({
    trips: [{ id: link.tripId, status: 'COLLECTING' }],
    notifications: [
      {
        id: `n-${link.code}`,
        userId: rider,
        code: link.code,
        type: 'BOOKING_CONFIRMED',
        bookingId: link.bookingId,
        tripId: link.tripId,
        title: 'B',
      },
    ],
  });
  await placeBooking(app, { id: link.bookingId, tripId: link.tripId, status: 'CONFIRMED' }, false, rider);
}

/** The trip's driver, through the REST interface with his own token. */
export async function driverOf(app: App, userId: string) {
  const t = await app.control.signIn({ userId });
  const call = async (method: string, path: string, body?: unknown) => {
    const r = await fetch(`${app.url}/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.accessToken}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
  };
  return {
    status: (tripId: string, status: string) => call('PATCH', `/trips/${tripId}/status`, { status }),
    at: (tripId: string, lat: number, lng: number) => call('POST', `/trips/${tripId}/location`, { lat, lng }),
  };
}

export const panel = (page: Page): Locator =>
  page.locator('[data-testid="map-home"] [data-testid="my-trip"]');

/** The panel once it shows that status. */
export async function panelWith(page: Page, status: string, timeout = 30_000): Promise<Locator> {
  const p = page.locator(`[data-testid="map-home"] [data-testid="my-trip"][data-status="${status}"]`);
  await p.waitFor({ timeout });
  return p;
}

/** The followed car on the home map, by its place on screen; null while none shows. */
export async function homeCarAt(page: Page): Promise<{ x: number; y: number } | null> {
  const car = page.locator('[data-testid="home-map"] [data-testid="live-car"]');
  if ((await car.count()) === 0 || !(await car.isVisible())) return null;
  const box = await car.boundingBox();
  return box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}
