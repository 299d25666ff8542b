// What the passenger does with one booking: cancel it (and post his request again), confirm that he is
// coming, rate the driver, order or cancel the local ride, open the driver's page. Each flow starts from
// its button without waiting; failures never escape.
import { useAtomValue } from 'jotai';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { appNavigatorKey, openScreen, type AppNavigator } from '../../../core/navigator';
import { showSnackBar } from '../../../core/ionic/overlays';
import { useStillShown, type StillShown } from '../../../core/use_still_shown';
import { ask } from '../../../core/ui/ask_dialog';
import { transitAccepted } from '../../transit/transit_rules';
import { bookingDriver, bookingTransit, bookingTrip, textOf } from './booking_map';
import { destinationCityId, driverName } from './my_bookings_rules';

export interface BookingActionContext {
  readonly booking: JsonObject;
  readonly onChanged: () => void;
  readonly api: MovraApi;
  readonly l: L;
  /** The view that started the flow is still on screen. */
  readonly shown: StillShown;
}

const idOf = (b: JsonObject): string => textOf(b.id) ?? '';

function report(e: unknown, fallback: string): void {
  showSnackBar(e instanceof ApiException ? e.message : fallback);
}

export async function cancel(c: BookingActionContext): Promise<void> {
  const { booking, l } = c;
  const overdue = booking.tripOverdue === true;
  const yes = await ask({
    title: overdue ? l.t('Bu reýsden çykmaly?', 'Уйти с этого рейса?') : l.t('Orny ýatyrmaly?', 'Отменить бронь?'),
    text: overdue
      ? l.t(
          'Reýs ugramaly wagty boldy, ýöne ugramady. Ýatyrmak size zyýan etmez — bu sürüjiniň maşyny dolmandygy üçin.',
          'Рейс должен был выехать, но так и не выехал. Отмена ничего вам не будет стоить — это недобор у водителя, а не ваша неявка.',
        )
      : l.t(
          'Orun täzeden satuwa çykar. Eger öň tassyklan bolsaňyz, sürüjä jaň edip duýduryň.',
          'Место вернётся в продажу. Если вы уже подтвердили, что едете, лучше предупредите водителя звонком.',
        ),
    no: l.t('Ýatyrmazlyk', 'Не отменять'),
    yes: overdue ? l.t('Çykmak', 'Уйти') : l.t('Ýatyrmak', 'Отменить'),
    danger: true,
  });
  if (!yes || !c.shown.current) return;
  // Taken now: the reload after the cancellation may remove the card, the question must still show.
  const root: AppNavigator | null = appNavigatorKey.current;
  try {
    await c.api.cancelBooking(idOf(booking));
  } catch (e) {
    if (c.shown.current) report(e, l.noConnectionCheck);
    return;
  }
  c.onChanged();
  if (booking.fromRequest !== true || !root || appNavigatorKey.current !== root) return;
  const again = await ask({
    title: l.t('Täze sürüji gözlemelimi?', 'Искать другого водителя?'),
    text: l.t(
      'Şol bildirişi täzeden goýarys — sürüjiler ýene teklip ederler.',
      'Поставим ту же заявку снова — водители предложат рейсы.',
    ),
    no: l.t('Ýok', 'Нет'),
    yes: l.t('Täze sürüji gözle', 'Искать'),
  });
  if (!again) return;
  try {
    await c.api.repeatRequestByBooking(idOf(booking));
  } catch (e) {
    // Shown even when the card has gone: the passenger asked for it and waits for an answer.
    report(e, l.noConnectionCheck);
    return;
  }
  showSnackBar(l.t('Bildiriş goýuldy', 'Заявка отправлена'));
  c.onChanged();
}

/** `failure`: the card says "check your connection", the home's alerts "try later". */
export async function confirmPresence(c: BookingActionContext, failure: string): Promise<void> {
  try {
    await c.api.confirmPresence(idOf(c.booking));
  } catch (e) {
    if (c.shown.current) report(e, failure);
    return;
  }
  c.onChanged();
}

export async function rate(c: BookingActionContext): Promise<void> {
  const { showRatingSheet } = await import('../../ratings/rating_sheet');
  const sent = await showRatingSheet(
    driverName(c.booking, c.l),
    textOf(bookingDriver(c.booking).id) ?? '',
    textOf(bookingTrip(c.booking).id) ?? '',
  );
  if (sent) c.onChanged();
}

export async function requestTransit(c: BookingActionContext): Promise<void> {
  const cityId = destinationCityId(c.booking);
  if (cityId === null) return;
  const { showRequestTransitSheet } = await import('../../transit/request_transit_sheet');
  if (await showRequestTransitSheet(idOf(c.booking), cityId)) c.onChanged();
}

export async function cancelTransit(c: BookingActionContext): Promise<void> {
  const { l } = c;
  const transit = bookingTransit(c.booking);
  const id = transit ? textOf(transit.id) : null;
  if (!transit || id === null) return;
  const accepted = transitAccepted(textOf(transit.status));
  const yes = await ask({
    title: l.t('Eltmegi ýatyrmaly?', 'Отменить развоз?'),
    text: accepted
      ? l.t(
          'Sürüji eýýäm ýola çykdy. Ýatyrmazdan ozal oňa jaň ediň.',
          'Водитель уже едет вас встречать. Позвоните ему, прежде чем отменять.',
        )
      : l.t(
          'Sargyt sanawdan aýrylar. Zerur bolsa, täzeden sargap bilersiňiz.',
          'Заказ уйдёт из очереди. Если передумаете, развоз можно заказать снова.',
        ),
    no: l.t('Ýatyrmazlyk', 'Не отменять'),
    yes: l.t('Ýatyrmak', 'Отменить'),
    danger: true,
  });
  if (!yes) return;
  try {
    await c.api.cancelTransit(id);
  } catch (e) {
    if (c.shown.current) report(e, l.noConnectionCheck);
    return;
  }
  c.onChanged();
}

/** The driver's public page, pushed without waiting; nothing without a driver id. */
export function openDriver(booking: JsonObject): void {
  const id = textOf(bookingDriver(booking).id);
  if (!id) return;
  void openScreen('driverPage', { driverId: id }, { name: 'driver-page' });
}

/** The context the flows of one booking view need, renewed with its booking and language. */
export function useBookingActions(booking: JsonObject, onChanged: () => void): BookingActionContext {
  const api = useAtomValue(apiProvider);
  const l = useL();
  const shown = useStillShown();
  return { booking, onChanged, api, l, shown };
}
