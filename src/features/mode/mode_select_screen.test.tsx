/*
 * Checks the first-start choice of language and role through the rendered screen. Each test builds
 * its own store, clicks a visible text and then reads the result from the settings, the stored
 * preferences or the screen. The driver cases also cover the sign-in sheet and the sign-up, with
 * the API calls replaced by spies.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { appSettingsProvider } from '../../core/app_state';
import { closeAllOverlays, makeStore, renderApp } from '../shell/shell_test_kit';
import { ModeSelectScreen } from './mode_select_screen';

// Overlays are closed after each test so that an open sheet cannot be found by the next one.
afterEach(async () => {
  await closeAllOverlays();
});

describe('role choice', () => {
  it('switching to Russian switches every text, the cards included, and stores the choice', async () => {
    const s = makeStore();
    renderApp(s.store, <ModeSelectScreen />);
    expect(screen.getByText('Ýolagçy')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Русский'));
    // Waits for the first Russian text; after that the others can be read synchronously.
    await screen.findByText('Пассажир');
    for (const text of [
      'Поездки между велаятами',
      'Скажите, куда вам — водители предложат',
      'Водитель',
      'Регистрация: машина и документы',
      'Можно начать пассажиром и стать водителем позже',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.queryByText('Ýolagçy')).toBeNull();
    expect(s.prefs.getString('app_lang')).toBe('ru');
  });

  it('the passenger card stores the role at once, without sign-in', async () => {
    const s = makeStore();
    renderApp(s.store, <ModeSelectScreen />);
    fireEvent.click(screen.getByText('Ýolagçy'));
    // The click handler does not wait for the setting to be saved, so the test has to poll.
    await waitFor(() => expect(s.store.get(appSettingsProvider).mode).toBe('passenger'));
    expect(s.prefs.getString('app_mode')).toBe('passenger');
    expect(screen.queryByTestId('phone-auth-sheet')).toBeNull();
  });

  it('the driver card asks for sign-in; dismissing it leaves the role unstored', async () => {
    const s = makeStore();
    renderApp(s.store, <ModeSelectScreen />);
    fireEvent.click(screen.getByText('Sürüji'));
    await screen.findByTestId('phone-auth-sheet');
    await closeAllOverlays();
    expect(s.store.get(appSettingsProvider).mode).toBeNull();
    expect(screen.getByTestId('mode-select')).toBeInTheDocument();
  });

  it('a signed-in submitted driver becomes a driver; anyone else reaches the sign-up', async () => {
    // The token makes the user signed in, so the tap goes on to the profile check.
    const s = makeStore({ access_token: 'acc' });
    vi.spyOn(s.api, 'me').mockResolvedValue({ id: 'u-1', isDriver: false });
    const profile = vi.spyOn(s.api, 'driverProfile').mockResolvedValue(null);
    vi.spyOn(s.api, 'driverRoutes').mockResolvedValue([]);
    vi.spyOn(s.api, 'vehicles').mockResolvedValue([{ id: 'veh-1' }]);
    vi.spyOn(s.api, 'seatLayouts').mockResolvedValue([]);
    renderApp(s.store, <ModeSelectScreen />);
    fireEvent.click(screen.getByText('Sürüji'));
    await screen.findByText('Şahsy maglumat');
    expect(screen.getByTestId('signup-counter')).toHaveTextContent('1 / 10');
    expect(s.store.get(appSettingsProvider).mode).toBeNull();
    fireEvent.click(screen.getByTestId('signup-close'));
    await waitFor(() => expect(screen.queryByTestId('driver-signup')).toBeNull());

    // The same spy now reports a submitted profile. PENDING is enough for the driver role;
    // approval is not required.
    profile.mockResolvedValue({ verificationStatus: 'PENDING' });
    fireEvent.click(screen.getByText('Sürüji'));
    await waitFor(() => expect(s.store.get(appSettingsProvider).mode).toBe('driver'));
  });
});
