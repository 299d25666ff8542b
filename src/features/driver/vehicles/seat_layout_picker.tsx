// The catalogue's seat layouts as a two-column grid of cards, each with a small plan and the wheel.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { SteeringWheelIcon } from '../../../core/art/role_icons';
import {
  CELL_GAP,
  layoutTitle,
  planCellSize,
  planRows,
  type LayoutSeat,
  type SeatLayout,
} from './seat_layout';
import styles from './seat_layout_picker.module.css';

interface SeatLayoutPickerProps {
  readonly layouts: readonly SeatLayout[];
  /**
   * Null while nothing is chosen; no card is then marked as pressed.
   */
  readonly selectedId: number | null;
  readonly lang: string;
  readonly onChanged: (id: number) => void;
}

/**
 * Keeps no selection of its own: a tap reports the id through onChanged, and the card is marked
 * only once the owner passes that id back as selectedId.
 */
export function SeatLayoutPicker({ layouts, selectedId, lang, onChanged }: SeatLayoutPickerProps): ReactNode {
  return (
    <div className={styles.grid} data-testid="seat-layouts">
      {layouts.map((layout) => (
        <LayoutOption
          key={layout.id}
          layout={layout}
          lang={lang}
          selected={layout.id === selectedId}
          onTap={() => onChanged(layout.id)}
        />
      ))}
    </div>
  );
}

function LayoutOption({
  layout,
  lang,
  selected,
  onTap,
}: {
  layout: SeatLayout;
  lang: string;
  selected: boolean;
  onTap: () => void;
}): ReactNode {
  // When the name is missing in this language both parts are empty: the title span stays blank and
  // the caption is left out.
  const { title, caption } = layoutTitle(layout.name(lang));
  return (
    <button
      type="button"
      className={`${styles.card}${selected ? ` ${styles.selected}` : ''}`}
      onClick={onTap}
      aria-pressed={selected}
      data-testid="seat-layout"
      data-layout-id={layout.id}
    >
      <SeatPlan seats={layout.seats} />
      <span className={styles.titleRow}>
        {selected && <IonIcon icon={checkmarkCircle} className={styles.check} aria-hidden="true" />}
        <span className={styles.title}>{title}</span>
      </span>
      {caption !== '' && <span className={styles.caption}>{caption}</span>}
    </button>
  );
}

/**
 * Gives a ref to attach and the inner size of its element, 0 by 0 until measured. The layout
 * effect measures before the browser paints, so the unmeasured state does not flash up.
 */
function useBoxSize<T extends HTMLElement>(): [RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Returning the old object for an unchanged size lets React skip the render; a new object
      // with equal numbers would count as a change.
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    // Where the environment has no ResizeObserver, the single measurement above stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The columns of a plan row, the same 1 to 4 that planRows lets through.
 */
const POSITIONS = [1, 2, 3, 4] as const;

/**
 * Draws four slots per row, seat or gap, so the columns line up between rows. Position 1 of row 1
 * shows the wheel whether or not a seat is listed there; a plan without row 1 has no wheel.
 */
function SeatPlan({ seats }: { seats: readonly LayoutSeat[] }): ReactNode {
  const [ref, { w, h }] = useBoxSize<HTMLSpanElement>();
  const rows = planRows(seats);
  // A box 70 wide and 200 high with two rows gives 16. Before measuring, the 0 by 0 box yields the
  // floor of 11, but the w > 0 test below draws no rows yet.
  const cell = planCellSize(w, h, rows.length);
  return (
    <span ref={ref} className={styles.plan} data-cell={cell}>
      {w > 0 &&
        rows.map((r) => (
          <span key={r.row} className={styles.planRow} style={{ marginBottom: CELL_GAP }}>
            {POSITIONS.map((pos) =>
              r.row === 1 && pos === 1 ? (
                <span
                  key={pos}
                  className={styles.wheel}
                  style={{ width: cell + CELL_GAP, height: cell }}
                  data-testid="seat-plan-wheel"
                >
                  <SteeringWheelIcon color="currentColor" size={0.8 * cell} strokeWidth={1.4} />
                </span>
              ) : (
                <span
                  key={pos}
                  className={r.cols.has(pos) ? styles.seat : styles.gap}
                  style={{ width: cell, height: cell, marginRight: CELL_GAP }}
                />
              ),
            )}
          </span>
        ))}
    </span>
  );
}
