/*
 * Opens the same list for a passenger with no bookings and for a visitor who is not signed in, one
 * language each. Both must see the same empty text, and the recorded requests tell the two apart:
 * the first reads the bookings, the second sends no such read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settled, startApp, type App } from './harness';
import { T, type Lang } from './shell_support';
import { openMyBookings } from './my_bookings_support';

// Nothing booked, and signed out: "Saparlarym" says so; signed out it asks the server for no bookings.

const cases: [string, Lang, boolean][] = [
  ['nothing booked', 'tk', true],
  ['signed out', 'ru', false],
];

describe.each(cases)('my bookings, %s (%s)', (name, lang, signedIn) => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: lang } });
    // Without this call the app opens with no session; the rest of the set-up is the same for both
    // cases.
    if (signedIn) await app.signIn({ phone: '+99361555077' });
    await app.open('/');
    await app.page.getByTestId('lumo-intro').waitFor({ state: 'detached', timeout: 15_000 });
    await app.page.getByTestId('app-shell').waitFor();
  });
  afterAll(() => app?.close());

  it('shows that there is no trip yet', async () => {
    const { page } = app;
    await openMyBookings(page, lang);
    const empty = page.getByTestId('my-bookings-empty');
    await empty.getByText(T(lang, 'Häzirlikçe sapar ýok', 'Поездок пока нет')).waitFor();
    await empty
      .getByText(T(lang, 'Baş sahypadan reýs tapyň we orun alyň', 'Найдите рейс на главном экране и забронируйте место'))
      .waitFor();
    // Read after the empty text is on screen, so the signed-in list has had its chance to ask.
    const asked = (await app.control.requests('/bookings/mine')).filter((r) => r.method === 'GET');
    if (signedIn) expect(asked.length).toBeGreaterThan(0);
    else expect(asked).toEqual([]);
    await settled(page);
    // `replace` with a string changes the first space only, enough for these names: "signed out"
    // becomes "signed-out".
    await app.shot(`my-bookings-${lang}-empty-${name.replace(' ', '-')}`);
  });
});
