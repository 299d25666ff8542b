import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO } from '../standin/db';
import type { FailRule } from '../standin/test_control';
import { afterIntro, networkBack, settled, startApp, type App } from './harness';
import { drawer, openDrawer, T, type Lang } from './shell_support';

// The screens the drawer opens, each with its read answered 500, dropped or with a body of the wrong shape:
// each says there is no connection and offers a retry, and the retry brings the screen once the network
// is back. The local driver's queue also reads again by itself when the realtime link comes back.

type Kind = '500' | 'dropped' | 'malformed';

interface Screen {
  readonly slug: string;
  /** The drawer row that opens it. */
  readonly row: readonly [tk: string, ru: string];
  /** The read that fails, and how often the screen's way in makes it before the screen shows. */
  readonly path: string;
  readonly reads?: number;
  readonly malformed: unknown;
  /** What shows once the read comes back (a selector). */
  readonly shown: string;
  /** After the drawer row: the steps to the screen, the failing read armed by `arm` on the way. */
  readonly open?: (page: Page, arm: () => Promise<void>) => Promise<void>;
  /** Pages to go back to the shell afterwards. */
  readonly depth?: number;
}

const top = (page: Page) => page.locator('.navigator__page.can-go-back:not(.navigator__leave)').last();

const DRIVER_SCREENS: Screen[] = [
  {
    slug: 'wallet',
    row: ['Balans', 'Баланс'],
    path: '/wallet',
    malformed: { balance: 'köp' },
    shown: '[data-testid="wallet"]',
  },
  {
    slug: 'vehicles',
    row: ['Meniň ulagym', 'Моя машина'],
    path: '/drivers/vehicles',
    // The way in reads the vehicles once to choose the page, then the list reads them.
    reads: 2,
    malformed: { vehicles: [] },
    shown: '[data-testid="vehicles-empty"]',
  },
  {
    slug: 'vehicle-form',
    row: ['Meniň ulagym', 'Моя машина'],
    path: '/catalog/seat-layouts',
    malformed: [{ id: 'sedan' }],
    shown: '[data-testid="seat-layouts"]',
    open: async (page, arm) => {
      await top(page).getByTestId('vehicles-empty').waitFor();
      await arm();
      await top(page).getByTestId('add-vehicle').click();
    },
    depth: 2,
  },
  {
    slug: 'documents',
    row: ['Resminamalar', 'Документы'],
    path: '/drivers/me',
    malformed: [],
    shown: '[data-testid="documents"]',
  },
  {
    slug: 'routes',
    row: ['Meniň ugurlarym', 'Мои направления'],
    path: '/drivers/routes',
    malformed: [{ cityA: 'Aşgabat' }, 7],
    shown: '[data-testid="driver-routes"]',
  },
  {
    slug: 'transit-queue',
    row: ['Eltip bermek', 'Развоз со стоянки'],
    path: '/transit/available',
    malformed: { orders: [] },
    shown: '[data-testid="transit-queue"]',
  },
  {
    slug: 'notifications',
    row: ['Habarnamalar', 'Уведомления'],
    path: '/notifications/mine',
    malformed: [],
    shown: '[data-testid="notifications-list"]',
  },
];

const PASSENGER_SCREENS: Screen[] = [
  {
    slug: 'my-parcels',
    row: ['Iberen ýüklerim', 'Отправленные посылки'],
    path: '/parcels/mine',
    malformed: { parcels: [] },
    shown: '[data-testid="my-parcels-list"], [data-testid="my-parcels-empty"]',
  },
  {
    slug: 'favourites',
    row: ['Saýlanan sürüjiler', 'Избранные водители'],
    path: '/drivers/favorites',
    malformed: { drivers: [] },
    shown: '[data-testid="favorites-list"], [data-testid="favorites-empty"]',
  },
  {
    slug: 'notifications',
    row: ['Habarnamalar', 'Уведомления'],
    path: '/notifications/mine',
    malformed: [],
    shown: '[data-testid="notifications-list"]',
  },
  {
    slug: 'profile',
    row: ['Profil', 'Профиль'],
    path: '/auth/me',
    malformed: [],
    shown: '[data-testid="profile"]',
  },
  // The greeting stays; the history that never came says so under it.
  {
    slug: 'support',
    row: ['Goldaw', 'Поддержка'],
    path: '/support/chat',
    malformed: { messages: [] },
    shown: '[data-testid="support-list"][data-history="shown"]',
  },
];

