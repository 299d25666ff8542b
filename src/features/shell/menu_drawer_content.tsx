// The side menu's content: the account header, the rows of the current layout, settings and the role button.
// Loaded after the first screen (see menu_drawer.tsx), with the providers it reads.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { App } from '@capacitor/app';
import {
  carOutline,
  carSportOutline,
  chevronForward,
  contrastOutline,
  cubeOutline,
  exitOutline,
  globeOutline,
  heartOutline,
  helpBuoyOutline,
  idCardOutline,
  moonOutline,
  notificationsOutline,
  personOutline,
  sunnyOutline,
  swapHorizontalOutline,
  ticketOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ReactElement, ReactNode } from 'react';
import { apiProvider } from '../../core/api/api';
import {
  appSettingsProvider,
  driverAsPassengerProvider,
  myVehiclesProvider,
  unreadNotificationsProvider,
  useAppSettingsNotifier,
  useL,
  type L,
  type ThemeMode,
} from '../../core/app_state';
import { ChoiceRow } from '../../core/ui/choice_row';
import { debugLog, describeError } from '../../core/log';
import { useNavigator, type AppNavigator } from '../../core/navigator';
import { formatTmPhone } from '../../core/format/phone_format';
import type { AppStore } from '../../core/store';
import { TitledPage } from '../../core/ui/titled_page';
import { openMyVehicles, openWallet } from '../driver/open_driver_pages';
import type { WalletInfo } from '../driver/wallet/wallet_info';
import { shiftShort, tmt } from '../driver/wallet/wallet_info';
import { walletProvider } from '../driver/wallet/wallet_provider';
import { Avatar } from './avatar';
import { useCurrentUser } from './current_user';
import * as Screens from './lazy_screens';
import { avatarOf, drawerRows, roleButtonKind, type AccountMap, type DrawerRowId } from './shell_rules';
import styles from './menu_drawer.module.css';

/**
 * Until the first load finishes this reads 0. During a reload it keeps the last count, so the pill
 * does not blink off and on.
 */
const unreadSoft = unwrap(unreadNotificationsProvider, (prev) => prev ?? 0);
/**
 * Null stands for a wallet that has not arrived yet, and the code below must treat it as
 * "unknown". Once a wallet has loaded, a reload keeps showing it instead of dropping back to null.
 */
const walletSoft = unwrap(walletProvider, (prev) => prev ?? null);
/**
 * An empty list covers the time before the first load, so the vehicle count starts at 0 and the
 * row title starts in the singular.
 */
const vehiclesSoft = unwrap(myVehiclesProvider, (prev) => prev ?? []);

/**
 * Picks the layout, builds the row actions and passes both down to the rows. `close` only hides
 * the drawer; every action that leads to another page has to call it, directly or through `open`.
 */
