// The driver's wallet, per session: null signed out or when it cannot be loaded, never an error.
import { atom } from 'jotai';
import { apiProvider } from '../../../core/api/api';
import { sessionEpochProvider } from '../../../core/app_state';
import type { AppStore } from '../../../core/store';
import { WalletInfo } from './wallet_info';

const walletEpoch = atom(0);

export const walletProvider = atom(async (get): Promise<WalletInfo | null> => {
  get(walletEpoch);
  get(sessionEpochProvider);
  const api = get(apiProvider);
  if (!api.isAuthenticated) return null;
  try {
    return WalletInfo.fromJson(await api.wallet());
  } catch {
    return null;
  }
});

export function invalidateWallet(store: AppStore): void {
  store.set(walletEpoch, (n) => n + 1);
}
