// The driver's balance page: passes or contact fees, by the billing model, then the history.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { PullToRefresh } from '../../../core/ionic/pull_to_refresh';
import {
  addCircleOutline,
  callOutline,
  chevronForward,
  cubeOutline,
  giftOutline,
  headsetOutline,
  navigateOutline,
  pencilOutline,
} from 'ionicons/icons';
import { queryOptions } from '@tanstack/react-query';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { ApiException, apiProvider, type MovraApi } from '../../../core/api/api';
import { useL, type L } from '../../../core/app_state';
import { useNavigator, type AppNavigator } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import { showSheet, showSnackBar } from '../../../core/ionic/overlays';
import { queryKeys } from '../../../core/query/query_keys';
import { QueryView } from '../../../core/query/query_view';
import { invalidate, useServerQuery } from '../../../core/query/server_state';
import { TitledPage } from '../../../core/ui/titled_page';
import { useStillShown } from '../../../core/use_still_shown';
import { ZebSection } from '../../../core/ui/zeb_section';
import { TimerIcon } from '../my_trips/timer_icon';
import { tierLabel, tmt, WalletInfo, type PassOffer, type WalletTx } from './wallet_info';
import { invalidateWallet } from './wallet_provider';
import {
  autoRenewSubtitle,
  balanceCardView,
  buySheetTexts,
  contactCardView,
  notEnoughText,
  planTileView,
  txTileView,
  type TxIcon,
} from './wallet_rules';
import styles from './wallet_screen.module.css';

function openSupport(nav: AppNavigator): void {
  void nav.push(screenPage('support', { initialText: null }));
}

/** The wallet page's own read: loaded when the page opens, by pull-to-refresh, the retry and after each choice. */
function walletQuery(api: MovraApi) {
  return queryOptions({
    queryKey: queryKeys.wallet(),
    // Errors are left to propagate, unlike in walletProvider, so that QueryView can show the
    // message and a retry when the first load fails.
    queryFn: async () => WalletInfo.fromJson(await api.wallet()),
  });
}

/**
 * Draws the page from one query and sends the driver's two choices, a pass purchase and the
 * renewal switch. Both go through send, and the new state comes from reloading the wallet rather
 * than from working it out locally. The app-wide walletProvider is a separate read, so a purchase
 * has to refresh it explicitly.
 */
