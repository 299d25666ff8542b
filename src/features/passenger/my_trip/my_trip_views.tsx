// The active trip's small views: the phase card and its plates, the police button, the round actions of
// the home's panel and the notice of a booking that is gone.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  calendarClearOutline,
  checkmarkCircle,
  flagOutline,
  hourglassOutline,
  shieldHalfOutline,
  timeOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { callNumber } from '../../../core/device/phone_call';
import { formatTmPhone } from '../../../core/format/phone_format';
import { SeatFillBar } from '../search/trip_card_parts';
import { bookingStatus, confirmedModel, plateFor, waitingModel, type PlateModel } from './my_trip_rules';
import css from './my_trip_views.module.css';

/**
 * These three strings go straight into inline styles: the title icon takes the colour at full
 * strength and Box mixes 12% of it into a transparent background. WAITING_COLOR also fills the
 * progress bar.
 */
const WAITING_COLOR = '#EF8B2C';
const CONFIRMED_COLOR = '#31B545';
const CLOSED_COLOR = '#8E8E93';
export const POLICE_COLOR = '#E53935';

interface PhaseCardProps {
  readonly booking: JsonObject;
  readonly deadline: Date | null;
  readonly lang: string;
  /**
   * Used only for plateFor; the waiting and confirmed cards receive it through the spread props
   * but do not read it.
   */
  readonly canRate: boolean;
  readonly compact: boolean;
  /**
   * The moment the card is drawn for. Left out, the clock is read at render time, and since no
   * timer runs here, the countdown moves only when the parent renders again.
   */
  readonly now?: Date;
}

/** Where the booking stands: waiting with its countdown, confirmed with its times, or a closed plate. */
export function PhaseCard(p: PhaseCardProps): ReactNode {
  const l = new L(p.lang);
  const now = p.now ?? new Date();
  // The status alone picks the card: PENDING waits, CONFIRMED shows the trip's details, and
  // anything else is left to plateFor. When that returns null, the phase card draws nothing at
  // all.
  const status = bookingStatus(p.booking);
  // The resolved now comes after the spread on purpose: it replaces the optional prop, so the card
  // gets a definite Date even when the caller passed none.
  if (status === 'PENDING') return <WaitingCard {...p} l={l} now={now} />;
  if (status === 'CONFIRMED') return <ConfirmedCard {...p} l={l} now={now} />;
  const plate = plateFor(status, p.canRate, l);
  return plate ? <_Plate plate={plate} compact={p.compact} /> : null;
}

/**
 * Compact drops the padded look and the tint together, so color has no effect there. The test id
 * stays the same in both looks, which lets a caller or test find the card without knowing its
 * phase.
 */
function Box({
  color,
  compact,
  children,
}: {
  color: string;
  compact: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={compact ? css.bare : css.box}
      style={compact ? undefined : { background: `color-mix(in srgb, ${color} 12%, transparent)` }}
      data-testid="phase-card"
    >
      {children}
    </div>
  );
}

/**
 * In compact form the icon is left out and the title uses the larger class; trailing is drawn in
 * both forms. Callers therefore pass an icon and a colour even when neither will be seen.
 */
function TitleRow(props: {
  icon: string;
  color: string;
  title: string;
  compact: boolean;
  trailing?: ReactNode;
}): ReactNode {
  return (
    <div className={css.titleRow}>
      {!props.compact && (
        <IonIcon icon={props.icon} style={{ color: props.color }} className={css.titleIcon} />
      )}
      <span className={props.compact ? css.titleLarge : css.title}>{props.title}</span>
      {props.trailing}
    </div>
  );
}

function WaitingCard(p: PhaseCardProps & { l: L; now: Date }): ReactNode {
  const { l } = p;
  // Countdown and fraction are checked against null separately, so a fraction of 0 still draws an
  // empty bar. A fraction of 0.375 gives a fill 37.5% wide and an aria-valuenow of 38, because
  // only the spoken value is rounded. The text below depends on timeUp, not on either of them.
  const m = waitingModel(p.booking, p.deadline, p.now);
  return (
    <Box color={WAITING_COLOR} compact={p.compact}>
      <TitleRow
        icon={hourglassOutline}
        color={WAITING_COLOR}
        compact={p.compact}
        title={l.t('Sürüjiniň jogabyna garaşylýar', 'Ждём ответа водителя')}
        trailing={
          m.countdown !== null ? (
            <span className={css.countdown} data-testid="countdown">
              {m.countdown}
            </span>
          ) : undefined
        }
      />
      {m.fraction !== null && (
        <div className={css.bar} role="progressbar" aria-valuenow={Math.round(m.fraction * 100)}>
          <div className={css.barFill} style={{ width: `${m.fraction * 100}%`, background: WAITING_COLOR }} />
        </div>
      )}
      <p className={css.text}>
        {m.timeUp
          ? l.t('Wagt doldy — bron häzir özi tassyklanar.', 'Время вышло — бронь сейчас подтвердится сама.')
          : l.t(
              'Sürüji salgyny anyklamak üçin size jaň edip biler, soňra «Kabul et» basar. Wagtynda jogap bermese, bron özi tassyklanar.',
              'Водитель может позвонить вам уточнить, откуда забрать, — после разговора он нажмёт «Принять». Не ответит вовремя — бронь подтвердится сама.',
            )}
      </p>
    </Box>
  );
}

