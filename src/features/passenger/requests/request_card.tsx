// A driver's offer on the passenger's request (`OfferTile`), the passenger's card of an open request in
// his bookings list (`RequestCard`) and its searching row (`RequestSearching`).
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { carSportOutline, checkmark, closeOutline, homeOutline, storefrontOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import type { L } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import type { RequestOffer, TripRequest } from '../../../core/models';
import { showSnackBar } from '../../../core/ionic/overlays';
import { useStillShown } from '../../../core/use_still_shown';
import { ask } from '../../../core/ui/ask_dialog';
import { diffLine, requestTotal, acceptArgs, offerChips, searchingLine, type OfferChip } from './request_card_rules';
import { RequestSummary } from './request_summary';
import { TripBriefCard, TripBriefOption } from '../search/trip_brief_card';
import { openTripDetail } from '../trip/open_trip_detail';
import css from './request_card.module.css';

/**
 * The Record type makes the compiler demand an icon for each chip kind, so a new kind cannot be
 * added without one.
 */
const CHIP_ICON: Record<OfferChip, string> = {
  car: carSportOutline,
  pickup: homeOutline,
  dropoff: storefrontOutline,
  asked: checkmark,
};

/**
 * There is no default case: with strict null checks, a new chip kind without a text fails to
 * compile instead of rendering nothing.
 */
function chipText(chip: OfferChip, l: L): string {
  switch (chip) {
    case 'car':
      return l.t('Salon', 'Весь салон');
    case 'pickup':
      return l.t('Gapydan', 'Из дома');
    case 'dropoff':
      return l.t('Gapa', 'До дома');
    case 'asked':
      return l.t('Siziň bahaňyz bilen alýar', 'Берёт по вашей цене');
  }
}

/** Opens the offered trip for booking; the trip page loads on first use. */
async function accept(offer: RequestOffer, request: TripRequest, onChanged: () => void): Promise<void> {
  // The request goes along with the offer because the booking takes its party from it: a request
  // for 2 seats with 1 man opens the trip with people 2 and men 1.
  await openTripDetail(acceptArgs(offer, request));
  // Waits for the opening to resolve, so the owner does not reload while the trip is still being
  // opened.
  onChanged();
}

interface OfferTileProps {
  readonly offer: RequestOffer;
  readonly request: TripRequest;
  readonly l: L;
  /**
   * Called after an accept has opened the trip and after a decline was attempted; the tile itself
   * keeps no copy of the offers to update.
   */
  readonly onChanged: () => void;
}

/**
 * One offer as a trip card: the price, chips and difference line are worked out from the offer and
 * the request together, and the footer carries the two answers. Accept hands over to the trip
 * page, while decline asks first and then calls the API here.
 */
export function OfferTile({ offer, request, l, onChanged }: OfferTileProps): ReactNode {
  const store = useStore();
  // Read through `current` after each await, since the tile can leave the screen while the
  // question or the call is pending.
  const shown = useStillShown();
  // An empty result leaves the line out of the footer altogether.
  const diff = diffLine(offer, request, l);

  const decline = async () => {
    // `||` rather than `??`, so an empty name also falls back to the general word for a driver, as
    // a missing driver does.
    const name = offer.trip.driver?.name || l.t('Sürüji', 'Водитель');
    const yes = await ask({
      title: l.t('Teklibi ret etmeli?', 'Отказаться от предложения?'),
      text: l.t(
        `${name} bu bildirişe gaýtadan teklip edip bilmez. Bildirişiňiz beýleki sürüjiler üçin açyk galar.`,
        `${name} больше не сможет предложить по этой заявке. Для других водителей заявка остаётся открытой.`,
      ),
      no: l.t('Goýbolsun', 'Нет'),
      yes: l.t('Ret et', 'Отказаться'),
      danger: true,
    });
    // A yes given after the tile has gone is dropped, and nothing is sent.
    if (!yes || !shown.current) return;
    try {
      await store.get(apiProvider).declineOffer(offer.id);
    } catch (e) {
      // The server's own message is shown for a refusal; any other error counts as no connection.
      // Neither is shown once the tile is gone.
      if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnectionLater);
    }
    // Outside the try, so it runs after a failed decline too: the offer may have changed on the
    // server, and the owner's reload shows its present state.
    onChanged();
  };

  return (
    <div className={css.tile} data-testid="offer-tile" data-offer={offer.id}>
      <TripBriefCard
        trip={offer.trip}
        priceText={requestTotal(offer, request)}
        l={l}
        options={offerChips(offer, request).map((c) => (
          <TripBriefOption key={c} icon={CHIP_ICON[c]} text={chipText(c, l)} />
        ))}
        footer={[
          diff && (
            <div key="diff" className={css.diff}>
              {diff}
            </div>
          ),
          <div key="actions" className={css.actions}>
            <IonButton className={css.decline} onClick={() => void decline()}>
              {l.t('Ret et', 'Отказаться')}
            </IonButton>
            <IonButton className={css.accept} onClick={() => void accept(offer, request, onChanged)}>
              {l.t('Kabul et', 'Принять')}
            </IonButton>
          </div>,
        ]}
      />
    </div>
  );
}

