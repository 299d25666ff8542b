// The trip page's pure rules: prefill, genderless, prices, letters, limits and the texts built from them.
import type { L } from '../../../core/app_state';
import type { LatLngPoint } from '../../../core/map/geo_models';
import { roundHalfAwayFromZero, type Gender, type PartySeat, type TripDetail } from '../../../core/models';
import { placesWord } from '../../../core/format/when_format';
import type { SeatParty } from '../../seats/seat_party';

const selectableCodes = (detail: TripDetail) =>
  new Set(detail.seats.filter((s) => s.selectable).map((s) => s.code));

/** An offer with a total price, or the whole car, is booked without genders. */
export function syncGenderless(detail: TripDetail, party: SeatParty): void {
  party.genderless = detail.offerPriceTotal !== null || detail.isWholeCar(party.length);
}

/** Drops picks the new layout no longer offers (with their genders). */
export function pruneParty(detail: TripDetail, party: SeatParty): void {
  const ok = selectableCodes(detail);
  party.keepOnly((code) => ok.has(code));
}

interface PrefillResult {
  readonly offerSeats: boolean;
  readonly serverParty: boolean;
}

/**
 * Fills an empty party from the passenger's numbers: the server's suggested party when it has usable
 * seats, else the suggested and then the other selectable seats, men first, then women.
 */
export function prefillParty(
  detail: TripDetail,
  party: SeatParty,
  ask: { people: number; men: number; women: number; offerId: string | null },
): PrefillResult {
  const ok = selectableCodes(detail);
  const fromServer = detail.suggestedParty.filter((p) => ok.has(p.code));
  if (fromServer.length > 0) {
    for (const p of fromServer.slice(0, ask.people)) {
      party.toggle(p.code);
      if (p.gender) party.setGender(p.code, p.gender);
    }
    return { offerSeats: ask.offerId !== null, serverParty: true };
  }
  const codes = [
    ...detail.suggestedSeats.filter((c) => ok.has(c)),
    ...detail.seats.filter((s) => s.selectable && !detail.suggestedSeats.includes(s.code)).map((s) => s.code),
  ];
  const unique = [...new Set(codes)].slice(0, ask.people);
  unique.forEach((code, i) => {
    party.toggle(code);
    if (i < ask.men) party.setGender(code, 'male');
    else if (i < ask.men + ask.women) party.setGender(code, 'female');
  });
  return { offerSeats: false, serverParty: false };
}

/** The server's new suggestion, when it can replace the party seat for seat (each with a gender). */
export function rearrangedParty(answer: TripDetail, picks: number): PartySeat[] | null {
  const ok = selectableCodes(answer);
  const kept = answer.suggestedParty.filter((p) => p.gender !== null && ok.has(p.code));
  return kept.length === picks ? kept : null;
}

/** The lowest seat price of the layout, taken seats included; null without seats. */
export function seatPrice(detail: TripDetail): number | null {
  return detail.seats.length === 0 ? null : Math.min(...detail.seats.map((s) => s.price));
}

export function totalPrice(detail: TripDetail, party: SeatParty): number {
  const chosen = detail.seats.filter((s) => party.contains(s.code));
  if (detail.offerPriceTotal !== null && chosen.length > 0) return detail.offerPriceTotal;
  if (detail.isWholeCar(chosen.length) && detail.wholeCarPrice !== null) return detail.wholeCarPrice;
  return chosen.reduce((sum, s) => sum + s.price, 0);
}

/** The picked seats' letters in layout order. */
export function letters(detail: TripDetail, party: SeatParty): string {
  return detail.seats
    .filter((s) => party.contains(s.code))
    .map((s) => s.letter)
    .join(', ');
}

export function parcelView(detail: TripDetail, parcelMode: boolean): boolean {
  return detail.parcelsOnly || parcelMode;
}

/**
 * The whole-car button is offered only while no one else holds a seat of the layout, so it never
 * prices or picks seats that are not the passenger's to take.
 */
export function canTakeWholeCar(detail: TripDetail): boolean {
  return (
    detail.wholeCarPrice !== null &&
    detail.seats.length > 0 &&
    detail.seats.every((s) => !s.isTaken || s.selectable)
  );
}

/** The known genders of the layout's seats, in layout order. */
export function knownGenders(detail: TripDetail, party: SeatParty): Map<string, Gender> {
  const known = new Map<string, Gender>();
  for (const s of detail.seats) {
    const g = party.genderOf(s.code);
    if (g) known.set(s.code, g);
  }
  return known;
}

