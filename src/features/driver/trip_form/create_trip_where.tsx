// The wizard's first step: route, repeat chips, parcels only, the day, the mode and its times.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import {
  checkmarkCircle,
  chevronForward,
  radioButtonOff,
  refreshOutline,
  repeatOutline,
  swapVertical,
  timeOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { cityMemoryProvider, type L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import type { JsonObject } from '../../../core/json_reader';
import type { City } from '../../../core/models';
import { pickDay } from '../../../core/pickers/pick_day';
import { pickDepartureTime } from '../../../core/pickers/pick_time';
import type { TimeOfDay } from '../../../core/pickers/time_wheel';
import { dayLabel } from '../../../core/format/when_format';
import { showCityPicker } from '../../cities/city_picker_sheet';
import type { TripFormControl } from './create_trip_form';
import { WizLabel } from './create_trip_fields';
import { ParcelPriceFields } from './create_trip_price';
import {
  hhmm,
  isToday,
  notBefore,
  pickFrom,
  pickTo,
  recentLabel,
  setDay,
  swapCities,
  windowBroken,
  type TripForm,
} from './create_trip_rules';
import s from './create_trip_screen.module.css';

/** The calendar's range: today to today + 60 days. */
export function pickTripDay(initial: CalendarDate): Promise<CalendarDate | undefined> {
  // Read once, so both ends of the range come from the same day even around midnight. From 16
  // December the last day on offer is 14 February.
  const today = CalendarDate.today();
  return pickDay({ initial, first: today, last: today.addDays(60) });
}

/** The city picker for one side; the picked city is remembered as a recent one. */
function usePickCity(c: TripFormControl, l: L, cities: readonly City[]) {
  // Used after the picker closes, to remember the chosen city.
  const store = useStore();
  return async (isFrom: boolean) => {
    const city = await showCityPicker(cities, isFrom ? l.t('Nireden', 'Откуда') : l.t('Nirä', 'Куда'));
    // The picker gave no city, so the form, the hint and the memory all stay as they are.
    if (city === null) return;
    // Goes through the rules instead of setting the field directly, with one rule for each side of
    // the route.
    c.update((f) => (isFrom ? pickFrom(f, city) : pickTo(f, city)));
    // Asked for after the form has the new city, since the hint depends on the route. It is not
    // awaited, so a slow answer does not hold up remembering the city.
    void c.loadPriceHint();
    await store.set(cityMemoryProvider, { city });
  };
}

/**
 * Draws step 0 from the form and sends changes back through c.update, keeping no state of its own.
 * The day decides whether the mode can be chosen here, and the mode decides which time fields
 * follow: a fixed time with an optional window, or an optional deadline.
 */
export function WizWhere({ c, l, cities }: { c: TripFormControl; l: L; cities: readonly City[] }): ReactNode {
  const f = c.form;
  const pickCity = usePickCity(c, l, cities);
  const today = CalendarDate.today();
  const tomorrow = today.addDays(1);
  // Index of the chosen segment: 0 for today, 1 for tomorrow, 2 for any other day. If today is the
  // 16th and the trip leaves on the 18th, the result is 2 and the third segment shows that date in
  // place of its general label.
  const dayIndex = f.departureDate.equals(today) ? 0 : f.departureDate.equals(tomorrow) ? 1 : 2;
  // The day goes through setDay together with the opening view, not through the plain patch below,
  // because changing it can involve more than one field.
  const setDayTo = (day: CalendarDate) => c.update((x) => setDay(x, day, c.view));
  // Closing the calendar without a day leaves the date as it was.
  const pickOther = async () => {
    const day = await pickTripDay(f.departureDate);
    if (day) setDayTo(day);
  };
  // Shared by the departure time, the end of the window and the deadline, which differ in the
  // starting value, the title and the field that apply writes. The lower limit is worked out when
  // the wheel opens. The chosen time is applied to the form as it is when the wheel closes, so
  // changes made meanwhile are kept.
  const pick = async (initial: TimeOfDay, apply: (x: TripForm, t: TimeOfDay) => TripForm, title: string) => {
    const time = await pickDepartureTime({ initial, lang: l.lang, notBefore: notBefore(c.form), title });
    if (time) c.update((x) => apply(x, time));
  };
  // Overwrites the named fields and nothing else, so it suits switches that have no effect on
  // other fields.
  const set = (patch: Partial<TripForm>) => c.update((x) => ({ ...x, ...patch }));
  // swapCities returns null when there is nothing to swap. The form then stays the same object and
  // no new price hint is requested. The flag is read right after c.update, so this relies on the
  // updater having run before that call returns.
  const swap = () => {
    let swapped = false;
    c.update((x) => {
      const next = swapCities(x);
      swapped = next !== null;
      return next ?? x;
    });
    if (swapped) void c.loadPriceHint();
  };

  // Repeat chips appear from two recent trips on, so a single one is not offered. The precise or
  // on-fill choice is drawn for today only. The window switch shows its range, such as
  // 09:30–10:30, even while it is off, so the driver sees what turning it on would mean.
  return (
    <>
      {f.templateApplied && <TemplateNotice l={l} />}
      <WizRoute
        fromName={f.from?.name(l.lang) ?? null}
        toName={f.to?.name(l.lang) ?? null}
        fromHint={l.t('Nireden', 'Откуда')}
        toHint={l.t('Nirä', 'Куда')}
        onFrom={() => void pickCity(true)}
        onTo={() => void pickCity(false)}
        onSwap={swap}
        swapLabel={l.t('Ýerini çalyş', 'Поменять местами')}
      />
      {f.recent.length >= 2 && <RepeatRow trips={f.recent} l={l} onPick={(t) => c.repeat(t, cities)} />}
      <WizToggle
        title={l.t('Diňe poçta', 'Только почта')}
        subtitle={l.t('Adam almaýaryn — diňe poçta eltýärin', 'Людей не беру — везу только почту')}
        value={f.parcelsOnly}
        onTap={() => set({ parcelsOnly: !f.parcelsOnly })}
      />
      {f.parcelsOnly && <ParcelPriceFields c={c} l={l} />}
      <WizLabel text={l.t('Gün', 'День')} />
      <WizSegment
        labels={[
          l.t('Şu gün', 'Сегодня'),
          l.t('Ertir', 'Завтра'),
          dayIndex === 2 ? dayLabel(f.departureDate, l.lang) : l.t('Başga gün', 'Другой день'),
        ]}
        selected={dayIndex}
        onSelect={(i) => (i === 0 ? setDayTo(today) : i === 1 ? setDayTo(tomorrow) : void pickOther())}
      />
      {isToday(f) && (
        <WizSegment
          labels={[l.t('Anyk wagt', 'Точное время'), l.t('Dolanda', 'По заполнению')]}
          selected={f.departureMode === 'FIXED' ? 0 : 1}
          onSelect={(i) => set({ departureMode: i === 0 ? 'FIXED' : 'ON_FILL' })}
        />
      )}
      {f.departureMode === 'FIXED' ? (
        <>
          <WizLabel text={l.t('Ugraýan wagtyňyz', 'Время выезда')} />
          <WizBigTime
            time={hhmm(f.departureTime)}
            action={l.t('üýtget', 'изменить')}
            onTap={() =>
              void pick(
                f.departureTime,
                (x, t) => ({ ...x, departureTime: t }),
                l.t('Ugraýan wagtyňyz', 'Время выезда'),
              )
            }
          />
          <div className={s.toggles}>
            <WizToggle
              title={l.t('Aralyk', 'Окно')}
              subtitle={`${hhmm(f.departureTime)}–${hhmm(f.windowEnd)}`}
              value={f.hasWindow}
              onTap={() => set({ hasWindow: !f.hasWindow })}
            />
            <WizToggle
              title={l.t('Ýa-da dolanda', 'Или когда наберётся')}
              subtitle={l.t('irräk çykarys', 'выедем раньше')}
              value={f.departsWhenFull}
              onTap={() => set({ departsWhenFull: !f.departsWhenFull })}
            />
          </div>
          {f.hasWindow && (
            <WizSmallTime
              label={l.t('Aralygyň soňy', 'Окно: до')}
              time={hhmm(f.windowEnd)}
              alert={windowBroken(f)}
              onTap={() =>
                void pick(f.windowEnd, (x, t) => ({ ...x, windowEnd: t }), l.t('Aralygyň soňy', 'Окно: до'))
              }
            />
          )}
        </>
      ) : (
        <>
          <WizToggle
            title={l.t('Iň giç haçan', 'Выеду не позже')}
            subtitle={f.hasDeadline ? hhmm(f.deadline) : l.t('möhlet ýok', 'крайнего срока нет')}
            value={f.hasDeadline}
            onTap={() => set({ hasDeadline: !f.hasDeadline })}
          />
          {f.hasDeadline && (
            <WizSmallTime
              label={l.t('Iň giç haçan', 'Выеду не позже')}
              time={hhmm(f.deadline)}
              alert={false}
              onTap={() =>
                void pick(
                  f.deadline,
                  (x, t) => ({ ...x, deadline: t }),
                  l.t('Iň giç haçan', 'Выеду не позже'),
                )
              }
            />
          )}
        </>
      )}
    </>
  );
}

/**
 * Draws the two ends of the route with the swap button beside them. It gets finished texts and
 * callbacks, so it needs neither the form nor the language.
 */
function WizRoute(p: {
  fromName: string | null;
  toName: string | null;
  fromHint: string;
  toHint: string;
  onFrom: () => void;
  onTo: () => void;
  onSwap: () => void;
  swapLabel: string;
}): ReactNode {
  // A null name means that no city is chosen yet, and the muted hint takes its place. The line
  // stays a button either way, so a chosen city can be changed by tapping it again.
  const line = (name: string | null, hint: string, onTap: () => void, testId: string) => (
    <button type="button" className={s.routeLine} onClick={onTap} data-testid={testId}>
      {name ?? <span className={s.muted}>{hint}</span>}
    </button>
  );
  return (
    <div className={`${s.card} ${s.route}`}>
      <div className={s.routeMarks} aria-hidden="true">
        <span className={s.dot} />
        <span className={s.stem} />
        <span className={s.ring} />
      </div>
      <div className={s.routeLines}>
        {line(p.fromName, p.fromHint, p.onFrom, 'trip-from')}
        {line(p.toName, p.toHint, p.onTo, 'trip-to')}
      </div>
      <button
        type="button"
        className={`${s.round} ${s.swap}`}
        onClick={p.onSwap}
        aria-label={p.swapLabel}
        title={p.swapLabel}
      >
        <IonIcon icon={swapVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A row of buttons of which one is pressed. The caller owns the selection: a tap reports the
 * index, and the pressed button moves only when a new selected value comes in. That is why opening
 * the calendar and closing it again leaves the old day marked.
 */
export function WizSegment({
  labels,
  selected,
  onSelect,
}: {
  labels: readonly string[];
  /**
   * An index into labels, so their order must match the numbers that the caller's onSelect tests
   * for.
   */
  selected: number;
  onSelect: (index: number) => void;
}): ReactNode {
  return (
    <div className={s.segment} role="group">
      {labels.map((label, i) => (
        <button key={i} type="button" aria-pressed={i === selected} onClick={() => onSelect(i)}>
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The time arrives already formatted, and the whole card is the button, including the word for
 * changing it.
 */
function WizBigTime({ time, action, onTap }: { time: string; action: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={s.card} onClick={onTap} data-testid="trip-departure-time">
      <IonIcon icon={timeOutline} className={s.cardIcon} aria-hidden="true" />
      <span className={s.bigTime}>{time}</span>
      <span>{action}</span>
    </button>
  );
}

/**
 * A smaller time card for the end of the window and the deadline. alert only changes how the time
 * looks and does not block the tap, so a broken window can be corrected right here. The deadline
 * passes false.
 */
function WizSmallTime(p: { label: string; time: string; onTap: () => void; alert: boolean }): ReactNode {
  return (
    <button type="button" className={s.card} onClick={p.onTap}>
      <span className={s.smallLabel}>{p.label}</span>
      <span className={`${s.smallTime}${p.alert ? ` ${s.alert}` : ''}`} data-alert={p.alert}>
        {p.time}
      </span>
      <IonIcon icon={chevronForward} className={s.cardIcon} aria-hidden="true" />
    </button>
  );
}

/**
 * Shows value and reports taps without switching itself. The caller inverts the field in the form,
 * and the new value comes back with the next render. aria-pressed carries the same state for
 * screen readers, since the icon is hidden from them.
 */
function WizToggle(p: { title: string; subtitle: string; value: boolean; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`${s.card} ${s.toggle}${p.value ? ` ${s.toggleOn}` : ''}`}
      aria-pressed={p.value}
      onClick={p.onTap}
    >
      <IonIcon icon={p.value ? checkmarkCircle : radioButtonOff} aria-hidden="true" />
      <span>
        <div className={s.toggleTitle}>{p.title}</div>
        <div className={s.toggleSub}>{p.subtitle}</div>
      </span>
    </button>
  );
}

/**
 * Shown while the form is marked as filled from a template, to remind the driver that the price
 * and the time were copied and need a look.
 */
function TemplateNotice({ l }: { l: L }): ReactNode {
  return (
    <div className={s.notice} data-testid="template-notice">
      <IonIcon icon={refreshOutline} aria-hidden="true" />
      <span>
        {l.t(
          'Öňki reýsiňiz boýunça doldurdyk. Bahany we wagty barlaň',
          'Заполнено по прошлому рейсу. Проверьте цену и время',
        )}
      </span>
    </div>
  );
}

/**
 * One chip for each recent trip, named by its route in the current language. A tap passes the
 * whole stored trip on, and WizWhere gives it to c.repeat together with the city list.
 */
function RepeatRow({
  trips,
  l,
  onPick,
}: {
  trips: readonly JsonObject[];
  l: L;
  onPick: (t: JsonObject) => void;
}) {
  // The index is enough as a key because the chips hold no state of their own, and two trips on
  // the same route would have equal labels.
  return (
    <div>
      <div className={s.chipsTitle}>{l.t('Gaýtalamak', 'Повторить')}</div>
      <div className={s.chips}>
        {trips.map((t, i) => (
          <button key={i} type="button" className={s.chip} onClick={() => onPick(t)}>
            <IonIcon icon={repeatOutline} aria-hidden="true" />
            {recentLabel(t, l.lang)}
          </button>
        ))}
      </div>
    </div>
  );
}
