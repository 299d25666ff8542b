/*
 * Pins down the pure parcel rules with tables of inputs and results: status labels and colours,
 * the route line, what the sender's and the driver's cards offer, and how the two dialog answers
 * are read. Nothing is rendered and no server is involved, so each case is a direct call. The
 * tables also fix how missing, blank or wrongly typed fields are read, which the screens rely on
 * when they test for null.
 */
import { describe, expect, it } from 'vitest';
import {
  ParcelStatus,
  routeLine,
  confirmPrice,
  deliveryCode,
  driverCard,
  parcelStatus,
  parcelTitle,
  senderCard,
} from './parcel_rules';

describe('ParcelStatus', () => {
  // The last two rows show the fallback: a status without an entry of its own reads as cancelled,
  // and the match is case-sensitive, so a lower-case pending ends there too.
  it.each([
    ['PENDING', 'Jogaba garaşýar', 'Ждёт ответа', '#ef8b2c'],
    ['CONFIRMED', 'Kabul edildi', 'Принята', '#31b545'],
    ['HANDED_OVER', 'Ýolda', 'В пути', '#3390ec'],
    ['DELIVERED', 'Gowşuryldy', 'Выдана', '#8e8e93'],
    ['REJECTED', 'Ýüz döndürildi', 'Отказ', '#e53935'],
    ['CANCELLED', 'Ýatyryldy', 'Отменена', '#8e8e93'],
    ['NOT_PICKED', 'Ýatyryldy', 'Отменена', '#8e8e93'],
    ['pending', 'Ýatyryldy', 'Отменена', '#8e8e93'],
  ])('%s', (status, tk, ru, color) => {
    expect(ParcelStatus.of(status, 'tk')).toEqual({ label: tk, color });
    expect(ParcelStatus.of(status, 'ru')).toEqual({ label: ru, color });
  });

  // Differs from the fallback above: a status that is absent or not a string becomes PENDING,
  // while an unfamiliar string is kept and only its label falls back to cancelled.
  it('reads a missing or non-text status as waiting', () => {
    expect([parcelStatus({}), parcelStatus({ status: 5 }), parcelStatus({ status: 'DELIVERED' })]).toEqual([
      'PENDING',
      'PENDING',
      'DELIVERED',
    ]);
  });
});

describe('route line', () => {
  const city = (tk: string, ru: string) => ({ nameTk: tk, nameRu: ru });
  const trip = (t: object) => ({ trip: t });
  // A full timestamp is cut to its day, so 2026-03-07T05:00:00Z gives 07.03, and an incomplete
  // date such as 2026-3 is dropped together with its separator. A missing city name leaves its
  // side of the arrow empty instead of borrowing the name in the other language. An empty trip
  // still gives the bare arrow, whereas a missing trip or one that is only text gives null.
  it.each([
    [
      trip({
        fromCity: city('Aşgabat', 'Ашхабад'),
        toCity: city('Mary', 'Мары'),
        departureDate: '2026-03-07',
      }),
      'tk',
      'Aşgabat → Mary · 07.03',
    ],
    [
      trip({
        fromCity: city('Aşgabat', 'Ашхабад'),
        toCity: city('Mary', 'Мары'),
        departureDate: '2026-03-07T05:00:00Z',
      }),
      'ru',
      'Ашхабад → Мары · 07.03',
    ],
    [trip({ fromCity: city('Aşgabat', 'Ашхабад'), toCity: city('Mary', 'Мары') }), 'tk', 'Aşgabat → Mary'],
    [trip({ toCity: city('Mary', 'Мары'), departureDate: '2026-12-31' }), 'tk', ' → Mary · 31.12'],
    [trip({ fromCity: { nameTk: 'Aşgabat' }, toCity: city('Mary', 'Мары') }), 'ru', ' → Мары'],
    [trip({ fromCity: city('A', 'А'), toCity: city('B', 'Б'), departureDate: '2026-3' }), 'tk', 'A → B'],
    [trip({}), 'tk', ' → '],
    [{}, 'tk', null],
    [{ trip: 'trip-1' }, 'tk', null],
  ])('%j (%s)', (parcel, lang, line) => {
    expect(routeLine(parcel, lang)).toBe(line);
  });
});

describe("the sender's card", () => {
  it.each([
    // status, code, phone → call, code box, cancel
    [undefined, '4821', '+99365111222', ['+99365111222', '4821', true]],
    ['CONFIRMED', '4821', '+99365111222', ['+99365111222', '4821', true]],
    ['HANDED_OVER', '4821', '+99365111222', ['+99365111222', '4821', false]],
    ['DELIVERED', '4821', '+99365111222', [null, null, false]],
    ['REJECTED', '4821', '+99365111222', [null, '4821', false]],
    ['CANCELLED', '4821', undefined, [null, '4821', false]],
    ['PENDING', undefined, '', [null, null, true]],
  ])('%s', (status, handoverCode, recipientPhone, [call, code, cancel]) => {
    // The three results follow different rules: the call is offered while the parcel is waiting,
    // confirmed or on the road, the code is hidden only after delivery among these cases, and
    // cancelling ends with the handover. An empty phone counts as none.
    const card = senderCard({ id: 'p1', status, handoverCode, recipientPhone });
    expect([card.callPhone, card.code, card.cancellable]).toEqual([call, code, cancel]);
  });

  it('titles a parcel by its description, or "Ýük" when there is none', () => {
    // The description is trimmed first, so one made of spaces counts as missing and gets the
    // general word in the chosen language.
    expect([
      parcelTitle({ description: '  Kitaplar ' }, 'tk'),
      parcelTitle({ description: '   ' }, 'tk'),
      parcelTitle({}, 'ru'),
    ]).toEqual(['Kitaplar', 'Ýük', 'Посылка']);
  });
});

