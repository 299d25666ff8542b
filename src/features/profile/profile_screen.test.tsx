/*
 * Renders the whole profile screen on a store whose API methods are replaced by spies, then checks
 * what appears and which requests were made. A shared setup function picks the mode, the token and
 * the answers, and returns the spies that the tests assert on. The cases follow the screen's
 * branches: signed out, no connection, and the page for a driver or a passenger. The last test
 * drives the name dialog through to the update request.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../../core/json_reader';
import { ApiException } from '../../core/api/api';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { ProfileScreen } from './profile_screen';

/**
 * Defaults to a signed-in passenger in Russian. An Error given as me makes the account read fail,
 * while null or nothing makes it succeed without an account; the screen tells these two apart by
 * title only.
 */
function setup(o: {
  mode?: 'passenger' | 'driver';
  token?: boolean;
  me?: JsonObject | null | Error;
  driver?: JsonObject | null;
}) {
  const ctx = makeStore({
    app_mode: o.mode ?? 'passenger',
    app_lang: 'ru',
    ...(o.token === false ? {} : { access_token: 'acc' }),
  });
  // The spies must be in place before renderApp, since the screen starts its reads as soon as it
  // mounts.
  const me = vi.spyOn(ctx.api, 'me');
  if (o.me instanceof Error) me.mockRejectedValue(o.me);
  else me.mockResolvedValue(o.me ?? null);
  const driver = vi.spyOn(ctx.api, 'driverProfile').mockResolvedValue(o.driver ?? null);
  const reviews = vi.spyOn(ctx.api, 'myReviews').mockResolvedValue({ reviews: [], reviewsHidden: true });
  vi.spyOn(ctx.api, 'vehicles').mockResolvedValue([]);
  vi.spyOn(ctx.api, 'wallet').mockResolvedValue({ balance: 0, paid: false });
  const update = vi.spyOn(ctx.api, 'updateProfile').mockResolvedValue({});
  renderApp(ctx.store, <ProfileScreen />);
  return { ...ctx, driver, reviews, update };
}

// Closes dialogs and snack bars left open, so that the next test does not find their texts.
afterEach(async () => {
  await closeAllOverlays();
});

describe('profile screen', () => {
  it.each([
    [
      'no token: the sign-in invitation, whatever failed',
      false,
      new Error('offline'),
      'profile-signed-out',
      null,
    ],
    ['a token but no account (not 200): no-connection with its own title', true, null, null, 'Нет связи'],
    [
      'a token and a refusal: its message as the title',
      true,
      new ApiException('Сервер занят', 503),
      null,
      'Сервер занят',
    ],
    ['a token and a transport failure', true, new TypeError('network'), null, 'Нет связи'],
  ])('%s', async (_n, token, me, testId, title) => {
    setup({ token, me: me as JsonObject | null | Error });
    // The first row fails with an error too, yet expects the invitation: the screen looks at the
    // token before it considers the connection.
    if (testId) expect(await screen.findByTestId(testId)).toBeInTheDocument();
    else
      expect(await screen.findByText(title!, { selector: '.no_connection__noConnectionTitle' })).toBeInTheDocument();
  });

  it('a driver in passenger mode gets no driver block, but his tags still show', async () => {
    const ctx = setup({
      mode: 'passenger',
      me: {
        name: 'Merdan',
        phone: '+99365000001',
        isDriver: true,
        verificationStatus: 'APPROVED',
        ratingCount: 3,
        rating: 4.8,
      },
      driver: { tags: [{ nameTk: 'Arassa', nameRu: 'Чисто', isPositive: true, count: 2 }] },
    });
    const profile = await screen.findByTestId('profile');
    await waitFor(() => expect(within(profile).getByText('Чисто · 2')).toBeInTheDocument());
    // The heading is searched in capitals because that is how it appears, as the driver mode test
    // shows. The casing passed by the screen would make this absence check pass for nothing.
    expect(within(profile).queryByText('ВОДИТЕЛЬ')).toBeNull();
    expect(within(profile).getByText('★ 4.8')).toBeInTheDocument();
    // The tip appears because this driver is ready and has no photo, whatever the mode.
    expect(within(profile).getByText('Пассажиры охотнее выбирают водителей с фото.')).toBeInTheDocument();
    // The mode does not stop these reads; they depend on isDriver alone, and each runs once per
    // opening.
    expect(ctx.driver).toHaveBeenCalledTimes(1);
    expect(ctx.reviews).toHaveBeenCalledTimes(1);
  });

  it('in driver mode a driver gets his entries', async () => {
    setup({ mode: 'driver', me: { name: 'Merdan', isDriver: true, verificationStatus: 'APPROVED' } });
    const profile = await screen.findByTestId('profile');
    expect(within(profile).getByText('ВОДИТЕЛЬ')).toBeInTheDocument();
    expect(within(profile).getByText('Моя машина')).toBeInTheDocument();
  });

  it('a passenger account never asks for the driver profile or reviews', async () => {
    const ctx = setup({ me: { name: 'Aýna', noShowCount30d: 1, maxSeatsPerBooking: 1 } });
    const profile = await screen.findByTestId('profile');
    expect(within(profile).getByText('Неявок за 30 дней')).toBeInTheDocument();
    expect(within(profile).getByTestId('seat-allowance').textContent).toBe(
      'Сейчас можно бронировать одно место за раз.',
    );
    // Both queries stay disabled unless isDriver is true, so the methods are not called even once.
    expect(ctx.driver).not.toHaveBeenCalled();
    expect(ctx.reviews).not.toHaveBeenCalled();
  });

  it('renames with two letters or more, and shows a refusal in a snack bar', async () => {
    const ctx = setup({ me: { name: 'Aýna' } });
    await screen.findByTestId('profile');
    // Runs one full round: open the dialog, type, save, let the pending promises settle, then
    // close what is left so the next round starts clean.
    const rename = async (typed: string) => {
      fireEvent.click(screen.getByTestId('profile-name-row'));
      const field = await screen.findByTestId('name-field');
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByText('Сохранить'));
      await flush();
      await closeAllOverlays();
    };
    await rename(' B ');
    // " B " trims to one letter, which nameToSave turns into null, so the handler returns before
    // any request.
    expect(ctx.update).not.toHaveBeenCalled();
    await rename(' Bo ');
    // The request carries the trimmed text, not the typed one with its spaces.
    expect(ctx.update).toHaveBeenCalledWith({ name: 'Bo' });
    // Fails one call only; the message must reach the user word for word.
    ctx.update.mockRejectedValueOnce(new ApiException('Укажите имя', 400));
    await rename('Aman');
    expect(await screen.findByText('Укажите имя')).toBeInTheDocument();
  });
});
