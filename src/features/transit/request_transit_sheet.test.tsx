/*
 * Opens the local-ride order sheet over an empty page and follows it until its promise settles:
 * true after an accepted request, false when dismissed. The hub list and the request call are
 * replaced on the store's API object. The cases differ in how many hubs the city has, from one to
 * several to none, and in which call fails. `open` must run first in each test, because the small
 * helpers look the sheet up on the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiException } from '../../core/api/api';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { showRequestTransitSheet } from './request_transit_sheet';

/**
 * City 1 has three hubs, city 6 has one and city 3 has none. Hub 7 sits between those of city 1,
 * so the tests also show that other cities' hubs are left out.
 */
const HUBS = [
  { id: 1, cityId: 1, nameTk: 'Günbatar awtostansiýasy', nameRu: 'Западный автовокзал' },
  { id: 2, cityId: 1, nameTk: 'Gündogar awtostansiýasy', nameRu: 'Восточный автовокзал' },
  { id: 7, cityId: 6, nameTk: 'Türkmenbaşy duralgasy', nameRu: 'Стоянка Туркменбаши' },
  { id: 3, cityId: 1, nameTk: 'Demirgazyk duralga', nameRu: 'Северная стоянка' },
];

/**
 * The hub call is replaced before the sheet opens. The request call is only spied on, so a test
 * that sends must give it an answer first.
 */
function open(cityId: number, hubs: () => Promise<unknown[]>, lang = 'tk') {
  const s = makeStore({ access_token: 'acc', app_lang: lang });
  vi.spyOn(s.api, 'hubPoints').mockImplementation(hubs);
  const request = vi.spyOn(s.api, 'requestTransit');
  renderApp(s.store, <div />);
  let result: Promise<boolean> = Promise.resolve(false);
  // The braces matter: returning the promise would make act wait for it, and it settles only once
  // the sheet closes.
  act(() => {
    result = showRequestTransitSheet('bk-1', cityId);
  });
  return { request, result: () => result };
}

/**
 * Looks the sheet up anew on each call, so no test holds on to an outdated element.
 */
const sheet = () => within(screen.getByTestId('request-transit-sheet'));
const send = () => sheet().getByTestId('transit-send');
const typeAddress = (text: string) =>
  fireEvent.change(sheet().getByTestId('transit-address'), { target: { value: text } });

describe('the local-ride order sheet', () => {
  // The tests without a usable hub leave their sheet open, and it would otherwise still be there
  // for the next one.
  afterEach(closeAllOverlays);

  it('a city with one hub: no list, the hub chosen, sent once the address has 4 characters', async () => {
    const s = open(6, async () => HUBS);
    // The hubs arrive asynchronously, so the test waits for the address field and its focus before
    // typing.
    await waitFor(() => expect(sheet().getByTestId('transit-address')).toHaveFocus());
    expect(sheet().queryByTestId('transit-hub')).toBeNull();
    expect(sheet().queryByText('Duralga')).toBeNull();
    // Trimmed, this is three characters, one short of the minimum; the next text has exactly four
    // and is sent without its spaces.
    typeAddress('  Abc ');
    expect(send()).toHaveAttribute('disabled');
    typeAddress('  Abcd ');
    expect(send()).not.toHaveAttribute('disabled');
    s.request.mockResolvedValue({ id: 'tr-1', status: 'REQUESTED' });
    fireEvent.click(send());
    // The second tap must not send again: the check below expects a single call in the whole list.
    fireEvent.click(send());
    await expect(s.result()).resolves.toBe(true);
    expect(s.request.mock.calls).toEqual([
      [{ bookingId: 'bk-1', hubPointId: 7, dropoffAddressText: 'Abcd' }],
    ]);
  });

  it('a city with three hubs: none chosen until one is tapped; a tap on the chosen one changes nothing', async () => {
    const s = open(1, async () => HUBS, 'ru');
    const hubs = await screen.findAllByTestId('transit-hub');
    expect(hubs.map((h) => h.textContent)).toEqual([
      'Западный автовокзал',
      'Восточный автовокзал',
      'Северная стоянка',
    ]);
    expect(sheet().getByText('Перевалочная стоянка')).toBeInTheDocument();
    expect(hubs.map((h) => h.getAttribute('fill'))).toEqual(['outline', 'outline', 'outline']);
    typeAddress('Улица Магтымгулы, 5');
    // The address is long enough here, so the missing hub alone keeps the button off.
    expect(send()).toHaveAttribute('disabled');
    fireEvent.click(hubs[2]);
    // A second tap must not undo the choice, as a toggle would.
    fireEvent.click(hubs[2]);
    expect(hubs.map((h) => h.getAttribute('fill'))).toEqual(['outline', 'outline', 'solid']);
    expect(send()).not.toHaveAttribute('disabled');
    s.request.mockResolvedValue({});
    fireEvent.click(send());
    // The empty answer is enough: success depends on the call resolving, not on its content.
    await expect(s.result()).resolves.toBe(true);
    expect(s.request.mock.calls[0][0].hubPointId).toBe(3);
  });

  it('a city without hubs says so and offers nothing to send', async () => {
    open(3, async () => HUBS);
    expect(await sheet().findByTestId('transit-no-hub')).toHaveTextContent('Bu şäherde duralga entek ýok.');
    expect(sheet().queryByTestId('transit-send')).toBeNull();
  });

  it('a failed hub load reads as a failure, not as a city without a stop', async () => {
    // The load rejects, and the sheet must not treat that like the empty result of the previous
    // test.
    open(1, async () => {
      throw new Error('network');
    });
    expect(await sheet().findByTestId('transit-hubs-failed')).toHaveTextContent('Bolmady');
    expect(sheet().queryByTestId('transit-no-hub')).toBeNull();
    expect(sheet().queryByTestId('transit-send')).toBeNull();
  });

  it('a refused send shows the server\'s words, a failed one "Bolmady"; the sheet keeps hub and address', async () => {
    const s = open(6, async () => HUBS);
    await sheet().findByTestId('transit-address');
    typeAddress('Oguzhan köçesi, 12');
    // Each attempt gets its own one-time answer: a refusal with the server's text, then a plain
    // error, then success.
    s.request.mockRejectedValueOnce(new ApiException('Sargyt eýýäm bar', 409));
    fireEvent.click(send());
    expect(await sheet().findByTestId('transit-error')).toHaveTextContent('Sargyt eýýäm bar');
    // The button is off while a request runs, so the next tap has to wait until it is on again.
    await waitFor(() => expect(send()).not.toHaveAttribute('disabled'));
    s.request.mockRejectedValueOnce(new TypeError('Network Error'));
    fireEvent.click(send());
    // The error element may still hold the earlier text, so the wait is for its content and not
    // just its presence.
    await waitFor(() => expect(sheet().getByTestId('transit-error')).toHaveTextContent('Bolmady'));
    expect(sheet().getByTestId('transit-address')).toHaveValue('Oguzhan köçesi, 12');
    s.request.mockResolvedValueOnce({});
    await waitFor(() => expect(send()).not.toHaveAttribute('disabled'));
    fireEvent.click(send());
    await expect(s.result()).resolves.toBe(true);
    expect(s.request).toHaveBeenCalledTimes(3);
  });

  it('dismissed, it reports false', async () => {
    const s = open(6, async () => HUBS);
    await sheet().findByTestId('transit-address');
    // Closing the overlay from outside stands for the user dismissing the sheet.
    await closeAllOverlays();
    await expect(s.result()).resolves.toBe(false);
    expect(s.request).not.toHaveBeenCalled();
  });
});
