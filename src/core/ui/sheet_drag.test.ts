/*
 * Tests the sheet's drag logic in two layers. The pure functions are checked with tables: where
 * one finger move goes, and at which stop a release ends. `SheetMotion` is then run on a detached
 * element, comparing the laid-out extent in `--sheet-ext`, the `translate` offsets and the calls
 * to `onRest`. A move is expected to lay out for its highest reach, travel by offsets, and report
 * once at rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic } from '../art/easing';
import { dragStep, liftPx, releaseTarget, releaseVelocity, SheetMotion, snapTarget, type DragStepInput } from './sheet_drag';

/**
 * With 800 px of height, a move of 80 px is 0.1 of an extent.
 */
const H = 800;
/**
 * `dy` is positive downwards while extents grow upwards, and a null `scrollTop` means the sheet
 * has no list.
 */
const at = (extent: number, dy: number, scrollTop: number | null, pullAtLo = false): DragStepInput => ({
  extent,
  dy,
  screenHeight: H,
  lo: 0.1,
  hi: 0.9,
  scrollTop,
  pullAtLo,
});

describe('a finger move', () => {
  // The columns after the input are what moved, the new extent and the pixels added to the list's
  // scroll. From 0.85, 80 px up would give 0.95 and is clamped to 0.9. At the bottom without a
  // pull the move still counts as 'sheet', though the extent stays at 0.1.
  it.each([
    ['up opens the sheet', at(0.4, -80, 0), 'sheet', 0.5, 0],
    ['up past the top stops at the top', at(0.85, -80, 0), 'sheet', 0.9, 0],
    ['up at the top scrolls the list', at(0.9, -80, 0), 'list', 0.9, 80],
    ['up at the top without a list moves nothing', at(0.9, -80, null), null, 0.9, 0],
    ['down scrolls a scrolled list back first', at(0.9, 40, 120), 'list', 0.9, -40],
    ['down with the list at its top lowers the sheet', at(0.9, 80, 0), 'sheet', 0.8, 0],
    ['down past the bottom stops at the bottom', at(0.15, 80, 0), 'sheet', 0.1, 0],
    ['down at the bottom stays there (no pull)', at(0.1, 80, 0), 'sheet', 0.1, 0],
    ['down at the bottom pulls where the sheet reloads', at(0.1, 80, 0, true), 'pull', 0.1, 0],
    ['down above the bottom still lowers a reloading sheet', at(0.2, 40, 0, true), 'sheet', 0.15, 0],
    ['no vertical move moves nothing', at(0.4, 0, 0), null, 0.4, 0],
  ] as const)('%s', (_n, input, moved, extent, scroll) => {
    const step = dragStep(input);
    expect(step.moved).toBe(moved);
    // The extent comes from a floating-point division, so it is compared loosely; the scroll is
    // the plain pixel move and must match exactly.
    expect(step.extent).toBeCloseTo(extent, 10);
    expect(step.scroll).toBe(scroll);
  });
});

describe('a release', () => {
  // Speeds above 0.6 extents a second are flings. From 0.42 the nearest stop is 0.4, yet a fling
  // at 1.5 goes on to 0.9. With no stop further up, the highest one is kept.
  it.each([
    ['a slow release goes to the nearest stop', 0.3, 0, 0.4],
    ['a slow release near the bottom collapses', 0.2, 0, 0.1],
    ['a fling up goes to the next stop up', 0.42, 1.5, 0.9],
    ['a fling down goes to the next stop down', 0.38, -1.5, 0.1],
    ['a fling past the top stays at the top', 0.9, 2, 0.9],
  ])('%s', (_n, extent, velocity, target) => {
    expect(snapTarget(extent, velocity, [0.1, 0.4, 0.9])).toBe(target);
  });

  it('measures the finger over its samples and flings by extents per second, up positive', () => {
    const samples = [
      { t: 0, y: 500 },
      { t: 50, y: 480 },
      { t: 100, y: 400 },
    ];
    // From y 500 to 400 in 0.1 s is -1000 px/s; the middle sample plays no part. A single sample
    // spans no time and gives 0 instead of a division by zero.
    expect(releaseVelocity(samples)).toBe(-1000);
    expect(releaseVelocity([{ t: 5, y: 500 }])).toBe(0);
    // -1000 px/s over 800 px is 1.25 extents a second upwards: a fling to the next stop up.
    expect(releaseTarget(0.42, -1000, H, [0.1, 0.4, 0.9])).toBe(0.9);
    // 400 px/s is only 0.5 a second: the nearest stop.
    expect(releaseTarget(0.42, 400, H, [0.1, 0.4, 0.9])).toBe(0.4);
  });
});

