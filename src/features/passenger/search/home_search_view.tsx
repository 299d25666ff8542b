// What the trip search adds to the compose form: the usual-price line, the best trip with the row that
// opens the further trips, the trip lists and the footer that posts a ride request instead.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { carOutline, cashOutline, chevronDown, megaphoneOutline, search } from 'ionicons/icons';
import type { ReactNode, Ref } from 'react';
import type { L } from '../../../core/app_state';
import { useDrawnCount } from '../../../core/ui/drawn_count';
import { moreTripsText, type TripResults } from './home_search';
import { TripCard } from '../compose/search_screen';
import { BestTripCard } from './trip_brief_card';
import css from './home_search_view.module.css';

export function UsualPriceLine({ text }: { text: string }): ReactNode {
  return (
    <div className={css.usual} data-testid="usual-price">
      <IonIcon icon={cashOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

interface FormTripsProps {
  readonly results: TripResults;
  readonly l: L;
  readonly parcels: boolean;
  readonly open: boolean;
  readonly onBest: () => void;
  readonly onToggle: () => void;
}

/** Under the privacy line: the best trip and, when there are more, the row that lists them. */
export function FormTrips({ results, l, parcels, open, onBest, onToggle }: FormTripsProps): ReactNode {
  const { best, more } = results;
  if (!best) return null;
  return (
    <div className={css.formTrips}>
      <BestTripCard trip={best} l={l} forParcels={parcels} onPressed={onBest} />
      {more > 0 && (
        <button
          type="button"
          className={css.moreRow}
          onClick={onToggle}
          aria-expanded={open}
          data-testid="more-trips"
        >
          <IonIcon icon={carOutline} aria-hidden="true" />
          <span className={css.moreText}>{moreTripsText(more, l.lang)}</span>
          <IonIcon icon={chevronDown} className={`${css.arrow}${open ? ` ${css.arrowUp}` : ''}`} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** Below the form's fold while the list is open: the trips inside the window, those at other times, the closing line. */
export function TripLists({ results, l, parcels }: { results: TripResults; l: L; parcels: boolean }): ReactNode {
  const { inWindow, other } = results;
  const { drawn, endRef } = useDrawnCount(inWindow.length + other.length);
  const otherDrawn = other.slice(0, Math.max(0, drawn - inWindow.length));
  return (
    <div className={css.lists} data-testid="trip-lists">
      {inWindow.length > 0 && (
        <div className={css.inWindow}>
          {inWindow.slice(0, drawn).map((t) => (
            <TripCard key={t.id} trip={t} lang={l.lang} forParcels={parcels} />
          ))}
        </div>
      )}
      {otherDrawn.length > 0 && (
        <>
          <h3 className={css.otherHeading}>
            {l.t(`Başga wagtda · ${other.length}`, `В другое время · ${other.length}`)}
          </h3>
          {otherDrawn.map((t) => (
            <TripCard key={t.id} trip={t} lang={l.lang} forParcels={parcels} />
          ))}
        </>
      )}
      {drawn < inWindow.length + other.length && <div ref={endRef} aria-hidden="true" />}
      <p className={css.closing}>
        {l.t(
          'Gabat gelmedimi? Bildiriş goýuň — sürüjiler öz teklibini iberer.',
          'Ничего не подошло? Оставьте заявку — водители пришлют предложения.',
        )}
      </p>
    </div>
  );
}

interface ComposeFooterProps {
  readonly l: L;
  /** With a best trip the request is the quieter choice. */
  readonly hasBest: boolean;
  readonly sending: boolean;
  readonly onSend: () => void;
  /** Height of the system navigation area under the screen. */
  readonly systemBottom: number;
  readonly footerRef?: Ref<HTMLDivElement>;
}

export function ComposeFooter({ l, hasBest, sending, onSend, systemBottom, footerRef }: ComposeFooterProps): ReactNode {
  return (
    <div ref={footerRef} className={css.footer} style={{ paddingBottom: systemBottom + 10 }} data-testid="compose-footer">
      <IonButton
        expand="block"
        className={hasBest ? css.quiet : undefined}
        disabled={sending}
        onClick={onSend}
      >
        <IonIcon slot="start" icon={hasBest ? megaphoneOutline : search} aria-hidden="true" />
        {hasBest ? l.t('Bildiriş goý', 'Оставить заявку') : l.t('Gözle', 'Найти')}
      </IonButton>
      <p className={css.footerNote}>
        {l.t('Bildirişi ugruňyzdaky sürüjiler alar', 'Заявку получат водители вашего направления')}
      </p>
    </div>
  );
}
