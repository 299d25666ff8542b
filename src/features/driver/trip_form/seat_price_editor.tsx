// The car's seat plan with every seat's price; a tap gives one seat a price of its own.
import { IonButton } from '../../../core/ionic/ionic_button';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { amountText } from '../../../core/models';
import { showDialog } from '../../../core/ionic/overlays';
import { SeatGrid, type SeatCell } from '../../seats/seat_map';
import { NumberDialog } from './create_trip_fields';
import { hasOwnPrice, parseTyped, seatDialogPrice, seatLetter } from './create_trip_rules';
import s from './create_trip_screen.module.css';

interface SeatPriceEditorProps {
  /**
   * The order matters: a seat's letter is taken from its index here, not from its code.
   */
  readonly seats: readonly JsonObject[];
  readonly basePrice: number | null;
  /**
   * Keyed by seat code. An entry equal to basePrice does not make the seat's price its own.
   */
  readonly prices: ReadonlyMap<string, number>;
  readonly lang: string;
  /**
   * A null price returns the seat to the common price. The editor keeps no copy, so a tile changes
   * only when the parent passes new prices.
   */
  readonly onChanged: (code: string, price: number | null) => void;
  readonly onReset: () => void;
}

interface SeatPriceResult {
  readonly price: number | null;
  /**
   * Tells the common-price button from a typed answer, whose price can be null as well.
   */
  readonly reset: boolean;
}
const resetAnswer: SeatPriceResult = { price: null, reset: true };

/**
 * A missing or fractional position becomes 1, so { code: 'C' } lands at row 1, col 1. Whole
 * numbers pass through without a range check.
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
  // A numeric code is turned into text so that it can match the string keys of prices.
  const codeOf = (i: number) => String(seats[i].code ?? '');
  const own = (code: string) => hasOwnPrice(prices, code, basePrice);

  // Opens the dialog filled with the price the tile shows, own or common, and waits for the
  // answer. With neither, the field starts empty.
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
    // The test is against undefined, which stands for a dismissed dialog. Null is a real answer
    // and must still be reported.
    if (price !== undefined) onChanged(code, price);
  };

  return (
    <div data-testid="seat-price-editor">
      <SeatGrid
        cells={seats.map(cellOf)}
        builder={(i) => {
          const code = codeOf(i);
          const mine = own(code);
          // The assertion relies on hasOwnPrice being true only for codes that are in the map.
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
