// The parcels of one of the driver's trips, inside his trip screens: answer each parcel (with the price
// agreed by phone, or none), mark it taken, give it to the recipient against his code, and call either side.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { call, checkmark, checkmarkCircle, cubeOutline, fileTrayOutline } from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../core/api/api';
import { L, useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { showDialog, showSnackBar } from '../../core/ionic/overlays';
import { formatTmPhone } from '../../core/format/phone_format';
import { queryKeys } from '../../core/query/query_keys';
import { QueryView } from '../../core/query/query_view';
import { invalidate, useServerQuery } from '../../core/query/server_state';
import { useStillShown } from '../../core/use_still_shown';
import { NumberField } from '../driver/trip_form/create_trip_fields';
import {
  callParcel,
  paidPassengerPhones,
  parcelRecipientKey,
  parcelSenderKey,
  useCallContext,
} from '../driver/wallet/passenger_call';
import {
  confirmPrice,
  deliveryCode,
  driverCard,
  parcelId,
  parcelsFromJson,
  parcelTitle,
  wholeTmt,
} from './parcel_rules';
import styles from './trip_parcels_section.module.css';

/**
 * For both optional members null and a missing value mean the same: no empty text, nobody to tell.
 */
interface TripParcelsSectionProps {
  readonly tripId: string;
  /** Shown once the trip is known to carry no parcels. */
  readonly emptyText?: string | null;
  /** Called after each action that succeeded. */
  readonly onChanged?: (() => void) | null;
}

const RELOAD_MS = 20_000;

function tripParcelsQuery(api: MovraApi, tripId: string) {
  return queryOptions({
    queryKey: queryKeys.tripParcels(tripId),
    // The records are checked inside the query function, so an answer of the wrong kind, such as a
    // price of "60" as text, fails the query just as a lost connection does and follows the same
    // error and retry path.
    queryFn: async () => parcelsFromJson(await api.tripParcels(tripId)),
  });
}

/**
 * The driver's parcels of one trip; takes no space before the first answer and while the trip has none.
 * A first read that failed says so with a retry; a failed reload keeps the parcels shown.
 */
export function TripParcelsSection({ tripId, emptyText, onChanged }: TripParcelsSectionProps): ReactNode {
  const l = useL();
  const s = useTripParcels(tripId, onChanged ?? null, l);
  // Built once and placed in one of the two branches below; with nothing pending to show, it stays
  // blank until the first answer.
  const view = (
    <QueryView query={s.parcels} l={l} pending={null}>
      {(parcels) => <Parcels tripId={tripId} parcels={parcels} emptyText={emptyText ?? null} s={s} l={l} />}
    </QueryView>
  );
  // The offline view under the section's heading, so that the host's page says what could not be read.
  const failed = s.parcels.data === undefined && s.parcels.error !== null;
  return failed ? (
    <section className={styles.section} data-testid="trip-parcels-failed" data-trip-id={tripId}>
      <Heading l={l} />
      {view}
    </section>
  ) : (
    view
  );
}

function Heading({ l }: { l: L }): ReactNode {
  return (
    <div className={styles.header}>
      <IonIcon icon={cubeOutline} className={styles.headerIcon} aria-hidden="true" />
      <b>{l.t('Ýükler', 'Посылки')}</b>
      <span className={styles.headerNote}>{l.t('salonda orun tutmaýar', 'мест в салоне не занимают')}</span>
    </div>
  );
}

function Parcels({
  tripId,
  parcels,
  emptyText,
  s,
  l,
}: {
  tripId: string;
  parcels: readonly JsonObject[];
  emptyText: string | null;
  s: ReturnType<typeof useTripParcels>;
  l: L;
}): ReactNode {
  // An empty text counts as none here, so a host that passes no wording gets no element at all,
  // not even the heading.
  if (parcels.length === 0)
    return emptyText ? (
      <div className={styles.empty} data-testid="trip-parcels-empty">
        {emptyText}
      </div>
    ) : null;
  return (
    <section className={styles.section} data-testid="trip-parcels" data-trip-id={tripId}>
      <Heading l={l} />
      {parcels.map((p, i) => {
        // An empty id reads as null. Such a card takes its position as key, is never marked busy,
        // and its actions do nothing, since there is no parcel to name in a request.
        const id = parcelId(p);
        return (
          <DriverParcelCard
            key={id ?? i}
            parcel={p}
            busy={id !== null && s.busy.has(id)}
            lang={l.lang}
            onConfirm={() => void s._confirmWithPrice(p)}
            onReject={() => id !== null && void s._act(id, 'reject')}
            onHandOver={() => id !== null && void s._act(id, 'handover')}
            onDeliver={() => void s._deliver(p)}
          />
        );
      })}
    </section>
  );
}

/**
 * The list's query (reloaded every 20 s while no action runs, on every "PARCEL…" notification and when
 * the link is back), the parcels whose request runs, and the actions. Each parcel has its own busy mark,
 * so one card's answer never brings back another card's buttons mid-request.
 */
function useTripParcels(tripId: string, onChanged: (() => void) | null, l: L) {
  const api = useAtomValue(apiProvider);
  const store = useStore();
  const shown = useStillShown();
  const [busy, setBusyState] = useState<ReadonlySet<string>>(new Set());
  // The current set of running parcels, readable at once by code that started in an earlier
  // render. The state above is its copy for drawing and for pausing the timer.
  const busyRef = useRef(new Set<string>());
  // The timer keeps ticking behind an open dialog and in the background; only a running request holds it.
  const parcels = useServerQuery({
    ...tripParcelsQuery(api, tripId),
    refetchInterval: busy.size === 0 ? RELOAD_MS : false,
    refetchIntervalInBackground: true,
  });
  const changed = useRef(onChanged);
  // Refreshed at each render, so a request that began earlier still calls the host's newest
  // handler when it ends.
  changed.current = onChanged;

  const mark = (id: string, on: boolean) => {
    // Copies the set because React skips a render when it gets the same object back. The copy
    // starts from the ref, not from the state, so overlapping actions keep each other's marks:
    // with p1 running, adding p2 gives p1 and p2, and removing p2 leaves p1.
    const next = new Set(busyRef.current);
    if (on) next.add(id);
    else next.delete(id);
    busyRef.current = next;
    if (shown.current) setBusyState(next);
  };

  // The one path for every action on a parcel. It resolves after a failure too, because the error
  // ends in the snack bar, so callers need no handling of their own.
  const run = async (id: string, request: () => Promise<void>): Promise<void> => {
    // Refuses a second request for the same parcel only; another parcel's action may run beside
    // it.
    if (busyRef.current.has(id)) return;
    mark(id, true);
    try {
      await request();
      // Awaited before the host is told and before the busy mark goes. Without the wait, the
      // buttons of the old status could return for a moment and be tapped again.
      await invalidate(store, queryKeys.tripParcels(tripId));
      if (shown.current) changed.current?.();
    } catch (e) {
      // The server's own wording is shown for a refusal, for example a wrong code; other errors
      // read as no connection. Nothing pops up once the section has left the screen.
      if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnection);
    } finally {
      // Runs on success and failure alike. A mark left behind would hide this card's buttons and
      // also stop the 20-second reload, which waits for an empty set.
      mark(id, false);
    }
  };

  // Only a confirmation can carry a price; reject and handover leave it at null.
  const _act = (id: string, action: 'confirm' | 'reject' | 'handover', price: number | null = null) =>
    run(id, () => api.parcelAction(id, action, price));

  const _confirmWithPrice = async (parcel: JsonObject): Promise<void> => {
    const id = parcelId(parcel);
    if (id === null) return;
    const answer = await showDialog<string>((close) => <PriceDialog l={l} close={close} />);
    // Undefined means that the dialog was dismissed and nothing may be sent. It has to be told
    // apart from an empty text, which is a real answer: confirm without a price.
    if (answer === undefined || !shown.current) return;
    // "12,5" is sent as 12.5 and an empty text as null. An unreadable text would also end up as
    // null here, so it matters that the dialog keeps its accept button disabled for one.
    await _act(id, 'confirm', confirmPrice(answer)?.price ?? null);
  };

  const _deliver = async (parcel: JsonObject): Promise<void> => {
    const id = parcelId(parcel);
    if (id === null) return;
    // A cancelled dialog and a code of the wrong length both come back as null, so the single
    // check below covers them: "123" sends nothing, "1234" goes on.
    const code = deliveryCode(await showDialog<string>((close) => <CodeDialog l={l} close={close} />));
    if (code === null || !shown.current) return;
    // Uses the same path as the other actions, so a refused code shows the server's message and
    // the card gets its button back for another try.
    await run(id, () => api.deliverParcel(id, code));
  };

  return { parcels, busy, _act, _confirmWithPrice, _deliver };
}

