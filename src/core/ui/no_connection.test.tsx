/*
 * Drives the retry button of `NoConnection` with promises the test settles itself, so the busy
 * state can be inspected while a retry is still pending. It covers repeated taps, recovery after a
 * failure, the texts, and a retry that outlives the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { L } from '../app_state';
import { NoConnection } from './no_connection';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Looked up afresh on every call, by the Turkmen label, so it works only in tests that render with
 * 'tk'.
 */
const button = () => screen.getByText('Gaýtala').closest('ion-button')!;

describe('NoConnection', () => {
  it('spins and ignores a second tap while the retry runs; a failed retry enables it again', async () => {
    const runs: ReturnType<typeof deferred>[] = [];
    const onRetry = vi.fn(() => {
      const d = deferred();
      runs.push(d);
      return d.promise;
    });
    render(<NoConnection l={new L('tk')} onRetry={onRetry} />);
    expect(screen.getByText('Baglanyşyk ýok')).toBeInTheDocument();
    expect(screen.getByText('Interneti barlaň we gaýtadan synanyşyň')).toBeInTheDocument();

    fireEvent.click(button());
    fireEvent.click(button());
    // The handler reaches `onRetry` before its first await, so the call is already counted here;
    // the second tap stops at the busy ref.
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('data-busy', 'true');
    expect(button().querySelector('lumo-icon')).toHaveClass('no_connection__spin');
    // The disabled state may sit on the custom element as an attribute or as a property, so either
    // one counts.
    expect(
      button().hasAttribute('disabled') || (button() as HTMLElement & { disabled?: boolean }).disabled,
    ).toBeTruthy();

    // Waiting inside `act` lets the component's own handling of the rejection and its state update
    // finish before the assertions. The `catch` keeps the expected error from failing the test
    // itself.
    await act(async () => {
      runs[0].reject(new Error('offline'));
      await runs[0].promise.catch(() => {});
    });
    expect(button()).toHaveAttribute('data-busy', 'false');
    expect(button().querySelector('lumo-icon')).not.toHaveClass('no_connection__spin');

    fireEvent.click(button());
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('shows the given title and Russian texts', () => {
    render(<NoConnection l={new L('ru')} onRetry={async () => {}} title="Не загрузилось" />);
    expect(screen.getByText('Не загрузилось')).toBeInTheDocument();
    expect(screen.getByText('Повторить')).toBeInTheDocument();
  });

  it.each(['succeeds', 'fails'])('a retry that %s after the view closed leaves no error', async (end) => {
    const d = deferred();
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // Catches a rejection that `retry` would let escape, since its promise is discarded by the
    // click handler.
    process.on('unhandledRejection', onUnhandled);
    const consoleError = vi.spyOn(console, 'error');
    try {
      const { unmount } = render(<NoConnection l={new L('tk')} onRetry={() => d.promise} />);
      fireEvent.click(button());
      // The retry is still pending here, so it settles with no view left to update.
      unmount();
      await act(async () => {
        if (end === 'succeeds') d.resolve();
        else d.reject(new Error('offline'));
        await d.promise.catch(() => {});
      });
      // An unhandled rejection is reported after the microtasks have run.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).toEqual([]);
      expect(consoleError).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, or the listener and the spy would reach into later
      // tests.
      process.off('unhandledRejection', onUnhandled);
      consoleError.mockRestore();
    }
  });
});
