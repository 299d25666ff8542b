// The compose form of the home's sheet: passenger or parcel and the route (phase A); once a destination
// is chosen, the day and time, the party, the door options and the search's results (phase B).
import { Icon } from '../../../core/art/icon';
import {
  add,
  chevronForward,
  cubeOutline,
  home,
  homeOutline,
  informationCircleOutline,
  lockClosedOutline,
  remove,
  swapVertical,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode, RefObject } from 'react';
import type { L } from '../../../core/app_state';
import { CarIcon } from '../../../core/art/car_icons';
import { FitDown } from '../../../core/ui/fit_down';
import { selectionClick } from '../../../core/device/haptics';
import { PassengersIcon, SalonIcon } from '../../../core/art/line_icons';
import type { City } from '../../../core/models';
import { FoldResults, TripLists, UsualPrice } from '../search/home_trip_results';
import type { MapHomeState } from '../home/map_home_state';
import css from './compose_form.module.css';

/**
 * Holds no state of its own: values are read from `s`, and each tap calls a method of `s.form`,
 * whose change must redraw this component. `s.form.to` alone picks the block under the tiles: null
 * gives the route box, a city gives `Fields`. So swapping with only an origin set moves that city
 * to the destination and opens `Fields` with `from` null. The fold ref wraps the tiles and that
 * block; `TripLists` stays outside it in both phases.
 */
export function ComposeForm({ s, l, cities }: { s: MapHomeState; l: L; cities: readonly City[] }): ReactNode {
  // Null for an end not chosen yet, which makes `RouteRow` show its placeholder. The destination
  // row passes a literal null because its branch is drawn only while `s.form.to` is null.
  const name = (c: City | null) => c?.name(l.lang) ?? null;
  // Both rows open the same picker; the boolean says which end the pick sets, true for the origin.
  // The picker's promise is dropped with `void`, since the form is redrawn through its own state
  // and not through a result returned here.
  return (
    <div className={css.form} data-testid="compose-form">
      <div ref={s.sheet.formFoldKey as RefObject<HTMLDivElement | null>} className={css.fold} data-testid="form-fold">
        <div className={css.categories}>
          <CategoryTile
            icon={(color, size) => <PassengersIcon color={color} size={size} />}
            label={l.t('Ýolagçy', 'Пассажир')}
            selected={!s.form.parcels}
            onTap={() => s.form.setParcels(false)}
          />
          <CategoryTile
            icon={(color, size) => <Icon icon={cubeOutline} style={{ color, fontSize: size }} />}
            label={l.t('Poçta', 'Почта')}
            selected={s.form.parcels}
            onTap={() => s.form.setParcels(true)}
          />
        </div>
        {s.form.to === null ? (
          <div className={css.fieldBox} data-testid="route-box">
            <RouteRow
              role="from"
              label={s.form.fromHere ? l.t('Nireden · siziň ýeriňiz', 'Откуда · вы здесь') : l.t('Nireden', 'Откуда')}
              value={name(s.form.from)}
              placeholder={l.t('Saýlaň', 'Выберите')}
              onTap={() => void s.form.pickCity(cities, true)}
            />
            <div className={css.divider} />
            <RouteRow
              role="to"
              label={l.t('Nirä', 'Куда')}
              value={null}
              placeholder={l.t('Nirä barýarsyňyz?', 'Куда едете?')}
              onTap={() => void s.form.pickCity(cities, false)}
            />
            <button
              type="button"
              className={css.swap}
              title={l.t('Ýerini çalyş', 'Поменять местами')}
              aria-label={l.t('Ýerini çalyş', 'Поменять местами')}
              onClick={() => s.form.swap()}
            >
              <Icon icon={swapVertical} aria-hidden="true" />
            </button>
          </div>
        ) : (
          <Fields s={s} l={l} />
        )}
      </div>
      <TripLists s={s} l={l} />
    </div>
  );
}