describe('the sheet in motion', () => {
  afterEach(() => vi.useRealTimers());

  // The pinned child is in place before any move, because the motion collects such elements when a
  // move begins.
  function sheet(initial: number) {
    const el = document.createElement('div');
    const pinned = document.createElement('div');
    pinned.setAttribute('data-sheet-pinned', '');
    el.append(document.createElement('div'), pinned);
    const rests: number[] = [];
    const m = new SheetMotion(initial, { height: () => H, onRest: (x) => rests.push(x) });
    m.attach(el);
    return { m, el, pinned, rests };
  }

  it('follows a finger by offsets alone and is laid out and told once, at rest', () => {
    const { m, el, pinned, rests } = sheet(0.4);
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.4');
    m.grab(true);
    m.follow(0.3, 0.9);
    m.follow(0.2, 0.9);
    // Laid out once for the whole move, up to its highest reach; the top sits at the finger.
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.9');
    // (0.9 - 0.2) * 800 is about 560 px down. The pinned child gets the opposite offset, which
    // cancels the sheet's. Using `liftPx` here yields the same floating-point digits as the code.
    expect(el.style.translate).toBe(`0 ${liftPx(0.9, 0.2, H)}px`);
    expect(pinned.style.translate).toBe(`0 ${-liftPx(0.9, 0.2, H)}px`);
    expect(m.live.value).toBe(0.2);
    expect(rests).toEqual([]);
    // A jump while held is a step of the finger too.
    m.jumpTo(0.25, 0.9);
    expect(rests).toEqual([]);
    // Letting go only clears the hold; the layout and the report come from `rest`.
    m.grab(false);
    m.rest();
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.25');
    expect(el.style.translate).toBe('');
    expect(pinned.style.translate).toBe('');
    expect(rests).toEqual([0.25]);
  });

  it('animates by offsets and rests once at the target; a jump without a finger rests at once', () => {
    // `performance` is faked along with the frames, because the animation takes its start from
    // `performance.now()` and compares it with frame timestamps. Both need the same clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { m, el, rests } = sheet(0.4);
    m.animateTo(0.8, 450, easeOutCubic);
    expect(m.animating).toBe(true);
    vi.advanceTimersByTime(200);
    expect(m.live.value).toBeGreaterThan(0.4);
    expect(m.live.value).toBeLessThan(0.8);
    // Laid out for the higher end, 0.8, from the start, while the live extent is still on its way.
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.8');
    expect(rests).toEqual([]);
    vi.advanceTimersByTime(300);
    expect(m.animating).toBe(false);
    expect(rests).toEqual([0.8]);
    expect(el.style.translate).toBe('');

    // The first jump rests at 0.5; the second finds the sheet already resting there and reports
    // nothing.
    m.jumpTo(0.5);
    m.jumpTo(0.5);
    expect(rests).toEqual([0.8, 0.5]);
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.5');
  });

  it('a move that needs more room than laid out lays it out again, never lower', () => {
    const { m, el } = sheet(0.4);
    m.grab(true);
    m.follow(0.35, 0.4);
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.4');
    m.follow(0.6, 0.6);
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.6');
    // A smaller reach keeps the layout at 0.6 and shows 0.5 through an offset of about 80 px, so
    // the sheet is not laid out again on the way down.
    m.follow(0.5, 0.5);
    expect(el.style.getPropertyValue('--sheet-ext')).toBe('0.6');
    expect(el.style.translate).toBe(`0 ${liftPx(0.6, 0.5, H)}px`);
  });
});
