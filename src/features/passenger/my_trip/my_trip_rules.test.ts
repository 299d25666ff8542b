/*
 * Checks the trip rules as pure functions: each case passes its own `now`, booking map and
 * language, so no timer, store or rendering takes part. The countdown cases come first, because
 * `waitingModel` builds on `secondsLeft` and `mmss`. After them come the status conditions, the
 * home map's headline, the presence window, the card models and the dispute text. The expected
 * strings are the user-visible Turkmen and Russian texts, so a change of wording in the rules has
 * to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { L } from '../../../core/app_state';
import type { JsonObject } from '../../../core/json_reader';
import {
  dayWord,
  noShowText,
  askPresenceNow,
  confirmedModel,
  countdownDue,
  countdownReloads,
  isLive,
  mmss,
  phaseHeadline,
  pickupEditable,
  plateFor,
  secondsLeft,
  timeLeftText,
  waitingModel,
} from './my_trip_rules';

describe('countdown', () => {
  // Minutes are not split into hours: 75 minutes stay "75:00", and 30 hours are clamped to 86,400
  // s, which is 1440 minutes. Fractions are floored, so 599.9 s becomes 599 s, or 09:59, and a
  // negative rest shows zero.
  it.each([
    [30 * 3600, '1440:00'],
    [86_400, '1440:00'],
    [599.9, '09:59'],
    [75 * 60, '75:00'],
    [5, '00:05'],
    [-12, '00:00'],
  ])('mmss(%s) = %s', (sec, text) => expect(mmss(sec)).toBe(text));

  it('whole seconds left, rounded up: 0 only once the deadline has passed', () => {
    const now = new Date(2026, 0, 1, 10, 0, 0);
    const at = (ms: number) => new Date(now.getTime() + ms);
    // 10.9 s rounds up to 11 and 0.4 s to 1, so 0 cannot appear early. For −400 ms `Math.ceil`
    // gives −0, which the function turns into plain 0; −30.2 s rounds up to −30.
    expect([10_900, 400, 0, -400, -1000, -30_200].map((ms) => secondsLeft(at(ms), now))).toEqual([
      11, 1, 0, 0, -1, -30,
    ]);
  });

  // A multiple of 30 counts only at or below zero: 30 s left gives false although 30 % 30 is 0,
  // while −30 and −60 reload.
  it.each([
    [1, false],
    [0, true],
    [-1, false],
    [-29, false],
    [-30, true],
    [-60, true],
    [30, false],
  ])('at %s s left it reloads: %s', (left, reloads) => expect(countdownReloads(left)).toBe(reloads));

  // Each row holds the previous tick, the current one and the expected answer. From −28 to −31 the
  // number of whole half-minutes past the deadline grows from 0 to 1, so it reloads; from −30 to
  // −31 it stays 1. Without a previous tick the exact rule applies: 0 reloads, −5 does not.
  it.each([
    [2, 1, false],
    [1, 0, true],
    [2, -1, true], // a late tick skipped 0
    [0, -1, false],
    [-29, -30, true],
    [-28, -31, true],
    [-30, -31, false],
    [null, 0, true],
    [null, -5, false],
  ])('from %s to %s s left a late ticker reloads: %s', (prev, left, due) =>
    expect(countdownDue(prev, left)).toBe(due),
  );
});

const tk = new L('tk');
const ru = new L('ru');
/**
 * Builds a local time in March 2026 (month index 2), by default on the 10th. The rules print local
 * hours too, so the expected clock texts do not depend on the machine's time zone.
 */
const at = (h: number, m = 0, day = 10) => new Date(2026, 2, day, h, m, 0);
const iso = (d: Date) => d.toISOString();

describe('booking conditions', () => {
  // A trip without a status counts as OPEN, hence the editable pickup in the `undefined` row. Only
  // CONFIRMED with COLLECTING satisfies both conditions; once the trip is EN_ROUTE, the pickup is
  // fixed.
  it.each([
    ['CONFIRMED', 'COLLECTING', true, true],
    ['PICKED_UP', 'EN_ROUTE', true, false],
    ['CONFIRMED', 'OPEN', false, true],
    ['PENDING', 'COLLECTING', false, true],
    ['PENDING', undefined, false, true],
    ['COMPLETED', 'EN_ROUTE', false, false],
    ['CONFIRMED', 'EN_ROUTE', true, false],
  ])('%s on a trip %s: live %s, pickup editable %s', (status, trip, live, editable) => {
    const b: JsonObject = { status, trip: trip === undefined ? {} : { status: trip } };
    expect([isLive(b), pickupEditable(b)]).toEqual([live, editable]);
  });
});

