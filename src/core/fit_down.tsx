// A row drawn at its natural size and scaled down as a whole, left-aligned, when its space is narrower.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

export interface FitDownProps {
  readonly children: ReactNode;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function FitDown({ children, className, style }: FitDownProps): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      const natural = content.scrollWidth;
      const room = box.clientWidth;
      const k = natural > room && room > 0 ? room / natural : 1;
      content.style.transform = k < 1 ? `scale(${k})` : '';
      // A scaled row keeps its layout box: shrink its height with it so nothing gapes below.
      box.style.height = k < 1 ? `${content.offsetHeight * k}px` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(box);
    ro.observe(content);
    return () => ro.disconnect();
  });
  return (
    <div ref={outer} className={className} style={{ minWidth: 0, overflow: 'hidden', ...style }}>
      <div ref={inner} style={{ display: 'flex', width: 'max-content', alignItems: 'center', whiteSpace: 'nowrap', transformOrigin: 'left top' }}>
        {children}
      </div>
    </div>
  );
}
