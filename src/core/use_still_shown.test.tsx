/*
 * Drives both hooks through one small component that records what each load saw, then re-renders
 * and unmounts it.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { useLoadOnMount, useStillShown, type StillShown } from './use_still_shown';

describe('still shown and the load on mount', () => {
  it('loads once after mount; later calls use the latest render, through one stable function', async () => {
    const seen: number[] = [];
    const runs = new Set<() => Promise<void>>();
    let bump!: () => void;
    let shown!: StillShown;
    function Screen() {
      const [n, setN] = useState(1);
      bump = () => setN((x) => x + 1);
      shown = useStillShown();
      const load = useLoadOnMount(async () => {
        seen.push(n);
      });
      runs.add(load);
      return null;
    }
    const view = render(<Screen />);
    expect(seen).toEqual([1]);
    act(() => bump());
    // Calls the function kept from the first render after `n` became 2; it records 2 because it
    // looks up the latest `load` when called.
    await act(() => [...runs][0]());
    expect(seen).toEqual([1, 2]);
    expect(runs.size).toBe(1);
    expect(shown.current).toBe(true);
    view.unmount();
    expect(shown.current).toBe(false);
  });
});
