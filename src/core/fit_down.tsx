// A row drawn at its natural size and scaled down as a whole, left-aligned, when its space is narrower;
// a column likewise when its space is lower.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface FitDownProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Scales `inner` by what `scale` says whenever either box changes size. */
function useFitScale(
  outer: RefObject<HTMLDivElement | null>,
  inner: RefObject<HTMLDivElement | null>,
  scale: (box: HTMLDivElement, content: HTMLDivElement) => void,
): void {
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => scale(box, content);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(box);
    ro.observe(content);
    return () => ro.disconnect();
  });
}

export function FitDown({ children, className, style }: FitDownProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useFitScale(outer, inner, (box, content) => {
    const natural = content.scrollWidth;
    const room = box.clientWidth;
    const k = natural > room && room > 0 ? room / natural : 1;
    content.style.transform = k < 1 ? `scale(${k})` : '';
    // A scaled row keeps its layout box: shrink its height with it so nothing gapes below.
    box.style.height = k < 1 ? `${content.offsetHeight * k}px` : '';
  });
  return (
    <div ref={outer} className={className} style={{ minWidth: 0, overflow: 'hidden', ...style }}>
      <div ref={inner} style={{ display: 'flex', width: 'max-content', alignItems: 'center', whiteSpace: 'nowrap', transformOrigin: 'left top' }}>
        {children}
      </div>
    </div>
  );
}

/** A column at full width, scaled down as a whole (from its top centre) when taller than its box. */
export function FitHeight({ children, className, innerClassName }: FitDownProps & { innerClassName?: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useFitScale(outer, inner, (box, content) => {
    const natural = content.scrollHeight;
    const room = box.clientHeight;
    const k = natural > room && room > 0 ? room / natural : 1;
    content.style.transform = k < 1 ? `scale(${k})` : '';
  });
  return (
    <div ref={outer} className={className} style={{ minHeight: 0, overflow: 'hidden' }}>
      <div ref={inner} className={innerClassName} style={{ transformOrigin: 'top center' }}>
        {children}
      </div>
    </div>
  );
}
