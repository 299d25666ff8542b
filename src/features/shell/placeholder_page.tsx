// Stand-in for a screen whose subsystem has not landed yet: the screen's title under a plain top bar.
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useL } from '../../core/app_state';
import './placeholder_page.css';

/** A page with a plain top bar (back and title) over a body. */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  const l = useL();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" aria-label={l.t('Yza', 'Назад')} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </>
  );
}

export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <TitledPage title={title}>
      <div className="lumo-placeholder-page">
        <PlaceholderNote />
        {children}
      </div>
    </TitledPage>
  );
}

/** A tab body or embedded body: the title row and the note, scrolling on its own. */
export function PlaceholderBody({ title, showHeader = true }: { title: string; showHeader?: boolean }) {
  return (
    <div className="lumo-placeholder-body" data-placeholder={title}>
      {showHeader && <h2 className="lumo-placeholder-title">{title}</h2>}
      <PlaceholderNote />
    </div>
  );
}

function PlaceholderNote() {
  const l = useL();
  return <p className="lumo-placeholder-note">{l.t('Bu bölüm taýýarlanýar.', 'Этот раздел готовится.')}</p>;
}
