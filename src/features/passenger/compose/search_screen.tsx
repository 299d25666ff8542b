// The trip card of every trip list. Its seat pill, occupancy bar and avatar live in trip_card_parts, so
// the trip page, which the card opens, can show them without reaching back to this file.
import { pick } from '../../../core/lang';
import { Icon } from '../../../core/art/icon';
import { calendarOutline, checkmarkCircle, star, starOutline, timeOutline } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { CarGallery } from '../../../core/ui/car_gallery';
import { CarIcon } from '../../../core/art/car_icons';
import { FitDown } from '../../../core/ui/fit_down';
import type { DriverBrief, TripSummary } from '../../../core/models';
import { whenParts, filledStars, splitPrice } from './search_screen_rules';
import { openTripDetailLazily } from '../trip/open_trip_detail';
import { ParcelsOnlyBadge, TripPerksRow } from '../search/trip_perks';
import { perkPrice } from '../search/trip_perks_rules';
import { LetterAvatar, SeatsBadge } from '../search/trip_card_parts';
import css from './search_screen.module.css';

export { SeatFillBar, SeatsBadge } from '../search/trip_card_parts';

/**
 * `splitPrice` takes a closing "TMT" off the text so that it can be drawn in a style of its own:
 * "350–400 TMT" becomes "350–400" plus the small unit. Text without it, such as "jaň bilen", stays
 * whole and gets no unit. `grey` marks a pill that holds words in place of a known price.
 */
function PricePill({ text, grey = false }: { text: string; grey?: boolean }): ReactNode {
  const { main, tmt } = splitPrice(text);
  return (
    <span className={`${css.pricePill}${grey ? ` ${css.priceGrey}` : ''}`} data-testid="trip-card-price">
      <span className={css.priceMain}>{main}</span>
      {tmt && <span className={css.priceTmt}>TMT</span>}
    </span>
  );
}

/**
 * Shows either the rating or a tag, never both. A missing name becomes a dash, and an empty avatar
 * address is turned into null for `LetterAvatar`.
 */
function DriverCol({ driver, lang }: { driver: DriverBrief; lang: string }): ReactNode {
  // Looked up only for a driver without a rating. When there is no tag either, the column ends
  // with the name.
  const tag = driver.rating === null ? driver.topTag(lang) : null;
  // The stars are rounded while the number keeps one decimal: 4.4 fills four stars and 4.5 fills
  // five. The `?? 0` inside the star loop is not reached when drawn, since that branch runs only
  // with a rating.
  return (
    <div className={css.driver}>
      <LetterAvatar name={driver.name} url={driver.avatarUrl || null} className={css.cardAvatar} />
      <div className={css.driverText}>
        <FitDown>
          <span className={css.driverName}>{driver.name || '—'}</span>
          {driver.isVerified && <Icon icon={checkmarkCircle} className={css.verified} aria-label="✓" />}
        </FitDown>
        {driver.rating !== null ? (
          <FitDown>
            <span className={css.stars} data-filled={filledStars(driver.rating)}>
              {[1, 2, 3, 4, 5].map((i) => (
                <Icon key={i} icon={i <= filledStars(driver.rating ?? 0) ? star : starOutline} aria-hidden="true" />
              ))}
            </span>
            <span className={css.rating}>{driver.rating.toFixed(1)}</span>
          </FitDown>
        ) : (
          tag && (
            <FitDown>
              <span className={css.tag}>{tag}</span>
            </FitDown>
          )
        )}
      </div>
    </div>
  );
}

interface TripCardProps {
  /**
   * `memo` compares props by reference, so the card is skipped only if the list passes the same
   * trip object again. An `onTap` or `mark` created anew on each render of the list defeats this
   * too.
   */
  readonly trip: TripSummary;
  /**
   * Comes in as a prop, so a change of language alters the props and redraws the memoised cards.
   */
  readonly lang: string;
  /** Replaces opening the trip. */
  readonly onTap?: () => void;
  /** Shown under the card's content at full width (the driver marks his own trips with it). */
  readonly mark?: ReactNode;
  /** The list is a search for sending a parcel. */
  readonly forParcels?: boolean;
}

// Lengths of the parts drawn with sizes of their own, at the card's scale (its stylesheet's `--px`).
const seatsFont = 'calc(13 * var(--px))';
/**
 * Handed over as CSS text and worked out by the browser where it is used, so a resized card needs
 * no new render. It resolves only where `--px` is defined, that is within the card.
 */
const galleryHeight = 'calc(78 * var(--px))';

/**
 * The card of one listed trip; every length follows the width it gets (in its stylesheet, not measured).
 * A list redrawn with the same trips (a waiting view's clock ticking each second) leaves its cards alone.
 */
