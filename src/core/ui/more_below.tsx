// A pill over a list that says more follows below; a tap scrolls to the end.
import {
  cloneElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { IonIcon } from '../ionic/ionic_icon';
import { arrowDown } from 'ionicons/icons';
import { L } from '../app_state';
import styles from './more_below.module.css';

interface MoreBelowProps {
  /** A vertically scrolling element (overflow-y auto or scroll); it receives a ref. */
  readonly list: ReactElement<{ ref?: Ref<HTMLElement> }>;
  readonly lang: string;
  /** Distance of the hint from the list's bottom edge. */
  readonly bottom?: number;
}

/** The hint is wanted while more than 24 px remain to scroll. */
export function wantsMoreBelow(scrollHeight: number, clientHeight: number, scrollTop: number): boolean {
  return scrollHeight - clientHeight - scrollTop > 24;
}

function scrollsVertically(el: HTMLElement): boolean {
  const oy = getComputedStyle(el).overflowY;
  return oy === 'auto' || oy === 'scroll';
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export function MoreBelow({ list, lang, bottom = 16 }: MoreBelowProps): ReactNode {
  const listRef = useRef<HTMLElement | null>(null);
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);

  const check = useCallback(() => {
    const el = listRef.current;
    if (!el || !scrollsVertically(el)) return;
    const want = wantsMoreBelow(el.scrollHeight, el.clientHeight, el.scrollTop);
    if (want !== visibleRef.current) {
      visibleRef.current = want;
      setVisible(want);
    }
  }, []);

  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    // Only the list's own scrolling counts, not that of lists nested in it (scroll events do not bubble).
    el.addEventListener('scroll', check, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(check) : null;
    ro?.observe(el);
    for (const child of Array.from(el.children)) ro?.observe(child);
    const mo = typeof MutationObserver === 'function' ? new MutationObserver(check) : null;
    mo?.observe(el, { childList: true, subtree: true });
    check();
    return () => {
      el.removeEventListener('scroll', check);
      ro?.disconnect();
      mo?.disconnect();
    };
  }, [check]);

  const toEnd = () => {
    const el = listRef.current;
    if (!el) return;
    const from = el.scrollTop;
    const to = el.scrollHeight - el.clientHeight;
    const t0 = performance.now();
    const step = (now: number) => {
      const f = Math.min(1, (now - t0) / 350);
      el.scrollTop = from + (to - from) * easeOut(f);
      if (f < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };

  const l = new L(lang);
  return (
    <div className={styles.moreBelow}>
      {cloneElement(list, {
        ref: (node: HTMLElement | null) => {
          listRef.current = node;
          // The list's own ref (a sheet that follows its scrolling) still gets the element.
          const own = list.props.ref;
          if (typeof own === 'function') own(node);
          else if (own) (own as { current: HTMLElement | null }).current = node;
        },
      })}
      <button
        type="button"
        className={`${styles.moreBelowPill}${visible ? ` ${styles.visible}` : ''}`}
        style={{ bottom }}
        onClick={toEnd}
        tabIndex={visible ? 0 : -1}
        aria-hidden={!visible}
      >
        {l.t('Aşakda ýene bar', 'Ниже ещё')}
        <IonIcon icon={arrowDown} aria-hidden="true" />
      </button>
    </div>
  );
}
