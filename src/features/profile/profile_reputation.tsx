// The profile's lower blocks: wallet, passengers' tags, reviews, reputation, suspension and seat allowance.
import { IonIcon } from '../../core/ionic/ionic_icon';
import {
  checkmarkCircle,
  chevronForward,
  personRemoveOutline,
  star,
  starOutline,
  walletOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { ReactNode } from 'react';
import type { L } from '../../core/app_state';
import { CalendarDate } from '../../core/format/calendar_date';
import type { JsonObject } from '../../core/json_reader';
import { monthYear } from '../../core/format/month_format';
import { useNavigator } from '../../core/navigator';
import { ZebSection } from '../../core/ui/zeb_section';
import { openWallet } from '../driver/open_driver_pages';
import { tmt } from '../driver/wallet/wallet_info';
import { TimerIcon } from '../driver/my_trips/timer_icon';
import { walletProvider } from '../driver/wallet/wallet_provider';
import {
  isSuspended,
  profileTags,
  reputationRows,
  reviewsOf,
  seatAllowanceText,
  walletRow,
  type MyReviewView,
  type ProfileTag,
  type WalletTint,
} from './profile_rules';
import controls from '../../core/ui/controls.module.css';
import styles from './profile_screen.module.css';

/**
 * Makes the wallet readable without suspending the profile. While a new value is loading the
 * previous one is returned, so the balance stays on screen during a refresh; before the first
 * value it is null and the section is absent.
 */
const walletSoft = unwrap(walletProvider, (prev) => prev ?? null);

/**
 * Turns the raw records into view data through the functions of `profile_rules`, then renders only
 * the blocks that have something to show. The outer element is rendered even when all of them are
 * absent.
 */
export function Reputation({
  driverMode,
  account,
  driver,
  reviews,
  l,
}: {
  driverMode: boolean;
  account: JsonObject;
  /**
   * Null leaves out the wallet section altogether, so its component does not mount and does not
   * subscribe to the wallet.
   */
  driver: JsonObject | null;
  reviews: JsonObject | null;
  l: L;
}): ReactNode {
  const tags = profileTags(l.lang, account, driver);
  // Three outcomes: a non-empty list shows the reviews, an empty one with `hidden` set shows the
  // note about three ratings, and an empty one without it shows no section. The list wins if both
  // are present.
  const r = reviewsOf(reviews);
  // Null drops the whole section. Within it each count may be null separately, and the hairline is
  // drawn only when both rows are there to be divided.
  const rows = reputationRows(driverMode, account);
  // A ready sentence or null; the wording and the conditions for it are decided in
  // `seatAllowanceText`.
  const seats = seatAllowanceText(l, driverMode, account);
  // Shared by the review list and the note that stands in for it, so the heading is the same in
  // both cases.
  const reviewsTitle = l.t('Syn ýazylanlar', 'Что о вас пишут');
  return (
    <div className={styles.rep} data-testid="reputation">
      {driver !== null && <WalletSection l={l} />}
      {tags.length > 0 && (
        <ZebSection title={l.t('Ýolagçylar näme diýýär', 'Что говорят пассажиры')}>
          <div className={styles.repTags}>
            {tags.map((t, i) => (
              <TagChip key={i} tag={t} />
            ))}
          </div>
        </ZebSection>
      )}
      {r.list.length > 0 ? (
        <ZebSection title={reviewsTitle}>
          {r.list.map((rv, i) => (
            <div key={i}>
              {i > 0 && <div className={`${styles.hairline} ${styles.indent16}`} />}
              <MyReview review={rv} lang={l.lang} />
            </div>
          ))}
        </ZebSection>
      ) : (
        r.hidden && (
          <ZebSection title={reviewsTitle}>
            <div className={styles.repNote}>
              {l.t(
                'Teswirler üç baha ýygnalandan soň görkeziler — ýazanyň kimdigini bilip bolmaz ýaly.',
                'Отзывы появятся здесь, когда наберётся три оценки, — чтобы нельзя было угадать, кто написал.',
              )}
            </div>
          </ZebSection>
        )
      )}
      {rows !== null && (
        <ZebSection title={l.t('Abraý', 'Репутация')}>
          {rows.completed !== null && (
            <div className={`${controls.plainRow} ${styles.repRow}`}>
              <IonIcon icon={checkmarkCircle} className={styles.green} aria-hidden="true" />
              <span className={styles.repRowText}>{l.t('Tamamlanan saparlar', 'Завершённых поездок')}</span>
              <span className={styles.repCount}>{rows.completed}</span>
            </div>
          )}
          {rows.noShows !== null && (
            <>
              {rows.completed !== null && <div className={`${styles.hairline} ${styles.indent56}`} />}
              <div className={`${controls.plainRow} ${styles.repRow}`}>
                <IonIcon icon={personRemoveOutline} className={styles.error} aria-hidden="true" />
                <span className={styles.repRowText}>
                  {l.t('Gelmedik gezekler', 'Неявок за 30 дней')}
                  <span className={styles.repSub}>
                    {l.t('Aýda üç gezek — hasap petiklenýär', 'Три за месяц — аккаунт блокируется')}
                  </span>
                </span>
                <span className={`${styles.repCount} ${styles.error}`}>{rows.noShows}</span>
              </div>
            </>
          )}
        </ZebSection>
      )}
      {isSuspended(account) && (
        <div className={styles.repSuspended}>
          {l.t(
            'Hasabyňyz petiklendi. Diňe goldaw hyzmaty açyp biler.',
            'Аккаунт заблокирован. Снять блокировку может только поддержка.',
          )}
        </div>
      )}
      {seats !== null && (
        <p className={styles.repSeats} data-testid="seat-allowance">
          {seats}
        </p>
      )}
    </div>
  );
}

/**
 * The good colour is a global class, the bad one belongs to this screen's style module, hence the
 * two ways of naming them.
 */
function TagChip({ tag }: { tag: ProfileTag }) {
  return <span className={`${styles.repTag} ${tag.positive ? 'lumo-good' : styles.bad}`}>{tag.label}</span>;
}

/**
 * One review: five stars, the month if known, and the comment. No author is shown, in keeping with
 * the note that readers should not be able to guess who wrote it.
 */
function MyReview({ review, lang }: { review: MyReviewView; lang: string }) {
  // Star i is filled when i is at most the rating: 3 gives three filled and two outlined. The
  // month carries no day, so the 1st is supplied just to form a date for `monthYear`.
  return (
    <div className={styles.repReview}>
      <div className={styles.repReviewHead}>
        {[1, 2, 3, 4, 5].map((i) => (
          <IonIcon
            key={i}
            icon={i <= review.stars ? star : starOutline}
            className={i <= review.stars ? styles.amber : styles.outline}
            aria-hidden="true"
          />
        ))}
        {review.month && (
          <span className={styles.repMonth}>
            {monthYear(CalendarDate.of(review.month.year, review.month.month, 1), lang)}
          </span>
        )}
      </div>
      <div className={styles.repComment}>{review.comment}</div>
    </div>
  );
}

/**
 * Typed as a full record, so adding a tint to `WalletTint` without giving it a class here fails to
 * compile.
 */
const TINT_CLASS: Record<WalletTint, string> = {
  green: styles.green,
  orange: styles.orange,
  red: styles.errorRed,
  default: '',
};

/**
 * The wallet line with its balance, optional subtitle and an icon chosen by `walletRow`; tapping
 * it opens the wallet page.
 */
function WalletSection({ l }: { l: L }) {
  const wallet = useAtomValue(walletSoft);
  const nav = useNavigator();
  const store = useStore();
  // Computed before the check below, so `walletRow` is also called with a null wallet while
  // nothing has loaded.
  const row = walletRow(l, wallet);
  // Comes after the hooks, which React needs to run in the same order on each render. Either null
  // hides the section, title included; past this line `wallet.balance` can be read.
  if (wallet === null || row === null) return null;
  // `row.icon` picks between two components: "wallet" draws the wallet outline, and other values
  // draw the timer, switched off for "timerOff". Both take their colour from the same tint.
  return (
    <ZebSection title={l.t('Balans', 'Баланс')}>
      <button
        type="button"
        className={`${controls.plainRow} ${styles.repRow} lumo-rep-tap`}
        onClick={() => void openWallet(nav, store)}
        data-testid="wallet-row"
      >
        {row.icon === 'wallet' ? (
          <span className={`${styles.repWalletIcon} ${TINT_CLASS[row.tint]}`}>
            <IonIcon icon={walletOutline} aria-hidden="true" />
          </span>
        ) : (
          <TimerIcon
            off={row.icon === 'timerOff'}
            size={24}
            className={`${styles.repWalletIcon} ${TINT_CLASS[row.tint]}`}
          />
        )}
        <span className={styles.repRowText}>
          <span className={styles.repBalance}>{tmt(wallet.balance)}</span>
          {row.subtitle !== null && <span className={styles.repSub}>{row.subtitle}</span>}
        </span>
        <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
      </button>
    </ZebSection>
  );
}
