// The driver's billing state from GET "/wallet", and the texts every wallet view writes it with.
import type { L } from '../../../core/app_state';
import { JsonReader } from '../../../core/json_reader';
import { money } from '../../../core/format/money';
import { roundHalfAwayFromZero } from '../../../core/models';
import { ruPlural } from '../../../core/format/plural';
import { Value } from '../../../core/value';

interface WalletTxData {
  /** "TOPUP", "BONUS", "CONTACT", "PASS", "AUTO_PASS", or any other word (shown as a correction). */
  readonly kind: string;
  /** Signed: positive adds to the balance. */
  readonly amount: number;
  readonly plan: string | null;
  readonly passUntil: Date | null;
  readonly createdAt: Date;
  readonly comment: string | null;
}

export class WalletTx extends Value<WalletTxData>() {
  static fromJson(json: unknown, path = 'history'): WalletTx {
    const r = JsonReader.of(json, path);
    return new WalletTx({
      kind: r.reqText('kind'),
      amount: r.reqNum('amount'),
      plan: r.optText('plan'),
      passUntil: r.optLocalDate('passUntil'),
      createdAt: r.reqLocalDate('createdAt'),
      comment: r.optText('comment'),
    });
  }

  get credit(): boolean {
    return this.amount > 0 || this.kind === 'BONUS';
  }
}

interface PassOfferData {
  /** "day", "week", "month"; any other code is titled as a day pass. */
  readonly code: string;
  readonly days: number;
  readonly price: number;
  readonly perDay: number;
  readonly savingPct: number;
}

export class PassOffer extends Value<PassOfferData>() {
  static fromJson(json: unknown, path = 'plans'): PassOffer {
    const r = JsonReader.of(json, path);
    return new PassOffer({
      code: r.reqText('code'),
      days: Math.trunc(r.reqNum('days')) || 0,
      price: r.reqNum('price'),
      perDay: r.reqNum('perDay'),
      savingPct: r.trunc('savingPct', 0),
    });
  }
}

interface FeeTier {
  /** Upper bound of the intercity distance; null for the open-ended last tier. */
  readonly maxKm: number | null;
  readonly fee: number;
}

interface WalletInfoData {
  readonly balance: number;
  /** End of the current or last pass; null when there never was one. */
  readonly shiftUntil: Date | null;
  readonly canWork: boolean;
  readonly enforced: boolean;
  readonly founder: boolean;
  readonly autoRenewPlan: string | null;
  readonly plans: readonly PassOffer[];
  readonly history: readonly WalletTx[];
  /** Server time minus device time at parsing, in milliseconds. */
  readonly skewMs: number;
  readonly contactBilling: boolean;
  readonly paid: boolean;
  readonly contactMinFee: number;
  readonly feeTiers: readonly FeeTier[];
  readonly parcelFee: number | null;
}

export class WalletInfo extends Value<WalletInfoData>() {
  static fromJson(json: unknown, deviceNow: Date = new Date()): WalletInfo {
    const r = JsonReader.of(json, 'wallet');
    // A clock text that does not parse only costs the correction; the rest of the answer stands.
    const serverNow = r.lenientLocalDate('serverNow');
    r.check('shiftRunning', 'flag');
    const fees = r.optObject('contactFees');
    return new WalletInfo({
      balance: r.reqNum('balance'),
      shiftUntil: r.optLocalDate('shiftUntil'),
      canWork: r.flag('canWork', true),
      enforced: r.flag('enforced', false),
      founder: r.flag('founder', false),
      autoRenewPlan: r.optText('autoRenewPlan'),
      plans: r.list('plans', (e, p) => PassOffer.fromJson(e, p)),
      history: r.list('history', (e, p) => WalletTx.fromJson(e, p)),
      skewMs: serverNow === null ? 0 : serverNow.getTime() - deviceNow.getTime(),
      contactBilling: r.raw('billingModel') === 'CONTACT',
      paid: r.flag('paid', true),
      contactMinFee: r.num('contactMinFee', 0),
      feeTiers: fees?.objects('tiers', (t) => ({ maxKm: t.optInt('maxKm'), fee: t.reqNum('fee') })) ?? [],
      parcelFee: fees?.optNum('parcel') ?? null,
    });
  }

