/*
 * Exercises the page stack end to end by rendering the real host together with the overlay host,
 * with only the Capacitor app plugin replaced. Pages are pushed through the global navigator key,
 * closed by taps, back presses or Escape, and then judged by the value their push promise resolves
 * with and by what is on screen. Promises settle at the moment of the pop, while frames leave the
 * DOM on timers, so tests await the former and advance fake time for the latter. The back listener
 * and the exit mock are shared by the whole run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState, type ReactElement } from 'react';
import {
  AppNavigatorHost,
  appNavigatorKey,
  handleBackButton,
  installBackButton,
  useBackGuard,
  usePageRoute,
  type AppNavigator,
  type PageSource,
} from './navigator';
import { closeTopOverlay, OverlayHost, showSheet } from './ionic/overlays';
import { App } from '@capacitor/app';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state its factory uses must be lifted too
 * through `vi.hoisted`.
 */
const app = vi.hoisted(() => ({
  backListener: null as null | (() => void),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      // Keeps the registered handler so that a test can play a hardware back press by calling it.
      app.backListener = fn;
      return { remove: async () => {} };
    }),
    exitApp: app.exitApp,
  },
}));

function nav(): AppNavigator {
  // The host sets the key in a layout effect and clears it on unmount, so this is non-null only
  // after `mount()`.
  return appNavigatorKey.current!;
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function pushed<T>(page: PageSource, opts?: { name?: string }): Promise<T | undefined> {
  // The assertion on `p` holds because both the `act` callback and the Promise executor inside
  // `push` run synchronously, so `p` is set before the return.
  let p!: Promise<T | undefined>;
  act(() => {
    p = nav().push<T>(page, opts);
  });
  return p;
}

function Page({ label }: { label: string }) {
  const route = usePageRoute();
  return (
    <div>
      <span>{`${label} ${route.isTop ? 'top' : 'under'}`}</span>
      <button onClick={() => route.pop(`${label}-result`)}>{`done ${label}`}</button>
      <button onClick={() => route.pop()}>{`back ${label}`}</button>
    </div>
  );
}

function mount(root: ReactElement = <Page label="root" />) {
  return render(
    <>
      <AppNavigatorHost root={root} />
      <OverlayHost />
    </>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  act(() => {
    // Overlays live outside a single test's tree, so close them one by one until none is left,
    // then let their pending timers run while the clock is still fake.
    while (closeTopOverlay());
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
});

describe('AppNavigator', () => {
  it('resolves push with the result the page pops with, or undefined without one', async () => {
    mount();
    const a = pushed<string>(<Page label="a" />);
    advance(300);
    fireEvent.click(screen.getByText('done a'));
    await expect(a).resolves.toBe('a-result');

    // Popped without advancing time, so the page is still entering. The promise settles anyway,
    // and `canPop()` is false at once because a leaving page no longer counts, though its frame
    // stays for 250 ms.
    const b = pushed<string>(<Page label="b" />);
    fireEvent.click(screen.getByText('back b'));
    await expect(b).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(false);
  });

  it('shows the error box in place of a page that fails to build and can still pop it', async () => {
    // React reports errors thrown while rendering through `console.error`; muted here because the
    // throw is intended.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    function Broken(): ReactElement {
      throw new Error('boom');
    }
    const p = pushed(<Broken />);
    // 300 ms is past both the 250 ms enter and the 250 ms leave of a sliding page, so one step
    // finishes either.
    advance(300);
    expect(screen.getByText(/Ошибка · Ýalňyşlyk/)).toBeInTheDocument();
    act(() => {
      nav().pop();
    });
    await expect(p).resolves.toBeUndefined();
    advance(300);
    expect(screen.getByText('root top')).toBeInTheDocument();
    quiet.mockRestore();
  });

  it("a page's own pop closes only that page, even when tapped twice", async () => {
    mount();
    const a = pushed(<Page label="a" />);
    const b = pushed(<Page label="b" />);
    advance(300);
    const back = screen.getByText('back b');
    fireEvent.click(back);
    // The button is still in the DOM during the slide out. Its `pop` is bound to b's own seq, and
    // `remove` returns false for a page already leaving, so a stays.
    fireEvent.click(back);
    await expect(b).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(true);
    advance(300);
    expect(screen.queryByText('back b')).toBeNull();
    expect(screen.getByText('a top')).toBeInTheDocument();
    act(() => {
      nav().pop('x');
    });
    await expect(a).resolves.toBe('x');
  });

  it('popToRoot resolves every pending push with undefined and closes sheets above', async () => {
    mount();
    const a = pushed(<Page label="a" />, { name: 'a' });
    const b = pushed(<Page label="b" />, { name: 'b' });
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet over b</p>);
    });
    // Overlays above the root close first, then pages from the top down: b slides out, while a is
    // dropped at once because it is already covered.
    act(() => nav().popToRoot());
    await expect(Promise.all([a, b, sheet])).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav().canPop()).toBe(false);
    expect(nav().topName()).toBeUndefined();
    advance(300);
    expect(screen.queryByText('sheet over b')).toBeNull();
    expect(screen.getByText('root top')).toBeInTheDocument();
  });

  it('popUntil keeps the named page and what lies under it', async () => {
    mount();
    pushed(<Page label="a" />, { name: 'a' });
    const b = pushed(<Page label="b" />, { name: 'b' });
    const c = pushed(<Page label="c" />, { name: 'c' });
    act(() => nav().popUntil('a'));
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    expect(nav().topName()).toBe('a');
    // No active page has this name, so the target seq falls back to 0 and a is removed as well.
    act(() => nav().popUntil('nobody'));
    expect(nav().canPop()).toBe(false);
  });

  it('isTop flips when a page or a sheet covers the page, and the page below keeps its state', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`count ${n}`}</button>;
    }
    mount(
      <>
        <Page label="root" />
        <Counter />
      </>,
    );
    fireEvent.click(screen.getByText('count 0'));
    expect(screen.getByText('root top')).toBeInTheDocument();

    pushed(<Page label="a" />);
    expect(screen.getByText('root under')).toBeInTheDocument();
    expect(screen.getByText('a top')).toBeInTheDocument();

    act(() => {
      void showSheet(() => <p>sheet</p>);
    });
    expect(screen.getByText('a under')).toBeInTheDocument();

    act(() => {
      handleBackButton();
    });
    expect(screen.getByText('a top')).toBeInTheDocument();
    act(() => {
      nav().pop();
    });
    advance(300);
    expect(screen.getByText('root top')).toBeInTheDocument();
    // The count survives because a covered page stays mounted; it is only made inert and hidden.
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it('does not re-render the page below when one is pushed over it', () => {
    let renders = 0;
    function Heavy() {
      renders++;
      return <p>heavy</p>;
    }
    mount(<Heavy />);
    // The baseline is taken after mounting, so only renders caused by the push and pop count. The
    // root frame itself re-renders when `isTop` flips, but its child element is the same object,
    // so React skips it.
    const before = renders;
    pushed(<Page label="a" />);
    advance(300);
    act(() => {
      nav().pop();
    });
    advance(300);
    expect(renders).toBe(before);
  });

  it('hides pages that are fully covered, and shows them again before the top one slides away', () => {
    mount();
    pushed(<Page label="a" />);
    const rootPage = screen.getByText('root under').closest('.ion-page') as HTMLElement;
    // While a is still entering, no page is settled, so the root must stay visible beneath the
    // animation.
    expect(rootPage.style.visibility).toBe('');
    advance(300);
    expect(rootPage.style.visibility).toBe('hidden');
    act(() => {
      nav().pop();
    });
    // Popping leaves no page in the shown phase, so the settled seq returns to 0 and the root is
    // visible again before any leave timer fires.
    expect(rootPage.style.visibility).toBe('');
  });

  it('renders a builder as a component, so it may use hooks', async () => {
    mount();
    function Built() {
      const ref = useRef('hooked');
      return <p>{ref.current}</p>;
    }
    pushed(() => <Built />);
    expect(screen.getByText('hooked')).toBeInTheDocument();
  });
});

