// The brief card of one trip: driver, car, departure, photos, option chips, a big price and the caller's
// actions. The home shows its best trip with it; offers of a ride request show a driver's offer with it.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import { openCarPhotos } from '../../../core/ui/car_gallery';
import type { TripSummary } from '../../../core/models';
import { openScreen } from '../../../core/navigator';
import { tripWhenLong } from '../../../core/format/when_format';
import { LetterAvatar } from './trip_card_parts';
import { splitPrice } from '../compose/search_screen_rules';
import { perkPriceLabel } from './trip_perks_rules';
import gallery from '../../../core/ui/car_gallery.module.css';
import css from './trip_brief_card.module.css';


/**
 * The icon is hidden from screen readers, so the text alone has to say what the chip means.
 */
export function TripBriefOption({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <span className={css.option}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className={css.optionText}>{text}</span>
    </span>
  );
}

/** "350–400 TMT" draws the amount large and "TMT" small on its baseline; "jaň bilen" is drawn large whole. */
export function TripBriefPrice({ text }: { text: string }): ReactNode {
  // The currency is drawn only when splitPrice finds it in the text: "350–400 TMT" becomes
  // "350–400" plus a small TMT, while "jaň bilen" comes back whole and gets no second span.
  const { main, tmt } = splitPrice(text);
  return (
    <span className={css.price} data-testid="trip-brief-price">
      <span className={css.priceMain}>{main}</span>
      {tmt && <span className={css.priceTmt}>TMT</span>}
    </span>
  );
}

function ThumbPhoto({ src }: { src: string }): ReactNode {
  // Each photo keeps its own flag, so one that fails to load turns into the car icon on its page
  // alone and the strip keeps its page count.
  const [failed, setFailed] = useState(false);
  return failed ? (
    <span className={css.thumbFailed}>
      <CarIcon color="var(--movra-muted)" size={28} />
    </span>
  ) : (
    <img src={src} alt="" draggable={false} onError={() => setFailed(true)} />
  );
}

/** The photo thumbnail: swipe through, the counter shows the page, a tap opens the full-screen viewer. */
function ThumbGallery({ photos }: { photos: readonly string[] }): ReactNode {
  const strip = useRef<HTMLDivElement>(null);
  // Starts on the first photo and changes only through onScroll; the counter and the photo the
  // viewer opens on both read it.
  const [_index, setIndex] = useState(0);
  const onScroll = () => {
    const el = strip.current;
    // A strip without width, such as one inside a hidden parent, would divide 0 by 0 and put NaN
    // into the counter.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: with pages 100 px wide and three photos, a scroll of 160 gives 1.6
    // and so index 2. The clamp matters when the strip is pulled past an end: -60 rounds to -1 and
    // becomes 0, 260 rounds to 3 and becomes 2.
    setIndex(Math.min(photos.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };
  return (
    <div className={css.thumb} data-testid="trip-thumb">
      <div
        ref={strip}
        className={`${gallery.galleryStrip} ${css.thumbStrip}`}
        onScroll={onScroll}
        onClick={(e) => {
          // Keeps the tap from also running a click handler on an element around the gallery.
          e.stopPropagation();
          openCarPhotos(photos, _index);
        }}
      >
        {photos.map((src, i) => (
          <div key={i} className={gallery.galleryPage}>
            <ThumbPhoto src={src} />
          </div>
        ))}
      </div>
      {photos.length > 1 && (
        <span className={css.thumbCount} aria-hidden="true">
          {_index + 1}/{photos.length}
        </span>
      )}
    </div>
  );
}

interface TripBriefCardProps {
  readonly trip: TripSummary;
  /**
   * Ready for display, with " TMT" at its end when it is an amount; the card does not read a price
   * from the trip itself.
   */
  readonly priceText: string;
  readonly l: L;
  readonly priceNote?: string | null;
  readonly showFree?: boolean;
  /**
   * Drawn as a bare array under the price row, so React needs a key on each element.
   */
  readonly footer?: readonly ReactNode[];
  readonly options?: readonly ReactNode[];
}

export function TripBriefCard({
  trip,
  priceText,
  l,
  priceNote,
  showFree = false,
  footer = [],
  options = [],
}: TripBriefCardProps): ReactNode {
  const { driver, vehicle } = trip;
  const lang = l.lang;
  const facts: string[] = [];
  // The line is left out when there is neither a vehicle nor a rating. A vehicle alone is enough
  // to show "täze" in the rating's place, even on a trip without a driver.
  if (vehicle || driver?.rating != null) {
    // Compared with null and not by truthiness, so a rating of 0 would still read "★ 0.0"; 4.75
    // reads "★ 4.8".
    facts.push(driver?.rating != null ? `★ ${driver.rating.toFixed(1)}` : l.t('täze', 'новый'));
    if (vehicle) facts.push(vehicle.year === null ? vehicle.title : `${vehicle.title}, ${vehicle.year}`);
  }
  // Without a driver this stays undefined, and the button role, the tab stop and the tappable
  // style all go with it.
  const openDriver = driver
    ? () => void openScreen('driverPage', { driverId: driver.id })
    : undefined;
  const photos = vehicle?.photos ?? [];
  return (
    <div className={css.card} data-testid="trip-brief-card">
      <div className={css.top}>
        <div className={css.head}>
          <div
            className={`${css.driver}${openDriver ? ` ${css.tappable}` : ''}`}
            role={openDriver ? 'button' : undefined}
            tabIndex={openDriver ? 0 : undefined}
            onClick={openDriver}
          >
            <LetterAvatar name={driver?.name ?? null} url={driver?.avatarUrl || null} />
            <span className={css.driverName}>{driver?.name || l.t('Sürüji', 'Водитель')}</span>
            {driver?.isVerified && <IonIcon icon={checkmarkCircle} className={css.verified} aria-hidden="true" />}
          </div>
          {facts.length > 0 && <div className={css.facts}>{facts.join(' · ')}</div>}
          <div className={css.when}>
            <b>{tripWhenLong(trip, lang)}</b>
            {showFree && (
              <span className={css.free}>
                {l.t(' · boş ', ' · свободно ')}
                {trip.seatsAvailable}
              </span>
            )}
          </div>
        </div>
        {photos.length > 0 && <ThumbGallery photos={photos} />}
      </div>
      <div className={css.priceRow}>
        <div className={css.options}>{options}</div>
        <TripBriefPrice text={priceText} />
        {priceNote && <span className={css.priceNote}>{priceNote}</span>}
      </div>
      {footer}
    </div>
  );
}

interface BestTripCardProps {
  readonly trip: TripSummary;
  readonly l: L;
  readonly onPressed: () => void;
  /** The home is in parcel mode. */
  readonly forParcels: boolean;
}

/**
 * Parcel mode swaps the seat price for the parcel price and drops the per-seat note and the free
 * seats, which say nothing about a parcel. A trip at 150 to 180 shows "150–180" with "orun üçin"
 * for a passenger; for a parcel without a price it shows "jaň bilen".
 */
export function BestTripCard({ trip, l, onPressed, forParcels }: BestTripCardProps): ReactNode {
  return (
    <TripBriefCard
      trip={trip}
      l={l}
      priceText={forParcels ? perkPriceLabel(trip, l.lang) : trip.priceLabel}
      priceNote={forParcels ? null : l.t('orun üçin', 'за место')}
      showFree={!forParcels}
      footer={[
        <IonButton key="go" expand="block" className={css.action} onClick={onPressed}>
          {forParcels ? l.t('Ýük iber', 'Отправить посылку') : l.t('Bronla', 'Забронировать')}
        </IonButton>,
      ]}
    />
  );
}