  /** Device now plus the server's clock offset. */
  serverNow(now: Date = new Date()): Date {
    return new Date(now.getTime() + this.skewMs);
  }

  /** Time left on the pass in milliseconds, judged by the server's clock; null when none is left. */
  left(now: Date = new Date()): number | null {
    if (this.shiftUntil === null || this.founder) return null;
    const ms = this.shiftUntil.getTime() - this.serverNow(now).getTime();
    return ms < 0 ? null : ms;
  }

  /** The plan to propose for auto-renewal: the last one bought, else the first on sale, else a day. */
  get lastPlan(): string {
    return this.history.find((t) => t.plan !== null)?.plan ?? this.plans[0]?.code ?? 'day';
  }

  /** Contact billing whose balance does not cover the cheapest contact. */
  get contactShort(): boolean {
    return (
      this.contactBilling && !this.founder && this.contactMinFee > 0 && this.contactMinFee > this.balance
    );
  }

  contactLine(l: L): string | null {
    if (this.founder) return l.t('Bezlimit', 'Безлимит');
    if (this.contactShort) return l.t('Balansy dolduryň', 'Пополните баланс');
    return null;
  }
}

// ---- texts ----

/** Money with the currency: "12 TMT", "12.50 TMT". */
export function tmt(amount: number): string {
  return `${money(amount)} TMT`;
}

export function planTitle(l: L, code: string | null): string {
  if (code === 'week') return l.t('1 hepde', '1 неделя');
  if (code === 'month') return l.t('1 aý', '1 месяц');
  return l.t('1 gün', '1 день');
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** "2 gün 5 sag" / "2 дн 5 ч", "1 sag 1 min" / "1 ч 1 мин", never zero minutes. */
export function shiftLeftText(l: L, durationMs: number): string {
  const days = Math.floor(durationMs / dayMs);
  const totalHours = Math.floor(durationMs / hourMs);
  const hours = totalHours - 24 * days;
  const minutes = Math.floor(durationMs / minuteMs) - 60 * totalHours;
  if (days > 0) return l.t(`${days} gün ${hours} sag`, `${days} дн ${hours} ч`);
  if (hours < 1) {
    const m = Math.max(minutes, 1);
    return l.t(`${m} min`, `${m} мин`);
  }
  return l.t(`${hours} sag ${minutes} min`, `${hours} ч ${minutes} мин`);
}

/** Whole days ("3 gün" / "3 дня"), or the finer text under one day. */
export function shiftShort(l: L, durationMs: number): string {
  const days = Math.floor(durationMs / dayMs);
  if (days < 1) return shiftLeftText(l, durationMs);
  return l.t(`${days} gün`, `${days} ${ruPlural(days, 'день', 'дня', 'дней')}`);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03 09:07" in local time, no year. */
export function dt(t: Date): string {
  return `${two(t.getDate())}.${two(t.getMonth() + 1)} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** A contact fee or an approximate price: whole manat, halves away from zero. */
export function wholeTmt(amount: number): string {
  return tmt(roundHalfAwayFromZero(amount));
}

/** A fee tier's distance: "100 km çenli", "100 km-den uzak", "Islendik aralyk". */
export function tierLabel(l: L, tier: FeeTier, previous: FeeTier | null): string {
  if (tier.maxKm !== null) return l.t(`${tier.maxKm} km çenli`, `До ${tier.maxKm} км`);
  // An open tier after another open one has no bound to name: it reads as any distance.
  if (previous === null || previous.maxKm === null) return l.t('Islendik aralyk', 'Любое расстояние');
  return l.t(`${previous.maxKm} km-den uzak`, `Дальше ${previous.maxKm} км`);
}
