import { createElement, forwardRef, useCallback, useLayoutEffect, useRef, type ComponentProps } from 'react';
import type { IonButton as IonButtonType } from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionElement } from './ionic_element';

const IonButtonView = ionElement<typeof IonButtonType>({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});

const dashed = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/**
 * The toolkit's button. As the React bindings do, its text props stay attributes on the host after every
 * render (the element moves `aria-label` to its inner button when it loads, and pages and tests find a
 * button by its label) and a flag turned off drops its attribute at once.
 */
export const IonButton = forwardRef<HTMLIonButtonElement, ComponentProps<typeof IonButtonType>>(
  function IonButton(props, ref) {
    const own = useRef<HTMLIonButtonElement | null>(null);
    const setRef = useCallback(
      (node: HTMLIonButtonElement | null) => {
        own.current = node;
        if (typeof ref === 'function') ref(node);
        else if (ref) ref.current = node;
      },
      [ref],
    );
    useLayoutEffect(() => {
      const node = own.current;
      if (!node) return;
      for (const [name, value] of Object.entries(props)) {
        if (name === 'className' || name === 'class') continue;
        if (typeof value === 'string') node.setAttribute(dashed(name), value);
        // A flag turned off loses its attribute now, not at the element's next (later) render.
        else if (value === false) node.removeAttribute(dashed(name));
      }
    });
    return createElement(IonButtonView, { ...props, ref: setRef });
  },
);
