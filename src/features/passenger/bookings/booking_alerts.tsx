// The warnings of one booking at the top of the home's trip panel: the presence question, the notice of
// an automatic confirmation and the overdue trip with its cancel-without-penalty button.
import { IonButton } from '../../../core/ionic/ionic_button';
import { alertCircleOutline, informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../../core/json_reader';
import { cancel, confirmPresence, useBookingActions } from './booking_actions';
import { Banner, PresencePrompt } from './booking_views';
import { ORANGE, alertsPlan, presenceDeadline } from './my_bookings_rules';
import styles from './booking_card.module.css';

/**
 * Both warnings' buttons lead to flows that take this booking's id, so the map must belong to the
 * trip the panel is showing.
 */
interface BookingAlertsProps {
  readonly booking: JsonObject;
  /**
   * Runs after a successful confirmation or cancellation, and once more when a cancelled request
   * has been posted again.
   */
  readonly onChanged: () => void;
}

/**
 * `alertsPlan` decides which warnings show, and the buttons start the same flows as the card.
 * Declining the presence prompt and pressing the overdue button both go through `cancel`, so both
 * ask first, with the wording chosen by `tripOverdue`.
 */
export function BookingAlerts({ booking, onChanged }: BookingAlertsProps): ReactNode {
  const c = useBookingActions(booking, onChanged);
  const { l } = c;
  const plan = alertsPlan(booking);
  // The prompt needs the plan's flag and this date: with a null deadline it is left out even if
  // the plan asks for it.
  const deadline = presenceDeadline(booking);
  // Null instead of an empty div, so a booking without warnings adds no element to the panel. The
  // return stands after the hook, which keeps the hook order equal between renders.
  if (!plan.autoConfirmed && !plan.presence && !plan.overdue) return null;
  return (
    <div className={styles.alerts} data-testid="booking-alerts">
      {plan.autoConfirmed && (
        <Banner
          icon={informationCircleOutline}
          color={ORANGE}
          text={l.t(
            'Bron awtomatik tassyklandy — sürüji entek jogap bermedi. Oňa jaň ediň, siz barada bilsin.',
            'Бронь подтверждена автоматически — водитель пока не ответил. Позвоните ему, чтобы он точно знал о вас.',
          )}
        />
      )}
      {plan.presence && deadline && (
        <PresencePrompt
          deadline={deadline}
          onConfirm={() => void confirmPresence(c, l.noConnectionLater)}
          onDecline={() => void cancel(c)}
          lang={l.lang}
        />
      )}
      {plan.presence && plan.overdue && <div className={styles.gap} />}
      {plan.overdue && (
        <>
          <Banner
            icon={alertCircleOutline}
            color={ORANGE}
            text={l.t(
              'Reýs ugramaly wagty boldy, ýöne maşyn dolmady. Sürüjä jaň ediň ýa-da orny ýatyryň — gelmedik ýaly ýazylmaz.',
              'Рейс должен был выехать, но машина ещё не набралась. Позвоните водителю или отмените бронь — неявкой это не будет.',
            )}
          />
          <IonButton fill="clear" className={`${styles.danger} ${styles.start}`} onClick={() => void cancel(c)}>
            {l.t('Zyýansyz ýatyrmak', 'Отменить без последствий')}
          </IonButton>
        </>
      )}
    </div>
  );
}
