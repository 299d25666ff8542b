// Small views of the passenger's booking: the status chip, the tinted notice, the presence prompt and
// the local-ride block.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { callOutline, carOutline, checkmark, helpCircleOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { callNumber } from '../../../core/device/phone_call';
import { formatTmPhone } from '../../../core/format/phone_format';
import { ORANGE, presenceText, statusLook, transitOrder, type Look } from './my_bookings_rules';
import styles from './booking_card.module.css';

/** A colour at a light alpha, for the chips' and notices' tint. */
const tint = (color: string, alpha = '1f'): string => `${color}${alpha}`;

/**
 * `tint` appends two alpha digits to the text of the colour, so `look.color` must be a six-digit
 * hex colour: "#112233" becomes "#1122331f", about 12% opaque. A colour name or a three-digit hex
 * would give an invalid background.
 */
export function LookChip({ look, testId }: { look: Look; testId?: string }): ReactNode {
  const style: CSSProperties = { color: look.color, background: tint(look.color) };
  return (
    <span className={styles.chip} style={style} data-testid={testId}>
      {look.label}
    </span>
  );
}

/**
 * The look comes from the status and language alone, so the chip needs no booking map.
 */
export function StatusChip({ status, lang }: { status: string; lang: string }): ReactNode {
  return <LookChip look={statusLook(status, lang)} testId="booking-status" />;
}

/**
 * The icon takes the full colour and the background its tint, so `color` has to be six-digit hex
 * here too. The text keeps the colour of the stylesheet.
 */
export function Banner({ icon, color, text }: { icon: string; color: string; text: string }): ReactNode {
  return (
    <div className={styles.banner} style={{ background: tint(color) }} data-testid="booking-banner">
      <IonIcon icon={icon} style={{ color }} className={styles.bannerIcon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

interface PresencePromptProps {
  /**
   * Must be a real date: both callers check for null before drawing the prompt.
   */
  readonly deadline: Date;
  readonly onConfirm: () => void;
  /**
   * In both callers this starts the cancel flow, which asks again, so pressing it does not yet
   * give the seat up.
   */
  readonly onDecline: () => void;
  readonly lang: string;
}

/**
 * Keeps no state and does not compare the deadline with the clock. Whether the question is due is
 * the caller's decision, and the prompt stays until the caller stops drawing it.
 */
export function PresencePrompt({ deadline, onConfirm, onDecline, lang }: PresencePromptProps): ReactNode {
  // Any language code other than "tk" reads Russian.
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  return (
    <div className={styles.prompt} style={{ background: tint(ORANGE) }} data-testid="presence-prompt">
      <div className={styles.promptTitle}>
        <IonIcon icon={helpCircleOutline} style={{ color: ORANGE }} aria-hidden="true" />
        {t('Barýarsyňyzmy?', 'Вы едете?')}
      </div>
      <div className={styles.promptText}>{presenceText(deadline, lang)}</div>
      <IonButton expand="block" onClick={onConfirm}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {t('Hawa, barýaryn', 'Да, еду')}
      </IonButton>
      <IonButton expand="block" className="movra-tonal" onClick={onDecline}>
        {t('Barmaýaryn', 'Не еду')}
      </IonButton>
    </div>
  );
}

interface TransitBlockProps {
  readonly booking: JsonObject;
  readonly lang: string;
  readonly onRequest: () => void;
  readonly onCancel: () => void;
}

/**
 * `transitOrder` picks the state: without an order the block offers a ride and explains why one is
 * needed, with an order it shows its progress. Whether the booking needs the block at all is
 * settled earlier, by `needsTransit` in the card.
 */
export function TransitBlock({ booking, lang, onRequest, onCancel }: TransitBlockProps): ReactNode {
  const t = (tk: string, ru: string) => (lang === 'tk' ? tk : ru);
  // The block receives just the language code, while `transitOrder` wants the text helper, so one
  // is built here.
  const order = transitOrder(booking, new L(lang));
  // Shared by both states, so the offer and the order keep the same heading layout.
  const title = (text: string) => (
    <div className={styles.transitTitle}>
      <IonIcon icon={carOutline} className={styles.primaryIcon} aria-hidden="true" />
      {text}
    </div>
  );
  if (!order)
    return (
      <div className={styles.transit} data-testid="transit-block" data-state="offer">
        {title(t('Gapa çenli eltmek', 'Развоз до дома'))}
        <div className={styles.transitText}>
          {t(
            'Şähere başga welaýatyň belgili maşynlary goýberilmeýär. Sürüji sizi duralga çenli getirer.',
            'В город не пускают машины с номерами других велаятов. Водитель довезёт вас только до перевалочной стоянки.',
          )}
        </div>
        <IonButton expand="block" className="movra-tonal" onClick={onRequest}>
          {t('Gapa çenli sargyt etmek', 'Заказать развоз до дома')}
        </IonButton>
      </div>
    );
  // The parts of an order stand alone: an empty line, a missing driver line or a missing phone
  // drops its own row, and the cancel button follows `cancellable` from the order, not the
  // booking's status.
  return (
    <div className={styles.transit} data-testid="transit-block" data-state="order">
      {title(order.title)}
      {order.line !== '' && <div className={styles.transitText}>{order.line}</div>}
      {order.driverLine && <div>{order.driverLine}</div>}
      {order.phone && (
        <IonButton expand="block" className="movra-tonal" onClick={() => void callNumber(order.phone ?? '', lang)}>
          <IonIcon slot="start" icon={callOutline} aria-hidden="true" />
          {formatTmPhone(order.phone)}
        </IonButton>
      )}
      {order.cancellable && (
        <IonButton fill="clear" className={styles.danger} onClick={onCancel}>
          {t('Eltmegi ýatyrmak', 'Отменить развоз')}
        </IonButton>
      )}
    </div>
  );
}
