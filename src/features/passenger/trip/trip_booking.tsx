// From the trip page to a booking: genders, sign-in and first name, the door options, the pickup point,
// the send with its request clash, and what the passenger sees after it. Also the parcel button.
import { useState, type ReactNode } from 'react';
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonToggle } from '../../../core/ionic/ionic_toggle';
import { home, homeOutline, walkOutline } from 'ionicons/icons';
import { ApiException, apiProvider } from '../../../core/api/api';
import type { L } from '../../../core/app_state';
import { LatLngPoint } from '../../../core/map/geo_models';
import type { JsonObject } from '../../../core/json_reader';
import type { TripDetail } from '../../../core/models';
import { appNavigatorKey } from '../../../core/navigator';
import { loadScreen, screenPage } from '../../../core/screens';
import { showSheet, showSnackBar } from '../../../core/ionic/overlays';
import { ensureNamedAccount, ensureSignedIn } from '../../auth/account_gate';
import { pickPointOnMap } from '../../map/point_picker_screen';
import { askSeatGenders } from '../../seats/gender_sheet';
import { activeBookingNotifier } from '../bookings/active_booking';
import { askCloseRequestForBooking } from '../requests/pair_conflict';
import type { TripDetailState } from './trip_detail_state';
import { doorFeeText, dropoffSubtitle, missingInLayoutOrder, pickupFromPick } from './trip_detail_rules';
import styles from './trip_detail_screen.module.css';

/**
 * What the booking will ask for, unlike the fields of the same names in TripDetail, which for a
 * trip without an offer say what can be chosen.
 */
interface DoorChoice {
  readonly pickupFromHome: boolean;
  readonly dropoffToHome: boolean;
}

const NEITHER: DoorChoice = { pickupFromHome: false, dropoffToHome: false };

/** The booking bar's action. */
export async function book(s: TripDetailState): Promise<void> {
  const d = s.detail;
  // `booking` stays true from the account check to the last answer, so a tap during that time
  // starts no second send.
  if (!d || s.booking) return;
  const l = s.l;
  const party = s.party;
  if (party.isEmpty) {
    showSnackBar(l.t('Salonyň çyzgysyndan orun saýlaň', 'Выберите место на схеме салона'));
    return;
  }
  // Seats are picked but some lack a gender. The answers go into the party and are redrawn before
  // the second check, so they stay visible even if the party is still not ready and the booking
  // stops here.
  if (!party.isReady) {
    const answers = await askSeatGenders(missingInLayoutOrder(d, party), l.lang, d.seats);
    if (!answers || !s.shown) return;
    for (const [code, gender] of answers) party.setGender(code, gender);
    s.rebuild();
    if (!party.isReady) return;
  }
  s.booking = true;
  s.rebuild();
  try {
    // The inner flow has many early returns; the `finally` frees the button after all of them and
    // after an error. A screen that has gone away is not redrawn.
    await _bookInner(s, l, d);
  } finally {
    if (s.shown) {
      s.booking = false;
      s.rebuild();
    }
  }
}

