// Stand-in for a screen whose subsystem has not landed yet: the screen's title under a plain top bar.
import type { ReactNode } from 'react';
import { useL } from '../../core/app_state';
import { TitledPage } from '../../core/titled_page';
import styles from './placeholder_page.module.css';

export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <TitledPage title={title}>
      <div className={styles.placeholderPage}>
        <PlaceholderNote />
        {children}
      </div>
    </TitledPage>
  );
}

/** A tab body or embedded body: the title row and the note, scrolling on its own. */
export function PlaceholderBody({ title, showHeader = true }: { title: string; showHeader?: boolean }) {
  return (
    <div className={styles.placeholderBody} data-placeholder={title}>
      {showHeader && <h2 className={styles.placeholderTitle}>{title}</h2>}
      <PlaceholderNote />
    </div>
  );
}

function PlaceholderNote() {
  const l = useL();
  return <p className={styles.placeholderNote}>{l.t('Bu bölüm taýýarlanýar.', 'Этот раздел готовится.')}</p>;
}
