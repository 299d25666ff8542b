// The bottom sheet that asks for one departure time on the wheel.
import { useState, type ReactNode } from 'react';
import { IonButton } from '../ionic/ionic_button';
import { L } from '../app_state';
import { showSheet } from '../ionic/overlays';
import { TimeWheel, notEarlierThan, type NotBefore, type TimeOfDay } from './time_wheel';
import styles from './pick_time.module.css';

interface SheetProps {
  readonly initial: TimeOfDay;
  /**
   * Null hides the note above the wheel, a time shows the note that past times can't be picked,
   * and 'dayOver' shows that no time is left and disables the button.
   */
  readonly notBefore: NotBefore;
  readonly title: string;
  readonly lang: string;
  /**
   * Runs on a press of the done button, not on turns of the wheel, which change just the sheet's
   * own state.
   */
  readonly onDone: (time: TimeOfDay) => void;
}

function DepartureTimeSheet({ initial, notBefore, title, lang, onDone }: SheetProps): ReactNode {
  // Lifted once, when the sheet mounts: 13:03 under a 14:05 limit starts as 14:05. Nothing is
  // rounded here, so 15:03 stays 15:03 until the wheel reports 15:00 after its first frame.
  const [chosen, setChosen] = useState<TimeOfDay>(() => notEarlierThan(initial, notBefore));
  const l = new L(lang);
  // The wheel still shows 23:55 then, so the button must be disabled or that unavailable time
  // could be handed back.
  const dayOver = notBefore === 'dayOver';
  return (
    <div className={styles.timeSheet} data-testid="departure-time-sheet">
      <div className={styles.timeSheetTitle}>{title}</div>
      {notBefore !== null && (
        <div className={styles.timeSheetNote}>
          {dayOver
            ? l.t('Şu gün üçin boş wagt galmady', 'На сегодня свободного времени не осталось')
            : l.t('Geçen wagt saýlanmaýar', 'Прошедшее время выбрать нельзя')}
        </div>
      )}
      <div className={styles.timeSheetWheel}>
        <TimeWheel value={chosen} onChanged={setChosen} notBefore={notBefore} minuteStep={5} lang={lang} />
      </div>
      <IonButton expand="block" disabled={dayOver} onClick={() => onDone(chosen)}>
        {l.t('Taýýar', 'Готово')}
      </IonButton>
    </div>
  );
}

interface PickDepartureTimeArgs {
  readonly initial: TimeOfDay;
  readonly lang: string;
  /** Pass `notBeforeOn(day)` of the trip's day. */
  readonly notBefore: NotBefore;
  /** Such as "Ugraýan wagtyňyz" / "Время выезда". */
  readonly title: string;
}

/** The time chosen with the done button; undefined when the sheet is dismissed. */
export function pickDepartureTime({
  initial,
  lang,
  notBefore,
  title,
}: PickDepartureTimeArgs): Promise<TimeOfDay | undefined> {
  // Passing `close` on as `onDone` is what turns the button press into the promise's result.
  return showSheet<TimeOfDay>((close) => (
    <DepartureTimeSheet
      initial={initial}
      notBefore={notBefore}
      title={title}
      lang={lang}
      onDone={(t) => close(t)}
    />
  ));
}