/** The flow after the guards; it stops silently whenever the screen went away during a wait. */
async function _bookInner(s: TripDetailState, l: L, d: TripDetail): Promise<void> {
  const api = s.store.get(apiProvider);
  // This `try` covers the account check alone, because its failure means that nothing was sent. A
  // failure of the send below can't promise that and needs another text.
  let ready: boolean;
  try {
    ready = await ensureNamedAccount(api, () => s.shown);
  } catch {
    // The account could not be read: nothing was sent, the party stays for the next tap.
    if (s.shown) showSnackBar(l.noConnectionLater);
    return;
  }
  if (!ready) return;

  let door: DoorChoice;
  // An offer's door options are already fixed, so they are copied and no sheet opens. For example,
  // an offer with drop-off on sends `dropoffToHome: true` at once, while the same trip without an
  // offer would ask first.
  if (d.offerId !== null) door = { pickupFromHome: d.pickupFromHome, dropoffToHome: d.dropoffToHome };
  else if (!d.pickupFromHome && !d.dropoffToHome) door = NEITHER;
  else {
    const asked = await _askDoorOptions(l, d);
    // Dismissed: nothing is sent and the party stays; only "Dowam et" goes on.
    if (!asked || !s.shown) return;
    door = asked;
  }

  // Starts as a booking without home pickup; these fields are spread into the request, so the map
  // is opened only when pickup was chosen.
  let pickup = pickupFromPick(null);
  if (door.pickupFromHome) {
    // The map gets a centre only when both coordinates are known; half a pair counts as none.
    const center =
      d.fromLat !== null && d.fromLng !== null ? new LatLngPoint(d.fromLat, d.fromLng) : undefined;
    const pick = await pickPointOnMap(center, l.t('Nireden almaly', 'Откуда вас забрать'), {
      cityId: d.fromCityId ?? undefined,
    });
    if (!s.shown) return;
    // Without a point the driver calls to agree on the place.
    pickup = pickupFromPick(pick);
  }

  // Both sends share this body and differ only in `ifRequest`. The picks are read at the moment of
  // the call, so the party must not be cleared before the answer arrives.
  const send = (ifRequest: string) =>
    api.book({
      tripId: s.props.tripId,
      seats: s.party.picks(),
      ifRequest,
      offerId: d.offerId,
      dropoffToHome: door.dropoffToHome,
      ...pickup,
    });

  // The inner `catch` handles one case, an active request that clashes with the booking, and
  // passes everything else to the outer one. The second send runs inside that inner `catch`, so
  // its failure also lands in the outer handler and gets the same messages.
  let answer: JsonObject;
  try {
    try {
      answer = await send('ask');
    } catch (e) {
      if (!(e instanceof ApiException) || e.code !== 'REQUEST_ACTIVE' || !s.shown) throw e;
      // Declining to close the request ends the attempt without a message; the party is kept.
      if (!(await askCloseRequestForBooking(l)) || !s.shown) return;
      answer = await send('close');
    }
  } catch (e) {
    if (!s.shown) return;
    // The server answered with a refusal, so its own text is shown. After a 409 the trip is loaded
    // again, since what the page shows may be out of date; a 400 only shows the message.
    if (e instanceof ApiException) {
      showSnackBar(e.message);
      if (e.statusCode === 409) void s.load();
    } else {
      // No answer came back, so the booking may or may not exist: the text sends the passenger to
      // check their trips instead of inviting another tap.
      showSnackBar(
        l.t(
          'Baglanyşyk ýok. Orun alnandygyny «Saparlarym» bölüminden barlaň.',
          'Нет связи. Проверьте в «Моих поездках», прошла ли бронь.',
        ),
        { durationMs: 6000 },
      );
      void s.load();
    }
    return;
  }

  // From here the booking is made. Clearing the party and refreshing the active booking come
  // before the `shown` check, because both must happen even if the passenger has left the page.
  s.party.clear();
  const raw = answer.id;
  // 'bk-9' stays as it is and 77 becomes '77'; an empty string, a missing id or another type gives
  // null and leads to the plain message at the end.
  const id = typeof raw === 'string' && raw !== '' ? raw : typeof raw === 'number' ? String(raw) : null;
  void activeBookingNotifier(s.store).refresh();
  if (!s.shown) return;
  const onBooked = s.props.onBooked;
  // The host that opened the trip takes over the new booking, so no page is opened here.
  if (id !== null && onBooked) {
    onBooked(id);
    return;
  }
  if (id !== null) {
    // The screen's code is loaded first, then the trip page is replaced rather than covered, so
    // going back does not return to the finished booking form.
    await loadScreen('myTrip');
    void appNavigatorKey.current?.replace(screenPage('myTrip', { bookingId: id }), { name: 'my-trip' });
    return;
  }
  showSnackBar(
    l.t('Bron iberildi. «Saparlarym» bölüminde görüň.', 'Бронь отправлена. Смотрите её в «Моих поездках».'),
  );
  // There is no id to open, so the passenger stays on this page and it is loaded again to show the
  // trip after the booking.
  void s.load();
}

