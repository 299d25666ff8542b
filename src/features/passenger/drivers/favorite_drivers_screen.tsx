// "Saýlanan sürüjiler": the drivers the passenger keeps as favourites; each opens his page.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import { queryOptions } from '@tanstack/react-query';
import { carOutline, chevronForward, heartOutline, star, starHalf, starOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { lazy, useState, type ReactNode } from 'react';
import { apiProvider, type MovraApi } from '../../../core/api/api';
import { useL } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { appNavigatorKey } from '../../../core/navigator';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { favoriteCard, starsOf } from './driver_page_rules';
import { oneDecimal } from '../bookings/my_bookings_rules';
import { LetterAvatar } from '../search/trip_card_parts';
import styles from './favorite_drivers_screen.module.css';

/**
 * `lazy` expects a module with a default export, so the named screen is wrapped as one. The call
 * stays at module level: made inside a component, it would create a new component type on each
 * render and remount the page.
 */
const DriverPageScreen = lazy(() =>
  import('./driver_page_screen').then((m) => ({ default: m.DriverPageScreen })),
);

/** GET "/drivers/favorites"; signed out nobody has any. */
function favoriteDriversQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.favoriteDrivers(),
    // `isAuthenticated` is read when the fetch runs, not when the options are built. Signed out,
    // the query succeeds with an empty list and sends no request, so the screen shows its empty
    // hint and not the offline view.
    queryFn: async (): Promise<JsonObject[]> => (api.isAuthenticated ? api.favoriteDrivers() : []),
  });
}

/**
 * One query feeds the whole screen: `QueryView` hands its data to `list`, and both the pull
 * gesture and the return from a driver's page call `refetch` on that same query.
 */
export function FavoriteDriversScreen(): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const shown = useStillShown();
  const drivers = useServerQuery(favoriteDriversQuery(api));

  // Back from the page, a driver taken off the favourites leaves the list.
  const open = async (id: string) => {
    await appNavigatorKey.current?.push(<DriverPageScreen driverId={id} />, { name: 'driver-page' });
    // The wait above can outlast this screen, so `shown` is read only after it; a screen that is
    // gone starts no refetch. Without a navigator the optional call gives undefined and the
    // refetch follows at once.
    if (shown.current) void drivers.refetch();
  };

  // The parameter hides the outer `drivers`: inside this function the name means the loaded array,
  // outside it the query.
  const list = (drivers: JsonObject[]): ReactNode =>
    drivers.length === 0 ? (
      <div className={styles.empty} data-testid="favorites-empty">
        <IonIcon icon={heartOutline} className={styles.emptyIcon} aria-hidden="true" />
        <div>
          {l.t(
            'Sürüjiniň sahypasynda ýürejige basyň — ol şu ýerde peýda bolar.',
            'Нажмите сердечко на странице водителя — он появится здесь.',
          )}
        </div>
      </div>
    ) : (
      <div className={styles.list} data-testid="favorites-list">
        {drivers.map((d, i) => {
          const id = favoriteCard(d).id;
          // An entry without an id is still listed, keyed by its position, but its tap does
          // nothing because there is no page to open. Entries with an id keep their card when a
          // refetch changes the order.
          return <FavoriteDriverCard key={id ?? i} driver={d} onTap={() => id !== null && void open(id)} />;
        })}
      </div>
    );

  return (
    <TitledPage title={l.t('Saýlanan sürüjiler', 'Избранные водители')}>
      <PullToRefresh onRefresh={() => drivers.refetch()} />
      {/* Any failure is the plain offline view, also over a list loaded before. */}
      <QueryView query={drivers} l={l} title={l.noConnectionCheck} failedReload="show">
        {list}
      </QueryView>
    </TitledPage>
  );
}

function FavoriteDriverCard({ driver, onTap }: { driver: JsonObject; onTap: () => void }): ReactNode {
  // A vehicle photo puts the face small on top of it; otherwise the face takes the picture's
  // place. The name '—' is shown as text but reaches the avatar as null, so the dash is not taken
  // for a name. The rating is compared with null, so a rating of 0 still draws its stars, while an
  // empty vehicle text is left out.
  const d = favoriteCard(driver);
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="favorite-card" data-driver-id={d.id ?? ''}>
      {d.vehiclePhoto ? (
        <span className={styles.picture}>
          <CarPhoto url={d.vehiclePhoto} />
          <span className={styles.ring}>
            <LetterAvatar name={d.name === '—' ? null : d.name} url={d.avatarUrl} className={styles.smallFace} />
          </span>
        </span>
      ) : (
        <LetterAvatar name={d.name === '—' ? null : d.name} url={d.avatarUrl} className={styles.bigFace} />
      )}
      <span className={styles.middle}>
        <span className={styles.name}>{d.name}</span>
        {d.rating !== null && <StarsLine rating={d.rating} />}
        {d.vehicle && <span className={styles.vehicle}>{d.vehicle}</span>}
      </span>
      <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/** Five stars in half steps, then the rating with one decimal. */
function StarsLine({ rating }: { rating: number }): ReactNode {
  // The keys must match the kinds that `starsOf` returns. The icons are hidden from screen
  // readers, which get the rating from the number after them.
  const icons = { full: star, half: starHalf, empty: starOutline };
  return (
    <span className={styles.stars} data-testid="stars-line">
      {starsOf(rating).map((kind, i) => (
        <IonIcon key={i} icon={icons[kind]} data-star={kind} aria-hidden="true" />
      ))}
      <b className={styles.ratingText}>{oneDecimal(rating)}</b>
    </span>
  );
}

function CarPhoto({ url }: { url: string }): ReactNode {
  // Holds the address that failed, not a flag. When the card gets another address, `failed ===
  // url` is false again and the new picture is tried without any reset; a plain true would keep
  // the car icon for good.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url)
    return (
      <span className={`${styles.photo} ${styles.photoMissing}`}>
        <IonIcon icon={carOutline} aria-hidden="true" />
      </span>
    );
  return <img className={styles.photo} src={url} alt="" onError={() => setFailed(url)} />;
}
