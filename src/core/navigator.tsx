// The app's one page stack (no URL routing): push returns the page's result, the back button walks it down.
import {
  Suspense,
  createContext,
  createElement,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { getConfig, isPlatform } from './ionic/ionic_setup';
import {
  RouteContext,
  addBackGuard,
  getLayerTops,
  nextLayerSeq,
  publishLayerTops,
  runBackGuard,
  setLayerRoot,
  subscribeLayerTops,
  topLayerSeq,
  type RouteHandle,
} from './map/layers';
import { closeOverlaysAbove, closeTopOverlay } from './ionic/overlays';
import { debugLog, describeError } from './log';
import styles from './navigator.module.css';
import { screenPage, type ScreenName, type Screens } from './screens';
import { VisibleErrorBoundary } from './ui/visible_error';
import { useStillShown, type StillShown } from './use_still_shown';

interface PushOptions {
  /** Lets `popUntil(name)` and `topName()` find the page. */
  name?: string;
  /** Slides up from the bottom instead of in from the right. */
  fullscreenDialog?: boolean;
  /** Fades in (450 ms) and out (300 ms) instead of sliding. */
  fade?: boolean;
}

export type PageSource = ReactElement | (() => ReactElement);

export interface AppNavigator {
  /** Resolves with what the page pops with; undefined when it is left by back or without a result. */
  push<T = unknown>(page: PageSource, opts?: PushOptions): Promise<T | undefined>;
  /** Puts a page in place of the top one (whose push resolves undefined). */
  replace<T = unknown>(page: PageSource, opts?: PushOptions): Promise<T | undefined>;
  /** Pops the top page; false when only the root is left. */
  pop(result?: unknown): boolean;
  /** Closes every page and sheet above the root; their pushes resolve undefined. */
  popToRoot(): void;
  /** Closes everything above the newest page of that name (everything above the root when none has it). */
  popUntil(name: string): void;
  canPop(): boolean;
  topName(): string | undefined;
}

export const appNavigatorKey: { current: AppNavigator | null } = { current: null };

const ENTER_MS = 250;
const LEAVE_MS = 250;
const FADE_IN_MS = 450;
const FADE_OUT_MS = 300;

type Phase = 'entering' | 'shown' | 'leaving';

interface PageEntry {
  readonly seq: number;
  readonly node: ReactNode;
  readonly name?: string;
  readonly fullscreen: boolean;
  readonly fade: boolean;
  readonly phase: Phase;
  /** False for a page replaced under an entering one: it just goes, unseen. */
  readonly slideOut: boolean;
  readonly settle: (result: unknown) => void;
  readonly pop: (result?: unknown) => void;
}

class StackNavigator implements AppNavigator {
  private entries: readonly PageEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  readonly snapshot = (): readonly PageEntry[] => this.entries;

  push<T = unknown>(page: PageSource, opts: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const seq = nextLayerSeq();
      let settled = false;
      const entry: PageEntry = {
        seq,
        // A builder is rendered as a component, so it may use hooks.
        node: typeof page === 'function' ? createElement(page) : page,
        name: opts.name,
        fullscreen: opts.fullscreenDialog ?? false,
        fade: opts.fade ?? false,
        phase: 'entering',
        slideOut: true,
        settle: (result) => {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        },
        // Scoped to this page: a second tap on its back control cannot pop the page below.
        pop: (result) => {
          this.remove(seq, result);
        },
      };
      this.set([...this.entries, entry]);
      this.later(entry.fade ? FADE_IN_MS : ENTER_MS, () =>
        this.update(seq, (e) => (e.phase === 'entering' ? { ...e, phase: 'shown' } : e)),
      );
    });
  }

  replace<T = unknown>(page: PageSource, opts: PushOptions = {}): Promise<T | undefined> {
    const old = this.top();
    const result = this.push<T>(page, opts);
    if (old) {
      old.settle(undefined);
      this.update(old.seq, (e) => ({ ...e, phase: 'leaving', slideOut: false }));
      this.later(ENTER_MS, () => this.drop(old.seq));
    }
    return result;
  }

  pop(result?: unknown): boolean {
    const top = this.top();
    return top ? this.remove(top.seq, result) : false;
  }

  popToRoot(): void {
    this.popAbove(0);
  }

  popUntil(name: string): void {
    const target = this.active()
      .filter((e) => e.name === name)
      .pop();
    this.popAbove(target?.seq ?? 0);
  }

  canPop(): boolean {
    return this.top() !== undefined;
  }

  topName(): string | undefined {
    return this.top()?.name;
  }

  /** The host went away: nobody will pop these pages any more. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const pending = this.entries;
    this.set([]);
    for (const e of pending) e.settle(undefined);
  }

  private active(): PageEntry[] {
    return this.entries.filter((e) => e.phase !== 'leaving');
  }

  private top(): PageEntry | undefined {
    const a = this.active();
    return a[a.length - 1];
  }

  private popAbove(seq: number): void {
    closeOverlaysAbove(seq);
    const above = this.active()
      .filter((e) => e.seq > seq)
      .reverse();
    // Only the top one is seen leaving; the ones under it are already hidden.
    above.forEach((e, i) => this.remove(e.seq, undefined, i === 0));
  }

  private remove(seq: number, result: unknown, animate = true): boolean {
    const entry = this.entries.find((e) => e.seq === seq);
    if (!entry || entry.phase === 'leaving') return false;
    const wasTop = entry === this.top();
    entry.settle(result);
    if (animate && wasTop) {
      this.update(seq, (e) => ({ ...e, phase: 'leaving', slideOut: true }));
      this.later(entry.fade ? FADE_OUT_MS : LEAVE_MS, () => this.drop(seq));
    } else {
      this.drop(seq);
    }
    return true;
  }

  private drop(seq: number): void {
    if (this.entries.some((e) => e.seq === seq)) this.set(this.entries.filter((e) => e.seq !== seq));
  }

  private update(seq: number, fn: (e: PageEntry) => PageEntry): void {
    this.set(this.entries.map((e) => (e.seq === seq ? fn(e) : e)));
  }

  private set(next: readonly PageEntry[]): void {
    this.entries = next;
    // Published synchronously: the back button and the overlays must see a push or pop at once.
    const active = next.filter((e) => e.phase !== 'leaving');
    const shown = next.filter((e) => e.phase === 'shown');
    publishLayerTops({
      page: active.length ? active[active.length - 1].seq : 0,
      settledPage: shown.length ? shown[shown.length - 1].seq : 0,
    });
    for (const fn of [...this.listeners]) fn();
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);

function mounted(): AppNavigator {
  const nav = appNavigatorKey.current;
  if (!nav) throw new Error('AppNavigatorHost is not mounted');
  return nav;
}

// For views outside the host's tree (sheets, dialogs): every call goes to the mounted navigator.
const keyNavigator: AppNavigator = {
  push: (page, opts) => mounted().push(page, opts),
  replace: (page, opts) => mounted().replace(page, opts),
  pop: (result) => appNavigatorKey.current?.pop(result) ?? false,
  popToRoot: () => appNavigatorKey.current?.popToRoot(),
  popUntil: (name) => appNavigatorKey.current?.popUntil(name),
  canPop: () => appNavigatorKey.current?.canPop() ?? false,
  topName: () => appNavigatorKey.current?.topName(),
};

/**
 * Pushes a screen by name on the app's navigator at once (its code loads meanwhile); resolves with the
 * page's result, undefined when it is left without one or when no navigator is mounted.
 */
