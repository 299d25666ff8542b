// What booking a seat and sending a parcel do first: a signed-in account with a first name.
import { apiProvider } from '../../core/api';
import type { JsonObject } from '../../core/json_reader';
import type { AppStore } from '../../core/store';

/** True when the flow may go on: signed in (asking when needed) and the account has a name (asking once). */
export async function ensureNamedAccount(store: AppStore): Promise<boolean> {
  const api = store.get(apiProvider);
  if (!api.isAuthenticated) {
    const { showPhoneAuthSheet } = await import('./phone_auth_sheet');
    if (!(await showPhoneAuthSheet())) return false;
  }
  let me: JsonObject | null = null;
  try {
    me = await api.me();
  } catch {
    // the sheet's own prefill tries again
  }
  const name = me?.['name'];
  if (typeof name === 'string' && name !== '') return true;
  const { showProfileSetupSheet } = await import('./profile_setup_sheet');
  return showProfileSetupSheet();
}
