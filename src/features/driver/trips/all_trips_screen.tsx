// The driver shell's third tab: the open trips of all drivers by day, his own marked, with the origin,
// destination and day filters.
import { IonContent } from '../../../core/ionic/ionic_page_bar';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import type { ReactNode } from 'react';
import { CarIcon } from '../../../core/art/car_icons';
import type { TripSummary } from '../../../core/models';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import { QueryView } from '../../../core/query/query_view';
import { dayLabel } from '../../../core/format/when_format';
import { TripCard } from '../../passenger/compose/search_screen';
import { noTripsText } from './all_trips_rules';
import { useAllTrips } from './all_trips_state';
import { BoardFilters } from '../board/board_filters';
import { TabHeader } from '../board/request_cards';
import styles from './all_trips_screen.module.css';

/**
 * Draws what useAllTrips holds and keeps no trip state itself; useDrawnCount limits how many cards
 * are drawn. The header and filters sit inside content, so they stay on screen when a search finds
 * nothing.
 */
export function AllTripsScreen(): ReactNode {
  const s = useAllTrips();
  const { l } = s;
  const { drawn, endRef } = useDrawnCount(s.trips?.length ?? 0);

  // Before any list: the spinner, or the reason it failed; a failed reload keeps the list shown.
  const content = (trips: TripSummary[]): ReactNode => {
    // The days as far as the rows drawn so far reach.
    let left = drawn;
    // Spends the drawn count day by day, so the days must be visited in order. With 6 drawn and
    // days of 4, 3 and 5 trips, the first shows 4, the second 2 and the third none, and the filter
    // then drops its empty header.
    const days = s.days
      .map((g) => {
        // A negative end would make slice count from the end of the array, so the limit is held at
        // zero or above.
        const shown = g.trips.slice(0, Math.max(0, left));
        left -= shown.length;
        return { day: g.day, trips: shown };
      })
      .filter((g) => g.trips.length > 0);
    // The empty line depends on the whole list, not on the rows drawn so far. The marker holding
    // endRef is there only while some trips are still undrawn.
    return (
      <>
        <TabHeader l={l} title={l.t('Ähli reýsler', 'Все рейсы')} onAdd={s.addTrip} />
        <BoardFilters
          l={l}
          from={s.filters.from}
          to={s.filters.to}
          date={s.filters.date}
          active={s.filtered}
          onFrom={() => void s.pickCity(true)}
          onTo={() => void s.pickCity(false)}
          onDate={() => void s.pickDate()}
          onReset={() => void s.reset()}
        />
        {trips.length === 0 && (
          <div className={styles.none} data-testid="no-trips">
            {noTripsText(l, s.filtered)}
          </div>
        )}
        {days.map((g) => (
          <section key={g.day.toString()} data-day={g.day.toString()}>
            <h2 className={styles.dayHeader} data-testid="day-header">
              {dayLabel(g.day, l.lang)}
            </h2>
            {g.trips.map((t) => {
              // One answer decides both the mark and the tap, so a card that opens the bookings
              // page is also one that carries the mark. Other drivers' cards get no tap handler.
              const own = s.own(t);
              return (
                <TripCard
                  key={t.id}
                  trip={t}
                  lang={l.lang}
                  onTap={own ? () => void s.openOwn(t) : undefined}
                  mark={own ? <OwnMark text={l.t('Siziň reýsiňiz', 'Ваш рейс')} /> : undefined}
                />
              );
            })}
          </section>
        ))}
        {drawn < trips.length && <div ref={endRef} aria-hidden="true" />}
      </>
    );
  };

  // Pulling to refresh is offered only once a list exists; before that, QueryView gets the query
  // with its own refetch. The handler returns load's promise, so the control can tell when the
  // reload ends.
  return (
    <IonContent className={styles.tab} data-testid="all-trips">
      {s.trips !== null && <PullToRefresh onRefresh={() => s.load()} />}
      <div className={styles.list}>
        <QueryView query={s.query} l={l}>
          {content}
        </QueryView>
      </div>
    </IonContent>
  );
}

/**
 * The icon is given currentColor so that it follows the text colour of the mark.
 */
function OwnMark({ text }: { text: string }): ReactNode {
  return (
    <span className={styles.own} data-testid="own-mark">
      <CarIcon color="currentColor" size={18} />
      {text}
    </span>
  );
}