export function openScreen<K extends ScreenName, T = unknown>(
  name: K,
  args: Screens[K],
  opts?: PushOptions,
): Promise<T | undefined> {
  const nav = appNavigatorKey.current;
  return nav ? nav.push<T>(screenPage(name, args), opts) : Promise.resolve(undefined);
}

export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? keyNavigator;
}

const outsideRoute: RouteHandle = {
  seq: 0,
  isTop: true,
  pop: (result) => {
    appNavigatorKey.current?.pop(result);
  },
};

/** The page (or sheet, or dialog) this view is in: `pop` closes that one only. */
export function usePageRoute(): { pop(result?: unknown): void; isTop: boolean; name?: string } {
  return useContext(RouteContext) ?? outsideRoute;
}

/**
 * "Still shown" for a page: false after unmount and also from the moment it is popped, while it still
 * slides out, so an answer that arrives after the user left changes nothing.
 */
export function useStillOpen(): StillShown {
  const shown = useStillShown();
  const closed = useContext(RouteContext)?.closed ?? false;
  const closedRef = useRef(closed);
  useLayoutEffect(() => {
    closedRef.current = closed;
  }, [closed]);
  return useMemo(
    () => ({
      get current() {
        return shown.current && !closedRef.current;
      },
    }),
    [shown],
  );
}

/**
 * While `onBack` is given and this page (or sheet) is on top, the system back calls it
 * instead of leaving: e.g. a running pick ends first.
 */
export function useBackGuard(onBack: (() => void) | null | undefined): void {
  const route = useContext(RouteContext);
  const ref = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    if (onBack) ref.current = onBack;
  });
  const seq = route?.seq ?? 0;
  const active = Boolean(onBack);
  useEffect(() => (active ? addBackGuard(seq, ref) : undefined), [seq, active]);
}