function ConfirmedCard(p: PhaseCardProps & { l: L; now: Date }): ReactNode {
  const { l } = p;
  // Compact goes into the model as well as the Box, so the choice of lines can depend on the look.
  // The lines are joined by newlines into one paragraph; HTML folds these into spaces unless the
  // white-space rule of css.text keeps them. The seats block and the driver's phone each appear
  // only when the model supplies them.
  const m = confirmedModel(p.booking, p.now, l, p.compact);
  return (
    <Box color={CONFIRMED_COLOR} compact={p.compact}>
      <TitleRow
        icon={checkmarkCircle}
        color={CONFIRMED_COLOR}
        compact={p.compact}
        title={l.t('Bron tassyklandy', 'Бронь подтверждена')}
      />
      <p className={css.text}>{m.lines.join('\n')}</p>
      {m.seats && (
        <>
          <p className={css.text}>{m.seats.text}</p>
          <SeatFillBar seatsTaken={m.seats.taken} seatsTotal={m.seats.total} takenMale={0} takenFemale={0} />
        </>
      )}
      {m.phone !== null && (
        <p className={css.text}>
          {l.t('Sürüji', 'Водитель')}: {formatTmPhone(m.phone)}
        </p>
      )}
    </Box>
  );
}

/** The grey plate of a completed or closed booking. */
function _Plate({ plate, compact }: { plate: PlateModel; compact: boolean }): ReactNode {
  // Any icon value other than 'flag' falls back to the clock.
  const icon = plate.icon === 'flag' ? flagOutline : timeOutline;
  // The compact plate bypasses Box and TitleRow, so it has to set the shared "phase-card" test id
  // itself. It shows no icon and no tint.
  if (compact)
    return (
      <div className={css.bare} data-testid="phase-card">
        <div className={css.titleLarge}>{plate.title}</div>
        <p className={css.text}>{plate.text}</p>
      </div>
    );
  return (
    <Box color={CLOSED_COLOR} compact={false}>
      <TitleRow icon={icon} color={CLOSED_COLOR} compact={false} title={plate.title} />
      <p className={css.text}>{plate.text}</p>
    </Box>
  );
}

/**
 * By default the icon takes the text colour of whatever surrounds it. It is hidden from screen
 * readers, so the element around it must carry a readable name, as the span in EmergencyButton
 * does.
 */
export function PoliceIcon({ color = 'currentColor' }: { color?: string }): ReactNode {
  return <IonIcon icon={shieldHalfOutline} style={{ color }} aria-hidden="true" />;
}

/** Dials the police; "Polisiýa · 02" when wide, else "02". */
export function EmergencyButton({ lang, wide }: { lang: string; wide: boolean }): ReactNode {
  // The language affects the wide label and is handed to callNumber; the number dialled is the
  // same in both widths. The promise of the call is discarded, so the button shows no progress or
  // result.
  const l = new L(lang);
  return (
    <button
      type="button"
      className={wide ? `${css.police} ${css.wide}` : css.police}
      style={{ background: POLICE_COLOR }}
      onClick={() => void callNumber('02', lang)}
      data-testid="police-button"
    >
      <PoliceIcon />
      <span>{wide ? l.t('Polisiýa · 02', 'Полиция · 02') : '02'}</span>
    </button>
  );
}

interface RoundActionProps {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * Null, undefined and an empty string all give the neutral circle; any other value becomes the
   * background, with the icon or spinner in white.
   */
  readonly color?: string | null;
  readonly busy?: boolean;
}

/** A circle with a white icon on its colour (or a neutral circle), its label under it. */
export function RoundAction({ icon, label, onTap, color, busy = false }: RoundActionProps): ReactNode {
  // While busy the button is not disabled: it keeps its focus and look, a spinner replaces the
  // icon, and aria-busy tells assistive technology.
  return (
    <button
      type="button"
      className={css.round}
      onClick={() => {
        // This check is what stops a second tap from starting the action again, since the button
        // still receives clicks while busy.
        if (!busy) onTap();
      }}
      aria-busy={busy}
      aria-label={label}
    >
      <span
        className={color ? css.circle : `${css.circle} ${css.neutral}`}
        style={color ? { background: color, color: '#fff' } : undefined}
      >
        {busy ? (
          <IonSpinner name="crescent" className={css.spinner} />
        ) : (
          <IonIcon icon={icon} aria-hidden="true" />
        )}
      </span>
      <span className={css.roundLabel}>{label}</span>
    </button>
  );
}

/** The centred notice of a booking that is no longer there. */
export function Notice(props: { title: string; text: string; action: ReactNode }): ReactNode {
  // Holds no state and no behaviour of its own: whatever leads the user onward must come in as
  // action, which is drawn last, under the text.
  return (
    <div className={css.notice} data-testid="booking-gone">
      <IonIcon icon={calendarClearOutline} className={css.noticeIcon} aria-hidden="true" />
      <div className={css.noticeTitle}>{props.title}</div>
      <p className={css.noticeText}>{props.text}</p>
      {props.action}
    </div>
  );
}

export function NoticeButton({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  return (
    <IonButton onClick={onTap} className={css.noticeButton}>
      {label}
    </IonButton>
  );
}
