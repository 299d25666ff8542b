// The app's home once a role is stored: the passenger home, or the driver's three tabs; the drawer in both.
import { useAtomValue, useStore } from 'jotai';
import { Suspense, lazy, useEffect, useMemo, useState } from 'react';
import {
  appSettingsNotifier,
  appSettingsProvider,
  driverAsPassengerProvider,
  sessionEpochProvider,
  useL,
} from '../../core/app_state';
import { realtimeProvider } from '../../core/realtime';
import { useCurrentUserState } from './current_user';
import { MenuDrawerContext } from './drawer_control';
import { MenuDrawer } from './menu_drawer';
import { roleSyncTarget } from './shell_rules';
import styles from './app_shell.module.css';

// The driver's tabs are a chunk of their own (a passenger never loads them); a returning driver's start
// fetches it beside the shell.
const DriverLayout = lazy(() => import('./driver_layout').then((m) => ({ default: m.DriverLayout })));
const MapHomeScreen = lazy(() =>
  import('../passenger/home/map_home_screen').then((m) => ({ default: m.MapHomeScreen })),
);

export function AppShell() {
  const l = useL();
  const store = useStore();
  const { mode } = useAtomValue(appSettingsProvider);
  const account = useCurrentUserState();
  const driverAsPassenger = useAtomValue(driverAsPassengerProvider);
  const epoch = useAtomValue(sessionEpochProvider);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useMemo(() => ({ open: () => setDrawerOpen(true) }), []);

  // The role follows the loaded account, changed after the render that found the mismatch.
  const target = roleSyncTarget(mode, account);
  useEffect(() => {
    if (target !== null) void appSettingsNotifier(store).setMode(target);
  }, [target, store]);

  useEffect(() => {
    const off = store.get(realtimeProvider).notifications.listen((n) => {
      const requests = () => import('../driver/board/request_providers');
      switch (n.type) {
        case 'REQUEST_NEW':
        case 'REQUESTS_DIGEST':
          void requests().then((m) => {
            m.invalidateMatchingRequestCount(store);
            m.invalidateWaitingForMyTrips(store);
          });
          break;
        case 'REQUEST_ACCEPTED':
        case 'BOOKING_CANCELLED':
          void requests().then((m) => m.invalidateAcceptedRequests(store));
          break;
      }
    });
    return off;
  }, [store]);

  const driverLayout = mode === 'driver' && !driverAsPassenger;
  return (
    <MenuDrawerContext.Provider value={drawer}>
      <div
        className={styles.shell}
        data-testid="app-shell"
        data-layout={driverLayout ? 'driver' : 'passenger'}
      >
        {driverLayout ? (
          <Suspense fallback={null}>
            <DriverLayout l={l} />
          </Suspense>
        ) : (
          <MapHomeScreen key={`home-${epoch}`} />
        )}
        <MenuDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      </div>
    </MenuDrawerContext.Provider>
  );
}
