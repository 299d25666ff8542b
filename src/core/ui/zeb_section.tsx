// The titled section the profile and the wallet build their pages from.
import type { ReactNode } from 'react';
import { OnBlock } from '../theme/theme_scope';
import styles from './zeb_section.module.css';

interface ZebSectionProps {
  readonly title?: string;
  readonly children: ReactNode;
}

export function ZebSection({ title, children }: ZebSectionProps): ReactNode {
  return (
    <div className={styles.zebSection}>
      {/* toUpperCase is language-independent: Turkmen i stays a plain I. */}
      {title && <div className={styles.zebTitle}>{title.toUpperCase()}</div>}
      <div className={styles.zebBlock}>
        <OnBlock>
          <div className={styles.zebColumn}>{children}</div>
        </OnBlock>
      </div>
    </div>
  );
}
