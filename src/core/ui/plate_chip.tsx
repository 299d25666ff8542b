// A licence plate as a bordered chip; tabular digits so plates line up.
import type { ReactNode } from 'react';
import styles from './plate_chip.module.css';

export function PlateChip({
  plateNumber,
  large = false,
}: {
  plateNumber: string;
  large?: boolean;
}): ReactNode {
  return <span className={`${styles.plate}${large ? ` ${styles.plateLarge}` : ''}`}>{plateNumber}</span>;
}
