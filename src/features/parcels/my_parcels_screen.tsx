// "Iberen ýüklerim": the parcels the passenger sent, with their status, the trip, the recipient's
// number, the code the recipient tells the driver, and the cancel while the driver has not taken it.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { callOutline, cubeOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { L, useL } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { appNavigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/ionic/overlays';
import { callNumber } from '../../core/device/phone_call';
import { formatTmPhone } from '../../core/format/phone_format';
import { PullToRefresh } from '../../core/ionic/pull_to_refresh';
import { queryKeys } from '../../core/query/query_keys';
import { QueryView } from '../../core/query/query_view';
import { invalidate, useServerQuery } from '../../core/query/server_state';
import { TitledPage } from '../../core/ui/titled_page';
import { useStillShown } from '../../core/use_still_shown';
import { ask } from '../../core/ui/ask_dialog';
import { LookChip } from '../passenger/bookings/booking_views';
import { homeFocusHook } from '../passenger/home/home_hooks';
import { myParcelsQuery } from '../passenger/bookings/my_bookings_state';
import { ParcelStatus, routeLine, parcelId, parcelTitle, senderCard } from './parcel_rules';
import styles from './my_parcels_screen.module.css';

/**
 * Joins the data and the cancel action from useMyParcels with the views below. The list is passed
 * to QueryView as a function, so the cards and the empty view are drawn only from a loaded answer.
 */
export function MyParcelsScreen(): ReactNode {
  const l = useL();
  const s = useMyParcels(l);

  // Pull to refresh sits beside both the empty view and the cards, so an empty list can be
  // reloaded too. Cards are keyed by parcel id, which keeps each card with its parcel when the
  // order changes; a parcel without an id falls back to its position.
  const list = (parcels: JsonObject[]): ReactNode => (
    <>
      <PullToRefresh onRefresh={() => s.parcels.refetch()} />
      {parcels.length === 0 ? (
        <Empty l={l} />
      ) : (
        <div className={styles.list} data-testid="my-parcels-list">
          {parcels.map((p, i) => (
            <ParcelCard key={parcelId(p) ?? i} parcel={p} lang={l.lang} onCancel={() => void s._cancel(p)} />
          ))}
        </div>
      )}
    </>
  );

  return (
    <TitledPage title={l.t('Iberen ýüklerim', 'Отправленные посылки')}>
      {/* A failed reload keeps the list, without a message. */}
      <QueryView query={s.parcels} l={l}>
        {list}
      </QueryView>
    </TitledPage>
  );
}

/** The sent parcels (the same read as my bookings' parcels) and the cancellation. */
function useMyParcels(l: L) {
  const api = useAtomValue(apiProvider);
  const store = useStore();
  // Lets the code after an await find out whether the page is still on screen, which a value
  // captured at render time could not tell.
  const shown = useStillShown();
  const parcels = useServerQuery(myParcelsQuery(api));

  // Asks first, then sends the cancellation, and reloads the list only if the server accepted it.
  // A parcel without a readable id is ignored before the question, since there would be nothing to
  // name in the request. The status is not changed locally; the new one comes with the reload.
  const _cancel = async (p: JsonObject) => {
    const id = parcelId(p);
    if (id === null) return;
    const yes = await ask({
      title: l.t('Ýüki ýatyrmak?', 'Отменить посылку?'),
      no: l.t('Ýok', 'Нет'),
      yes: l.t('Ýatyrmak', 'Отменить'),
      danger: true,
    });
    // The page may have been left while the dialog was open, and in that case even a yes sends
    // nothing.
    if (!yes || !shown.current) return;
    try {
      // An ApiException carries the server's own words, such as a 409 saying that the parcel's
      // state has changed. Anything else is reported as no connection.
      await api.parcelAction(id, 'cancel');
    } catch (e) {
      // Not cancelled: say so, the list stays as it was.
      if (shown.current) showSnackBar(e instanceof ApiException ? e.message : l.noConnection);
      return;
    }
    // Marks the shared parcels query as out of date, so other screens that use the same read get
    // the new status as well. There is no shown check here, because the server has already changed
    // and the cached list is stale even if the page is gone.
    await invalidate(store, queryKeys.myParcels());
  };

  return { parcels, _cancel };
}

