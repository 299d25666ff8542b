// `showWhenSheet`: when to travel — a day up to a week ahead, and now, any time, a part of the day or a
// range on the wheels.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import { ChoiceRow } from '../../../core/ui/choice_row';
import { showSheet } from '../../../core/ionic/overlays';
import { pickDay as pickCalendarDay } from '../../../core/pickers/pick_day';
import { TimeWheel, fromMinutes, notBeforeOn, toMinutes, type TimeOfDay } from '../../../core/pickers/time_wheel';
import { dayLabel } from '../../../core/format/when_format';
import {
  hm,
  dayParts,
  finishWhen,
  openWhen,
  partChip,
  partEnabled,
  partSelected,
  pickCustom,
  pickDay,
  pickPart,
  type WhenPick,
  type WhenState,
} from './when_sheet_rules';
import css from './when_sheet.module.css';

/** The chosen day and time, or null when the sheet is dismissed. */
export async function showWhenSheet(
  date: Date,
  now: boolean,
  l: L,
  from: TimeOfDay | null,
  to: TimeOfDay | null,
): Promise<WhenPick | null> {
  // The opening state comes from the caller's choice and the clock as the sheet is rendered.
  // WhenSheet hands it to useState, which reads it on the first render only, so a later render of
  // this callback does not undo what the user has picked.
  const picked = await showSheet<WhenPick>((close) => (
    <WhenSheet start={openWhen({ date, now, from, to }, new Date())} l={l} close={close} />
  ));
  // A result of undefined, as when close is called without a pick, becomes null, so callers have
  // one value to test for.
  return picked ?? null;
}

/**
 * A null onTap both disables the chip and leaves it without a click handler, so a part of the day
 * that is already over stays visible but cannot be chosen.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: (() => void) | null }): ReactNode {
  return (
    <button
      type="button"
      className={selected ? `${css.chip} ${css.selected}` : css.chip}
      disabled={onTap === null}
      aria-pressed={selected}
      onClick={onTap ?? undefined}
    >
      {label}
    </button>
  );
}

/**
 * Holds the sheet's only state. Taps replace it with a new object, mostly through the functions of
 * when_sheet_rules, and nothing reaches the caller until done closes the sheet with a finished
 * pick.
 */
function WhenSheet({ start, l, close }: { start: WhenState; l: L; close: (p?: WhenPick) => void }): ReactNode {
  const [s, setS] = useState(start);
  // Read again at every render, for drawing only. The handlers that need the time take their own
  // new Date(), so a tap is judged by the moment it happens and not by the last render.
  const clock = new Date();
  // Today, tomorrow and the day after, counted from the day the sheet was opened on.
  const days = [0, 1, 2].map((i) => s.today.addDays(i));
  // This is -1 when the day came from the calendar and lies beyond the three in the row. The row
  // then has no matching option, and the other-day button is highlighted and shows the date
  // itself.
  const chosen = days.findIndex((d) => d.equals(s.day));
  const isToday = s.day.equals(s.today);
  // Both wheels get the same lower limit, so neither end of a range can be turned to a time
  // already past on the chosen day.
  const limit = notBeforeOn(s.day, clock);

  // The calendar offers eight days, today and the seven after it. A dismissed calendar leaves the
  // state alone, and the functional update applies the day to the state as it is once the calendar
  // has closed.
  const otherDay = async () => {
    const d = await pickCalendarDay({ initial: s.day, first: s.today, last: s.today.addDays(7) });
    if (d) setS((cur) => pickDay(cur, d, new Date()));
  };
  // finishWhen gives either a pick, which closes the sheet, or the state with an error text, which
  // keeps it open for another try.
  const done = () => {
    const r = finishWhen(s, new Date(), l);
    // Only WhenState has a today field, so its presence tells the two results apart. A field of
    // that name in WhenPick would break this test.
    if ('today' in r) setS(r);
    else close(r);
  };

  return (
    <div className={css.sheet} data-testid="when-sheet">
      <h2 className={css.title}>{l.t('Haçan?', 'Когда?')}</h2>
      <ChoiceRow
        expand
        options={days.map((d, i) => ({ value: i, label: dayLabel(d, l.lang) }))}
        value={chosen}
        onChanged={(i) => setS((cur) => pickDay(cur, days[i], new Date()))}
      />
      <button
        type="button"
        className={chosen < 0 ? `${css.otherDay} ${css.otherChosen}` : css.otherDay}
        onClick={() => void otherDay()}
      >
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {l.t('Başga gün', 'Другой день')}
        {chosen < 0 ? `: ${dayLabel(s.day, l.lang)}` : ''}
      </button>
      <div className={css.heading}>{l.t('Wagt', 'Время')}</div>
      <div className={css.chips}>
        {isToday && (
          <Chip
            label={l.t('Häzir', 'Сейчас')}
            selected={s.mode === 'now'}
            onTap={() => setS((cur) => ({ ...cur, mode: 'now', custom: false, error: null }))}
          />
        )}
        <Chip
          label={l.t('Islendik', 'Любое')}
          selected={s.mode === 'any'}
          onTap={() => setS((cur) => ({ ...cur, mode: 'any', custom: false, error: null }))}
        />
        {dayParts(l).map((p) => (
          <Chip
            key={p.fromMin}
            label={partChip(p)}
            selected={partSelected(p, s, clock)}
            onTap={partEnabled(p, s, clock) ? () => setS((cur) => pickPart(cur, p, new Date())) : null}
          />
        ))}
      </div>
      {s.mode === 'now' && (
        <div className={css.note}>{l.t('Şu wagtdan iki sagadyň içinde', 'С этой минуты, в ближайшие два часа')}</div>
      )}
      {!s.custom && (
        <button type="button" className={css.custom} onClick={() => setS((cur) => pickCustom(cur, new Date()))}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          {l.t('Öz wagtyňy görkez', 'Указать своё время')}
          {s.mode === 'range' ? ` · ${hm(s.from)}–${hm(s.to)}` : ''}
        </button>
      )}
      {s.mode === 'range' && s.custom && (
        <div className={css.wheels} data-testid="when-wheels">
          <div className={css.wheel}>
            <div className={css.wheelHead}>{l.t('-dan', 'с')}</div>
            <TimeWheel
              compact
              lang={l.lang}
              minuteStep={5}
              notBefore={limit}
              value={fromMinutes(s.from)}
              onChanged={(t) => setS((cur) => ({ ...cur, from: toMinutes(t), error: null }))}
            />
          </div>
          <div className={css.rule} />
          <div className={css.wheel}>
            <div className={css.wheelHead}>{l.t('çenli', 'до')}</div>
            <TimeWheel
              compact
              lang={l.lang}
              minuteStep={5}
              notBefore={limit}
              value={fromMinutes(s.to)}
              onChanged={(t) => setS((cur) => ({ ...cur, to: toMinutes(t), error: null }))}
            />
          </div>
        </div>
      )}
      {s.error && <div className={css.error}>{s.error}</div>}
      <IonButton expand="block" className={css.done} onClick={done}>
        {l.t('Taýýar', 'Готово')}
      </IonButton>
    </div>
  );
}
