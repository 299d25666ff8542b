// "Who rides on this seat?": one seat after the other, over a mini plan of the car.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { arrowBack } from 'ionicons/icons';
import { selectionClick } from '../../core/device/haptics';
import type { Gender, Seat } from '../../core/models';
import { showSheet } from '../../core/ionic/overlays';
import { GENDER_COLOR, genderIcon } from './gender_tally';
import { SeatGrid } from './seat_map';
import styles from './gender_sheet.module.css';

/**
 * Milliseconds between the last pick and the close call. Earlier picks move on to the next seat
 * without this wait.
 */
const CLOSE_DELAY_MS = 220;

/**
 * Asks who rides on each of `codes`. Resolves with every answer plus `known` once the last seat is
 * answered, with null when the sheet is dismissed; no codes resolve at once with an empty map.
 */
export async function askSeatGenders(
  codes: readonly string[],
  lang: string,
  seats: readonly Seat[],
  known: ReadonlyMap<string, Gender> = new Map(),
): Promise<Map<string, Gender> | null> {
  // Returns before a sheet is opened. The map is empty even if `known` has entries, so a caller
  // that needs those must keep them itself.
  if (codes.length === 0) return new Map();
  const answers = await showSheet<Map<string, Gender>>((close) => (
    <GenderSheet seats={seats} codes={codes} known={known} lang={lang} close={close} />
  ));
  // A dismissed sheet yields no map; it becomes null here, which callers can tell apart from the
  // empty map of the early return.
  return answers ?? null;
}

function genderSheetHeading(letter: string, lang: string): string {
  return lang === 'tk' ? `${letter} orunda kim gidýär?` : `Кто поедет на месте ${letter}?`;
}

function genderSheetSubtitle(index: number, count: number, lang: string): string {
  // With a single seat the "1 of 1" counter is left out. For three seats, index 1 gives "2 из 3",
  // as the index counts from zero.
  if (count < 2)
    return lang === 'tk' ? 'Beýleki ýolagçylar shemada görer' : 'Это увидят другие пассажиры на схеме';
  return lang === 'tk'
    ? `${index + 1} / ${count} orun · beýleki ýolagçylar shemada görer`
    : `Место ${index + 1} из ${count} · это увидят другие пассажиры`;
}

interface GenderSheetProps {
  seats: readonly Seat[];
  codes: readonly string[];
  known: ReadonlyMap<string, Gender>;
  lang: string;
  /**
   * Called with the finished map; the argument is optional because a sheet can also close without
   * answers.
   */
  close: (answers?: Map<string, Gender>) => void;
}

/**
 * Walks through `codes` by index. A pick stores the answer and moves forward, the back button
 * lowers the index and keeps the answers, and the pick on the last seat hands over the map.
 */
function GenderSheet({ seats, codes, known, lang, close }: GenderSheetProps): ReactNode {
  // Starts from a copy of `known`, so those genders show on the plan from the beginning and the
  // caller's map isn't changed. The initializer function runs for the first render alone.
  const [answers, setAnswers] = useState(() => new Map(known));
  const [index, setIndex] = useState(0);
  // Turned off by the effect's cleanup on unmount. The closing timer isn't cancelled, so it checks
  // this flag before calling close.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const tk = lang === 'tk';
  const code = codes[index];
  // A code that isn't among the seats gives an empty letter in the heading instead of an
  // exception.
  const letter = seats.find((s) => s.code === code)?.letter ?? '';
  // The seats being asked about plus those already known. MiniSeat uses this to tell the user's
  // own group from other seats, even before an answer exists.
  const party = new Set([...codes, ...known.keys()]);

  const pick = (gender: Gender) => {
    selectionClick();
    // A new map, so React sees a changed state. It is kept in a variable because the timer below
    // must hand over this answer too, and `answers` still holds the map of the current render.
    const next = new Map(answers).set(code, gender);
    setAnswers(next);
    // With codes A and B, a pick at index 0 gives 1 < 2 and moves on; at index 1 the check 2 < 2
    // fails and the closing timer starts.
    if (index + 1 < codes.length) setIndex(index + 1);
    // The last answer shows on the mini plan for a moment before the sheet goes.
    else
      setTimeout(() => {
        if (shown.current) close(next);
      }, CLOSE_DELAY_MS);
  };

  return (
    <div className={styles.sheet} data-testid="gender-sheet">
      <div key={index} className={styles.head}>
        <h2 className={styles.title}>{genderSheetHeading(letter, lang)}</h2>
        <p className={styles.subtitle}>{genderSheetSubtitle(index, codes.length, lang)}</p>
      </div>
      <div className={styles.mini}>
        <SeatGrid
          cells={seats.map((s) => ({ row: s.row, col: s.col }))}
          builder={(i) => {
            // SeatGrid passes back the position in `cells`, which is built one to one from
            // `seats`, so the same index finds the seat.
            const s = seats[i];
            return (
              <MiniSeat
                letter={s.letter}
                current={s.code === code}
                inParty={party.has(s.code)}
                gender={answers.get(s.code) ?? null}
              />
            );
          }}
        />
      </div>
      <div className={styles.answers}>
        <BigGender
          label={tk ? 'Erkek' : 'Мужчина'}
          icon={genderIcon('male')}
          color={GENDER_COLOR.male}
          onTap={() => pick('male')}
        />
        <BigGender
          label={tk ? 'Aýal' : 'Женщина'}
          icon={genderIcon('female')}
          color={GENDER_COLOR.female}
          onTap={() => pick('female')}
        />
      </div>
      {codes.length >= 2 && (
        <IonButton
          fill="clear"
          className={styles.back}
          style={{ visibility: index > 0 ? 'visible' : 'hidden' }}
          onClick={() => setIndex((i) => Math.max(0, i - 1))}
        >
          <IonIcon slot="start" icon={arrowBack} />
          {tk ? 'Öňki orun' : 'Предыдущее место'}
        </IonButton>
      )}
    </div>
  );
}

function MiniSeat({
  letter,
  current,
  inParty,
  gender,
}: {
  letter: string;
  current: boolean;
  inParty: boolean;
  gender: Gender | null;
}): ReactNode {
  // The order decides: the seat in question comes first, so going back to an answered seat shows
  // it as a question again. After that come answered seats of the group, unanswered ones, and
  // seats outside it.
  const state = current ? 'current' : inParty && gender ? gender : inParty ? 'party' : 'other';
  // Only the two gender states get an inline background; for the others the style sheet class
  // decides.
  const fill = state === 'male' || state === 'female' ? GENDER_COLOR[state] : undefined;
  return (
    <div
      className={`${styles.miniSeat} ${styles[state]}`}
      style={fill ? { background: fill } : undefined}
      data-mini={state}
    >
      {current ? (
        '?'
      ) : gender && inParty ? (
        <IonIcon icon={genderIcon(gender, true)} aria-hidden="true" />
      ) : (
        letter
      )}
    </div>
  );
}

/**
 * One of the two answer buttons. The given colour is used in full for the text and at 12 percent
 * for the background, so a single value sets both.
 */
function BigGender({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.big}
      style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <b>{label}</b>
    </button>
  );
}
