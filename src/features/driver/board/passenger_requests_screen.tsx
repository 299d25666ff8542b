// The driver's request board: his routes' requests and all others, accepted requests on top, and the
// way to a quick offer from every card. Tab 0 of the driver shell, and the body of the requests pages.
import { IonContent } from '../../../core/ionic/ionic_content';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import type { ReactNode } from 'react';
import { ChoiceRow } from '../../../core/ui/choice_row';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import { useFirstScreenShown } from '../../../core/first_screen';
import { QueryView } from '../../../core/query/query_view';
import { BoardFilters } from './board_filters';
import { AcceptedRequestCard, EmptyState, PendingBanner, RequestCard, TabHeader } from './request_cards';
import { noCardsText, peopleOf, seeAllText } from './request_board_rules';
import { useRequestBoard } from './request_board_state';
import { ShiftStrip } from '../wallet/shift_strip';
import styles from './passenger_requests_screen.module.css';

export function PassengerRequestsScreen({ showHeader }: { showHeader: boolean }): ReactNode {
  const b = useRequestBoard();
  const { l } = b;
  useFirstScreenShown();
  // The two scopes hold different cards: a switch draws the other scope's from its first rows again.
  const { drawn, endRef } = useDrawnCount(b.cards.length, b.mine ? 'mine' : 'all');

  // Drawn from a loaded answer only: a board that has not read its groups shows a spinner, no empty state.
  const content = (): ReactNode => {
    const head = (
      <>
        {showHeader && <TabHeader l={l} onAdd={b.addTrip} />}
        {b.pending ? <PendingBanner l={l} /> : b.wallet !== null && <ShiftStrip info={b.wallet} />}
      </>
    );
    const card = (c: (typeof b.cards)[number], focused: boolean) => (
      <RequestCard
        key={`${c.item?.id ?? 'group'}-${c.group.fromId}-${c.group.toId}-${c.group.date.getTime()}`}
        focused={focused}
        group={c.group}
        item={c.item}
        l={l}
        onOffer={b.offerFor(c.group)}
        onWithdraw={(item) => void b.withdraw(item)}
        onOpenTrip={c.group.fit ? () => void b.openTrip(c.group) : null}
        blocked={b.blocked}
      />
    );
    return b.empty ? (
      <>
        {head}
        <div className={styles.emptyGap} />
        <EmptyState l={l} onReload={() => void b.load()} />
      </>
    ) : (
      <>
        {head}
        <div className={styles.scope}>
          <ChoiceRow
            expand
            value={b.mine}
            onChanged={b.setMine}
            options={[
              { value: true, label: l.t('Meniň ugurlarym', 'Мои направления') },
              { value: false, label: l.t('Ähli ugurlar', 'Все направления') },
            ]}
          />
        </div>
        {b.focused && card(b.focused, true)}
        {b.accepted.map((a, i) => (
          <AcceptedRequestCard key={String(a.id ?? i)} offer={a} l={l} />
        ))}
        {!b.mine && (
          <BoardFilters
            l={l}
            from={b.fromCity}
            to={b.toCity}
            date={b.date}
            active={b.filterActive}
            onFrom={() => void b.pickFilterCity(true)}
            onTo={() => void b.pickFilterCity(false)}
            onDate={() => void b.pickFilterDate()}
            onReset={() => void b.resetFilters()}
          />
        )}
        {b.cards.length === 0 && (
          <div className={styles.noCards} data-testid="no-cards">
            <div>{noCardsText(l, b.mine, b.filterActive)}</div>
            {b.mine && b.others.length > 0 && (
              <button type="button" className={styles.seeAll} onClick={() => b.setMine(false)}>
                {seeAllText(l, peopleOf(b.others))}
              </button>
            )}
          </div>
        )}
        {b.cards.slice(0, drawn).map((c) => card(c, false))}
        {drawn < b.cards.length && <div ref={endRef} aria-hidden="true" />}
      </>
    );
  };

  return (
    <IonContent className={styles.board} data-testid="request-board" data-scope={b.mine ? 'mine' : 'all'}>
      {b.loaded && <PullToRefresh onRefresh={() => b.load()} />}
      <div className={styles.list}>
        {/* Every failed load replaces the board, lists or not, with the offline view and its retry. */}
        <QueryView query={b.query} l={l} failedReload="show">
          {content}
        </QueryView>
      </div>
    </IonContent>
  );
}
