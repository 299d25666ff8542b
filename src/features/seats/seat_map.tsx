// The one seat plan of passengers and drivers: a grid of tiles by row and column, the seat tiles and a legend.
import type { CSSProperties, ReactNode } from 'react';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import {
  addOutline,
  checkmark,
  home,
  homeOutline,
  informationCircleOutline,
  manOutline,
  personOutline,
  squareOutline,
  timeOutline,
  womanOutline,
} from 'ionicons/icons';
import { amountText, type Seat } from '../../core/models';
import { CarSeatIcon } from '../../core/art/line_icons';
import { showSnackBar } from '../../core/ionic/overlays';
import {
  AISLE_WIDTH,
  PRICE_ORANGE,
  TILE_HEIGHT,
  gridLayout,
  hasLegend,
  legendNotes,
  seatEnabled,
  seatExplanation,
  seatLook,
  seatPriced,
  seatStatusWord,
  showPrices,
  type LegendNote,
  type SeatCell,
  type SeatIcon,
} from './seat_map_rules';
import styles from './seat_map.module.css';

export type { SeatCell } from './seat_map_rules';

/**
 * The grid knows positions, not seats. It calls builder with an index into `cells`, so a caller
 * must keep its own list in the same order; that lets the seat map and the gender sheet draw
 * different tiles on one layout.
 */
interface SeatGridProps {
  readonly cells: readonly SeatCell[];
  readonly builder: (index: number) => ReactNode;
}

