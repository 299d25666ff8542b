/*
 * Drives the profile page and the support chat in a real browser and checks both what the screen
 * shows and which requests reached the test server. The two suites each start one app and share it
 * between their tests, so the tests depend on their order. In the first suite the sign-in by code
 * gives the later tests their session, and the rename leaves the profile open for the photo test.
 * In the second, the bubble counted after one test is the baseline of the next. Language and theme
 * are switched by writing the stored preferences and reloading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { afterIntro, settled, startApp, type App } from './harness';
import { landscapePhoto, readJpegHeader } from './profile_fixtures';

// The profile and support chat as a passenger meets them: signed out first, then signed in by SMS code.

const PASSENGER = 'u-passenger';

/**
 * Resolves once the drawer is open and has stopped moving, so a caller can click inside it
 * straight away. The intro has to be gone first.
 */
async function openDrawer(page: Page) {
  await afterIntro(page);
  // Both labels are accepted, so the helper works before and after the language switch. More than
  // one button may match, and a Playwright click refuses several matches, hence the visible filter
  // and the first of them.
  await page
    .locator('.app_shell__shell :is(ion-button, button):is([aria-label="Меню"], [aria-label="Menýu"])')
    .locator('visible=true')
    .first()
    .click();
  await page.locator('.menu_drawer__drawerHost.menu_drawer__open').waitFor();
  await settled(page, '.menu_drawer__drawerHost');
}

/**
 * Works signed in or signed out: the drawer header leads to the profile either way, so each test
 * waits for the state it expects.
 */
async function openProfile(page: Page) {
  await openDrawer(page);
  await page.getByTestId('drawer-header').click();
}


