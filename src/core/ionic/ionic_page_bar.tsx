// A page's toolkit header and footer (and its scrolling content, from ionic_content); the back button closes
// the page it sits on.
import { useContext, type ComponentProps, type FunctionComponent, type MouseEvent } from 'react';
import type {
  IonBackButton as IonBackButtonType,
  IonButtons as IonButtonsType,
  IonFooter as IonFooterType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  IonButtons as IonButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonFooter as IonFooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonHeader as IonHeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { ionElement } from './ionic_element';
import { RouteContext } from '../map/layers';

export { IonContent } from './ionic_content';

export const IonHeader = ionElement<typeof IonHeaderType>({
  tagName: 'ion-header',
  elementClass: IonHeaderElement,
  defineCustomElement: defineHeader,
});

export const IonToolbar = ionElement<typeof IonToolbarType>({
  tagName: 'ion-toolbar',
  elementClass: IonToolbarElement,
  defineCustomElement: defineToolbar,
});

export const IonTitle = ionElement<typeof IonTitleType>({
  tagName: 'ion-title',
  elementClass: IonTitleElement,
  defineCustomElement: defineTitle,
});

export const IonButtons = ionElement<typeof IonButtonsType>({
  tagName: 'ion-buttons',
  elementClass: IonButtonsElement,
  defineCustomElement: defineButtons,
});

export const IonFooter = ionElement<typeof IonFooterType>({
  tagName: 'ion-footer',
  elementClass: IonFooterElement,
  defineCustomElement: defineFooter,
});

type BackButtonProps = ComponentProps<typeof IonBackButtonType> & {
  onClick?: (e: MouseEvent<HTMLIonBackButtonElement>) => void;
};

const IonBackButtonInner = ionElement<FunctionComponent<BackButtonProps>>({
  tagName: 'ion-back-button',
  elementClass: IonBackButtonElement,
  defineCustomElement: defineBackButton,
});

/** The toolkit's back arrow; a tap pops the page of the app's stack it is on. */
export function IonBackButton(props: BackButtonProps) {
  const route = useContext(RouteContext);
  return (
    <IonBackButtonInner
      {...props}
      onClick={(e) => {
        // The element itself marks the click handled (it looks for a toolkit nav), so that flag says nothing.
        props.onClick?.(e);
        route?.pop(undefined);
      }}
    />
  );
}
