// One booking as the trip's driver sees it: who, what he should know, where to collect, call and actions.
import { IonButton } from '../../../core/ionic/ionic_button';
import { IonIcon } from '../../../core/ionic/ionic_icon';
import { IonSpinner } from '../../../core/ionic/ionic_spinner';
import {
  alertCircleOutline,
  checkmark,
  checkmarkCircleOutline,
  hourglassOutline,
  homeOutline,
  mapOutline,
  people,
  person,
  personRemoveOutline,
  timeOutline,
  walkOutline,
  homeSharp,
  personAddOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import { placesWord } from '../../../core/format/when_format';
import { CarSeatIcon } from '../../../core/art/line_icons';
import { PassengerCallButton } from '../wallet/passenger_call';
import {
  bookingTags,
  cardActions,
  dropoffLine,
  partyMark,
  pickupLine,
  pickupPointOf,
  statusTag,
  wholeTmtText,
  type TagLook,
} from './trip_bookings_rules';
import { isTrue, numOf, objOf, textOf } from '../../../core/json_lenient';
import s from './trip_bookings_screen.module.css';

/**
 * The key type leaves out 'seat', which Tag draws with CarSeatIcon instead, so every other icon
 * name in TagLook must have a glyph here or the file stops compiling. 'check' and 'done' share one
 * glyph on purpose of meaning alone: bookingTags uses the first for the trips count, statusTag the
 * second for a finished booking.
 */
const TAG_ICON: Record<Exclude<TagLook['icon'], 'seat'>, string> = {
  check: checkmarkCircleOutline,
  warning: alertCircleOutline,
  clock: timeOutline,
  personCheck: personAddOutline,
  hourglass: hourglassOutline,
  personOff: personRemoveOutline,
  done: checkmarkCircleOutline,
};

function Tag({ tag }: { tag: TagLook }): ReactNode {
  // A warning outranks a good mark, so a tag that carried both flags would take the warning tone;
  // with neither flag it is plain.
  const tone = tag.warn ? s.tagWarn : tag.good ? s.tagGood : s.tagPlain;
  return (
    <span className={`${s.tag} ${tone}`}>
      {tag.icon === 'seat' ? (
        <CarSeatIcon color="currentColor" size={14} />
      ) : (
        <IonIcon icon={TAG_ICON[tag.icon]} aria-hidden="true" />
      )}
      {tag.text}
    </span>
  );
}

interface BookingCardProps {
  readonly booking: JsonObject;
  /**
   * One flag for the whole card: it disables both buttons of whichever action row is shown, while
   * the spinner appears only in the positive one (accept or picked up).
   */
  readonly busy: boolean;
  readonly onConfirm: () => void;
  readonly onReject: () => void;
  readonly l: L;
  /**
   * Its presence is also a switch. Any non-null handler tells cardActions that the trip is on the
   * road, which brings up the road buttons for a confirmed booking; null and undefined both keep
   * them hidden. A parent that passes it too early therefore changes the card, not just a click.
   */
  readonly onPickedUp?: (() => void) | null;
  /**
   * Does not decide whether the no-show button is visible, since that follows onPickedUp. Without
   * this handler the button still appears and a press does nothing, so the two should be passed
   * together.
   */
  readonly onNoShow?: (() => void) | null;
  readonly compact?: boolean;
  /**
   * Takes no argument, so the parent has to bind it to this booking. The card itself uses the
   * pickup point only to decide whether the map button exists.
   */
  readonly onShowPickup: () => void;
}

/**
 * The card keeps no state: every render derives marks, lines and actions from the raw booking
 * through the pure rules, and each press goes to a handler of the parent. Changing what a status
 * shows therefore belongs in cardActions and statusTag, not in the markup.
 */
export function BookingCard(p: BookingCardProps): ReactNode {
  const { booking: b, l, busy } = p;
  const passenger = objOf(b.passenger);
  const mark = partyMark(b);
  // Codes that are not strings are dropped and a missing list becomes empty, in which case the
  // line shows the number of places alone. With codes A and B it ends in " · A, B".
  const codes = Array.isArray(b.seatCodes) ? b.seatCodes.filter((c) => typeof c === 'string') : [];
  const seats = `${placesWord(numOf(b.seatsCount) ?? 0, l.lang)}${codes.length ? ` · ${codes.join(', ')}` : ''}`;
  const pickup = pickupLine(b, l);
  const dropoff = dropoffLine(b, l);
  const point = pickupPointOf(b);
  const phone = textOf(passenger.phone);
  // A locked contact shows the call button even when the answer holds no phone. The fee is handed
  // on only in this state; otherwise the button gets null for it.
  const locked = isTrue(passenger.contactLocked);
  const actions = cardActions(b, p.onPickedUp != null);
  const tag = statusTag(b, l);
  const id = textOf(b.id) ?? '';
  return (
    <div className={s.card} data-testid={`booking-${id}`} data-status={textOf(b.status) ?? 'PENDING'}>
      <div className={s.cardHead}>
        <span className={`${s.party} ${s[`party_${mark}`]}`} data-party={mark}>
          <IonIcon icon={mark === 'group' ? people : person} aria-hidden="true" />
        </span>
        <div className={s.cardWho}>
          <strong>{textOf(passenger.name) ?? '—'}</strong>
          <span className={s.muted}>{seats}</span>
          {isTrue(b.fromRequest) && (
            <span className={s.primary}>
              {l.t(
                'Bildirişden · tassyklandy · ylalaşylan baha',
                'Из заявки · уже подтверждена · договорная цена',
              )}
            </span>
          )}
        </div>
        <span className={s.price}>{wholeTmtText(numOf(b.priceTotal) ?? 0)}</span>
      </div>
      <div className={s.tags}>
        {bookingTags(b, p.compact ?? false, l).map((t) => (
          <Tag key={t.text} tag={t} />
        ))}
      </div>
      <div className={`${s.line} ${pickup.home ? s.primary : s.muted}`}>
        <IonIcon icon={pickup.home ? homeOutline : walkOutline} aria-hidden="true" />
        <span>{pickup.text}</span>
      </div>
      {dropoff && (
        <div className={s.line}>
          <IonIcon icon={homeSharp} aria-hidden="true" />
          <span>{dropoff}</span>
        </div>
      )}
      {point && (
        <IonButton fill="outline" expand="block" onClick={p.onShowPickup}>
          <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
          {l.t('Kartada görkez', 'Посмотреть на карте')}
        </IonButton>
      )}
      {(phone !== null || locked) && (
        <PassengerCallButton
          id={id}
          phone={phone}
          contactFee={locked ? numOf(passenger.contactFee) : null}
          lang={l.lang}
        />
      )}
      {actions === 'respond' && (
        <div className={s.row2}>
          <IonButton fill="outline" disabled={busy} onClick={p.onReject}>
            {l.t('Ýok', 'Отклонить')}
          </IonButton>
          <IonButton disabled={busy} onClick={p.onConfirm}>
            {busy ? <IonSpinner name="crescent" /> : l.t('Kabul et', 'Принять')}
          </IonButton>
        </div>
      )}
      {actions === 'road' && (
        <div className={s.rowRoad}>
          <IonButton fill="outline" className={s.danger} disabled={busy} onClick={() => p.onNoShow?.()}>
            {l.t('Gelmedi', 'Не вышел')}
          </IonButton>
          <IonButton disabled={busy} onClick={() => p.onPickedUp?.()}>
            {busy ? <IonSpinner slot="start" name="crescent" /> : <IonIcon slot="start" icon={checkmark} />}
            <span className={s.oneLine}>{l.t('Aldym', 'Забрал')}</span>
          </IonButton>
        </div>
      )}
      {tag && (
        <div className={s.tags}>
          <Tag tag={tag} />
        </div>
      )}
    </div>
  );
}
