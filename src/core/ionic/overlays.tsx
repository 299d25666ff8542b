// Bottom sheets, dialogs and snack bars opened from anywhere, each a promise of its result.
import {
  Suspense,
  memo,
  useMemo,
  useRef,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import {
  RouteContext,
  getLayerRoot,
  getLayerTops,
  nextLayerSeq,
  publishLayerTops,
  subscribeLayerRoot,
  subscribeLayerTops,
  type RouteHandle,
} from '../map/layers';
import styles from './overlays.module.css';
import { VisibleErrorBoundary } from '../ui/visible_error';

interface SheetOptions {
  /** Scrim tap and drag-down close it (default true). The back button closes it either way. */
  dismissible?: boolean;
  /** Take the full height available instead of the content's height. */
  expand?: boolean;
}

interface DialogOptions {
  /** Scrim tap closes it (default true). The back button closes it either way. */
  dismissible?: boolean;
}

interface SnackBarOptions {
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  /** Stays until the close button (with this label) or the action is pressed; a newer snack bar still replaces it. */
  untilDismissed?: { closeLabel: string };
}

type OverlayKind = 'sheet' | 'dialog';

interface OverlayEntry {
  readonly seq: number;
  readonly kind: OverlayKind;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly expand: boolean;
  readonly leaving: boolean;
  readonly close: (result?: unknown) => void;
}

interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarOptions['action'];
  readonly closeLabel?: string;
  readonly leaving: boolean;
}

interface OverlayState {
  readonly overlays: readonly OverlayEntry[];
  readonly snack: SnackEntry | null;
}

const SHEET_OUT_MS = 200;
const DIALOG_OUT_MS = 150;
const SNACK_OUT_MS = 150;
const SNACK_DEFAULT_MS = 4000;

let state: OverlayState = { overlays: [], snack: null };
const listeners = new Set<() => void>();

function setState(next: OverlayState): void {
  state = next;
  const open = next.overlays.filter((o) => !o.leaving);
  publishLayerTops({ overlay: open.length ? open[open.length - 1].seq : -1 });
  for (const fn of [...listeners]) fn();
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

function updateOverlay(seq: number, fn: (o: OverlayEntry) => OverlayEntry | null): void {
  const overlays: OverlayEntry[] = [];
  for (const o of state.overlays) {
    if (o.seq !== seq) overlays.push(o);
    else {
      const next = fn(o);
      if (next) overlays.push(next);
    }
  }
  setState({ ...state, overlays });
}

function openOverlay<T>(
  kind: OverlayKind,
  build: (close: (result?: T) => void) => ReactElement,
  dismissible: boolean,
  expand: boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const seq = nextLayerSeq();
    let closed = false;
    const close = (result?: unknown) => {
      // A second close (double tap, scrim tap during the exit) must not resolve or animate again.
      if (closed) return;
      closed = true;
      resolve(result as T | undefined);
      updateOverlay(seq, (o) => ({ ...o, leaving: true }));
      setTimeout(() => updateOverlay(seq, () => null), kind === 'sheet' ? SHEET_OUT_MS : DIALOG_OUT_MS);
    };
    const node = build(close);
    setState({
      ...state,
      overlays: [...state.overlays, { seq, kind, node, dismissible, expand, leaving: false, close }],
    });
  });
}

/** Opens a bottom sheet; resolves with what it closes with, undefined when dismissed. */
export function showSheet<T>(
  build: (close: (result?: T) => void) => ReactElement,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  return openOverlay('sheet', build, opts.dismissible ?? true, opts.expand ?? false);
}

/** Opens a centred dialog; resolves with what it closes with, undefined when dismissed. */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactElement,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return openOverlay('dialog', build, opts.dismissible ?? true, false);
}

let snackSeq = 0;
let snackTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows one snack bar at the bottom; a new one replaces the one on screen. */
export function showSnackBar(text: string, opts: SnackBarOptions = {}): void {
  const id = ++snackSeq;
  clearTimeout(snackTimer);
  const closeLabel = opts.untilDismissed?.closeLabel;
  setState({ ...state, snack: { id, text, action: opts.action, closeLabel, leaving: false } });
  if (closeLabel === undefined)
    snackTimer = setTimeout(() => hideSnackBar(id), opts.durationMs ?? SNACK_DEFAULT_MS);
}

function hideSnackBar(id: number): void {
  const snack = state.snack;
  if (!snack || snack.id !== id || snack.leaving) return;
  clearTimeout(snackTimer);
  setState({ ...state, snack: { ...snack, leaving: true } });
  snackTimer = setTimeout(() => {
    if (state.snack?.id === id) setState({ ...state, snack: null });
  }, SNACK_OUT_MS);
}

/** Hides the snack bar on screen, if any. */
export function dismissSnackBar(): void {
  if (state.snack) hideSnackBar(state.snack.id);
}

