// What a body of the home's sheet shows until its area lands: its title and the usual note.
import type { ReactNode } from 'react';
import { useL } from '../../core/app_state';
import css from './embedded_placeholder.module.css';

export function EmbeddedPlaceholder({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  const l = useL();
  return (
    <div className={css.box} data-placeholder={title}>
      <div className={css.title}>{title}</div>
      <div className={css.note}>{l.t('Bu bölüm taýýarlanýar.', 'Этот раздел готовится.')}</div>
      {children}
    </div>
  );
}
