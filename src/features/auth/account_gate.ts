// The gates of actions that need an account: signed in, and for booking a seat or sending a parcel also a
// first name, which the driver sees.
import type { MovraApi } from '../../core/api/api';

// `shown` tells whether the flow's screen is still there; it is asked before a sheet opens and after every wait.
const always = () => true;

/** True when signed in, asking with the sign-in sheet when needed; false when it was closed or the screen went. */
export async function ensureSignedIn(api: MovraApi, shown: () => boolean = always): Promise<boolean> {
  if (api.isAuthenticated) return true;
  const { showPhoneAuthSheet } = await import('./phone_auth_sheet');
  if (!shown()) return false;
  return (await showPhoneAuthSheet()) && shown();
}

/**
 * True when the flow may go on: signed in, and the account has a first name (asked for when it has none).
 * False when the person closed a sheet or the screen went. A failed read of the account (no connection, a
 * server fault) is thrown, never taken for a missing name: the caller says so, and a new tap tries again.
 */
export async function ensureNamedAccount(api: MovraApi, shown: () => boolean = always): Promise<boolean> {
  if (!(await ensureSignedIn(api, shown))) return false;
  const me = await api.me();
  if (!shown()) return false;
  if (me === null) {
    // A refused refresh dropped the tokens: the session ended on the server, so sign in again.
    if (!api.isAuthenticated) return ensureNamedAccount(api, shown);
    throw new Error('The account could not be read');
  }
  const name = me?.name;
  // Only an absent or empty name is asked for: one of spaces counts as given.
  if (typeof name === 'string' && name !== '') return true;
  const { showProfileSetupSheet } = await import('./profile_setup_sheet');
  if (!shown()) return false;
  return (await showProfileSetupSheet()) && shown();
}
