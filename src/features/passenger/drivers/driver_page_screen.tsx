// A driver's public page: who he is and how he is rated, his cars, his coming and past trips, what
// passengers praise and criticise, their reviews, and the favourite button.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import { queryOptions } from '@tanstack/react-query';
import { checkmarkCircleOutline, chevronForward, heart, heartOutline, shieldCheckmark, star, starOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import { CarGallery } from '../../../core/ui/car_gallery';
import type { JsonObject } from '../../../core/json_reader';
import { CarSeatIcon } from '../../../core/art/line_icons';
import { TripSummary } from '../../../core/models';
import { showSnackBar } from '../../../core/ionic/overlays';
import { PlateChip } from '../../../core/ui/plate_chip';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, serverState, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { placesWord, tripWhenLong } from '../../../core/format/when_format';
import { useCurrentUser } from '../../shell/current_user';
import { intOf, listOf, numOf, textOf } from '../bookings/booking_map';
import {
  cityOrDash,
  favoriteOffered,
  headStats,
  memberSinceLine,
  noReviewsText,
  pageTitle,
  photosOf,
  recentDate,
  reviewOf,
  tagsOf,
  trimmedName,
  vehicleTitle,
  vehiclesOf,
  vehiclesTitle,
  type StatView,
} from './driver_page_rules';
import { LetterAvatar } from '../search/trip_card_parts';
import { openTripDetail } from '../trip/open_trip_detail';
import styles from './driver_page_screen.module.css';

/**
 * Adds this page and its parameter to the shared Screens interface by declaration merging. It
 * exists for the type checker only and produces no code at run time.
 */
declare module '../../../core/screens' {
  interface Screens {
    driverPage: { readonly driverId: string };
  }
}

/** GET "/drivers/{driverId}/page". */
function driverPageQuery(api: MovraApi, driverId: string) {
  // The favourite button writes to and cancels this same key, so the key must come from
  // queryKeys.driverPage in all three places.
  return queryOptions({
    queryKey: queryKeys.driverPage(driverId),
    queryFn: () => api.driverPage(driverId),
  });
}

/**
 * Loads the page and owns the favourite flag, then leaves the drawing to PageBody. The flag has
 * two sources, the cached answer and the last tap, and the tap wins while the two differ.
 */
export function DriverPageScreen({ driverId }: { driverId: string }): ReactNode {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const me = useCurrentUser();
  // Read after the server call, when the user may already have left, so that no message pops up
  // over another screen.
  const shown = useStillShown();
  const query = useServerQuery(driverPageQuery(api, driverId));
  // Null until the first answer arrives. The title then shows the general word for a driver, and
  // the favourite toggle does nothing.
  const page = query.data ?? null;
  // The flag lives in the page's answer; the tapped state shows meanwhile, until the answer holds it too.
  const [tapped, setTapped] = useState<boolean | null>(null);
  // Only a real true counts, so a missing flag or one of another type reads as not kept.
  const kept = page?.isFavorite === true;
  const favorite = tapped ?? kept;
  // Drops the tapped value once the cached answer agrees with it, so that later reloads decide the
  // flag again. Without this an old tap would hide a change made elsewhere. A null tapped never
  // equals the boolean, so the effect settles after one reset.
  useEffect(() => {
    if (tapped === kept) setTapped(null);
  }, [tapped, kept]);

  // Sets the flag in both places: the local state shows at once, and the cached page keeps the
  // value for the next time it is read.
  const setFavorite = (on: boolean) => {
    setTapped(on);
    // The cached object is copied and not changed in place, so the query's observers see a new
    // value. With no page in the cache the updater returns undefined and nothing is stored.
    serverState(store).setQueryData<JsonObject>(queryKeys.driverPage(driverId), (p) =>
      p ? { ...p, isFavorite: on } : p,
    );
  };

  // Changes the button first and asks the server second. The order matters: the new flag is set,
  // running reloads are cancelled, then the request is sent, and a failure puts the old flag back
  // while the page is still shown.
  const toggleFavorite = async () => {
    if (!page) return;
    // Kept for the whole call, as the value to return to on failure and to choose the message by.
    // The request sends the wanted state, !was, and not a bare "flip".
    const was = favorite;
    // The button changes before the server answers.
    setFavorite(!was);
    // A reload asked before the change must not bring the old flag back over it (the page keeps the new one).
    void serverState(store).cancelQueries({ queryKey: queryKeys.driverPage(driverId) });
    try {
      await api.setFavoriteDriver(driverId, !was);
      // The list of favourites is cached under its own key and does not notice the change to this
      // page, so it is marked stale here.
      void invalidate(store, queryKeys.favoriteDrivers());
      if (shown.current)
        showSnackBar(
          was
            ? l.t('Saýlananlardan aýryldy', 'Убран из избранных')
            : l.t('Saýlanan sürüjilere goşuldy', 'Добавлен в избранные'),
        );
    } catch {
      if (!shown.current) return;
      // Goes through setFavorite again, so the local state and the cached page are both restored
      // together.
      setFavorite(was);
      showSnackBar(l.noConnectionLater);
    }
  };

  // The user's id may still be null while he is loading. When the button is not offered, PageBody
  // gets null for onToggle and leaves it out altogether.
  const offered = favoriteOffered(api.isAuthenticated, textOf(me?.id), driverId);
  return (
    <TitledPage title={pageTitle(page, l)}>
      {/* A failed reload keeps the page shown. */}
      <QueryView query={query} l={l}>
        {(page) => (
          <>
            <PullToRefresh onRefresh={() => query.refetch()} />
            <PageBody
              page={page}
              favorite={favorite}
              l={l}
              onToggle={offered ? () => void toggleFavorite() : null}
            />
          </>
        )}
      </QueryView>
    </TitledPage>
  );
}

/**
 * Lays out the page from top to bottom. A section without entries disappears together with its
 * title, except the reviews, whose title stays with a text saying why there are none. It keeps no
 * state: the favourite flag and its action come from DriverPageScreen.
 */
function PageBody({
  page,
  favorite,
  l,
  onToggle,
}: {
  page: JsonObject;
  favorite: boolean;
  l: L;
  /**
   * Null means no favourite button at all, not a disabled one.
   */
  onToggle: (() => void) | null;
}): ReactNode {
  const lang = l.lang;
  const vehicles = vehiclesOf(page);
  const trips = listOf(page.trips);
  const recent = listOf(page.recentTrips);
  // Praise and complaints have the same shape and go through the same reader, which takes the
  // tag's name in the page's language.
  const praise = tagsOf(page.topTags, lang);
  const complaints = tagsOf(page.topNegativeTags, lang);
  const reviews = listOf(page.reviews);
  return (
    <div className={styles.list} data-testid="driver-page">
      <Card>
        <Head page={page} l={l} />
      </Card>
      {onToggle && (
        <IonButton expand="block" className="movra-tonal" onClick={onToggle} data-testid="favorite-button" data-on={favorite ? 'true' : 'false'}>
          <IonIcon slot="start" icon={favorite ? heart : heartOutline} style={favorite ? { color: '#e53935' } : undefined} aria-hidden="true" />
          {favorite ? l.t('Saýlanan sürüjilerde', 'В избранных водителях') : l.t('Saýlananlara goş', 'Добавить в избранные')}
        </IonButton>
      )}
      {vehicles.length > 0 && <Title text={vehiclesTitle(vehicles.length, l)} />}
      {vehicles.map((v, i) => (
        <Card key={i}>
          <Vehicle vehicle={v} lang={lang} />
        </Card>
      ))}
      {trips.length > 0 && (
        <>
          <Title text={l.t('Ýakyn reýsleri', 'Ближайшие рейсы')} />
          <Card padding={0}>
            <Divided items={trips.map((t, i) => <TripRow key={i} trip={t} lang={lang} />)} />
          </Card>
        </>
      )}
      {recent.length > 0 && (
        <>
          <Title text={l.t('Soňky reýsleri', 'Последние рейсы')} />
          <Card padding={0}>
            <Divided items={recent.map((t, i) => <RecentRow key={i} trip={t} lang={lang} />)} />
          </Card>
        </>
      )}
      {praise.length > 0 && (
        <>
          <Title text={l.t('Näme üçin öwýärler', 'За что хвалят')} />
          <Card>
            <div className={styles.tags}>
              {praise.map((t, i) => <TagCount key={i} name={t.name} count={t.count} negative={false} />)}
            </div>
          </Card>
        </>
      )}
      {complaints.length > 0 && (
        <>
          <Title text={l.t('Şikaýat edilýär', 'На что жалуются')} />
          <Card>
            <div className={styles.tags}>
              {complaints.map((t, i) => <TagCount key={i} name={t.name} count={t.count} negative />)}
            </div>
          </Card>
        </>
      )}
      <Title text={l.t('Teswirler', 'Отзывы')} />
      {reviews.length > 0 ? (
        <Card padding={0}>
          <Divided items={reviews.map((r, i) => <Review key={i} review={r} lang={lang} />)} />
        </Card>
      ) : (
        <Card>
          <div className={styles.noReviews} data-testid="no-reviews">
            {noReviewsText(page, l)}
          </div>
        </Card>
      )}
      <div className={styles.footnote}>
        {l.t(
          'Syny diňe bu sürüji bilen gatnan ýolagçy ýazyp bilýär. Ýazanyň ady görkezilmeýär.',
          'Отзыв может оставить только тот, кто ехал с этим водителем. Имя автора не показывается.',
        )}
      </div>
    </div>
  );
}

/**
 * Lists pass a padding of 0 so that their rows and dividing lines can reach the card's edges.
 * React turns the number into pixels.
 */
function Card({ children, padding = 14 }: { children: ReactNode; padding?: number }): ReactNode {
  return (
    <div className={styles.card} style={{ padding }}>
      {children}
    </div>
  );
}

function Title({ text }: { text: string }): ReactNode {
  return <h3 className={styles.title}>{text}</h3>;
}

/**
 * Puts a line between neighbours but none before the first or after the last, so three items get
 * two lines. The index serves as key, since the items are drawn in the order given and hold no
 * state here.
 */
function Divided({ items }: { items: ReactNode[] }): ReactNode {
  return items.map((item, i) => (
    <Fragment key={i}>
      {i > 0 && <div className={styles.hairline} />}
      {item}
    </Fragment>
  ));
}

/**
 * The name, the verified mark and the three figures. A driver without a name shows a dash here,
 * while the title bar uses the general word for a driver.
 */
function Head({ page, l }: { page: JsonObject; l: L }): ReactNode {
  const name = trimmedName(page);
  // An empty address becomes null, so the avatar has a single form of "no picture" to deal with.
  const avatar = textOf(page.avatarUrl) ?? '';
  // Null when the date is missing or does not read, and the line is then left out.
  const since = memberSinceLine(page, l.lang);
  return (
    <div className={styles.head}>
      <div className={styles.headRow}>
        <LetterAvatar name={name} url={avatar === '' ? null : avatar} className={styles.bigAvatar} />
        <div className={styles.nameBlock}>
          <div className={styles.name} data-testid="driver-name">
            {name ?? '—'}
          </div>
          {since && <div className={styles.secondary}>{since}</div>}
        </div>
      </div>
      {page.isVerified === true && (
        <div className={styles.verified}>
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
          {l.t('Sürüjiniň resminamalary barlanan', 'Документы водителя проверены')}
        </div>
      )}
      <div className={styles.stats}>
        {headStats(page, l).map((s, i) => (
          <Stat key={i} stat={s} />
        ))}
      </div>
    </div>
  );
}

/**
 * The warning reaches the page twice, as a colour class on the value and as the data-warn
 * attribute. headStats sets it only for cancellations, from one on.
 */
function Stat({ stat }: { stat: StatView }): ReactNode {
  return (
    <div className={styles.stat} data-testid="driver-stat" data-warn={stat.warn ? 'true' : 'false'}>
      <div className={stat.warn ? `${styles.statValue} ${styles.warn}` : styles.statValue}>{stat.value}</div>
      <div className={styles.statLabel}>{stat.label}</div>
    </div>
  );
}

/**
 * Draws a tag's name with how often it was given. The negative flag changes only the styling, not
 * the text.
 */
function TagCount({ name, count, negative }: { name: string; count: number; negative: boolean }): ReactNode {
  return (
    <span className={negative ? `${styles.tag} ${styles.tagNegative}` : styles.tag}>
      {name} · {count}
    </span>
  );
}

/**
 * One car of the driver. The title line is always drawn, while the gallery, the plate and the
 * seats appear only when the server sent them.
 */
function Vehicle({ vehicle, lang }: { vehicle: JsonObject; lang: string }): ReactNode {
  // Entries that are not texts, or are empty, are already dropped, so the length decides correctly
  // whether a gallery is needed.
  const photos = photosOf(vehicle);
  const plate = textOf(vehicle.plateNumber) ?? '';
  // Read with numOf because it keeps an absent count as null, and the seat line is then omitted.
  // intOf alone could not tell an absent count from a real number.
  const seats = numOf(vehicle.seatCount);
  return (
    <div className={styles.vehicle}>
      {photos.length > 0 && (
        <div className={styles.gallery}>
          <CarGallery photos={photos} height={200} />
        </div>
      )}
      <div className={styles.bold}>{vehicleTitle(vehicle)}</div>
      <div className={styles.vehicleRow}>
        {plate !== '' && <PlateChip plateNumber={plate} />}
        {seats !== null && (
          <span className={styles.secondary}>
            <CarSeatIcon color="currentColor" size={16} /> {placesWord(intOf(seats), lang)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * A coming trip, drawn as a button that opens its details. The map is turned into the TripSummary
 * model, so route, time and price come from the model, and only the free seats are taken from the
 * raw map.
 */
function TripRow({ trip, lang }: { trip: JsonObject; lang: string }): ReactNode {
  // Declared outside the try block because both the markup and the open handler below need it.
  let summary: TripSummary;
  try {
    // The conversion may throw on a trip it cannot read. Caught here, the failure costs this one
    // row, while uncaught it would break the rendering of the whole page.
    summary = TripSummary.fromJson(trip, lang);
  } catch {
    return null;
  }
  const free = intOf(trip.seatsFree);
  // Opens the trip as a passenger's, not a parcel's, with no offer and all party counts at 0,
  // because nobody has chosen a party on this page.
  const open = async () => {
    await openTripDetail({ tripId: summary.id, parcelMode: false, offerId: null, people: 0, men: 0, women: 0 });
  };
  return (
    <button type="button" className={styles.tripRow} onClick={() => void open()} data-testid="driver-trip">
      <span className={styles.grow}>
        <span className={styles.bold}>
          {summary.fromName} → {summary.toName}
        </span>
        <span className={styles.secondary}>{tripWhenLong(summary, lang)}</span>
      </span>
      <span className={styles.tripPrice}>
        <span className={styles.price}>{summary.priceLabel}</span>
        <span className={styles.secondary}>{lang === 'tk' ? `${free} orun boş` : `свободно ${free}`}</span>
      </span>
      <IonIcon icon={chevronForward} className={styles.secondary} aria-hidden="true" />
    </button>
  );
}

/**
 * A past trip is only shown and cannot be opened. It is read straight from the map without
 * TripSummary, so a missing city gives a dash and an unreadable day an empty text, and the row
 * itself stays.
 */
function RecentRow({ trip, lang }: { trip: JsonObject; lang: string }): ReactNode {
  return (
    <div className={styles.recentRow}>
      <IonIcon icon={checkmarkCircleOutline} className={styles.primary} aria-hidden="true" />
      <span className={styles.recentRoute}>
        {cityOrDash(trip.from, lang)} → {cityOrDash(trip.to, lang)}
      </span>
      <span className={styles.secondary}>{recentDate(trip)}</span>
    </div>
  );
}

/**
 * One passenger's review, without the author's name. The month is left out when it does not read,
 * and the comment is then still shown.
 */
function Review({ review, lang }: { review: JsonObject; lang: string }): ReactNode {
  // The stars arrive clamped to 0–5, which fits the five icons below: with 3, icons 1 to 3 are
  // filled and 4 and 5 are outlines.
  const r = reviewOf(review, lang);
  return (
    <div className={styles.review} data-testid="driver-review">
      <div className={styles.reviewHead}>
        <span className={styles.stars}>
          {[1, 2, 3, 4, 5].map((i) => (
            <IonIcon key={i} icon={i <= r.stars ? star : starOutline} className={i <= r.stars ? styles.starOn : styles.starOff} aria-hidden="true" />
          ))}
        </span>
        {r.month && <span className={styles.secondary}>{r.month}</span>}
      </div>
      <div>{r.comment}</div>
    </div>
  );
}
