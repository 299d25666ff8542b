// The brand mark and wordmark, drawn from their geometry in design units (the mark's box is 1024 x 1024).
import { useId, type ReactNode } from 'react';
import { brandGreen, cssColor, deepGreen } from '../theme/theme';

const green = cssColor(brandGreen);
const deep = cssColor(deepGreen);

const roadWidth = 164;
const markWidth = 26;
const dotRadius = 35;
const startDot = { x: 288.7, y: 246 } as const;
const endDot = { x: 735.3, y: 246 } as const;
const squareRadius = 191;
// Dashes of 53 every 92.4 along the marking's centre line.
const dashOn = 53;
const dashOff = 92.4 - 53;
const lettersStroke = 112;

function centreLineData(top: number): string {
  return `M288.7 ${top}L288.7 554A223.3 223.3 0 0 0 735.3 554L735.3 ${top}`;
}

// Three lower-case letters (u, m, o) as centre lines, stroked 112 wide: tops at 389, base 803 to 859.
const lettersData =
  'M56 445V683A120 120 0 0 0 296 683V445M296 445V803' +
  'M466 803V544.8A99.8 99.8 0 0 1 665.6 544.8V803M665.6 544.8A99.8 99.8 0 0 1 865.2 544.8V803' +
  'M1035.2 624A150 179 0 1 1 1335.2 624A150 179 0 1 1 1035.2 624Z';

type MarkingPaint = 'white' | 'green' | 'clear';

function markingOf(onSquare: boolean, greenRoad: boolean): MarkingPaint {
  if (greenRoad) return 'white';
  return onSquare ? 'green' : 'clear';
}

/** Geometry and canvas drawing shared with the intro. */
const markStatics = {
  /** The road's centre line from `top` down, round the bottom and back up. */
  centreLine(top: number): Path2D {
    return new Path2D(centreLineData(top));
  },

  centreLineData,

  /** Length of `centreLine(top)`: two legs and a half circle of radius 223.3. */
  centreLineLength(top: number): number {
    return 2 * (554 - top) + Math.PI * 223.3;
  },

  /** Point and direction (unit vector) on `centreLine(top)` at a distance along it. */
  tangentAt(top: number, distance: number): { x: number; y: number; dx: number; dy: number } {
    const leg = 554 - top;
    const arc = Math.PI * 223.3;
    const d = Math.max(0, Math.min(distance, 2 * leg + arc));
    if (d <= leg) return { x: 288.7, y: top + d, dx: 0, dy: 1 };
    if (d <= leg + arc) {
      const theta = Math.PI - (d - leg) / 223.3;
      return {
        x: 512 + 223.3 * Math.cos(theta),
        y: 554 + 223.3 * Math.sin(theta),
        dx: Math.sin(theta),
        dy: -Math.cos(theta),
      };
    }
    return { x: 735.3, y: 554 - (d - leg - arc), dx: 0, dy: -1 };
  },

  /** The road, its marking and end dots on a canvas in design units. */
  paintU(ctx: CanvasRenderingContext2D, onSquare: boolean, greenRoad = false): void {
    ctx.save();
    ctx.lineCap = 'round';
    ctx.lineWidth = roadWidth;
    ctx.strokeStyle = greenRoad ? green : '#fff';
    ctx.stroke(markStatics.centreLine(246));
    const marking = markingOf(onSquare, greenRoad);
    if (marking === 'clear') ctx.globalCompositeOperation = 'destination-out';
    const paint = marking === 'white' ? '#fff' : marking === 'green' ? green : '#000';
    ctx.strokeStyle = paint;
    ctx.fillStyle = paint;
    ctx.lineCap = 'butt';
    ctx.lineWidth = markWidth;
    ctx.setLineDash([dashOn, dashOff]);
    ctx.stroke(markStatics.centreLine(324));
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.arc(startDot.x, startDot.y, dotRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = deep;
    ctx.beginPath();
    ctx.arc(endDot.x, endDot.y, dotRadius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  },
};

const wordmarkStatics = {
  /** The three letters on a canvas in design units, starting at x 0. */
  paintLetters(ctx: CanvasRenderingContext2D, color: string): void {
    ctx.save();
    ctx.lineWidth = lettersStroke;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = color;
    ctx.stroke(new Path2D(lettersData));
    ctx.restore();
  },
};

/** The road with its marking in SVG; a clearing marking becomes a mask cut through the road. */
function RoadSvg({ onSquare, greenRoad }: { onSquare: boolean; greenRoad: boolean }): ReactNode {
  const maskId = useId();
  const marking = markingOf(onSquare, greenRoad);
  const markingShapes = (paint: string) => (
    <>
      <path
        d={centreLineData(324)}
        fill="none"
        stroke={paint}
        strokeWidth={markWidth}
        strokeLinecap="butt"
        strokeDasharray={`${dashOn} ${dashOff}`}
      />
      <circle cx={startDot.x} cy={startDot.y} r={dotRadius} fill={paint} />
    </>
  );
  return (
    <g>
      {marking === 'clear' && (
        <mask id={maskId} maskUnits="userSpaceOnUse" x="0" y="0" width="1024" height="1024">
          <rect x="0" y="0" width="1024" height="1024" fill="#fff" />
          {markingShapes('#000')}
        </mask>
      )}
      <path
        d={centreLineData(246)}
        fill="none"
        stroke={greenRoad ? green : '#fff'}
        strokeWidth={roadWidth}
        strokeLinecap="round"
        mask={marking === 'clear' ? `url(#${maskId})` : undefined}
      />
      {marking !== 'clear' && markingShapes(marking === 'white' ? '#fff' : green)}
      <circle cx={endDot.x} cy={endDot.y} r={dotRadius} fill={deep} />
    </g>
  );
}

/** The brand mark: the white road on a green rounded square, `size` square. */
function MarkView({ size }: { size: number }): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 1024 1024" aria-hidden="true" className="lumo-mark">
      <rect x="0" y="0" width="1024" height="1024" rx={squareRadius} ry={squareRadius} fill={green} />
      <RoadSvg onSquare greenRoad={false} />
    </svg>
  );
}

