// Ordering the local ride from the transfer stop of a restricted city to the passenger's door: the city's
// hubs (a single one is chosen at once), the address, and the order (POST "/transit").
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { locationOutline } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { useL } from '../../core/app_state';
import { showSheet } from '../../core/ionic/overlays';
import { useStillShown } from '../../core/use_still_shown';
import { canSendTransit, hubName, hubsOfCity, initialHubId, type HubPoint } from './transit_rules';
import styles from './request_transit_sheet.module.css';
import frame from './transit_sheet.module.css';

/** True when the order was sent; false when the sheet was closed. */
export async function showRequestTransitSheet(bookingId: string, cityId: number): Promise<boolean> {
  const sent = await showSheet<boolean>((close) => (
    <RequestTransitSheet bookingId={bookingId} cityId={cityId} close={close} />
  ));
  return sent === true;
}

/**
 * The list exists only in the loaded state, so code has to check the state before it can read the
 * hubs. A loaded but empty list is a different outcome from a failed one and gets its own message.
 */
type Hubs =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly hubs: HubPoint[] };

/** `_RequestTransitSheet`. */
function RequestTransitSheet(p: {
  bookingId: string;
  cityId: number;
  close: (sent: boolean) => void;
}): ReactNode {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const shown = useStillShown();
  const [address, setAddress] = useState('');
  const [hubs, setHubs] = useState<Hubs>({ state: 'loading' });
  // Null means no hub is chosen yet. It stays null until a tap when the city has several hubs, and
  // no order can go out while it is null.
  const [hubId, setHubId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds the words of the last failed order. A failure to load the hubs is kept in the hubs state
  // instead, because it replaces the whole form rather than adding a line to it.
  const [error, setError] = useState<string | null>(null);
  // The state flag is a frame late: a second tap in the same frame must not send twice.
  const sending = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  // `_loadHubs`, once after the first frame.
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the sheet goes away or
    // the city changes, so a late answer for the old city cannot overwrite the new state.
    let live = true;
    api
      .hubPoints()
      .then((list) => {
        if (!live) return;
        // The list covers other cities too, so it is filtered first, and the initial choice is
        // made from the filtered list. A city with the single hub 9 starts with 9 chosen; one with
        // hubs 1, 2 and 5 starts with null.
        const mine = hubsOfCity(list, p.cityId);
        setHubs({ state: 'loaded', hubs: mine });
        setHubId(initialHubId(mine));
      })
      .catch(() => {
        // The catch sits after the then, so an exception thrown while filtering the list also ends
        // as a failed load instead of an endless spinner.
        if (live) setHubs({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [api, p.cityId]);

  // The address input is rendered only under this condition, so its ref is still null before. As a
  // plain boolean it changes once when the form appears, and typing or picking a hub does not pull
  // the focus back.
  const loaded = hubs.state === 'loaded' && hubs.hubs.length > 0;
  useEffect(() => {
    if (loaded) field.current?.focus();
  }, [loaded]);

  const _send = async () => {
    // The rule refuses a missing hub, a running request and an address that is too short once
    // trimmed: "Oguz" passes, "  Abc  " does not. The separate null check lets the compiler treat
    // the hub id as a number below.
    if (!canSendTransit(hubId, address, busy) || hubId === null || sending.current) return;
    // Must be set before the await, because the state update after it reaches this function only
    // with the next render.
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      // The address goes out trimmed, in the same form the rule measured: " Abcd " is sent as
      // "Abcd".
      await api.requestTransit({
        bookingId: p.bookingId,
        hubPointId: hubId,
        dropoffAddressText: address.trim(),
      });
      // A sheet dismissed during the request is not closed a second time. On success busy stays
      // on, so the button remains disabled while the sheet goes away.
      if (shown.current) p.close(true);
    } catch (e) {
      if (!shown.current) return;
      // An ApiException carries words meant for the passenger. Other errors, such as a lost
      // connection, get the fixed text.
      setError(e instanceof ApiException ? e.message : l.t('Bolmady', 'Не получилось'));
      // Released on failure only, which allows another try with the typed address and the chosen
      // hub still in place.
      setBusy(false);
    } finally {
      // Runs after the early return in the catch as well, so the ref does not stay locked on any
      // path.
      sending.current = false;
    }
  };

  // The order of the branches matters: the first two rule out the states without a list, and the
  // length check then leaves the form with at least one hub. The hub buttons need two or more,
  // since a single hub is already chosen.
  let body: ReactNode;
  if (hubs.state === 'loading')
    body = (
      <div className={styles.center}>
        <IonSpinner name="crescent" />
      </div>
    );
  else if (hubs.state === 'failed')
    body = (
      <p className={styles.error} data-testid="transit-hubs-failed">
        {l.t('Bolmady', 'Не получилось')}
      </p>
    );
  else if (hubs.hubs.length === 0)
    body = (
      <p className={styles.error} data-testid="transit-no-hub">
        {l.t('Bu şäherde duralga entek ýok.', 'В этом городе перевалочной стоянки пока нет.')}
      </p>
    );
  else
    body = (
      <>
        {hubs.hubs.length >= 2 && (
          <>
            <div className={styles.caption}>{l.t('Duralga', 'Перевалочная стоянка')}</div>
            <div className={styles.hubs}>
              {hubs.hubs.map((h) => (
                <IonButton
                  key={h.id}
                  expand="block"
                  fill={h.id === hubId ? 'solid' : 'outline'}
                  aria-pressed={h.id === hubId}
                  onClick={() => setHubId(h.id)}
                  data-testid="transit-hub"
                  data-hub-id={h.id}
                >
                  {hubName(h, l.lang)}
                </IonButton>
              ))}
            </div>
          </>
        )}
        <label className={styles.caption} htmlFor="transit-address">
          {l.t('Nirä eltmeli', 'Куда отвезти')}
        </label>
        <span className={frame.field}>
          <IonIcon icon={locationOutline} className={styles.fieldIcon} aria-hidden="true" />
          <input
            id="transit-address"
            ref={field}
            value={address}
            onChange={(e) => setAddress(e.target.value)}
            onKeyDown={(e) => {
              // Enter just leaves the field, which hides an on-screen keyboard. Sending takes a
              // tap on the button, so the order is not placed by finishing the address.
              if (e.key === 'Enter') e.currentTarget.blur();
            }}
            placeholder={l.t('Garaşsyzlyk köçesi, 12', 'Улица Гарашсызлык, 12')}
            autoCapitalize="sentences"
            enterKeyHint="done"
            data-testid="transit-address"
          />
        </span>
        <p className={styles.note}>{l.t('Sürüji jaň edip anyklar.', 'Водитель позвонит и уточнит.')}</p>
        {error !== null && (
          <p className={styles.error} role="alert" data-testid="transit-error">
            {error}
          </p>
        )}
        <IonButton
          expand="block"
          className={frame.button}
          disabled={!canSendTransit(hubId, address, busy)}
          onClick={() => void _send()}
          data-testid="transit-send"
        >
          {busy ? (
            <IonSpinner name="crescent" className={styles.spinner} />
          ) : (
            l.t('Sargyt etmek', 'Запросить развоз')
          )}
        </IonButton>
        <p className={styles.footnote}>
          {l.t(
            'Bu aýratyn sargyt: bahasyny ýerli sürüji aýdar, tölegi aýratyn. Sürüji tapylmasa, esasy saparyňyz üýtgemeýär.',
            'Это отдельный заказ: цену назовёт местный водитель, оплата отдельная. Если водитель не найдётся, ваша поездка от этого не изменится.',
          )}
        </p>
      </>
    );

  // The title and the explanation stand outside the body, so they remain on screen while the hubs
  // load, fail or turn out to be missing.
  return (
    <div
      className={frame.sheet}
      data-testid="request-transit-sheet"
      data-booking-id={p.bookingId}
      data-city-id={p.cityId}
    >
      <h2 className={frame.title}>{l.t('Gapa çenli eltmek', 'Развоз до дома')}</h2>
      <p className={styles.text}>
        {l.t(
          'Şäherimize başga welaýatyň belgili maşynlary goýberilmeýär. Sürüji sizi duralga çenli getirer, ondan soň ýerli sürüji gapyňyza elter.',
          'В город не пускают машины с номерами других велаятов. Водитель довезёт вас до перевалочной стоянки, а оттуда местный водитель отвезёт по адресу.',
        )}
      </p>
      {body}
    </div>
  );
}
