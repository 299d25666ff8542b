// What the wallet page and the shift strip show for a wallet, decided apart from drawing.
import type { L } from '../../../core/app_state';
import {
  dt,
  planTitle,
  shiftShort,
  tmt,
  wholeTmt,
  type PassOffer,
  type WalletInfo,
  type WalletTx,
} from './wallet_info';

const dayMs = 86_400_000;
/**
 * The typographic minus sign, not the keyboard hyphen; the tests compare against this very
 * character.
 */
const MINUS = '\u2212';

// ---- pass billing: the balance card ----

interface BalanceCardView {
  /** A founder or a running pass: green timer, normal colours. */
  readonly active: boolean;
  readonly figure: string;
  readonly line: string;
}

/**
 * The founder check comes first, so a founder who also has a running pass still gets ∞. For others
 * a null time left means no running pass, and the line then depends on whether passes are enforced
 * or the free period applies.
 */
export function balanceCardView(l: L, w: WalletInfo, now: Date = new Date()): BalanceCardView {
  const left = w.left(now);
  const active = w.founder || left !== null;
  let figure: string;
  let line: string;
  if (w.founder) {
    figure = '∞';
    line = l.t('Bezlimit', 'Безлимит');
  } else {
    figure = left === null ? l.t('0 gün', '0 дней') : shiftShort(l, left);
    // The check on shiftUntil also narrows its type, since dt needs a real date.
    if (left !== null && w.shiftUntil !== null)
      line = l.t(`${dt(w.shiftUntil)} çenli`, `до ${dt(w.shiftUntil)}`);
    else if (w.enforced)
      line = l.t(
        'Smensiz teklip edip we reýs goýup bolanok',
        'Без смены нельзя предлагать и выкладывать рейсы',
      );
    else
      line = l.t(
        'Häzir mugt döwür: smensiz hem teklip edip bolýar',
        'Сейчас бесплатный период: предлагать можно и без смены',
      );
  }
  return { active, figure, line };
}

// ---- pass billing: offers, purchase, renewal ----

interface PlanTileView {
  readonly title: string;
  /** "−20%", or null without a saving. */
  readonly saving: string | null;
  readonly subtitle: string;
  readonly price: string;
  /**
   * True when the balance equals the price too. It affects the look; the tile can still be tapped.
   */
  readonly affordable: boolean;
}

/**
 * For the week offer (80, 11.43 a day, saving 24) this gives "−24%", "В день 11 TMT" and "80 TMT".
 * The subtitle depends on days, while the title depends on the code.
 */
export function planTileView(l: L, offer: PassOffer, balance: number): PlanTileView {
  return {
    title: planTitle(l, offer.code),
    saving: offer.savingPct > 0 ? `${MINUS}${offer.savingPct}%` : null,
    subtitle:
      offer.days === 1 ? l.t('24 sagat', '24 часа') : l.t('Güne ', 'В день ') + wholeTmt(offer.perDay),
    price: tmt(offer.price),
    affordable: balance >= offer.price,
  };
}

/** A new pass is added to the time left; without a running pass it starts now by the server's clock. */
function newPassEnd(w: WalletInfo, offer: PassOffer, now: Date = new Date()): Date {
  // Extending from shiftUntil keeps the days already paid for: 7 days on top of 10.03 18:00 end
  // 17.03 18:00. Otherwise the server's time is the base, so a device clock that is 30 minutes
  // behind does not shift the shown end.
  const base = w.left(now) !== null && w.shiftUntil !== null ? w.shiftUntil : w.serverNow(now);
  return new Date(base.getTime() + offer.days * dayMs);
}

interface BuySheetTexts {
  readonly title: string;
  readonly text: string;
  readonly button: string;
}

/**
 * Expects a balance of at least the price, which the screen checks first; below it the remaining
 * sum would come out negative. The date is a forecast from the wallet as loaded, not an answer to
 * the purchase.
 */
export function buySheetTexts(l: L, w: WalletInfo, offer: PassOffer, now: Date = new Date()): BuySheetTexts {
  const price = tmt(offer.price);
  const rest = tmt(w.balance - offer.price);
  const end = dt(newPassEnd(w, offer, now));
  return {
    title: l.t('Smen: ', 'Смена: ') + planTitle(l, offer.code),
    text: l.t(
      `Balansdan ${price} aýrylar, ${rest} galar. Smen ${end} çenli.`,
      `С баланса спишется ${price}, останется ${rest}. Смена до ${end}.`,
    ),
    button: l.t('Satyn al · ', 'Купить · ') + price,
  };
}

/**
 * The counterpart for a balance below the price: at 100 against 250 the missing sum is 150.
 */
export function notEnoughText(l: L, w: WalletInfo, offer: PassOffer): string {
  const title = planTitle(l, offer.code);
  const price = tmt(offer.price);
  const short = tmt(offer.price - w.balance);
  return l.t(
    `${title} — ${price}, ${short} ýetenok. Operatora nagt ýa-da kartdan töleg ediň — ol balansa geçirer.`,
    `${title} — ${price}, не хватает ${short}. Заплатите оператору наличными или переводом — он зачислит на баланс.`,
  );
}

/**
 * The fallback to lastPlan matches what the screen's switch sends when turned on, so the text
 * names the plan that would be renewed.
 */
