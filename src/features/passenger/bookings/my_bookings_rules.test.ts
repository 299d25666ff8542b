// Runs under two time zones (Asia/Ashgabat and Europe/Berlin): times are built as local wall-clock times.
import { L } from '../../../core/app_state';
import { askPresenceNow } from './booking_map';
import {
  departure,
  feeText,
  hasFees,
  money,
  needsTransit,
  alertsPlan,
  compactInfoLine,
  moneyLine,
  parcelRow,
  presenceText,
  rowHint,
  rowWhenLine,
  sheetRatingLine,
  sheetVehicle,
  statusLook,
  transitOrder,
} from './my_bookings_rules';

const tk = new L('tk');
const ru = new L('ru');
/**
 * Months are passed as written (9 is September) and shifted for Date, which counts them from 0. So
 * local(2025, 9, 5, 18, 0) is 18:00 on 5 September by the machine's clock: its UTC text differs
 * between the two zones, while the expected "18:00" stays the same.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('booking money texts', () => {
  // Text is trimmed and must match a decimal pattern as a whole, so ' 99.9 ' gives 99.9 while
  // 'abc' gives 0 instead of NaN. A whole amount prints without decimals, a broken one with two.
  it.each([
    [150, '150'],
    [150.5, '150.50'],
    ['120', '120'],
    [' 99.9 ', '99.90'],
    ['abc', '0'],
    [undefined, '0'],
    [null, '0'],
  ])('money(%j) is %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('a fee of 0 is free and still a fee', () => {
    // The parsed number is compared with 0, so the text '0' is free just as the number is.
    expect(feeText(0, tk)).toBe('Mugt');
    expect(feeText('0', ru)).toBe('Бесплатно');
    expect(feeText(20, tk)).toBe('20 TMT');
    // Presence decides here, not size: 0 was sent and counts, while null and a missing key do not.
    expect(hasFees({ pickupFee: 0 })).toBe(true);
    expect(hasFees({ dropoffFee: '15' })).toBe(true);
    expect(hasFees({ pickupFee: null })).toBe(false);
    expect(hasFees({})).toBe(false);
  });

  it('the sheet money line lists the parts only with fees, and never the seats price without them', () => {
    const fees = { seatsPrice: 150, pickupFee: 0, dropoffFee: 20, priceTotal: 170 };
    // The total is priceTotal as sent, not a sum made here. The zero pickup fee still gets its own
    // part because the field is present.
    expect(moneyLine(fees, tk)).toBe('150 TMT orunlar · Mugt gapydan · 20 TMT gapa · jemi 170 TMT');
    expect(moneyLine(fees, ru)).toBe('150 TMT места · Бесплатно из дома · 20 TMT до дома · итого 170 TMT');
    expect(moneyLine({ seatsPrice: 150, priceTotal: 150 }, tk)).toBe('150 TMT');
  });
});

describe('departure', () => {
  const deadline = local(2025, 9, 5, 18, 0).toISOString();
  // The day comes from the date text and the clock time from an instant shown in local time.
  // 'soon' and '5 Sep' do not read and simply drop their part. The on-fill text puts its separator
  // in front even when the day is empty, hence the expected leading ' · '.
  it.each([
    ['on fill with a deadline, ru', { departureDate: '2025-09-05', departureMode: 'ON_FILL', departureDeadline: deadline }, ru, '05.09 · по заполнению · не позже 18:00'],
    ['on fill with a deadline, tk', { departureDate: '2025-09-05', departureMode: 'ON_FILL', departureDeadline: deadline }, tk, '05.09 · dolanda · 18:00 çenli'],
    ['a day sent as UTC midnight', { departureDate: '2025-09-05T00:00:00Z' }, tk, '05.09'],
    ['a fixed time, local', { departureDate: '2025-09-05', departureTime: local(2025, 9, 5, 8, 30).toISOString() }, tk, '05.09 · 08:30'],
    ['on fill without day or deadline', { departureMode: 'ON_FILL', departureDeadline: 'soon' }, tk, ' · dolanda'],
    ['fixed without day or time', { departureDate: '5 Sep' }, ru, ''],
  ])('%s', (_name, trip, l, text) => {
    expect(departure(trip, l)).toBe(text);
  });
});

describe('status chips', () => {
  // The two CANCELLED_BY_ codes have no entry in the look table and get there through its
  // fallback. A new status would also read as cancelled until it has an entry of its own.
  it.each([
    ['PENDING', 'Jogaba garaşylýar', 'Ждёт ответа', '#ef8b2c'],
    ['CONFIRMED', 'Tassyklandy', 'Подтверждена', '#31b545'],
    ['PICKED_UP', 'Ýolda', 'В пути', '#3390ec'],
    ['COMPLETED', 'Tamamlandy', 'Завершена', '#8e8e93'],
    ['REJECTED', 'Ret edildi', 'Отклонена', '#e53935'],
    ['NO_SHOW', 'Gelmedi', 'Неявка', '#e53935'],
    ['EXPIRED', 'Möhleti geçdi', 'Истекла', '#8e8e93'],
    ['CANCELLED_BY_DRIVER', 'Ýatyryldy', 'Отменена', '#8e8e93'],
    ['CANCELLED_BY_PASSENGER', 'Ýatyryldy', 'Отменена', '#8e8e93'],
  ])('booking %s', (status, tkLabel, ruLabel, color) => {
    expect(statusLook(status, 'tk')).toEqual({ label: tkLabel, color });
    expect(statusLook(status, 'ru')).toEqual({ label: ruLabel, color });
  });

  it('a parcel without status waits and can be cancelled; a delivered one hides its code but keeps its phone', () => {
    // A blank description counts as none, so the general title is used.
    expect(parcelRow({ description: '  ' }, 'tk')).toMatchObject({ title: 'Ýük', cancellable: true });
    // The whole row is compared here, so a further field with a value added to parcelRow fails
    // this check; the other two look only at the fields they name.
    expect(parcelRow({ status: 'DELIVERED', handoverCode: '4821', recipientPhone: '+99365111222' }, 'ru')).toEqual({
      title: 'Посылка',
      code: null,
      phone: '+99365111222',
      cancellable: false,
    });
    expect(parcelRow({ status: 'HANDED_OVER', handoverCode: '4821' }, 'tk')).toMatchObject({ code: '4821', cancellable: false });
  });
});

describe('presence window and hints', () => {
  const deadline = local(2025, 9, 5, 18, 5);
  // The extra fields are spread last, so a case can replace the status or the deadline as well as
  // add to them.
  const b = (extra: object) => ({ status: 'CONFIRMED', passengerConfirmDeadline: deadline.toISOString(), ...extra });
  // With the deadline at 18:05 the default window opens at 17:05, and that minute is included:
  // 17:04 is too early. Nothing closes the window, so 18:30 still asks. The opening 'x' is treated
  // as not sent, which makes 16:00 too early again. 'yes' is no date, yet it marks the booking as
  // confirmed.
  it.each([
    ['before the default window (an hour before)', {}, local(2025, 9, 5, 17, 4), false],
    ['at the default window', {}, local(2025, 9, 5, 17, 5), true],
    ['after the deadline still asks', {}, local(2025, 9, 5, 18, 30), true],
    ['an explicit opening', { passengerConfirmOpensAt: local(2025, 9, 5, 15, 0).toISOString() }, local(2025, 9, 5, 15, 0), true],
    ['an unreadable opening falls back', { passengerConfirmOpensAt: 'x' }, local(2025, 9, 5, 16, 0), false],
    ['already confirmed', { passengerConfirmedAt: 'yes' }, local(2025, 9, 5, 17, 30), false],
    ['not confirmed by the driver', { status: 'PENDING' }, local(2025, 9, 5, 17, 30), false],
    ['no readable deadline', { passengerConfirmDeadline: 'tomorrow' }, local(2025, 9, 5, 17, 30), false],
  ])('%s', (_name, extra, now, asked) => {
    expect(askPresenceNow(b(extra), now)).toBe(asked);
  });

  it('the presence line wins over the rating invitation', () => {
    const now = local(2025, 9, 5, 17, 30);
    // Both hints are due here, as 17:30 lies in the window and a rating is pending, so this pins
    // the order of the checks in rowHint.
    expect(rowHint(b({}), true, now)).toBe('presence');
    expect(rowHint({ status: 'COMPLETED' }, true, now)).toBe('rate');
    expect(rowHint({ status: 'COMPLETED' }, false, now)).toBeNull();
  });

  it('the deadline reads in local time', () => {
    expect(presenceText(deadline, 'tk')).toBe('18:05 çenli tassyklaň, ýogsa orun satuwa çykar ve sapar ýatyrylar.');
    expect(presenceText(deadline, 'ru')).toBe('Подтвердите до 18:05, иначе место вернётся в продажу и поездка отменится.');
  });

  it('the auto-confirmation notice gives way to the prompt and the overdue notice', () => {
    const now = local(2025, 9, 5, 17, 30);
    // Without a deadline the presence question cannot be due, which leaves the notice free to
    // show.
    expect(alertsPlan({ status: 'CONFIRMED', autoConfirmed: true }, now)).toEqual({ autoConfirmed: true, presence: false, overdue: false });
    expect(alertsPlan(b({ autoConfirmed: true }), now)).toEqual({ autoConfirmed: false, presence: true, overdue: false });
    expect(alertsPlan(b({ autoConfirmed: true, tripOverdue: true }), now)).toEqual({ autoConfirmed: false, presence: true, overdue: true });
    // Nothing else is due here, yet the notice stays away because it needs the status CONFIRMED.
    // The overdue flag must be the boolean true, so 'yes' does not count.
    expect(alertsPlan({ status: 'PENDING', autoConfirmed: true, tripOverdue: 'yes' }, now)).toEqual({ autoConfirmed: false, presence: false, overdue: false });
  });
});

describe('rows and card lines', () => {
  const trip = { departureDate: '2025-09-05', departureTime: local(2025, 9, 5, 8, 30).toISOString() };
  it('the row says how many seats, or the departure alone', () => {
    expect(rowWhenLine({ trip, seatCodes: ['A', 'B'] }, ru)).toBe('05.09 · 08:30 · 2 места');
    expect(rowWhenLine({ trip, seatCodes: [] }, tk)).toBe('05.09 · 08:30');
    expect(rowWhenLine({ trip }, tk)).toBe('05.09 · 08:30');
  });

  it('the compact line joins departure, car with plate, seats and total', () => {
    const b = { trip: { ...trip, vehicle: { make: 'Kia', model: 'K5', plateNumber: 'AG7777AG' } }, seatCodes: ['B', 'C'], priceTotal: '300' };
    expect(compactInfoLine(b, tk)).toBe('05.09 · 08:30 · Kia K5 AG7777AG · orun B, C · 300 TMT');
    // Empty parts are dropped together with their separators, but the total is never empty: a
    // missing priceTotal reads as 0 TMT.
    expect(compactInfoLine({ trip }, ru)).toBe('05.09 · 08:30 · 0 TMT');
  });

  it.each([
    ['REJECTED', null],
    ['PICKED_UP', 'AG1'],
    ['COMPLETED', 'AG1'],
  ])('the sheet shows the plate of a %s booking: %s', (status, plate) => {
    // A rejected booking must give null, not undefined: the vehicle row stays and only its plate
    // is withheld. Losing the whole row would fail this case.
    expect(sheetVehicle({ status, trip: { vehicle: { make: 'Kia', model: 'K5', plateNumber: 'AG1' } } })?.plate).toBe(plate);
  });

  it('a finished booking of an unrated driver has no rating line in the sheet', () => {
    expect(sheetRatingLine({ status: 'COMPLETED', driver: {} }, tk)).toBeNull();
    expect(sheetRatingLine({ status: 'CONFIRMED', driver: {} }, tk)).toBe('Täze sürüji');
    // 4.75 × 10 is 47.5, which rounds away from zero to 48 and prints as 4.8. A rating shows
    // whatever the status; only the "new driver" text depends on a live booking.
    expect(sheetRatingLine({ status: 'COMPLETED', driver: { rating: 4.75 } }, tk)).toBe('★ 4.8');
  });

  it('a local ride is offered only while the booking to a restricted city is live', () => {
    const to = { id: 1, isRestricted: true };
    expect(needsTransit({ status: 'CONFIRMED', trip: { to } })).toBe(true);
    expect(needsTransit({ status: 'COMPLETED', trip: { to } })).toBe(false);
    // Only the boolean true marks a restricted city; the text 'true' does not, even for a live
    // booking.
    expect(needsTransit({ status: 'PENDING', trip: { to: { isRestricted: 'true' } } })).toBe(false);
    expect(needsTransit({ status: 'PENDING' })).toBe(false);
  });
});

describe('the local-ride order', () => {
  const order = (transit: object) => transitOrder({ transit }, tk);
  it('a cancelled order or one without a driver offers to order again', () => {
    // Null is the signal to offer an order, so an order that ended without a ride looks the same
    // as no order at all.
    expect(order({ id: 't', status: 'NO_DRIVER' })).toBeNull();
    expect(order({ id: 't', status: 'CANCELLED' })).toBeNull();
    expect(transitOrder({}, tk)).toBeNull();
  });

  it('an order without status keeps its title, no cancel, and its address and price', () => {
    // The price is rounded to whole manats, 39.6 to 40. A missing status takes the general title
    // and cannot be cancelled.
    expect(order({ id: 't', dropoffAddressText: 'Köçe 1', price: 39.6 })).toMatchObject({
      title: 'Gapa çenli eltmek',
      line: 'Köçe 1 · 40 TMT',
      cancellable: false,
    });
    // Without an address the price stands alone, with no separator before it.
    expect(order({ id: 't', status: 'REQUESTED', price: 39.6 })?.line).toBe('40 TMT');
  });

  it('the local driver with his trips and phone; cancel while he has not started', () => {
    const o = order({ id: 't', status: 'DRIVER_ARRIVED', driver: { name: 'Aman', phone: '+99365000009', totalTrips: 12 } });
    expect(o).toMatchObject({ title: 'Sürüji duralgada', driverLine: 'Aman · 12 sapar', phone: '+99365000009', cancellable: true });
    // A driver without a trip count reads as 0 trips. IN_PROGRESS is where cancelling ends, while
    // DRIVER_ARRIVED above still allows it.
    expect(order({ id: 't', status: 'IN_PROGRESS', driver: { name: 'Aman' } })).toMatchObject({ driverLine: 'Aman · 0 sapar', cancellable: false });
  });
});