/**
 * Parcel mode hides the party, the door options and their notes but resets none of them:
 * `setParcels` changes only its own flag. The whole-car toggle likewise only covers the stepper.
 * With 3 people chosen, switching the whole car on and off again brings back 3. The price, the
 * send error, the privacy line and the results belong to both modes.
 */
function Fields({ s, l }: { s: MapHomeState; l: L }): ReactNode {
  // A new `fieldsEpoch` changes the key, so React discards this block and mounts a fresh one,
  // including any state held by the components inside. The number is read during a render, so
  // raising it has no effect until the form is drawn again. Keep the key on the outermost element,
  // or part of the block would survive the change.
  return (
    <div key={`fields-${s.form.fieldsEpoch}`} className={css.fields} data-testid="form-fields">
      <button type="button" className={`${css.fieldBox} ${css.when}`} onClick={() => void s.form.pickWhen()} data-testid="when-field">
        <Icon icon={timeOutline} aria-hidden="true" />
        <span className={css.whenText}>{s.form.whenLabel(l)}</span>
        <Icon icon={chevronForward} aria-hidden="true" />
      </button>
      {!s.form.parcels && (
        <>
          <div className={css.partyRow}>
            <div className={`${css.fieldBox} ${css.party}`}>
              {s.form.wholeCar ? (
                <div className={css.wholeCar}>
                  <CarIcon color="currentColor" size={24} />
                  <span>{l.t('Tutuş maşyn', 'Вся машина')}</span>
                </div>
              ) : (
                <PeopleStepper l={l} count={s.form.people} onChanged={(n) => s.form.setPeople(n)} />
              )}
            </div>
            <Toggle
              className={css.salon}
              icon={(color) => <SalonIcon color={color} size={20} />}
              label={l.t('Salon', 'Весь салон')}
              value={s.form.wholeCar}
              onTap={() => s.form.toggle('wholeCar')}
            />
          </div>
          <div className={css.doors}>
            <Toggle
              icon={(color) => <Icon icon={homeOutline} style={{ color, fontSize: 20 }} />}
              label={l.t('Gapydan', 'Из дома')}
              value={s.form.pickupHome}
              onTap={() => s.form.toggle('pickupHome')}
            />
            <Toggle
              icon={(color) => <Icon icon={home} style={{ color, fontSize: 20 }} />}
              label={l.t('Gapa', 'До дома')}
              value={s.form.dropoffHome}
              onTap={() => s.form.toggle('dropoffHome')}
            />
          </div>
          {(s.form.pickupHome || s.form.dropoffHome) && (
            <div className={css.feeNote} data-testid="door-fee-note">
              <Icon icon={informationCircleOutline} aria-hidden="true" />
              <span>
                {l.t(
                  'Sürüji gapydan almagy we gapa eltmegi üçin goşmaça töleg alyp biler.',
                  'Водитель может взять доплату за то, чтобы забрать из дома и довезти до дома.',
                )}
              </span>
            </div>
          )}
          {s.form.wholeCar && (
            <div className={css.note}>
              {l.t(
                'Maşyn diňe siziňki — başga ýolagçy bolmaz. Maşynyň bahasyny sürüjiler aýdar.',
                'Машина только для вас — других пассажиров не будет. Цену за машину назовут водители.',
              )}
            </div>
          )}
        </>
      )}
      <UsualPrice s={s} l={l} />
      {s.requests.sendError && <div className={css.error}>{s.requests.sendError}</div>}
      <div className={css.privacy}>
        <Icon icon={lockClosedOutline} aria-hidden="true" />
        <span>
          {l.t(
            'Belgiňizi diňe teklibini kabul eden sürüjiňiz görer.',
            'Номер увидит только водитель, чьё предложение вы примете.',
          )}
        </span>
      </div>
      <FoldResults s={s} l={l} />
    </div>
  );
}

/**
 * The two tiles act as one choice because the caller gives them opposite values of the same
 * `parcels` flag. A tap on the tile already selected still calls `onTap`; `setParcels` returns
 * early on an unchanged value, so there is no haptic and no new search.
 */
