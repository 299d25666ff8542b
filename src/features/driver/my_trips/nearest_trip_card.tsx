// The promoted trip of the own-trips tab: state line, route and departure, the driver's salon, bookings
// waiting for an answer, offers, passengers, parcels and the phase buttons.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  add,
  chevronForward,
  home,
  man,
  map,
  navigate,
  notificationsOutline,
  peopleOutline,
  play,
  storefront,
  woman,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { amountText, type Seat, type TripDetail } from '../../../core/models';
import { PlateChip } from '../../../core/ui/plate_chip';
import { TripParcelsSection } from '../../parcels/trip_parcels_section';
import { ParcelsOnlyBadge } from '../../passenger/search/trip_perks';
import { SeatGrid } from '../../seats/seat_map';
import { LivePassengerRow, OfferWaitingTile } from './driver_trip_rows';
import {
  departureLabel,
  steps,
  answerCountdown,
  cityNameOf,
  countOf,
  navigatorLabel,
  salonLine,
  salonSeatReacts,
  seatCountText,
  statusLine,
  statusOf,
  tileAvatar,
  tileDetails,
  tileGender,
  tilePrice,
  tileTitle,
} from './my_trips_rules';
import { objOf } from '../../../core/json_lenient';
import { PassengerCallIcon, passengerCallFields } from '../wallet/passenger_call';
import styles from './nearest_trip_card.module.css';

/**
 * The card keeps no state of its own: what it shows comes in through these props, and each tap
 * goes out through a callback. The busy ids are null while no request of that kind runs. Requests,
 * offers and passengers arrive as separate lists, and an empty one leaves out its block, title
 * included.
 */
interface NearestTripCardProps {
  readonly trip: JsonObject;
  readonly detail: TripDetail | null;
  /**
   * Holds seat letters, not seat codes: the salon looks it up by seat.letter, while busySeatCode
   * is compared with seat.code. Mixing the two would lose the house mark or the spinner.
   */
  readonly doorSeats: ReadonlySet<string>;
  readonly busySeatCode: string | null;
  readonly l: L;
  readonly requests: readonly JsonObject[];
  readonly offers: readonly JsonObject[];
  /**
   * Marks just the offer with this id as busy; unlike busyBookingId, it doesn't lock the other
   * tiles.
   */
  readonly busyOfferId: string | null;
  readonly onWithdraw: (offerId: string) => void;
  readonly passengers: readonly JsonObject[];
  /**
   * Any non-null value locks the answer buttons of all request tiles, and the tile with this id
   * also shows the spinner. This matches MyTripsState.respond, which ignores a second answer while
   * the first one runs.
   */
  readonly busyBookingId: string | null;
  readonly onRespond: (bookingId: string, accept: boolean) => void;
  readonly onToggleSeat: (seat: Seat) => void;
  /**
   * Goes into the key of the parcels section, so raising it makes React mount that section anew
   * and drop the state it held. The trip id is in the same key, so a change of promoted trip does
   * the same.
   */
  readonly parcelsEpoch: number;
  readonly onOpenTrip: () => void;
  readonly onNavigate: () => void;
  /**
   * Receives the status to move to, not the one the trip has now.
   */
  readonly onStep: (status: 'COLLECTING' | 'EN_ROUTE') => void;
  readonly onOpenLive: () => void;
}

/**
 * Draws the parts from top to bottom: heading, salon, requests, offers, passengers, parcels, phase
 * buttons, navigator. The heading is one large button that opens the trip, so the controls of the
 * other blocks stand outside it as siblings; buttons can't be nested in HTML.
 */
