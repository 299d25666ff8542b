// Who sits on a seat the driver fills himself: a man or a woman.
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { man, woman } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { Gender } from '../../../core/models';
import { showSheet } from '../../../core/ionic/overlays';
import styles from './driver_seat_gender_sheet.module.css';

/** The chosen gender, or undefined when the sheet is dismissed. */
export function askDriverSeatGender(l: L, letter: string): Promise<Gender | undefined> {
  // `close` is handed over as `onPick`, so one tap both shuts the sheet and settles the promise
  // with that gender. Dismissing it calls no `onPick`, hence the undefined that callers must
  // handle.
  return showSheet<Gender>((close) => <GenderQuestion l={l} letter={letter} onPick={close} />);
}

/**
 * Keeps no state and has no confirm button: the first tap on a row is the answer.
 */
function GenderQuestion({
  l,
  letter,
  onPick,
}: {
  l: L;
  /**
   * The seat's letter, put into the title in both languages; it does not affect the answer.
   */
  letter: string;
  onPick: (g: Gender) => void;
}): ReactNode {
  return (
    <div className={styles.sheet} data-testid="seat-gender-question">
      <h3 className={styles.title}>{l.t(`${letter} orna kim oturýar?`, `Кто садится на ${letter}?`)}</h3>
      <button type="button" className={styles.row} onClick={() => onPick('male')}>
        <IonIcon icon={man} className={styles.glyph} style={{ color: '#3390ec' }} aria-hidden="true" />
        <span>{l.t('Erkek', 'Мужчина')}</span>
      </button>
      <button type="button" className={styles.row} onClick={() => onPick('female')}>
        <IonIcon icon={woman} className={styles.glyph} style={{ color: '#e0619a' }} aria-hidden="true" />
        <span>{l.t('Aýal', 'Женщина')}</span>
      </button>
    </div>
  );
}
