/*
 * Checks the time rules as plain functions first, then the wheel rendered inside a small stateful
 * owner. The function tests pin how a limit is rounded up, how a time is rounded down and clamped,
 * and which rows are refused. The component tests depend on animation frames, because the wheel
 * reports its opening correction in one and ignores scroll events until its own opening jump has
 * finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { CalendarDate } from '../format/calendar_date';
import {
  TimeWheel,
  hourDisabled,
  minuteDisabled,
  notBeforeOn,
  notEarlierThan,
  roundAndClamp,
  type NotBefore,
  type TimeOfDay,
} from './time_wheel';

const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });
/**
 * Months count from 1 here but from 0 in `Date`, so the matching dates below use 2 for March.
 */
const day = CalendarDate.of(2026, 3, 5);

describe('notBeforeOn', () => {
  // 23:56 is minute 1436, which rounds up to 1440, past the last slot at 1435; 23:55:30 stays at
  // 1435 because seconds are dropped.
  it.each<[string, Date, NotBefore]>([
    ['14:02 gives 14:05', new Date(2026, 2, 5, 14, 2, 40), t(14, 5)],
    ['14:00 stays, seconds ignored', new Date(2026, 2, 5, 14, 0, 59), t(14, 0)],
    ['14:01 gives 14:05', new Date(2026, 2, 5, 14, 1, 0), t(14, 5)],
    ['23:55 is still a slot', new Date(2026, 2, 5, 23, 55, 30), t(23, 55)],
    ['23:56 leaves no later slot today', new Date(2026, 2, 5, 23, 56, 0), 'dayOver'],
    ['the day before: no bound', new Date(2026, 2, 4, 23, 59), null],
    ['same day of another month: no bound', new Date(2026, 3, 5, 12, 0), null],
  ])('%s', (_name, now, expected) => {
    expect(notBeforeOn(day, now)).toEqual(expected);
  });
});

describe('round and clamp', () => {
  // For the odd limit, 14:05 is minute 845, below 847, so the result is 847 rounded up to 850, or
  // 14:10.
  it.each<[string, TimeOfDay, NotBefore, TimeOfDay]>([
    ['rounds the minute down', t(9, 58), null, t(9, 55)],
    ['an allowed time stays', t(15, 0), t(14, 5), t(15, 0)],
    ['earlier becomes the limit', t(12, 30), t(14, 5), t(14, 5)],
    ['an odd limit is rounded up', t(14, 5), t(14, 7), t(14, 10)],
    ['hour 14 with minute 00 under 14:05', t(14, 0), t(14, 5), t(14, 5)],
  ])('%s', (_name, time, limit, expected) => {
    expect(roundAndClamp(time, limit)).toEqual(expected);
  });

  it('no slot offered before the limit, even for an owner limit of 23:57', () => {
    // An hour is judged by its last slot: 23:55 is before 23:57, so the whole hour is refused.
    expect(hourDisabled(23, t(23, 57))).toBe(true);
    expect(minuteDisabled(23, 55, 'dayOver')).toBe(true);
  });

  it('disables rows by the 14:05 limit', () => {
    const limit = t(14, 5);
    // Hour 14 stays open because 14:55 passes the limit, though its 00 row is refused.
    expect([12, 13, 14, 15].map((h) => hourDisabled(h, limit))).toEqual([true, true, false, false]);
    expect([0, 5].map((m) => minuteDisabled(14, m, limit))).toEqual([true, false]);
    expect(minuteDisabled(15, 0, limit)).toBe(false);
  });

  it('notEarlierThan only lifts earlier times', () => {
    // The limit comes back as given, 14:07, not rounded to a slot.
    expect(notEarlierThan(t(13, 3), t(14, 7))).toEqual(t(14, 7));
    expect(notEarlierThan(t(15, 3), t(14, 7))).toEqual(t(15, 3));
    expect(notEarlierThan(t(1, 3), null)).toEqual(t(1, 3));
  });
});

describe('TimeWheel', () => {
  function Owner({
    initial,
    limit,
    spy,
  }: {
    initial: TimeOfDay;
    limit: NotBefore;
    spy: (v: TimeOfDay) => void;
  }) {
    const [v, setV] = useState(initial);
    return (
      <TimeWheel
        value={v}
        notBefore={limit}
        lang="tk"
        onChanged={(n) => {
          spy(n);
          // Feeding the value back reruns the wheel's effect, which finds it already selected and
          // stops.
          setV(n);
        }}
      />
    );
  }

  it('reports a start correction after the first frame (09:58 -> 09:55)', async () => {
    const spy = vi.fn();
    const { container } = render(<Owner initial={t(9, 58)} limit={null} spy={spy} />);
    expect(spy).not.toHaveBeenCalled();
    // The wheel requested its frame during render, so this later request resolves after the
    // correction has been reported.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(spy).toHaveBeenCalledWith(t(9, 55));
    expect(container.querySelector('[data-testid=wheel-minute] .time_wheel__selected')?.textContent).toBe('55');
  });

  it('scrolling to a past hour springs back to the limit and reports it', async () => {
    const spy = vi.fn();
    const { getByTestId } = render(<Owner initial={t(15, 0)} limit={t(14, 5)} spy={spy} />);
    const hours = getByTestId('wheel-hour');
    expect(hours.querySelector('[data-value="12"]')).toHaveClass('time_wheel__disabled');
    // The opening jump to row 15 marks the column as driven until a frame passes; a scroll sent
    // sooner would be ignored.
    await act(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(undefined)))),
    );
    // jsdom has no layout: give the column a scroll position by hand.
    Object.defineProperty(hours, 'scrollTop', { configurable: true, get: () => 12 * 64, set: () => {} });
    // 768 px over 64 px rows gives row 12, so 12:00 is picked and clamped to 14:05 at once; the
    // scroll back waits on a timer and isn't checked here.
    await act(async () => {
      hours.dispatchEvent(new Event('scroll'));
    });
    expect(spy).toHaveBeenLastCalledWith(t(14, 5));
    expect(hours.querySelector('.time_wheel__selected')?.textContent).toBe('14');
  });
});
