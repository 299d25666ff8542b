// The height an element is laid out at, followed by a ResizeObserver: it changes also when nothing
// renders (a font arriving, a web component upgrading), which a measure after each render misses.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's border-box height while `on`, 0 before the first measure. */
export function useBoxHeight(ref: RefObject<HTMLElement | null>, on = true): number {
  const [h, setH] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el) return;
    const measure = () => setH(el.getBoundingClientRect().height);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el, { box: 'border-box' });
    return () => ro.disconnect();
  }, [ref, on]);
  return h;
}
