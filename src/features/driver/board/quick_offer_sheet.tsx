// The quick offer: one of the driver's own trips (or a new one with its time), a price and the two
// home options, sent as one offer to a passenger's request.
import { Icon } from '../../../core/art/icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { checkmarkCircle, chevronForward, createOutline, ellipseOutline, timeOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../../core/api/api';
import { L, focusTripProvider } from '../../../core/app_state';
import type { CalendarDate } from '../../../core/format/calendar_date';
import type { PriceHint, RequestItem } from '../../../core/models';
import { money } from '../../../core/format/money';
import { showSheet } from '../../../core/ionic/overlays';
import { pickDepartureTime } from '../../../core/pickers/pick_time';
import { toMinutes, type TimeOfDay } from '../../../core/pickers/time_wheel';
import { useStillShown } from '../../../core/use_still_shown';
import { peopleWord, windowLabel } from '../../../core/format/when_format';
import {
  defaultPrice,
  fits,
  hhmmOf,
  inWindow,
  initialNewTripTime,
  isCounter,
  newTripNotBefore,
  parsePrice,
  preselect,
  priceNote,
  sendLabel,
  stepPrice,
  type OfferableTrip,
} from './quick_offer_rules';
import styles from './quick_offer_sheet.module.css';

export { offerableTrips } from './quick_offer_rules';

/**
 * 'none' stands for a sheet that closed without reporting a sent offer.
 */
export type QuickOfferOutcome = 'none' | 'sent';

/**
 * trips is expected to be filtered for this route and day already, as offerableTrips does; the
 * sheet itself checks just seats, emptiness and the time window.
 */
interface QuickOfferArgs {
  readonly date: Date | CalendarDate;
  readonly fromCityId: number;
  readonly item: RequestItem;
  readonly title: string;
  readonly toCityId: number;
  readonly trips: readonly OfferableTrip[];
  readonly lang: string;
}

/**
 * Resolves when the sheet closes. 'sent' comes through onSent, which runs only while the sheet is
 * still shown, so callers must not read 'none' as proof that nothing went out.
 */
export async function showQuickOfferSheet(args: QuickOfferArgs): Promise<QuickOfferOutcome> {
  const r = await showSheet<QuickOfferOutcome>((close) => (
    <QuickOfferSheet {...args} onSent={() => close('sent')} />
  ));
  return r ?? 'none';
}

/**
 * One row of a single choice; the parent holds the selection, and the row just draws it and
 * reports a tap.
 */
