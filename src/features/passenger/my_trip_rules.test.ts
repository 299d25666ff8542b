/*
 * Pins the edge cases of the countdown rules: clamping, rounding and the moments of reload.
 */
import { describe, expect, it } from 'vitest';
import { countdownReloads, mmss, secondsLeft } from './my_trip_rules';

describe('countdown', () => {
  // 108,000 s is cut to 86,400, giving 1440 minutes; 599.9 is floored to 599, giving 09:59.
  it.each([
    [30 * 3600, '1440:00'],
    [86_400, '1440:00'],
    [599.9, '09:59'],
    [75 * 60, '75:00'],
    [5, '00:05'],
    [-12, '00:00'],
  ])('mmss(%s) = %s', (sec, text) => expect(mmss(sec)).toBe(text));

  it('whole seconds left, rounded down past the deadline', () => {
    const now = new Date(2026, 0, 1, 10, 0, 0);
    const at = (ms: number) => new Date(now.getTime() + ms);
    expect([secondsLeft(at(10_900), now), secondsLeft(at(0), now), secondsLeft(at(-400), now)]).toEqual([
      10, 0, -1,
    ]);
  });

  // Positive multiples of 30 must not reload; at -30 the remainder is -0, which still equals 0.
  it.each([
    [1, false],
    [0, true],
    [-1, false],
    [-29, false],
    [-30, true],
    [-60, true],
    [30, false],
  ])('at %s s left it reloads: %s', (left, reloads) => expect(countdownReloads(left)).toBe(reloads));
});
