// The passenger's open ride requests on the home. The sending, editing and panels come with the
// requests; until then the home only loads the open requests so its modes follow them.
import { apiProvider } from '../../core/api';
import { appSettingsProvider } from '../../core/app_state';
import { debugLog, describeError } from '../../core/log';
import type { AppStore } from '../../core/store';
import type { TripRequest } from '../../core/models';

/** What the load needs of the home's state. */
export interface RequestsHost {
  readonly env: { readonly store: AppStore };
  readonly shown: boolean;
  _requests: readonly TripRequest[] | null;
  setState(change: () => void): void;
}

/** Loads the open requests (none while signed out); a failure keeps what was shown. */
export async function loadMyRequests(s: RequestsHost): Promise<void> {
  const { store } = s.env;
  const api = store.get(apiProvider);
  if (!api.isAuthenticated) {
    s.setState(() => (s._requests = null));
    return;
  }
  try {
    const list = await api.myTripRequests(store.get(appSettingsProvider).lang);
    if (!s.shown) return;
    s.setState(() => (s._requests = list));
  } catch (e) {
    debugLog(`Заявки не загрузились: ${describeError(e)}`);
  }
}
