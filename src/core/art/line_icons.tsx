// Line icons the icon set lacks, drawn in a 24 x 24 box with a 1.8 round pen.
import type { ReactNode } from 'react';

interface LineIconProps {
  /** Any CSS colour. */
  readonly color: string;
  readonly size: number;
}

function _stroke(color: string) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}

/** A car seen from above with four seats. */
export function SalonIcon({ color, size }: LineIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <path
        {..._stroke(color)}
        d="M7.5 5.5Q7.5 2.5 12 2.5Q16.5 2.5 16.5 5.5L17.5 9.5L17.5 19.5Q17.5 21.5 15.5 21.5L8.5 21.5Q6.5 21.5 6.5 19.5L6.5 9.5Z"
      />
      <path
        {..._stroke(color)}
        d="M6.5 10.2L4.3 9.4M17.5 10.2L19.7 9.4M8.3 9.3Q12 7.7 15.7 9.3M8.5 19.3Q12 20.2 15.5 19.3"
      />
      {[
        [8.3, 10.8],
        [12.6, 10.8],
        [8.3, 14.9],
        [12.6, 14.9],
      ].map(([x, y]) => (
        <rect key={`${x},${y}`} x={x} y={y} width={3.1} height={3.1} rx={0.9} fill={color} />
      ))}
    </svg>
  );
}

/** Two people, the second partly behind the first. */
export function PassengersIcon({ color, size }: LineIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <circle {..._stroke(color)} cx={8.5} cy={8} r={3.5} />
      <path {..._stroke(color)} d="M2 20C2 16.4 4.9 14 8.5 14C12.1 14 15 16.4 15 20" />
      <path {..._stroke(color)} d="M15.2 4.5A3 3 0 1 1 15.2 9.5" />
      <path {..._stroke(color)} d="M17.8 14.3C20.1 14.9 21.7 16.9 21.7 20" />
    </svg>
  );
}

/** Wifi with a slash through it (the offline view). */
export function WifiOffIcon({ color, size }: LineIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <g {..._stroke(color)} strokeWidth={2}>
        <path d="M2.5 9A14 14 0 0 1 7.2 6.1M11 5A14 14 0 0 1 21.5 9" />
        <path d="M5.5 12.3A9.5 9.5 0 0 1 10 9.9M14.6 10.1A9.5 9.5 0 0 1 18.5 12.3" />
        <path d="M8.7 15.6A5 5 0 0 1 15.3 15.6" />
        <path d="M3.5 3.5L20.5 20.5" />
      </g>
      <circle cx={12} cy={19.2} r={1.5} fill={color} />
    </svg>
  );
}

/** A picture frame with a slash (a photo that could not be loaded). */
export function ImageOffIcon({ color, size }: LineIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <g {..._stroke(color)}>
        <path d="M6 3.5H18.5Q20.5 3.5 20.5 5.5V18M18 20.5H5.5Q3.5 20.5 3.5 18.5V6" />
        <path d="M3.5 16.5L8.5 11.5L12 15M14 13L15.5 11.5L20.5 16.5" />
        <path d="M2.5 2.5L21.5 21.5" />
      </g>
    </svg>
  );
}

/** A car seat from the side: back rest, cushion and a leg. */
export function CarSeatIcon({ color, size }: LineIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="movra-icon">
      <path {..._stroke(color)} d="M7.5 3.5Q6 3.5 6.4 5.2L8 14.5L16.5 14.5Q18.5 14.5 18.5 16.5L18.5 17.5L8.4 17.5Q6.6 17.5 6.3 15.8L4.6 5.6" />
      <path {..._stroke(color)} d="M10 14.5L8.9 5.2Q8.7 3.5 7.5 3.5" />
      <path {..._stroke(color)} d="M12 17.5L12 21M9 21L15 21" />
    </svg>
  );
}