/** "Näçä ylalaşdyňyz?": an empty answer confirms without a price; a text that is no number cannot confirm. */
function PriceDialog({ l, close }: { l: L; close: (answer: string) => void }): ReactNode {
  const [text, setText] = useState('');
  // Uses the same function that later reads the answer, so the button and the request cannot
  // disagree. An empty field is readable, which leaves the button enabled from the start; "1.2.3"
  // disables it.
  const readable = confirmPrice(text) !== null;
  return (
    <div className={styles.dialog} data-testid="parcel-price-dialog">
      <h2>{l.t('Näçä ylalaşdyňyz?', 'О какой цене договорились?')}</h2>
      <p>
        {l.t(
          'Iberýän bilen jaň arkaly ylalaşan bahaňyz.',
          'Та сумма, о которой вы договорились с отправителем по телефону.',
        )}
      </p>
      <NumberField
        value={text}
        onChange={setText}
        label={l.t('Baha', 'Цена')}
        autoFocus
        testId="parcel-price-field"
      />
      <div className={styles.dialogActions}>
        <IonButton fill="clear" onClick={() => close('')}>
          {l.t('Bahasyz', 'Пропустить')}
        </IonButton>
        <IonButton disabled={!readable} onClick={() => close(text.trim())} data-testid="parcel-price-ok">
          {l.t('Kabul et', 'Принять')}
        </IonButton>
      </div>
    </div>
  );
}

