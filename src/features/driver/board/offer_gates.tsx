// Behind a card's "Teklip et": documents approved, work allowed, money for a number, a car; then the
// driver's trips on that route and day go to the quick offer sheet, and a sent offer opens his trips.
import { ApiException, apiProvider } from '../../../core/api/api';
import {
  L,
  appSettingsProvider,
  driverTabProvider,
  invalidateMyVehicles,
  myTripsRefreshProvider,
} from '../../../core/app_state';
import { isJsonObject } from '../../../core/json_reader';
import type { RequestGroup, RequestItem } from '../../../core/models';
import type { AppNavigator } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import type { AppStore } from '../../../core/store';
import type { StillShown } from '../../../core/use_still_shown';
import { preloadAfterFirstScreen } from '../../../core/first_screen';
import { moduleLoader } from '../../../core/lazy_view';
import { dayLabel } from '../../../core/format/when_format';
import { openWallet } from '../open_driver_pages';
import { pendingDriverText } from './request_board_rules';
import { driverVerificationProvider, focusRequestProvider } from './request_providers';
import { walletProvider } from '../wallet/wallet_provider';
import type { WalletInfo } from '../wallet/wallet_info';

// The quick offer sheet opens on a tap: the board's first frame goes without it.
const quickOffer = moduleLoader(() => import('./quick_offer_sheet'));
preloadAfterFirstScreen(quickOffer.load);

/** What the flow needs of the board. */
export interface OfferBoard {
  readonly store: AppStore;
  readonly nav: AppNavigator;
  readonly shown: StillShown;
  readonly load: () => Promise<void>;
  readonly say: (text: string) => void;
  readonly sayError: (error: unknown) => void;
}

/** The current value of an async provider without waiting: null while it loads or after a failure. */
async function current<T>(read: () => Promise<T> | T): Promise<T | null> {
  const v = read();
  if (!(v instanceof Promise)) return v;
  const pending = Symbol('pending');
  const got = await Promise.race([v, Promise.resolve(pending)]).catch(() => null);
  return got === pending ? null : (got as T | null);
}

/** Any vehicle that is not switched off; a vehicle without "isActive" counts as active. */
export function hasUsableVehicle(list: readonly unknown[]): boolean {
  return list.some((v) => !isJsonObject(v) || v.isActive !== false);
}

export async function offer(board: OfferBoard, group: RequestGroup, item: RequestItem): Promise<void> {
  const { store, nav, shown } = board;
  const lang = store.get(appSettingsProvider).lang;
  const l = new L(lang);

  const status = await current(() => store.get(driverVerificationProvider));
  if (status !== null && status !== 'APPROVED') {
    board.say(pendingDriverText(l));
    return;
  }
  const wallet: WalletInfo | null = await current(() => store.get(walletProvider));
  if (wallet !== null && !wallet.canWork) {
    await openWallet(nav, store);
    return;
  }
  if (wallet !== null && wallet.contactShort) {
    board.say(
      l.t(
        'Müşderiniň belgisine ýetenok — operatorda balansy dolduryň',
        'Не хватает на номер клиента — пополните баланс у оператора',
      ),
    );
    await openWallet(nav, store);
    return;
  }

  const api = store.get(apiProvider);
  let vehicles: unknown[] | null = null;
  try {
    vehicles = await api.vehicles();
  } catch {
    // no list: the server decides when the offer is sent
  }
  if (!shown.current) return;
  if (vehicles !== null && !hasUsableVehicle(vehicles)) {
    board.say(
      l.t('Teklip etmek üçin ilki ulagyňyzy goşuň', 'Чтобы предложить рейс, сначала добавьте машину'),
    );
    const saved = await nav.push<boolean>(screenPage('vehicleForm', { vehicle: null, single: false }));
    invalidateMyVehicles(store);
    if (saved === true && shown.current) await offer(board, group, item);
    return;
  }

  try {
    const [mine, { offerableTrips, showQuickOfferSheet }] = await Promise.all([
      api.myTrips(),
      quickOffer.load(),
    ]);
    if (!shown.current) return;
    const trips = offerableTrips(mine, {
      date: group.date,
      fromCityId: group.fromId,
      lang,
      toCityId: group.toId,
    });
    const outcome = await showQuickOfferSheet({
      date: group.date,
      fromCityId: group.fromId,
      item,
      title: `${group.fromName} → ${group.toName} · ${dayLabel(group.date, lang)}`,
      toCityId: group.toId,
      trips,
      lang,
    });
    if (outcome !== 'sent') return;
    board.say(l.t('Teklip ugradyldy', 'Предложение отправлено'));
    store.set(focusRequestProvider, null);
    store.set(myTripsRefreshProvider, (n) => n + 1);
    store.set(driverTabProvider, 1);
    await board.load();
  } catch (e) {
    board.sayError(e);
    if (e instanceof ApiException && e.statusCode === 404 && shown.current) await board.load();
  }
}
