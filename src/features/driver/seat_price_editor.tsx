// The car's seat plan with every seat's price; a tap gives one seat a price of its own.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { L } from '../../core/app_state';
import type { JsonObject } from '../../core/json_reader';
import { amountText } from '../../core/models';
import { showDialog } from '../../core/overlays';
import { NumberDialog } from './create_trip_fields';
import { hasOwnPrice, parseTyped, seatDialogPrice, seatLetter } from './create_trip_rules';
import s from './create_trip_screen.module.css';

/**
 * One seat's place in the plan. The lowest row present counts as the front row, whatever its
 * number; a cell is otherwise known by its index in the array, not by row and column.
 */
export interface SeatCell {
  readonly row: number;
  readonly col: number;
}

/**
 * The seat grid: the front row beside the steering wheel, back rows on a shared column sequence with
 * aisles and empty slots. Same props as the shared seat plan's grid, so either can draw the editor.
 */
export function SeatPlanGrid({
  cells,
  builder,
}: {
  cells: readonly SeatCell[];
  /**
   * Gets the cell's index in `cells`, so a caller that looks up its own seat list must keep both
   * in the same order.
   */
  builder: (i: number) => ReactNode;
}) {
  // Distinct rows in ascending order, so gaps between row numbers leave no gap on screen: rows 1,
  // 3, 4 give front 1 and back 3, 4. With no cells, only the steering wheel is drawn.
  const rows = [...new Set(cells.map((c) => c.row))].sort((a, b) => a - b);
  const [front, ...back] = rows;
  // The index is attached before filtering, because after a filter or a sort the position no
  // longer identifies the seat.
  const inRow = (row: number) => cells.map((c, i) => ({ ...c, i })).filter((c) => c.row === row);
  // Front-row columns are left out, so they neither widen the back rows nor fill an aisle there.
  const backCols = cells.filter((c) => c.row !== front).map((c) => c.col);
  const lo = Math.min(...backCols);
  const hi = Math.max(...backCols);
  // Without back seats `lo` is Infinity and `hi` is -Infinity; the length check keeps them away
  // from `Array.from`.
  const sequence = backCols.length ? Array.from({ length: hi - lo + 1 }, (_, k) => lo + k) : [];
  // An aisle is a column inside the range that no back row uses: columns 1, 2, 4 give the sequence
  // 1 to 4 with 3 as the aisle. A column used by just some rows stays a seat column, with an empty
  // slot elsewhere.
  const aisles = sequence.filter((col) => !backCols.includes(col));
  // Three seat columns and one aisle give 3 * 84 + 18 = 270; a single column is still counted as
  // two, 168.
  const width = Math.max(sequence.length - aisles.length, 2) * 84 + aisles.length * 18;
  return (
    <div className={s.plan} style={{ maxWidth: width }}>
      <div className={s.planRow}>
        <div className={s.planCell}>
          <div className={s.wheel} aria-hidden="true">
            <svg
              width="30"
              height="30"
              viewBox="0 0 30 30"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.5"
            >
              <circle cx="15" cy="15" r="12" />
              <circle cx="15" cy="15" r="3" />
              <path d="M3 15h9M18 15h9M15 18v9" />
            </svg>
          </div>
        </div>
        {inRow(front)
          .sort((a, b) => a.col - b.col)
          .map((c) => (
            <div key={c.i} className={s.planCell}>
              {builder(c.i)}
            </div>
          ))}
      </div>
      {back.map((row) => {
        const here = inRow(row);
        return (
          <div key={row} className={s.planRow}>
            {sequence.map((col) => {
              if (aisles.includes(col)) return <div key={col} className={s.aisle} />;
              // If two seats claim the same slot in a back row, the last one in `cells` is drawn.
              const cell = here.filter((c) => c.col === col).pop();
              return (
                <div key={col} className={s.planCell}>
                  {cell ? builder(cell.i) : <div style={{ height: 60 }} />}
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

export interface SeatPriceEditorProps {
  readonly seats: readonly JsonObject[];
  /**
   * Null means no common price yet; seats without their own price then show a dash.
   */
  readonly basePrice: number | null;
  readonly prices: ReadonlyMap<string, number>;
  readonly lang: string;
  readonly onChanged: (code: string, price: number | null) => void;
  readonly onReset: () => void;
}

interface SeatPriceResult {
  readonly price: number | null;
  /**
   * Tells the common-price button apart from the done button, since `price` alone can be null.
   */
  readonly reset: boolean;
}
const resetAnswer: SeatPriceResult = { price: null, reset: true };

/**
 * A missing, non-numeric or fractional coordinate falls back to 1, so a row sent as the text "2"
 * lands in row 1.
 */
const cellOf = (seat: JsonObject): SeatCell => ({
  row: typeof seat.row === 'number' && Number.isInteger(seat.row) ? seat.row : 1,
  col: typeof seat.col === 'number' && Number.isInteger(seat.col) ? seat.col : 1,
});

export function SeatPriceEditor({
  seats,
  basePrice,
  prices,
  lang,
  onChanged,
  onReset,
}: SeatPriceEditorProps) {
  const l = new L(lang);
  const codeOf = (i: number) => String(seats[i].code ?? '');
  const own = (code: string) => hasOwnPrice(prices, code, basePrice);

  // Opens the dialog with the price now on the tile, own or common, and reports the answer through
  // `onChanged`; the prices themselves stay with the parent.
  const edit = async (code: string, letter: string, current: number | null) => {
    const result = await showDialog<SeatPriceResult>((close) => (
      <NumberDialog
        title={l.t(`${letter} orun`, `Место ${letter}`)}
        initial={current === null ? '' : amountText(current)}
      >
        {(text) => (
          <>
            <IonButton fill="clear" onClick={() => close(resetAnswer)}>
              {l.t('Umumy baha', 'Как у всех')}
              {basePrice !== null ? ` (${amountText(basePrice)})` : ''}
            </IonButton>
            <IonButton
              className={s.dialogDone}
              onClick={() => close({ price: parseTyped(text), reset: false })}
            >
              {l.t('Bolýar', 'Готово')}
            </IonButton>
          </>
        )}
      </NumberDialog>
    ));
    const price = seatDialogPrice(result);
    // Only undefined means "leave as is". Null and 0 must pass, so a plain truthiness test would
    // lose answers.
    if (price !== undefined) onChanged(code, price);
  };

  return (
    <div data-testid="seat-price-editor">
      <SeatPlanGrid
        cells={seats.map(cellOf)}
        builder={(i) => {
          // The code is the key for prices and callbacks; the letter depends on the seat's
          // position alone and is just for display.
          const code = codeOf(i);
          const mine = own(code);
          const shown = mine ? prices.get(code)! : basePrice;
          const letter = seatLetter(i);
          return (
            <button
              type="button"
              className={`${s.seatTile}${mine ? ` ${s.seatOwn}` : ''}`}
              data-seat={code}
              data-own={mine}
              onClick={() => void edit(code, letter, shown)}
            >
              <span className={s.seatLetter}>{letter}</span>
              <span className={s.seatPrice}>{shown === null ? '—' : amountText(shown)}</span>
            </button>
          );
        }}
      />
      <div className={s.planHint}>
        <span>{l.t('Bahasyny üýtgetmek üçin orna basyň', 'Нажмите на место, чтобы поменять его цену')}</span>
        {seats.some((seat) => own(String(seat.code ?? ''))) && (
          <button type="button" className={s.linkButton} onClick={onReset}>
            {l.t('Hemmesi deň', 'Все одинаково')}
          </button>
        )}
      </div>
    </div>
  );
}
