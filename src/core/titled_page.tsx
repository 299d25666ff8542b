// A pushed page's frame: a plain top bar (back, and the title when there is one) over the page's content.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from './ionic_page_bar';
import type { ReactNode } from 'react';
import { useL } from './app_state';

/** The top bar alone, for pages whose body brings its own scrolling content. */
export function PageBar({ title }: { title?: string }) {
  const l = useL();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" aria-label={l.t('Yza', 'Назад')} />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}

export function TitledPage({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <>
      <PageBar title={title} />
      <IonContent>{children}</IonContent>
    </>
  );
}
