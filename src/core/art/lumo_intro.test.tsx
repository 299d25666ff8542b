/*
 * Checks when LumoIntro's overlay leaves the page, using a stubbed matchMedia and, for the timed
 * cases, a fake clock. Each timed test steps that clock to just before and just after the expected
 * end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LumoIntro } from './lumo_intro';

const original = window.matchMedia;
afterEach(() => {
  window.matchMedia = original;
  vi.useRealTimers();
});

function reduceMotion(on: boolean) {
  window.matchMedia = (q: string) =>
    ({
      matches: on && q.includes('reduced-motion'),
      addEventListener() {},
      removeEventListener() {},
    }) as unknown as MediaQueryList;
}

const overlay = () => screen.queryByTestId('lumo-intro');

describe('LumoIntro', () => {
  it('with reduced motion the first frame already shows the app alone', () => {
    // Must precede render, because the component reads the preference once, as its initial state.
    reduceMotion(true);
    render(
      <LumoIntro>
        <p>app</p>
      </LumoIntro>,
    );
    expect(overlay()).toBeNull();
    expect(screen.getByText('app')).toBeInTheDocument();
  });

  it('covers the app for 2 s; a tap at 500 ms ends it at 800 ms; a tap in the fade changes nothing', async () => {
    reduceMotion(false);
    // Frames and performance.now() have to share one fake clock, since progress is the difference
    // between them.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const app = vi.fn();
    render(
      <LumoIntro>
        <button onClick={app}>app</button>
      </LumoIntro>,
    );
    expect(overlay()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(500));
    fireEvent.pointerDown(overlay()!);
    // At 650 ms the first tap has moved the origin to -1200 ms, so progress is 1850 / 2000 =
    // 0.925, past the 0.85 where taps stop counting.
    await act(async () => vi.advanceTimersByTime(150));
    // In the fade now: a second tap does not restart it.
    fireEvent.pointerDown(overlay()!);
    await act(async () => vi.advanceTimersByTime(100));
    expect(overlay()).not.toBeNull();
    // Now at 870 ms: a fade restarted by the second tap would last until 950 ms and fail the next
    // check.
    await act(async () => vi.advanceTimersByTime(120));
    expect(overlay()).toBeNull();
    expect(app).not.toHaveBeenCalled();
  });

  it('without a tap it is gone after 2 s, not before', async () => {
    reduceMotion(false);
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    render(
      <LumoIntro>
        <p>app</p>
      </LumoIntro>,
    );
    await act(async () => vi.advanceTimersByTime(1900));
    expect(overlay()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(overlay()).toBeNull();
  });
});