export function NearestTripCard(p: NearestTripCardProps): ReactNode {
  const { trip, detail, l } = p;
  const lang = l.lang;
  const status = statusOf(trip);
  // The status line's Swap key holds only whether this is at least 1. Going from 0 to 1 changes
  // the key from "OPEN-false" to "OPEN-true" and replays the transition; going from 1 to 2 keeps
  // the key and just updates the text.
  const taken = countOf(trip['seatsTaken']);
  const total = countOf(trip['seatsTotal']);
  // The seat plan needs the loaded detail and a trip that is OPEN or COLLECTING. Otherwise the
  // heading gives the seat count as text instead, except on a parcels-only trip, where the badge
  // takes that place in either case.
  const showSalon = detail !== null && (status === 'OPEN' || status === 'COLLECTING');
  // The list row's own city name wins, and the detail fills in when the row has none. The heading
  // can thus be drawn before the detail has arrived, or after its read failed; with neither source
  // the name is empty.
  const from = cityNameOf(trip, 'fromCity', lang) ?? detail?.fromName ?? '';
  const to = cityNameOf(trip, 'toCity', lang) ?? detail?.toName ?? '';
  // Left out of the heading when there is no label. The "soon" highlight needs an OPEN trip as
  // well, so it goes away once collecting starts, even if the flag is still set.
  const departure = departureLabel(trip, lang === 'tk');
  const vehicle = detail?.vehicle ?? null;
  const id = String(trip['id'] ?? '');
  // In EN_ROUTE the button to the live screen replaces the step buttons. Before that, the EN_ROUTE
  // step is highlighted only when no request waits: with two open requests it is drawn subdued,
  // and it turns primary once both are gone. It stays tappable either way. The navigator button
  // appears only in COLLECTING and EN_ROUTE.
  return (
    <section className={styles.card} data-testid="nearest-trip" data-trip-id={id}>
      <button type="button" className={styles.heading} onClick={p.onOpenTrip}>
        <Swap switchKey={`${status}-${taken >= 1}`}>
          <StatusDotLine status={status} lang={lang} seatsTaken={taken} />
        </Swap>
        <span className={styles.route}>
          <span className={styles.routeText}>{`${from}\u00a0→ ${to}`}</span>
          <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
        </span>
        <span className={styles.facts}>
          {departure && (
            <span
              className={`${styles.departure}${departure.soon && status === 'OPEN' ? ` ${styles.soon}` : ''}`}
              data-testid="departure"
            >
              {departure.text}
            </span>
          )}
          {vehicle && <span className={styles.vehicle}>{`· ${vehicle.make} ${vehicle.model}`}</span>}
          {vehicle?.plateNumber && <PlateChip plateNumber={vehicle.plateNumber} />}
          {trip['parcelsOnly'] === true ? (
            <ParcelsOnlyBadge lang={lang} />
          ) : (
            !showSalon && <span className={styles.seatCount}>{seatCountText(taken, total, lang)}</span>
          )}
        </span>
      </button>
      {showSalon && detail && (
        <DriverSalon
          seats={detail.seats}
          busySeatCode={p.busySeatCode}
          doorSeats={p.doorSeats}
          onToggle={p.onToggleSeat}
          lang={lang}
        />
      )}
      {p.requests.length > 0 && (
        <>
          <RequestsHeader count={p.requests.length} lang={lang} />
          {p.requests.map((b, i) => (
            <RequestTile
              key={String(b['id'] ?? i)}
              booking={b}
              lang={lang}
              busy={p.busyBookingId !== null && p.busyBookingId === b['id']}
              locked={p.busyBookingId !== null}
              onRespond={p.onRespond}
            />
          ))}
        </>
      )}
      {p.offers.map((o, i) => (
        <OfferWaitingTile
          key={String(o['id'] ?? i)}
          offer={o}
          l={l}
          onWithdraw={() => p.onWithdraw(String(o['id'] ?? ''))}
          busy={p.busyOfferId !== null && p.busyOfferId === o['id']}
        />
      ))}
      {p.passengers.length > 0 && (
        <>
          <BlockTitle
            icon={peopleOutline}
            text={`${l.t('Ýolagçylar · ', 'Пассажиры · ')}${p.passengers.length}`}
          />
          {p.passengers.map((b, i) => (
            <LivePassengerRow
              key={String(b['id'] ?? i)}
              booking={b}
              lang={lang}
              busy={false}
              onDropOff={null}
            />
          ))}
        </>
      )}
      <TripParcelsSection key={`parcels-${id}-${p.parcelsEpoch}`} tripId={id} />
      <Swap switchKey={status}>
        <div className={styles.buttons}>
          {status === 'EN_ROUTE' ? (
            <button type="button" className={styles.primary} onClick={p.onOpenLive}>
              <IonIcon icon={map} aria-hidden="true" />
              {l.t('Ýoldaky sapar ekrany', 'Открыть экран поездки')}
            </button>
          ) : (
            steps(trip, lang).map((s) => (
              <button
                key={s.status}
                type="button"
                className={
                  s.status === 'EN_ROUTE' && p.requests.length === 0 ? styles.primary : styles.subdued
                }
                onClick={() => p.onStep(s.status)}
              >
                <IonIcon icon={s.status === 'COLLECTING' ? play : navigate} aria-hidden="true" />
                {s.label}
              </button>
            ))
          )}
        </div>
      </Swap>
      {(status === 'COLLECTING' || status === 'EN_ROUTE') && (
        <button type="button" className={`${styles.subdued} ${styles.navigator}`} onClick={p.onNavigate}>
          <IonIcon icon={navigate} aria-hidden="true" />
          <span className={styles.ellipsis}>{navigatorLabel(status, to, lang)}</span>
        </button>
      )}
    </section>
  );
}