export const TripCard = memo(function TripCard({ trip, lang, onTap, mark, forParcels = false }: TripCardProps): ReactNode {
  // The day is always drawn; the time and the note may each be null and bring their own separator.
  // A trip that leaves when full and has no deadline shows the day and then only the note.
  const when = whenParts(trip, lang);
  const { vehicle, driver } = trip;
  // A trip without a vehicle counts as one without photos. The length then decides three things
  // together: the layout of the top, the gallery itself and the narrower vehicle block.
  const photos = vehicle?.photos ?? [];
  // Home pickup and drop-off concern passengers, so a parcel search hides them even when the trip
  // offers them.
  const showPerks = !forParcels && (trip.pickupFromHome || trip.dropoffToHome);
  // Shared by the click and the Enter key, so both follow the same `onTap` override.
  const tap = () => {
    // `parcelMode` carries the list's mode over to the trip page. The card knows no offer and no
    // party, hence the null and the zeros.
    if (onTap) onTap();
    else openTripDetailLazily({ tripId: trip.id, parcelMode: forParcels, offerId: null, people: 0, men: 0, women: 0 });
  };

  // Three cases. A passenger sees `seatsAvailable`, where 0 reads as no seats left. A parcel
  // search on a trip that also takes people shows `seatsFree` with a label that replaces the zero
  // text, so a full car reads "Doldy" in the normal tone: it can still carry a parcel. A
  // parcels-only trip has no seats to count and gets its own badge.
  let seats: ReactNode;
  if (!forParcels) seats = <SeatsBadge count={trip.seatsAvailable} lang={lang} fontSize={seatsFont} />;
  else if (!trip.parcelsOnly)
    seats = (
      <SeatsBadge count={trip.seatsFree} lang={lang} fontSize={seatsFont} label={pick(lang, 'Doldy', 'Набрана')} />
    );
  else seats = <ParcelsOnlyBadge lang={lang} />;

  // Null means there is no parcel price to show; the card then says the price is settled by phone,
  // in grey. The value is used only in a parcel search, and passengers get `priceLabel`.
  const parcelPrice = perkPrice(trip.parcelPrice, lang);
  const price = forParcels ? (
    parcelPrice === null ? (
      <PricePill text={pick(lang, 'jaň bilen', 'по звонку')} grey />
    ) : (
      <PricePill text={parcelPrice} />
    )
  ) : (
    <PricePill text={trip.priceLabel} />
  );

  // A div has no button behaviour of its own, so the role, the tab stop and the key handler are
  // supplied by hand. Clicks in the gallery or in `mark` bubble up to `tap` unless the child stops
  // them. The year check uses `!= null` to cover both a missing vehicle and a vehicle without a
  // year.
  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') tap();
      }}
      data-testid="trip-card"
      data-trip-id={trip.id}
    >
      <div className={css.content}>
        <div className={`${css.top}${photos.length ? ` ${css.withPhotos}` : ''}`}>
          <div className={css.lines}>
            <FitDown>
              <span className={css.route}>
                {trip.fromName} → {trip.toName}
              </span>
            </FitDown>
            <FitDown>
              <span className={css.when}>
                <Icon icon={calendarOutline} aria-hidden="true" />
                <span className={css.day}>{when.dayText}</span>
                {when.timeText && (
                  <>
                    <span className={css.sep} />
                    <Icon icon={timeOutline} aria-hidden="true" />
                    <b className={css.time}>{when.timeText}</b>
                  </>
                )}
                {when.noteText && (
                  <>
                    <span className={css.sep} />
                    <span className={css.note}>
                      <Icon icon={timeOutline} aria-hidden="true" />
                      {when.noteText}
                    </span>
                  </>
                )}
              </span>
            </FitDown>
            {showPerks && (
              <TripPerksRow
                pickupFromHome={trip.pickupFromHome}
                pickupFee={trip.pickupFromHomeFee}
                dropoffToHome={trip.dropoffToHome}
                dropoffFee={trip.dropoffToHomeFee}
                lang={lang}
              />
            )}
          </div>
          {photos.length > 0 && (
            <div className={css.gallery}>
              <CarGallery photos={photos} height={galleryHeight} />
            </div>
          )}
        </div>
        <div className={css.middle}>
          {driver && (
            <>
              <DriverCol driver={driver} lang={lang} />
              <span className={css.rule} />
            </>
          )}
          <div className={`${css.vehicle}${photos.length ? ` ${css.vehicleNarrow}` : ''}`}>
            <CarIcon color="var(--movra-muted)" size={18} />
            <div className={css.vehicleText}>
              <FitDown>
                <span className={css.vehicleName}>{vehicle ? vehicle.title : pick(lang, 'Maşyn', 'Машина')}</span>
              </FitDown>
              {vehicle?.year != null && <span className={css.year}>({vehicle.year})</span>}
            </div>
          </div>
        </div>
        <div className={css.bottom}>
          <FitDown className={css.seatsArea}>{seats}</FitDown>
          {price}
        </div>
      </div>
      {mark && <div className={css.mark}>{mark}</div>}
    </div>
  );
});
