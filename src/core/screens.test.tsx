/*
 * Opens a screen through a mounted navigator host with a hand-made table, so the test decides when
 * the screen's code arrives. The load is held open while the page is already pushed, then
 * released, and the page's own button pops it with a result that comes back through the promise of
 * `openScreen`. The second test finishes the load before rendering and draws the page without a
 * navigator.
 */
import { act, render, screen } from '@testing-library/react';
import { screenTable } from '../screen_table';
import { AppNavigatorHost, appNavigatorKey, openScreen, usePageRoute } from './navigator';
import { loadScreen, registerScreens, screenPage, type ScreenTable } from './screens';

function Driver({ driverId }: { driverId: string }) {
  const route = usePageRoute();
  return <button onClick={() => route.pop(`seen ${driverId}`)}>{`driver ${driverId}`}</button>;
}

function table(load: () => Promise<typeof Driver>): () => Promise<ScreenTable> {
  return async () => ({ driverPage: load }) as unknown as ScreenTable;
}

// Registering replaces module-level state that the tests share, so the real table goes back after
// each one.
afterEach(() => registerScreens(async () => screenTable));

describe('screens by name', () => {
  it('pushes at once under its name, draws once the code is in, and resolves with the result', async () => {
    let release!: (c: typeof Driver) => void;
    const load = vi.fn(() => new Promise<typeof Driver>((r) => (release = r)));
    registerScreens(table(load));
    render(<AppNavigatorHost root={<span>home</span>} />);

    let result!: Promise<unknown>;
    act(() => {
      result = openScreen('driverPage', { driverId: 'd7' }, { name: 'driver-page' });
    });
    expect(appNavigatorKey.current?.topName()).toBe('driver-page');
    expect(screen.queryByText('driver d7')).toBeNull();
    // `release` gets its value inside `load`, which runs only after the table itself has loaded,
    // so this wait must come before `release(Driver)`.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await act(async () => release(Driver));
    act(() => screen.getByText('driver d7').click());
    await expect(result).resolves.toBe('seen d7');

    // The second opening reuses the loaded code.
    act(() => void openScreen('driverPage', { driverId: 'd8' }));
    expect(screen.getByText('driver d8')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a loaded screen in the same render; without a navigator opens nothing', async () => {
    registerScreens(table(async () => Driver));
    await expect(openScreen('driverPage', { driverId: 'd1' })).resolves.toBeUndefined();
    await loadScreen('driverPage');
    render(screenPage('driverPage', { driverId: 'd2' }));
    expect(screen.getByText('driver d2')).toBeInTheDocument();
  });
});
