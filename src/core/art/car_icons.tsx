// A filled car seen from the side, painted from SVG path data in a 24 x 24 box.
import type { ReactNode } from 'react';
import { parseSvgPath, toPathData } from './svg_path';

/** The car side view the app paints; windows and wheel hubs are holes under the non-zero rule. */
const carSidePath =
  'M23.5 10.5L21 8C20 7 18 6 16 6H8C6 6 4 7 3 8L0.5 10.5C0.2 10.8 0 11.2 0 11.5V16C0 16.5 0.5 17 1 17H3C3 18.6 4.4 20 6 20C7.6 20 9 18.6 9 17H15C15 18.6 16.4 20 18 20C19.6 20 21 18.6 21 17H23C23.5 17 24 16.5 24 16V11.5C24 11.2 23.8 10.8 23.5 10.5ZM6 18.5C5.2 18.5 4.5 17.8 4.5 17C4.5 16.2 5.2 15.5 6 15.5C6.8 15.5 7.5 16.2 7.5 17C7.5 17.8 6.8 18.5 6 18.5ZM18 18.5C17.2 18.5 16.5 17.8 16.5 17C16.5 16.2 17.2 15.5 18 15.5C18.8 15.5 19.5 16.2 19.5 17C19.5 17.8 18.8 18.5 18 18.5ZM15.5 7.5L18.5 10.5H12.5V7.5H15.5ZM11 7.5V10.5H5.5L8.5 7.5H11Z';

interface CarIconProps {
  readonly path?: string;
  /** Any CSS colour. */
  readonly color: string;
  readonly size: number;
}

// Path data by source path: a list draws the same car on every card.
const drawn = new Map<string, string>();

function pathData(path: string): string {
  let d = drawn.get(path);
  if (d === undefined) {
    d = toPathData(parseSvgPath(path));
    drawn.set(path, d);
  }
  return d;
}

export function CarIcon({ path = carSidePath, color, size }: CarIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <path d={pathData(path)} fill={color} fillRule="nonzero" />
    </svg>
  );
}
