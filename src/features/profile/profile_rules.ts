// The profile's pure decisions: the shown avatar, the head's lines and the reputation blocks' texts.
import { textOf as text, wholeOf as int } from '../../core/json_lenient';
import type { L } from '../../core/app_state';
import { isDriverReady } from '../../core/app_state';
import { isJsonObject, type JsonObject } from '../../core/json_reader';
import { ruPlural } from '../../core/format/plural';
import { placesWord, tripsWord } from '../../core/format/when_format';
import { shiftShort, type WalletInfo } from '../driver/wallet/wallet_info';

/** The pending photo when there is one (an empty text is none), else the approved one. */
export function shownAvatarUrl(account: JsonObject): string | null {
  const pending = text(account.pendingAvatarUrl);
  if (pending !== null && pending !== '') return pending;
  const url = text(account.avatarUrl);
  return url !== null && url !== '' ? url : null;
}

export function headName(l: L, account: JsonObject): string {
  const name = text(account.name);
  return name !== null && name !== '' ? name : l.t('Ady ýok', 'Без имени');
}

/** The rating line, or null when the account has no rating and is no ready driver. */
export function ratingLine(l: L, account: JsonObject): string | null {
  const r = account.rating;
  if (typeof r === 'number' && Number.isFinite(r)) return `★ ${r.toFixed(1)}`;
  if (isDriverReady(account)) return l.t('Entek baha ýok', 'Оценок пока нет');
  return null;
}

/** The name the dialog gives back is saved only when it has at least two characters. */
export function nameToSave(typed: string | null | undefined): string | null {
  if (typed === null || typed === undefined) return null;
  const t = typed.trim();
  return t.length >= 2 ? t : null;
}

// ---- reputation blocks ----

export interface ProfileTag {
  readonly label: string;
  readonly positive: boolean;
}

/** The tags passengers gave, shown once there is a rating; a count of 0 or none drops the tag. */
export function profileTags(lang: string, account: JsonObject, driver: JsonObject | null): ProfileTag[] {
  if ((int(account.ratingCount) ?? 0) < 1) return [];
  const list = driver?.tags;
  if (!Array.isArray(list)) return [];
  const out: ProfileTag[] = [];
  for (const t of list) {
    if (!isJsonObject(t)) continue;
    const count = int(t.count);
    if (count === null || count < 1) continue;
    const name = text(lang === 'tk' ? t.nameTk : t.nameRu) ?? '';
    out.push({ label: count > 1 ? `${name} · ${count}` : name, positive: t.isPositive !== false });
  }
  return out;
}

export interface MyReviewView {
  readonly stars: number;
  /** "YYYY-MM" when it reads as a month, else null. */
  readonly month: { year: number; month: number } | null;
  readonly comment: string;
}

export function reviewsOf(reviews: JsonObject | null): { list: MyReviewView[]; hidden: boolean } {
  const raw = reviews?.reviews;
  const list: MyReviewView[] = [];
  if (Array.isArray(raw))
    for (const r of raw) {
      if (!isJsonObject(r)) continue;
      list.push({ stars: int(r.stars) ?? 0, month: monthOf(r.month), comment: text(r.comment) ?? '' });
    }
  return { list, hidden: reviews?.reviewsHidden === true };
}

function monthOf(v: unknown): { year: number; month: number } | null {
  const m = typeof v === 'string' ? /^(\d{4})-(\d{2})$/.exec(v) : null;
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? { year: Number(m[1]), month } : null;
}

interface ReputationRows {
  /** The completed trips, for a ready driver. */
  readonly completed: number | null;
  /** The no-shows of 30 days, for a passenger who has any. */
  readonly noShows: number | null;
}

export function reputationRows(driverMode: boolean, account: JsonObject): ReputationRows | null {
  const ready = isDriverReady(account);
  const noShows = int(account.noShowCount30d) ?? 0;
  const showNoShows = !driverMode && noShows >= 1;
  if (!ready && !showNoShows) return null;
  return {
    completed: ready ? (int(account.completedTripsCount) ?? 0) : null,
    noShows: showNoShows ? noShows : null,
  };
}

/** How many seats one booking may hold now and what the next trips unlock; null in driver mode. */
export function seatAllowanceText(l: L, driverMode: boolean, account: JsonObject): string | null {
  const n = int(account.maxSeatsPerBooking);
  if (driverMode || n === null) return null;
  const first = l.t(
    `Häzir bir gezekde ${n} oruna çenli bron edip bilersiňiz.`,
    n === 1
      ? 'Сейчас можно бронировать одно место за раз.'
      : `Сейчас можно бронировать до ${n} ${ruPlural(n, 'места', 'мест', 'мест')} за раз.`,
  );
  const m = int(account.nextMaxSeats);
  const t = int(account.tripsToNext);
  if (m === null || t === null) return first;
  const second = l.t(`Ýene ${t} sapar — ${m} orun.`, `Ещё ${tripsWord(t, 'ru')} — ${placesWord(m, 'ru')}.`);
  return `${first} ${second}`;
}

export function isSuspended(account: JsonObject): boolean {
  return account.status === 'SUSPENDED';
}

// ---- wallet block ----

type WalletIcon = 'wallet' | 'timer' | 'timerOff';
export type WalletTint = 'green' | 'orange' | 'red' | 'default';

interface WalletRow {
  readonly subtitle: string | null;
  readonly icon: WalletIcon;
  readonly tint: WalletTint;
}

/** Null while there is no wallet or it is not a paid one: the block then adds nothing. */
export function walletRow(l: L, w: WalletInfo | null, now: Date = new Date()): WalletRow | null {
  if (w === null || !w.paid) return null;
  const left = w.left(now);
  const active = w.founder || left !== null;
  if (w.contactBilling) {
    return { subtitle: w.contactLine(l), icon: 'wallet', tint: w.contactShort ? 'orange' : 'green' };
  }
  let subtitle: string;
  if (w.founder) subtitle = l.t('Bezlimit', 'Безлимит');
  else if (left === null)
    subtitle = w.enforced
      ? l.t('Smen ýok — reýs teklip edip bolanok', 'Смены нет — предлагать рейсы нельзя')
      : l.t('Smen ýok · häzir mugt', 'Смены нет · сейчас бесплатно');
  else subtitle = l.t(`Smen: ${shiftShort(l, left)} galdy`, `Смена: осталось ${shiftShort(l, left)}`);
  return {
    subtitle,
    icon: active ? 'timer' : 'timerOff',
    tint: active ? 'green' : w.enforced ? 'red' : 'default',
  };
}
