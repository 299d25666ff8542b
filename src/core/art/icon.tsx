// An icon of the icon set drawn in the page itself: it looks as the toolkit's icon element does, without
// that element's code before the first screen. A toolkit button's slots are styled for it; inside a
// toolbar's IonButtons or an IonItem, whose rules name `ion-icon`, IonIcon stays.
import { createElement, type CSSProperties, type ReactNode } from 'react';
import styles from './icon.module.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const drawn = new Map<string, { __html: string }>();
const NOTHING = { __html: '' };

/**
 * The drawing inside an icon address. Only the icon set bundled with the app (and our own icons made the
 * same way) is ever passed in, never text from outside; anything but an inline SVG address draws nothing.
 */
function drawingOf(icon: string): { __html: string } {
  let html = drawn.get(icon);
  if (html === undefined) {
    const svg = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length).trim() : '';
    html = /^<svg[\s>][\s\S]*<\/svg>$/.test(svg) ? { __html: svg } : NOTHING;
    drawn.set(icon, html);
  }
  return html;
}

interface IconProps {
  /** An icon of `ionicons/icons` (or one of ours made the same way). */
  readonly icon: string;
  readonly className?: string;
  readonly slot?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: boolean | 'true' | 'false';
  readonly 'aria-label'?: string;
  readonly [data: `data-${string}`]: string | undefined;
}

/** Draws `icon` in a 1em box in the text's colour, as `IonIcon` does. */
export function Icon({ icon, className, 'aria-hidden': hidden, ...rest }: IconProps): ReactNode {
  return createElement('lumo-icon', {
    ...rest,
    // Spelled out: on an element of its own name React would write `true` as an empty attribute.
    'aria-hidden': hidden === undefined ? undefined : String(hidden),
    role: 'img',
    class: className ? `${styles.icon} ${className}` : styles.icon,
    dangerouslySetInnerHTML: drawingOf(icon),
  });
}
