// A licence plate as a bordered chip; tabular digits so plates line up.
import type { ReactNode } from 'react';
import './plate_chip.css';

export function PlateChip({
  plateNumber,
  large = false,
}: {
  plateNumber: string;
  large?: boolean;
}): ReactNode {
  return <span className={`movra-plate${large ? ' movra-plate-large' : ''}`}>{plateNumber}</span>;
}