export function WalletScreen() {
  const l = useL();
  const store = useStore();
  const api = useAtomValue(apiProvider);
  const nav = useNavigator();
  // Tells whether this page is still on screen; it is checked after awaits, because the driver may
  // have left in the meantime.
  const shown = useStillShown();
  const wallet = useServerQuery(walletQuery(api));
  // Disables the tiles and the switch on the next render; the ref below takes effect at once.
  const [busy, setBusy] = useState(false);
  // A ref as well: two taps in one frame must not send two purchases.
  const busyNow = useRef(false);

  // Awaited inside send, which is what keeps the controls off during the reload. If it rejected on
  // a failed reload, a purchase that went through would be followed by the no-connection message,
  // and invalidateWallet would be skipped.
  const load = () => invalidate(store, queryKeys.wallet());

  // Drops the message once the page is gone, so that it does not appear over another one.
  const say = (text: string) => {
    if (shown.current) showSnackBar(text);
  };

  /** Sends one choice; the controls stay off until the reload after it has ended. */
  const send = async (write: () => Promise<void>, afterSuccess: () => Promise<void>) => {
    // Check and set run with no await between them, so a second call in the same frame already
    // sees true.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await write();
      if (shown.current) await afterSuccess();
    } catch (e) {
      // An ApiException brings a text that can be shown as it is, such as a refused plan; other
      // failures are reported as a connection problem.
      say(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      // Reset after a failure as well, or a refused purchase would leave the tiles dead until the
      // page is reopened.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Leads to one of two sheets, by the balance. Nothing is sent until the driver confirms, and
  // closing a sheet without its button ends the attempt.
  const buy = async (w: WalletInfo, offer: PassOffer) => {
    // send has the same check, but without this one a tap during a running write would open a
    // sheet whose confirmation could then be ignored.
    if (busyNow.current) return;
    // A balance equal to the price is enough, as in planTileView. With 100 against 250 the sheet
    // names the missing 150.
    if (w.balance < offer.price) {
      const write = await showSheet<boolean>((close) => (
        <ActionSheet
          testId="not-enough-sheet"
          title={l.t('Balans ýetenok', 'Не хватает баланса')}
          text={notEnoughText(l, w, offer)}
          button={l.t('Operatora ýazmak', 'Написать оператору')}
          close={close}
        />
      ));
      // The strict comparison lets a sheet closed without the button fall through to the plain
      // return.
      if (write === true && shown.current) openSupport(nav);
      return;
    }
    // Worked out once before the sheet opens, so the text stays the same while it is up. The field
    // names match the props of ActionSheet, which the spread below relies on.
    const texts = buySheetTexts(l, w, offer);
    const yes = await showSheet<boolean>((close) => (
      <ActionSheet testId="buy-sheet" {...texts} close={close} />
    ));
    if (yes !== true || !shown.current) return;
    await send(
      () => api.buyPass(offer.code),
      async () => {
        // Said before the reload, so that a slow or failed reload does not hold back the news of a
        // completed purchase.
        say(l.t('Smen işläp dur', 'Смена активна'));
        await load();
        // Makes walletProvider read again for its other users; the page's own query is not tied to
        // it.
        invalidateWallet(store);
      },
    );
  };

  // Turning on sends lastPlan, the plan the switch's subtitle names when none is chosen; null
  // turns renewal off. The switch itself is not moved here: it changes once the reloaded wallet
  // has a different autoRenewPlan.
  const toggleAuto = (w: WalletInfo, on: boolean) =>
    send(
      () => api.setAutoRenew(on ? w.lastPlan : null),
      () => load(),
    );

  // Called with a loaded wallet, so neither branch handles a missing one. The history follows
  // under both billing models and disappears with its heading when empty.
  const content = (info: WalletInfo): ReactNode => (
    <>
      <PullToRefresh onRefresh={() => wallet.refetch()} />
      <div className={styles.list} data-testid="wallet" data-busy={busy ? 'true' : 'false'}>
        {info.contactBilling ? (
          <ContactContent l={l} w={info} onOperator={() => openSupport(nav)} />
        ) : (
          <PassContent
            l={l}
            w={info}
            busy={busy}
            onBuy={(offer) => void buy(info, offer)}
            onToggle={(on) => void toggleAuto(info, on)}
          />
        )}
        {info.history.length > 0 && (
          <ZebSection title={l.t('Taryh', 'История')}>
            {info.history.map((tx, i) => (
              <TxTile key={i} l={l} tx={tx} />
            ))}
          </ZebSection>
        )}
      </div>
    </>
  );

  return (
    <TitledPage title={l.t('Balans', 'Баланс')}>
      {/* A failed reload keeps the wallet shown, without a message. */}
      <QueryView query={wallet} l={l}>
        {content}
      </QueryView>
    </TitledPage>
  );
}

// ---- pass billing ----

function PassContent({
  l,
  w,
  busy,
  onBuy,
  onToggle,
}: {
  l: L;
  w: WalletInfo;
  busy: boolean;
  onBuy: (offer: PassOffer) => void;
  /**
   * Receives the wanted state, the opposite of the one shown.
   */
  onToggle: (on: boolean) => void;
}) {
  // Uses the device's time at this render; no timer runs here, so the remaining time moves on with
  // the next render.
  const card = balanceCardView(l, w);
  // A chosen plan means renewal is on; which one it is shows up in the subtitle.
  const on = w.autoRenewPlan !== null;
  return (
    <>
      <div className={styles.card} data-testid="balance-card" data-active={card.active ? 'true' : 'false'}>
        <div className={styles.cardHead}>
          <TimerIcon off={!card.active} className={card.active ? styles.green : styles.secondary} />
          <span>{l.t('Smen galdy', 'Смены осталось')}</span>
        </div>
        <div className={`${styles.figure} ${card.active ? '' : styles.secondary}`}>{card.figure}</div>
        <div className={styles.cardLine}>{card.line}</div>
        <div className={styles.divider} />
        <div className={styles.balanceRow}>
          <span>{l.t('Balans', 'Баланс')}</span>
          <span className={styles.balanceValue}>{tmt(w.balance)}</span>
        </div>
      </div>
      {!w.founder && (
        <>
          <ZebSection title={l.t('Smen satyn al', 'Купить смену')}>
            {w.plans.map((offer, i) => (
              <PlanTile
                key={i}
                l={l}
                offer={offer}
                balance={w.balance}
                disabled={busy}
                onTap={() => onBuy(offer)}
              />
            ))}
          </ZebSection>
          <ZebSection>
            <button
              type="button"
              role="switch"
              aria-checked={on}
              disabled={busy}
              className={styles.switchRow}
              onClick={() => onToggle(!on)}
            >
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{l.t('Özi uzaltsyn', 'Продлевать само')}</span>
                <span className={styles.rowSub}>{autoRenewSubtitle(l, w)}</span>
              </span>
              <span className={styles.track} data-on={on ? 'true' : 'false'}>
                <span className={styles.thumb} />
              </span>
            </button>
          </ZebSection>
          <ZebSection title={l.t('Bu nähili işleýär', 'Как это работает')}>
            <p className={styles.explain}>
              {l.t(
                'Smen wagty bildirişlere jogap berip we reýs goýup bilýärsiňiz — çäksiz. Smeni balansdan satyn alýarsyňyz. Balansy operator doldurýar: oňa nagt ýa-da kartdan töleg ediň. Täze smen öňki galan günleriň üstüne goşulýar.',
                'Пока идёт смена, вы отвечаете на заявки и выкладываете рейсы — сколько угодно. Смену покупаете с баланса. Баланс пополняет оператор: заплатите ему наличными или переводом. Новая смена прибавляется к оставшимся дням.',
              )}
            </p>
          </ZebSection>
        </>
      )}
    </>
  );
}

/**
 * The price style reflects affordability, but disabled does not: a tap on a plan that costs too
 * much has to get through, as it leads to the operator sheet.
 */
function PlanTile({
  l,
  offer,
  balance,
  disabled,
  onTap,
}: {
  l: L;
  offer: PassOffer;
  balance: number;
  disabled: boolean;
  onTap: () => void;
}) {
  const v = planTileView(l, offer, balance);
  return (
    <button
      type="button"
      className={styles.row}
      disabled={disabled}
      onClick={onTap}
      data-testid={`plan-${offer.code}`}
    >
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>
          {v.title}
          {v.saving !== null && <span className={styles.saving}>{v.saving}</span>}
        </span>
        <span className={styles.rowSub}>{v.subtitle}</span>
      </span>
      <span className={`${styles.price} ${v.affordable ? styles.affordable : ''}`}>{v.price}</span>
    </button>
  );
}

/** A sheet with a title, a text and one filled button that closes it with true. */
function ActionSheet({
  testId,
  title,
  text,
  button,
  close,
}: {
  testId: string;
  title: string;
  text: string;
  button: string;
  /**
   * The button passes true; other ways of closing the sheet do not go through this component.
   */
  close: (yes: boolean) => void;
}) {
  return (
    <div className={styles.sheet} data-testid={testId}>
      <div className={styles.sheetTitle}>{title}</div>
      <p className={styles.sheetText}>{text}</p>
      <IonButton expand="block" className={styles.sheetButton} onClick={() => close(true)}>
        {button}
      </IonButton>
    </div>
  );
}

// ---- contact billing ----

function ContactContent({ l, w, onOperator }: { l: L; w: WalletInfo; onOperator: () => void }) {
  // The rule decides on the line and the fee list; the tiers are drawn in the order the wallet
  // holds them. Each label also gets the tier before it, since an open-ended tier is named by that
  // bound: after 100 km comes "100 km-den uzak". A null parcelFee leaves its row out.
  const v = contactCardView(l, w);
  return (
    <>
      <div className={styles.card} data-testid="contact-card">
        <div className={styles.secondary}>{l.t('Balans', 'Баланс')}</div>
        <div className={`${styles.figure} ${v.short ? styles.secondary : ''}`}>{tmt(w.balance)}</div>
        {v.line !== null && (
          <div className={`${styles.cardLine} ${v.short ? styles.orange : ''}`}>{v.line}</div>
        )}
        {v.showFees && (
          <>
            <div className={styles.divider} />
            <div className={styles.feeHead}>
              {l.t(
                'Müşderi belgisi — şäherara aralygy boýunça',
                'Номер клиента — по расстоянию между городами',
              )}
            </div>
            {w.feeTiers.map((tier, i) => (
              <FeeRow
                key={i}
                icon={navigateOutline}
                label={tierLabel(l, tier, i > 0 ? w.feeTiers[i - 1] : null)}
                fee={tier.fee}
              />
            ))}
            {w.parcelFee !== null && (
              <FeeRow icon={cubeOutline} label={l.t('Poçta', 'Посылка')} fee={w.parcelFee} />
            )}
          </>
        )}
      </div>
      <ZebSection title={l.t('Bu nähili işleýär', 'Как это работает')}>
        <p className={styles.explain}>
          {l.t(
            'Ýolagçy siziň teklibiňizi kabul edende ýa-da reýsiňizde orun alanda «Jaň et» basyň. Şol wagt balansdan belgi üçin pul aýrylar we jaň açylar. Bir müşderi üçin bir gezek töleýärsiňiz — soň çäksiz jaň edip bolýar. Balansy operator doldurýar: nagt ýa-da kartdan töleg edip bilersiňiz.',
            'Когда пассажир принял ваше предложение или забронировал место в вашем рейсе, нажмите «Позвонить». В этот момент с баланса спишется цена номера, и звонилка откроется сразу. За одного пассажира платите один раз — звонить ему потом можно сколько угодно. Баланс пополняет оператор: заплатите ему наличными или переводом.',
          )}
        </p>
        <div className={styles.hairline} />
        <button type="button" className={styles.row} onClick={onOperator}>
          <IonIcon icon={headsetOutline} className={styles.rowIcon} aria-hidden="true" />
          <span className={styles.rowTitle}>{l.t('Operatora ýazmak', 'Написать оператору')}</span>
          <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
        </button>
      </ZebSection>
    </>
  );
}

function FeeRow({ icon, label, fee }: { icon: string; label: string; fee: number }) {
  return (
    <div className={styles.feeRow}>
      <IonIcon icon={icon} className={styles.feeIcon} aria-hidden="true" />
      <span className={styles.feeLabel}>{label}</span>
      <span className={styles.feeValue}>{tmt(fee)}</span>
    </div>
  );
}

// ---- history ----

const TX_ICONS: Record<Exclude<TxIcon, 'timer'>, string> = {
  topup: addCircleOutline,
  gift: giftOutline,
  phone: callOutline,
  pencil: pencilOutline,
};

/**
 * The timer is a component of its own and not an ionicon, so it is drawn apart. TX_ICONS is typed
 * over the other names, which makes the type check ask for an entry when TxIcon grows.
 */
function TxTile({ l, tx }: { l: L; tx: WalletTx }) {
  const v = txTileView(l, tx);
  // Credits turn the icon and the amount green; debits keep the default colour.
  const tint = v.credit ? styles.green : '';
  return (
    <div className={styles.txRow} data-testid="tx-row">
      {v.icon === 'timer' ? (
        <TimerIcon size={24} className={`${styles.txIcon} ${tint}`} />
      ) : (
        <IonIcon icon={TX_ICONS[v.icon]} className={`${styles.txIcon} ${tint}`} aria-hidden="true" />
      )}
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{v.title}</span>
        <span className={styles.rowSub}>{v.subtitle}</span>
      </span>
      <span className={`${styles.txAmount} ${tint}`}>{v.trailing}</span>
    </div>
  );
}
