// "Eltip bermek": the local driver's rides from the transfer stop to the passengers' doors. His own orders
// first, then the open queue; he takes one at his own price and moves his orders on step by step.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { alarmOutline, callOutline, checkmark, locationOutline, timeOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiProvider } from '../../core/api/api';
import { useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { showSheet } from '../../core/ionic/overlays';
import { callNumber } from '../../core/device/phone_call';
import { formatTmPhone } from '../../core/format/phone_format';
import { decimalInput } from '../../core/format/price_parse';
import { PullToRefresh } from '../../core/ionic/pull_to_refresh';
import { QueryView } from '../../core/query/query_view';
import { useStillShown } from '../../core/use_still_shown';
import { textOf } from '../../core/json_lenient';
import { useTransitQueue } from './transit_queue_state';
import {
  actionOf,
  etaOf,
  cardParts,
  orderId,
  orderIsMine,
  orderStatus,
  passengerPhone,
  splitQueue,
  transitPrice,
  type TransitStep,
} from './transit_rules';
import styles from './transit_queue_screen.module.css';
import frame from './transit_sheet.module.css';

/** The page body under the drawer's "Eltip bermek" page. */
export function TransitQueueScreen(): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const shown = useStillShown();
  const q = useTransitQueue();
  // One price sheet at a time: a quick second tap must not open another over it.
  const asking = useRef(false);

  // Takes an open order in two stages: the price sheet first, then the request through the common
  // runner, which marks the card busy and reloads the queue. The card is not busy while the sheet
  // is open, hence the separate guard.
  const _accept = async (order: JsonObject) => {
    const id = orderId(order);
    // An order without a readable id cannot be named in a request, so the tap does nothing. The
    // busy check keeps the sheet from opening for an order whose action still runs.
    if (id === null || asking.current || q.isBusy(id)) return;
    asking.current = true;
    let price: number | undefined;
    try {
      price = await showPriceSheet(textOf(order.dropoffAddressText) ?? '', l.lang);
    } finally {
      // Released however the sheet ends, also when opening it throws; otherwise no price could be
      // asked again until the page is reopened.
      asking.current = false;
    }
    // The wait lasts as long as the driver thinks, so the page may be gone by now; then the price
    // is dropped and no request is sent.
    if (price === undefined || !shown.current) return;
    await q.run(id, () => api.acceptTransit(id, price));
  };

  // Moves an own order on without asking anything. It needs no guard of its own against a double
  // tap, because the runner ignores a second call for an id that is already busy.
  const _step = async (order: JsonObject, step: TransitStep) => {
    const id = orderId(order);
    if (id !== null) await q.run(id, () => api.advanceTransit(id, step));
  };

  // Shared by both blocks. The key is the order's id, which keeps a card's identity when a reload
  // moves it; an order without an id falls back to its place in the block, such as "i0", and is
  // never shown as busy.
  const card = (o: JsonObject, i: number) => {
    const id = orderId(o);
    return (
      <TransitCard
        key={id ?? `i${i}`}
        order={o}
        lang={l.lang}
        busy={id !== null && q.isBusy(id)}
        onAccept={() => void _accept(o)}
        onStep={(step) => void _step(o, step)}
      />
    );
  };
  // Called by the query view with the loaded orders. The block of own orders disappears when
  // empty, while the open queue keeps its header and says that there is nothing to take.
  const list = (orders: JsonObject[]): ReactNode => {
    const { mine, queue } = splitQueue(orders);
    return (
      <>
        <PullToRefresh onRefresh={() => q.orders.refetch()} />
        <div className={styles.list} data-testid="transit-queue">
          {mine.length > 0 && (
            <section data-testid="transit-mine">
              <BlockHeader title={l.t('Meniň sargytlarym', 'Мои заказы')} />
              {mine.map(card)}
            </section>
          )}
          <section data-testid="transit-open">
            <BlockHeader title={l.t('Nobat', 'Очередь')} />
            {queue.length > 0 ? (
              queue.map(card)
            ) : (
              <p className={styles.empty} data-testid="transit-empty">
                {l.t(
                  'Häzir sargyt ýok. Maşyn gelende bu ýerde peýda bolar.',
                  'Заказов сейчас нет. Появятся, когда придёт машина.',
                )}
              </p>
            )}
          </section>
        </div>
      </>
    );
  };

  return (
    <QueryView query={q.orders} l={l}>
      {list}
    </QueryView>
  );
}

/** `_BlockHeader`. */
function BlockHeader({ title }: { title: string }): ReactNode {
  return <h3 className={styles.blockHeader}>{title}</h3>;
}

