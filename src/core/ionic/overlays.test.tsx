/*
 * Exercises sheets, dialogs and snack bars through a mounted `OverlayHost`, under fake timers. The
 * overlay state lives in the module, not in the host, so it outlasts an unmount and each test has
 * to close what it opened. Closing settles the promise at once, while the element stays in the DOM
 * until its exit timer fires; that is why tests await the result first and advance the clock
 * before checking that something is gone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, atom, createStore, useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { AppNavigatorHost, usePageRoute } from '../navigator';
import { OverlayHost, closeTopOverlay, showDialog, showSheet, showSnackBar } from './overlays';

const greeting = atom('Salam');

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The promise is assigned synchronously inside `act`, then handed back unawaited, since it stays
 * pending until the overlay closes.
 */
function open<T>(fn: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = fn();
  });
  return p;
}

/**
 * A closing overlay keeps its scrim in the DOM until its exit ends, so leaving ones are skipped;
 * the last match is the newest.
 */
function scrim(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(
    '.overlays__overlay:not(.overlays__leaving) > .overlays__scrim',
  );
  return all[all.length - 1];
}

function Choice({ close }: { close: (v?: string) => void }): ReactElement {
  return <button onClick={() => close('picked')}>pick</button>;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
// Each close marks its overlay as leaving at once, so the loop reaches the next one and ends on
// false. The exit timers must run before real timers return, or the entries would stay in the
// module state.
afterEach(() => {
  act(() => {
    while (closeTopOverlay());
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
});

describe.each([
  ['sheet', showSheet],
  ['dialog', showDialog],
] as const)('%s', (_kind, show) => {
  it('resolves with the result it closes with, then leaves the screen', async () => {
    const result = open(() => show<string>((close) => <Choice close={close} />));
    fireEvent.click(screen.getByText('pick'));
    await expect(result).resolves.toBe('picked');
    // Long enough for either exit: 200 ms for a sheet, 150 ms for a dialog.
    advance(250);
    expect(screen.queryByText('pick')).toBeNull();
  });

  it('resolves undefined when dismissed by a scrim tap or the back action', async () => {
    const tapped = open(() => show<string>((close) => <Choice close={close} />));
    fireEvent.click(scrim());
    await expect(tapped).resolves.toBeUndefined();

    const backed = open(() => show<string>((close) => <Choice close={close} />));
    act(() => {
      expect(closeTopOverlay()).toBe(true);
    });
    await expect(backed).resolves.toBeUndefined();
    // The dialog or sheet is still on screen here, but a leaving one no longer counts as open.
    act(() => {
      expect(closeTopOverlay()).toBe(false);
    });
  });

  it('ignores the scrim when not dismissible, yet the back action still closes it', async () => {
    const result = open(() => show<string>((close) => <Choice close={close} />, { dismissible: false }));
    fireEvent.click(scrim());
    // Without this wait the check would prove little, as a closing overlay also stays in the DOM
    // for a while.
    advance(250);
    expect(screen.getByText('pick')).toBeInTheDocument();
    act(() => {
      closeTopOverlay();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('keeps the first result when closed twice', async () => {
    let closeIt!: (v?: string) => void;
    const result = open(() =>
      show<string>((close) => {
        closeIt = close;
        return <p>twice</p>;
      }),
    );
    act(() => {
      closeIt('first');
      closeIt('second');
    });
    await expect(result).resolves.toBe('first');
  });
});

describe('overlays', () => {
  it('closes the newest first, and usePageRoute inside one closes that one', async () => {
    function Inner() {
      const route = usePageRoute();
      return <button onClick={() => route.pop('inner')}>{route.isTop ? 'inner top' : 'inner under'}</button>;
    }
    // The dialog opens later and gets the higher `seq`, so the sheet's route reports `isTop` false
    // until the dialog starts to leave.
    const outer = open(() => showSheet<string>(() => <Inner />));
    const dialog = open(() => showDialog<string>(() => <p>dialog</p>));
    expect(screen.getByText('inner under')).toBeInTheDocument();
    act(() => {
      closeTopOverlay();
    });
    await expect(dialog).resolves.toBeUndefined();
    fireEvent.click(screen.getByText('inner top'));
    await expect(outer).resolves.toBe('inner');
  });

  it("renders inside the host's store Provider, so atoms (and useL) work in a sheet", () => {
    // Removes the host from `beforeEach`; two hosts would draw the same state twice and
    // `getByText` would find two matches.
    cleanup();
    const store = createStore();
    store.set(greeting, 'Привет');
    render(
      <Provider store={store}>
        <AppNavigatorHost root={<p>root</p>} />
        <OverlayHost />
      </Provider>,
    );
    function Hello() {
      return <p>{useAtomValue(greeting)}</p>;
    }
    act(() => {
      void showSheet(() => <Hello />);
    });
    // Drawn inside the navigator's layer (one z-order with the pages), yet still under the Provider.
    expect(screen.getByText('Привет').closest('.navigator__overlayLayer')).not.toBeNull();
  });
});

describe('showSnackBar', () => {
  it('shows one at a time: a new one replaces the old', () => {
    act(() => showSnackBar('first'));
    act(() => showSnackBar('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('second');
    advance(3000);
    expect(screen.getByText('second')).toBeInTheDocument();
    // 4200 ms in total passes the default 4000 ms plus the 150 ms exit.
    advance(1200);
    expect(screen.queryByText('second')).toBeNull();
  });

  it('runs the action once and hides', () => {
    const onPress = vi.fn();
    act(() => showSnackBar('Deleted', { durationMs: 10000, action: { label: 'Undo', onPress } }));
    fireEvent.click(screen.getByText('Undo'));
    advance(200);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Deleted')).toBeNull();
  });

  it('one that stays until dismissed outlives any timer and goes with its close button', () => {
    act(() =>
      showSnackBar('Low', {
        untilDismissed: { closeLabel: 'Close' },
        action: { label: 'Top up', onPress: vi.fn() },
      }),
    );
    // With a close label no hide timer is started at all.
    advance(60_000);
    expect(screen.getByText('Low')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Close'));
    advance(200);
    expect(screen.queryByText('Low')).toBeNull();
  });

  it("an old snack bar's timer does not hide its replacement early", () => {
    act(() => showSnackBar('short', { durationMs: 1000 }));
    // The first timer was due at 1000 ms, just 100 ms after the replacement. The clock ends at
    // 1900 ms, past that point but well before the second one's 5900 ms.
    advance(900);
    act(() => showSnackBar('long', { durationMs: 5000 }));
    advance(1000);
    expect(screen.getByText('long')).toBeInTheDocument();
  });
});
