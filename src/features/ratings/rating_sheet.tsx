// After a trip: stars, tags from the catalogue, a comment and the favourite switch, sent as one rating.
import { IonButton } from '../../core/ionic/ionic_button';
import { IonIcon } from '../../core/ionic/ionic_icon';
import { IonSpinner } from '../../core/ionic/ionic_spinner';
import { checkmark, heart, heartOutline, lockClosedOutline, star } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { ApiException, apiProvider } from '../../core/api/api';
import { useL } from '../../core/app_state';
import { showSheet } from '../../core/ionic/overlays';
import { useLoadOnMount, useStillShown } from '../../core/use_still_shown';
import { rateArgsOf, ratingTagsOf, toggleTag, visibleTags, type RatingTag } from './rating_rules';
import controls from '../../core/ui/controls.module.css';
import styles from './rating_sheet.module.css';

/** True when the rating was sent; false when the sheet was closed any other way. */
export async function showRatingSheet(
  driverName: string,
  driverId: string,
  tripId: string,
  opts: { initialStars?: number } = {},
): Promise<boolean> {
  // The sheet receives close as a prop and calls it with true after a sent rating or false from
  // the "not now" button; that value becomes the result of this await.
  const sent = await showSheet<boolean>((close) => (
    <RatingSheet
      initialStars={opts.initialStars ?? 0}
      tripId={tripId}
      driverId={driverId}
      driverName={driverName}
      close={close}
    />
  ));
  // The strict comparison turns a dismissal that carries no value into false, so callers get a
  // plain boolean.
  return sent === true;
}

/**
 * Holds the whole form in local state, so closing the sheet discards stars, tags and comment.
 * Texts come in Turkmen and Russian pairs through l.t.
 */