/** The seats still without a gender, in layout order. */
export function missingInLayoutOrder(detail: TripDetail, party: SeatParty): string[] {
  const missing = new Set(party.missingGender);
  return detail.seats.filter((s) => missing.has(s.code)).map((s) => s.code);
}

export const money = (x: number): string => `${roundHalfAwayFromZero(x)} TMT`;

/** A tap beyond the passenger's seat limit. */
export function seatLimitText(limit: number, l: L): string {
  if (limit === 1) {
    return l.t(
      'Häzir bir orun elýeterli. Ilkinji saparlardan soň köpelýär.',
      'Пока вам доступно одно место. После первых поездок станет больше.',
    );
  }
  return l.t(`Häzir ${limit} orun elýeterli.`, `Пока вам доступно ${limit} места за раз.`);
}

/** The whole car beyond the passenger's seat limit (also for a limit of 1). */
export function wholeCarLimitText(limit: number, l: L): string {
  return l.t(
    `Häzir ${limit} orun elýeterli. Ilkinji saparlardan soň köpelýär.`,
    `Пока вам доступно ${limit} места за раз. После первых поездок станет больше.`,
  );
}

/** The lines of the offer box. */
export function offerLines(detail: TripDetail, l: L): string[] {
  const lines: string[] = [];
  if (detail.offerPriceTotal !== null) {
    const total = roundHalfAwayFromZero(detail.offerPriceTotal);
    lines.push(
      l.t(
        `Sürüjiniň size teklibi: tutuş maşyn ${total} TMT`,
        `Предложение водителя вам: вся машина за ${total} TMT`,
      ),
    );
  } else if (detail.offerPricePerSeat !== null) {
    const per = roundHalfAwayFromZero(detail.offerPricePerSeat);
    lines.push(
      l.t(`Sürüjiniň size teklibi: ${per} TMT orun üçin`, `Предложение водителя вам: ${per} TMT за место`),
    );
  } else {
    lines.push(l.t('Sürüjiniň size teklibi', 'Предложение водителя вам'));
  }
  const note = detail.offerNote?.trim();
  if (note) lines.push(`«${note}»`);
  lines.push(l.t('Bron derrew tassyklanar.', 'Бронь подтвердится сразу.'));
  return lines;
}

/** The booking bar's two lines. */
export function bookingBarLines(
  bar: { perSeat: number | null; count: number; total: number; ready: boolean },
  l: L,
): { status: string; price: string; perSeatSuffix: string | null } {
  const status =
    bar.count === 0
      ? l.t('Orun saýlanmady', 'Место не выбрано')
      : !bar.ready
        ? l.t('Kimiň gitjegini belläň', 'Отметьте, кто поедет')
        : l.lang === 'tk'
          ? `${bar.count} orun`
          : placesWord(bar.count, 'ru');
  if (bar.count === 0 && bar.perSeat !== null) {
    return { status, price: money(bar.perSeat), perSeatSuffix: l.t(' / orun', ' / место') };
  }
  return { status, price: money(bar.total), perSeatSuffix: null };
}

/** A door option's fee: none, "Mugt" for 0, else "+" and the rounded fee. */
export function doorFeeText(fee: number | null, l: L): string | null {
  if (fee === null) return null;
  return fee === 0 ? l.t('Mugt', 'Бесплатно') : `+${money(fee)}`;
}

export function dropoffSubtitle(fee: number | null, l: L): string {
  if (fee === null) return l.t('Baran şäherde salgyňyza çenli', 'До вашего адреса в городе прибытия');
  return doorFeeText(fee, l) ?? '';
}

/** Home pickup follows the picked point: a point books it, even with no place name. */
export function pickupFromPick(pick: { name: string; point: LatLngPoint | null } | null): {
  pickupFromHome: boolean;
  pickupAddressText: string | null;
  pickupLat: number | null;
  pickupLng: number | null;
} {
  if (!pick || !pick.point)
    return { pickupFromHome: false, pickupAddressText: null, pickupLat: null, pickupLng: null };
  return {
    pickupFromHome: true,
    // An unnamed spot goes without an address text: the point says where.
    pickupAddressText: pick.name.trim() === '' ? null : pick.name.trim(),
    pickupLat: pick.point.lat,
    pickupLng: pick.point.lng,
  };
}