describe("the driver's card", () => {
  // Base case for the sender rows: the lock is on and a fee is known, but there is no phone. The
  // rows then add a phone, either in the parcel or from a payment.
  const locked = { id: 'p1', status: 'PENDING', contactLocked: true, contactFee: 15 };
  // A known number wins over the lock, whichever source it comes from, and then no fee is shown.
  // Without a number the fee needs both contactLocked as a real boolean true and a contactFee; if
  // either is missing the sender is null and no tile appears.
  it.each([
    ['a locked sender shows the fee', locked, {}, { phone: null, fee: 15 }],
    [
      'a paid sender shows the number instead',
      locked,
      { sender: '+99361000002' },
      { phone: '+99361000002', fee: null },
    ],
    [
      'a visible sender needs no fee',
      { ...locked, sender: { phone: '+99361000002' } },
      {},
      { phone: '+99361000002', fee: null },
    ],
    ['a lock without a fee shows no tile', { id: 'p1', contactLocked: true }, {}, null],
    ['a fee without the lock counts for nothing', { id: 'p1', contactFee: 15 }, {}, null],
    ['a "true" text is no lock', { id: 'p1', contactLocked: 'true', contactFee: 15 }, {}, null],
  ])('%s', (_name, parcel, paid, sender) => {
    expect(driverCard(parcel, paid).sender).toEqual(sender);
  });

  // The second argument holds numbers obtained by paying, and it fills in only what is needed
  // here: the parcel has no recipient phone of its own. An empty string becomes null, so a caller
  // needs to test for null alone.
  it('shows the recipient from the parcel or from a payment, never an empty one', () => {
    expect(driverCard({ id: 'p1', recipientPhone: '+99365123456' }, {}).recipientPhone).toBe('+99365123456');
    expect(driverCard({ id: 'p1' }, { recipient: '+99365123456' }).recipientPhone).toBe('+99365123456');
    expect(driverCard({ id: 'p1', recipientPhone: '' }, {}).recipientPhone).toBeNull();
  });

  // One word stands for the whole set of buttons, so the driver's choices cannot mix two stages. A
  // missing status is treated as PENDING and still asks for an answer.
  it.each([
    [undefined, 'answer'],
    ['PENDING', 'answer'],
    ['CONFIRMED', 'handover'],
    ['HANDED_OVER', 'deliver'],
    ['DELIVERED', 'delivered'],
    ['REJECTED', 'closed'],
    ['CANCELLED', 'closed'],
  ])('status %s offers %s', (status, actions) => {
    expect(driverCard({ id: 'p1', status }, {}).actions).toBe(actions);
  });

  it('rounds the price to whole manat and leaves out a blank address', () => {
    // 12.5 is rounded up to 13 and a price of 0 is still shown, so zero is not mistaken for a
    // missing price. The text "50" is not a number and gives no price at all.
    expect(driverCard({ id: 'p1', price: 12.5, recipientAddress: '  ' }, {})).toMatchObject({
      price: '13 TMT',
      address: null,
    });
    expect(driverCard({ id: 'p1', price: 0, recipientAddress: 'Mary' }, {})).toMatchObject({
      price: '0 TMT',
      address: 'Mary',
    });
    expect(driverCard({ id: 'p1', price: '50' }, {}).price).toBeNull();
  });
});

describe('the two dialogs', () => {
  // Two kinds of null must be kept apart: an object with a null price means confirming without
  // naming one, while a bare null means the text could not be read. A decimal comma is accepted,
  // so "12,5" gives 12.5, but exponent notation is refused although Number would read "1e3" as
  // 1000.
  it.each([
    ['12,5', { price: 12.5 }],
    [' 40 ', { price: 40 }],
    ['0', { price: 0 }],
    ['', { price: null }],
    ['  ', { price: null }],
    ['1.2.3', null],
    ['.', null],
    ['1e3', null],
  ])('price %j confirms with %j', (answer, want) => {
    expect(confirmPrice(answer)).toEqual(want);
  });

  // Spaces around the code are removed before it is checked, so " 1234 " passes, while three
  // digits, an empty answer or no answer at all give null and nothing goes on.
  it.each([
    ['1234', '1234'],
    [' 1234 ', '1234'],
    ['123', null],
    ['', null],
    [undefined, null],
  ])('code %j goes on as %j', (answer, want) => {
    expect(deliveryCode(answer)).toBe(want);
  });
});
