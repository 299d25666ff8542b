// `MyTripScreen`: one booking through its life, as the page "Meniň saparym" or as the panel inside the
// passenger home's sheet. The state is `MyTripLoader` (my_trip_state.ts); this file lays it out.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonContent } from '../../../core/ionic/ionic_page_bar';
import { PageBar } from '../../../core/ui/titled_page';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  arrowBack,
  call,
  chatbubblesOutline,
  searchOutline,
  shareSocialOutline,
  shieldCheckmarkOutline,
  star,
} from 'ionicons/icons';
import { useEffect, type ReactNode, type RefObject } from 'react';
import { useL, type L } from '../../../core/app_state';
import { FitHeight } from '../../../core/ui/fit_down';
import { RouteCity } from '../../../core/map/geo_models';
import { parseIsoInstant, type JsonObject } from '../../../core/json_reader';
import { useNavigator, usePageRoute } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import { showSheet } from '../../../core/ionic/overlays';
import { QueryView } from '../../../core/query/query_view';
import { callNumber } from '../../../core/device/phone_call';
import { PlateChip } from '../../../core/ui/plate_chip';
import { useAppTheme } from '../../../core/theme/theme_scope';
import { showRatingSheet } from '../../ratings/rating_sheet';
import { numOf, objOf, textOf } from '../bookings/booking_map';
import { BookingAlerts } from '../bookings/booking_alerts';
import { BookingCard } from '../bookings/booking_card';
import { PickupAddressBlock } from './pickup_address_block';
import { TripLiveMap } from './trip_live_map';
import {
  deadlineOf,
  noShowText,
  tripOf,
  tripIdOf,
  tripStatusOf,
  askPresenceNow,
  bookingStatus,
  driverOf,
  driverPhone,
  isActive,
  isLive,
  isLost,
  phaseHeadline,
  phaseKey,
  pickupEditable,
} from './my_trip_rules';
import { useMyTripState, type MyTripLoader } from './my_trip_state';
import {
  EmergencyButton,
  Notice,
  PhaseCard,
  RoundAction,
  NoticeButton,
  PoliceIcon,
  POLICE_COLOR,
} from './my_trip_views';
import { bookingPickup } from './trip_live_map_rules';
import type { TripMapView } from './trip_map_view';
import css from './my_trip_screen.module.css';

/**
 * Declaration merging adds the entry to the shared `Screens` interface at compile time, so opening
 * this page requires a `bookingId`. Nothing is registered here at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    myTrip: { readonly bookingId: string };
  }
}

/**
 * Tints the round call button, except while the passenger is being asked to confirm presence.
 */
const CALL_GREEN = '#4CAF50';

/**
 * Apart from `bookingId` and `embedded`, these props matter only to the panel: the page is given
 * just the state and the language.
 */
interface MyTripScreenProps {
  readonly bookingId: string;
  /** The panel inside the passenger home's sheet instead of a page. */
  readonly embedded?: boolean;
  /**
   * Fed from two sources that take turns: `useReportPhase` while the booking is not live, and the
   * live map's `onView` once it is.
   */
  readonly onTripView?: (view: TripMapView) => void;
  /**
   * Without it an ended booking shows no closing block at all, and the back button of a gone or
   * failed booking is disabled.
   */
  readonly onBack?: () => void;
  /**
   * Without it a lost booking gets the general closing block instead of the search button.
   */
  readonly onFindAnother?: (booking: JsonObject) => void;
  /** The zero-height marker after the part that shows while the sheet rests. */
  readonly sheetKey?: RefObject<HTMLDivElement | null>;
}

export function MyTripScreen(props: MyTripScreenProps): ReactNode {
  const l = useL();
  // The state is created above the choice of layout, so both presentations run on one loader and
  // neither fetches the booking itself.
  const s = useMyTripState(props.bookingId, l);
  return props.embedded ? <TripPanel {...props} s={s} l={l} /> : <TripPage s={s} l={l} />;
}

// ---- readers shared by both presentations ----