/** Renders the root page and the pages pushed over it. Mount once, with `<OverlayHost/>` beside it. */
export function AppNavigatorHost({ root }: { root: ReactNode }): ReactNode {
  const [nav] = useState(() => new StackNavigator());
  const entries = useSyncExternalStore(nav.subscribe, nav.snapshot);
  const tops = useSyncExternalStore(subscribeLayerTops, getLayerTops);
  const top = Math.max(tops.page, tops.overlay);

  // A layout effect, so the first page's effects can already push.
  useLayoutEffect(() => {
    appNavigatorKey.current = nav;
    return () => {
      if (appNavigatorKey.current === nav) appNavigatorKey.current = null;
      nav.dispose();
      publishLayerTops({ page: 0, settledPage: 0 });
    };
  }, [nav]);

  const layerRef = useCallback((el: HTMLDivElement | null) => setLayerRoot(el), []);

  return (
    <NavigatorContext.Provider value={nav}>
      <div className={styles.navHost}>
        <RootFrame isTop={top === 0} covered={tops.settledPage > 0}>
          {root}
        </RootFrame>
        {entries.map((e) => (
          <PageFrame
            key={e.seq}
            entry={e}
            isTop={e.phase !== 'leaving' && e.seq === top}
            covered={e.seq < tops.settledPage}
          />
        ))}
        <div className={styles.overlayLayer} ref={layerRef} />
      </div>
    </NavigatorContext.Provider>
  );
}

const noPop = () => {};

const RootFrame = memo(function RootFrame({
  isTop,
  covered,
  children,
}: {
  isTop: boolean;
  covered: boolean;
  children: ReactNode;
}): ReactNode {
  const route = useMemo<RouteHandle>(() => ({ seq: 0, isTop, pop: noPop }), [isTop]);
  return (
    <div className={`ion-page ${styles.page}`} style={covered ? hiddenStyle(0) : zStyle(0)} inert={!isTop}>
      <RouteContext.Provider value={route}>
        <VisibleErrorBoundary>
          <Suspense fallback={null}>{children}</Suspense>
        </VisibleErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

// Lower pages keep their state but are neither painted nor reachable once a page covers them.
function hiddenStyle(z: number) {
  return { zIndex: z, visibility: 'hidden' as const };
}
function zStyle(z: number) {
  return { zIndex: z };
}

const PageFrame = memo(function PageFrame({
  entry,
  isTop,
  covered,
}: {
  entry: PageEntry;
  isTop: boolean;
  covered: boolean;
}): ReactNode {
  const closed = entry.phase === 'leaving';
  const route = useMemo<RouteHandle>(
    () => ({ seq: entry.seq, name: entry.name, isTop, closed, pop: entry.pop }),
    [entry.seq, entry.name, entry.pop, isTop, closed],
  );
  const cls = [
    'ion-page',
    styles.page,
    'can-go-back',
    entry.fullscreen ? styles.pageUp : '',
    entry.fade ? styles.pageFade : '',
    entry.phase === 'entering' ? styles.enter : '',
    entry.phase === 'leaving' && entry.slideOut ? styles.leave : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      className={cls}
      style={covered ? hiddenStyle(entry.seq) : zStyle(entry.seq)}
      inert={!isTop}
      data-page={entry.name}
    >
      <RouteContext.Provider value={route}>
        <VisibleErrorBoundary>
          <Suspense fallback={null}>{entry.node}</Suspense>
        </VisibleErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * What the system back does: the top layer's guard, else close the top sheet or dialog,
 * else pop the top page, else leave the app.
 */
export function handleBackButton(): 'guard' | 'overlay' | 'page' | 'exit' {
  const tops = getLayerTops();
  const top = topLayerSeq();
  if (runBackGuard(top)) return 'guard';
  if (tops.overlay > tops.page && closeTopOverlay()) return 'overlay';
  if (appNavigatorKey.current?.pop()) return 'page';
  App.exitApp().catch((e: unknown) => debugLog(`Выход из приложения не удался: ${describeError(e)}`));
  return 'exit';
}

// Ionic's own menus and overlays take the back first (priority 99/100); the app's stack comes after them.
const IONIC_BACK_PRIORITY = 10;
let backInstalled = false;

/** Installs the Android back button handling once (and Escape for overlays and page guards on the web build). */
export function installBackButton(): void {
  if (backInstalled) return;
  backInstalled = true;
  // With Ionic's hardware-back support on (native default), the press reaches us through its queue, so an
  // open IonMenu closes first; the Capacitor listener must still exist or Android handles back itself.
  const viaIonic = getConfig()?.getBoolean('hardwareBackButton', isPlatform('hybrid')) ?? false;
  if (viaIonic) {
    document.addEventListener('ionBackButton', (ev) => {
      const detail = (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      detail.register(IONIC_BACK_PRIORITY, () => {
        handleBackButton();
      });
    });
  }
  App.addListener('backButton', () => {
    if (!viaIonic) handleBackButton();
  }).catch((e: unknown) => debugLog(`Кнопка «назад» не подключилась: ${describeError(e)}`));
  if (!Capacitor.isNativePlatform()) {
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented) return;
      const tops = getLayerTops();
      // Over a page, Escape is the web's back only for what guards it (a pick, the menu): no page is left.
      if (tops.overlay <= tops.page) {
        if (runBackGuard(tops.page)) ev.preventDefault();
        return;
      }
      if (runBackGuard(tops.overlay) || closeTopOverlay()) ev.preventDefault();
    });
  }
}