/**
 * Draws one of two forms: with the home hook present, a short text and a button leading to the
 * parcel form; without it, only a text saying where on the home screen to send from.
 */
function Empty({ l }: { l: L }): ReactNode {
  // Read at draw time: the home under this page installs the hook, and without it there is no parcel form to show.
  const focus = homeFocusHook.current;
  // The hook is read again at the tap, because it may have been removed or replaced since the
  // draw. The pages above the home are popped first, so the form it opens is not hidden beneath
  // them.
  const toHome = () => {
    const hook = homeFocusHook.current;
    if (!hook) return;
    appNavigatorKey.current?.popToRoot();
    hook('parcels', null);
  };
  return (
    <div className={styles.empty} data-testid="my-parcels-empty">
      <IonIcon icon={cubeOutline} className={styles.emptyIcon} aria-hidden="true" />
      <div className={styles.emptyText}>
        {focus
          ? l.t('Entek ýük ýok.', 'Посылок пока нет.')
          : l.t(
              'Ýük ýok. Baş sahypada «Poçta» saýlap iberip bilersiňiz.',
              'Посылок нет. Отправить — «Почта» на главном экране.',
            )}
      </div>
      {focus && (
        <IonButton onClick={toHome} data-testid="my-parcels-send">
          <IonIcon slot="start" icon={cubeOutline} aria-hidden="true" />
          {l.t('Ýük iber', 'Отправить посылку')}
        </IonButton>
      )}
    </div>
  );
}

/** One parcel as the sender sees it. */
function ParcelCard({
  parcel,
  lang,
  onCancel,
}: {
  parcel: JsonObject;
  lang: string;
  /**
   * Called straight from the button without a question; the confirmation belongs to the caller,
   * here _cancel.
   */
  onCancel: () => void;
}): ReactNode {
  const l = new L(lang);
  // The rules in senderCard decide what the card offers, and the markup only tests for null. With
  // HANDED_OVER, for instance, the call and the code stay but cancellable is false; with DELIVERED
  // both callPhone and code are null even if the parcel still carries them.
  const card = senderCard(parcel);
  // Null when the parcel has no trip object, and then the line is left out altogether.
  const route = routeLine(parcel, lang);
  // The null test around the call button does not narrow callPhone inside the click handler, so
  // the handler needs its own fallback to an empty string for the compiler, although the button
  // exists only with a number.
  return (
    <div
      className={styles.card}
      data-testid="my-parcel"
      data-parcel-id={parcelId(parcel) ?? ''}
      data-status={card.status}
    >
      <div className={styles.head}>
        <IonIcon icon={cubeOutline} className={styles.headIcon} aria-hidden="true" />
        <span className={styles.title}>{parcelTitle(parcel, lang)}</span>
        <LookChip look={ParcelStatus.of(card.status, lang)} testId="my-parcel-status" />
      </div>
      {route !== null && <div className={styles.route}>{route}</div>}
      {card.callPhone !== null && (
        <IonButton
          expand="block"
          fill="outline"
          className={styles.call}
          onClick={() => void callNumber(card.callPhone ?? '', lang)}
          data-testid="my-parcel-call"
        >
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {l.t('Jaň etmek · ', 'Позвонить · ')}
          {formatTmPhone(card.callPhone)}
        </IonButton>
      )}
      {card.code !== null && (
        <div className={styles.codeBox} data-testid="my-parcel-code">
          <div className={styles.codeCaption}>{l.t('Alyja aýdyň', 'Продиктуйте получателю')}</div>
          <div className={styles.code}>{card.code}</div>
        </div>
      )}
      {card.cancellable && (
        <IonButton fill="clear" className={styles.cancel} onClick={onCancel} data-testid="my-parcel-cancel">
          {l.t('Ýatyrmak', 'Отменить')}
        </IonButton>
      )}
    </div>
  );
}