/** Closes the top sheet or dialog as dismissed; false when none is open. */
export function closeTopOverlay(): boolean {
  const open = state.overlays.filter((o) => !o.leaving);
  const top = open[open.length - 1];
  if (!top) return false;
  top.close(undefined);
  return true;
}

/** Dismisses every sheet and dialog above the given layer (the navigator pops through them). */
export function closeOverlaysAbove(seq: number): void {
  for (const o of [...state.overlays].reverse()) if (!o.leaving && o.seq > seq) o.close(undefined);
}

/** Mounted once in the root, inside the store Provider, so sheets see the app's atoms. */
export function OverlayHost(): ReactNode {
  const { overlays, snack } = useSyncExternalStore(subscribe, () => state);
  const tops = useSyncExternalStore(subscribeLayerTops, getLayerTops);
  const root = useSyncExternalStore(subscribeLayerRoot, getLayerRoot);
  const top = Math.max(tops.page, tops.overlay);
  const content = (
    <>
      {overlays.map((o) => (
        <OverlayView
          key={o.seq}
          entry={o}
          isTop={!o.leaving && o.seq === top}
          covered={o.seq < tops.settledPage}
        />
      ))}
      {snack && <SnackView key={snack.id} snack={snack} />}
    </>
  );
  // Without a navigator host (tests of a lone screen) the layers float over the page on their own.
  return root ? createPortal(content, root) : <div className={styles.overlayFloat}>{content}</div>;
}

const OverlayView = memo(function OverlayView({
  entry,
  isTop,
  covered,
}: {
  entry: OverlayEntry;
  isTop: boolean;
  covered: boolean;
}): ReactNode {
  const route = useMemo<RouteHandle>(
    () => ({ seq: entry.seq, isTop, pop: entry.close }),
    [entry.seq, entry.close, isTop],
  );
  const dismiss = () => {
    if (entry.dismissible && !entry.leaving) entry.close(undefined);
  };
  const body = (
    <RouteContext.Provider value={route}>
      <VisibleErrorBoundary>
        <Suspense fallback={null}>{entry.node}</Suspense>
      </VisibleErrorBoundary>
    </RouteContext.Provider>
  );
  return (
    <div
      className={`${styles.overlay} ${entry.kind === 'sheet' ? styles.overlaySheet : styles.overlayDialog}${entry.leaving ? ` ${styles.leaving}` : ''}`}
      style={{ zIndex: entry.seq, visibility: covered ? 'hidden' : undefined }}
      inert={!isTop}
    >
      <div className={styles.scrim} onClick={dismiss} />
      {entry.kind === 'sheet' ? (
        <SheetFrame entry={entry}>{body}</SheetFrame>
      ) : (
        <div className={styles.dialog} role="dialog" aria-modal="true">
          {body}
        </div>
      )}
    </div>
  );
});

function SheetFrame({ entry, children }: { entry: OverlayEntry; children: ReactNode }): ReactNode {
  const sheetRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; dy: number; lastY: number; lastT: number; v: number } | null>(null);

  // The drag writes the transform straight to the element: no render per pointer move.
  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = sheetRef.current;
    if (!entry.dismissible || entry.leaving || !el) return;
    drag.current = { startY: e.clientY, dy: 0, lastY: e.clientY, lastT: e.timeStamp, v: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    el.style.transition = 'none';
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = sheetRef.current;
    if (!d || !el) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    d.dy = Math.max(0, e.clientY - d.startY);
    el.style.transform = `translateY(${d.dy}px)`;
  };
  const onUp = () => {
    const d = drag.current;
    const el = sheetRef.current;
    drag.current = null;
    if (!d || !el) return;
    el.style.transition = '';
    // px per ms: a flick closes it even when short.
    if (d.dy > el.offsetHeight * 0.3 || (d.dy > 8 && d.v > 0.6)) entry.close(undefined);
    else el.style.transform = '';
  };

  return (
    <div
      ref={sheetRef}
      className={`${styles.sheet}${entry.expand ? ` ${styles.sheetExpand}` : ''}`}
      role="dialog"
      aria-modal="true"
    >
      <div
        className={styles.sheetHandle}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <span />
      </div>
      <div className={styles.sheetBody}>{children}</div>
    </div>
  );
}

function SnackView({ snack }: { snack: SnackEntry }): ReactNode {
  const press = () => {
    hideSnackBar(snack.id);
    snack.action?.onPress();
  };
  return (
    <div
      className={`${styles.snack}${snack.leaving ? ` ${styles.leaving}` : ''}`}
      role="status"
      aria-live="polite"
    >
      <span className={styles.snackText}>{snack.text}</span>
      {snack.action && (
        <button type="button" className={styles.snackAction} onClick={press}>
          {snack.action.label}
        </button>
      )}
      {snack.closeLabel !== undefined && (
        <button
          type="button"
          className={styles.snackClose}
          aria-label={snack.closeLabel}
          onClick={() => hideSnackBar(snack.id)}
        >
          ✕
        </button>
      )}
    </div>
  );
}