function CategoryTile(props: {
  /**
   * A function rather than a ready element: the tile decides the colour from `selected` and fixes
   * the size at 30, so callers can't let the icon drift from the tile's state.
   */
  icon: (color: string, size: number) => ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // Passed on as a string because the icons take their colour by prop or inline style, not from
  // the tile's class. `Toggle` repeats the same pair of colours; change them together to keep the
  // selected look equal.
  const color = props.selected ? '#3a863d' : 'var(--movra-muted)';
  return (
    <button
      type="button"
      className={props.selected ? `${css.category} ${css.categoryOn}` : css.category}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      <span className={css.categoryIcon}>{props.icon(color, 30)}</span>
      <span className={css.categoryLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Draws one end of the route. `role` sets only the marker and the test id; what a tap does comes
 * from `onTap`, so the caller must keep the two in agreement.
 */
function RouteRow(props: {
  role: 'from' | 'to';
  label: string;
  /**
   * Pass null, not an empty string, for an unset end: the placeholder text replaces null only.
   */
  value: string | null;
  placeholder: string;
  onTap: () => void;
}): ReactNode {
  // The value's span is keyed by its text, so another city mounts a new span instead of changing
  // the text in place.
  return (
    <button type="button" className={css.routeRow} onClick={props.onTap} data-testid={`route-${props.role}`}>
      <span className={css.markCol}>
        <span className={props.role === 'from' ? css.markFrom : css.markTo} />
      </span>
      <span className={css.routeTexts}>
        <span className={css.routeLabel}>{props.label}</span>
        <span key={props.value ?? ''} className={props.value ? css.routeValue : css.routePlaceholder}>
          {props.value ?? props.placeholder}
        </span>
      </span>
    </button>
  );
}

/**
 * A controlled button: it shows `value` and reports the tap, and changes only when the parent
 * passes the flipped value back.
 */
function Toggle(props: {
  icon: (color: string) => ReactNode;
  label: string;
  value: boolean;
  onTap: () => void;
  /**
   * Added after the toggle's own classes; here the whole-car toggle uses it for its place in the
   * party row.
   */
  className?: string;
}): ReactNode {
  // Empty entries are dropped before joining, so a toggle that is off and has no extra class gets
  // just the base class, with no stray spaces.
  const cls = [css.toggle, props.value ? css.toggleOn : '', props.className ?? ''].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={cls}
      aria-pressed={props.value}
      onClick={() => {
        // The haptic is given here because `HomeForm.toggle` gives none. `CategoryTile` has no
        // such call, since `setParcels` makes its own; adding one there would double it.
        selectionClick();
        props.onTap();
      }}
    >
      {props.icon(props.value ? '#3a863d' : 'var(--movra-muted)')}
      {/* The label shrinks to stay on one line ("Весь салон" in the narrow whole-car toggle). */}
      <FitDown className={css.toggleLabel}>{props.label}</FitDown>
    </button>
  );
}

/**
 * Keeps the party between 1 and 8 by disabling the buttons: minus at 1, plus at 8. At 7 plus still
 * works and gives 8, where `count > 7` turns it off. `setPeople` clamps to the same range, so a
 * new limit must be set in both places. Each step also clears the men and women counts and
 * refreshes the trips.
 */
function PeopleStepper({ l, count, onChanged }: { l: L; count: number; onChanged: (n: number) => void }): ReactNode {
  return (
    <div className={css.stepper} data-testid="people-stepper">
      <PassengersIcon color="currentColor" size={22} />
      <span className={css.stepperLabel}>{l.t('Adam', 'Людей')}</span>
      <button type="button" className={css.stepButton} title="−" aria-label="−" disabled={count < 2} onClick={() => onChanged(count - 1)}>
        <Icon icon={remove} aria-hidden="true" />
      </button>
      <span className={css.count} data-testid="people-count">
        {count}
      </span>
      <button type="button" className={css.stepButton} title="+" aria-label="+" disabled={count > 7} onClick={() => onChanged(count + 1)}>
        <Icon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}