/** The parcel buttons' action. */
export async function sendParcel(s: TripDetailState): Promise<void> {
  const l = s.l;
  // A parcel needs only a signed-in account, not the first name that a booking asks for.
  if (!(await ensureSignedIn(s.store.get(apiProvider), () => s.shown))) return;
  const { showSendParcelSheet } = await import('../../parcels/send_parcel_sheet');
  // The price is null both when the trip sets none and when its detail has not loaded; the trip id
  // comes from the props and is known either way.
  const sent = await showSendParcelSheet(s.detail?.parcelPrice ?? null, s.props.tripId);
  if (sent && s.shown)
    showSnackBar(l.t('Ýük iberildi. Sürüji tassyklar.', 'Посылка отправлена. Водитель подтвердит.'));
}

/** "How do you get there?": home pickup or walking to the car, and drop-off at home. Null when dismissed. */
async function _askDoorOptions(l: L, d: TripDetail): Promise<DoorChoice | null> {
  const choice = await showSheet<DoorChoice>((close) => <DoorSheet l={l} d={d} close={close} />);
  return choice ?? null;
}

function DoorSheet({ l, d, close }: { l: L; d: TripDetail; close: (c: DoorChoice) => void }): ReactNode {
  // Pickup starts selected when the trip offers it. When it doesn't, the tiles are not drawn and
  // the value stays false, so the sheet can't return an option that isn't offered. Drop-off always
  // starts off and has to be switched on.
  const [pickup, setPickup] = useState(d.pickupFromHome);
  const [dropoff, setDropoff] = useState(false);
  return (
    <div className={styles.doorSheet} data-testid="door-sheet">
      <h2 className={styles.sheetTitle}>{l.t('Nädip barýarsyňyz?', 'Как поедете?')}</h2>
      <p className={styles.sheetText}>
        {l.t('Sürüji siziň belgiňizi görýär we jaň eder.', 'Водитель видит ваш номер и позвонит.')}
      </p>
      {d.pickupFromHome && (
        <div className={styles.doorTiles}>
          <DoorChoiceTile
            icon={homeOutline}
            title={l.t('Gapydan', 'Из дома')}
            subtitle={l.t('Salgyňyzy soňra ýazarsyňyz', 'Адрес укажете на следующем шаге')}
            fee={d.pickupFromHomeFee ?? 0}
            selected={pickup}
            l={l}
            onTap={() => setPickup(true)}
          />
          <DoorChoiceTile
            icon={walkOutline}
            title={l.t('Özüm barýan', 'Подойду к машине сам')}
            subtitle={l.t('Ýeri jaňda ylalaşarsyňyz', 'Место договорите по телефону')}
            fee={null}
            selected={!pickup}
            l={l}
            onTap={() => setPickup(false)}
          />
        </div>
      )}
      {d.dropoffToHome && (
        <label className={styles.dropoffRow}>
          <IonIcon icon={home} className={styles.dropoffIcon} aria-hidden="true" />
          <span className={styles.doorText}>
            <b>{l.t('Gapa', 'До дома')}</b>
            <small>{dropoffSubtitle(d.dropoffToHomeFee, l)}</small>
          </span>
          <IonToggle
            checked={dropoff}
            onIonChange={(e) => setDropoff(e.detail.checked)}
            aria-label={l.t('Gapa', 'До дома')}
          />
        </label>
      )}
      <IonButton
        className={styles.continue}
        onClick={() => close({ pickupFromHome: pickup, dropoffToHome: dropoff })}
      >
        {l.t('Dowam et', 'Продолжить')}
      </IonButton>
    </div>
  );
}

/**
 * Holds no state: the sheet passes `selected`, so the two tiles exclude each other through its
 * single `pickup` value.
 */
function DoorChoiceTile(p: {
  icon: string;
  title: string;
  subtitle: string;
  fee: number | null;
  selected: boolean;
  l: L;
  onTap: () => void;
}): ReactNode {
  // An empty or missing fee text leaves the label out; the walking tile passes null, while a
  // pickup without a set fee passes 0.
  const fee = doorFeeText(p.fee, p.l);
  return (
    <button
      type="button"
      className={`${styles.doorTile} ${p.selected ? styles.doorTileOn : ''}`}
      aria-pressed={p.selected}
      onClick={p.onTap}
    >
      <IonIcon icon={p.icon} className={styles.doorTileIcon} aria-hidden="true" />
      <span className={styles.doorText}>
        <b>{p.title}</b>
        <small>{p.subtitle}</small>
      </span>
      {fee && <b className={styles.doorFee}>{fee}</b>}
    </button>
  );
}