/** Lays out tiles: the front row beside the steering wheel, aisles where no back-row cell has a column. */
export function SeatGrid({ cells, builder }: SeatGridProps): ReactNode {
  // Turns the cells into a front row and back rows of slots. A slot is an aisle, a cell with its
  // index, or an empty place, which gets a spacer of tile height so that the row keeps its shape.
  const layout = gridLayout(cells);
  return (
    <div className={styles.car}>
      <div className={styles.rows} style={{ maxWidth: layout.maxWidth }}>
        <div className={styles.row}>
          <div className={styles.slot}>
            <DriverTile />
          </div>
          {layout.front.map((i) => (
            <div key={i} className={styles.slot}>
              {builder(i)}
            </div>
          ))}
        </div>
        {layout.back.map((slots, r) => (
          <div key={r} className={styles.row}>
            {slots.map((s, k) =>
              s.kind === 'aisle' ? (
                <div key={k} className={styles.aisle} style={{ width: AISLE_WIDTH }} />
              ) : (
                <div key={k} className={styles.slot}>
                  {s.kind === 'cell' ? builder(s.index) : <div style={{ height: TILE_HEIGHT }} />}
                </div>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Fills the first slot of the front row. It isn't one of the cells, so it has no index, no builder
 * call and no tap.
 */
function DriverTile(): ReactNode {
  return (
    <div className={styles.driver} data-testid="seat-driver">
      <WheelPainter color="var(--movra-on-surface-variant)" />
    </div>
  );
}

/** The steering wheel: rim, hub and three spokes (left, right, down), in a 24 px square. */
function WheelPainter({ color, size = 24 }: { color: string; size?: number }): ReactNode {
  const c = size / 2;
  // The 1.2 leaves room for the stroke, which is 2 wide and reaches 1 beyond the radius. At size
  // 24 the centre is 12 and the radius 10.8, so the rim ends at 11.8, inside the box.
  const r = size / 2 - 1.2;
  // Hub radius, 0.28 of the rim: 3.024 at size 24. The spokes run from the hub to the rim, the
  // left one from x = 8.976 to x = 1.2.
  const h = 0.28 * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ opacity: 0.6 }}
    >
      <g fill="none" stroke={color} strokeWidth={2} strokeLinecap="round">
        <circle cx={c} cy={c} r={r} />
        <circle cx={c} cy={c} r={h} />
        <path d={`M${c - h} ${c}L${c - r} ${c}M${c + h} ${c}L${c + r} ${c}M${c} ${c + h}L${c} ${c + r}`} />
      </g>
    </svg>
  );
}

interface SeatMapProps {
  /** Seat letters whose passenger is picked up at home (driver mode only). */
  readonly doorSeats?: ReadonlySet<string>;
  /**
   * The order matters just for indexing; the place on the plan comes from the row and col of the
   * seat.
   */
  readonly seats: readonly Seat[];
  /** Codes the passenger picked. */
  readonly picked: ReadonlySet<string> | readonly string[];
  /**
   * May return a promise, but the map doesn't wait for it. The caller shows progress through
   * busyCode and has to handle its own failures.
   */
  readonly onTap: (seat: Seat) => Promise<void> | void;
  readonly lang: string;
  /** Codes the server suggests. */
  readonly suggested?: Iterable<string>;
  readonly driverMode?: boolean;
  /** The seat whose action runs: a spinner, no taps. */
  readonly busyCode?: string | null;
}

/**
 * One shared default, so that leaving out doorSeats doesn't create a new set on each render. It
 * must not be written to.
 */
const EMPTY = new Set<string>();

export function SeatMap({
  doorSeats = EMPTY,
  seats,
  picked,
  onTap,
  lang,
  suggested = [],
  driverMode = false,
  busyCode = null,
}: SeatMapProps): ReactNode {
  // Without seats nothing is drawn, not even the steering wheel or the legend.
  if (seats.length === 0) return null;
  // Accepts a set or an array and gives one kind of lookup for both; duplicate codes collapse.
  const pickedSet = new Set(picked);
  // The prop is an Iterable, which may allow a single pass. Copying it into a set once makes the
  // lookup for each tile possible.
  const suggestedSet = new Set(suggested);
  // Decided once for the whole plan from the full seat list, then passed to the tiles, where
  // seatPriced settles the single seat.
  const prices = showPrices(seats, driverMode);
  const cells = seats.map((s) => ({ row: s.row, col: s.col }));
  return (
    <div className={styles.plan} data-testid="seat-map">
      <SeatGrid
        cells={cells}
        builder={(i) => {
          // The index belongs to `cells`, mapped from `seats` just above, so both lists line up.
          const seat = seats[i];
          // Picked, suggested and busy seats are matched by code, but the home pickup mark is
          // matched by letter. Passing codes in doorSeats would leave the marks off unless code
          // and letter are equal.
          const isPicked = pickedSet.has(seat.code);
          return (
            <SeatTile
              showPrices={prices}
              seat={seat}
              picked={isPicked}
              suggested={suggestedSet.has(seat.code)}
              busy={busyCode !== null && seat.code === busyCode}
              enabled={seatEnabled(seat, isPicked, driverMode)}
              driverMode={driverMode}
              onTap={() => void onTap(seat)}
              lang={lang}
              homePickup={driverMode && doorSeats.has(seat.letter)}
            />
          );
        }}
      />
      {hasLegend(seats, driverMode, doorSeats) && (
        <Legend notes={legendNotes(seats, driverMode, doorSeats)} lang={lang} />
      )}
    </div>
  );
}

/**
 * Flags worked out by SeatMap for one seat. The tile keeps no state and derives its look, price
 * and label from them.
 */
interface SeatTileProps {
  showPrices: boolean;
  seat: Seat;
  picked: boolean;
  suggested: boolean;
  busy: boolean;
  enabled: boolean;
  driverMode: boolean;
  onTap: () => void;
  lang: string;
  homePickup: boolean;
}

function SeatTile(p: SeatTileProps): ReactNode {
  const { seat } = p;
  // The props object goes in whole; the rules read the flags they need from it, so a renamed prop
  // here has to match the names they expect.
  const look = seatLook(seat, p);
  const priced = seatPriced(seat, p);
  const money = amountText(seat.price);
  // In driver mode the price takes the tile's own text colour. For a passenger it is white on a
  // picked seat and orange otherwise.
  const priceColor = p.driverMode ? look.foreground : p.picked ? '#fff' : PRICE_ORANGE;
  // The spoken label joins letter, seat name and status word, and adds the price just when the
  // tile shows one, so that screen readers and the screen agree.
  const label =
    `${seat.letter} ${seat.label(p.lang)} ${seatStatusWord(seat)}` + (priced ? `, ${money} TMT` : '');
  // A busy tile swallows the tap, which prevents a second action while the first runs. A disabled
  // tile still reacts, with a message explaining the seat, and for that reason the click handler
  // is attached in both cases.
  const tap = () => {
    if (p.busy) return;
    if (p.enabled) p.onTap();
    else explain(seat, p.driverMode, p.lang);
  };
  // The border is drawn as an inset shadow because a shadow takes no layout space; tiles with and
  // without one keep the same size.
  const style: CSSProperties = {
    background: look.background,
    color: look.foreground,
    boxShadow: look.border ? `inset 0 0 0 ${look.border.width}px ${look.border.color}` : undefined,
  };
  return (
    <div
      className={styles.tile}
      style={style}
      role={p.enabled ? 'button' : undefined}
      aria-label={label}
      aria-disabled={p.busy || undefined}
      data-seat={seat.code}
      data-look={look.icon}
      onClick={tap}
    >
      {p.busy ? (
        <IonSpinner name="crescent" className={styles.spinner} />
      ) : (
        <>
          <TileIcon icon={look.icon} color={look.foreground} size={priced ? 16 : 20} />
          <span className={styles.letter}>{seat.letter}</span>
          {priced && (
            <span className={styles.price} style={{ color: priceColor }}>
              {money}
            </span>
          )}
        </>
      )}
      {p.homePickup && <IonIcon icon={home} className={styles.house} aria-hidden="true" />}
    </div>
  );
}

/**
 * The 'seat' icon is excluded because TileIcon draws it with its own component. A new SeatIcon
 * without an entry here fails the type check.
 */
const ICONS: Record<Exclude<SeatIcon, 'seat'>, string> = {
  check: checkmark,
  woman: womanOutline,
  man: manOutline,
  person: personOutline,
  plus: addOutline,
  clock: timeOutline,
};

function TileIcon({ icon, color, size }: { icon: SeatIcon; color: string; size: number }): ReactNode {
  // This check has to come first: it narrows the type, so the lookup below is left with names that
  // ICONS contains.
  if (icon === 'seat') return <CarSeatIcon color={color} size={size} />;
  return <IonIcon icon={ICONS[icon]} style={{ fontSize: size, color }} aria-hidden="true" />;
}

function explain(seat: Seat, driverMode: boolean, lang: string): void {
  // The pair is ordered Turkmen, then Russian. A language other than 'tk' gets the Russian text,
  // as in the legend.
  const [tk, ru] = seatExplanation(seat, driverMode);
  showSnackBar(lang === 'tk' ? tk : ru, { durationMs: 3000 });
}

/**
 * Icon and both texts for each legend note. legendNotes picks which ones appear, and the Record
 * type forces an entry here for a newly added kind.
 */
const NOTES: Record<LegendNote, { icon: string; tk: string; ru: string }> = {
  colours: {
    icon: informationCircleOutline,
    tk: 'Reňk kimiň eýýäm barýandygyny görkezýär. Islendik boş oruna geçip bilersiňiz.',
    ru: 'Цвет показывает, кто уже едет. Садиться можно на любое свободное место.',
  },
  ownMarks: {
    icon: squareOutline,
    tk: 'Ak çarçuwaly orunlar — özüňiz oturdanlaryňyz. Olary basyp boşadyp bilersiňiz.',
    ru: 'Места с белой рамкой вы отметили сами. Их можно освободить нажатием.',
  },
  doorSeats: {
    icon: homeOutline,
    tk: 'Öýjagaz bellik — bu ýolagça salgysy boýunça barmaly.',
    ru: 'Домик на месте — за этим пассажиром ехать по адресу.',
  },
  segment: {
    icon: timeOutline,
    tk: 'Käbir orunlar ýolda boşaýar — size münmeli wagtdan giç.',
    ru: 'Часть мест освободится в пути — позже, чем вам садиться.',
  },
};

/**
 * Shows the notes in the order given. The note name serves as the React key, so the list must not
 * contain the same one twice.
 */
function Legend({ notes, lang }: { notes: readonly LegendNote[]; lang: string }): ReactNode {
  return (
    <div className={styles.legend} data-testid="seat-legend">
      {notes.map((n) => (
        <LegendNoteRow
          key={n}
          icon={NOTES[n].icon}
          text={lang === 'tk' ? NOTES[n].tk : NOTES[n].ru}
          color="var(--movra-muted)"
        />
      ))}
    </div>
  );
}

function LegendNoteRow({ icon, text, color }: { icon: string; text: string; color: string }): ReactNode {
  return (
    <div className={styles.note} style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
