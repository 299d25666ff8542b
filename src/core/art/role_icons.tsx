// The steering wheel drawn in the driver's seat of seat plans.
import type { ReactNode } from 'react';

interface SteeringWheelIconProps {
  /** Any CSS colour. */
  readonly color: string;
  readonly size: number;
  readonly strokeWidth?: number;
}

/** Outer and hub radius of the wheel in a box of `size`. */
export function wheelRadii(size: number, strokeWidth: number): { outer: number; hub: number } {
  const outer = size / 2 - strokeWidth;
  return { outer, hub: 0.28 * outer };
}

export function SteeringWheelIcon({ color, size, strokeWidth = 1.4 }: SteeringWheelIconProps): ReactNode {
  const c = size / 2;
  const { outer, hub } = wheelRadii(size, strokeWidth);
  const spokes = [Math.PI, 0, Math.PI / 2].map((a) => {
    const [cos, sin] = [Math.cos(a), Math.sin(a)];
    return `M${c + hub * cos} ${c + hub * sin}L${c + outer * cos} ${c + outer * sin}`;
  });
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" className="movra-icon">
      <g fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round">
        <circle cx={c} cy={c} r={outer} />
        <circle cx={c} cy={c} r={hub} />
        <path d={spokes.join('')} />
      </g>
    </svg>
  );
}