/** "Teklipler: {N}" / "Предложения водителей: {N}". */
export function offersHeading(count: number, l: L): string {
  // The number follows a colon, so neither language needs a plural form: 2 offers read
  // "Предложения водителей: 2".
  return l.t(`Teklipler: ${count}`, `Предложения водителей: ${count}`);
}

/** The small searching radar: a green disc with a car and two rings spreading out every 2.2 s. */
export function SearchRadar(): ReactNode {
  // Hidden from screen readers because it is decoration. Both rings share one class, and the
  // second adds another to set it apart.
  return (
    <div className={css.radar} aria-hidden="true">
      <span className={css.ring} />
      <span className={`${css.ring} ${css.late}`} />
      <span className={css.disc}>
        <CarIcon color="#fff" size={17} />
      </span>
    </div>
  );
}

/**
 * Stands in the card where the offers would be while the request has none; the second line is
 * built from the request itself.
 */
function RequestSearching({ request, l }: { request: TripRequest; l: L }): ReactNode {
  return (
    <div className={css.searching} data-testid="request-searching">
      <SearchRadar />
      <div className={css.searchText}>
        <b>{l.t('Sürüji gözlenýär…', 'Ищем водителя…')}</b>
        <span className={css.searchSub}>{searchingLine(request, l)}</span>
      </div>
    </div>
  );
}

interface RequestCardProps {
  readonly request: TripRequest;
  readonly l: L;
  /**
   * The card only reports the tap: asking the question and cancelling the request are left to the
   * owner.
   */
  readonly onCancel: () => void;
  readonly onChanged: () => void;
}

/**
 * The card holds no state: it draws the request it is given, so an accepted or declined offer
 * changes here only when the owner passes a new request. The summary frames the route, time and
 * party, and the body goes in as its child: the offers when there is at least one, otherwise the
 * searching row. The cancel button follows in both cases, so a request with offers can still be
 * withdrawn.
 */
export function RequestCard({ request: r, l, onCancel, onChanged }: RequestCardProps): ReactNode {
  return (
    <RequestSummary
      fromName={r.fromName}
      toName={r.toName}
      date={r.date}
      timeFromMin={r.timeFromMin}
      timeToMin={r.timeToMin}
      seatsNeeded={r.seatsNeeded}
      menCount={r.menCount}
      womenCount={r.womenCount}
      forParcels={r.forParcels}
      priceOffer={r.priceOffer}
      pickupFromHome={r.pickupFromHome}
      dropoffToHome={r.dropoffToHome}
      lang={l.lang}
      child={
        <div className={css.cardBody} data-testid="passenger-request-card">
          {r.offers.length > 0 ? (
            <>
              <div className={css.heading}>{offersHeading(r.offers.length, l)}</div>
              {r.offers.map((o) => (
                <OfferTile key={o.id} offer={o} request={r} l={l} onChanged={onChanged} />
              ))}
            </>
          ) : (
            <RequestSearching request={r} l={l} />
          )}
          <IonButton expand="block" fill="outline" className={css.cancel} onClick={onCancel}>
            <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
            {l.t('Bildirişi ýatyr', 'Отменить заявку')}
          </IonButton>
        </div>
      }
    />
  );
}
