// The last completed trips under the driver's own trips, and repeating one of them through the wizard.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { repeatOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { AppNavigator } from '../../../core/navigator';
import { loadScreen, screenPage } from '../../../core/screens';
import { tripTitle } from './my_trips_rules';
import { recentLine, recentParcelLine, templateOf } from '../trips/trip_archive_rules';
import styles from './recent_trips_block.module.css';

interface RecentTripsBlockProps {
  readonly trips: readonly JsonObject[];
  readonly lang: string;
  readonly onRepeat: (trip: JsonObject) => Promise<boolean>;
  readonly onAll: () => void;
}

export function RecentTripsBlock({ trips, lang, onRepeat, onAll }: RecentTripsBlockProps): ReactNode {
  if (trips.length === 0) return null;
  const l = new L(lang);
  return (
    <section className={styles.block} data-testid="recent-trips">
      <div className={styles.header}>
        <span className={styles.title}>{l.t('Soňky tamamlanan reýsler', 'Недавно завершённые')}</span>
        <button type="button" className={styles.all} onClick={onAll} data-testid="recent-all">
          {l.t('Ählisi', 'Все')}
        </button>
      </div>
      {trips.map((t, i) => (
        <RecentTripTile
          key={String(t['id'] ?? i)}
          trip={t}
          l={l}
          onTap={onAll}
          onRepeat={templateOf(t) ? () => onRepeat(t) : null}
        />
      ))}
    </section>
  );
}

/** The first three past trips that were completed. */
RecentTripsBlock.pick = (list: readonly JsonObject[]): JsonObject[] =>
  list.filter((t) => t['status'] === 'COMPLETED').slice(0, 3);

/** `_RecentTripTile`: a tap anywhere but the repeat button opens the archive. */
function RecentTripTile({
  trip,
  l,
  onTap,
  onRepeat,
}: {
  trip: JsonObject;
  l: L;
  onTap: () => void;
  onRepeat: (() => Promise<boolean>) | null;
}): ReactNode {
  const parcels = recentParcelLine(trip, l.lang);
  return (
    <div
      className={styles.tile}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && e.target === e.currentTarget) onTap();
      }}
      data-testid="recent-trip"
      data-trip-id={String(trip['id'] ?? '')}
    >
      <div className={styles.text}>
        <span className={styles.route}>{tripTitle(trip, l.lang)}</span>
        <span className={styles.sub}>{recentLine(trip, l.lang)}</span>
        {parcels && <span className={styles.parcels}>{parcels}</span>}
      </div>
      {onRepeat && <RepeatButton l={l} onRepeat={onRepeat} />}
    </div>
  );
}

/**
 * "Gaýtala": one wizard at a time, the button rests until the form it opened has closed. It stays enabled
 * for the browser, so a tap on it while resting never falls through to the card under it.
 */
function RepeatButton({ l, onRepeat }: { l: L; onRepeat: () => Promise<unknown> }): ReactNode {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const repeat = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRepeat();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={`${styles.repeat}${busy ? ` ${styles.busy}` : ''}`}
      aria-disabled={busy}
      onClick={(e) => {
        e.stopPropagation();
        void repeat();
      }}
      data-testid="repeat-trip"
    >
      <IonIcon icon={repeatOutline} aria-hidden="true" />
      {l.t('Gaýtala', 'Повторить')}
    </button>
  );
}

/** Opens the wizard prefilled from the trip's template; false without one. */
export async function openRepeatTrip(nav: AppNavigator, trip: JsonObject): Promise<boolean> {
  const template = templateOf(trip);
  if (template === null) return false;
  await loadScreen('createTrip');
  return (await nav.push<boolean>(screenPage('createTrip', { template }))) === true;
}
