// A pushed page's frame: a plain top bar (back, and the title when there is one) over the page's content.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../ionic/ionic_page_bar';
import type { ReactNode } from 'react';
import { useL } from '../app_state';

interface PageBarProps {
  title?: string;
  /** The bar's own title content, for pages whose title is more than a line of text. */
  children?: ReactNode;
  /** Buttons at the bar's end. */
  end?: ReactNode;
  /** A row under the bar, inside the header. */
  below?: ReactNode;
}

/** The top bar alone, for pages whose body brings its own scrolling content. */
export function PageBar({ title, children, end, below }: PageBarProps) {
  const l = useL();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton text="" aria-label={l.t('Yza', 'Назад')} />
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {children}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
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
