// A frosted-glass surface, its round button and the bottom navigation bar drawn on it.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Icon } from '../art/icon';
import styles from './glass.module.css';

type GlassShape = 'circle' | { readonly radius: number };

interface GlassProps {
  readonly children: ReactNode;
  readonly shape?: GlassShape;
  readonly outlined?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** Tint, blur and outline follow the theme (movra-dark on the root) and the high-contrast setting (glass.css). */
export function Glass({
  children,
  shape = { radius: 0 },
  outlined = false,
  className,
  style,
}: GlassProps): ReactNode {
  // A circle or pill clips to a radius of 999.
  const radius = shape === 'circle' ? 999 : shape.radius;
  const classes = [styles.glass, outlined ? styles.glassOutlined : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} style={{ borderRadius: radius, ...style }}>
      {children}
    </div>
  );
}

interface GlassButtonProps {
  /** An Ionicons icon or a drawn one. */
  readonly icon: string | ReactElement;
  readonly onTap: () => void;
  /** What screen readers announce. */
  readonly label?: string;
}

export function GlassButton({ icon, onTap, label }: GlassButtonProps): ReactNode {
  return (
    <Glass shape="circle" outlined className={styles.glassButtonWrap}>
      <button type="button" className={styles.glassButton} onClick={onTap} aria-label={label}>
        {typeof icon === 'string' ? <Icon icon={icon} aria-hidden="true" /> : icon}
      </button>
    </Glass>
  );
}

/** The caller's bar (an IonTabBar) made transparent on square glass with a hairline on top. */
export function GlassNavigationBar({ bar }: { bar: ReactElement }): ReactNode {
  return (
    <Glass shape={{ radius: 0 }} className={styles.glassNav}>
      {bar}
    </Glass>
  );
}
