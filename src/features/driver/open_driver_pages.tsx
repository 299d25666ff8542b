// Entries to the wallet and the vehicles that refresh what the drawer and the profile show when they close.
import { lazy } from 'react';
import { apiProvider } from '../../core/api/api';
import { invalidateMyVehicles } from '../../core/app_state';
import { isJsonObject } from '../../core/json_reader';
import type { AppNavigator } from '../../core/navigator';
import type { AppStore } from '../../core/store';
import { invalidateWallet } from './wallet/wallet_provider';

const WalletScreen = lazy(() => import('./wallet/wallet_screen').then((m) => ({ default: m.WalletScreen })));
const VehicleFormScreen = lazy(() =>
  import('./vehicles/vehicle_form_screen').then((m) => ({ default: m.VehicleFormScreen })),
);
const VehiclesScreen = lazy(() => import('./vehicles/vehicles_screen').then((m) => ({ default: m.VehiclesScreen })));

export async function openWallet(nav: AppNavigator, store: AppStore): Promise<void> {
  await nav.push(<WalletScreen />);
  invalidateWallet(store);
}

/** The only vehicle's form when there is exactly one, else the list; never fails towards the caller. */
export async function openMyVehicles(nav: AppNavigator, store: AppStore): Promise<void> {
  let list: unknown[] = [];
  try {
    list = await store.get(apiProvider).vehicles();
  } catch {
    // a failed load counts as none: the list page shows its own error
  }
  const only = list.length === 1 && isJsonObject(list[0]) ? list[0] : null;
  await nav.push(only ? <VehicleFormScreen vehicle={only} single /> : <VehiclesScreen />);
  invalidateMyVehicles(store);
}
