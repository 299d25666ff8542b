// A titled form block on the block colour; fields inside stay visible through OnBlock.
import type { CSSProperties, ReactNode } from 'react';
import { OnBlock } from '../theme/theme_scope';
import styles from './form_group.module.css';

interface FormGroupProps {
  readonly title?: string;
  readonly children: ReactNode;
  /** Insets inside the block (CSS padding). */
  readonly padding?: CSSProperties['padding'];
}

export function FormGroup({ title, children, padding = 0 }: FormGroupProps): ReactNode {
  return (
    <div className={styles.formGroup}>
      {title && <div className={styles.formGroupTitle}>{title}</div>}
      <div className={styles.formGroupBlock}>
        <OnBlock>
          <div className={styles.formGroupColumn} style={{ padding }}>
            {children}
          </div>
        </OnBlock>
      </div>
    </div>
  );
}
