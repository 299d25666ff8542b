// Two flat wheels (hours, minutes in steps of 5) that refuse times earlier than allowed.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { CalendarDate } from '../format/calendar_date';
import { L } from '../app_state';
import styles from './time_wheel.module.css';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The earliest selectable time: a time, null for no limit, or 'dayOver' when no 5-minute slot is left
 * today (from 23:56 on), so nothing can be chosen.
 */
export type NotBefore = TimeOfDay | 'dayOver' | null;

const lastSlot = 23 * 60 + 55;

export function toMinutes(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

export function fromMinutes(m: number): TimeOfDay {
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

function sameTime(a: TimeOfDay, b: TimeOfDay): boolean {
  return a.hour === b.hour && a.minute === b.minute;
}

function sameLimit(a: NotBefore, b: NotBefore): boolean {
  if (a === null || b === null || a === 'dayOver' || b === 'dayOver') return a === b;
  return sameTime(a, b);
}

/** A limit rounded up to the next 5-minute slot; 'dayOver' when that slot would be midnight or later. */
export function limitSlot(notBefore: NotBefore): NotBefore {
  if (notBefore === null || notBefore === 'dayOver') return notBefore;
  const m = Math.ceil(toMinutes(notBefore) / 5) * 5;
  return m > lastSlot ? 'dayOver' : fromMinutes(Math.max(0, m));
}

/** The earliest time allowed on a day: no limit on another day, else now rounded up to 5 minutes. */
export function notBeforeOn(day: CalendarDate, now: Date = new Date()): NotBefore {
  const today =
    day.year === now.getFullYear() && day.month === now.getMonth() + 1 && day.day === now.getDate();
  if (!today) return null;
  return limitSlot({ hour: now.getHours(), minute: now.getMinutes() });
}

/** The limit when the time is earlier than it, else the time; no rounding. */
export function notEarlierThan(time: TimeOfDay, limit: NotBefore): TimeOfDay {
  if (limit === null) return time;
  if (limit === 'dayOver') return fromMinutes(lastSlot);
  return toMinutes(time) < toMinutes(limit) ? limit : time;
}

function isAllowed(time: TimeOfDay, notBefore: NotBefore): boolean {
  if (notBefore === null) return true;
  if (notBefore === 'dayOver') return false;
  return toMinutes(time) >= toMinutes(notBefore);
}

/** Minute rounded down to 5; a time before the limit becomes the limit's slot. */
export function roundAndClamp(time: TimeOfDay, notBefore: NotBefore): TimeOfDay {
  const rounded = { hour: time.hour, minute: time.minute - (time.minute % 5) };
  if (isAllowed(rounded, notBefore)) return rounded;
  const slot = limitSlot(notBefore);
  // With the day over nothing is allowed: keep the last slot on show (every row is drawn disabled).
  return slot === null || slot === 'dayOver' ? fromMinutes(lastSlot) : slot;
}

export function hourDisabled(hour: number, notBefore: NotBefore): boolean {
  return !isAllowed({ hour, minute: 55 }, notBefore);
}

export function minuteDisabled(hour: number, minute: number, notBefore: NotBefore): boolean {
  return !isAllowed({ hour, minute }, notBefore);
}

interface TimeWheelProps {
  readonly value: TimeOfDay;
  readonly onChanged: (time: TimeOfDay) => void;
  readonly notBefore?: NotBefore;
  /** Every user passes 5; the wheel works in 5-minute steps. */
  readonly minuteStep?: number;
  readonly compact?: boolean;
  readonly lang: string;
}

const hours = Array.from({ length: 24 }, (_, i) => i);
const minutes = Array.from({ length: 12 }, (_, i) => i * 5);
const pad = (n: number) => String(n).padStart(2, '0');
const easeOut = (t: number) => 1 - (1 - t) ** 3;

interface ColumnHandle {
  el: HTMLDivElement | null;
  /** True while our own scrolling runs: its scroll events are not the user's. */
  driving: boolean;
}

function scrollColumn(col: ColumnHandle, row: number, rowHeight: number, ms: number): void {
  const el = col.el;
  if (!el) return;
  const to = row * rowHeight;
  if (Math.abs(el.scrollTop - to) < 0.5) return;
  col.driving = true;
  el.style.scrollSnapType = 'none';
  const done = () => {
    el.style.scrollSnapType = '';
    // Let the last scroll event of our own move pass before listening to the user again.
    requestAnimationFrame(() => {
      col.driving = false;
    });
  };
  if (ms <= 0) {
    el.scrollTop = to;
    done();
    return;
  }
  const from = el.scrollTop;
  const t0 = performance.now();
  const step = (now: number) => {
    const f = Math.min(1, (now - t0) / ms);
    el.scrollTop = from + (to - from) * easeOut(f);
    if (f < 1) requestAnimationFrame(step);
    else done();
  };
  requestAnimationFrame(step);
}

export function TimeWheel({
  value,
  onChanged,
  notBefore = null,
  compact = false,
  lang,
}: TimeWheelProps): ReactNode {
  const rowHeight = compact ? 48 : 64;
  const [selected, setSelected] = useState<TimeOfDay>(() => roundAndClamp(value, notBefore));
  const selectedRef = useRef(selected);
  const limitRef = useRef<NotBefore>(notBefore);
  limitRef.current = notBefore;
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const hourCol = useRef<ColumnHandle>({ el: null, driving: false });
  const minuteCol = useRef<ColumnHandle>({ el: null, driving: false });
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastLimit = useRef<NotBefore>(notBefore);
  const started = useRef(false);

  const select = useCallback((t: TimeOfDay) => {
    selectedRef.current = t;
    setSelected(t);
  }, []);

  const jumpTo = useCallback(
    (t: TimeOfDay, ms: number) => {
      scrollColumn(hourCol.current, t.hour, rowHeight, ms);
      scrollColumn(minuteCol.current, t.minute / 5, rowHeight, ms);
    },
    [rowHeight],
  );

  // Start, and the owner's updates: round and clamp, move the wheels, report a correction after the frame.
  useLayoutEffect(() => {
    const next = roundAndClamp(value, notBefore);
    const first = !started.current;
    started.current = true;
    const limitChanged = !sameLimit(lastLimit.current, notBefore);
    lastLimit.current = notBefore;
    if (first) {
      jumpTo(next, 0);
    } else if (sameTime(next, selectedRef.current) && !limitChanged) {
      return;
    } else {
      select(next);
      jumpTo(next, 0);
    }
    if (!sameTime(next, value)) {
      const id = requestAnimationFrame(() => onChangedRef.current(next));
      return () => cancelAnimationFrame(id);
    }
  }, [value, notBefore, jumpTo, select]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onUserScroll = (which: 'hour' | 'minute') => {
    const col = which === 'hour' ? hourCol.current : minuteCol.current;
    const el = col.el;
    if (!el || col.driving) return;
    const count = which === 'hour' ? 24 : 12;
    const row = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / rowHeight)));
    const cur = selectedRef.current;
    const picked = which === 'hour' ? { hour: row, minute: cur.minute } : { hour: cur.hour, minute: row * 5 };
    if (sameTime(picked, cur)) return;
    const clamped = roundAndClamp(picked, limitRef.current);
    select(clamped);
    onChangedRef.current(clamped);
    if (!sameTime(clamped, picked)) {
      // Spring back once the user lets go, so our scrolling does not fight the finger.
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => jumpTo(selectedRef.current, 200), 160);
    }
  };

  const l = new L(lang);
  const rowClass = (isSelected: boolean, disabled: boolean) =>
    `${styles.wheelRow}${isSelected ? ` ${styles.selected}` : ''}${disabled ? ` ${styles.disabled}` : ''}`;

  const column = (which: 'hour' | 'minute') => {
    const items = which === 'hour' ? hours : minutes;
    const handle = which === 'hour' ? hourCol : minuteCol;
    return (
      <div
        className={styles.wheelColumn}
        data-testid={`wheel-${which}`}
        ref={(el) => {
          handle.current.el = el;
        }}
        onScroll={() => onUserScroll(which)}
      >
        <div className={styles.wheelSpacer} />
        {items.map((n) => {
          const isSel = which === 'hour' ? n === selected.hour : n === selected.minute;
          const disabled =
            which === 'hour' ? hourDisabled(n, notBefore) : minuteDisabled(selected.hour, n, notBefore);
          return (
            <div key={n} className={rowClass(isSel, disabled)} data-value={n}>
              {pad(n)}
            </div>
          );
        })}
        <div className={styles.wheelSpacer} />
      </div>
    );
  };

  return (
    <div
      className={`${styles.timeWheel}${compact ? ` ${styles.compact}` : ''}`}
      style={{ '--movra-wheel-row': `${rowHeight}px` } as CSSProperties}
    >
      <div className={styles.wheelPart}>
        {!compact && <div className={styles.wheelLabel}>{l.t('Sagat', 'Часы')}</div>}
        {column('hour')}
      </div>
      <div className={styles.wheelColon}>:</div>
      <div className={styles.wheelPart}>
        {!compact && <div className={styles.wheelLabel}>{l.t('Minut', 'Минуты')}</div>}
        {column('minute')}
      </div>
    </div>
  );
}
