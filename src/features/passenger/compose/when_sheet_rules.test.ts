/*
 * Checks the rules of the day-and-time sheet as plain functions, with no rendering and with a
 * fixed clock in place of the real one. A test opens a state, passes it through the picking
 * functions and compares the mode and the minutes, or finishes it and looks at the pick or the
 * error. The same clock goes to each step of a case, because the limits for today depend on it.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import { CalendarDate } from '../../../core/format/calendar_date';
import {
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

const tk = new L('tk');
/**
 * Months count from zero in Date, so 2 is March, the same day as CalendarDate.of(2026, 3, 5)
 * below.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);
/**
 * Opens on the clock's own day with no window unless a case overrides a field.
 */
const open = (clock: Date, o: Partial<Parameters<typeof openWhen>[0]> = {}) =>
  openWhen({ date: clock, now: false, from: null, to: null, ...o }, clock);
/**
 * Index 2 is the afternoon, 3 the evening and 4 the night.
 */
const part = (i: number) => dayParts(tk)[i];
const range = (s: WhenState) => [s.mode, s.from, s.to];

describe('opening', () => {
  it('today at 14:02 without a window: any time; the custom button gives 14:05–16:05', () => {
    const clock = at(14, 2);
    const s = open(clock);
    expect([s.mode, s.custom]).toEqual(['any', false]);
    // 14:02 rounds up to 14:05, which replaces the default start of 08:00, and the end follows two
    // hours later.
    expect(range(pickCustom(s, clock))).toEqual(['range', 14 * 60 + 5, 16 * 60 + 5]);
  });

  it('opened at 23:58 with only a start: both ends 23:55, and "Taýýar" says the end must be later', () => {
    const clock = at(23, 58);
    const s = open(clock, { from: { hour: 20, minute: 0 } });
    // The 20:00 start is raised to the limit, which stops at 23:55 (1435), and the end, two hours
    // on, is capped at the same minute.
    expect(range(s)).toEqual(['range', 1435, 1435]);
    const r = finishWhen(s, clock, tk) as WhenState;
    expect(r.error).toBe('Aralygyň soňy başyndan giç bolmaly');
  });

  it('a day in the past starts on today; a window matching a part shows its chip, another the wheels', () => {
    const clock = at(9, 0);
    expect(open(clock, { date: new Date(2026, 2, 1) }).day.equals(CalendarDate.of(2026, 3, 5))).toBe(true);
    const tomorrow = new Date(2026, 2, 6);
    // 17:00–21:00 is 1020–1260, exactly the evening part, while 09:00–12:00 below fits no part and
    // so opens the wheels.
    const evening = open(clock, { date: tomorrow, from: { hour: 17, minute: 0 }, to: { hour: 21, minute: 0 } });
    expect([evening.custom, partSelected(part(3), evening, clock)]).toEqual([false, true]);
    expect(open(clock, { date: tomorrow, from: { hour: 9, minute: 0 }, to: { hour: 12, minute: 0 } }).custom).toBe(true);
  });
});

describe('day parts', () => {
  it('chip texts', () => {
    expect(dayParts(tk).map(partChip)).toEqual(['Irden 6–11', 'Öýle 11–14', 'Öýlän 14–17', 'Agşam 17–21', 'Gije 21–24']);
  });

  it('today at 15:00 the morning and noon are over; the afternoon starts now', () => {
    const clock = at(15, 0);
    const s = open(clock);
    // At minute 900 a part is still open only if it ends later: 660 and 840 do not, 1020 does.
    expect(dayParts(tk).map((p) => partEnabled(p, s, clock))).toEqual([false, false, true, true, true]);
    const afternoon = pickPart(s, part(2), clock);
    expect(range(afternoon)).toEqual(['range', 900, 1020]);
    // The start is 900 and not the part's own 840, yet the chip counts as selected because 900 is
    // its start under this clock.
    expect(partSelected(part(2), afternoon, clock)).toBe(true);
    expect(range(pickPart(s, part(3), clock))).toEqual(['range', 1020, 1260]);
    expect(range(pickPart(s, part(4), clock))).toEqual(['range', 1260, 1435]);
  });

  it('"Ertir" while now is chosen switches to any time', () => {
    const clock = at(10, 0);
    const s = { ...open(clock), mode: 'now' as const };
    expect(pickDay(s, s.today.addDays(1), clock).mode).toBe('any');
  });
});

describe('finishing', () => {
  it('now gives today from the next 5 minutes for two hours; any gives the day alone', () => {
    const clock = at(10, 2);
    const s = { ...open(clock), mode: 'now' as const };
    const now = finishWhen(s, clock, tk) as WhenPick;
    // 10:02 rounds up to 10:05, and two hours are added to that, not to 10:02.
    expect([now.now, now.from, now.to]).toEqual([true, { hour: 10, minute: 5 }, { hour: 12, minute: 5 }]);
    const any = finishWhen(pickDay(open(clock), CalendarDate.of(2026, 3, 7), clock), clock, tk) as WhenPick;
    expect([any.date.getDate(), any.from, any.to, any.now]).toEqual([7, null, null, false]);
  });
});