describe('back button', () => {
  it('closes the top sheet first, then pops the page, then leaves the app', async () => {
    installBackButton();
    // The second call stops at a module-level flag. That flag outlives the test, so later installs
    // in this file add nothing and reuse the listeners attached here.
    installBackButton();
    expect(App.addListener).toHaveBeenCalledTimes(1);
    mount();
    const page = pushed(<Page label="a" />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet</p>);
    });

    act(() => app.backListener!());
    await expect(sheet).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(true);

    act(() => app.backListener!());
    await expect(page).resolves.toBeUndefined();
    expect(app.exitApp).not.toHaveBeenCalled();

    // With no guard, sheet or active page left, the same press falls through to `exitApp`.
    act(() => app.backListener!());
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  it('pops a page pushed from inside a sheet before the sheet', async () => {
    mount();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet</p>);
    });
    // Pushed after the sheet, the page has the higher layer number, so back reaches it first; the
    // sheet is on top again once it has gone.
    const page = pushed(<Page label="over sheet" />);
    act(() => {
      expect(handleBackButton()).toBe('page');
    });
    await expect(page).resolves.toBeUndefined();
    act(() => {
      expect(handleBackButton()).toBe('overlay');
    });
    await expect(sheet).resolves.toBeUndefined();
  });

  it("lets the top page's guard take the back while it is set", () => {
    const onBack = vi.fn();
    function Picking() {
      const [picking, setPicking] = useState(true);
      useBackGuard(
        picking
          ? () => {
              onBack();
              setPicking(false);
            }
          : null,
      );
      return <p>{picking ? 'picking' : 'idle'}</p>;
    }
    mount(<Picking />);
    // The exit mock is shared with the other tests, so compare against its count so far instead of
    // expecting exactly one call.
    const exits = app.exitApp.mock.calls.length;
    act(() => {
      expect(handleBackButton()).toBe('guard');
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('idle')).toBeInTheDocument();
    act(() => {
      expect(handleBackButton()).toBe('exit');
    });
    expect(app.exitApp.mock.calls.length).toBe(exits + 1);
  });

  it('Escape closes the top sheet on the web build and leaves pages alone', async () => {
    installBackButton();
    mount();
    const page = pushed(<Page label="a" />);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(() => <p>sheet</p>);
    });
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    await expect(sheet).resolves.toBeUndefined();
    act(() => {
      // With no overlay above the page, Escape only tries the page's guard. There is none, so the
      // page stays.
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(nav().canPop()).toBe(true);
    act(() => nav().pop('kept'));
    // A push settles only once, so receiving 'kept' proves that neither Escape had resolved it
    // earlier.
    await expect(page).resolves.toBe('kept');
  });

  it("Escape on the web build runs the top page's guard, and then leaves the page alone", () => {
    installBackButton();
    const onBack = vi.fn();
    function Guarded() {
      const [on, setOn] = useState(true);
      useBackGuard(on ? () => (onBack(), setOn(false)) : null);
      return <p>{on ? 'guarded' : 'free'}</p>;
    }
    mount();
    void pushed(<Guarded />);
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('free')).toBeInTheDocument();
    act(() => {
      // The guard removed itself on the first press, and this second one must not fall through to
      // a pop as the system back would.
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(nav().canPop()).toBe(true);
  });
});