export function DrawerContent({ close }: { close: () => void }) {
  const l = useL();
  const store = useStore();
  const nav = useNavigator();
  const settings = useAtomValue(appSettingsProvider);
  const notifier = useAppSettingsNotifier();
  const me = useCurrentUser();
  const [driverAsPassenger, setDriverAsPassenger] = useAtom(driverAsPassengerProvider);
  // Read straight from the store without subscribing, so a change of sign-in state does not redraw
  // the drawer by itself. The value is refreshed whenever something else makes this component
  // render.
  const signedIn = store.get(apiProvider).isAuthenticated;
  // Both conditions count: in driver mode with `driverAsPassenger` true this is false, so the
  // passenger rows are asked for although `settings.mode` still says 'driver'.
  const driverLayout = settings.mode === 'driver' && !driverAsPassenger;

  // Closes the drawer before pushing, so it is not left open over the new page. The push promise
  // is deliberately not waited for.
  const open = (page: ReactElement) => {
    close();
    void nav.push(page);
  };
  // One value decides both the button's label and what a tap does, so the two cannot disagree
  // within a render.
  const roleKind = roleButtonKind(settings.mode, driverAsPassenger);
  const onRole = async () => {
    close();
    if (roleKind === 'becomeDriver') {
      // Imported on tap, so the sign-up code is not loaded just by opening the menu. The drawer is
      // already closed while the import runs.
      const { startDriverSignup } = await import('../driver/signup/driver_signup');
      await startDriverSignup(store);
    } else {
      // Sets true for 'passengerMode' and false for 'driverMode'. Only this flag changes;
      // `settings.mode` stays as it was, which is what lets the same button switch back.
      setDriverAsPassenger(roleKind === 'passengerMode');
    }
  };

  // `DriverRows` is a component of its own because hooks cannot be called conditionally: mounting
  // it is what subscribes to the wallet and vehicles. Without an account even the driver layout
  // takes the `FirstGroup` branch, with a null wallet and a count of 0. The role button sits
  // outside the scrolling block, apart from the rows.
  return (
    <div className={styles.drawerInner}>
      <div className={styles.drawerScroll}>
        <DrawerHeader account={me} l={l} signedIn={signedIn} onTap={() => open(<Screens.ProfileScreen />)} />
        {driverLayout && me !== null ? (
          <DriverRows account={me} l={l} nav={nav} store={store} open={open} close={close} />
        ) : (
          <FirstGroup
            rows={drawerRows({ driverLayout, account: me, walletPaid: null })}
            l={l}
            wallet={null}
            vehicleCount={0}
            act={rowActions(nav, store, open, close)}
          />
        )}
        <div className={styles.drawerDivider} />
        <div className={styles.drawerGroup}>
          <DrawerRow
            icon={globeOutline}
            title={l.t('Dil', 'Язык')}
            end={
              <ChoiceRow
                options={[
                  { value: 'tk', label: 'TK' },
                  { value: 'ru', label: 'RU' },
                ]}
                value={settings.lang}
                onChanged={(v) => void notifier.setLang(v)}
              />
            }
          />
          <DrawerRow
            icon={themeIcon(settings.themeMode)}
            title={l.t('Tema', 'Тема')}
            end={
              <ChoiceRow<ThemeMode>
                options={[
                  { value: 'system', icon: contrastOutline, tooltip: l.t('Ulgam boýunça', 'Как в телефоне') },
                  { value: 'light', icon: sunnyOutline, tooltip: l.t('Ýagty', 'Светлая') },
                  { value: 'dark', icon: moonOutline, tooltip: l.t('Garaňky', 'Тёмная') },
                ]}
                value={settings.themeMode}
                onChanged={(v) => void notifier.setThemeMode(v)}
              />
            }
          />
          <DrawerRow
            icon={helpBuoyOutline}
            title={l.t('Goldaw', 'Поддержка')}
            onTap={() => open(<Screens.SupportScreen />)}
          />
          <DrawerRow
            icon={exitOutline}
            title={l.t('Çykmak', 'Выйти')}
            // Leaves the app with the tokens kept; this is not a sign-out.
            onTap={() =>
              void App.exitApp().catch((e: unknown) =>
                debugLog(`Выход из приложения не удался: ${describeError(e)}`),
              )
            }
          />
        </div>
      </div>
      <div className={styles.drawerRole}>
        <IonButton onClick={() => void onRole()} data-testid="role-button">
          {roleKind === 'becomeDriver'
            ? l.t('Sürüji bolmak', 'Стать водителем')
            : roleKind === 'driverMode'
              ? l.t('Sürüji režimi', 'Режим водителя')
              : l.t('Ýolagçy režimi', 'Режим пассажира')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Uses the same icons as the theme choices, so the row shows the current choice. Any mode other
 * than 'light' or 'dark' gets the contrast icon of 'system'.
 */
function themeIcon(mode: ThemeMode): string {
  return mode === 'light' ? sunnyOutline : mode === 'dark' ? moonOutline : contrastOutline;
}

/**
 * Keyed by every `DrawerRowId`, so adding an id to that type fails to compile until `rowActions`
 * has an action for it.
 */
type RowActions = Record<DrawerRowId, () => void>;

/**
 * Builds the tap action for every row id, whether or not the current layout shows that row. Most
 * go through `open`, which closes the drawer itself. `balance` and `vehicles` hand the navigator
 * to a helper instead of a ready page, so they must call `close` on their own first.
 */
function rowActions(
  nav: AppNavigator,
  store: AppStore,
  open: (page: ReactElement) => void,
  close: () => void,
): RowActions {
  return {
    profile: () => open(<Screens.ProfileScreen />),
    routes: () => open(<Screens.DriverRoutesScreen />),
    balance: () => {
      close();
      void openWallet(nav, store);
    },
    notifications: () => open(<Screens.NotificationsScreen />),
    myBookings: () => open(<Screens.MyBookingsScreen />),
    vehicles: () => {
      close();
      void openMyVehicles(nav, store);
    },
    documents: () => open(<Screens.DocumentsScreen />),
    tripArchive: () => open(<Screens.TripArchiveScreen />),
    transit: () => open(<TransitPage />),
    parcels: () => open(<Screens.MyParcelsScreen />),
    favorites: () => open(<Screens.FavoriteDriversScreen />),
  };
}

/** Wallet and vehicles are watched only in the driver layout with an account. */
function DriverRows(props: {
  /**
   * Not nullable: the caller mounts this component only after checking that the account is there.
   */
  account: AccountMap;
  l: L;
  nav: AppNavigator;
  store: AppStore;
  open: (page: ReactElement) => void;
  close: () => void;
}) {
  // While the wallet is null, `walletPaid` is passed as null too, not as false, so `drawerRows`
  // can tell "not known yet" from a real answer. The row list is worked out again when the wallet
  // arrives.
  const wallet = useAtomValue(walletSoft);
  const vehicles = useAtomValue(vehiclesSoft);
  return (
    <FirstGroup
      rows={drawerRows({ driverLayout: true, account: props.account, walletPaid: wallet?.paid ?? null })}
      l={props.l}
      wallet={wallet}
      vehicleCount={vehicles.length}
      act={rowActions(props.nav, props.store, props.open, props.close)}
    />
  );
}

/**
 * Draws the rows in exactly the order given by `rows` and looks up each tap action by id. It reads
 * no state itself, so both layouts can share it.
 */
function FirstGroup({
  rows,
  l,
  wallet,
  vehicleCount,
  act,
}: {
  rows: DrawerRowId[];
  l: L;
  wallet: WalletInfo | null;
  vehicleCount: number;
  act: RowActions;
}) {
  // The index in the key keeps keys unique even if an id came twice. The price is that a row whose
  // position changes is mounted anew.
  return (
    <div className={styles.drawerGroup}>
      {rows.map((id, i) => (
        <FirstGroupRow
          key={`${id}-${i}`}
          id={id}
          l={l}
          wallet={wallet}
          vehicleCount={vehicleCount}
          onTap={act[id]}
        />
      ))}
    </div>
  );
}

/**
 * Turns a row id into its icon, texts and extras. `wallet` matters only to the balance row and
 * `vehicleCount` only to the vehicles row; the other cases ignore them.
 */
function FirstGroupRow({
  id,
  l,
  wallet,
  vehicleCount,
  onTap,
}: {
  id: DrawerRowId;
  l: L;
  wallet: WalletInfo | null;
  vehicleCount: number;
  onTap: () => void;
}) {
  switch (id) {
    case 'profile':
      return <DrawerRow icon={personOutline} title={l.t('Profil', 'Профиль')} onTap={onTap} />;
    case 'routes':
      return (
        <DrawerRow
          icon={swapHorizontalOutline}
          title={l.t('Meniň ugurlarym', 'Мои направления')}
          onTap={onTap}
        />
      );
    // With no wallet yet the row shows its title alone and can still be tapped; the amount and
    // subtitle appear once the wallet is loaded.
    case 'balance':
      return (
        <DrawerRow
          icon={walletOutline}
          title={l.t('Balans', 'Баланс')}
          subtitle={wallet ? walletSubtitle(l, wallet) : null}
          end={wallet ? <span className={styles.drawerBalance}>{tmt(wallet.balance)}</span> : null}
          onTap={onTap}
        />
      );
    // The count is read inside `UnreadPill`, so a new notification redraws the pill and not the
    // whole menu.
    case 'notifications':
      return (
        <DrawerRow
          icon={notificationsOutline}
          title={l.t('Habarnamalar', 'Уведомления')}
          end={<UnreadPill />}
          onTap={onTap}
        />
      );
    case 'myBookings':
      return (
        <DrawerRow
          icon={ticketOutline}
          title={l.t('Meniň saparlarym', 'Мои поездки')}
          subtitle={l.t('Bronlar we sürüjiniň belgisi', 'Брони и телефон водителя')}
          onTap={onTap}
        />
      );
    // The plural title starts at two vehicles: counts 0 and 1 both give the singular, so an
    // unloaded list reads like a single vehicle.
    case 'vehicles':
      return (
        <DrawerRow
          icon={carOutline}
          title={vehicleCount > 1 ? l.t('Meniň ulaglarym', 'Мои машины') : l.t('Meniň ulagym', 'Моя машина')}
          onTap={onTap}
        />
      );
    case 'documents':
      return <DrawerRow icon={idCardOutline} title={l.t('Resminamalar', 'Документы')} onTap={onTap} />;
    case 'tripArchive':
      return (
        <DrawerRow
          icon={timeOutline}
          title={l.t('Reýs taryhym', 'История рейсов')}
          subtitle={l.t('Ýükler we gaýtalamak', 'Посылки и «повторить рейс»')}
          onTap={onTap}
        />
      );
    case 'transit':
      return (
        <DrawerRow
          icon={carSportOutline}
          title={l.t('Eltip bermek', 'Развоз со стоянки')}
          subtitle={l.t('Şäheriňiz boýunça nobat', 'Очередь заказов по вашему городу')}
          onTap={onTap}
        />
      );
    case 'parcels':
      return (
        <DrawerRow
          icon={cubeOutline}
          title={l.t('Iberen ýüklerim', 'Отправленные посылки')}
          subtitle={l.t('Kod we ýagdaýy', 'Код выдачи и статус')}
          onTap={onTap}
        />
      );
    case 'favorites':
      return (
        <DrawerRow
          icon={heartOutline}
          title={l.t('Saýlanan sürüjiler', 'Избранные водители')}
          onTap={onTap}
        />
      );
  }
}

/** The balance row's subtitle: contact billing, founder, time left on the pass, else none. */
export function walletSubtitle(l: L, w: WalletInfo, now: Date = new Date()): string | null {
  // The first match wins, so the order is the rule: a founder's wallet with contact billing shows
  // the contact line, and a founder never sees time left on a pass.
  if (w.contactBilling) return w.contactLine(l);
  if (w.founder) return l.t('Bezlimit', 'Безлимит');
  // Measured against `now`, which a caller can pass in to get a repeatable result. Only null means
  // there is no time to show; a zero would still be formatted.
  const left = w.left(now);
  if (left !== null) return l.t(`Smen: ${shiftShort(l, left)}`, `Смена: ${shiftShort(l, left)}`);
  return null;
}

/**
 * Draws nothing below 1, so neither zero nor the time before the first load leaves an empty badge.
 */
function UnreadPill() {
  const unread = useAtomValue(unreadSoft);
  if (unread < 1) return null;
  return (
    <span className={styles.unreadPill} data-testid="unread-pill">
      {unread}
    </span>
  );
}

/**
 * Gives the queue screen a title bar. It calls `useL` itself because it lives on as a pushed page
 * after the drawer has closed, and so cannot rely on the drawer's texts.
 */
function TransitPage() {
  const l = useL();
  return (
    <TitledPage title={l.t('Eltip bermek', 'Развоз со стоянки')}>
      <Screens.TransitQueueScreen />
    </TitledPage>
  );
}

/**
 * The tappable account block. It stays usable with no account, when it shows a status text in
 * place of a name and leaves the phone out.
 */
function DrawerHeader({
  account,
  l,
  signedIn,
  onTap,
}: {
  account: AccountMap | null;
  l: L;
  signedIn: boolean;
  onTap: () => void;
}) {
  const rawName = account?.['name'];
  // A non-empty string name is used as it is. Otherwise the text depends on why it is missing: no
  // account while signed in reads as no connection, no account while signed out says so, and an
  // account with an absent or empty name reads as nameless.
  const name =
    typeof rawName === 'string' && rawName !== ''
      ? rawName
      : account === null
        ? signedIn
          ? l.noConnection
          : l.t('Girmediňiz', 'Вы не вошли')
        : l.t('Ady ýok', 'Без имени');
  // The account map's values are not typed as strings, so anything else is replaced by an empty
  // string before formatting.
  const phone = account?.['phone'];
  return (
    <>
      <button type="button" className={styles.drawerHeader} onClick={onTap} data-testid="drawer-header">
        <span className={styles.drawerAvatar}>
          <Avatar url={avatarOf(account)} iconSize={30} />
        </span>
        <span className={styles.drawerWho}>
          <span className={styles.drawerName}>{name}</span>
          {account !== null && (
            <span className={styles.drawerPhone}>
              {formatTmPhone(typeof phone === 'string' ? phone : '')}
            </span>
          )}
        </span>
        <IonIcon icon={chevronForward} style={{ fontSize: 28 }} aria-hidden="true" />
      </button>
      <div className={styles.drawerHeaderLine} />
    </>
  );
}

/**
 * The common row shape. `end` takes any node, such as a pill, an amount or a choice control, and
 * an empty or null `subtitle` leaves no gap because its element is not created.
 */
function DrawerRow({
  icon,
  title,
  subtitle,
  end,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle?: string | null;
  end?: ReactNode;
  onTap?: () => void;
}) {
  const body = (
    <>
      <IonIcon icon={icon} className={styles.drawerRowIcon} aria-hidden="true" />
      <span className={styles.drawerRowText}>
        <span className={styles.drawerRowTitle}>{title}</span>
        {subtitle && <span className={styles.drawerRowSubtitle}>{subtitle}</span>}
      </span>
      {end}
    </>
  );
  // A row without `onTap` must stay a plain block: the language and theme rows hold controls of
  // their own in `end`, and interactive controls may not be nested inside a button.
  return onTap ? (
    <button type="button" className={styles.drawerRow} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={styles.drawerRow}>{body}</div>
  );
}
