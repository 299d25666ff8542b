// The trip page: day, the driver's offer, the seat plan with the passenger's picks, who rides, the driver,
// the car, the options and the note, over the booking bar. A page, or inside the passenger home's sheet.
import type { ReactNode } from 'react';
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonContent, IonFooter } from '../../../core/ionic/ionic_page_bar';
import { PageBar } from '../../../core/ui/titled_page';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import {
  arrowBack,
  calendarOutline,
  carSportOutline,
  createOutline,
  handLeftOutline,
  mailOutline,
} from 'ionicons/icons';
import { useL, type L } from '../../../core/app_state';
import { MoreBelow } from '../../../core/ui/more_below';
import { QueryView } from '../../../core/query/query_view';
import { tripWhenLong } from '../../../core/format/when_format';
import { SeatMap } from '../../seats/seat_map';
import {
  BlockLine,
  BookingBar,
  Box,
  DriverBlock,
  NotesBlock,
  ParcelBar,
  ParcelInfo,
  VehicleBlock,
  WhoIsRiding,
} from './trip_detail_blocks';
import { SeatsBadge } from '../search/trip_card_parts';
import { book, sendParcel } from './trip_booking';
import { TripPerksBlock } from '../search/trip_perks';
import {
  canTakeWholeCar,
  letters,
  money,
  offerLines,
  parcelView,
  seatPrice,
  totalPrice,
} from './trip_detail_rules';
import { useTripDetailState, type TripDetailScreenProps, type TripDetailState } from './trip_detail_state';
import styles from './trip_detail_screen.module.css';

/**
 * The page and the embedded sheet share one state object, one title, one bar and the same
 * `_blocks`; only the frame around them differs. The state calls back into React through its
 * `rebuild`, so the values read here are fresh on each render, although `s` stays the same object.
 */
export function TripDetailScreen(props: TripDetailScreenProps): ReactNode {
  const s = useTripDetailState(props);
  const l = useL();
  const tripId = s.props.tripId;
  const d = s.detail;
  // Before the first detail arrives the title is empty and there is no bar. The null check on `d`
  // is what lets `BottomBar` read `s.detail!` without one of its own.
  const title = d ? `${d.fromName} → ${d.toName}` : '';
  const bar = d ? <BottomBar s={s} l={l} /> : null;

  // What the page has applied, shown as a query: the offline view while no detail ever came.
  const shown = { data: d ?? undefined, error: s.error, refetch: () => s.load() };

  // In the sheet the page brings its own header, because the back button must call the home's
  // `onBack`. `scrollRef` goes on the list, not on the outer element, so the bar stays outside the
  // scrolling part. The blocks are built inside the `QueryView` callback because `_blocks` needs a
  // loaded detail and would throw if it ran on the first render.
  if (props.embedded) {
    return (
      <div className={styles.embedded} data-testid="trip-detail" data-trip-id={tripId}>
        <MoreBelow
          lang={l.lang}
          bottom={10}
          list={
            <div className={styles.embeddedList} ref={props.scrollRef}>
              <div className={styles.handle} />
              <div className={styles.embeddedHeader}>
                <IonButton
                  fill="clear"
                  className={styles.back}
                  data-testid="trip-detail-back"
                  onClick={() => props.onBack?.()}
                  aria-label={l.t('Yza', 'Назад')}
                  title={l.t('Yza', 'Назад')}
                >
                  <IonIcon slot="icon-only" icon={arrowBack} />
                </IonButton>
                <b className={styles.embeddedTitle}>{title}</b>
              </div>
              <QueryView query={shown} l={l}>
                {() => <div className={styles.blocks}>{_blocks(s, l)}</div>}
              </QueryView>
            </div>
          }
        />
        {bar}
      </div>
    );
  }

  // As a full page, pulling down calls the same `load` that `refetch` uses, so a refresh goes
  // through the state's handling of late answers and dropped seats. The footer is rendered only
  // together with a bar, which avoids an empty strip while no detail is there.
  return (
    <>
      <PageBar title={title} />
      <IonContent fullscreen>
        <div data-testid="trip-detail" data-trip-id={tripId}>
          <QueryView query={shown} l={l}>
            {() => (
              <>
                <PullToRefresh onRefresh={() => s.load()} />
                <div className={`${styles.blocks} ${styles.pageBlocks}`}>{_blocks(s, l)}</div>
              </>
            )}
          </QueryView>
        </div>
      </IonContent>
      {bar && <IonFooter className={styles.footer}>{bar}</IonFooter>}
    </>
  );
}