describe('profile', () => {
  let app: App;

  beforeAll(async () => {
    // The app is started without opening a page, so that the code and the seat allowance are set
    // on the server before the first load in this hook's last step.
    app = await startApp({ open: false, prefs: { app_mode: 'passenger', app_lang: 'ru' } });
    await app.control.settings({ otpCode: '4321' });
    // The allowance the server reports for a passenger's bookings.
    await app.control.fixtures({
      users: [{ id: PASSENGER, maxSeatsPerBooking: 2, nextMaxSeats: 4, tripsToNext: 3 }],
    });
    await app.open('/');
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => app?.close());

  // The app also sends its language on its own; only the profile's own changes are looked at here.
  const namePatches = async () =>
    (await app.control.requests('/auth/me'))
      .filter((r) => r.method === 'PATCH' && typeof (r.body as { name?: unknown }).name === 'string')
      .map((r) => r.body);

  it('invites a signed-out user to sign in, and signs him in by SMS code', async () => {
    const { page } = app;
    await openProfile(page);
    const empty = page.getByTestId('profile-signed-out');
    await empty.waitFor({ state: 'visible' });
    await expect.poll(() => empty.innerText()).toContain('Войдите в приложение');
    await settled(page);
    await app.shot('profile-signed-out-ru');

    await empty.getByText('Войти').click();
    const sheet = page.getByTestId('phone-auth-sheet');
    // The number is typed without the country code; the next test sees it on the profile as +993
    // 61 000001.
    await sheet.locator('input[type="tel"]').fill('61000001');
    await sheet.getByText('Получить код').click();
    // The stand-in hands the code over (no SMS gateway), as it does for testers.
    await expect.poll(() => sheet.locator('input.lumo-auth-code').inputValue()).toBe('4321');
    // The code is already in the field, so the test confirms it without typing.
    await sheet.locator('ion-button', { hasText: 'Подтвердить' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Signed in, the profile page gives way to where the user was.
    await page.getByTestId('profile-signed-out').waitFor({ state: 'detached' });
  });

  it('shows the account and the seat allowance, and renames the user', async () => {
    const { page } = app;
    await openProfile(page);
    const profile = page.getByTestId('profile');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Aýna');
    await expect.poll(() => profile.innerText()).toContain('+993 61 000001');
    // The sentence is built from the numbers set in the first hook: 2 seats now, 3 more trips,
    // then 4 seats. It also shows that the phone number signed in to the very account the fixture
    // changed.
    expect(await page.getByTestId('seat-allowance').innerText()).toBe(
      'Сейчас можно бронировать до 2 мест за раз. Ещё 3 поездки — 4 места.',
    );

    await page.getByTestId('profile-name-row').click();
    const field = page.getByTestId('name-field');
    // The field stays inside the dialog's padding, measured once the dialog has finished opening.
    await settled(page);
    const dialogBox = (await page.locator('.controls__dialogBody').boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    // The field's right edge must end at least 20 px before the dialog's right edge.
    expect(fieldBox.x + fieldBox.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width - 20);
    await field.fill('Aýna Annaýewa');
    await page.locator('.controls__dialogBody').getByText('Сохранить').click();
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Aýna Annaýewa');
    await page.locator('.controls__dialogBody').waitFor({ state: 'detached' });
    // Exactly one request, with the name as its whole body: a second save or an extra field would
    // fail here.
    expect(await namePatches()).toEqual([{ name: 'Aýna Annaýewa' }]);

    // One letter is not a name: nothing is sent.
    await page.getByTestId('profile-name-row').click();
    // The spaces around the letter make three characters, so a check of the raw length would let
    // this through. The dialog still closes, and the count below stays at the one request of the
    // first rename.
    await page.getByTestId('name-field').fill(' A ');
    await page.locator('.controls__dialogBody').getByText('Сохранить').click();
    await page.locator('.controls__dialogBody').waitFor({ state: 'detached' });
    expect(await namePatches()).toHaveLength(1);
  });

  // Continues on the profile page the rename test left open, which is why nothing is opened here.
  it('picks a photo from the gallery, crops it to a square JPEG, uploads it and shows the pending notice', async () => {
    const { page } = app;
    // The camera badge overhangs the avatar's circle and is drawn whole, not cut by it.
    const badgeCornerHit = await page.locator('.profile_screen__avatarBadge').evaluate((b) => {
      const r = b.getBoundingClientRect();
      // Hit testing respects clipping: were the badge cut by the avatar's circle, the point 5 px
      // inside its bottom right corner would belong to another element.
      return document.elementFromPoint(r.right - 5, r.bottom - 5)?.closest('.profile_screen__avatarBadge') === b;
    });
    expect(badgeCornerHit).toBe(true);
    await page.getByTestId('profile-avatar').click();
    await page.getByTestId('avatar-source').waitFor({ state: 'visible' });
    await settled(page);
    await app.shot('profile-avatar-source-ru');
    // The wait is registered before the click and awaited after it; started later, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-gallery').click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: landscapePhoto() });

    const square = page.getByTestId('crop-square');
    await square.waitFor({ state: 'visible' });
    await settled(page);
    // 1200x800 in a 358 px square: covered at 358/800, centred horizontally.
    const side = (await square.boundingBox())!.width;
    // The phone is 390 px wide with 16 px left on each side. Zero digits of precision allow a
    // difference of under half a pixel.
    expect(side).toBeCloseTo(390 - 32, 0);
    const fitted = (await square.getAttribute('data-offset'))!.split(',').map(Number);
    // With a side of 358 the scale is 0.4475, so the photo is 537 px wide and starts at (358 -
    // 537) / 2 = -89.5. Its height fits the square exactly, so the vertical offset is 0.
    expect(fitted[0]).toBeCloseTo((side - 1200 * (side / 800)) / 2, 3);
    expect(fitted[1]).toBeCloseTo(0, 6);
    await app.shot('profile-crop-ru');

    // Dragging far to the right stops with the photo's left edge on the square's.
    const box = (await square.boundingBox())!;
    // The pointer moves 200 px right and 20 px down. Unchecked, that would take the offset from
    // -89.5 to 110.5 and leave an empty strip; it has to stop at 0. Vertically there is no slack
    // at all, so the 20 px must have no effect either.
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + 120, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => (await square.getAttribute('data-offset'))!.split(',').map(Number))
      .toEqual([0, 0]);

    await page.getByTestId('crop-page').getByText('Готово').click();
    await page.getByTestId('avatar-pending').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('.overlays__snackText').innerText())
      .toBe('Фото отправлено на проверку. Пассажиры увидят его после одобрения.');

    const uploads = await app.control.requests('/storage/photo');
    // One upload and no more, accepted with 201.
    expect(uploads.map((r) => [r.method, r.status])).toEqual([['POST', 201]]);
    // The same path also receives the name and language changes, so the request is found by its
    // avatarUrl key, and the latest one is taken.
    const patch = (await app.control.requests('/auth/me'))
      .filter((r) => r.method === 'PATCH' && 'avatarUrl' in (r.body as object))
      .pop()!;
    const avatarUrl = (patch.body as { avatarUrl: string }).avatarUrl;
    expect(avatarUrl).toMatch(/\/uploads\/photo[^/]*\.jpg$/);

    const bytes = new Uint8Array(await (await fetch(avatarUrl)).arrayBuffer());
    // The stored file itself is read back. One 0xc0 frame means baseline rather than progressive
    // JPEG, and three 0x11 bytes mean that no colour component is subsampled. The size is 512 by
    // 512 although the square on screen is 358 px.
    expect(readJpegHeader(bytes)).toEqual({
      jfif: true,
      frames: [0xc0],
      width: 512,
      height: 512,
      sampling: [0x11, 0x11, 0x11],
      endsWithEoi: true,
    });
    // The shown avatar is the uploaded square.
    await expect.poll(() => page.locator('.profile_screen__avatar img').getAttribute('src')).toBe(avatarUrl);
    await settled(page);
    await app.shot('profile-signed-in-ru');
    expect(app.errors).toEqual([]);
  });

  it('reads in Turkmen', async () => {
    const { page } = app;
    // The preference is written straight into storage, and the reload makes the app start with it.
    // The session has to survive the reload, as the signed-in profile is expected next.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'tk'));
    await page.reload();
    await openProfile(page);
    await page.getByTestId('profile').waitFor({ state: 'visible' });
    await expect.poll(() => page.getByTestId('profile').innerText()).toContain('MAGLUMATLAR');
    expect(await page.getByTestId('seat-allowance').innerText()).toBe(
      'Häzir bir gezekde 2 oruna çenli bron edip bilersiňiz. Ýene 3 sapar — 4 orun.',
    );
    // The notice from the photo test is still there after the reload, now in the other language.
    await expect
      .poll(() => page.getByTestId('avatar-pending').innerText())
      .toBe('Surat barlagda. Tassyklanandan soň ýolagçylar ony görer.');
    await settled(page);
    await app.shot('profile-signed-in-tk');
    // Puts the stored language back without a reload, so the open page itself stays in Turkmen.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_lang', 'ru'));
  });
});

describe('support chat', () => {
  let app: App;

  beforeAll(async () => {
    // Opens already signed in, as nothing has to be prepared on the server first.
    app = await startApp({
      prefs: { app_mode: 'passenger', app_lang: 'ru' },
      signInAs: { userId: PASSENGER },
    });
  });
  afterAll(() => app?.close());

  // The anchored pattern matches the whole menu entry in either language, since the last test of
  // this suite opens the chat in Turkmen.
  async function openSupport(page: Page) {
    await openDrawer(page);
    await page
      .getByTestId('menu-drawer')
      .getByText(/^(Поддержка|Goldaw)$/)
      .click();
    await page.getByTestId('support-list').waitFor({ state: 'visible' });
  }

  it('shows contacts, the greeting and the history; sends a message that shows pending, then delivered', async () => {
    const { page } = app;
    // Dial and mail links go to the system; here they are only recorded.
    await page.evaluate(() => {
      // The list lives on the page's window, so it lasts until the next reload; the contact links
      // are checked against it at the end of this test.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return null;
      };
    });
    await openSupport(page);
    const contacts = page.getByTestId('support-contacts');
    await expect.poll(() => contacts.innerText()).toContain('+993 12 000000');
    expect(await contacts.innerText()).toContain('goldaw@lumo.tm');
    const bubbles = page.getByTestId('support-bubble');
    await expect
      .poll(() => bubbles.first().innerText())
      .toBe(
        'Здравствуйте! Если что-то пошло не так — напишите сюда, мы ответим. Срочно — позвоните по номеру выше.',
      );
    // The greeting is the first bubble and the history's message the second.
    await expect.poll(() => bubbles.nth(1).innerText()).toContain('Lumo goldaw hyzmaty');

    const input = page.getByTestId('support-input');
    const send = page.getByTestId('support-send');
    // A single letter between spaces does not enable the button: the text is judged without its
    // surrounding spaces.
    await input.fill(' x ');
    expect(await send.getAttribute('data-enabled')).toBe('false');
    await input.fill('Salam, maşyn gijä galdy');
    expect(await send.getAttribute('data-enabled')).toBe('true');

    // Holding the answer back for 800 ms keeps the bubble pending long enough to be seen and
    // photographed.
    await app.control.failNext({ path: '/support/messages', method: 'POST', delayMs: 800 });
    await send.click();
    // The locator is looked up anew at each use, so it follows the last bubble even if the page
    // redraws the list on delivery.
    const last = bubbles.last();
    await expect.poll(() => last.getAttribute('data-pending')).toBe('true');
    expect(await last.innerText()).toContain('Salam, maşyn gijä galdy');
    // The composer is emptied on sending, while the answer is still held back.
    expect(await input.inputValue()).toBe('');
    await app.shot('support-pending-ru');
    await expect.poll(() => last.getAttribute('data-pending')).toBe('false');
    // Greeting, history and the new message: the delivered message takes the place of the pending
    // one instead of joining it.
    await expect.poll(() => bubbles.count()).toBe(3);
    // Checks the shape of the time stamp, such as 05.03 14:20, not its value, which depends on the
    // moment of the run.
    expect(await last.innerText()).toMatch(/Salam, maşyn gijä galdy\s+\d\d\.\d\d \d\d:\d\d/);
    expect((await app.control.requests('/support/messages')).map((r) => r.body)).toEqual([
      { text: 'Salam, maşyn gijä galdy' },
    ]);

    await contacts.getByText('+993 12 000000').click();
    await contacts.getByText('goldaw@lumo.tm').click();
    // The number is shown with spaces but dialled without them.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
      .toEqual(['tel:+99312000000', 'mailto:goldaw@lumo.tm']);
    await settled(page);
    await app.shot('support-chat-ru');
  });

  // Runs on the chat the previous test left open, with its three bubbles.
  it('a failed message returns to the composer with the no-connection line', async () => {
    const { page } = app;
    const input = page.getByTestId('support-input');
    await input.fill('Ikinji hat');
    // The phone is offline for this one request.
    await page.route('**/api/support/messages', (r) => r.abort('internetdisconnected'), { times: 1 });
    await page.getByTestId('support-send').click();
    await expect
      .poll(() => page.locator('.support__supportError').textContent({ timeout: 1000 }))
      .toBe('Нет связи. Проверьте интернет.');
    expect(await input.inputValue()).toBe('Ikinji hat');
    // The bubble of the failed message is gone, so the count is back at three and the text exists
    // just once, in the composer.
    await expect.poll(() => page.getByTestId('support-bubble').count()).toBe(3);

    // This time the server answers with a refusal, and its own message replaces the connection
    // line. The text stays for another try.
    await app.control.failNext({
      path: '/support/messages',
      method: 'POST',
      status: 400,
      body: { message: 'Hat boş', code: 'VALIDATION' },
    });
    await page.getByTestId('support-send').click();
    await expect
      .poll(() => page.locator('.support__supportError').textContent({ timeout: 1000 }))
      .toBe('Hat boş');
    expect(await input.inputValue()).toBe('Ikinji hat');
  });

  it('reads in Turkmen, and keeps the contacts on the page colour under the dark green bar', async () => {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.app_lang', 'tk');
      localStorage.setItem('CapacitorStorage.app_theme', 'dark');
    });
    await page.reload();
    await openSupport(page);
    await expect
      .poll(() => page.getByTestId('support-bubble').first().innerText())
      .toBe('Salam! Bir zat bolsa — şu ýere ýazyň, jogap bereris. Gyssagly bolsa, ýokardaky belgä jaň ediň.');
    // The phone chips are green on green: on the bar's colour they would vanish.
    const colours = await page.getByTestId('support-contacts').evaluate((strip) => {
      // Reading a custom property gives its text as written, while a computed background is a
      // resolved colour. Painting a temporary element with the variable gives a value in the same
      // form as the strip's.
      const probe = document.createElement('div');
      probe.style.background = 'var(--ion-background-color)';
      document.body.append(probe);
      const pageColour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      const bar = strip.closest('ion-header')!.querySelector('ion-toolbar')!;
      return {
        strip: getComputedStyle(strip).backgroundColor,
        page: pageColour,
        bar: getComputedStyle(bar).getPropertyValue('--background'),
      };
    });
    expect(colours.strip).toBe(colours.page);
    // The bar's value is a raw property, so it is not compared with the resolved colours; the test
    // asks that the bar sets one.
    expect(colours.bar).not.toBe('');
    await settled(page);
    await app.shot('support-chat-tk-dark');
    expect(app.errors).toEqual([]);
  });
});