/** Cross-fades to a new child, sliding it up, whenever the key changes. */
function Swap({ switchKey, children }: { switchKey: string; children: ReactNode }): ReactNode {
  // A changed key makes React remove the old div and mount a new one, which starts the CSS
  // animation again. Anything below it loses its state and focus at that moment, so the key should
  // change only with what deserves the transition.
  return (
    <div key={switchKey} className={styles.swap}>
      {children}
    </div>
  );
}

function StatusDotLine({
  status,
  lang,
  seatsTaken,
}: {
  status: string;
  lang: string;
  seatsTaken: number;
}): ReactNode {
  // The text and the waiting flag come from the same call, so the wording and the highlight can't
  // disagree.
  const line = statusLine(status, seatsTaken, lang);
  return (
    <span
      className={`${styles.statusLine}${line.waiting ? ` ${styles.waiting}` : ''}`}
      data-testid="status-line"
    >
      <span className={styles.dot} />
      {line.text}
    </span>
  );
}

function BlockTitle({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <div className={styles.blockTitle}>
      <IonIcon icon={icon} aria-hidden="true" />
      {text}
    </div>
  );
}

interface DriverSalonProps {
  readonly seats: readonly Seat[];
  readonly busySeatCode: string | null;
  readonly doorSeats: ReadonlySet<string>;
  readonly onToggle: (seat: Seat) => void;
  readonly lang: string;
}

/**
 * SeatGrid gets only rows and columns and hands back an index, which the builder uses to look up
 * the seat. The cells must therefore stay in the same order and number as the seats; filtering or
 * sorting one without the other would put a seat's letter, price and tap on the wrong place.
 */
function DriverSalon({ seats, busySeatCode, doorSeats, onToggle, lang }: DriverSalonProps): ReactNode {
  // Without seats the whole block goes, legends and summary line included.
  if (seats.length === 0) return null;
  // One seat the driver filled by hand is enough to show the legend for its frame.
  const own = seats.some((s) => s.manuallyOccupied);
  return (
    <div className={styles.salon} data-testid="driver-salon">
      <SeatGrid
        cells={seats.map((s) => ({ row: s.row, col: s.col }))}
        builder={(i) => (
          <SalonSeat
            seat={seats[i]}
            busy={seats[i].code === busySeatCode}
            reacts={salonSeatReacts(seats[i], busySeatCode)}
            home={doorSeats.has(seats[i].letter)}
            onTap={() => onToggle(seats[i])}
          />
        )}
      />
      <div className={styles.salonLine}>{salonLine(seats, lang)}</div>
      {own && (
        <div className={styles.legend}>
          <span className={styles.swatch} />
          {lang === 'tk'
            ? 'ak gyra — duralgadan özüňiz oturtdyňyz'
            : 'белая рамка — посадили сами со стоянки'}
        </div>
      )}
      {doorSeats.size > 0 && (
        <div className={styles.legend}>
          <IonIcon icon={home} aria-hidden="true" />
          {lang === 'tk' ? 'öý — salgy boýunça alyp gitmeli' : 'домик — забрать по адресу'}
        </div>
      )}
    </div>
  );
}

/**
 * A seat that doesn't react is disabled and has no click handler. MyTripsState.toggleSeat checks
 * again on its side, since its state may have moved on since this render.
 */