function cityOf(v: unknown): RouteCity | null {
  // `fromJson` throws on a value it cannot read. Turning that into null lets the map and the
  // pickup block render without the city instead of breaking the whole screen.
  try {
    return RouteCity.fromJson(v);
  } catch {
    return null;
  }
}

function dateOf(v: unknown): Date | null {
  // Null stands for a missing time; the parser is given text only.
  const t = textOf(v);
  return t === null ? null : parseIsoInstant(t);
}

/**
 * Used by both layouts. The page lets the map fill its space and passes no `onView`; the panel
 * keeps the map at its own height, forwards its views to the home map and says whether the
 * passenger is in the car.
 */
function liveMap(
  b: JsonObject,
  opts: { fill: boolean; pickedUp: boolean; onView?: (v: TripMapView) => void },
): ReactNode {
  const trip = objOf(b.trip);
  const travel = numOf(trip.travelMin);
  // A booking without a trip id still renders, with an empty id. The id is also the map's `key`,
  // so another trip mounts a new map and inherits nothing from the previous one, while reloads of
  // the same trip keep it mounted.
  const tripId = tripIdOf(b) ?? '';
  return (
    <TripLiveMap
      key={`map-${tripId}`}
      tripId={tripId}
      tripStatus={tripStatusOf(b)}
      pickup={bookingPickup(b)}
      from={cityOf(trip.from)}
      to={cityOf(trip.to)}
      departedAt={dateOf(trip.departedAt)}
      travelMin={travel === null ? null : Math.trunc(travel)}
      fill={opts.fill}
      pickedUp={opts.pickedUp}
      driverView={false}
      mapHeight={240}
      onView={opts.onView}
    />
  );
}

/**
 * A changed pickup is not written into `b` here: `onChanged` loads the booking again, and the new
 * address arrives with that answer.
 */
function pickupBlock(s: MyTripLoader, b: JsonObject, inSheet: boolean): ReactNode {
  return (
    <PickupAddressBlock
      bookingId={s.bookingId}
      pickup={bookingPickup(b)}
      pickupAddressText={textOf(b.pickupAddressText)}
      from={cityOf(tripOf(b)?.from)}
      onChanged={s.load}
      inSheet={inSheet}
    />
  );
}

// ---- the page ----

