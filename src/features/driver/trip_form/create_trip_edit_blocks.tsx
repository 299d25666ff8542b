// The edit page's route (shown, not changed) and its day and time controls, or the notice that locks them.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonToggle } from '../../../core/ionic/ionic_toggle';
import {
  calendarOutline,
  location,
  lockClosedOutline,
  navigateCircleOutline,
  peopleOutline,
  swapHorizontal,
  swapVertical,
  time,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { FormGroup } from '../../../core/ui/form_group';
import type { City } from '../../../core/models';
import { pickDepartureTime } from '../../../core/pickers/pick_time';
import type { NotBefore, TimeOfDay } from '../../../core/pickers/time_wheel';
import type { TripFormControl } from './create_trip_form';
import { FieldLabel } from './create_trip_fields';
import {
  hhmm,
  isToday,
  notBefore,
  setDay,
  windowBroken,
  type DepartureMode,
  type TripForm,
} from './create_trip_rules';
import s from './create_trip_screen.module.css';
import { pickTripDay, WizSegment } from './create_trip_where';

/**
 * Shows one end of the route as plain text with no handler, so a tap on it changes nothing. While
 * the city is null, a muted prompt to choose one stands in its place.
 */
function CityField({
  label,
  icon,
  city,
  lang,
}: {
  label: string;
  icon: string;
  city: City | null;
  lang: string;
}) {
  const l = new L(lang);
  return (
    <div className={s.cityField}>
      <FieldLabel text={label} />
      <div className={s.cityName}>
        <IonIcon icon={icon} aria-hidden="true" />
        {city ? city.name(lang) : <span className={s.muted}>{l.t('Şäheri saýlaň', 'Выберите город')}</span>}
      </div>
    </div>
  );
}

/**
 * Reads both cities from the control's form and never calls its update, so the route cannot change
 * from this block. The swap button is always disabled and has no handler. Each render takes the
 * cities from c.form again, so cities that arrive with the load replace the prompts.
 */
export function EditRouteGroup({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  return (
    <FormGroup title={l.t('Ugur', 'Маршрут')}>
      <div className={s.editRoute}>
        <div className={s.grow}>
          <CityField
            label={l.t('Nireden', 'Откуда')}
            icon={navigateCircleOutline}
            city={c.form.from}
            lang={l.lang}
          />
          <div className={s.summaryDivider} style={{ marginLeft: 0 }} />
          <CityField label={l.t('Nirä', 'Куда')} icon={location} city={c.form.to} lang={l.lang} />
        </div>
        <button type="button" className={s.round} disabled title={l.t('Ýerini çalyş', 'Поменять местами')}>
          <IonIcon icon={swapVertical} aria-hidden="true" />
        </button>
      </div>
    </FormGroup>
  );
}

/**
 * Keeps no state of its own: the parent decides selected, and aria-pressed tells a screen reader
 * what the extra class shows by style alone.
 */
function DayBox({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${s.dayBox}${selected ? ` ${s.dayBoxOn}` : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * Offers today and tomorrow as one-tap choices and the calendar for other days. The row holds no
 * choice itself: the marked box follows from comparing date with the two days, so a date three
 * days ahead marks neither.
 */
function DateRow({
  date,
  onChanged,
  lang,
}: {
  date: CalendarDate;
  onChanged: (d: CalendarDate) => void;
  lang: string;
}) {
  const l = new L(lang);
  // Taken anew on every render, so a page left open past midnight moves both boxes to the new days
  // at its next render.
  const today = CalendarDate.today();
  const tomorrow = today.addDays(1);
  const calendar = async () => {
    const day = await pickTripDay(date);
    // Without a picked day the form is left alone, because onChanged passes its argument straight
    // on to setDay as the new date.
    if (day) onChanged(day);
  };
  return (
    <div className={s.dateRow}>
      <DayBox label={l.t('Şu gün', 'Сегодня')} selected={date.equals(today)} onTap={() => onChanged(today)} />
      <DayBox
        label={l.t('Ertir', 'Завтра')}
        selected={date.equals(tomorrow)}
        onTap={() => onChanged(tomorrow)}
      />
      <button
        type="button"
        className={s.calendar}
        onClick={() => void calendar()}
        aria-label={l.t('Senenama', 'Календарь')}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Shows one time of the form and opens the picker on a tap. The tile keeps no copy: the picked
 * value goes up through onChanged and comes back as time on the next render.
 */
function TimeTile(p: {
  icon: string;
  label: string;
  time: TimeOfDay;
  onChanged: (t: TimeOfDay) => void;
  /**
   * Handed to the picker as it is; the tile does not compare the picked time with it.
   */
  notBefore: NotBefore;
  lang: string;
}) {
  const tap = async () => {
    const t = await pickDepartureTime({
      initial: p.time,
      lang: p.lang,
      notBefore: p.notBefore,
      title: p.label,
    });
    // No answer from the picker means no change, so the time from before the tap stays.
    if (t) p.onChanged(t);
  };
  return (
    <button type="button" className={s.timeTile} onClick={() => void tap()}>
      <IonIcon icon={p.icon} aria-hidden="true" />
      <span className={s.grow}>{p.label}</span>
      <b>{hhmm(p.time)}</b>
    </button>
  );
}

/**
 * A labelled switch whose position comes from value. The toggle reports its new position in
 * e.detail.checked, and the row hands that on instead of flipping value itself, so the form stays
 * the one holder of the setting.
 */
function DenseSwitch(p: {
  icon: string;
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  return (
    <div className={s.switchTile}>
      <IonIcon icon={p.icon} aria-hidden="true" />
      <div className={s.tileText}>
        <div className={s.tileTitle}>{p.title}</div>
        {p.subtitle && <div className={s.tileSub}>{p.subtitle}</div>}
      </div>
      <IonToggle checked={p.value} aria-label={p.title} onIonChange={(e) => p.onChanged(e.detail.checked)} />
    </div>
  );
}

/**
 * Gives day and month two digits: 5 becomes 05, while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The day and time of a trip with live bookings, which can no longer change. */
function LockedTimeNotice(p: {
  date: CalendarDate;
  mode: DepartureMode;
  /**
   * Its meaning depends on mode: the caller passes the departure time for FIXED and the deadline
   * otherwise.
   */
  time: TimeOfDay;
  /**
   * Looked at only when mode is not FIXED; when it is false there, time is not shown at all.
   */
  hasDeadline: boolean;
  lang: string;
}) {
  const l = new L(p.lang);
  // Picks one of three wordings. Day 5, month 3 and a FIXED time of 07:30 read "05.03, выезд в
  // 07:30" in Russian; a trip that leaves when full names a time only if it has a deadline.
  const when =
    p.mode === 'FIXED'
      ? l.t(`${hhmm(p.time)}-da ugraýar`, `выезд в ${hhmm(p.time)}`)
      : p.hasDeadline
        ? l.t(`doldugyça, iň giç ${hhmm(p.time)}`, `по заполнению, не позже ${hhmm(p.time)}`)
        : l.t('doldugyça', 'по заполнению');
  return (
    <div className={s.locked} data-testid="locked-time">
      <IonIcon icon={lockClosedOutline} aria-hidden="true" />
      <div>
        <div className={s.lockedMain}>{`${pad2(p.date.day)}.${pad2(p.date.month)}, ${when}`}</div>
        <div className={s.lockedNote}>
          {l.t(
            'Wagt üýtgedilmeýär: ýolagçylar eýýäm ýer aldy ve şu wagta görä gün meýilleşdirdi',
            'Время уже не поменять: люди заняли места и рассчитали на него свой день',
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the day and time part from the control's form and sends each change back through
 * c.update. The lock decides first, then the mode, then the switches of that mode. Turning a
 * switch off hides its tile but patches only the flag, so a window end or deadline picked earlier
 * is still in the form when the switch goes on again.
 */
export function EditTimeGroup({ c, l }: { c: TripFormControl; l: L }): ReactNode {
  const f = c.form;
  // Merges into x, the newest form at the moment of the change, not into f from this render. Two
  // changes before the next render therefore both survive; spreading f would let the second undo
  // the first.
  const set = (patch: Partial<TripForm>) => c.update((x) => ({ ...x, ...patch }));
  // One limit, worked out from the form on each render and shared by the departure, window end and
  // deadline tiles.
  const nb = notBefore(f);
  // A locked trip leaves here before any control is built, so nothing in this block can alter its
  // day or time. The form's save passes the same flag to editTripBody.
  if (c.view.lockedTime) {
    return (
      <FormGroup title={l.t('Haçan', 'Когда')}>
        <LockedTimeNotice
          date={f.departureDate}
          mode={f.departureMode}
          time={f.departureMode === 'FIXED' ? f.departureTime : f.deadline}
          hasDeadline={f.hasDeadline}
          lang={l.lang}
        />
      </FormGroup>
    );
  }
  const fixed = f.departureMode === 'FIXED';
  // The mode choice is drawn only while isToday holds; on other days the tiles still follow
  // whatever mode the form has. A new day goes through setDay together with the view, while the
  // other fields are plain patches. A broken window only shows a message here: the picked end is
  // already in the form and is not put back.
  return (
    <FormGroup title={l.t('Haçan', 'Когда')}>
      <div className={s.timeGroup}>
        <FieldLabel text={l.t('Sene', 'Дата')} />
        <DateRow
          date={f.departureDate}
          onChanged={(day) => c.update((x) => setDay(x, day, c.view))}
          lang={l.lang}
        />
        <FieldLabel text={l.t('Ugramak', 'Выезд')} />
        {isToday(f) && (
          <>
            <WizSegment
              labels={[l.t('Dolanda', 'По заполнению'), l.t('Anyk wagt', 'Точное время')]}
              selected={fixed ? 1 : 0}
              onSelect={(i) => set({ departureMode: i === 0 ? 'ON_FILL' : 'FIXED' })}
            />
            <div className={s.modeLine}>
              {fixed
                ? l.t(`Reýs ${hhmm(f.departureTime)}-da ugraýar`, `Рейс выезжает в ${hhmm(f.departureTime)}`)
                : f.hasDeadline
                  ? l.t(
                      `Doldugyça, ýöne iň giç ${hhmm(f.deadline)} — bu wagt hökman`,
                      `По заполнению, но не позже ${hhmm(f.deadline)} — это время жёсткое`,
                    )
                  : l.t('Maşyn dolanda. Anyk wagt ýok', 'Когда наберётся машина. Крайнего срока нет')}
            </div>
          </>
        )}
        {fixed ? (
          <>
            <TimeTile
              icon={timeOutline}
              label={f.hasWindow ? l.t('Aralygyň başy', 'Окно: с') : l.t('Ugraýan wagtym', 'Время выезда')}
              time={f.departureTime}
              onChanged={(departureTime) => set({ departureTime })}
              notBefore={nb}
              lang={l.lang}
            />
            <DenseSwitch
              icon={swapHorizontal}
              title={l.t('Wagt aralygy', 'Окно времени')}
              subtitle={l.t('Anyk sagat däl-de, aralyk: 07:00–09:00', 'Не час, а промежуток: 07:00–09:00')}
              value={f.hasWindow}
              onChanged={(hasWindow) => set({ hasWindow })}
            />
            {f.hasWindow && (
              <>
                <TimeTile
                  icon={time}
                  label={l.t('Aralygyň soňy', 'Окно: по')}
                  time={f.windowEnd}
                  onChanged={(windowEnd) => set({ windowEnd })}
                  notBefore={nb}
                  lang={l.lang}
                />
                {windowBroken(f) && (
                  <div className={s.error}>
                    {l.t('Aralygyň soňy başyndan ir bolmaly däl', 'Конец окна раньше его начала')}
                  </div>
                )}
              </>
            )}
            <DenseSwitch
              icon={peopleOutline}
              title={l.t('Ýa-da dolanda', 'Или когда наберётся')}
              subtitle={l.t('Maşyn ir dolsa, ir ugraýarys', 'Наберётся раньше — выедем раньше')}
              value={f.departsWhenFull}
              onChanged={(departsWhenFull) => set({ departsWhenFull })}
            />
          </>
        ) : (
          <>
            <DenseSwitch
              icon={timerOutline}
              title={l.t('Iň giç haçan', 'Выеду не позже')}
              value={f.hasDeadline}
              onChanged={(hasDeadline) => set({ hasDeadline })}
            />
            {f.hasDeadline && (
              <TimeTile
                icon={timeOutline}
                label={l.t('Iň giç haçan', 'Выеду не позже')}
                time={f.deadline}
                onChanged={(deadline) => set({ deadline })}
                notBefore={nb}
                lang={l.lang}
              />
            )}
          </>
        )}
      </div>
    </FormGroup>
  );
}
