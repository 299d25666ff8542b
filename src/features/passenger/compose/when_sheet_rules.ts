// The day-and-time sheet's state and actions, in minutes since midnight, with the clock passed in.
import type { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import { fromMinutes, notBeforeOn, notEarlierThan, toMinutes, type TimeOfDay } from '../../../core/pickers/time_wheel';

/** What the sheet returns: a day and a window (both ends absent for any time), or now. */
export interface WhenPick {
  /** Local midnight of the chosen day. */
  readonly date: Date;
  /**
   * Either both ends are set or both are null, as finishWhen builds it. For now they hold the
   * two-hour window as well.
   */
  readonly from: TimeOfDay | null;
  readonly to: TimeOfDay | null;
  readonly now: boolean;
}

type WhenMode = 'now' | 'any' | 'range';

/**
 * A stretch of the day in minutes since midnight, so 360 is 06:00.
 */
interface DayPart {
  readonly label: string;
  readonly fromMin: number;
  readonly toMin: number;
}

/**
 * Each part starts where the one before ends. The last stops at 1435 (23:55), the latest minute
 * the sheet handles. isPart repeats these bounds, so the two must change together.
 */
export function dayParts(l: L): DayPart[] {
  return [
    { label: l.t('Irden', 'Утро'), fromMin: 360, toMin: 660 },
    { label: l.t('Öýle', 'Обед'), fromMin: 660, toMin: 840 },
    { label: l.t('Öýlän', 'День'), fromMin: 840, toMin: 1020 },
    { label: l.t('Agşam', 'Вечер'), fromMin: 1020, toMin: 1260 },
    { label: l.t('Gije', 'Ночь'), fromMin: 1260, toMin: 1435 },
  ];
}

/** Minutes clamped to 00:00–23:55. */
const tod = (m: number): number => Math.min(1435, Math.max(0, m));

/**
 * Never changed in place: each action returns a new state, and the clock is passed in where a
 * limit for today is needed.
 */
export interface WhenState {
  readonly today: CalendarDate;
  readonly day: CalendarDate;
  readonly mode: WhenMode;
  /**
   * Both ends hold minutes in every mode, so the wheels have a range to start from when the user
   * leaves now or any.
   */
  readonly from: number;
  readonly to: number;
  readonly error: string | null;
  /**
   * True when the range is set on the wheels, false when it belongs to a part's chip.
   */
  readonly custom: boolean;
}

/** The earliest minute of a day: now rounded up to 5 minutes today (23:55 at most), else none. */
function limitOn(day: CalendarDate, now: Date): number | null {
  const nb = notBeforeOn(day, now);
  if (nb === null) return null;
  return toMinutes(notEarlierThan({ hour: 0, minute: 0 }, nb));
}

const raise = (m: number, limit: number | null) => (limit !== null && m < limit ? limit : m);

/**
 * Both ends must belong to the same part: 660 to 840 matches, 660 to 1020 spans two parts and does
 * not.
 */
function isPart(from: number, to: number): boolean {
  return [360, 660, 840, 1020, 1260].some((f, i) => f === from && [660, 840, 1020, 1260, 1435][i] === to);
}

/**
 * Builds the first state from the caller's earlier choice. A past day becomes today, and a window
 * with only one end still counts as a range.
 */
export function openWhen(
  args: { date: Date; now: boolean; from: TimeOfDay | null; to: TimeOfDay | null },
  clock: Date,
): WhenState {
  const today = CalendarDate.fromDate(clock);
  let day = CalendarDate.fromDate(args.date);
  if (today.daysUntil(day) < 0) day = today;
  const mode: WhenMode = args.now ? 'now' : args.from === null && args.to === null ? 'any' : 'range';
  const givenFrom = mode === 'now' ? null : args.from;
  const givenTo = mode === 'now' ? null : args.to;
  // Without a given start it is 08:00 (480), raised to the limit today: at 14:02 it becomes 845,
  // that is 14:05.
  const from = raise(givenFrom ? toMinutes(givenFrom) : 480, limitOn(day, clock));
  // A missing end is two hours after the start, at most 23:55. A given end is kept as it is, even
  // before a raised start, and finishWhen then refuses the range.
  const to = givenTo ? toMinutes(givenTo) : tod(from + 120);
  return { today, day, mode, from, to, error: null, custom: mode === 'range' && !isPart(from, to) };
}

/** A part's start on the chosen day: not before now today. */
function partStart(p: DayPart, s: WhenState, clock: Date): number {
  return raise(p.fromMin, limitOn(s.day, clock));
}

export function partEnabled(p: DayPart, s: WhenState, clock: Date): boolean {
  // Strictly less, so a part whose end equals the limit is over.
  return partStart(p, s, clock) < p.toMin;
}

export function partSelected(p: DayPart, s: WhenState, clock: Date): boolean {
  // Two starts match: the part's own, and the one pickPart sets when the part has already begun
  // today.
  return s.mode === 'range' && !s.custom && s.to === p.toMin && (s.from === p.fromMin || s.from === partStart(p, s, clock));
}

/** "Irden 6–11", "Gije 21–24". */
export function partChip(p: DayPart): string {
  // The 5 added minutes turn the night's 1435 into 1440, shown as 24. The other ends are full
  // hours, so they do not change: 665 / 60 still truncates to 11.
  return `${p.label} ${Math.trunc(p.fromMin / 60)}–${Math.trunc((p.toMin + 5) / 60)}`;
}

export function pickDay(s: WhenState, day: CalendarDate, clock: Date): WhenState {
  // Now makes sense only for today, so another day turns it into any time.
  const mode = s.mode === 'now' && !day.equals(s.today) ? 'any' : s.mode;
  return { ...s, day, mode, from: raise(s.from, limitOn(day, clock)), error: null };
}

export function pickPart(s: WhenState, p: DayPart, clock: Date): WhenState {
  return { ...s, mode: 'range', custom: false, from: partStart(p, s, clock), to: p.toMin, error: null };
}

export function pickCustom(s: WhenState, clock: Date): WhenState {
  // A range from a chip keeps its ends and only opens the wheels.
  if (s.mode === 'range') return { ...s, custom: true, error: null };
  const from = raise(s.from, limitOn(s.day, clock));
  // The stored end stays if it is still after the start, else it becomes two hours later, at most
  // 23:55.
  const to = from < s.to ? s.to : tod(from + 120);
  return { ...s, mode: 'range', from, to, custom: true, error: null };
}

/** The pick, or the state with its error when the range ends before it starts. */
export function finishWhen(s: WhenState, clock: Date, l: L): WhenPick | WhenState {
  if (s.mode === 'now') {
    // Uses the clock of the finishing tap, so a sheet left open for a while still starts its
    // window from the present.
    const start = limitOn(s.today, clock) ?? 0;
    return { date: s.today.toLocalDate(), from: fromMinutes(start), to: fromMinutes(tod(start + 120)), now: true };
  }
  if (s.mode === 'any') return { date: s.day.toLocalDate(), from: null, to: null, now: false };
  // Equal ends are refused too, since such a window has no length.
  if (s.from >= s.to) return { ...s, error: l.t('Aralygyň soňy başyndan giç bolmaly', 'Конец должен быть позже начала') };
  return { date: s.day.toLocalDate(), from: fromMinutes(s.from), to: fromMinutes(s.to), now: false };
}

/** HH:MM without wrapping at 24. */
export function hm(m: number): string {
  return `${String(Math.trunc(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}
