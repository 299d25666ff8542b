// The screen elements map screens pin to coordinates, and the panel shown when maps are unavailable.
import type { ReactNode } from 'react';
import { Icon } from '../art/icon';
import { carSport, mapOutline } from 'ionicons/icons';
import { MovraTheme, cssColor } from '../theme/theme';
import { useAppTheme } from '../theme/theme_scope';

/**
 * Draws a round car badge whose outer size stays 38 px, border included, in both looks; stale only
 * swaps the blue fill for grey, so a position going old does not shift the marker.
 */
export function CarMarker({ stale }: { stale: boolean }): ReactNode {
  return (
    <div
      className="movra-car-marker"
      style={{
        width: 38,
        height: 38,
        boxSizing: 'border-box',
        borderRadius: '50%',
        background: stale ? '#9E9E9E' : '#3390EC',
        border: '3px solid #FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon icon={carSport} style={{ fontSize: 20, color: '#FFFFFF' }} aria-hidden="true" />
    </div>
  );
}

/**
 * The dot comes first and the name box grows to the right of it, so the dot's centre stays 7 px
 * from the left edge while the total width depends on the name. A shift given in percent of the
 * width would therefore land at a different place for each name. The nowrap setting keeps a long
 * name on one line.
 */
export function CityMarker({ name, active }: { name: string; active: boolean }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
      <div
        style={{
          width: 14,
          height: 14,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: active ? '#31B545' : 'rgba(0,0,0,0.54)',
          border: '2px solid #FFFFFF',
        }}
      />
      <div style={{ width: 4 }} />
      <div
        style={{
          background: 'rgba(255,255,255,0.9)',
          borderRadius: 6,
          padding: '2px 6px',
          color: 'rgba(0,0,0,0.87)',
          fontSize: 12,
          fontWeight: 600,
        }}
      >
        {name}
      </div>
    </div>
  );
}

/**
 * The same triangle is drawn twice: the white stroke first, then the fill, which hides the inner
 * half of the stroke and leaves a rim of 1.25 px. That rim lies partly outside the 12 by 8 box, so
 * overflow must stay visible or it would be clipped. Block display avoids the gap an inline image
 * leaves below itself.
 */
function PinTail({ color }: { color: string }): ReactNode {
  return (
    <svg
      width={12}
      height={8}
      viewBox="0 0 12 8"
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden="true"
    >
      <path d="M0 0 L12 0 L6 8 Z" fill="none" stroke="#FFFFFF" strokeWidth={2.5} />
      <path d="M0 0 L12 0 L6 8 Z" fill={color} />
    </svg>
  );
}

/**
 * Stacks a 30 px circle on the 8 px tail, so the tip is at the bottom centre of the box. That is
 * the point alignmentShift in map_hit_test.ts puts on the coordinate for the alignment x 0, y 1, a
 * shift of -50% and -100%.
 */
export function PickupMarker({
  label,
  done,
  current,
}: {
  label: string;
  done: boolean;
  current: boolean;
}): ReactNode {
  // Done is tested first, so a pickup that is both done and current is grey. The circle and the
  // tail take the same value and read as one shape.
  const color = done ? '#9E9E9E' : current ? '#31B545' : '#DB5F00';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        style={{
          width: 30,
          height: 30,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: color,
          border: '2.5px solid #FFFFFF',
          color: '#FFFFFF',
          fontSize: 14,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {label}
      </div>
      <PinTail color={color} />
    </div>
  );
}

/** Shown in place of a map when the server says maps are unavailable; both languages at once. */
export function NoMap(): ReactNode {
  const theme = useAppTheme();
  // The icon and the text share this colour; a theme without onSurfaceVariant falls back to
  // onSurface.
  const fg = cssColor(theme.scheme.onSurfaceVariant ?? theme.scheme.onSurface);
  // The panel fills its parent, so the parent has to provide the height. With border-box the
  // padding and border stay inside that size.
  return (
    <div
      className="movra-no-map"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: '100%',
        borderRadius: 12,
        background: cssColor(MovraTheme.block(theme)),
        border: `1px solid ${cssColor(MovraTheme.blockBorder(theme))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 16,
        textAlign: 'center',
      }}
    >
      <Icon icon={mapOutline} style={{ fontSize: 32, color: fg }} aria-hidden="true" />
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 14, color: fg }}>Karta elýeterli däl / Карта недоступна</div>
    </div>
  );
}
