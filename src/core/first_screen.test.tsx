/*
 * Drives the first-screen gate on a fake clock: when it counts as open, what it releases then, and
 * how long it holds. Each case imports a fresh module, holds the gate or leaves it open, takes the
 * waiting promise and moves the clock by hand. No faked timer advances by itself, so a case can
 * look just before and just after the gate opens.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The gate is module state: each case starts from a fresh module.
async function fresh() {
  vi.resetModules();
  return import('./first_screen');
}

/**
 * Tells whether the promise has resolved by now, without moving the clock. Promise callbacks get
 * their turn inside act, so state changes they cause in mounted components are applied before the
 * answer.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await act(async () => {
    await Promise.resolve();
  });
  return done;
}

describe('the first-screen gate', () => {
  // Just the timers and animation frames are faked; promises run for real, which settled relies
  // on.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('stands open where the app start does not hold it, and fetches nothing ahead', async () => {
    const g = await fresh();
    const load = vi.fn(() => Promise.resolve());
    g.preloadAfterFirstScreen(load);
    expect(await settled(g.afterFirstScreen())).toBe(true);
    expect(g.firstScreenShown()).toBe(true);
    expect(load).not.toHaveBeenCalled();
  });

  it('held, opens after the frame that shows the first screen, then runs the waiting loads', async () => {
    const g = await fresh();
    g.holdUntilFirstScreen();
    const load = vi.fn(() => Promise.resolve());
    g.preloadAfterFirstScreen(load);
    const waiting = g.afterFirstScreen();
    expect(await settled(waiting)).toBe(false);

    function First() {
      g.useFirstScreenShown();
      return <div>first</div>;
    }
    function Later() {
      return <span>{g.useAfterFirstScreen() ? 'after' : 'before'}</span>;
    }
    const view = render(
      <>
        <First />
        <Later />
      </>,
    );
    expect(view.container.textContent).toBe('firstbefore');
    expect(g.firstScreenShown()).toBe(false);

    // The frame that shows it, then the task after that frame.
    await act(async () => {
      // Long enough for one faked frame (16 ms) and a zero-delay timer set in it.
      vi.advanceTimersByTime(20);
    });
    expect(await settled(waiting)).toBe(true);
    expect(g.firstScreenShown()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(view.container.textContent).toBe('firstafter');
  });

  it.each([
    ['opens with the map’s first frame', 1200, 1200],
    ['opens after the fallback when the map never draws', null, 5000],
  ])('held by a screen that waits for its map: %s', async (_, frameAt, opensAt) => {
    const g = await fresh();
    g.holdUntilFirstScreen(5000);
    const waiting = g.afterFirstScreen();
    function Home() {
      g.useFirstScreenShown(g.useMapFrameDrawn());
      return <div>home</div>;
    }
    render(<Home />);
    let at = 0;
    // Takes a time since the start, not a step: after until(1199), until(1220) moves the clock by
    // 21 ms.
    const until = async (t: number) => {
      await act(async () => {
        vi.advanceTimersByTime(t - at);
      });
      at = t;
    };
    if (frameAt !== null) {
      await until(frameAt - 1);
      // Reported at 1199 ms, the map's frame does not open the gate in the same instant: it is
      // still closed at 1199 and open by 1220. In the other row nothing is reported, and it is
      // closed at 4999 and open by 5020.
      act(() => g.mapFrameDrawn());
    }
    // Mounted and drawn frames later, but the map has not drawn: still closed.
    await until(opensAt - 1);
    expect(await settled(waiting)).toBe(false);
    await until(opensAt + 20);
    expect(await settled(waiting)).toBe(true);
  });

  it('held, opens anyway after the fallback when no first screen comes', async () => {
    const g = await fresh();
    g.holdUntilFirstScreen(5000);
    const waiting = g.afterFirstScreen();
    vi.advanceTimersByTime(4999);
    expect(await settled(waiting)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(waiting)).toBe(true);
  });
});
