// One booking of the passenger with its driver, car, seats, money and the actions it allows: the compact
// layout on the active-trip page, the sheet layout inside the passenger home's trip panel.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import {
  alertCircleOutline,
  calendarOutline,
  cashOutline,
  chevronForward,
  documentTextOutline,
  homeOutline,
  starOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { JsonObject } from '../../../core/json_reader';
import { CarSeatIcon } from '../../../core/art/line_icons';
import { PlateChip } from '../../../core/ui/plate_chip';
import { Avatar } from '../../shell/avatar';
import {
  cancel,
  cancelTransit,
  confirmPresence,
  openDriver,
  rate,
  requestTransit,
  useBookingActions,
  type BookingActionContext,
} from './booking_actions';
import { bookingDriver, bookingStatus, bookingTrip, isCancellable, seatCodesOf, textOf } from './booking_map';
import { Banner, PresencePrompt, StatusChip, TransitBlock } from './booking_views';
import {
  ORANGE,
  departure,
  needsPresence,
  needsTransit,
  compactInfoLine,
  driverName,
  dropoffLine,
  moneyLine,
  presenceDeadline,
  ratingText,
  routeText,
  sheetRatingLine,
  sheetVehicle,
  vehicleThumb,
} from './my_bookings_rules';
import { LetterAvatar } from '../search/trip_card_parts';
import styles from './booking_card.module.css';

/**
 * The same props serve both layouts, but the sheet layout reads just the booking and `onChanged`.
 */
interface BookingCardProps {
  /** The raw booking map; "trip", "driver" and "status" are always present. */
  readonly booking: JsonObject;
  /** The owner's reload after an action succeeded. */
  readonly onChanged: () => void;
  /**
   * True picks the sheet layout; absent or false gives the compact one.
   */
  readonly sheet?: boolean;
  readonly compact?: boolean;
  /**
   * Adds the rating button to the compact layout. The owner decides this; the card does not derive
   * it from the status.
   */
  readonly canRate?: boolean;
}

/**
 * The layouts are separate components with their own hooks, so changing `sheet` on a mounted card
 * unmounts one and mounts the other instead of updating it in place.
 */
export function BookingCard(props: BookingCardProps): ReactNode {
  return props.sheet ? <SheetCard {...props} /> : <CompactCard {...props} />;
}

/**
 * The presence prompt, the overdue banner and the local-ride block have independent conditions and
 * can appear together. The cancel button depends on the status alone: "PENDING" and "CONFIRMED"
 * show it, "PICKED_UP" does not.
 */
function CompactCard({ booking, onChanged, canRate = false }: BookingCardProps): ReactNode {
  // A flow keeps the context of the render whose button was pressed. A dialog opened for one
  // booking therefore acts on that booking, even if the card has been given another map by the
  // time it is answered.
  const c = useBookingActions(booking, onChanged);
  const { l } = c;
  // A missing status becomes an empty text, which `isCancellable` refuses, so such a booking gets
  // no cancel button.
  const status = bookingStatus(booking);
  const driver = bookingDriver(booking);
  // Checked next to `needsPresence` below, because the prompt takes a real date and must not be
  // drawn with null.
  const deadline = presenceDeadline(booking);
  return (
    <div className={styles.compact} data-testid="booking-card" data-status={status} data-layout="compact">
      <div className={styles.head}>
        <span className={styles.route}>{routeText(booking, l.lang)}</span>
        <StatusChip status={status} lang={l.lang} />
      </div>
      <div className={styles.info}>{compactInfoLine(booking, l)}</div>
      <div className={styles.driverRow}>
        <button type="button" className={styles.driver} onClick={() => openDriver(booking)} data-testid="booking-driver">
          <Avatar url={textOf(driver.avatarUrl)} iconSize={20} size={36} />
          <span className={styles.driverLine}>
            {driverName(booking, l)} · {ratingText(booking) ?? l.t('täze sürüji', 'новый водитель')}
          </span>
          <IonIcon icon={chevronForward} className={styles.muted} aria-hidden="true" />
        </button>
        {isCancellable(status) && (
          <IonButton fill="clear" className={styles.danger} onClick={() => void cancel(c)}>
            {l.t('Ýatyrmak', 'Отменить')}
          </IonButton>
        )}
        {canRate && (
          <IonButton fill="clear" onClick={() => void rate(c)}>
            <IonIcon slot="start" icon={starOutline} aria-hidden="true" />
            {l.t('Baha ber', 'Оценить')}
          </IonButton>
        )}
      </div>
      {needsPresence(booking) && deadline && (
        <PresencePrompt
          deadline={deadline}
          onConfirm={() => void confirmPresence(c, l.noConnectionCheck)}
          onDecline={() => void cancel(c)}
          lang={l.lang}
        />
      )}
      {booking.tripOverdue === true && (
        <Banner
          icon={alertCircleOutline}
          color={ORANGE}
          text={l.t(
            'Reýs ugramaly wagty boldy. Sürüjä jaň ediň ýa-da orny ýatyryň — gelmedik ýaly ýazylmaz.',
            'Рейс должен был выехать. Позвоните водителю или отмените — неявкой это не будет.',
          )}
        />
      )}
      {needsTransit(booking) && <Transit c={c} />}
    </div>
  );
}

