// One of the driver's trips as its driver sees it: bookings, offers, seats, parcels and the phase controls.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonContent } from '../../../core/ionic/ionic_page_bar';
import { PageBar } from '../../../core/ui/titled_page';
import { IonRefresher, IonRefresherContent } from '../../../core/ionic/ionic_refresher';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { checkboxOutline, peopleOutline, playCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { appSettingsProvider, L, useL } from '../../../core/app_state';
import { copyWithNotice } from '../../../core/device/copy_fallback';
import { deviceLocation } from '../../../core/device/device_location';
import { isJsonObject, type JsonObject } from '../../../core/json_reader';
import type { Gender, Seat, TripDetail } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { dismissSnackBar, showSnackBar } from '../../../core/ionic/overlays';
import { QueryView } from '../../../core/query/query_view';
import { realtimeProvider } from '../../../core/realtime';
import { ParcelsOnlyBadge } from '../../passenger/search/trip_perks';
import { TripParcelsSection } from '../../parcels/trip_parcels_section';
import { OfferWaitingTile } from '../my_trips/driver_trip_rows';
import { PickupsMapCard, PickupsMode } from '../live/pickups_map_card';
import { ask } from '../../../core/ui/ask_dialog';
import { TRIP, useDriverTripPage } from './driver_trip_page';
import { BookingCard } from './trip_booking_card';
import {
  askDriverSeatGender,
  BlockHeader,
  Box,
  FillIndicator,
  NoBookingsYet,
  OverdueNotice,
  PickupProgress,
  SeatBlock,
  Section,
  TrackerNotice,
  TripStep,
} from './trip_bookings_blocks';
import {
  advanceQuestion,
  allBookings,
  cancelDialog,
  departureLabel,
  freshBookings,
  fromCityPointOf,
  hasNextStep,
  homePickupLetters,
  isOverdue,
  liveBookings,
  nextStepFor,
  noShowText,
  offersOf,
  onTheRoad,
  overdueText,
  pickupPointOf,
  seatsByGender,
  seatsLeft,
  tripLink,
  tripStatusOf,
  tripSteps,
} from './trip_bookings_rules';
import { intOf, isTrue, objOf, textOf } from '../../../core/json_lenient';
import s from './trip_bookings_screen.module.css';
import { useTripBookings } from './trip_bookings_state';
import { DriverMapLayout, EnRouteMap, MapRoundButton } from '../live/driver_map_layout';
import { TripLiveMap } from '../../passenger/my_trip/trip_live_map';

/**
 * React's lazy expects a module with a default export, while these screens are exported by name,
 * hence the mapping. Each module is fetched when its screen is first rendered.
 */
const CreateTripScreen = lazy(() =>
  import('../trip_form/create_trip_screen').then((m) => ({ default: m.CreateTripScreen })),
);
const DriverTripLiveScreen = lazy(() =>
  import('../live/driver_trip_live_screen').then((m) => ({ default: m.DriverTripLiveScreen })),
);
const PickupPointScreen = lazy(() =>
  import('../live/pickup_point_screen').then((m) => ({ default: m.PickupPointScreen })),
);

/**
 * title wins over the names from the trip detail whenever it is not empty. advanceTo is read once,
 * at mount, and status only matters until the loaded data supplies its own.
 */
interface TripBookingsScreenProps {
  readonly tripId: string;
  /** Origin " → " destination; may be empty (the trip detail fills it in). */
  readonly title: string;
  /** The phase to switch to right after the first load. */
  readonly advanceTo?: string | null;
  /** The status to assume until the data has loaded. */
  readonly status?: string | null;
}

/**
 * useTripBookings supplies the trip's data and its reloads, useDriverTripPage the busy key and the
 * shown ref. Actions go through page.run or runSeat and then refresh the trip; sections() turns
 * the result into blocks, which are placed either in a plain page or in the sheet over a map.
 * Callbacks that have awaited something check shown.current before touching the screen, since the
 * driver may have left it meanwhile.
 */
export function TripBookingsScreen(props: TripBookingsScreenProps): ReactNode {
  const { tripId } = props;
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const realtime = useAtomValue(realtimeProvider);
  const nav = useNavigator();
  const page = useDriverTripPage();
  const { shown, busyId, mapView } = page;
  const trip = useTripBookings(tripId, props.status);
  const { data, detail, statusNow } = trip;
  const [busySeat, setBusySeatState] = useState<string | null>(null);
  // A ref as well: two taps in one frame must not start two markings.
  const busySeatRef = useRef<string | null>(null);
  // Frozen at its first value, so a parent that renders again with another phase does not trigger
  // a second change.
  const [advanceTo] = useState(props.advanceTo ?? null);
  const firstMode = useRef(false);
  const modeSwitched = useRef(false);

  // Read from the store at the moment of the call. Callbacks that outlive a render would otherwise
  // keep the language they were created with.
  const lang = () => store.get(appSettingsProvider).lang;
  const status = tripStatusOf(data, props.status);
  const road = onTheRoad(status);
  // The ref changes at once, for the guard in onSeatTap; the state follows with the next render
  // and only while the screen is shown, for drawing.
  const setBusySeat = (v: string | null) => {
    busySeatRef.current = v;
    if (shown.current) setBusySeatState(v);
  };

  // ---- trip-level actions ----

  const advance = async (target: string) => {
    // busyNow() gives the current key, whereas busyId belongs to the render in which this function
    // was created and may be stale.
    if (page.busyNow() === TRIP) return;
    const q = advanceQuestion(target, l);
    // A phase without a question (q is null) goes ahead at once. COLLECTING is such a phase;
    // EN_ROUTE asks first.
    if (q !== null && !(await ask({ text: q, no: l.t('Ýok', 'Нет'), yes: l.t('Hawa', 'Да') }))) return;
    if (!shown.current) return;
    await page.run(TRIP, async () => {
      // An open trip cannot jump straight to the road: OPEN to EN_ROUTE sends COLLECTING and then
      // EN_ROUTE. If the first request fails, the exception skips the second.
      if (target === 'EN_ROUTE' && statusNow() === 'OPEN') await api.changeTripStatus(tripId, 'COLLECTING');
      await api.changeTripStatus(tripId, target);
      // An arrived trip is handed to page.arrived with its template, and the return skips the
      // refresh and the live screen below.
      if (target === 'COMPLETED') {
        await page.arrived(trip.current()?.template);
        return;
      }
      // The trip is refreshed before the live screen opens, so this page already has the new phase
      // underneath, and fromCityPointOf works on the current data.
      await trip.changed();
      if (target === 'EN_ROUTE' && shown.current) {
        await nav.push(
          <DriverTripLiveScreen
            tripId={tripId}
            title={props.title}
            fromCityPoint={fromCityPointOf(trip.current())}
          />,
          { fade: true },
        );
        // Reached only after the live screen has been closed; the trip may have moved on while it
        // was open.
        if (shown.current) await trip.reload();
      }
    });
  };

  const cancelTrip = async () => {
    if (page.busyNow() === TRIP) return;
    // Counted from the current data at the tap, not from the last render, so the question names
    // the right number of passengers. One confirmed and one pending booking give 1.
    const live = liveBookings(trip.current()).length;
    const d = cancelDialog(live, statusNow(), l);
    if (!(await ask({ ...d, danger: true })) || !shown.current) return;
    // The page closes only after the server has accepted the cancellation; a failed request throws
    // before the pop and leaves the driver here.
    await page.run(TRIP, async () => {
      await api.changeTripStatus(tripId, 'CANCELLED');
      if (shown.current) nav.pop();
    });
  };

  const edit = async () => {
    const d = trip.current();
    // The form is filled from the template, so without a loaded trip that has one the button does
    // nothing.
    if (!d || !isJsonObject(d.template)) return;
    // departureDate comes after the spread, so the date of this trip replaces whatever the
    // template carries under that name.
    const initial = { ...d.template, departureDate: d.departureDate };
    // A single live booking is enough to set lockedTime.
    const saved = await nav.push<boolean>(
      <CreateTripScreen tripId={tripId} initial={initial} lockedTime={liveBookings(d).length > 0} />,
    );
    // Leaving the form without saving does not return true, and then nothing is reloaded. The
    // reload is not awaited, so the message appears right away.
    if (saved === true && shown.current) {
      void trip.reload();
      showSnackBar(l.t('Reýs üýtgedildi', 'Рейс изменён'));
    }
  };

  const openLive = async () => {
    await nav.push(<DriverTripLiveScreen tripId={tripId} title={props.title} />);
    // The phase may have changed on the live screen, so the trip is read again on return.
    if (shown.current) await trip.reload();
  };

  const openSettings = () => {
    if (!trip.tracker) return;
    // A rejection is swallowed here because nothing awaits this call; it would otherwise surface
    // as an unhandled rejection.
    void deviceLocation()
      .openAppSettings()
      .catch(() => {});
  };

  // ---- booking and offer actions ----

  const runItem = (id: string, action: () => Promise<void>, sayOther: boolean) =>
    page.run(
      id,
      async () => {
        // The id of the booking or offer serves as the busy key, so only its own card is drawn as
        // busy. The refresh follows only when the action succeeded, since a failure throws past
        // it.
        await action();
        await trip.changed();
      },
      sayOther ? l.noConnection : null,
    );

  // Neither answer asks for confirmation, unlike noShow below. A failure other than the server's
  // own refusal gets no text from here, because sayOther is false.
  const respond = (id: string, confirm: boolean) =>
    void runItem(id, () => (confirm ? api.confirmBooking(id) : api.rejectBooking(id)), false);
  const pickUp = (id: string) => void runItem(id, () => api.markPickedUp(id), false);
  const noShow = async (id: string, name: string) => {
    const yes = await ask({
      title: l.t('Gelmedimi?', 'Не вышел?'),
      text: noShowText(name, l),
      no: l.t('Goý', 'Отмена'),
      yes: l.t('Gelmedi', 'Не вышел'),
      danger: true,
    });
    // Checked again after the question: the screen may have closed while the dialog was open.
    if (yes && shown.current) await runItem(id, () => api.markNoShow(id), false);
  };
  // The one item action that passes sayOther as true and so hands page.run the no-connection text.
  const withdrawOffer = (id: string) => void runItem(id, () => api.withdrawOffer(id), true);

  // ---- seats ----

  const runSeat = async (code: string, action: () => Promise<TripDetail>) => {
    // Seat actions do not go through page.run; they have their own busy marker, so the trip
    // buttons and the booking cards stay usable meanwhile.
    setBusySeat(code);
    try {
      const next = await action();
      if (!shown.current) return;
      // The answer to a seat request is the whole trip detail, so the plan is redrawn from it at
      // once. The reload after it brings the bookings answer, with its seat counts, into line.
      trip.setDetail(next);
      await trip.reload();
    } catch (e) {
      if (!shown.current) return;
      // A refusal by the server is shown in its own words and the plan is read again, so the seat
      // is drawn as the server has it. Other errors get a general text and no further request.
      if (e instanceof ApiException) {
        showSnackBar(e.message);
        await trip.reloadPlan();
      } else showSnackBar(l.t('Bolmady', 'Не получилось'));
    } finally {
      // Runs on success and failure alike; without it the ref would stay set and onSeatTap would
      // ignore further taps.
      if (shown.current) setBusySeat(null);
    }
  };

  // Frees a seat the driver marked by hand, marks a free one after asking for the passenger's
  // gender, and ignores the rest, such as seats taken through a booking.
  const onSeatTap = async (seat: Seat) => {
    if (busySeatRef.current !== null) return;
    // Comes before the status check, which lets only FREE seats through and would turn away a seat
    // marked by hand under another status.
    if (seat.manuallyOccupied) {
      const yes = await ask({
        title: l.t('Ýeri boşatmaly?', 'Освободить место?'),
        text: l.t(`${seat.letter} ýene satuwa çykar.`, `Место ${seat.letter} снова уйдёт в продажу.`),
        no: l.t('Ýok', 'Нет'),
        yes: l.t('Boşatmak', 'Освободить'),
      });
      if (yes && shown.current) await runSeat(seat.code, () => api.releaseSeat(tripId, seat.code, lang()));
      return;
    }
    if (seat.status !== 'FREE') return;
    // Undefined means the question was closed without a choice, and the seat then stays free.
    const gender: Gender | undefined = await askDriverSeatGender(seat.letter, l);
    if (gender && shown.current)
      await runSeat(seat.code, () => api.occupySeat(tripId, seat.code, gender, lang()));
  };

  // ---- start and end ----

  // The phase asked for on opening, once the first read has ended (whatever its outcome).
  const firstRead = trip.trip.isFetchedAfterMount;
  // Makes the change of phase a one-time act. It is set before the asynchronous part starts, so a
  // repeated effect cannot send the phase twice.
  const advanced = useRef(false);
  useEffect(() => {
    if (!firstRead || advanced.current || !advanceTo) return;
    advanced.current = true;
    void (async () => {
      // For EN_ROUTE on an open trip COLLECTING is sent here as its own step, so it takes effect
      // even if the driver then declines to leave. advance would otherwise ask first and send both
      // together.
      if (advanceTo === 'EN_ROUTE' && statusNow() === 'OPEN') {
        await advanceRef.current('COLLECTING');
        if (!shown.current) return;
      }
      // The status is read afresh after the step above. With COLLECTING accepted, the next step is
      // EN_ROUTE and the question appears; had it failed, the trip would still be OPEN and nothing
      // more would happen. COMPLETED asked for on an open trip also stops here.
      if (nextStepFor(statusNow()) === advanceTo) await advanceRef.current(advanceTo);
    })();
    // statusNow reads the client, not this render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [firstRead, advanceTo]);

  // The booking events reload the trip by themselves; a new one is also said.
  useEffect(
    () =>
      realtime.bookings.listen((e) => {
        // The language of the moment: this listener lives as long as the screen.
        if (shown.current && e.isNew) showSnackBar(new L(lang()).t('Täze ýolagçy bar', 'Новая бронь на рейс'));
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [realtime],
  );
  // Holds the advance of the latest render, so the effect's second call, made after a reload, does
  // not use the closure of the first. Declaring it below the effect works because effects run
  // after the whole function body.
  const advanceRef = useRef(advance);
  advanceRef.current = advance;

  // The live map inside the sheet reports through this callback, while the background map and the
  // pill draw from page.mapView. Nothing is passed on until data has loaded.
  const liveMapOnView = data ? page.onMapView : undefined;

  const shareTrip = async () => {
    // Clears a message still on show, so it does not compete with the notice about the copied
    // link.
    dismissSnackBar();
    await copyWithNotice(
      tripLink(tripId),
      l.t('Salgy göçürildi — islän ýeriňize ýelmäň', 'Ссылка скопирована — вставьте в любой мессенджер'),
    );
  };

  // ---- the list ----

  const card = (b: JsonObject, compact = false) => {
    const id = textOf(b.id) ?? '';
    // The fallback word is for the no-show question only; the pickup point screen receives the
    // name as sent, without it.
    const name = textOf(objOf(b.passenger).name) ?? l.t('Ýolagçy', 'Пассажир');
    // The pick-up and no-show handlers are null unless the trip is collecting or on the road,
    // because those actions make no sense before departure.
    return (
      <BookingCard
        key={id}
        booking={b}
        busy={busyId === id}
        l={l}
        compact={compact}
        onConfirm={() => respond(id, true)}
        onReject={() => respond(id, false)}
        onPickedUp={road ? () => pickUp(id) : null}
        onNoShow={road ? () => void noShow(id, name) : null}
        onShowPickup={() => {
          // A booking without a usable pickup point opens nothing.
          const p = pickupPointOf(b);
          if (p)
            void nav.push(
              <PickupPointScreen
                point={p}
                addressText={textOf(b.pickupAddressText) ?? ''}
                name={textOf(objOf(b.passenger).name)}
              />,
            );
        }}
      />
    );
  };

  // Builds the blocks in display order: head, overdue notice, passengers, parcels, next step.
  // Blocks come and go with the status, so each has a fixed key by which React keeps its state,
  // such as that of a map, when a neighbour appears or disappears.
  const sections = (): ReactNode[] => {
    const out: ReactNode[] = [];
    const parcelsOnly = isTrue(data?.parcelsOnly);
    const live = liveBookings(data);
    const all = allBookings(data);
    const tripBusy = busyId === TRIP;
    // Exactly one head is chosen. Parcels-only wins over the status, then pick-up progress on the
    // road. An open trip gets the tappable seat plan only once the detail has arrived; until then,
    // and in other phases, the fill indicator shows the counts.
    if (parcelsOnly)
      out.push(
        <Box key="head" className={s.rowBox}>
          <ParcelsOnlyBadge lang={l.lang} />
          <span className={s.muted}>
            {l.t('Adam almaýarsyňyz — diňe ýük.', 'Людей не берёте — только посылки.')}
          </span>
        </Box>,
      );
    else if (road) out.push(<PickupProgress key="head" bookings={live} l={l} />);
    else if (!detail || status !== 'OPEN')
      out.push(
        <FillIndicator
          key="head"
          seatsTaken={intOf(data?.seatsTaken)}
          seatsTotal={intOf(data?.seatsTotal)}
          takenMale={seatsByGender(detail?.seats, 'male')}
          takenFemale={seatsByGender(detail?.seats, 'female')}
          l={l}
        />,
      );
    else
      out.push(
        <SeatBlock
          key="head"
          seats={detail.seats}
          left={seatsLeft(data)}
          doorSeats={homePickupLetters(data)}
          busySeat={busySeat}
          onTap={(seat) => void onSeatTap(seat)}
          l={l}
        />,
      );
    // Once collecting has started the departure is under way, so a late trip no longer gets this
    // notice. Its go button starts COLLECTING, the step after OPEN.
    if (isOverdue(data, status, new Date()) && !road)
      out.push(
        <OverdueNotice
          key="overdue"
          waiting={live.length}
          text={overdueText(live.length, l)}
          busy={tripBusy}
          onGo={() => void advance('COLLECTING')}
          onCancel={() => void cancelTrip()}
          l={l}
        />,
      );
    // A trip that takes only parcels skips the passengers, the offers and both maps of this part.
    if (!parcelsOnly) {
      if (road) {
        out.push(
          <Section
            key="who"
            icon={checkboxOutline}
            title={l.t('Kimi almaly', 'Кого забрать')}
            count={live.length ? String(live.length) : null}
          />,
        );
        // Collecting shows the map of pickups, EN_ROUTE the live one; the two conditions exclude
        // each other.
        if (status === 'COLLECTING')
          out.push(
            <PickupsMapCard
              key="pickups"
              tripId={tripId}
              statusKey={status}
              fallbackCenter={fromCityPointOf(data)}
              mode={data ? PickupsMode.list : PickupsMode.card}
            />,
          );
        if (status === 'EN_ROUTE')
          out.push(
            <TripLiveMap
              key="live-map"
              driverView
              tripId={tripId}
              tripStatus={status}
              mapHeight={240}
              onView={liveMapOnView}
            />,
          );
        // On the road only live bookings are listed as people to pick up, in compact form.
        // Requests still waiting for an answer are not among them.
        for (const b of live) out.push(card(b, true));
        if (live.length === 0)
          out.push(
            <Box key="nobody" className={s.centred}>
              <span className={s.title}>{l.t('Alynmaly ýolagçy ýok', 'Забирать некого')}</span>
            </Box>,
          );
        // Full cards under their own heading, so that a booking which arrives during the trip can
        // still be confirmed or rejected.
        const fresh = freshBookings(data);
        if (fresh.length > 0) {
          out.push(
            <BlockHeader key="fresh" text={`${l.t('Täze bronlar: ', 'Новые брони: ')}${fresh.length}`} />,
          );
          for (const b of fresh) out.push(card(b));
        }
      } else {
        // The count covers bookings only. With two bookings and one offer the heading says 2,
        // although three tiles follow.
        out.push(
          <Section
            key="pax"
            icon={peopleOutline}
            title={l.t('Ýolagçylar', 'Пассажиры')}
            count={all.length ? String(all.length) : null}
          />,
        );
        for (const b of all) out.push(card(b));
        const offers = offersOf(data);
        for (const o of offers) {
          // The bare id is the busy key, while the React key gets the offer- prefix, which keeps
          // it from clashing with a booking of the same id in this array.
          const id = textOf(o.id) ?? '';
          out.push(
            <OfferWaitingTile
              key={`offer-${id}`}
              offer={o}
              l={l}
              busy={busyId === id}
              onWithdraw={() => withdrawOffer(id)}
            />,
          );
        }
        // An offer still waiting is reason enough not to show the empty state.
        if (all.length === 0 && offers.length === 0)
          out.push(<NoBookingsYet key="none" open={status === 'OPEN'} l={l} />);
      }
    }
    // Added whatever the status, for trips with passengers and for parcels-only ones.
    out.push(<TripParcelsSection key="parcels" tripId={tripId} />);
    // Without a next step the whole block is left out, the cancel button included.
    if (hasNextStep(status)) {
      // May be missing; the notice then gets no message and counts as inactive.
      const t = trip.tracker;
      out.push(<Section key="next" icon={playCircleOutline} title={l.t('Indiki ädim', 'Что дальше')} />);
      out.push(
        <Box key="phase" className={s.phase}>
          {road && (
            <TrackerNotice
              message={t?.message ?? null}
              active={t?.active ?? false}
              deniedForever={t?.deniedForever ?? false}
              onOpenSettings={openSettings}
              onRetry={trip.retryTracker}
              l={l}
            />
          )}
          {status === 'EN_ROUTE' ? (
            <IonButton expand="block" onClick={() => void openLive()}>
              {l.t('Ýoldaky sapar ekrany', 'Открыть экран поездки')}
            </IonButton>
          ) : (
            <TripStep steps={tripSteps(data, status, l)} busy={tripBusy} onStep={(st) => void advance(st)} />
          )}
          {status === 'OPEN' && (
            <IonButton expand="block" fill="outline" disabled={tripBusy} onClick={() => void edit()}>
              {l.t('Reýsi üýtgetmek', 'Изменить рейс')}
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="clear"
            className={s.danger}
            disabled={tripBusy}
            onClick={() => void cancelTrip()}
          >
            {status === 'EN_ROUTE'
              ? l.t('Sapary bes etmek', 'Прервать поездку')
              : l.t('Reýsi ýatyrmak', 'Отменить рейс')}
          </IonButton>
        </Box>,
      );
    }
    return out;
  };

  // Empty until either the caller's title or the detail is there.
  const shownTitle = props.title || (detail ? `${detail.fromName} → ${detail.toName}` : '');
  const label = departureLabel(data, l);
  // Pull-to-refresh also while nothing has loaded yet; a failed first read shows the offline view.
  const body = (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void trip.reload().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <QueryView
        query={trip.trip}
        l={l}
        pending={
          <div className={s.centreFill}>
            <IonSpinner name="crescent" />
          </div>
        }
      >
        {() => (
          <div
            className={s.list}
            data-testid="trip-bookings"
            data-trip={tripId}
            data-status={status}
            data-busy={busyId ?? ''}
          >
            {sections()}
          </div>
        )}
      </QueryView>
    </>
  );

  const shareLabel = l.t('Reýsi paýlaş', 'Поделиться рейсом');
  // Map mode waits for data, so a trip opened with an on-the-road status first shows the plain
  // page with its loading state or its offline view.
  const mapMode = road && data !== null;
  // Only a change of mode fades; the page as first shown just slides in.
  modeSwitched.current ||= mapMode !== firstMode.current;
  // modeSwitched is only ever switched on: once the map has been drawn it stays set while the
  // screen lives, so the way back to the list fades as well.
  const fade = modeSwitched.current ? s.modeFade : s.modeStill;
  // The two layouts have different keys, so a change of mode mounts a new tree instead of patching
  // the old one, and the fade class starts afresh.
  if (mapMode)
    return (
      <div key="map" className={fade}>
        <DriverMapLayout
          map={
            status === 'COLLECTING' ? (
              <PickupsMapCard
                mode={PickupsMode.background}
                tripId={tripId}
                statusKey={status}
                fallbackCenter={fromCityPointOf(data)}
              />
            ) : (
              <EnRouteMap view={mapView} center={fromCityPointOf(data)} />
            )
          }
          title={shownTitle}
          subtitle={label}
          pill={
            status === 'COLLECTING' ? l.t('Ýolagçy ýygnamak', 'Сбор пассажиров') : mapView?.headline || null
          }
          actions={[
            <MapRoundButton
              key="share"
              icon={shareSocialOutline}
              tooltip={shareLabel}
              onTap={() => void shareTrip()}
            />,
          ]}
          onRefresh={() => trip.reload()}
        >
          <div
            className={s.sheetList}
            data-testid="trip-bookings"
            data-trip={tripId}
            data-status={status}
            data-busy={busyId ?? ''}
            data-mode="map"
          >
            {sections()}
          </div>
        </DriverMapLayout>
      </div>
    );

  // The toolkit shows a back button only in a header right under a "can-go-back" page, which this
  // wrapper is; the page is always pushed.
  return (
    <div key="list" className={`ion-page can-go-back ${fade}`}>
      <PageBar
        end={
          data && (
            <IonButton
              title={l.t('Reýsi paýlaş', 'Поделиться рейсом')}
              aria-label={l.t('Reýsi paýlaş', 'Поделиться рейсом')}
              onClick={() => void shareTrip()}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          )
        }
      >
        <div className={s.appTitle}>
          <span className={s.appTitleMain} data-testid="trip-bookings-title">
            {shownTitle}
          </span>
          {label && (
            <span className={s.appTitleSub} data-testid="trip-bookings-when">
              {label}
            </span>
          )}
        </div>
      </PageBar>
      <IonContent>{body}</IonContent>
    </div>
  );
}

/**
 * Merges an entry into the shared Screens interface, so that tripBookings is tied to this screen's
 * props and a change to them is checked by the compiler wherever that entry is used.
 */
declare module '../../../core/screens' {
  interface Screens {
    tripBookings: TripBookingsScreenProps;
  }
}
