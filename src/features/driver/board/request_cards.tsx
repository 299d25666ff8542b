// The pieces the request board is drawn from: a request card with its fit line, an accepted request,
// the title row, the pending-documents banner and the empty state with the driver's routes.
import { IonButton } from '../../../core/ionic/ionic_button';
import { Icon } from '../../../core/art/icon';
import {
  add,
  calendarClearOutline,
  carOutline,
  checkmarkCircle,
  contractOutline,
  createOutline,
  homeOutline,
  hourglassOutline,
  peopleOutline,
  removeCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import type { ReactNode } from 'react';
import type { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import type { RequestFit, RequestGroup, RequestItem } from '../../../core/models';
import { useNavigator } from '../../../core/navigator';
import { screenPage } from '../../../core/screens';
import { formatTmPhone } from '../../../core/format/phone_format';
import { dayLabel, peopleWord, windowLabel } from '../../../core/format/when_format';
import { genderIcon } from '../../seats/gender_tally';
import { personSearchOutline } from '../../shell/role_icons';
import { AddTripPill } from '../my_trips/add_trip_pill';
import { PassengerCallIcon, knownPassengerPhone, paidPassengerPhones } from '../wallet/passenger_call';
import {
  acceptedLines,
  cardValues,
  fitLine,
  pendingDriverText,
  routeTitle,
  stateLine,
  titleEnd,
} from './request_board_rules';
import { driverRoutesProvider, invalidateDriverRoutes } from './request_providers';
import styles from './request_cards.module.css';

/**
 * Input of one card. The group supplies the cities, the date and the fit; the item supplies what
 * belongs to one request, such as its state and its buttons.
 */
interface RequestCardProps {
  readonly focused: boolean;
  readonly group: RequestGroup;
  /**
   * Null when the card stands for the group alone: such a card has no home pickup or drop-off
   * facts, no state line and no offer button, and its data-request is empty.
   */
  readonly item: RequestItem | null;
  readonly l: L;
  readonly onOffer: (item: RequestItem) => void;
  readonly onWithdraw: (item: RequestItem) => void;
  /**
   * Runs on a tap of the fit line. Null leaves that line drawn as a button whose tap does nothing.
   */
  readonly onOpenTrip: (() => void) | null;
  /**
   * Changes only the look of the offer button. It stays enabled and still calls onOffer, so the
   * caller decides what a tap means while blocked.
   */
  readonly blocked: boolean;
}

/**
 * The icon is hidden from screen readers, so the children have to carry the whole meaning as text.
 */
function Fact({ icon, children }: { icon: string; children: ReactNode }): ReactNode {
  return (
    <span className={styles.fact}>
      <Icon icon={icon} className={styles.factIcon} aria-hidden="true" />
      {children}
    </span>
  );
}

/**
 * Draws group facts first, then the item's own parts. The state line and the offer button exclude
 * each other: an item with a state shows its text, and one without a state can be offered a price.
 * Withdrawing is possible only when the state is "offered" and its withdraw flag is set.
 */
export function RequestCard(p: RequestCardProps): ReactNode {
  const { group, item, l } = p;
  // The one source for the time window, the seats and the men and women counts, so the facts row
  // and the fit line below agree on the number of seats. A count of 0 hides its icon, and a
  // whole-car item hides the people row altogether.
  const v = cardValues(group, item);
  // Holds either a price or a responses text, told apart by kind; when it is absent the title row
  // ends after the cities.
  const end = titleEnd(l, item);
  // A null here is what makes the offer button appear on a card that has an item.
  const state = stateLine(l, item);
  return (
    <article
      className={`${styles.card}${p.focused ? ` ${styles.focused}` : ''}`}
      data-testid="request-card"
      data-request={item?.id ?? ''}
      data-focused={p.focused ? 'true' : 'false'}
    >
      <div className={styles.titleRow}>
        <span className={styles.title}>
          {group.fromName} → {group.toName}
        </span>
        {end?.kind === 'price' && <span className={styles.price}>{end.text}</span>}
        {end?.kind === 'responses' && <span className={styles.badge}>{end.text}</span>}
      </div>
      <div className={styles.facts}>
        <Fact icon={timeOutline}>
          <b>
            {dayLabel(group.date, l.lang)}, {windowLabel(v.fromMin, v.toMin, l.lang)}
          </b>
        </Fact>
        {item?.wholeCar ? (
          <Fact icon={carOutline}>{l.t('Salon', 'Весь салон')}</Fact>
        ) : (
          <Fact icon={peopleOutline}>
            {peopleWord(v.seats, l.lang)}
            {v.men > 0 && (
              <span className={styles.male}>
                {' '}
                <Icon icon={genderIcon('male')} aria-hidden="true" />
                <b>{v.men}</b>
              </span>
            )}
            {v.women > 0 && (
              <span className={styles.female}>
                {' '}
                <Icon icon={genderIcon('female')} aria-hidden="true" />
                <b>{v.women}</b>
              </span>
            )}
          </Fact>
        )}
      </div>
      {item && (item.pickupFromHome || item.dropoffToHome) && (
        <div className={`${styles.facts} ${styles.deep}`}>
          {item.pickupFromHome && <Fact icon={homeOutline}>{l.t('Gapydan', 'Из дома')}</Fact>}
          {item.dropoffToHome && <Fact icon={homeOutline}>{l.t('Gapa', 'До дома')}</Fact>}
        </div>
      )}
      {group.fit && <FitLine fit={group.fit} needed={v.seats} l={l} onTap={p.onOpenTrip} />}
      {item && state && (
        <div className={styles.stateLine} data-state={state.kind}>
          {state.kind === 'declined' && <Icon icon={removeCircleOutline} aria-hidden="true" />}
          {state.kind === 'offered' && (
            <Icon icon={checkmarkCircle} className={styles.checkGreen} aria-hidden="true" />
          )}
          <span className={styles.stateText}>{state.text}</span>
          {state.kind === 'offered' && state.withdraw && (
            <button type="button" className={styles.withdraw} onClick={() => p.onWithdraw(item)}>
              {l.t('Yzyna al', 'Отозвать')}
            </button>
          )}
        </div>
      )}
      {item && !state && (
        <button
          type="button"
          className={`${styles.offer}${p.blocked ? ` ${styles.muted}` : ''}`}
          onClick={() => p.onOffer(item)}
          data-testid="offer-button"
        >
          {l.t('Teklip et', 'Предложить цену')}
        </button>
      )}
    </article>
  );
}

/**
 * Shown only for a group that has a fit. The whole line is one button, so the text and the icon
 * share the same tap.
 */
function FitLine({
  fit,
  needed,
  l,
  onTap,
}: {
  fit: RequestFit;
  /**
   * Seats the request asks for, taken from the card's computed values and passed on to the wording
   * rule.
   */
  needed: number;
  l: L;
  onTap: (() => void) | null;
}): ReactNode {
  // The tone picks the icon and the CSS class and is also exposed as data-tone, so a new tone
  // needs a class of the same name in the style module.
  const { tone, text } = fitLine(l, fit, needed);
  // "noRoom" gets the calendar and "tight" the contracting arrows; any other tone falls through to
  // the check mark.
  const icon =
    tone === 'noRoom' ? calendarClearOutline : tone === 'tight' ? contractOutline : checkmarkCircle;
  return (
    <button
      type="button"
      className={`${styles.fitLine} ${styles[tone]}`}
      onClick={() => onTap?.()}
      data-testid="fit-line"
      data-tone={tone}
    >
      <Icon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}

/**
 * Works from the raw offer JSON: acceptedLines turns it into display values, and each optional
 * part then depends on its own field. The phone line needs a known number, the call icon a phone
 * or a booking id, and the trip button a trip id.
 */
export function AcceptedRequestCard({ offer, l }: { offer: JsonObject; l: L }): ReactNode {
  const nav = useNavigator();
  // Subscribing here redraws the card when the set of paid phones changes, so a number can appear
  // without reloading the offer.
  const paid = useAtomValue(paidPassengerPhones);
  const a = acceptedLines(l, offer);
  // Combines the offer's own phone with the paid ones for this booking. The call icon below still
  // receives the raw a.phone, and it gets a contact fee only while the contact is locked.
  const known = knownPassengerPhone(a.bookingId, a.phone, paid);
  // An offer without a request falls back to an empty object, so the title is still built. It is
  // used only as the heading passed to the trip's bookings page.
  const title = routeTitle((offer.request as JsonObject | undefined) ?? {}, l.lang);
  return (
    <article className={styles.accepted} data-testid="accepted-card">
      <div className={styles.acceptedHead}>
        <Icon icon={checkmarkCircle} aria-hidden="true" />
        {l.t('Ylalaşyldy — jaň ediň', 'Договорились — позвоните')}
      </div>
      <div className={styles.acceptedBody}>
        <div className={styles.acceptedLines}>
          <div className={styles.acceptedMain}>{a.main}</div>
          <div className={styles.secondary}>{a.route}</div>
          {known && <div className={styles.acceptedPhone}>{formatTmPhone(known)}</div>}
        </div>
        {(a.phone !== null || a.bookingId !== null) && (
          <PassengerCallIcon
            id={a.bookingId}
            phone={a.phone}
            contactFee={a.contactLocked ? a.contactFee : null}
            lang={l.lang}
            size={52}
            filled
          />
        )}
      </div>
      {a.tripId !== null && (
        <button
          type="button"
          className={styles.openTrip}
          onClick={() => void nav.push(screenPage('tripBookings', { tripId: a.tripId!, title }))}
        >
          {l.t('Reýsi aç', 'Открыть рейс')}
        </button>
      )}
    </article>
  );
}

/** A driver tab's title row with the add-trip pill ("Klientler" unless another title is given). */
export function TabHeader({ l, onAdd, title }: { l: L; onAdd: () => void; title?: string }): ReactNode {
  // Only a missing title falls back to the default; an empty string would be kept and give a blank
  // heading.
  return (
    <div className={styles.tabHeader}>
      <h1 className={styles.tabTitle}>{title ?? l.t('Klientler', 'Клиенты')}</h1>
      <AddTripPill l={l} onTap={onAdd} />
    </div>
  );
}

export function PendingBanner({ l }: { l: L }): ReactNode {
  return (
    <div className={styles.pending} data-testid="pending-banner">
      <Icon icon={hourglassOutline} aria-hidden="true" />
      <span>{pendingDriverText(l)}</span>
    </div>
  );
}

/**
 * Wrapped once outside the component so that every render reads the same atom. With loadable, the
 * pending state arrives as a value and the empty state draws at once instead of suspending.
 */
const routesLoadable = loadable(driverRoutesProvider);

/**
 * The texts are always drawn, while the part below them depends on the routes: a list with an edit
 * button when there are some, or a single add button when the list is empty. Both buttons run the
 * same edit step.
 */
export function EmptyState({ l, onReload }: { l: L; onReload: () => void }): ReactNode {
  const nav = useNavigator();
  const store = useStore();
  const routes = useAtomValue(routesLoadable);
  // The order matters: the push is awaited first, then the cached routes are marked stale, and
  // last the parent reloads the board. If the push rejects, neither refresh runs.
  const edit = async () => {
    await nav.push(screenPage('driverRoutes', {}));
    invalidateDriverRoutes(store);
    onReload();
  };
  // Null means not loaded, which differs from an empty list: while null, neither button shows, so
  // a driver with routes is not offered the add button during loading. A failed read comes from
  // the provider as an empty list.
  const list = routes.state === 'hasData' ? routes.data : null;
  return (
    <div className={styles.empty} data-testid="board-empty">
      <Icon icon={personSearchOutline} className={styles.emptyIcon} aria-hidden="true" />
      <div className={styles.emptyTitle}>
        {l.t('Ugurlaryňyz boýunça häzir hiç kim gözlemeýär', 'По вашим направлениям сейчас никто не ищет')}
      </div>
      <div className={styles.emptyNote}>
        {l.t(
          'Ýolagçy bildiriş goýan badyna size habar geler',
          'Как только пассажир оставит заявку, вам придёт уведомление',
        )}
      </div>
      {list !== null && list.length > 0 && (
        <div className={styles.routes}>
          <div className={styles.routesTitle}>{l.t('Siziň ugurlaryňyz', 'Ваши направления')}</div>
          {list.map((r, i) => (
            <div key={i} className={styles.route}>
              {r}
            </div>
          ))}
          <IonButton fill="outline" onClick={() => void edit()}>
            <Icon slot="start" icon={createOutline} aria-hidden="true" />
            {l.t('Üýtget', 'Изменить')}
          </IonButton>
        </div>
      )}
      {list !== null && list.length === 0 && (
        <IonButton onClick={() => void edit()}>
          <Icon slot="start" icon={add} aria-hidden="true" />
          {l.t('Ugur goş', 'Добавить направление')}
        </IonButton>
      )}
    </div>
  );
}
