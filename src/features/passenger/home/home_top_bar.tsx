// The home's top bar: the route card while composing with a destination, else the menu button with its
// unread badge and a hint of what to do; and the round buttons shared with the locate button.
import { Icon } from '../../../core/art/icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import { arrowBack, chevronDown, flag, menu, navigate, person, swapVertical, time } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ReactNode } from 'react';
import { unreadNotificationsProvider, type L } from '../../../core/app_state';
import { Glass } from '../../../core/ui/glass';
import { selectionClick } from '../../../core/device/haptics';
import type { City } from '../../../core/models';
import { useOpenMenuDrawer } from '../../shell/drawer_control';
import { useNotifierPick } from '../../../core/value_notifier';
import { useSheetExtentPaint, useSheetExtentPick } from './home_sheet';
import { routeInfoText } from './home_map_rules';
import type { MapHomeState } from './map_home_state';
import css from './home_top_bar.module.css';

/**
 * While a new count loads, the fallback hands back the last known one, or 0 before the first
 * answer, so reading the count does not suspend the bar and the badge does not blink out on a
 * reload.
 */
const unreadSoft = unwrap(unreadNotificationsProvider, (prev) => prev ?? 0);

/**
 * A busy button swaps its icon for a spinner and drops taps in its own handler. The tooltip
 * doubles as the accessible name, since the icon is hidden from screen readers.
 */
export function RoundButton(props: {
  icon: string;
  onTap: () => void;
  tooltip: string;
  busy?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={css.round}
      title={props.tooltip}
      aria-label={props.tooltip}
      aria-busy={props.busy ?? false}
      onClick={() => {
        // The tap is dropped here rather than with `disabled`, so the button keeps its keyboard
        // focus while it is busy.
        if (!props.busy) props.onTap();
      }}
    >
      {props.busy ? (
        <IonSpinner name="crescent" className={css.spinner} />
      ) : (
        <Icon icon={props.icon} aria-hidden="true" />
      )}
    </button>
  );
}

/** The hint over the map, by mode; empty for none. */
function hintText(s: MapHomeState, l: L, tripHeadline: string | null): string {
  // Trip and book modes answer first, and a running send comes before any live request, so the
  // searching text shows even when an older request already has offers.
  const mode = s.sheet.sheetMode;
  if (mode === 'trip') return tripHeadline ?? l.t('Saparyňyz', 'Ваша поездка');
  if (mode === 'book') return l.t('Orun saýlaň we bron ediň', 'Выберите место и бронируйте');
  if (s.requests.sendingRequest) return l.t('Sürüji gözlenýär…', 'Ищем водителя…');
  // Request mode can come without a live request, since `sheetModeOf` also picks it when the
  // requests could not be read. The hint then asks for the origin or the destination, as in
  // compose mode.
  const live = s.requests.liveRequest;
  if (mode !== 'request' || !live) {
    return s.form.from === null
      ? l.t(
          'Nireden gidýärsiňiz?\nŞäheri kartadan ýa-da aşakdan saýlaň',
          'Откуда едете?\nВыберите город на карте или ниже',
        )
      : l.t(
          'Nirä barýarsyňyz?\nŞäheri kartadan ýa-da aşakdan saýlaň',
          'Куда едете?\nВыберите город на карте или ниже',
        );
  }
  // Offers outrank the driver count: with 3 offers and 5 drivers on the route the hint gives the 3
  // offers.
  if (live.offers.length > 0)
    return l.t(`Teklipler: ${live.offers.length}`, `Предложений: ${live.offers.length}`);
  // With no driver on the route the text is the same as during a send, so a count of 0 is not
  // shown.
  if (live.driversOnRoute < 1) return l.t('Sürüji gözlenýär…', 'Ищем водителя…');
  return l.t(`Ugurda ${live.driversOnRoute} sürüji`, `Водителей на направлении: ${live.driversOnRoute}`);
}

/**
 * Chooses between the route card and the menu row. The hooks stay above the early return for the
 * card, because React needs them in the same order on every render.
 */