describe('phase headline for the home map', () => {
  const confirmed = (dep: Date, extra: JsonObject = {}): JsonObject => ({
    status: 'CONFIRMED',
    trip: { id: 't', departureMode: 'FIXED', departureTime: iso(dep) },
    ...extra,
  });
  const now = at(10);
  // 125 minutes split into 2 h and 5 min, and 120 drop the zero minutes. 0.75 truncates to 0, for
  // which there is no time text, so the headline falls back to the plain confirmation.
  it.each([
    [125, tk, 'Ugramaga ~2 sag 5 min'],
    [125, ru, 'До выезда ~2 ч 5 мин'],
    [120, tk, 'Ugramaga ~2 sag'],
    [45, ru, 'До выезда ~45 мин'],
    [0.75, tk, 'Bron tassyklandy'],
  ])('departure in %s min (%s)', (min, l, text) =>
    expect(phaseHeadline(confirmed(new Date(now.getTime() + min * 60_000)), now, l)).toBe(text),
  );
  it('an overdue trip wins over the departure; pending, completed and closed', () => {
    // The departure is still two hours away, yet the overdue flag decides, because it is tested
    // before any time is computed.
    expect(phaseHeadline(confirmed(at(12), { tripOverdue: true }), now, tk)).toBe('Reýs gijä galýar');
    expect(phaseHeadline({ status: 'PENDING' }, now, tk)).toBe('');
    expect(phaseHeadline({ status: 'COMPLETED' }, now, ru)).toBe('Приехали');
    expect(phaseHeadline({ status: 'REJECTED' }, now, ru)).toBe('');
  });
  it('time left text: below a minute none', () => {
    expect([timeLeftText(0, tk), timeLeftText(61, ru), timeLeftText(60, ru)]).toEqual([
      null,
      '1 ч 1 мин',
      '1 ч',
    ]);
  });
});

describe('presence window', () => {
  const b = (extra: JsonObject): JsonObject => ({
    status: 'CONFIRMED',
    passengerConfirmDeadline: iso(at(18)),
    ...extra,
  });
  // With the deadline at 18:00 the question is expected from 17:00 on and still at 18:05. An
  // explicit opening time moves the start to 16:00; a confirmation already given, an unreadable
  // deadline or another status suppresses it.
  it.each([
    [at(16, 59), {}, false],
    [at(17), {}, true],
    [at(18, 5), {}, true],
    [at(17, 30), { passengerConfirmedAt: iso(at(17, 10)) }, false],
    [at(16, 30), { passengerConfirmOpensAt: iso(at(16)) }, true],
    [at(17), { passengerConfirmDeadline: 'soon' }, false],
    [at(17), { status: 'PENDING' }, false],
  ])('at %s with %j: %s', (now, extra, asks) => expect(askPresenceNow(b(extra), now)).toBe(asks));
});