function rule(screen: Screen, kind: Kind): FailRule {
  const reads = screen.reads ?? 1;
  const base = { method: 'GET', path: screen.path };
  if (kind === '500') return { ...base, status: 500, count: reads };
  // Chromium repeats a GET whose connection was cut by itself: enough cuts for every repeat.
  if (kind === 'dropped') return { ...base, status: 0, count: 20 };
  return { ...base, status: 200, body: screen.malformed, count: reads };
}

const KINDS: Kind[] = ['500', 'dropped', 'malformed'];

function cases(screens: Screen[], lang: Lang): [string, Screen, Kind][] {
  // Both languages see every screen's offline view; the three kinds of failure run in Turkmen.
  const kinds: Kind[] = lang === 'tk' ? KINDS : ['500'];
  return screens.flatMap((s) => kinds.map((k): [string, Screen, Kind] => [`${s.slug}, ${k}`, s, k]));
}

async function fails(app: App, lang: Lang, screen: Screen, kind: Kind): Promise<void> {
  const { page } = app;
  await openDrawer(page, lang);
  const arm = () => app.control.failNext(rule(screen, kind));
  if (!screen.open) await arm();
  await drawer(page)
    .getByText(T(lang, ...screen.row), { exact: true })
    .first()
    .click();
  await screen.open?.(page, arm);
  const retry = top(page).getByText(T(lang, 'Gaýtala', 'Повторить'), { exact: true });
  await retry.waitFor({ timeout: 15_000 });
  expect(await top(page).locator(screen.shown).count()).toBe(0);
  await settled(page);
  if (kind !== 'dropped') await app.shot(`account-offline-${lang}-${screen.slug}-${kind}`);
  await networkBack(app.url, screen.path);
  await retry.click();
  await top(page).locator(screen.shown).first().waitFor();
  expect(await retry.count()).toBe(0);
  for (let i = 0; i < (screen.depth ?? 1); i++) {
    const pages = await page.locator('.navigator__page.can-go-back').count();
    await top(page).locator('ion-back-button').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('.navigator__page.can-go-back').length === n,
      pages - 1,
    );
  }
  await settled(page);
}

describe.each<Lang>(['tk', 'ru'])('screens of a driver whose reads fail (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'driver', app_lang: lang } });
    await app.signIn({ userId: DEMO.transitDriverId });
    await app.open('/');
    await afterIntro(app.page);
    await app.page.getByTestId('app-shell').waitFor();
    // The notifications list has something to show once it is back.
    await app.control.fixtures({
      notifications: [
        { id: 'n-offline-d', userId: DEMO.transitDriverId, type: 'WALLET_TOPUP', title: 'Balans' },
      ],
    });
  });
  afterAll(() => app?.close());

  it.each(cases(DRIVER_SCREENS, lang))(
    '%s: the offline view, whose retry brings the screen',
    async (_n, screen, kind) => {
      await fails(app, lang, screen, kind);
    },
  );

  it.runIf(lang === 'tk')(
    'the queue reads its orders once more when the realtime link is back, with no tap',
    async () => {
      const { page } = app;
      const reads = async () =>
        (await app.control.requests('/transit/available')).filter((r) => r.method === 'GET').length;
      await openDrawer(page, lang);
      await drawer(page)
        .getByText(T(lang, 'Eltip bermek', 'Развоз со стоянки'), { exact: true })
        .click();
      await top(page).getByTestId('transit-queue').waitFor();
      await expect.poll(reads).toBeGreaterThan(0);
      const before = await reads();
      await app.control.dropSockets();
      await expect.poll(reads, { timeout: 15_000 }).toBe(before + 1);
      await top(page).getByTestId('transit-queue').waitFor();
    },
  );
});

describe.each<Lang>(['tk', 'ru'])('screens of a passenger whose reads fail (%s)', (lang) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    await app.signIn({ userId: DEMO.passengerId });
    await app.open('/');
    await afterIntro(app.page);
    await app.page.getByTestId('app-shell').waitFor();
    await app.control.fixtures({
      notifications: [{ id: 'n-offline-p', userId: DEMO.passengerId, type: 'TRIP_ON_ROAD', title: 'Ýolda' }],
    });
  });
  afterAll(() => app?.close());

  it.each(cases(PASSENGER_SCREENS, lang))(
    '%s: the offline view, whose retry brings the screen',
    async (_n, screen, kind) => {
      await fails(app, lang, screen, kind);
    },
  );
});