function TripPage({ s, l }: { s: MyTripLoader; l: L }): ReactNode {
  const route = usePageRoute();
  const b = s.booking;
  // Sharing is offered only for PENDING, CONFIRMED and PICKED_UP. Until the booking has loaded `b`
  // is null, so the bar starts without the button.
  const shareable = b !== null && isActive(b);
  return (
    <>
      <PageBar
        title={l.t('Meniň saparym', 'Моя поездка')}
        end={
          shareable && (
            <IonButton onClick={() => void s.share()} disabled={s.sharing} data-testid="share-button">
              {s.sharing ? (
                <IonSpinner name="crescent" className={css.smallSpinner} />
              ) : (
                <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              )}
              {l.t('Paýlaş', 'Поделиться')}
            </IonButton>
          )
        }
      />
      <IonContent scrollY={false}>
        <div
          className={css.page}
          data-testid="my-trip"
          data-booking-id={s.bookingId}
          data-status={b ? bookingStatus(b) : ''}
        >
          <QueryView query={s.asQuery} l={l} offlineTitle={l.noConnectionCheck}>
            {(found) =>
              found === null ? (
                <Notice
                  title={l.t('Bu bron ýok', 'Этой брони больше нет')}
                  text={l.t(
                    'Sürüji ret eden bolmagy ýa-da wagty geçen bolmagy mümkin. Başga reýs saýlaň.',
                    'Возможно, водитель отклонил бронь или истёк срок ответа. Выберите другой рейс.',
                  )}
                  action={
                    <NoticeButton
                      label={l.t('Reýs gözlemek', 'К поиску рейсов')}
                      onTap={() => route.pop(undefined)}
                    />
                  }
                />
              ) : (
                <PageContent s={s} l={l} b={found} />
              )
            }
          </QueryView>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Chooses between two bodies: a live booking gives the main area to the map, any other puts the
 * phase card into a box that fits its height. The pickup block can appear under both, since
 * CONFIRMED on a COLLECTING trip is live and still editable; on an EN_ROUTE trip it is gone.
 */
function PageContent({ s, l, b }: { s: MyTripLoader; l: L; b: JsonObject }): ReactNode {
  const live = isLive(b);
  const phone = driverPhone(b);
  // The row below the card exists if there is a phone or a live trip. When only the emergency
  // button is in it, `wide` tells that button so.
  return (
    <>
      <div className={css.main}>
        {live ? (
          <>
            {liveMap(b, { fill: true, pickedUp: false })}
            {pickupEditable(b) && pickupBlock(s, b, false)}
          </>
        ) : (
          <FitHeight className={css.fitBox} innerClassName={css.fitContent}>
            <PhaseCard
              booking={b}
              deadline={deadlineOf(b)}
              lang={l.lang}
              canRate={s.rateDue}
              compact={false}
            />
            {pickupEditable(b) && pickupBlock(s, b, false)}
          </FitHeight>
        )}
      </div>
      <div className={css.below}>
        <BookingCard booking={b} onChanged={s.load} canRate={s.rateDue} compact />
        {(phone !== null || live) && (
          <div className={css.callRow}>
            {phone !== null && (
              <IonButton className={css.callButton} onClick={() => void callNumber(phone, l.lang)}>
                <IonIcon slot="start" icon={call} aria-hidden="true" />
                {l.t('Sürüjä jaň et', 'Позвонить водителю')}
              </IonButton>
            )}
            {live && <EmergencyButton lang={l.lang} wide={phone === null} />}
          </div>
        )}
      </div>
    </>
  );
}

// ---- the panel inside the home's sheet ----

type PanelProps = MyTripScreenProps & { s: MyTripLoader; l: L };

function TripPanel(p: PanelProps): ReactNode {
  const { s, l, onBack } = p;
  const b = s.booking;
  // Called before the body is chosen, as a hook must run on every render whatever the booking's
  // state; it filters out unsuitable states itself.
  useReportPhase(p);
  const shown = s.asQuery;
  let body: ReactNode = (
    <QueryView query={shown} l={l} offlineTitle={l.noConnectionCheck}>
      {(found) =>
        found === null ? (
          <>
            <div className={css.goneTitle}>{l.t('Bu bron ýok', 'Этой брони больше нет')}</div>
            <p className={css.goneText}>
              {l.t(
                'Sürüji ret eden bolmagy ýa-da wagty geçen bolmagy mümkin.',
                'Возможно, водитель отклонил бронь или истёк срок ответа.',
              )}
            </p>
          </>
        ) : (
          <PanelContent {...p} b={found} />
        )
      }
    </QueryView>
  );
  // Gone or failed, the panel keeps its way back to the home.
  const waiting = shown.data === undefined && shown.error === null;
  // A null booking has three meanings. Before any answer both data and error are unset, and the
  // loading view stands alone. An answer without the booking has `data` null, and a failed load
  // has an error; both of these get the back button underneath.
  if (b === null && !waiting)
    body = (
      <div className={css.gone}>
        {body}
        <IonButton expand="block" fill="outline" disabled={!onBack} onClick={onBack}>
          {l.t('Yza', 'Назад')}
        </IonButton>
      </div>
    );
  // The wrapper exists in every state, so `data-status` is an empty string until a booking is
  // known and its status afterwards.
  return (
    <div
      className={css.panel}
      data-testid="my-trip"
      data-booking-id={s.bookingId}
      data-status={b ? bookingStatus(b) : ''}
    >
      {body}
    </div>
  );
}

/** While the booking is not live, the panel tells the home map the phase, once per change. */
function useReportPhase({ s, l, onTripView }: PanelProps): void {
  // The effect has no dependency list and runs after every render, because the headline depends on
  // the clock as well as on the booking. The key comparison is what keeps the repeated runs quiet.
  useEffect(() => {
    const b = s.booking;
    // A live booking is left to `TripLiveMap`, which sends views with the car; a phase report here
    // would compete with them.
    if (s.loading || b === null || isLive(b)) return;
    const headline = phaseHeadline(b, new Date(), l);
    const key = phaseKey(b, headline);
    // The key joins status, headline and trip id. When a render finds "45 min" turned into "44
    // min", the key differs and the home map gets the new text; with the same minute nothing is
    // sent.
    if (key === s.reportedKey) return;
    // Stored before the frame is requested, so a render that comes in between finds the key and
    // does not queue a second report.
    s.reportedKey = key;
    const trip = objOf(b.trip);
    const view: TripMapView = {
      car: null,
      stale: false,
      pickup: bookingPickup(b),
      collecting: false,
      route: null,
      from: cityOf(trip.from),
      to: cityOf(trip.to),
      headline,
    };
    // Not cancelled by the next render: the key is already stored, so a cancelled report would be lost.
    requestAnimationFrame(() => {
      // The panel may have closed before the frame came, and the home map must not receive a phase
      // from a panel that is gone.
      if (s.isShown) onTripView?.(view);
    });
  });
}

function PanelContent({
  s,
  l,
  b,
  onTripView,
  onBack,
  onFindAnother,
  sheetKey,
}: PanelProps & { b: JsonObject }): ReactNode {
  // What is laid out depends on `active`. In an active booking the marker comes before the booking
  // card, so the sheet rests with the map or phase card and the round actions visible and the card
  // below. In an ended one it comes last, so the closing buttons belong to the resting part. The
  // two conditions exclude each other, so `sheetKey` is attached to one element at a time.
  const status = bookingStatus(b);
  const active = isActive(b);
  const live = isLive(b);
  const phone = driverPhone(b);
  // Car details are read only for these two statuses. The same flag keeps the round actions
  // visible when the driver has no phone, because sharing is still possible.
  const onCar = status === 'CONFIRMED' || status === 'PICKED_UP';
  const vehicle = onCar ? objOf(tripOf(b)?.vehicle) : null;
  // Either part may be missing: with only a model the string starts with a space, which `trim`
  // removes, and with neither it is empty, so the name is left out.
  const vehicleName = vehicle ? `${textOf(vehicle.make) ?? ''} ${textOf(vehicle.model) ?? ''}`.trim() : '';
  const plate = vehicle ? textOf(vehicle.plateNumber) : null;
  // Unlike the page, the panel shows the pickup block only if `pickupFromHome` is exactly true, in
  // addition to the pickup being editable.
  return (
    <>
      <div className={css.top}>
        {live ? (
          liveMap(b, { fill: false, pickedUp: status === 'PICKED_UP', onView: onTripView })
        ) : (
          <PhaseCard booking={b} deadline={deadlineOf(b)} lang={l.lang} canRate={s.rateDue} compact />
        )}
      </div>
      {vehicle && (vehicleName !== '' || plate) && (
        <div className={css.vehicle} data-testid="trip-vehicle">
          {vehicleName !== '' && <span className={css.vehicleName}>{vehicleName}</span>}
          {plate && <PlateChip plateNumber={plate} />}
        </div>
      )}
      <BookingAlerts booking={b} onChanged={s.load} />
      {pickupEditable(b) && b.pickupFromHome === true && pickupBlock(s, b, true)}
      {active && (phone !== null || onCar) && <RoundActions s={s} l={l} b={b} phone={phone} live={live} />}
      {active && <div ref={sheetKey} className={css.marker} />}
      <BookingCard booking={b} onChanged={s.load} canRate={s.rateDue} sheet />
      {!active && onBack && (
        <ClosingBlock s={s} l={l} b={b} onBack={onBack} onFindAnother={onFindAnother} phone={phone} />
      )}
      {!active && <div ref={sheetKey} className={css.marker} />}
    </>
  );
}

/**
 * The row changes with the status. PENDING with a phone has the call alone; CONFIRMED adds
 * sharing; PICKED_UP replaces the call with support. Safety needs a live trip that is EN_ROUTE or
 * a passenger already picked up, so a confirmed booking on a COLLECTING trip does not have it.
 */
function RoundActions({
  s,
  l,
  b,
  phone,
  live,
}: {
  s: MyTripLoader;
  l: L;
  b: JsonObject;
  phone: string | null;
  live: boolean;
}): ReactNode {
  const nav = useNavigator();
  const status = bookingStatus(b);
  const pickedUp = status === 'PICKED_UP';
  // The call button loses its green while `askPresenceNow` holds, so it does not draw attention
  // away from the presence question.
  return (
    <div className={css.rounds}>
      {pickedUp ? (
        <RoundAction
          icon={chatbubblesOutline}
          label={l.t('Goldaw', 'Поддержка')}
          onTap={() => void nav.push(screenPage('support', {}))}
        />
      ) : phone !== null ? (
        <RoundAction
          icon={call}
          label={l.t('Jaň et', 'Позвонить')}
          color={askPresenceNow(b) ? null : CALL_GREEN}
          onTap={() => void callNumber(phone, l.lang)}
        />
      ) : null}
      {(status === 'CONFIRMED' || pickedUp) && (
        <RoundAction
          icon={shareSocialOutline}
          label={l.t('Ýakynlara', 'Близким')}
          busy={s.sharing}
          onTap={() => void s.share()}
        />
      )}
      {live && (tripStatusOf(b) === 'EN_ROUTE' || pickedUp) && (
        <RoundAction
          icon={shieldCheckmarkOutline}
          label={l.t('Howpsuzlyk', 'Безопасность')}
          onTap={() => void safety(s, l, nav.push)}
        />
      )}
    </div>
  );
}

/**
 * Taken from the hook's return type, because `safety` is a plain async function that cannot call
 * the hook and is handed `push` by the component.
 */
type Push = ReturnType<typeof useNavigator>['push'];
/**
 * The sheet's possible results. `safety` handles the first two by name and treats what remains as
 * sharing, so a new choice needs its own branch there.
 */
type SafetyChoice = 'police' | 'support' | 'share';

/** The safety sheet: the police first, then support and sharing the position. */
async function safety(s: MyTripLoader, l: L, push: Push): Promise<void> {
  // Waits until the sheet closes. The result is the value given to `close`, or undefined when the
  // sheet was dismissed without a choice.
  const choice = await showSheet<SafetyChoice>((close) => <SafetySheet l={l} close={close} />);
  // The sheet can stay open for long, so the screen is checked again before a call, a page or a
  // share is started on its behalf.
  if (!s.isShown || choice === undefined) return;
  // The number also stands in the text of the sheet's first row; the two must be changed together.
  if (choice === 'police') await callNumber('02', l.lang);
  else if (choice === 'support') await push(screenPage('support', {}));
  else await s.share();
}

/**
 * The rows only report a choice through `close`. The action itself runs in `safety` after the
 * sheet has gone, so no call or page opens on top of it.
 */
function SafetySheet({ l, close }: { l: L; close: (c: SafetyChoice) => void }): ReactNode {
  return (
    <div className={css.safety} data-testid="safety-sheet">
      <button
        type="button"
        className={css.safetyRow}
        onClick={() => close('police')}
        style={{ color: POLICE_COLOR }}
      >
        <PoliceIcon color={POLICE_COLOR} />
        <strong>{l.t('Polisiýa jaň et · 02', 'Позвонить в полицию · 02')}</strong>
      </button>
      <button type="button" className={css.safetyRow} onClick={() => close('support')}>
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        <span>{l.t('Goldaw', 'Поддержка')}</span>
      </button>
      <button type="button" className={css.safetyRow} onClick={() => close('share')}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>{l.t('Ýakynlara nirededigimi iber', 'Отправить близким, где я')}</span>
      </button>
    </div>
  );
}

/**
 * The end of a booking that is no longer active. Lost bookings leave early with search and back;
 * all others, including COMPLETED, NO_SHOW and unknown statuses, collect whichever of stars, call
 * and dispute apply, followed by the back button.
 */
function ClosingBlock(props: {
  s: MyTripLoader;
  l: L;
  b: JsonObject;
  phone: string | null;
  onBack: () => void;
  onFindAnother?: (b: JsonObject) => void;
}): ReactNode {
  const { s, l, b, phone, onBack, onFindAnother } = props;
  const nav = useNavigator();
  // Needed for the stars alone, whose unselected grey differs between the light and dark themes.
  const dark = useAppTheme().scheme.brightness === 'dark';
  // Outlined when a more important action stands above it, namely the search or the stars; solid
  // otherwise.
  const back = (neutral: boolean) => (
    <IonButton
      expand="block"
      fill={neutral ? 'outline' : 'solid'}
      onClick={onBack}
      className={css.wideButton}
    >
      <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
      {l.t('Yza', 'Назад')}
    </IonButton>
  );
  // Both parts are required: without the callback there is nothing to search with, and the booking
  // goes on to the general block. NO_SHOW does not count as lost, which is how its dispute button
  // further down can be reached.
  if (isLost(b) && onFindAnother) {
    return (
      <div className={css.closing}>
        <IonButton expand="block" onClick={() => onFindAnother(b)} className={css.wideButton}>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {l.t('Başga maşyn tap', 'Найти другую машину')}
        </IonButton>
        {back(true)}
      </div>
    );
  }
  // A tapped star sends nothing by itself: it opens the rating sheet with that number preselected,
  // which is why all five look alike here. The dispute button opens support with the text of
  // `noShowText` already filled in.
  return (
    <div className={css.closing}>
      {s.rateDue && (
        <>
          <div className={css.rateHeading}>{l.t('Saparyňyza baha beriň', 'Оцените поездку')}</div>
          <div className={css.stars} data-testid="rate-stars">
            {[1, 2, 3, 4, 5].map((n) => (
              <button
                key={n}
                type="button"
                className={css.star}
                title={String(n)}
                aria-label={String(n)}
                style={{ color: dark ? 'var(--movra-surface-container-highest)' : '#C7C7CC' }}
                onClick={() => void rate(s, l, b, n)}
              >
                <IonIcon icon={star} aria-hidden="true" />
              </button>
            ))}
          </div>
        </>
      )}
      {phone !== null && (
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => void callNumber(phone, l.lang)}
          className={css.wideButton}
        >
          <IonIcon slot="start" icon={call} aria-hidden="true" />
          {l.t('Jaň et', 'Позвонить')}
        </IonButton>
      )}
      {bookingStatus(b) === 'NO_SHOW' && (
        <IonButton
          expand="block"
          fill="outline"
          onClick={() => void nav.push(screenPage('support', { initialText: noShowText(b, l) }))}
          className={css.wideButton}
        >
          <IonIcon slot="start" icon={chatbubblesOutline} aria-hidden="true" />
          {l.t('Gelmedi diýlenine itiraz et', 'Оспорить неявку')}
        </IonButton>
      )}
      {back(s.rateDue)}
    </div>
  );
}

/** The rating sheet with the chosen stars; a sent rating reloads the panel. */
async function rate(s: MyTripLoader, l: L, b: JsonObject, stars: number): Promise<void> {
  const tripId = tripIdOf(b);
  const driver = driverOf(b);
  const driverId = textOf(driver.id);
  // The rating is addressed by driver and trip, so if either id is missing or empty the tap does
  // nothing and no sheet opens.
  if (!tripId || !driverId) return;
  // A nameless driver is shown by the general word for driver in the current language, so the
  // sheet is not left without a name.
  const name = textOf(driver.name) ?? l.t('Sürüji', 'Водитель');
  const sent = await showRatingSheet(name, driverId, tripId, { initialStars: stars });
  // A sheet closed without sending leaves the panel as it is. After a sent rating the load is
  // skipped if the panel has closed meanwhile, as its result would have nowhere to appear.
  if (sent && s.isShown) await s.load();
}