export function autoRenewSubtitle(l: L, w: WalletInfo): string {
  const title = planTitle(l, w.autoRenewPlan ?? w.lastPlan);
  return l.t(
    `Smen gutaranda, «${title}» balansdan satyn alnar`,
    `Когда смена кончится, «${title}» купится с баланса`,
  );
}

// ---- contact billing ----

interface ContactCardView {
  readonly short: boolean;
  /** The state line (orange when short); none when the balance covers a contact. */
  readonly line: string | null;
  readonly showFees: boolean;
}

export function contactCardView(l: L, w: WalletInfo): ContactCardView {
  // Taken from the wallet rather than compared here; a founder with 0 against a fee of 5 is
  // expected not to be short.
  const short = w.contactShort;
  let line: string | null = null;
  if (w.founder) line = l.t('Bezlimit', 'Безлимит');
  else if (w.contactMinFee <= 0) line = l.t('Müşderi belgileri mugt', 'Номера клиентов бесплатно');
  else if (short)
    line = l.t(
      'Müşderiniň belgisine ýetenok — operatorda balansy dolduryň',
      'Не хватает на номер клиента — пополните баланс у оператора',
    );
  // Fee rows stay hidden when contacts cost nothing, even if the server sent tiers.
  return { short, line, showFees: !w.founder && w.contactMinFee > 0 };
}

// ---- history ----

export type TxIcon = 'topup' | 'gift' | 'phone' | 'timer' | 'pencil';

interface TxTileView {
  readonly title: string;
  readonly icon: TxIcon;
  readonly credit: boolean;
  readonly subtitle: string;
  readonly trailing: string;
}

/**
 * Kinds without a case of their own end up as a correction with the pencil, so a new server kind
 * still draws a row.
 */
export function txTileView(l: L, tx: WalletTx): TxTileView {
  let title: string;
  let icon: TxIcon;
  switch (tx.kind) {
    case 'TOPUP':
      [title, icon] = [l.t('Balans doldurmak', 'Пополнение'), 'topup'];
      break;
    case 'BONUS':
      [title, icon] = [l.t('Mugt smen', 'Бесплатная смена'), 'gift'];
      break;
    case 'CONTACT':
      [title, icon] = [l.t('Müşderiniň belgisi', 'Номер клиента'), 'phone'];
      break;
    case 'PASS':
    case 'AUTO_PASS':
      [title, icon] = [l.t('Smen · ', 'Смена · ') + planTitle(l, tx.plan ?? 'day'), 'timer'];
      break;
    default:
      [title, icon] = [l.t('Düzetiş', 'Исправление'), 'pencil'];
  }
  let subtitle = dt(tx.createdAt);
  // A plain string pattern replaces just the first match, so a second "Номер: " inside the comment
  // stays.
  if (tx.kind === 'CONTACT' && tx.comment) subtitle += ' · ' + tx.comment.replace('Номер: ', '');
  // The sign comes from credit and the digits from the absolute amount, so -5.5 reads "−5.50 TMT"
  // without a doubled minus. A bonus shows an end day instead of money.
  let trailing: string;
  if (tx.kind === 'BONUS') {
    // dt gives "12.03 10:00"; the first five characters keep the day. Without passUntil the
    // creation day stands in.
    const day = dt(tx.passUntil ?? tx.createdAt).slice(0, 5);
    trailing = l.t(`${day} çenli`, `до ${day}`);
  } else trailing = (tx.credit ? '+' : MINUS) + tmt(Math.abs(tx.amount));
  return { title, icon, credit: tx.credit, subtitle, trailing };
}

// ---- the shift strip on the request board ----

type ShiftStripForm =
  | { readonly kind: 'none' }
  | { readonly kind: 'contact'; readonly short: boolean; readonly text: string }
  | { readonly kind: 'noPass'; readonly text: string; readonly button: string }
  | { readonly kind: 'left'; readonly text: string; readonly balance: string };

export function shiftStripForm(l: L, w: WalletInfo, now: Date = new Date()): ShiftStripForm {
  // Comes before billing, so these wallets get no strip under either model.
  if (w.founder || !w.paid) return { kind: 'none' };
  const balance = tmt(w.balance);
  if (w.contactBilling) {
    if (w.contactMinFee <= 0) return { kind: 'none' };
    // Strict, so a fee of 5 with a balance of 5 is not short.
    const short = w.contactMinFee > w.balance;
    return {
      kind: 'contact',
      short,
      text: short
        ? l.t(
            `Balans ${balance} — müşderiniň belgisine ýetenok`,
            `Баланс ${balance} — на номер клиента не хватает`,
          )
        : l.t(`Balans ${balance}`, `Баланс ${balance}`),
    };
  }
  const left = w.left(now);
  if (left === null) {
    // In the free period offers can be made without a pass, so there is nothing to ask of the
    // driver; a running pass is still shown then.
    if (!w.enforced) return { kind: 'none' };
    return {
      kind: 'noPass',
      text: l.t(
        'Smen ýok. Bildirişler görünýär, ýöne teklip etmek we reýs goýmak üçin smen satyn alyň.',
        'Смены нет. Заявки видно, а чтобы предлагать и выкладывать рейсы — купите смену.',
      ),
      button: l.t('Smen satyn al · balans ', 'Купить смену · баланс ') + balance,
    };
  }
  const short = shiftShort(l, left);
  return { kind: 'left', text: l.t(`Smen: ${short} galdy`, `Смена: осталось ${short}`), balance };
}
