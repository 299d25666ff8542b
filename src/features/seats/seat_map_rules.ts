// The seat plan's pure rules: the grid's rows and columns, which tiles react, how they look, what they say.
import type { Seat } from '../../core/models';

export interface SeatCell {
  readonly row: number;
  readonly col: number;
}

/** One place of a back row: a cell's index, an empty slot, or an aisle gap. */
type BackSlot = { kind: 'cell'; index: number } | { kind: 'empty' } | { kind: 'aisle' };

interface GridLayout {
  /** Front-row cell indexes by column; the driver tile comes before them. */
  readonly front: readonly number[];
  readonly back: readonly (readonly BackSlot[])[];
  /** The widest the rows may be, in px. */
  readonly maxWidth: number;
}

export const TILE_HEIGHT = 60;
export const AISLE_WIDTH = 18;
const SLOT_WIDTH = 84;

export function gridLayout(cells: readonly SeatCell[]): GridLayout {
  const byRow = new Map<number, number[]>();
  cells.forEach((c, i) => {
    const list = byRow.get(c.row);
    if (list) list.push(i);
    else byRow.set(c.row, [i]);
  });
  const rows = [...byRow.keys()].sort((a, b) => a - b);
  const [frontRow, ...backRows] = rows;
  const front = [...(byRow.get(frontRow) ?? [])].sort((a, b) => cells[a].col - cells[b].col);
  const backCols = new Set<number>();
  for (const r of backRows) for (const i of byRow.get(r) ?? []) backCols.add(cells[i].col);
  const sequence: { col: number; aisle: boolean }[] = [];
  if (backCols.size > 0) {
    const lo = Math.min(...backCols);
    const hi = Math.max(...backCols);
    for (let col = lo; col <= hi; col++) sequence.push({ col, aisle: !backCols.has(col) });
  }
  const back = backRows.map((r) => {
    const here = byRow.get(r) ?? [];
    return sequence.map<BackSlot>(({ col, aisle }) => {
      if (aisle) return { kind: 'aisle' };
      // Two cells in one column: the later one wins.
      const index = here.filter((i) => cells[i].col === col).pop();
      return index === undefined ? { kind: 'empty' } : { kind: 'cell', index };
    });
  });
  const aisles = sequence.filter((c) => c.aisle).length;
  const maxWidth = Math.max(sequence.length - aisles, 2) * SLOT_WIDTH + aisles * AISLE_WIDTH;
  return { front, back, maxWidth };
}

/** Prices show for the driver always, for a passenger only when the seats differ in price. */
export function showPrices(seats: readonly Seat[], driverMode: boolean): boolean {
  return driverMode || new Set(seats.map((s) => s.price)).size >= 2;
}

export function seatEnabled(seat: Seat, picked: boolean, driverMode: boolean): boolean {
  if (driverMode) return !seat.isTaken || seat.manuallyOccupied;
  return seat.selectable || picked;
}

export type SeatIcon = 'check' | 'woman' | 'man' | 'person' | 'plus' | 'seat' | 'clock';

interface SeatLook {
  /** CSS colours. */
  readonly background: string;
  readonly foreground: string;
  readonly icon: SeatIcon;
  readonly border: { readonly color: string; readonly width: number } | null;
}

const SEAT_GREEN = '#31b545';
const MAN_BLUE = '#3390ec';
const WOMAN_PINK = '#e0619a';
const TAKEN_GREY = '#b0b4ba';
export const PRICE_ORANGE = '#db5f00';

export function seatLook(
  seat: Seat,
  s: { picked: boolean; suggested: boolean; enabled: boolean; driverMode: boolean },
): SeatLook {
  if (s.picked) return { background: SEAT_GREEN, foreground: '#fff', icon: 'check', border: null };
  if (seat.isTaken) {
    const border = s.driverMode && seat.manuallyOccupied ? { color: '#fff', width: 2 } : null;
    const g = seat.occupantGender;
    if (g === 'female') return { background: WOMAN_PINK, foreground: '#fff', icon: 'woman', border };
    if (g === 'male') return { background: MAN_BLUE, foreground: '#fff', icon: 'man', border };
    return { background: TAKEN_GREY, foreground: '#fff', icon: 'person', border };
  }
  if (s.enabled) {
    return {
      background: 'var(--movra-surface)',
      foreground: 'var(--movra-on-surface)',
      icon: s.driverMode ? 'plus' : 'seat',
      border: s.suggested
        ? { color: SEAT_GREEN, width: 2 }
        : { color: 'var(--movra-outline-variant)', width: 1.5 },
    };
  }
  return { background: 'rgba(176, 180, 186, 0.15)', foreground: TAKEN_GREY, icon: 'clock', border: null };
}

/** Whether the tile carries its price: never on a seat taken or free only later, for a passenger. */
export function seatPriced(
  seat: Seat,
  s: { showPrices: boolean; picked: boolean; enabled: boolean; driverMode: boolean },
): boolean {
  return s.showPrices && (s.driverMode || s.picked || (!seat.isTaken && s.enabled));
}

/** The screen reader's status word, Russian in both languages. */
export function seatStatusWord(seat: Seat): string {
  if (seat.blockReason === 'SEGMENT') return 'освободится позже';
  if (seat.blockReason === 'TAKEN') {
    if (seat.occupantGender === 'female') return 'занято, едет женщина';
    if (seat.occupantGender === 'male') return 'занято, едет мужчина';
    return 'занято';
  }
  return seat.status === 'FREE' ? 'свободно' : 'занято';
}

/** What a tap on a seat that does not react says, as a Turkmen and Russian pair. */
export function seatExplanation(seat: Seat, driverMode: boolean): [string, string] {
  if (driverMode && seat.isTaken) {
    return [
      'Bu ýer goşundy arkaly bellenildi. Ony bronlarda ýatyryň.',
      'Это место забронировано через приложение. Снимите её в списке броней — тогда пассажир об этом узнает.',
    ];
  }
  if (seat.blockReason === 'SEGMENT') {
    return ['Bu ýer siz münenden soň boşaýar.', 'Это место освободится позже, чем вам садиться.'];
  }
  return ['Bu ýer eýýäm eýelenen.', 'Это место уже занято.'];
}

export type LegendNote = 'colours' | 'ownMarks' | 'doorSeats' | 'segment';

export function hasLegend(
  seats: readonly Seat[],
  driverMode: boolean,
  doorSeats: ReadonlySet<string>,
): boolean {
  const segment = seats.some((s) => s.blockReason === 'SEGMENT');
  if (driverMode) return segment || doorSeats.size > 0 || seats.some((s) => s.manuallyOccupied);
  return segment || seats.some((s) => s.isTaken);
}

export function legendNotes(
  seats: readonly Seat[],
  driverMode: boolean,
  doorSeats: ReadonlySet<string>,
): LegendNote[] {
  const out: LegendNote[] = [];
  if (!driverMode && seats.some((s) => s.isTaken && s.occupantGender !== null)) out.push('colours');
  if (driverMode && seats.some((s) => s.manuallyOccupied)) out.push('ownMarks');
  if (driverMode && doorSeats.size > 0) out.push('doorSeats');
  if (seats.some((s) => s.blockReason === 'SEGMENT')) out.push('segment');
  return out;
}