interface WordmarkBox {
  readonly x0: number;
  readonly y0: number;
  readonly gx: number;
  readonly vw: number;
  readonly vh: number;
}

function wordmarkBox(compact: boolean): WordmarkBox {
  const x0 = compact ? 199 : 0;
  const y0 = compact ? 156 : 0;
  const gx = compact ? 893 : 1100;
  return { x0, y0, gx, vh: 1069 - y0, vw: gx + 1392 + 12 - x0 };
}

/** The wordmark's width for a height: the width follows the design's aspect. */
export function wordmarkWidth(height: number, compact: boolean): number {
  const b = wordmarkBox(compact);
  return (height * b.vw) / b.vh;
}

interface LumoWordmarkProps {
  readonly height: number;
  readonly green?: boolean;
  readonly color?: string;
  readonly compact?: boolean;
}

/** The brand name: the road as its first letter, then three letters; read as "Lumo". */
function WordmarkView({
  height,
  green: greenRoad = false,
  color = green,
  compact = false,
}: LumoWordmarkProps): ReactNode {
  const b = wordmarkBox(compact);
  return (
    <svg
      width={wordmarkWidth(height, compact)}
      height={height}
      viewBox={`${b.x0} ${b.y0} ${b.vw} ${b.vh}`}
      role="img"
      aria-label="Lumo"
      className="lumo-wordmark"
    >
      {!compact && (
        <rect x="0" y="0" width="1024" height="1024" rx={squareRadius} ry={squareRadius} fill={green} />
      )}
      <RoadSvg onSquare={!compact} greenRoad={greenRoad} />
      <path
        transform={`translate(${b.gx} 0)`}
        d={lettersData}
        fill="none"
        stroke={color}
        strokeWidth={lettersStroke}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export const LumoMark = Object.assign(MarkView, markStatics);
export const LumoWordmark = Object.assign(WordmarkView, wordmarkStatics);