export function HomeTopBar({ s, l, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  const unread = useAtomValue(unreadSoft);
  const openDrawer = useOpenMenuDrawer();
  // The 0.02 of slack counts a sheet resting a hair above its smallest extent as collapsed: with a
  // `miniExt` of 0.12, anything up to 0.14 does.
  const collapsed = useSheetExtentPick(s, (x) => x <= s.sheet.miniExt + 0.02);
  const tripHeadline = useNotifierPick(s.sheet.tripHeadline, (h) => h);
  const mode = s.sheet.sheetMode;
  // `MapHomeScreen` passes an empty list until the cities are loaded. The card's two fields open a
  // picker over that list, so without cities the menu row is shown instead.
  if (mode === 'compose' && s.form.to !== null && cities.length > 0) {
    const plan = s.map.routePlan;
    // Loading wins over a plan that is still there, so the distance of an earlier route is not
    // shown for new ends. With neither, null leaves the info text off the card.
    const info = s.map.routeLoading
      ? l.t('Ýol çyzylýar…', 'Прокладываем дорогу…')
      : plan
        ? routeInfoText(plan.distanceKm, plan.etaMinutes, l)
        : null;
    return (
      <div className={css.bar}>
        <RouteCard
          fromName={s.form.from?.name(l.lang) ?? l.t('Saýlaň', 'Выберите')}
          fromNote={s.form.fromHere ? l.t('siziň ýeriňiz', 'вы здесь') : null}
          toName={s.form.to.name(l.lang)}
          routeInfo={info}
          onFrom={() => void s.form.pickCity(cities, true)}
          onTo={() => void s.form.pickCity(cities, false)}
          onSwap={() => s.form.swap()}
          swapTooltip={l.t('Ýerini çalyş', 'Поменять местами')}
          onBack={() => s.form.back()}
          backTooltip={l.t('Yza', 'Назад')}
        />
      </div>
    );
  }
  const text = hintText(s, l, tripHeadline);
  // In trip and request modes the hint shows only over a collapsed sheet. Otherwise it stays
  // mounted under a hiding class, so the collapse changes just a class name.
  const pillShown = mode === 'compose' || mode === 'book' || collapsed;
  return (
    <div className={css.bar}>
      <div className={css.row}>
        <div className={css.menuWrap}>
          <RoundButton icon={menu} tooltip={l.t('Menýu', 'Меню')} onTap={openDrawer} />
          {unread >= 1 && <span className={css.badge} data-testid="unread-badge" />}
        </div>
        {text !== '' && (
          <div className={pillShown ? css.pillSlot : `${css.pillSlot} ${css.pillHidden}`}>
            <HintPill key={text} text={text} tripStyle={mode === 'trip'} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The caller keys the pill by its text, so a new hint mounts a new pill instead of changing the
 * old one in place. Trip mode gets a plain pill with a clock, the other modes a glass one.
 */
function HintPill({ text, tripStyle }: { text: string; tripStyle: boolean }): ReactNode {
  if (tripStyle) {
    return (
      <div className={`${css.pill} ${css.tripPill}`} data-testid="hint-pill">
        <Icon icon={time} aria-hidden="true" className={css.clock} />
        <span>{text}</span>
      </div>
    );
  }
  return (
    <Glass shape={{ radius: 18 }}>
      <div className={`${css.pill} ${css.glassPill}`} data-testid="hint-pill">
        {text}
      </div>
    </Glass>
  );
}

/**
 * Holds no state: names, notes and handlers come in ready from `HomeTopBar`, already in the user's
 * language. Without route info a single hairline parts the two rows; with it the text sits between
 * two.
 */
function RouteCard(props: {
  fromName: string;
  fromNote: string | null;
  toName: string;
  routeInfo: string | null;
  onFrom: () => void;
  onTo: () => void;
  onSwap: () => void;
  swapTooltip: string;
  onBack: () => void;
  backTooltip: string;
}): ReactNode {
  return (
    <div className={css.card} data-testid="route-card">
      <button
        type="button"
        className={css.back}
        title={props.backTooltip}
        aria-label={props.backTooltip}
        onClick={props.onBack}
      >
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className={css.rows}>
        <CardRow
          icon={person}
          name={props.fromName}
          note={props.fromNote}
          onTap={props.onFrom}
          testId="card-from"
        />
        <div className={css.split}>
          <span className={css.hair} />
          {props.routeInfo && (
            <>
              <span className={css.info} data-testid="route-info">
                {props.routeInfo}
              </span>
              <span className={css.hair} />
            </>
          )}
        </div>
        <CardRow icon={flag} name={props.toName} note={null} onTap={props.onTo} testId="card-to" />
      </div>
      <button
        type="button"
        className={css.cardSwap}
        title={props.swapTooltip}
        aria-label={props.swapTooltip}
        onClick={props.onSwap}
      >
        <Icon icon={swapVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The whole field is one button, with the note as a second text inside it, so a tap on either text
 * opens the same picker. A null note renders nothing.
 */
function CardRow(props: {
  icon: string;
  name: string;
  note: string | null;
  onTap: () => void;
  testId: string;
}): ReactNode {
  return (
    <div className={css.cardRow}>
      <span className={css.cardIcon}>
        <Icon icon={props.icon} aria-hidden="true" />
      </span>
      <button type="button" className={css.cardField} onClick={props.onTap} data-testid={props.testId}>
        <span className={css.cardTexts}>
          <span className={css.cardName}>{props.name}</span>
          {props.note && <span className={css.cardNote}>{props.note}</span>}
        </span>
        <Icon icon={chevronDown} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The locate button just above the sheet, in compose mode without a destination. */
export function LocateButton({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  const low = useSheetExtentPick(s, (x) => x <= 0.7);
  // Rides just above the sheet's top edge on every frame of a move.
  const ref = useSheetExtentPaint<HTMLDivElement>(s, (el, x) => {
    // The extent is a share of the screen height, and a negative offset moves the button up: at
    // 0.45 of 844 px it is raised by 379.8 px. Writing the style directly needs no React render
    // for the move.
    el.style.translate = `0 ${-s.sheet.screen.height * x}px`;
  });
  // Once a destination is chosen the button goes. While hidden it stays mounted, so its position
  // keeps following the sheet, and `inert` takes it out of reach of taps and focus.
  const shown = s.sheet.sheetMode === 'compose' && s.form.to === null && low;
  return (
    <div
      ref={ref}
      className={shown ? css.locate : `${css.locate} ${css.locateHidden}`}
      style={{ bottom: 14 }}
      inert={!shown}
    >
      <RoundButton
        icon={navigate}
        tooltip={l.t('Men şu ýerde', 'Где я')}
        busy={s.map.locating}
        onTap={() => {
          // The click is given before the search for the position starts. The promise is not
          // awaited; progress comes back through `s.map.locating`, which makes the button busy and
          // so drops further taps.
          selectionClick();
          void s.map.locate({ ask: true, focus: true });
        }}
      />
    </div>
  );
}
