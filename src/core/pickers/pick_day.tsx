// The calendar that asks for one day between two days; its texts are the toolkit's, in Russian.
import { CalendarDate } from '../format/calendar_date';
import { monthYear } from '../format/month_format';
import { showSheet } from '../ionic/overlays';
import s from './pick_day.module.css';

interface PickDayArgs {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
}

const weekdays = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** The months from `first` to `last`, each as its days with leading blanks for a week starting on Monday. */
export function calendarMonths(first: CalendarDate, last: CalendarDate): (CalendarDate | null)[][] {
  const months: (CalendarDate | null)[][] = [];
  let start = CalendarDate.of(first.year, first.month, 1);
  while (start.compareTo(last) <= 0) {
    const days: (CalendarDate | null)[] = Array.from({ length: start.weekday - 1 }, () => null);
    for (let d = start; d.month === start.month; d = d.addDays(1)) days.push(d);
    months.push(days);
    start = start.addDays(days.length - (start.weekday - 1));
  }
  return months;
}

function DaySheet({ initial, first, last, close }: PickDayArgs & { close: (d: CalendarDate) => void }) {
  return (
    <div className={s.sheet} data-testid="day-picker">
      <div className={s.title}>Выберите дату</div>
      {calendarMonths(first, last).map((days, m) => (
        <section key={m} className={s.month}>
          <div className={s.monthName}>
            {monthYear(
              days.find((d) => d !== null)!,
              'ru',
            )}
          </div>
          <div className={s.grid}>
            {weekdays.map((w) => (
              <span key={w} className={s.weekday}>
                {w}
              </span>
            ))}
            {days.map((d, i) =>
              d === null ? (
                <span key={i} />
              ) : (
                <button
                  key={i}
                  type="button"
                  className={`${s.day}${d.equals(initial) ? ` ${s.chosen}` : ''}`}
                  disabled={d.compareTo(first) < 0 || d.compareTo(last) > 0}
                  data-day={d.toString()}
                  onClick={() => close(d)}
                >
                  {d.day}
                </button>
              ),
            )}
          </div>
        </section>
      ))}
    </div>
  );
}

/**
 * A filter's calendar: today up to `aheadMs` after now, opened on the chosen day, or on today when none is
 * chosen or the chosen one fell out of the range (a day left in the past over midnight).
 */
export function filterDayRange(chosen: CalendarDate | null, aheadMs: number, now = new Date()): PickDayArgs {
  const first = CalendarDate.fromDate(now);
  const last = CalendarDate.fromDate(new Date(now.getTime() + aheadMs));
  const inside = chosen !== null && chosen.compareTo(first) >= 0 && chosen.compareTo(last) <= 0;
  return { initial: inside ? chosen : first, first, last };
}

/** The chosen day; undefined when the calendar is dismissed. */
export function pickDay(args: PickDayArgs): Promise<CalendarDate | undefined> {
  return showSheet<CalendarDate>((close) => <DaySheet {...args} close={close} />, { expand: true });
}
