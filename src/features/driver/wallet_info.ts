// The driver's wallet as the drawer and the profile read it.
import type { L } from '../../core/app_state';
import { JsonReader } from '../../core/json_reader';
import { amountText } from '../../core/models';
import { ruPlural } from '../../core/plural';
import { Value } from '../../core/value';

interface WalletInfoData {
  readonly balance: number;
  readonly founder: boolean;
  readonly enforced: boolean;
  readonly paid: boolean;
  readonly contactBilling: boolean;
  readonly contactMinFee: number;
  readonly shiftUntil: Date | null;
  /** Server time minus device time at parsing, in milliseconds. */
  readonly skewMs: number;
}

export class WalletInfo extends Value<WalletInfoData>() {
  static fromJson(json: unknown, deviceNow: Date = new Date()): WalletInfo {
    const r = JsonReader.of(json, 'wallet');
    const serverNow = r.optLocalDate('serverNow');
    return new WalletInfo({
      balance: r.reqNum('balance'),
      founder: r.flag('founder', false),
      enforced: r.flag('enforced', false),
      paid: r.flag('paid', true),
      contactBilling: r.optText('billingModel') === 'CONTACT',
      contactMinFee: r.num('contactMinFee', 0),
      shiftUntil: r.optLocalDate('shiftUntil'),
      skewMs: serverNow === null ? 0 : serverNow.getTime() - deviceNow.getTime(),
    });
  }

  /** Time left on the pass in milliseconds, judged by the server's clock; null when none is left. */
  left(now: Date = new Date()): number | null {
    if (this.shiftUntil === null || this.founder) return null;
    const ms = this.shiftUntil.getTime() - (now.getTime() + this.skewMs);
    return ms < 0 ? null : ms;
  }

  contactLine(l: L): string | null {
    if (this.founder) return l.t('Bezlimit', 'Безлимит');
    if (this.contactBilling && this.contactMinFee > 0 && this.contactMinFee > this.balance) {
      return l.t('Balansy dolduryň', 'Пополните баланс');
    }
    return null;
  }
}

/** Money: "12 TMT", "12.50 TMT". */
export function tmt(amount: number): string {
  return `${amountText(amount)} TMT`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The time left on a pass, short: "3 gün" / "3 дня", "2 sag 5 min" / "2 ч 5 мин", "7 min" / "7 мин". */
export function shiftShort(l: L, durationMs: number): string {
  const days = Math.floor(durationMs / dayMs);
  if (days >= 1) return l.t(`${days} gün`, `${days} ${ruPlural(days, 'день', 'дня', 'дней')}`);
  const hours = Math.floor(durationMs / hourMs);
  const minutes = Math.floor((durationMs % hourMs) / minuteMs);
  if (hours < 1) {
    const m = Math.max(1, minutes);
    return l.t(`${m} min`, `${m} мин`);
  }
  return l.t(`${hours} sag ${minutes} min`, `${hours} ч ${minutes} мин`);
}
