// The active trip's pure rules: the countdown text and when it reloads.

const MAX_LEFT_SEC = 86_400;
const two = (n: number) => String(n).padStart(2, '0');

/** Seconds left clamped to a day: minutes of at least two digits, ":" and the seconds. */
export function mmss(leftSec: number): string {
  const s = Math.min(MAX_LEFT_SEC, Math.max(0, Math.floor(leftSec)));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Whole seconds until the deadline (negative once it has passed). */
export function secondsLeft(deadline: Date, now: Date): number {
  return Math.floor((deadline.getTime() - now.getTime()) / 1000);
}

/** The countdown reloads when it runs out and every 30 seconds after, until the server answers. */
export function countdownReloads(leftSec: number): boolean {
  return leftSec <= 0 && leftSec % 30 === 0;
}
