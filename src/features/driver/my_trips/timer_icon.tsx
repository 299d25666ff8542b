// The pass timer icon; crossed out while no pass runs.
import { Icon } from '../../../core/art/icon';
import { timerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import styles from './timer_icon.module.css';

/**
 * Draws the timer outline at the given font size, 22 by default, hidden from screen readers. Only
 * data-off changes with the off flag, so the crossing out is left to the stylesheet.
 */
export function TimerIcon({
  off = false,
  size = 22,
  className,
}: {
  off?: boolean;
  size?: number;
  className?: string;
}): ReactNode {
  return (
    <span
      className={`${styles.timer} ${className ?? ''}`}
      style={{ fontSize: size }}
      data-off={off ? 'true' : 'false'}
      aria-hidden="true"
    >
      <Icon icon={timerOutline} />
    </span>
  );
}