/**
 * Leaves out the route and status, which the surrounding panel shows, and the presence and overdue
 * warnings, which `BookingAlerts` draws at the top of that panel. Lines without content are
 * dropped; departure and money are drawn for every booking.
 */
function SheetCard({ booking, onChanged }: BookingCardProps): ReactNode {
  const c = useBookingActions(booking, onChanged);
  const { l } = c;
  const status = bookingStatus(booking);
  const driver = bookingDriver(booking);
  const name = driverName(booking, l);
  const rating = sheetRatingLine(booking, l);
  // Null drops the whole vehicle row; a vehicle without a plate keeps its name and loses just the
  // plate chip.
  const vehicle = sheetVehicle(booking);
  // Codes B and C read "B, C". A missing list, or one without any text codes, gives an empty
  // string and no seats line.
  const seats = seatCodesOf(booking).join(', ');
  const dropoff = dropoffLine(booking, l);
  // Trimmed before the emptiness check: "  Bagaž kiçi  " shows as "Bagaž kiçi", and a note made of
  // spaces shows no line.
  const notes = textOf(bookingTrip(booking).notes)?.trim() ?? '';
  // A blank address is turned into null below, so the avatar is not handed an empty picture
  // address.
  const avatar = textOf(driver.avatarUrl)?.trim() ?? '';
  return (
    <div className={styles.sheet} data-testid="booking-card" data-status={status} data-layout="sheet">
      <div className={styles.divider} />
      <button type="button" className={styles.sheetDriver} onClick={() => openDriver(booking)} data-testid="booking-driver">
        <LetterAvatar name={name} url={avatar === '' ? null : avatar} className={styles.greenAvatar} />
        <span className={styles.sheetDriverText}>
          <span className={styles.bold}>{name}</span>
          {rating && <span className={styles.muted}>{rating}</span>}
        </span>
        <Thumb url={vehicleThumb(booking)} />
      </button>
      {vehicle && (
        <div className={styles.vehicleRow}>
          <span>{vehicle.name}</span>
          {vehicle.plate && <PlateChip plateNumber={vehicle.plate} large />}
        </div>
      )}
      <Line icon={<IonIcon icon={calendarOutline} aria-hidden="true" />} text={departure(bookingTrip(booking), l)} />
      {seats !== '' && (
        <Line icon={<CarSeatIcon color="currentColor" size={18} />} text={`${l.t('Orunlar: ', 'Места: ')}${seats}`} />
      )}
      <Line icon={<IonIcon icon={cashOutline} aria-hidden="true" />} text={moneyLine(booking, l)} />
      {dropoff && <Line icon={<IonIcon icon={homeOutline} aria-hidden="true" />} text={dropoff} />}
      {notes !== '' && <Line icon={<IonIcon icon={documentTextOutline} aria-hidden="true" />} text={notes} />}
      {needsTransit(booking) && <Transit c={c} />}
      {isCancellable(status) && (
        <IonButton fill="clear" className={styles.danger} onClick={() => void cancel(c)}>
          {l.t('Orny ýatyrmak', 'Отменить бронь')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * Ties the local-ride block to its two flows for both layouts. The flows are started without
 * waiting, and ordering a ride quietly ends when the booking has no destination city id.
 */
function Transit({ c }: { c: BookingActionContext }): ReactNode {
  return (
    <TransitBlock
      booking={c.booking}
      lang={c.l.lang}
      onRequest={() => void requestTransit(c)}
      onCancel={() => void cancelTransit(c)}
    />
  );
}

/**
 * The icon is a ready node, not an icon name, because the seats line passes `CarSeatIcon` while
 * the others pass an `IonIcon`. The caller decides whether the line is drawn; an empty text is not
 * filtered here.
 */
function Line({ icon, text }: { icon: ReactNode; text: string }): ReactNode {
  return (
    <div className={styles.line}>
      <span className={styles.lineIcon}>{icon}</span>
      <span>{text}</span>
    </div>
  );
}

/** The car's first photo; one that fails to load leaves its space empty. */
function Thumb({ url }: { url: string | null }): ReactNode {
  // Holds the address that failed, not a plain flag, so a changed photo gets a fresh try without
  // any reset: after "a" fails, "a" is kept, and when `url` becomes "b" the two differ and the
  // image is drawn again.
  const [failed, setFailed] = useState<string | null>(null);
  // Without a photo address no space is reserved at all, unlike a photo that failed.
  if (!url) return null;
  return (
    <span className={styles.thumb}>{failed !== url && <img src={url} alt="" onError={() => setFailed(url)} />}</span>
  );
}
