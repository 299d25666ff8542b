// Where to collect one passenger: the point on a close map, the address, the straight distance from the
// phone and a button that hands the point to a navigator app.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { arrowUpOutline, homeOutline, location, mapOutline, navigateOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useL, type L } from '../../../core/app_state';
import { deviceLocation } from '../../../core/device/device_location';
import { LatLngPoint } from '../../../core/map/geo_models';
import { mapConfigValueProvider } from '../../../core/map/map_config';
import { MovraMap, type MapMarker } from '../../../core/map/map_view';
import { openNavigator } from '../../../core/device/navigate_to';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { straightDistanceText, straightMeters } from './driver_map_rules';
import s from './pickup_point_screen.module.css';

interface PickupPointScreenProps {
  readonly point: LatLngPoint;
  /** May be empty. */
  readonly addressText: string;
  /**
   * Used as the page title and as the label given to the navigator. When it is missing or empty,
   * the title falls back to a general text and the label to the address.
   */
  readonly name?: string | null;
}

/** One silent fix of the phone's position; null when it is off, refused or slow. */
function usePhoneFixOnce(): LatLngPoint | null {
  // Lets the slow steps below see that the page has been left in the meantime.
  const shown = useStillShown();
  const [here, setHere] = useState<LatLngPoint | null>(null);
  useEffect(() => {
    const geo = deviceLocation();
    const locate = async () => {
      // Each early return leaves the position null, and the page then simply has no distance line.
      if (!(await geo.serviceEnabled())) return;
      let p = await geo.checkPermission();
      // Asks the user only while an answer is still possible. 'deniedForever' skips the request
      // and ends on the next line; 'prompt' is asked once, and a 'denied' reply ends there too.
      if (p === 'denied' || p === 'prompt') p = await geo.requestPermission();
      if (p === 'denied' || p === 'deniedForever') return;
      // A fix of the last half minute is good enough for a straight distance, and comes at once.
      const fix = await geo.currentPosition({ highAccuracy: false, timeoutMs: 20_000, maxAgeMs: 30_000 });
      // The fix may take up to 20 seconds, long enough for the driver to go back, so the state is
      // set only if the page is still there.
      if (shown.current) setHere(new LatLngPoint(fix.lat, fix.lng));
    };
    // The frame's delay means a page closed at once never raises a permission question. The catch
    // turns a timeout or a device error into "no position" instead of an unhandled rejection.
    const id = requestAnimationFrame(() => void locate().catch(() => {}));
    return () => cancelAnimationFrame(id);
  }, [shown]);
  return here;
}

/**
 * The map, the address and the navigator button are there from the first render and do not wait
 * for the phone's position. The distance line joins them when a fix arrives, and it measures a
 * straight line, not the road.
 */
export function PickupPointScreen({ point, addressText, name }: PickupPointScreenProps): ReactNode {
  const l = useL();
  const config = useAtomValue(mapConfigValueProvider);
  const here = usePhoneFixOnce();
  // The pin stands on the same point the map is centred on, so the map opens with the passenger's
  // place in view.
  const marker: MapMarker = {
    point,
    alignment: { x: 0, y: 1 },
    child: <IonIcon icon={location} className={s.pin} aria-hidden="true" />,
  };
  // The fallback uses || rather than ??, so an empty name also gets the general title.
  return (
    <TitledPage title={name || l.t('Nireden almaly', 'Откуда забрать')}>
      <div className={s.page} data-testid="pickup-point">
        <div className={s.map}>
          <MovraMap
            config={config}
            center={point}
            zoom={16}
            markers={[marker]}
            myLocationEnabled
            cameraDuration={600}
            drawDuration={1600}
            fadeWhileMoving={false}
            noMap={<NoMapPanel l={l} />}
          />
        </div>
        <div className={s.bottom}>
          {addressText.trim() !== '' && (
            <div className={s.line}>
              <IonIcon icon={homeOutline} aria-hidden="true" />
              <span>{addressText}</span>
            </div>
          )}
          {here && (
            <div className={`${s.line} ${s.distance}`} data-testid="pickup-distance">
              <IonIcon icon={arrowUpOutline} aria-hidden="true" />
              <span>{straightDistanceText(straightMeters(here, point), l)}</span>
            </div>
          )}
          <button
            type="button"
            className={s.go}
            onClick={() => void openNavigator(name || addressText, point)}
          >
            <IonIcon icon={navigateOutline} aria-hidden="true" />
            {l.t('Ýol görkez', 'Проложить маршрут')}
          </button>
        </div>
      </div>
    </TitledPage>
  );
}

/**
 * Handed to the map as its replacement when no map can be drawn. It points the driver to the
 * navigator, whose button lies outside the map area and keeps working without it.
 */
function NoMapPanel({ l }: { l: L }): ReactNode {
  return (
    <div className={s.noMap} data-testid="pickup-no-map">
      <IonIcon icon={mapOutline} aria-hidden="true" />
      <span>{l.t('Karta elýeterli däl — nawigatorda açyň', 'Карта недоступна — откройте в навигаторе')}</span>
    </div>
  );
}