/** `_TransitCard`. */
function TransitCard({
  order,
  lang,
  busy,
  onAccept,
  onStep,
}: {
  order: JsonObject;
  lang: string;
  /**
   * Replaces the action button with a spinner. The call button does not depend on it, so the
   * passenger can be phoned while a request runs.
   */
  busy: boolean;
  /**
   * Leads to the price sheet, whereas the step callback below sends its request straight away.
   */
  onAccept: () => void;
  onStep: (step: TransitStep) => void;
}): ReactNode {
  // Any language other than "tk" gets the Russian text.
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  // Null when the arrival time is missing or unreadable, and then the line is left out. Under an
  // hour it counts minutes and is marked as soon: 59 min 42 s gives 59 minutes, while 60 min gives
  // the clock time without the mark. It is worked out during rendering, and no timer here
  // refreshes it.
  const eta = etaOf(order.expectedArrivalAt, lang);
  // Null for a missing or blank number, which hides the call button. The button shows the
  // formatted number but dials the one received.
  const phone = passengerPhone(order);
  const status = orderStatus(order);
  const mine = orderIsMine(order);
  // Decides the single button of the card: accepting for an order that is not his, the next step
  // for one that is, and null when the status leaves nothing to do. An own ACCEPTED order gives
  // "arrived", an own COMPLETED one gives null.
  const action = actionOf(status, mine);
  return (
    <div
      className={styles.card}
      data-testid="transit-card"
      data-order-id={orderId(order) ?? ''}
      data-status={status}
      data-mine={mine}
    >
      {eta && (
        <div
          className={eta.soon ? `${styles.eta} ${styles.soon}` : styles.eta}
          data-testid="transit-eta"
          data-soon={eta.soon}
        >
          <IonIcon icon={eta.soon ? alarmOutline : timeOutline} aria-hidden="true" />
          {eta.text}
        </div>
      )}
      <div className={styles.address}>
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{textOf(order.dropoffAddressText) ?? ''}</span>
      </div>
      <div className={styles.line} data-testid="transit-line">
        {cardParts(order, lang).map((part, i) => (
          <span key={i}>
            {i > 0 && ' · '}
            {/* The hub's name may wrap; the people and the price stay whole. */}
            <span className={i > 0 ? styles.part : undefined}>{part}</span>
          </span>
        ))}
      </div>
      {phone !== null && (
        <IonButton
          expand="block"
          className="movra-tonal"
          onClick={() => void callNumber(phone, lang)}
          data-testid="transit-call"
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {formatTmPhone(phone)}
        </IonButton>
      )}
      {busy ? (
        <div className={styles.busy}>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        action && (
          <IonButton
            expand="block"
            onClick={() => (action.kind === 'accept' ? onAccept() : onStep(action.step))}
            data-testid="transit-action"
            data-action={action.kind === 'accept' ? 'accept' : action.step}
          >
            {action.kind === 'accept' && <IonIcon slot="start" icon={checkmark} aria-hidden="true" />}
            {t(action.tk, action.ru)}
          </IonButton>
        )
      )}
    </div>
  );
}

/** `_PriceSheet`: the local driver's price for one order; undefined when dismissed. */
function showPriceSheet(address: string, lang: string): Promise<number | undefined> {
  return showSheet<number>((close) => <PriceSheet address={address} lang={lang} close={close} />);
}

/**
 * Keeps the typed text as the state and derives the price from it on each render, so the two
 * cannot disagree. The sheet closes itself with a valid price only; leaving it any other way is a
 * dismissal.
 */
function PriceSheet({
  address,
  lang,
  close,
}: {
  address: string;
  lang: string;
  close: (price: number) => void;
}): ReactNode {
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, after the first render has filled the ref.
  // The expression yields undefined, so React gets no cleanup function from it.
  useEffect(() => field.current?.focus(), []);
  // Null stands for text that is not a usable price and disables the button: "40,5" gives 40.5,
  // while an empty field or "0" gives null.
  const price = transitPrice(text);
  return (
    <div className={frame.sheet} data-testid="transit-price-sheet">
      <h2 className={frame.title}>{t('Näçä eltýärsiňiz?', 'За сколько отвезёте?')}</h2>
      {address !== '' && <p className={styles.sheetAddress}>{address}</p>}
      <span className={`${frame.field} ${styles.priceField}`}>
        <input
          ref={field}
          className={styles.priceInput}
          value={text}
          onChange={(e) => setText(decimalInput(e.target.value))}
          onKeyDown={(e) => {
            // Enter does the same as the button and is ignored while there is no valid price,
            // because the key is not stopped by the button's disabled state.
            if (e.key === 'Enter' && price !== null) close(price);
          }}
          inputMode="decimal"
          placeholder="40"
          aria-label={t('Näçä eltýärsiňiz?', 'За сколько отвезёте?')}
          data-testid="transit-price"
        />
        <span className={styles.suffix}>TMT</span>
      </span>
      <IonButton
        expand="block"
        className={frame.button}
        disabled={price === null}
        onClick={() => {
          // Repeats the condition of the disabled attribute, which also narrows the type to the
          // number that close expects.
          if (price !== null) close(price);
        }}
        data-testid="transit-price-accept"
      >
        {t('Alýaryn', 'Беру заказ')}
      </IonButton>
    </div>
  );
}