/**
 * Expects a loaded detail. The total follows the order in `totalPrice`: an offer's total wins once
 * a seat is chosen, then the whole-car price when the picks fill the car, else the sum of the
 * picked seats. Two seats at 100 and 120 with neither special price give 220; with no picks the
 * total is 0, and `perSeat` carries the layout's lowest price.
 */
function BottomBar({ s, l }: { s: TripDetailState; l: L }): ReactNode {
  const d = s.detail!;
  // A trip that takes parcels only gets the parcel bar even when the opener did not ask for parcel
  // mode. `_blocks` makes the same test, so the bar and the main box must keep using the same rule
  // to agree.
  if (parcelView(d, s.props.parcelMode ?? false))
    return <ParcelBar onPressed={() => void sendParcel(s)} l={l} />;
  return (
    <BookingBar
      perSeat={seatPrice(d)}
      isOffer={d.offerId !== null}
      count={s.party.length}
      total={totalPrice(d, s.party)}
      busy={s.booking}
      ready={s.party.isReady}
      onBook={() => void book(s)}
      l={l}
    />
  );
}

/** The page's blocks, top to bottom. */
function _blocks(s: TripDetailState, l: L): ReactNode[] {
  // Must run only after a detail has loaded. The blocks form an array in which several entries
  // come and go, so each element has a fixed key: React can then keep the driver or seat block in
  // place when, say, the riders' block appears above it.
  const d = s.detail!;
  const party = s.party;
  const parcels = parcelView(d, s.props.parcelMode ?? false);
  const out: ReactNode[] = [];
  out.push(
    <div key="day" className={styles.dayLine}>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      {tripWhenLong(d, l.lang)}
    </div>,
  );
  // The offer's id decides, not its price: `offerLines` has a plain heading for an offer with
  // neither a total nor a seat price. The lines are joined with line breaks into one text.
  if (d.offerId !== null) {
    out.push(
      <div key="offer" className={styles.offer} data-testid="offer-box">
        <IonIcon icon={handLeftOutline} aria-hidden="true" />
        <span>{offerLines(d, l).join('\n')}</span>
      </div>,
    );
  }
  // This box keeps its key and test id in both views; only its content switches between the parcel
  // details and the seat plan.
  out.push(
    <Box key="main" testId="seat-box">
      {parcels ? <ParcelInfo trip={d} l={l} /> : <SeatBox s={s} l={l} />}
    </Box>,
  );
  // Genders are asked for only when seats are picked and the booking needs them, so a genderless
  // party (an offer with a total price, or the whole car) skips this block. A prefilled offer
  // party that is already ready skips it too. Pressing the change button sets `offerSeats` to
  // false, and the block then appears for the same picks.
  if (!parcels && party.isNotEmpty && !party.genderless && (!s.offerSeats || !party.isReady)) {
    out.push(
      <BlockLine key="who-gap" />,
      <Box key="who">
        <WhoIsRiding
          seats={d.seats.filter((x) => party.contains(x.code))}
          party={party}
          onPick={(code, g) => s.pickGender(code, g)}
          l={l}
        />
      </Box>,
    );
  }
  out.push(<BlockLine key="driver-gap" />, <DriverBlock key="driver" trip={d} l={l} />);
  if (d.vehicle) out.push(<BlockLine key="vehicle-gap" />, <VehicleBlock key="vehicle" trip={d} />);
  // Any one of the three options is enough to show the block, and all three are passed on with
  // their fees.
  if (d.allowsParcels || d.pickupFromHome || d.dropoffToHome) {
    out.push(
      <BlockLine key="perks-gap" />,
      <Box key="perks">
        <TripPerksBlock
          allowsParcels={d.allowsParcels}
          parcelPrice={d.parcelPrice}
          pickupFromHome={d.pickupFromHome}
          pickupFee={d.pickupFromHomeFee}
          dropoffToHome={d.dropoffToHome}
          dropoffFee={d.dropoffToHomeFee}
          lang={l.lang}
        />
      </Box>,
    );
  }
  // Missing notes and notes of spaces alone both end up as an empty string, so neither leaves a
  // gap line or an empty block.
  const notes = d.notes?.trim() ?? '';
  if (notes !== '') out.push(<BlockLine key="notes-gap" />, <NotesBlock key="notes" notes={notes} l={l} />);
  return out;
}