describe('phase card', () => {
  it('waiting: countdown and shrinking bar until the deadline, then the time-up text only', () => {
    const created = at(10);
    const deadline = at(10, 10);
    const b = { status: 'PENDING', createdAt: iso(created) };
    // 300 of the 600 seconds between creation and deadline are left, hence 05:00 and a fraction of
    // 0.5.
    expect(waitingModel(b, deadline, at(10, 5))).toEqual({
      countdown: '05:00',
      fraction: 0.5,
      timeUp: false,
    });
    expect(waitingModel(b, deadline, at(10, 10))).toEqual({ countdown: null, fraction: null, timeUp: true });
    // A missing deadline is not an expired one: `timeUp` stays false, and the card simply has no
    // countdown.
    expect(waitingModel(b, null, at(10, 5))).toEqual({ countdown: null, fraction: null, timeUp: false });
    // No bar without a positive total; a deadline 30 h away stays at 1440 minutes.
    expect(waitingModel({ createdAt: iso(at(11)) }, deadline, at(10)).fraction).toBeNull();
    expect(waitingModel({}, new Date(at(10).getTime() + 30 * 3_600_000), at(10)).countdown).toBe('1440:00');
  });

  it('confirmed: departure, arrival, seats and phone; when full; compact drops the phone', () => {
    // Departure is only two and a half hours after `now`, but past midnight, so it reads as
    // tomorrow. Adding 290 minutes (4 h 50 min) to 00:30 gives the arrival at 05:20.
    const b: JsonObject = {
      status: 'CONFIRMED',
      trip: {
        departureMode: 'FIXED',
        departureTime: iso(at(0, 30, 11)),
        travelMin: 290,
        to: { nameTk: 'Mary', nameRu: 'Мары' },
        seatsTotal: 4,
        seatsTaken: 3,
      },
      driver: { phone: '+99365000001' },
    };
    const m = confirmedModel(b, at(22), tk, false);
    expect(m.lines).toEqual(['Ugraýar: ertir 00:30', 'Mary — takmynan 05:20']);
    expect(m.seats?.text).toBe('Maşynda 3 / 4 orun eýelendi');
    expect(m.phone).toBe('+99365000001');
    expect(confirmedModel(b, at(22), ru, true)).toMatchObject({
      lines: ['Выезд: завтра 00:30', 'В Мары примерно к 05:20'],
      seats: { text: 'Занято мест: 3 из 4' },
      phone: null,
    });
    // ON_FILL reads `departureDeadline` instead of `departureTime`. A seat total of 0 hides the
    // seat line, and without `travelMin` no arrival line is added.
    const onFill: JsonObject = {
      status: 'CONFIRMED',
      trip: { departureMode: 'ON_FILL', departureDeadline: iso(at(20)), seatsTotal: 0 },
    };
    expect(confirmedModel(onFill, at(10), tk, false)).toMatchObject({
      lines: ['Ugraýar: şu gün 20:00'],
      seats: null,
    });
    expect(
      confirmedModel({ status: 'CONFIRMED', trip: { departureMode: 'ON_FILL' } }, at(10), tk, false).lines,
    ).toEqual(['Maşyn dolanda ugraýar — sürüji size jaň eder.']);
  });

  it('day words by calendar day, past days as day and month', () => {
    // The first pair lies almost 24 hours apart but shares a calendar day. Yesterday and the day
    // after tomorrow both fall back to day and month.
    expect([
      dayWord(at(23, 59), at(0, 1), tk),
      dayWord(at(9, 0, 9), at(10), ru),
      dayWord(at(9, 0, 12), at(10), tk),
    ]).toEqual(['şu gün', '09.03', '12.03']);
  });

  it('plates of finished bookings; picked up and unknown show nothing', () => {
    expect(plateFor('COMPLETED', true, tk)?.text).toBe(
      'Sapara baha beriň — bu beýleki ýolagçylara kömek eder.',
    );
    expect(plateFor('COMPLETED', false, ru)).toEqual({
      icon: 'flag',
      title: 'Поездка завершена',
      text: 'Спасибо, что с нами!',
    });
    expect(plateFor('REJECTED', false, tk)).toEqual({
      icon: 'history',
      title: 'Bron kabul edilmedi',
      text: 'Sürüji bu gezek ýer berip bilmedi.',
    });
    expect([plateFor('PICKED_UP', false, tk), plateFor('SOMETHING', false, tk)]).toEqual([null, null]);
  });
});

describe('no-show dispute text', () => {
  it('names the route, date, departure and driver; missing parts stay empty', () => {
    const b: JsonObject = {
      trip: {
        from: { nameTk: 'Aşgabat', nameRu: 'Ашхабад' },
        to: { nameTk: 'Mary', nameRu: 'Мары' },
        departureDate: '2026-03-10T00:00:00',
        departureMode: 'FIXED',
        departureTime: iso(at(7, 5)),
      },
      driver: { name: 'Aman' },
    };
    expect(noShowText(b, ru)).toBe(
      'Мне отметили неявку, но я был у машины. Рейс: Ашхабад → Мары, 2026-03-10 07:05, водитель Aman.\n',
    );
    // The empty map shows that only the values vanish: the arrow, commas and spaces of the
    // template stay.
    expect(noShowText({}, tk)).toBe(
      'Gelmedik diýip bellendi, ýöne men maşynyň ýanyndadym. Reýs:  → , , sürüji .\n',
    );
  });
});
