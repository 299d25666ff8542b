/*
 * Renders the served-routes screen on a stubbed API where one of the two reads rejects once, then
 * presses retry and expects the pair under its Turkmen names. Both cases take the same path, so
 * the retry has to recover whichever read failed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { City } from '../../../core/models';
import { closeAllOverlays, makeStore, renderApp } from '../../shell/shell_test_kit';
import { DriverRoutesScreen } from './driver_routes_screen';

const city = (id: number, nameTk: string) => City.fromJson({ id, nameTk, nameRu: nameTk, velayat: 'AG', lat: 0, lng: 0 });
const route = (a: number, b: number) => ({ cityA: { id: a }, cityB: { id: b } });

afterEach(closeAllOverlays);

describe('served routes', () => {
  it.each([
    ['the catalogue', 'cities'],
    ['the routes', 'driverRoutes'],
  ] as const)(
    '%s failing at first: the offline view, whose retry asks again and shows the routes',
    async (_n, failing) => {
      const ctx = makeStore({ app_lang: 'tk', access_token: 'acc' });
      const cities = vi.spyOn(ctx.api, 'cities').mockResolvedValue([city(1, 'Aşgabat'), city(4, 'Mary')]);
      const routes = vi.spyOn(ctx.api, 'driverRoutes').mockResolvedValue([route(1, 4)]);
      // The one-time rejection is used before the resolved default, so the first call fails and
      // the next one gets data.
      (failing === 'cities' ? cities : routes).mockRejectedValueOnce(new TypeError('offline'));
      renderApp(ctx.store, <DriverRoutesScreen />);
      fireEvent.click(await screen.findByText('Gaýtala'));
      expect(await screen.findByText('Aşgabat ↔ Mary')).toBeInTheDocument();
    },
  );
});