/**
 * Shows the seat plan with its heading, whole-car line and parcel link. The whole-car line has
 * three outcomes. Without a whole-car price nothing shows; when the number of picks makes up the
 * whole car, a confirmation replaces the button; otherwise the button shows only if
 * `canTakeWholeCar` agrees. In a layout of four with one seat taken and not selectable, the button
 * is absent. The passenger's seat limit is not checked here: `takeWholeCar` does that on the tap.
 */
function SeatBox({ s, l }: { s: TripDetailState; l: L }): ReactNode {
  const d = s.detail!;
  const party = s.party;
  // Counts from the loaded layout, so picking a seat does not lower the number; it changes only
  // when a new detail is applied.
  const free = d.seats.filter((x) => x.status === 'FREE').length;
  // Both parts are needed: a reload can prune every prefilled seat while `offerSeats` is still
  // true, and the heading would then announce the passenger's seats with no letters after it.
  const named = s.offerSeats && party.isNotEmpty;
  return (
    <div className={styles.seatBox}>
      <div className={styles.headingRow}>
        {named ? (
          <>
            <b className={styles.blockTitle} data-testid="seat-heading">
              {l.t('Siziň orunlaryňyz: ', 'Ваши места: ')}
              {letters(d, party)}
            </b>
            <IonButton
              fill="outline"
              size="small"
              className={styles.smallButton}
              onClick={() => s.changeOfferSeats()}
            >
              <IonIcon slot="start" icon={createOutline} />
              {l.t('Üýtget', 'Изменить')}
            </IonButton>
          </>
        ) : (
          <>
            <b className={styles.blockTitle} data-testid="seat-heading">
              {l.t('Orun saýlaň', 'Выберите место')}
            </b>
            <SeatsBadge count={free} lang={l.lang} />
          </>
        )}
      </div>
      {!s.offerSeats && d.suggestedSeats.length > 0 && (
        <small className={styles.muted}>
          {l.t('Bellenen orun size amatly bolar', 'Отмеченное место мы советуем')}
        </small>
      )}
      {d.wholeCarPrice !== null &&
        (d.isWholeCar(party.length) ? (
          <div className={styles.wholeCar} data-testid="whole-car">
            <IonIcon icon={carSportOutline} style={{ color: '#3a863d' }} aria-hidden="true" />
            {l.t(
              `Tutuş maşyn siziňki · ${money(d.wholeCarPrice)}`,
              `Вся машина ваша · ${money(d.wholeCarPrice)}`,
            )}
          </div>
        ) : (
          canTakeWholeCar(d) && (
            <IonButton
              fill="outline"
              className={styles.wholeCarButton}
              onClick={() => s.takeWholeCar(d)}
              data-testid="whole-car-button"
            >
              <IonIcon slot="start" icon={carSportOutline} />
              {l.t(`Tutuş salon · ${money(d.wholeCarPrice)}`, `Весь салон · ${money(d.wholeCarPrice)}`)}
            </IonButton>
          )
        ))}
      <SeatMap
        seats={d.seats}
        picked={party.seats}
        onTap={(seat) => s.toggle(seat)}
        lang={l.lang}
        suggested={d.suggestedSeats}
      />
      {d.allowsParcels && (
        <div className={styles.parcelRow}>
          <button type="button" className={styles.parcelTint} onClick={() => void sendParcel(s)}>
            <IonIcon icon={mailOutline} aria-hidden="true" />
            {l.t('Ýük ibermek', 'Отправить посылку')}
          </button>
        </div>
      )}
    </div>
  );
}