/** "Alyjynyň kody": the four characters the recipient tells the driver. */
function CodeDialog({ l, close }: { l: L; close: (answer?: string) => void }): ReactNode {
  // Kept to four characters by the change handler as well as by the input's own limit, which does
  // not cover a value set by script. The button stays enabled for a shorter code; the length is
  // judged after the dialog closes.
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} data-testid="parcel-code-dialog">
      <h2>{l.t('Alyjynyň kody', 'Код получателя')}</h2>
      <input
        className={styles.codeField}
        value={text}
        onChange={(e) => setText(e.target.value.slice(0, 4))}
        maxLength={4}
        inputMode="numeric"
        autoComplete="off"
        aria-label={l.t('Alyjynyň kody', 'Код получателя')}
        autoFocus
        data-testid="parcel-code-field"
      />
      <div className={styles.dialogActions}>
        <IonButton fill="clear" onClick={() => close()}>
          {l.t('Goý', 'Отмена')}
        </IonButton>
        <IonButton fill="clear" onClick={() => close(text.trim())} data-testid="parcel-code-ok">
          {l.t('Bermek', 'Выдать')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The card sends nothing itself for a status change: it reports the tap, and the section decides
 * on dialogs and requests. Calls are the exception and are started from the card.
 */
interface DriverParcelCardProps {
  readonly parcel: JsonObject;
  readonly busy: boolean;
  readonly lang: string;
  readonly onConfirm: () => void;
  readonly onReject: () => void;
  readonly onHandOver: () => void;
  readonly onDeliver: () => void;
}

/** One parcel as the driver sees it; redrawn whenever a number is paid for anywhere in the app. */
function DriverParcelCard(p: DriverParcelCardProps): ReactNode {
  const l = new L(p.lang);
  const ctx = useCallContext();
  // Subscribes the card to the shared map of paid numbers. Without it, a payment made in another
  // section would leave this card showing the fee.
  const paidPhones = useAtomValue(paidPassengerPhones);
  const id = parcelId(p.parcel) ?? '';
  // A number in the record wins over a paid one. For a locked sender without either, the card
  // shows the fee, say 15; once the payment puts his number into the map, the fee turns to null
  // and the number takes its place.
  const card = driverCard(p.parcel, {
    sender: paidPhones.get(parcelSenderKey(id)),
    recipient: paidPhones.get(parcelRecipientKey(id)),
  });
  // A running request replaces only the action area with a spinner. The call tiles stay, so the
  // driver can still phone either side meanwhile.
  return (
    <div className={styles.card} data-testid="trip-parcel" data-parcel-id={id} data-actions={card.actions}>
      <div className={styles.head}>
        <IonIcon icon={cubeOutline} className={styles.headIcon} aria-hidden="true" />
        <span className={styles.title}>{parcelTitle(p.parcel, p.lang)}</span>
        {card.price !== null && (
          <b className={styles.price} data-testid="trip-parcel-price">
            {card.price}
          </b>
        )}
      </div>
      {card.address !== null && <div className={styles.address}>{card.address}</div>}
      {card.sender !== null && (
        <CallButton
          label={l.t('Iberýäne jaň et', 'Позвонить отправителю')}
          phone={card.sender.phone}
          contactFee={card.sender.fee}
          onTap={() => callParcel(ctx, p.lang, id)}
          testId="trip-parcel-call-sender"
        />
      )}
      {card.recipientPhone !== null && (
        <CallButton
          label={l.t('Alyja jaň et', 'Позвонить получателю')}
          phone={card.recipientPhone}
          onTap={() => callParcel(ctx, p.lang, id, { recipient: true })}
          testId="trip-parcel-call-recipient"
        />
      )}
      {p.busy ? (
        <div className={styles.busy}>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <Actions l={l} kind={card.actions} p={p} />
      )}
    </div>
  );
}

/**
 * Draws the one step that is open to the driver. The kind comes from the parcel's status, so the
 * next step appears when the reloaded list brings the new status, not when a button is tapped.
 */
function Actions({
  l,
  kind,
  p,
}: {
  l: L;
  kind: ReturnType<typeof driverCard>['actions'];
  p: DriverParcelCardProps;
}) {
  switch (kind) {
    // A waiting parcel. Refusing sends the request straight away, while accepting first opens the
    // price dialog.
    case 'answer':
      return (
        <div className={styles.answer}>
          <IonButton
            fill="outline"
            className={styles.reject}
            onClick={p.onReject}
            data-testid="trip-parcel-reject"
          >
            {l.t('Ýok', 'Не повезу')}
          </IonButton>
          <IonButton className={styles.confirm} onClick={p.onConfirm} data-testid="trip-parcel-confirm">
            {l.t('Kabul et', 'Принять')}
          </IonButton>
        </div>
      );
    // A confirmed parcel: the tap marks it as taken without asking anything further.
    case 'handover':
      return (
        <IonButton
          expand="block"
          className={`movra-tonal ${styles.wide}`}
          onClick={p.onHandOver}
          data-testid="trip-parcel-handover"
        >
          <IonIcon slot="start" icon={fileTrayOutline} aria-hidden="true" />
          {l.t('Ýüki aldym', 'Забрал посылку')}
        </IonButton>
      );
    // A parcel on its way. The tap opens the code dialog, so delivery is requested only with the
    // recipient's four characters.
    case 'deliver':
      return (
        <IonButton
          expand="block"
          className={styles.wide}
          onClick={p.onDeliver}
          data-testid="trip-parcel-deliver"
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {l.t('Gowşurdym', 'Доставил')}
        </IonButton>
      );
    case 'delivered':
      return (
        <div className={styles.delivered} data-testid="trip-parcel-delivered">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {l.t('Gowşuryldy', 'Выдана')}
        </div>
      );
    // Takes in rejected and cancelled parcels and also any status the table of actions does not
    // know, so an unfamiliar one offers no button.
    default:
      return <div className={styles.closed}>{l.t('Ýapyldy', 'Закрыта')}</div>;
  }
}

/** A green call tile: the number once known, else the fee a tap pays. Taps during its own payment are ignored. */
function CallButton(p: {
  label: string;
  phone: string | null;
  /**
   * Left out for the recipient, whose tile is drawn only when his number is known.
   */
  contactFee?: number | null;
  onTap: () => Promise<void>;
  testId: string;
}): ReactNode {
  // Guards the tap itself, since the state below changes only with the next render and a fast
  // second tap could otherwise start a second payment.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useStillShown();
  const tap = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Frees the tile whether the call went through or failed. The ref is reset in any case; the
    // state is touched only while the tile is on screen.
    void p.onTap().finally(() => {
      running.current = false;
      if (shown.current) setBusy(false);
    });
  };
  // The button is marked busy for assistive technology but not disabled; the guard in the tap
  // handler does the blocking. A fee of 0 is still shown, as "0 TMT", because only a missing fee
  // is left out.
  return (
    <button type="button" className={styles.callTile} onClick={tap} aria-busy={busy} data-testid={p.testId}>
      <span className={styles.callBadge}>
        <IonIcon icon={call} aria-hidden="true" />
      </span>
      <span className={styles.callText}>
        <b>{p.label}</b>
        {p.phone !== null ? (
          <span className={styles.callPhone}>{formatTmPhone(p.phone)}</span>
        ) : (
          p.contactFee !== null &&
          p.contactFee !== undefined && <b className={styles.callFee}>{wholeTmt(p.contactFee)}</b>
        )}
      </span>
    </button>
  );
}