function SalonSeat(p: {
  seat: Seat;
  busy: boolean;
  reacts: boolean;
  home: boolean;
  onTap: () => void;
}): ReactNode {
  const { seat } = p;
  // Any status other than FREE counts as taken, including one this code doesn't know.
  const taken = seat.status !== 'FREE';
  // A free seat gets no inline colour, so the stylesheet's own background stands. A taken seat
  // whose occupant gender is neither female nor male, or is absent, turns grey (#b0b4ba).
  const fill = !taken
    ? undefined
    : seat.occupantGender === 'female'
      ? '#e0619a'
      : seat.occupantGender === 'male'
        ? '#3390ec'
        : '#b0b4ba';
  // While busy, the spinner takes the place of the letter and price, but the house and storefront
  // marks stay. The plus sign appears on free seats only.
  return (
    <button
      type="button"
      className={`${styles.seat}${taken ? ` ${styles.seatTaken}` : ''}${seat.manuallyOccupied ? ` ${styles.seatOwn}` : ''}`}
      style={fill ? { background: fill } : undefined}
      disabled={!p.reacts}
      aria-busy={p.busy}
      data-seat={seat.code}
      onClick={p.reacts ? p.onTap : undefined}
    >
      {p.home && <IonIcon icon={home} className={styles.seatHome} aria-hidden="true" />}
      {seat.manuallyOccupied && <IonIcon icon={storefront} className={styles.seatStore} aria-hidden="true" />}
      {p.busy ? (
        <IonSpinner name="crescent" className={styles.seatSpinner} />
      ) : (
        <>
          <span className={styles.seatLetter}>
            {seat.letter}
            {!taken && <IonIcon icon={add} className={styles.seatPlus} aria-hidden="true" />}
          </span>
          <span className={styles.seatPrice}>{amountText(seat.price)}</span>
        </>
      )}
    </button>
  );
}

function RequestsHeader({ count, lang }: { count: number; lang: string }): ReactNode {
  return (
    <div className={styles.requestsHeader}>
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      {`${lang === 'tk' ? 'Täze bronlar · ' : 'Новые брони · '}${count}`}
    </div>
  );
}

/**
 * The card derives both flags from busyBookingId. With three tiles and an answer running for the
 * second, all three are locked and only the second is busy.
 */
interface RequestTileProps {
  readonly booking: JsonObject;
  readonly lang: string;
  readonly busy: boolean;
  readonly locked: boolean;
  readonly onRespond: (bookingId: string, accept: boolean) => void;
}

function RequestTile({ booking, lang, busy, locked, onRespond }: RequestTileProps): ReactNode {
  // The string form goes to both answer callbacks and to the call icon's fields; a booking without
  // an id gives an empty string rather than "undefined".
  const id = String(booking['id'] ?? '');
  const passenger = objOf(booking['passenger']);
  const gender = tileGender(booking);
  const details = tileDetails(booking, lang);
  // Measured against the clock at render time, and nothing here sets a timer. The text moves
  // because MyTripsState rebuilds every second while the promoted trip has pending bookings;
  // without those rebuilds it would stand still between answers.
  const countdown = answerCountdown(booking, new Date(), lang);
  // The passenger object is raw JSON, so each field is checked before use: a phone that isn't a
  // string and a fee that isn't a number become null, and only a literal true counts as locked.
  // The call icon is drawn only when this yields a value.
  const call = passengerCallFields(
    id,
    typeof passenger['phone'] === 'string' ? passenger['phone'] : null,
    passenger['contactLocked'] === true,
    typeof passenger['contactFee'] === 'number' ? passenger['contactFee'] : null,
  );
  // Both buttons are disabled while any answer runs. The accept button carries an aria-label
  // because the spinner replaces its text while busy, and it would otherwise lose its name for
  // screen readers.
  return (
    <div className={styles.tile} data-testid="request-tile" data-booking-id={id}>
      <div className={styles.tileRow}>
        <span className={styles.avatar}>{tileAvatar(booking, lang)}</span>
        {gender && (
          <IonIcon
            icon={gender === 'female' ? woman : man}
            style={{ color: gender === 'female' ? '#e0619a' : '#3390ec', fontSize: 20, flex: 'none' }}
            aria-hidden="true"
          />
        )}
        <span className={styles.tileTitle}>{tileTitle(booking, lang)}</span>
        <span className={styles.tilePrice}>{tilePrice(booking)}</span>
      </div>
      <div className={`${styles.tileDetails}${details.warn ? ` ${styles.warn}` : ''}`}>{details.text}</div>
      {countdown && (
        <div className={styles.countdown} data-testid="answer-countdown">
          {countdown}
        </div>
      )}
      <div className={styles.tileButtons}>
        {call && <PassengerCallIcon {...call} lang={lang} size={56} />}
        <button
          type="button"
          className={styles.reject}
          disabled={locked}
          onClick={() => onRespond(id, false)}
        >
          {lang === 'tk' ? 'Ret et' : 'Отказать'}
        </button>
        <button
          type="button"
          className={styles.accept}
          disabled={locked}
          aria-label={lang === 'tk' ? 'Kabul et' : 'Принять'}
          onClick={() => onRespond(id, true)}
        >
          {busy ? (
            <IonSpinner name="crescent" className={styles.buttonSpinner} />
          ) : lang === 'tk' ? (
            'Kabul et'
          ) : (
            'Принять'
          )}
        </button>
      </div>
    </div>
  );
}
