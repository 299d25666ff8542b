/*
 * Renders Icon into a DOM and inspects the host element: attributes and class names land on it,
 * while the drawing becomes its svg child. One test covers accepted icons, the other a table of
 * strings that must leave the host without children.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { timeOutline } from 'ionicons/icons';
import { personSearchOutline } from '../../features/shell/role_icons';
import { Icon } from './icon';

const host = (el: ReactElement) => render(el).container.firstElementChild as HTMLElement;

describe('Icon', () => {
  it('draws the icon set’s own drawing with its classes, and ours with its attributes', () => {
    const set = host(<Icon icon={timeOutline} className="mine" slot="start" aria-hidden />);
    expect(set.className).toBe('icon__icon mine');
    expect(set.getAttribute('slot')).toBe('start');
    expect(set.getAttribute('aria-hidden')).toBe('true');
    const svg = set.querySelector(':scope > svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelectorAll('.ionicon-fill-none.ionicon-stroke-width')).toHaveLength(2);

    const own = host(<Icon icon={personSearchOutline} aria-label="Gözleg" />);
    expect(own.getAttribute('role')).toBe('img');
    expect(own.getAttribute('aria-label')).toBe('Gözleg');
    expect(own.querySelector('svg')!.getAttribute('fill')).toBe('none');
  });

  // The address and the base64 data fail the prefix check in drawingOf; the img markup passes it
  // but fails the pattern that wants a single svg element.
  it.each([
    ['an address to fetch', 'https://example.com/icon.svg'],
    ['encoded data', 'data:image/svg+xml;base64,PHN2Zy8+'],
    ['markup that is not one drawing', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['an empty value', ''],
  ])('draws nothing for %s', (_, icon) => {
    // The host is still rendered, so only its content tells a refused icon apart.
    const el = host(<Icon icon={icon} />);
    expect(el.tagName).toBe('LUMO-ICON');
    expect(el.childNodes).toHaveLength(0);
  });
});
