// A seat layout of the catalogue (GET "/catalog/seat-layouts") and the pure rules of its small plan.
import { JsonReader } from '../../../core/json_reader';
import { Value } from '../../../core/value';

export interface LayoutSeat {
  /** From the front; row 1 holds the driver. */
  readonly row: number;
  /** 1 to 4 from the left; 0 when the server gave none. */
  readonly col: number;
}

interface SeatLayoutData {
  id: number;
  code: string;
  nameTk: string | null;
  nameRu: string | null;
  seats: readonly LayoutSeat[];
}

export class SeatLayout extends Value<SeatLayoutData>() {
  static fromJson(json: unknown, path = 'seatLayout'): SeatLayout {
    const r = JsonReader.of(json, path);
    return new SeatLayout({
      id: r.reqInt('id'),
      code: r.text('code', ''),
      nameTk: r.optText('nameTk'),
      nameRu: r.optText('nameRu'),
      seats: r.objects('seats', (s) => ({ row: s.int('row', 1), col: s.int('col', 0) })),
    });
  }

  static listFromJson(json: readonly unknown[]): SeatLayout[] {
    return JsonReader.list(json, (e, p) => SeatLayout.fromJson(e, p), 'seatLayouts');
  }

  name(lang: string): string {
    return (lang === 'tk' ? this.nameTk : this.nameRu) ?? '';
  }
}

/** "Sedan · 4 orun" → title "Sedan", caption "4 orun"; further dots stay in the caption. */
export function layoutTitle(name: string): { title: string; caption: string } {
  const [first, ...rest] = name.split('·');
  return { title: first.trim(), caption: rest.join('·').trim() };
}

interface PlanRow {
  readonly row: number;
  /** Positions 1…4 that hold a seat. */
  readonly cols: ReadonlySet<number>;
}

/** The rows that hold a seat, front first. */
export function planRows(seats: readonly LayoutSeat[]): PlanRow[] {
  const byRow = new Map<number, Set<number>>();
  for (const s of seats) {
    let cols = byRow.get(s.row);
    if (!cols) byRow.set(s.row, (cols = new Set()));
    if (s.col >= 1 && s.col <= 4) cols.add(s.col);
  }
  return [...byRow.entries()].sort((x, y) => x[0] - y[0]).map(([row, cols]) => ({ row, cols }));
}

export const CELL_GAP = 3;

/** The side of one seat cell for a plan of `rows` rows in a box of width by height, 11 to 26 px. */
export function planCellSize(width: number, height: number, rows: number): number {
  const a = (width - 6) / 4;
  const b = rows > 0 ? (height - CELL_GAP * rows) / rows : a;
  return Math.min(26, Math.max(11, Math.min(a, b)));
}

/** The layout a host picks when it has none: "sedan_4", else the first. */
export function defaultLayoutId(
  layouts: readonly SeatLayout[],
  current: number | null,
  preferCode?: string,
): number | null {
  if (current !== null && layouts.some((l) => l.id === current)) return current;
  const preferred = preferCode === undefined ? undefined : layouts.find((l) => l.code === preferCode);
  return (preferred ?? layouts[0])?.id ?? null;
}