function RatingSheet({
  initialStars,
  tripId,
  driverId,
  driverName,
  close,
}: {
  /**
   * Zero means no star yet: the tags stay hidden and the send button stays disabled until a star
   * is tapped.
   */
  initialStars: number;
  tripId: string;
  driverId: string;
  driverName: string;
  close: (sent: boolean) => void;
}) {
  const l = useL();
  const api = useAtomValue(apiProvider);
  const [stars, setStars] = useState(initialStars);
  // Tag codes in the order they were tapped, which is also the order in which they are sent.
  const [selected, setSelected] = useState<string[]>([]);
  // Null until loading has ended, then a list that may be empty. visibleTags returns no tags for
  // either, so the form works without waiting for the catalogue.
  const [catalog, setCatalog] = useState<RatingTag[] | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [comment, setComment] = useState('');
  const [favorite, setFavorite] = useState(false);
  // Read after awaits: the sheet may be gone by then, and neither its state nor close should be
  // touched in that case.
  const shown = useStillShown();
  // A ref beside the sending state because it changes at once, while the state reaches the button
  // with the next render. Two quick taps could both see sending as false, but the second one finds
  // this ref already true.
  const sendingNow = useRef(false);

  // Once per opening; a failed catalogue just leaves the sheet without tags.
  useLoadOnMount(async () => {
    // Stays empty if the call or the parsing throws, so a failure ends in the same state as an
    // empty catalogue.
    let list: RatingTag[] = [];
    try {
      list = ratingTagsOf(await api.ratingTags());
    } catch {
      // stars and comment still go without tags
    }
    if (shown.current) setCatalog(list);
  });

  // Derived on each render from the catalogue and the stars, so going from 3 to 4 stars reorders
  // the chips without another request.
  const tags = visibleTags(catalog, stars);

  const send = async () => {
    // Repeats the button's disabled condition for stars and adds the ref check, so a second call
    // during a running one does nothing.
    if (stars === 0 || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    // Clears the message of an earlier failed attempt, so it doesn't stand beside the spinner of
    // the new one.
    setError(null);
    try {
      await api.rate(rateArgsOf({ tripId, driverId, stars, selected, comment }));
      // The favourite comes after the rating, so a failed rating leaves the favourites untouched.
      // With the switch off no call is made; nothing here removes a driver from the favourites.
      if (favorite) {
        // The inner try keeps this failure away from the outer catch, which would show an error
        // and leave the form open for sending the same rating a second time.
        try {
          await api.setFavoriteDriver(driverId, true);
        } catch {
          // the rating went through; a missed favourite is not worth an error
        }
      }
      // Reached whether the favourite succeeded or failed, and only after both calls have settled.
      if (shown.current) close(true);
    } catch (e) {
      // The form stays open with its stars, tags and comment intact, so the user can try again. An
      // ApiException shows its own message; other errors get the general no-connection text.
      if (shown.current)
        setError(e instanceof ApiException ? e.message : l.noConnectionLater);
    } finally {
      // Released after success and failure alike; without this a failed attempt would block later
      // ones. The ref is reset even when the sheet has gone, while the state update needs it to be
      // shown.
      sendingNow.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <div className={styles.rate} data-testid="rating-sheet">
      <div className={styles.rateTitle}>{l.t('Sapar nähili geçdi?', 'Как прошла поездка?')}</div>
      <div className={styles.rateDriver}>{driverName}</div>
      <div className={styles.rateStars}>
        {[1, 2, 3, 4, 5].map((i) => (
          <button
            key={i}
            type="button"
            className={styles.rateStar}
            data-lit={stars >= i ? 'true' : 'false'}
            aria-label={`${i}`}
            aria-pressed={stars >= i}
            onClick={() => {
              setStars(i);
              // Tapping a star drops the picked tags, even when the same star is tapped again.
              // Tags chosen for a 5-star ride are therefore not carried over to a 2-star rating.
              setSelected([]);
            }}
          >
            <IonIcon icon={star} aria-hidden="true" />
          </button>
        ))}
      </div>
      {tags.length > 0 && (
        <>
          <div className={styles.rateAsk}>{l.t('Näme bellärsiňiz?', 'Что отметите?')}</div>
          <div className={styles.rateChips}>
            {tags.map((t) => {
              // Looks up by code, since the picked list holds codes and not tag objects. The same
              // flag drives the check mark, the styling attribute and the pressed state.
              const on = selected.includes(t.code);
              return (
                <button
                  key={t.code}
                  type="button"
                  className={`${styles.rateChip} ${t.isPositive ? 'lumo-good' : styles.bad}`}
                  data-selected={on ? 'true' : 'false'}
                  data-code={t.code}
                  aria-pressed={on}
                  onClick={() => setSelected((s) => toggleTag(s, t.code))}
                >
                  {on && <IonIcon icon={checkmark} aria-hidden="true" />}
                  {l.lang === 'tk' ? t.nameTk : t.nameRu}
                </button>
              );
            })}
          </div>
        </>
      )}
      <label className={styles.rateComment}>
        <span className={styles.rateCommentLabel}>{l.t('Syn (hökman däl)', 'Отзыв (необязательно)')}</span>
        <textarea
          rows={2}
          maxLength={500}
          autoCapitalize="sentences"
          placeholder={l.t('Sapar barada birnäçe söz', 'Пара слов о поездке')}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          data-testid="rating-comment"
        />
        <span className={styles.rateCounter}>{`${comment.length}/500`}</span>
      </label>
      <div className={styles.ratePrivacy}>
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        {l.t('Sürüji adyňyzy görmez.', 'Водитель не увидит ваше имя.')}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={favorite}
        className={`${controls.softFill} ${styles.rateFav}`}
        data-on={favorite ? 'true' : 'false'}
        onClick={() => setFavorite((f) => !f)}
      >
        <IonIcon icon={favorite ? heart : heartOutline} aria-hidden="true" />
        {favorite
          ? l.t('Saýlananlarda', 'В избранных')
          : l.t('Sürüjini saýlananlara goş', 'Добавить водителя в избранные')}
      </button>
      {error !== null && (
        <div className={styles.rateError} role="alert">
          {error}
        </div>
      )}
      <IonButton
        expand="block"
        className={styles.rateSend}
        disabled={stars === 0 || sending}
        onClick={() => void send()}
      >
        {sending ? (
          <IonSpinner name="crescent" style={{ width: 22, height: 22 }} />
        ) : (
          l.t('Ibermek', 'Отправить')
        )}
      </IonButton>
      <IonButton expand="block" fill="clear" disabled={sending} onClick={() => close(false)}>
        {l.t('Soňra', 'Не сейчас')}
      </IonButton>
    </div>
  );
}
