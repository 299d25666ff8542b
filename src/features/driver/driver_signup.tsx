// Entry to becoming a driver. Until the sign-up itself lands: sign-in first, then its placeholder page.
import { apiProvider } from '../../core/api';
import { appSettingsNotifier, isDriverReady, useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { appNavigatorKey } from '../../core/navigator';
import { appStore, type AppStore } from '../../core/store';
import { showPhoneAuthSheet } from '../auth/phone_auth_sheet';
import { PlaceholderPage } from '../shell/placeholder_page';

/** True once the account is a submitted driver (the role is then driver); callers do not use it. */
export async function startDriverSignup(store: AppStore = appStore): Promise<boolean> {
  const api = store.get(apiProvider);
  if (!api.isAuthenticated && !(await showPhoneAuthSheet())) return false;
  let me: JsonObject | null = null;
  try {
    me = await api.me();
  } catch {
    // offline: the sign-up page itself copes
  }
  if (isDriverReady(me)) {
    await appSettingsNotifier(store).setMode('driver');
    return true;
  }
  await appNavigatorKey.current?.push(<DriverSignupScreen />, {
    fullscreenDialog: true,
    name: 'driver-signup',
  });
  return false;
}

export function DriverSignupScreen() {
  const l = useL();
  return <PlaceholderPage title={l.t('Sürüji bolmak', 'Стать водителем')} />;
}
