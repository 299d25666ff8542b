// The blocks of one trip's page: sections, head blocks, notices, phase buttons and the seat block.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  alarmOutline,
  hourglassOutline,
  locateOutline,
  locationOutline,
  man,
  navigate,
  play,
  settingsOutline,
  woman,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { Gender, Seat } from '../../../core/models';
import { showSheet } from '../../../core/ionic/overlays';
import { SeatFillBar, SeatsBadge } from '../../passenger/search/trip_card_parts';
import { SeatMap } from '../../seats/seat_map';
import { fillLook, pickupProgress, type StepLook } from './trip_bookings_rules';
import type { TrackerText } from '../live/trip_tracker';
import type { JsonObject } from '../../../core/json_reader';
import s from './trip_bookings_screen.module.css';

/**
 * The fallback for className keeps the word "undefined" out of the class attribute when a caller
 * gives none, as FillIndicator does while the car is not full.
 */
export function Box({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  return <div className={`${s.box} ${className ?? ''}`}>{children}</div>;
}

export function Section({
  icon,
  title,
  count,
}: {
  icon: string;
  title: string;
  /**
   * Shown only when truthy: null or a missing count hides the span, but the string "0" is not
   * empty and would still be displayed.
   */
  count?: string | null;
}): ReactNode {
  return (
    <div className={s.section}>
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{title}</strong>
      {count && <span className={s.muted}>{count}</span>}
    </div>
  );
}

export function BlockHeader({ text }: { text: string }): ReactNode {
  return (
    <div className={s.blockHeader}>
      <span>{text}</span>
    </div>
  );
}

/**
 * The longer hint tells the driver that passengers can find this trip in search, so it is tied to
 * `open`; in other phases only the headline remains.
 */
export function NoBookingsYet({ open, l }: { open: boolean; l: L }): ReactNode {
  return (
    <Box className={s.centred}>
      <IonIcon icon={hourglassOutline} className={s.bigGlyph} aria-hidden="true" />
      <strong>{l.t('Entek bron ýok', 'Броней пока нет')}</strong>
      {open && (
        <p className={s.muted}>
          {l.t(
            'Reýsiňiz gözlegde görünýär. Bron gelende şu ýerde peýda bolar — jogap bermezden öň ýolagçynyň adyny, telefonyny we saparlarynyň sanyny görersiňiz.',
            'Рейс виден пассажирам в поиске. Бронь придёт сюда — имя, телефон и число поездок человека вы увидите до того, как ответить.',
          )}
        </p>
      )}
    </Box>
  );
}

/**
 * Expects a list without pending and rejected bookings, because pickupProgress counts each entry
 * that is not PICKED_UP as still to collect. One picked up and one confirmed give "1 / 2"; an
 * empty list gives "0 / 0" in the finished look.
 */
export function PickupProgress({ bookings, l }: { bookings: readonly JsonObject[]; l: L }): ReactNode {
  const p = pickupProgress(bookings, l);
  return (
    <Box>
      <div className={`${s.bigCount} ${p.allIn ? s.primary : ''}`} data-testid="pickup-progress">
        {p.count}
      </div>
      <div className={p.allIn ? `${s.primary} ${s.bold}` : s.muted}>{p.note}</div>
    </Box>
  );
}

interface FillIndicatorProps {
  readonly seatsTaken: number;
  readonly seatsTotal: number;
  readonly takenMale: number;
  readonly takenFemale: number;
  readonly l: L;
}

/**
 * The wording and the highlighted look come from one fillLook result, so they cannot disagree,
 * while the bar receives the raw numbers. The male and female counts affect the bar only, not
 * whether the car counts as full.
 */
export function FillIndicator(p: FillIndicatorProps): ReactNode {
  const f = fillLook(p.seatsTaken, p.seatsTotal, p.l);
  return (
    <Box className={f.full ? s.full : undefined}>
      <div className={s.fillRow} data-testid="fill-indicator">
        <span className={f.full ? s.primary : undefined}>{f.text}</span>
        <span className={f.full ? s.primary : s.muted}>{f.count}</span>
      </div>
      <SeatFillBar
        seatsTaken={p.seatsTaken}
        seatsTotal={p.seatsTotal}
        takenMale={p.takenMale}
        takenFemale={p.takenFemale}
      />
    </Box>
  );
}

/**
 * Draws one button per entry in the order given, so an open trip with home pickup offers
 * collecting first and leaving second. The status doubles as the React key, which requires that no
 * status occurs twice in `steps`.
 */
export function TripStep({
  steps,
  busy,
  onStep,
}: {
  steps: readonly StepLook[];
  /**
   * Shared by all the steps: while one change runs, every button is disabled and shows the
   * spinner, so a second phase change cannot be started from here.
   */
  busy: boolean;
  /**
   * Receives the status to move to, not the current one. Nothing is asked here; the question text
   * for a target comes from advanceQuestion.
   */
  onStep: (status: StepLook['status']) => void;
}): ReactNode {
  // tripSteps returns an empty list once the trip is EN_ROUTE or finished, and then the block
  // leaves no trace in the page.
  if (steps.length === 0) return null;
  return (
    <>
      {steps.map((st) => (
        <IonButton
          key={st.status}
          expand="block"
          className={st.status === 'COLLECTING' ? 'movra-tonal' : undefined}
          disabled={busy}
          onClick={() => onStep(st.status)}
        >
          {busy ? (
            <IonSpinner slot="start" name="crescent" />
          ) : (
            <IonIcon slot="start" icon={st.icon === 'play' ? play : navigate} aria-hidden="true" />
          )}
          {st.label}
        </IonButton>
      ))}
    </>
  );
}

interface TrackerNoticeProps {
  /** The reporter's last problem, shown in the language of the moment. */
  readonly message: TrackerText | null;
  readonly active: boolean;
  /**
   * Matters only in the warning branch, where it swaps the retry button for the one that calls
   * onOpenSettings. The two are never shown together.
   */
  readonly deniedForever: boolean;
  readonly onOpenSettings: () => void;
  readonly onRetry: () => void;
  readonly l: L;
}

/**
 * Chooses between two looks. The calm line needs both an active tracker and no message; every
 * other combination gives the warning box.
 */
export function TrackerNotice(p: TrackerNoticeProps): ReactNode {
  const { l } = p;
  // A message wins over `active`: a tracker that is running but has reported a problem is still
  // shown as a warning, and data-active then reads "false". Tests that look at that attribute see
  // the notice's look, not the raw prop.
  if (p.active && !p.message)
    return (
      <div className={s.trackerOn} data-testid="tracker-notice" data-active="true">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>{l.t('Ýolagçylar maşynyň nirededigini görýärler', 'Пассажиры видят, где машина')}</span>
      </div>
    );
  // Without a message this is the plain inactive state, so a general text fills the headline. A
  // message carries both languages and is resolved on each render, so it follows a language
  // switch.
  return (
    <div className={s.warnBox} data-testid="tracker-notice" data-active="false">
      <div className={s.warnHead}>
        <IonIcon icon={locateOutline} aria-hidden="true" />
        <span>
          {p.message ? l.t(p.message.tk, p.message.ru) : l.t('Ýerleşiş iberilmeýär', 'Точка не отправляется')}
        </span>
      </div>
      {p.deniedForever ? (
        <IonButton className="movra-tonal" onClick={p.onOpenSettings}>
          <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
          {l.t('Sazlamalary aç', 'Открыть настройки')}
        </IonButton>
      ) : (
        <IonButton fill="clear" onClick={p.onRetry}>
          {l.t('Gaýtadan synanyş', 'Попробовать снова')}
        </IonButton>
      )}
    </div>
  );
}

interface OverdueNoticeProps {
  /**
   * With 0 the go button disappears and only cancelling is left. overdueText splits on the same
   * `waiting > 0`, so both should be fed the same number; otherwise the text could speak of
   * waiting passengers while the button to leave is absent.
   */
  readonly waiting: number;
  readonly text: string;
  readonly busy: boolean;
  readonly onGo: () => void;
  readonly onCancel: () => void;
  readonly l: L;
}

export function OverdueNotice(p: OverdueNoticeProps): ReactNode {
  const { l } = p;
  return (
    <div className={s.warnBox} data-testid="overdue-notice">
      <div className={s.warnHead}>
        <IonIcon icon={alarmOutline} aria-hidden="true" />
        <strong>{l.t('Ugramaly wagt geçdi', 'Время выезда прошло')}</strong>
      </div>
      <p>{p.text}</p>
      <div className={s.overdueRow}>
        {p.waiting > 0 && (
          <IonButton className={s.grow3} disabled={p.busy} onClick={p.onGo}>
            <span className={s.oneLine}>{l.t('Bar bolşy ýaly gitmek', 'Ехать как есть')}</span>
          </IonButton>
        )}
        <IonButton fill="outline" className={`${s.grow2} ${s.danger}`} disabled={p.busy} onClick={p.onCancel}>
          <span className={s.oneLine}>{l.t('Ýatyrmak', 'Отменить')}</span>
        </IonButton>
      </div>
    </div>
  );
}

// ---- seats the driver marks himself ----

interface SeatBlockProps {
  readonly seats: readonly Seat[];
  readonly left: number;
  /**
   * Seat letters as homePickupLetters collects them, handed to the map unchanged.
   */
  readonly doorSeats: ReadonlySet<string>;
  /**
   * The code of the one seat whose change is in progress, or null when there is none; a single
   * value means the block can mark only one at a time.
   */
  readonly busySeat: string | null;
  readonly onTap: (seat: Seat) => void;
  readonly l: L;
}

/**
 * Holds no selection of its own: `picked` is a constant empty list, and a tap on the map goes
 * straight to onTap with the seat. What the tap does, such as asking for the gender, is up to the
 * parent.
 */
export function SeatBlock(p: SeatBlockProps): ReactNode {
  const { l } = p;
  return (
    <Box>
      <div className={s.seatHead}>
        <strong>{l.t('Maşynda kim bar', 'Кто в машине')}</strong>
        <SeatsBadge count={p.left} lang={l.lang} label={l.t('Maşyn doly', 'Машина набралась')} />
      </div>
      <p className={s.small}>
        {l.t(
          'Duralgada özüňiz oturdan adamlaryňyzy belläň — bolmasa goşundy olaryň ýerlerini ikinji gezek satar.',
          'Отметьте тех, кого посадили сами. Иначе приложение продаст их места второй раз.',
        )}
      </p>
      <SeatMap
        seats={p.seats}
        driverMode
        doorSeats={p.doorSeats}
        busyCode={p.busySeat}
        picked={[]}
        lang={l.lang}
        onTap={p.onTap}
      />
    </Box>
  );
}

function GenderButton(p: { label: string; icon: string; color: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className={s.genderButton} style={{ background: p.color }} onClick={p.onTap}>
      <IonIcon icon={p.icon} aria-hidden="true" />
      <strong>{p.label}</strong>
    </button>
  );
}

/**
 * `close` is called only with a chosen gender; the sheet has no cancel button, so leaving without
 * a choice means dismissing it. The values are lower case like Seat.occupantGender, which
 * seatsByGender compares, unlike the upper-case 'FEMALE' that partyMark reads from a booking.
 */
function GenderSheet({ letter, l, close }: { letter: string; l: L; close: (g: Gender) => void }): ReactNode {
  return (
    <div className={s.genderSheet} data-testid="driver-gender-sheet">
      <h2>{`${letter}${l.t(' — kimi oturtdyňyz?', ' — кого посадили?')}`}</h2>
      <p className={s.muted}>
        {l.t('Muny beýleki ýolagçylar shemada görer.', 'Это увидят другие пассажиры на схеме салона.')}
      </p>
      <div className={s.genderRow}>
        <GenderButton
          label={l.t('Erkek', 'Мужчина')}
          icon={man}
          color="#3390ec"
          onTap={() => close('male')}
        />
        <GenderButton
          label={l.t('Aýal', 'Женщина')}
          icon={woman}
          color="#e0619a"
          onTap={() => close('female')}
        />
      </div>
    </div>
  );
}

/** Who the driver seated himself on this seat; undefined when the sheet is dismissed. */
export function askDriverSeatGender(letter: string, l: L): Promise<Gender | undefined> {
  // The promise settles when the sheet goes away. Callers have to treat undefined as "change
  // nothing" rather than fall back to one gender.
  return showSheet<Gender>((close) => <GenderSheet letter={letter} l={l} close={close} />);
}
