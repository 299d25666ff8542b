// The trip page's blocks and bars: who rides, the driver, the car, the note, the parcel block and the bottom bars.
import { useState, type ReactNode } from 'react';
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  alertCircleOutline,
  carOutline,
  checkmarkCircle,
  chevronForward,
  documentTextOutline,
  imageOutline,
  mailOutline,
} from 'ionicons/icons';
import type { L } from '../../../core/app_state';
import { openCarPhotos } from '../../../core/ui/car_gallery';
import { Glass } from '../../../core/ui/glass';
import type { Gender, Seat, TripDetail } from '../../../core/models';
import { openScreen } from '../../../core/navigator';
import { loadScreen } from '../../../core/screens';
import { PlateChip } from '../../../core/ui/plate_chip';
import { tripsWord } from '../../../core/format/when_format';
import { GENDER_COLOR, genderIcon } from '../../seats/gender_tally';
import { LetterAvatar } from '../search/trip_card_parts';
import { ParcelsOnlyBadge } from '../search/trip_perks';
import { perkPrice } from '../search/trip_perks_rules';
import type { SeatParty } from '../../seats/seat_party';
import { bookingBarLines } from './trip_detail_rules';
import styles from './trip_detail_screen.module.css';

/**
 * Shared frame for the driver, vehicle and notes blocks. Without a testId React leaves the
 * data-testid attribute out altogether.
 */
export function Box({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className={styles.box} data-testid={testId}>
      {children}
    </div>
  );
}

export function BlockLine(): ReactNode {
  return <div className={styles.blockLine} />;
}

/**
 * Keeps no state: each row reads its seat's gender from the party during render, and a tap only
 * goes out through onPick. The party changes in place, so the caller has to store the gender and
 * render again before the new choice shows. A seat without a gender yet shows both buttons
 * unpressed. Rows follow p.seats as given, with no filter here, so the caller decides which seats
 * appear and in what order.
 */
