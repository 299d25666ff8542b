// The driver's layout in the shell: three tabs (each under the top bar with the menu, the wordmark and the
// profile button) over the glass navigation bar.
import { Icon } from '../../core/art/icon';
import { car, carOutline, list, listOutline, menu } from 'ionicons/icons';
import { useAtom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useState, type ReactNode } from 'react';
import { driverTabProvider, type L } from '../../core/app_state';
import { useAfterFirstScreen } from '../../core/first_screen';
import { GlassNavigationBar } from '../../core/ui/glass';
import { LumoWordmark } from '../../core/art/lumo_logo';
import { useNavigator } from '../../core/navigator';
import { matchingRequestCountProvider, unseenAcceptedProvider } from '../driver/board/request_providers';
import { useCurrentUser } from './current_user';
import { Avatar } from './avatar';
import { useOpenMenuDrawer } from './drawer_control';
import { AllTripsScreen, MyTripsScreen, PassengerRequestsScreen, ProfileScreen } from './lazy_screens';
import { personSearch, personSearchOutline } from './role_icons';
import { avatarOf, firstTabBadge } from './shell_rules';
import controls from '../../core/ui/controls.module.css';
import styles from './app_shell.module.css';

/**
 * Zero until the first count arrives, then the last count while a new one loads, so reading it
 * never suspends the whole layout for the sake of a badge. Kept at module level so that renders
 * share one atom.
 */
const matchingSoft = unwrap(matchingRequestCountProvider, (prev) => prev ?? 0);

/**
 * Draws the tabs from one array and keeps the chosen index in `driverTabProvider`, outside the
 * component, so the choice outlives an unmount such as the switch to the passenger home. Tab
 * contents are mounted late but, once mounted, stay so while this layout lives; a switch changes
 * only classes, `inert` and the ARIA attributes.
 */
export function DriverLayout({ l }: { l: L }) {
  const [tab, setTab] = useAtom(driverTabProvider);
  const matching = useAtomValue(matchingSoft);
  const unseen = useAtomValue(unseenAcceptedProvider);
  // Null means no badge at all; otherwise it holds the number to show and whether to use the
  // orange style.
  const badge = firstTabBadge(matching, unseen);
  // The tabs not shown are built once the first one is on screen (a tab chosen before that at once).
  const later = useAfterFirstScreen();
  // The indexes chosen so far, starting with the tab shown at mount. It only grows, so a tab built
  // early is not torn down when the user leaves it before `later` turns true.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([tab]));
  // Set during render, not in the click handler, so a change of the atom is caught whatever made
  // it. React drops this pass and renders again at once with the larger set; the `has` check is
  // what ends the loop. Starting on tab 0 and choosing 2 early gives {0, 2}, and tab 1 stays empty
  // until `later`.
  if (!opened.has(tab)) setOpened(new Set([...opened, tab]));
  // The position in this array is the tab's identity: the value stored in `driverTabProvider`, the
  // React key, `data-tab`, and the index 0 that carries the badge. Reordering the entries means
  // changing all of these together. Creating the `content` elements here loads nothing; a lazy
  // screen is fetched when its element is rendered.
  const tabs: { label: string; icon: string; selectedIcon: string; content: ReactNode }[] = [
    {
      label: l.t('Klientler', 'Клиенты'),
      icon: personSearchOutline,
      selectedIcon: personSearch,
      content: <PassengerRequestsScreen showHeader />,
    },
    { label: l.t('Reýslerim', 'Мои рейсы'), icon: carOutline, selectedIcon: car, content: <MyTripsScreen /> },
    {
      label: l.t('Ähli reýsler', 'Все рейсы'),
      icon: listOutline,
      selectedIcon: list,
      content: <AllTripsScreen />,
    },
  ];
  // Hidden tabs are `inert`, so they take no focus or clicks even though their own top bars, menu
  // buttons included, stay in the document. Code that looks up a button by its label finds one per
  // tab and has to pick the one outside an inert section.
  return (
    <div className={styles.driverLayout}>
      {/* All three stay mounted: each keeps its state, timers and scroll position while hidden. */}
      {tabs.map((t, i) => (
        <section
          key={i}
          className={`${styles.driverTab}${i === tab ? ` ${styles.active}` : ''}`}
          aria-hidden={i !== tab}
          inert={i !== tab}
          data-tab={i}
        >
          <TopBar l={l}>{later || opened.has(i) ? t.content : null}</TopBar>
        </section>
      ))}
      <div className={styles.driverNav}>
        <GlassNavigationBar
          bar={
            <nav className={styles.navBar} aria-label={l.t('Bölümler', 'Разделы')}>
              {tabs.map((t, i) => (
                <button
                  key={i}
                  type="button"
                  className={`${styles.navItem}${i === tab ? ` ${styles.selected}` : ''}`}
                  aria-current={i === tab ? 'page' : undefined}
                  onClick={() => setTab(i)}
                >
                  <span className={styles.navIndicator}>
                    <Icon icon={i === tab ? t.selectedIcon : t.icon} aria-hidden="true" />
                    {i === 0 && badge !== null && (
                      <span
                        className={`${styles.badge}${badge.orange ? ` ${styles.badgeOrange}` : ''}`}
                        data-testid="tab-badge"
                      >
                        {badge.count}
                      </span>
                    )}
                  </span>
                  <span className={styles.navLabel}>{t.label}</span>
                </button>
              ))}
            </nav>
          }
        />
      </div>
    </div>
  );
}

/**
 * Rendered once per tab, around the content, so the bar is there even while that content is still
 * null. The instances share the account and the shell's single drawer, which they reach through
 * context.
 */
function TopBar({ l, children }: { l: L; children: ReactNode }) {
  const openDrawer = useOpenMenuDrawer();
  // Null until an account has loaded; `avatarOf` takes that null too, and a null picture address
  // makes `Avatar` draw the outline icon.
  const me = useCurrentUser();
  return (
    <div className={styles.topbarColumn}>
      <header className={styles.topbar}>
        <div style={{ width: 4 }} />
        <button
          type="button"
          className={`${controls.roundButton} ${styles.iconButton}`}
          onClick={openDrawer}
          aria-label={l.t('Menýu', 'Меню')}
          title={l.t('Menýu', 'Меню')}
        >
          <Icon icon={menu} style={{ fontSize: 28 }} aria-hidden="true" />
        </button>
        <div className={styles.topbarSpace} />
        <LumoWordmark height={30} green compact color="#4caf50" />
        <div className={styles.topbarSpace} />
        <ProfileButton tooltip={l.t('Profil', 'Профиль')} avatarUrl={avatarOf(me)} />
        <div style={{ width: 8 }} />
      </header>
      <div className={styles.topbarContent}>{children}</div>
    </div>
  );
}

/**
 * Pushes the profile as a page on the navigator and leaves the tabs mounted beneath the shell. The
 * result of the push is not awaited, hence the `void`.
 */
function ProfileButton({ tooltip, avatarUrl }: { tooltip: string; avatarUrl: string | null }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      className={`${controls.roundButton} ${styles.profileButton}`}
      title={tooltip}
      aria-label={tooltip}
      onClick={() => void nav.push(<ProfileScreen />)}
    >
      <Avatar url={avatarUrl} iconSize={20} size={36} />
    </button>
  );
}
