// A ride request at a glance: the route, day and window, door options, the people (or a parcel) and the
// passenger's price, with the caller's own content under it. It calls no server.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import {
  arrowForward,
  cashOutline,
  checkmark,
  cubeOutline,
  locationOutline,
  peopleOutline,
  settingsOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { L } from '../../../core/app_state';
import { money } from '../../../core/format/money';
import { dayLabel, windowLabel } from '../../../core/format/when_format';
import { GenderTally } from '../../seats/gender_tally';
import styles from './request_summary.module.css';

/**
 * Plain values instead of a `TripRequest`, so a caller can show a request that hasn't been sent or
 * parsed.
 */
export interface RequestSummaryProps {
  readonly fromName: string;
  readonly toName: string;
  /**
   * Null leaves the day out of the time cell, and the window then stands alone.
   */
  readonly date: Date | null;
  /**
   * Minutes from midnight, so 480 is 08:00. Null on either side means that end is open; null on
   * both reads as any time.
   */
  readonly timeFromMin: number | null;
  readonly timeToMin: number | null;
  readonly seatsNeeded: number;
  /**
   * Men and women may add up to less than `seatsNeeded`; the remainder is shown as unknown. With
   * both at 0 no tally is drawn. Parcels ignore all three numbers.
   */
  readonly menCount: number;
  readonly womenCount: number;
  readonly forParcels: boolean;
  /**
   * Null means no price was named. The check is against null, so 0 would still be printed as a
   * price.
   */
  readonly priceOffer: number | null;
  readonly pickupFromHome: boolean;
  readonly dropoffToHome: boolean;
  readonly lang: string;
  /**
   * Drawn inside the summary's own box, after the grid.
   */
  readonly child?: ReactNode;
}

/**
 * One captioned entry of the grid. The icon is hidden from screen readers, so `title` has to carry
 * the meaning by itself.
 */
function Cell({
  icon,
  title,
  value,
  price = false,
}: {
  icon: string;
  title: string;
  value: ReactNode;
  /**
   * Colours only the icon; the caller colours the value, because an unnamed price is shown muted
   * beside a coloured icon.
   */
  price?: boolean;
}) {
  return (
    <div className={styles.cell}>
      <IonIcon
        icon={icon}
        className={`${styles.cellIcon}${price ? ` ${styles.priceColor}` : ''}`}
        aria-hidden="true"
      />
      <div className={styles.cellText}>
        <div className={styles.caption}>{title}</div>
        <div className={styles.value}>{value}</div>
      </div>
    </div>
  );
}

/**
 * Derives the texts first and then lays out the route and four cells. `forParcels` changes the
 * route icon and swaps the people cell for a parcel cell; the other cells stay the same.
 */
export function RequestSummary(p: RequestSummaryProps): ReactNode {
  const l = new L(p.lang);
  // Building a list before joining avoids a stray comma when there is no date: `Şu gün, Islendik
  // wagt` with one, `Islendik wagt` without.
  const when = [
    ...(p.date ? [dayLabel(p.date, p.lang)] : []),
    windowLabel(p.timeFromMin, p.timeToMin, p.lang),
  ].join(', ');
  // The texts double as React keys below, so they must differ from each other within a language.
  const opts = [
    ...(p.pickupFromHome ? [l.t('Gapydan', 'Из дома')] : []),
    ...(p.dropoffToHome ? [l.t('Gapa', 'До дома')] : []),
  ];
  // Goes negative when the counts exceed the seats: 2 seats with 2 men and 1 woman give -1. The
  // tally therefore receives it clamped to 0.
  const rest = p.seatsNeeded - p.menCount - p.womenCount;
  return (
    <div className={styles.summary} data-testid="request-summary">
      <div className={styles.route}>
        <IonIcon
          icon={p.forParcels ? cubeOutline : locationOutline}
          className={styles.routeIcon}
          aria-hidden="true"
        />
        <span>{p.fromName}</span>
        <IonIcon icon={arrowForward} aria-hidden="true" />
        <IonIcon icon={locationOutline} className={styles.routeIcon} aria-hidden="true" />
        <span>{p.toName}</span>
      </div>
      <div className={styles.grid}>
        <Cell icon={timeOutline} title={l.t('Wagty', 'Время')} value={when} />
        <Cell
          icon={settingsOutline}
          title={l.t('Opsiýalar', 'Опции')}
          value={
            opts.length === 0 ? (
              <span className={styles.muted}>—</span>
            ) : (
              <span className={styles.opts}>
                {opts.map((o) => (
                  <span key={o} className={styles.opt}>
                    <IonIcon icon={checkmark} aria-hidden="true" />
                    {o}
                  </span>
                ))}
              </span>
            )
          }
        />
        {p.forParcels ? (
          <Cell icon={cubeOutline} title={l.t('Poçta', 'Почта')} value={l.t('Ýük ibermek', 'Отправка')} />
        ) : (
          <Cell
            icon={peopleOutline}
            title={l.t('Adam sany', 'Сколько людей')}
            value={
              <span className={styles.people}>
                {p.seatsNeeded}
                {(p.menCount > 0 || p.womenCount > 0) && (
                  <GenderTally men={p.menCount} women={p.womenCount} unknown={Math.max(0, rest)} />
                )}
              </span>
            }
          />
        )}
        <Cell
          icon={cashOutline}
          price
          title={l.t('Teklip baha', 'Готов заплатить')}
          value={
            p.priceOffer !== null ? (
              <span className={styles.priceColor}>{money(p.priceOffer)} TMT</span>
            ) : (
              <span className={styles.muted}>{l.t('aýdylmady', 'не назвал')}</span>
            )
          }
        />
      </div>
      {p.child}
    </div>
  );
}