export function WhoIsRiding(p: {
  seats: readonly Seat[];
  party: SeatParty;
  onPick: (code: string, gender: Gender) => void;
  l: L;
}): ReactNode {
  const { l } = p;
  return (
    <div className={styles.who} data-testid="who-rides">
      <b className={styles.blockTitle}>{l.t('Kim gidýär?', 'Кто поедет?')}</b>
      <small className={styles.muted}>
        {l.t('Muny beýleki ýolagçylar shemada görer.', 'Это увидят другие пассажиры на схеме салона.')}
      </small>
      {p.seats.map((s) => (
        <div key={s.code} className={styles.genderRow} data-seat-row={s.code}>
          <b className={styles.genderLetter}>{s.letter}</b>
          <GenderPick
            label={l.t('Erkek', 'Мужчина')}
            gender="male"
            selected={p.party.genderOf(s.code) === 'male'}
            onTap={() => p.onPick(s.code, 'male')}
          />
          <GenderPick
            label={l.t('Aýal', 'Женщина')}
            gender="female"
            selected={p.party.genderOf(s.code) === 'female'}
            onTap={() => p.onPick(s.code, 'female')}
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One half of a seat's male/female pair. Tapping the already selected half still calls onTap, so
 * the handler must cope with the same gender twice.
 */
function GenderPick(p: { label: string; gender: Gender; selected: boolean; onTap: () => void }): ReactNode {
  // The colour comes from a lookup by gender, hence the inline style: it fills the button when
  // selected, and otherwise tints only the text and border.
  const color = GENDER_COLOR[p.gender];
  return (
    <button
      type="button"
      className={styles.genderPick}
      aria-pressed={p.selected}
      style={
        p.selected ? { background: color, color: '#fff', borderColor: color } : { color, borderColor: color }
      }
      onClick={p.onTap}
    >
      <IonIcon icon={genderIcon(p.gender)} aria-hidden="true" />
      <span>{p.label}</span>
    </button>
  );
}

/**
 * Works without a driver too: the box stays, with dashes for name and stats, while the button
 * role, the click handler, the chevron and the two lines below the row all drop out together.
 */
export function DriverBlock({ trip, l }: { trip: TripDetail; l: L }): ReactNode {
  const d = trip.driver;
  const open = async () => {
    // The row has no click handler when there is no driver; this check also narrows d to non-null
    // for d.id below.
    if (!d) return;
    await loadScreen('driverPage');
    // Reached only once loadScreen has resolved, so a failed load opens nothing. The call is not
    // awaited, so open() ends without waiting for the page.
    void openScreen('driverPage', { driverId: d.id }, { name: 'driver-page' });
  };
  // Missing parts are filtered out before joining, so no stray dot appears: a rating of 4.86 gives
  // "★ 4.9 · " plus the trips text, and a null rating gives the trips text alone. The test is for
  // null, so a rating of 0 would still show as "★ 0.0".
  const stats = !d
    ? '—'
    : [d.rating !== null ? `★ ${d.rating.toFixed(1)}` : null, tripsWord(d.totalTrips, l.lang)]
        .filter(Boolean)
        .join(' · ');
  // An empty avatarUrl is turned into null, and a name of only spaces falls back to the dash. The
  // cancellation line needs a count above 0.
  return (
    <Box testId="driver-block">
      <div
        className={styles.driverRow}
        role={d ? 'button' : undefined}
        onClick={d ? () => void open() : undefined}
      >
        <LetterAvatar name={d?.name ?? null} url={d?.avatarUrl || null} className={styles.avatar} />
        <span className={styles.driverText}>
          <b>{d?.name?.trim() || '—'}</b>
          <small className={styles.muted}>{stats}</small>
        </span>
        {d && <IonIcon icon={chevronForward} className={styles.muted} aria-hidden="true" />}
      </div>
      {d && d.cancelledTrips30d > 0 && (
        <div className={styles.warnLine}>
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          {l.t(
            `Soňky aýda ${d.cancelledTrips30d} reýs ýatyrylan`,
            `Отменил ${d.cancelledTrips30d} рейса за месяц`,
          )}
        </div>
      )}
      {d?.isVerified && (
        <div className={styles.verifiedLine}>
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {l.t('Sürüjiniň resminamalary barlanan', 'Документы водителя проверены')}
        </div>
      )}
    </Box>
  );
}

export function VehicleBlock({ trip }: { trip: TripDetail }): ReactNode {
  const v = trip.vehicle;
  // Unlike the driver block, a trip without a vehicle draws no box at all. With a vehicle, the
  // plate chip and the photo strip are each left out when their data is empty.
  if (!v) return null;
  return (
    <Box testId="vehicle-block">
      <div className={styles.vehicleRow}>
        <span className={styles.carCircle}>
          <IonIcon icon={carOutline} aria-hidden="true" />
        </span>
        <span className={styles.driverText}>
          <b>{v.titleWithYear}</b>
          {v.plateNumber && <PlateChip plateNumber={v.plateNumber} large />}
        </span>
      </div>
      {v.photos.length > 0 && <VehiclePhotos photos={v.photos} />}
    </Box>
  );
}

/**
 * The key joins position and URL, so the same photo listed twice still gets two distinct keys. A
 * different URL at a position also makes a new VehiclePhoto, which starts again from its loading
 * state. A tap hands over the whole list with the tapped index, not just one picture.
 */
function VehiclePhotos({ photos }: { photos: readonly string[] }): ReactNode {
  return (
    <div className={styles.photos}>
      {photos.map((src, i) => (
        <VehiclePhoto key={`${i}:${src}`} src={src} onTap={() => openCarPhotos(photos, i)} />
      ))}
    </div>
  );
}

function VehiclePhoto({ src, onTap }: { src: string; onTap: () => void }): ReactNode {
  // Moves from loading to shown or failed, driven by the image's own events. While loading, the
  // img is already mounted but transparent beside the spinner: if it were left out, onLoad could
  // never fire. Failure swaps the img for an icon, so that instance does not try again. The button
  // takes taps in all three states.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <button type="button" className={styles.photo} onClick={onTap}>
      {state === 'loading' && <IonSpinner name="crescent" />}
      {state === 'failed' ? (
        <IonIcon icon={imageOutline} aria-hidden="true" />
      ) : (
        <img
          src={src}
          alt=""
          style={state === 'shown' ? undefined : { opacity: 0 }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </button>
  );
}

/**
 * Draws the box even for an empty note, so the caller decides whether there is anything to show.
 */
export function NotesBlock({ notes, l }: { notes: string; l: L }): ReactNode {
  return (
    <Box testId="notes-block">
      <b className={styles.iconTitle}>
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        {l.t('Sürüjiniň belligi', 'Примечание водителя')}
      </b>
      <p className={styles.notes}>{notes}</p>
    </Box>
  );
}

/**
 * The badge and the body are independent: parcelsOnly adds the badge to the heading, while
 * allowsParcels alone picks between the price with its hint and the line saying the driver takes
 * no parcels.
 */
export function ParcelInfo({ trip, l }: { trip: TripDetail; l: L }): ReactNode {
  // Ready-made text, not a number. When it is empty or null the price row says the price is agreed
  // by phone; it is not used at all if the trip takes no parcels.
  const price = perkPrice(trip.parcelPrice, l.lang);
  return (
    <div className={styles.parcelInfo} data-testid="parcel-info">
      <div className={styles.headingRow}>
        <b className={styles.blockTitle}>{l.t('Ýük ibermek', 'Отправка посылки')}</b>
        {trip.parcelsOnly && <ParcelsOnlyBadge lang={l.lang} />}
      </div>
      {trip.allowsParcels ? (
        <>
          <div className={styles.priceRow}>
            <span>{l.t('Baha', 'Цена')}</span>
            {price ? (
              <b className={styles.parcelPrice}>{price}</b>
            ) : (
              <span className={styles.muted}>{l.t('jaň bilen', 'по звонку')}</span>
            )}
          </div>
          <small className={styles.muted}>
            {l.t(
              'Ugradanyňyzdan soň sürüji jaň eder, ýüke seredip bahasyny aýdar.',
              'После отправки водитель позвонит и назовёт цену, посмотрев на посылку.',
            )}
          </small>
        </>
      ) : (
        <small className={styles.muted}>
          {l.t('Bu sürüji ýük almaýar.', 'Этот водитель посылки не берёт.')}
        </small>
      )}
    </div>
  );
}

/**
 * Only busy disables the button. A tap with no seat picked, or with ready false, still reaches
 * onBook, so the caller has to check the party itself. isOffer changes just the button's label,
 * and the spinner replaces that label while busy.
 */
export function BookingBar(p: {
  perSeat: number | null;
  isOffer: boolean;
  count: number;
  total: number;
  busy: boolean;
  ready: boolean;
  onBook: () => void;
  l: L;
}): ReactNode {
  const { l } = p;
  // The whole props object goes in, but only perSeat, count, total and ready are read. With
  // perSeat 150 and count 0 the price is "150 TMT" plus a per-seat suffix; with two seats and
  // total 300 it is "300 TMT" and the suffix is null, so its span is not drawn.
  const lines = bookingBarLines(p, l);
  return (
    <Glass className={styles.bar}>
      <div className={styles.barRow} data-testid="booking-bar">
        <div className={styles.barText}>
          <small data-testid="booking-bar-status">{lines.status}</small>
          <b data-testid="booking-bar-price">
            {lines.price}
            {lines.perSeatSuffix && <span className={styles.perSeat}>{lines.perSeatSuffix}</span>}
          </b>
        </div>
        <IonButton
          className={styles.barButton}
          disabled={p.busy}
          onClick={p.onBook}
          data-testid="book-button"
        >
          {p.busy ? (
            <IonSpinner name="crescent" />
          ) : p.isOffer ? (
            l.t('Tassykla', 'Подтвердить')
          ) : (
            l.t('Orun al', 'Забронировать')
          )}
        </IonButton>
      </div>
    </Glass>
  );
}

/**
 * Has no busy or disabled state, unlike the booking bar: each tap calls onPressed, and guarding
 * against a double tap is up to the caller.
 */
export function ParcelBar({ onPressed, l }: { onPressed: () => void; l: L }): ReactNode {
  return (
    <Glass className={styles.bar}>
      <div className={styles.barRow}>
        <IonButton className={styles.parcelBarButton} onClick={onPressed} data-testid="parcel-button">
          <IonIcon slot="start" icon={mailOutline} />
          {l.t('Ýük ibermek', 'Отправить посылку')}
        </IonButton>
      </div>
    </Glass>
  );
}