function Choice({
  title,
  sub,
  selected,
  enabled = true,
  orange = false,
  onTap,
  testId,
}: {
  title: string;
  sub?: string;
  selected: boolean;
  /**
   * A row that is not enabled stays visible, so that its sub line can tell the driver why the trip
   * cannot be picked.
   */
  enabled?: boolean;
  /**
   * Marks a trip that can be picked although it leaves outside the passenger's window.
   */
  orange?: boolean;
  onTap: () => void;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.choice}${selected ? ` ${styles.selected}` : ''}`}
      disabled={!enabled}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <Icon
        icon={selected ? checkmarkCircle : ellipseOutline}
        className={selected ? styles.check : styles.circle}
        aria-hidden="true"
      />
      <span className={styles.choiceText}>
        <span className={`${styles.choiceTitle}${orange ? ` ${styles.orange}` : ''}`}>{title}</span>
        {sub !== undefined && <span className={styles.choiceSub}>{sub}</span>}
      </span>
    </button>
  );
}

/**
 * tripId null means a new trip, and then time applies; otherwise the chosen trip's own time does.
 * The order of the state lines matters: time needs notBefore, price needs tripId, and text needs
 * price.
 */
function QuickOfferSheet(p: QuickOfferArgs & { onSent: () => void }): ReactNode {
  const { item, trips } = p;
  const l = new L(p.lang);
  const store = useStore();
  // Read after each await, because the driver may dismiss the sheet while a picker or a request is
  // still running.
  const shown = useStillShown();
  // The ref keeps the value of the first draw, so the starting time and the picker share one limit
  // for as long as the sheet is open.
  const notBefore = useRef(newTripNotBefore(p.date)).current;
  const [tripId, setTripId] = useState<string | null>(() => preselect(trips, item));
  const [time, setTime] = useState<TimeOfDay>(() => initialNewTripTime(item, notBefore));
  const [hint, setHint] = useState<PriceHint | null>(null);
  // No hint has arrived yet. For a new trip with no asked price this is null and the field starts
  // empty; an asked 149.5 starts as 150, and a whole car on a trip at 150 a seat as 600.
  const [price, setPrice] = useState<number | null>(() =>
    defaultPrice(item, trips.find((t) => t.id === tripId) ?? null, null),
  );
  // Kept apart from price so that the field shows exactly what was typed, "120,5" for example,
  // while price holds the number 120.5 or null when the text is not a price.
  const [text, setText] = useState(() => (price === null ? '' : money(price)));
  // Turns true with the first typed or stepped price and never back; from then on defaults no
  // longer replace it. It is a ref because the hint's callback belongs to the first draw and would
  // see an old state value.
  const touched = useRef(false);
  // Both home options start as the passenger asked, and the driver may change either one.
  const [pickup, setPickup] = useState(item.pickupFromHome);
  const [dropoff, setDropoff] = useState(item.dropoffToHome);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const trip = trips.find((t) => t.id === tripId) ?? null;
  // The hint may arrive after the driver picked another trip: its default is for the trip chosen then.
  const tripIdRef = useRef(tripId);
  // Refreshed on each draw, so the hint's callback reads the current choice and not the one from
  // opening.
  tripIdRef.current = tripId;

  // Sets the number and its text together, so the field and the send button agree. Without a known
  // price both are emptied.
  const showDefault = (t: OfferableTrip | null, h: PriceHint | null) => {
    if (touched.current) return;
    const next = defaultPrice(item, t, h);
    setPrice(next);
    setText((old) => {
      const shownText = next === null ? '' : money(next);
      return old === shownText ? old : shownText;
    });
  };

  // The sheet is usable before the hint arrives, and a failed hint changes nothing: the price note
  // falls back to the asked price or is left out.
  useEffect(() => {
    let live = true;
    store
      .get(apiProvider)
      .priceHint(p.fromCityId, p.toCityId)
      .then((h) => {
        // The sheet may be gone by the time the answer comes, and its state must not be touched
        // then.
        if (!live) return;
        setHint(h);
        // h is passed on directly, because the hint state read in this callback would still be
        // null.
        showDefault(trips.find((t) => t.id === tripIdRef.current) ?? null, h);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The trip is looked up by the new id, since tripId keeps its old value until the next draw.
  // With no asked price, moving from a trip at 200 to a new trip turns the field from 200 into the
  // route's usual price; an asked price per seat stays the same for any trip.
  const choose = (id: string | null) => {
    setTripId(id);
    showDefault(trips.find((t) => t.id === id) ?? null, hint);
  };
  // Text that is no valid price, such as "1.2.3", stays in the field while price becomes null, and
  // the refusal waits until the driver sends.
  const typed = (value: string) => {
    setText(value);
    setPrice(parsePrice(value));
    touched.current = true;
    setError(null);
  };
  // Steps from the parsed price, not from the text: 120.5 becomes 130.5, and an empty or
  // unreadable field counts as 0, so the first tap on either button gives 10.
  const step = (delta: number) => {
    // The two step buttons are not disabled while an offer is being sent, so the price is held
    // still here.
    if (busy) return;
    const next = stepPrice(price, delta);
    touched.current = true;
    setError(null);
    setPrice(next);
    setText(money(next));
  };
  const pickTime = async () => {
    const t = await pickDepartureTime({
      initial: time,
      lang: p.lang,
      notBefore,
      title: l.t('Ugraýan wagtyňyz', 'Время выезда'),
    });
    // undefined means that no time was picked, and the earlier one stays.
    if (t !== undefined && shown.current) setTime(t);
  };
  // A refusal leaves the trip, time, price and options as they were, so the driver can correct one
  // thing and send again.
  const send = async () => {
    if (busy) return;
    // Typed and stepped prices are above 0 or null, but a default can be 0: a trip without a price
    // is listed with 0, and it must not go out as an offer.
    if (price === null || !(price > 0)) {
      setError(
        item.wholeCar
          ? l.t('Bahasyny ýazyň', 'Укажите цену за машину')
          : l.t('Bahasyny ýazyň', 'Укажите цену за место'),
      );
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const newTrip = tripId === null;
      // For a whole car the same total goes under both price keys, 560 and 560 for four seats at
      // 140. Per seat, priceTotal is null. tripId and departureTime exclude each other: one of
      // them is null, depending on newTrip.
      const got = await store.get(apiProvider).quickOffer(item.id, {
        departureTime: newTrip ? hhmmOf(time) : null,
        tripId,
        newTrip,
        pricePerSeat: price,
        priceTotal: item.wholeCar ? price : null,
        pickupFromHome: pickup,
        dropoffToHome: dropoff,
      });
      // Also when the sheet was dismissed meanwhile: the offer went out, its trip comes forward.
      store.set(focusTripProvider, got);
      // Closes the sheet with 'sent'. It is skipped after a dismissal, when there is no sheet left
      // to close.
      if (shown.current) p.onSent();
    } catch (e) {
      // An API refusal is shown in its own words; any other failure gets the general connection
      // text.
      if (shown.current) setError(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const windowText = windowLabel(item.timeFromMin, item.timeToMin, p.lang);
  const askedOutside = l.t(`Ýolagçy ${windowText} sorady`, `Пассажир просил ${windowText}`);
  // Concerns the new trip's time only; an existing trip is checked by its own departure where it
  // is drawn. With a window of 10:00 to 12:00, 08:00 is outside and 12:00 still inside. A request
  // without bounds is never outside.
  const timeOutside = !inWindow(toMinutes(time), item);
  // Only a price above the asked one turns orange. Against 150, both 160 and 140 are counter
  // offers and change the button and footnote, but 140 is not highlighted.
  const overAsked = item.priceOffer !== null && price !== null && price > item.priceOffer;
  const note = priceNote(l, item, hint);
  // The window text is always part of the line, while the home options appear only when asked for.
  const asks = [
    item.wholeCar ? l.t('salon', 'весь салон') : peopleWord(item.seatsNeeded, p.lang),
    windowText,
    ...(item.pickupFromHome ? [l.t('gapydan', 'из дома')] : []),
    ...(item.dropoffToHome ? [l.t('gapa', 'до дома')] : []),
  ].join(' · ');

  return (
    <div className={styles.sheet} data-testid="quick-offer-sheet">
      <div className={styles.title}>{p.title}</div>
      <div className={styles.asks}>
        {l.t('Ýolagçy sorady: ', 'Пассажир просит: ')}
        {asks}
      </div>
      {trips.length > 0 && (
        <div className={styles.choices}>
          {trips.map((t) => {
            // Trips that cannot carry the request are listed but disabled. For a whole car that
            // means somebody is already in it; otherwise too few seats are free, and the number is
            // shown.
            const ok = fits(t, item);
            const sub = ok
              ? l.t(`boş ${t.seatsFree}`, `свободно ${t.seatsFree}`)
              : item.wholeCar && !t.empty
                ? l.t('içinde ýolagçy bar', 'в нём уже едут')
                : l.t(`ýer ýetmeýär: boş ${t.seatsFree}`, `мест не хватает: свободно ${t.seatsFree}`);
            // Orange is kept for trips that fit, since a disabled row already gives a stronger
            // reason. A trip that leaves when full has no minute and counts as inside the window.
            return (
              <Choice
                key={t.id}
                title={l.t(`Reýsiňiz ${t.label}`, `Ваш рейс ${t.label}`)}
                sub={sub}
                selected={tripId === t.id}
                enabled={ok}
                orange={ok && !inWindow(t.departureMin, item)}
                onTap={() => choose(t.id)}
                testId="trip-choice"
              />
            );
          })}
          <Choice
            title={l.t('Täze reýs', 'Новый рейс')}
            selected={tripId === null}
            onTap={() => choose(null)}
            testId="new-trip-choice"
          />
        </div>
      )}
      {tripId === null ? (
        <button
          type="button"
          className={styles.timeRow}
          onClick={() => void pickTime()}
          data-testid="time-row"
        >
          <Icon icon={timeOutline} className={styles.timeIcon} aria-hidden="true" />
          <span className={styles.timeText}>
            {l.t('Ugraýan wagtyňyz', 'Время выезда')}
            {timeOutside && <span className={styles.orangeNote}>{askedOutside}</span>}
          </span>
          <span className={`${styles.hhmm}${timeOutside ? ` ${styles.orange}` : ''}`}>{hhmmOf(time)}</span>
          <Icon icon={chevronForward} aria-hidden="true" />
        </button>
      ) : (
        trip !== null &&
        !inWindow(trip.departureMin, item) && <div className={styles.orangeNote}>{askedOutside}</div>
      )}
      <div className={styles.priceLabel}>
        {item.wholeCar
          ? l.t('Tutuş maşynyň bahasy', 'Цена за всю машину')
          : l.t('Bir orun üçin bahaňyz', 'Ваша цена за место')}
      </div>
      <div className={styles.priceRow}>
        <button type="button" className={styles.step} onClick={() => step(-10)}>
          −10
        </button>
        <label className={styles.field}>
          <Icon icon={createOutline} className={styles.fieldIcon} aria-hidden="true" />
          <input
            className={`${styles.input}${overAsked ? ` ${styles.orange}` : ''}`}
            inputMode="decimal"
            value={text}
            placeholder={l.t('Baha', 'Цена')}
            disabled={busy}
            onChange={(e) => typed(e.target.value)}
            data-testid="price-field"
          />
          <span className={styles.suffix}>TMT</span>
        </label>
        <button type="button" className={styles.step} onClick={() => step(10)}>
          +10
        </button>
      </div>
      {note !== null && (
        <div className={`${styles.note}${overAsked ? ` ${styles.noteOver}` : ''}`} data-testid="price-note">
          {note}
        </div>
      )}
      <div className={styles.toggles}>
        <Toggle
          label={l.t('Gapydan alaryn', 'Заберу из дома')}
          on={pickup}
          asked={item.pickupFromHome}
          l={l}
          onTap={() => setPickup((v) => !v)}
        />
        <Toggle
          label={l.t('Gapa eltip berin', 'Довезу до дома')}
          on={dropoff}
          asked={item.dropoffToHome}
          l={l}
          onTap={() => setDropoff((v) => !v)}
        />
      </div>
      {error !== null && <div className={styles.error}>{error}</div>}
      <button
        type="button"
        className={styles.send}
        onClick={() => void send()}
        disabled={busy}
        data-testid="send-offer"
      >
        {busy ? <IonSpinner name="crescent" className={styles.spinner} /> : sendLabel(l, item, price)}
      </button>
      <div className={styles.footnote}>
        {isCounter(item, price)
          ? l.t(
              'Ýolagçy kabul eder ýa-da ret eder — bir gezek. Ret etse, bu bildirişe gaýtadan teklip edip bolmaýar.',
              'Пассажир примет или откажется — один раз. Откажется — второй раз по этой заявке не предложить.',
            )
          : tripId === null
            ? l.t(
                'Reýs özi dörediler. Ýolagçy kabul etse — bron şol bada tassyklanar, oňa jaň edip bilersiňiz.',
                'Рейс создастся сам. Пассажир примет — бронь сразу подтверждена, ему можно будет позвонить.',
              )
            : l.t(
                'Ýolagçy kabul etse — bron şol bada tassyklanar, oňa jaň edip bilersiňiz.',
                'Пассажир примет — бронь сразу подтверждена, ему можно будет позвонить.',
              )}
        {item.wholeCar && (
          <div>
            {l.t(
              'Ýolagçy kabul etse — maşyn beýlekiler üçin ýapylar.',
              'Пассажир примет — машина закроется для других.',
            )}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * One home option. It can be switched on without having been asked for, and switching off one that
 * was asked for is allowed but brings up a reminder under the button.
 */
function Toggle({
  label,
  on,
  asked,
  l,
  onTap,
}: {
  label: string;
  on: boolean;
  asked: boolean;
  l: L;
  onTap: () => void;
}): ReactNode {
  return (
    <div className={styles.toggleCell}>
      <button
        type="button"
        className={`${styles.choice}${on ? ` ${styles.selected}` : ''}`}
        aria-pressed={on}
        onClick={onTap}
      >
        <Icon
          icon={on ? checkmarkCircle : ellipseOutline}
          className={on ? styles.check : styles.circle}
          aria-hidden="true"
        />
        <span className={styles.choiceTitle}>{label}</span>
      </button>
      {asked && !on && <div className={styles.orangeNote}>{l.t('Ýolagçy sorady', 'Пассажир просил')}</div>}
    </div>
  );
}
