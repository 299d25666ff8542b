// @vitest-environment node
// The trip form against the stand-in: what the app sends is stored, and the templates read back into the form.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../../../core/format/calendar_date';
import { City } from '../../../core/models';
import type { JsonObject } from '../../../core/json_reader';
import {
  applyTemplate,
  createTripBody,
  editTripBody,
  initialForm,
  layoutSeats,
  recentLabel,
  type TripForm,
} from './create_trip_rules';
import { addDays, DEMO } from '../../../../standin/db';
import { startStandin, type Standin } from '../../../../standin/server';
import { call } from '../../../../standin/test_http';

let s: Standin;
/**
 * Replaced before each test. The driver helper reads it at the time of the call, so requests use
 * the current token.
 */
let token = '';
const driver = (method: string, path: string, body?: unknown) =>
  call(s.url, method, `/api${path}`, body, token);

beforeAll(async () => {
  s = await startStandin({ quiet: true });
});
afterAll(() => s.close());
// One server serves the whole file, so its data is reset for each test. The token is issued after
// the reset, from the fresh data.
beforeEach(() => {
  s.db.reset();
  token = s.db.issueTokens(DEMO.driverId).accessToken;
});

const cityOf = async (id: number) =>
  City.fromJson(((await driver('GET', '/catalog/cities')).body as JsonObject[]).find((c) => c.id === id));

describe('publishing and editing a trip', () => {
  it('stores the body the form builds and gives it back as the last trip and a recent one', async () => {
    const vehicles = (await driver('GET', '/drivers/vehicles')).body as JsonObject[];
    expect(layoutSeats(vehicles[0]).map((x) => x.code)).toEqual(['A', 'B', 'C', 'D']);
    const day = CalendarDate.parse(addDays(s.db.today(), 2))!;
    const form: TripForm = {
      ...initialForm(),
      from: await cityOf(2),
      to: await cityOf(1),
      vehicle: vehicles[0],
      departureDate: day,
      departureMode: 'FIXED',
      departureTime: { hour: 9, minute: 30 },
      price: '140',
      seatPrices: new Map([
        ['A', 170],
        ['D', 150],
      ]),
      wholeCar: '600',
      notes: 'Ýük üçin ýer bar',
    };
    const created = await driver('POST', '/trips', createTripBody(form));
    expect(created.status).toBe(201);
    expect(typeof (created.body as JsonObject).id).toBe('string');

    const last = (await driver('GET', '/trips/mine/last')).body as JsonObject;
    // Starts from an empty form, so the values checked below can only come from the stored trip or
    // the defaults. Prices are strings in the form, hence '140' and '600'.
    const back = applyTemplate(initialForm(), last, vehicles);
    expect([back.fromCityId, back.toCityId, back.price, back.wholeCar, back.notes]).toEqual([
      2,
      1,
      '140',
      '600',
      'Ýük üçin ýer bar',
    ]);
    // The order of the entries is compared too, not just the prices.
    expect([...back.seatPrices]).toEqual([
      ['A', 170],
      ['D', 150],
    ]);
    expect(back.departureTime).toEqual({ hour: 9, minute: 30 });
    const recent = (await driver('GET', '/trips/mine/recent')).body as JsonObject[];
    // Here id 2 is Türkmenabat. The label must follow the language asked for.
    expect(recentLabel(recent[0], 'tk')).toBe('Türkmenabat → Aşgabat');
    expect(recentLabel(recent[0], 'ru')).toBe('Туркменабат → Ашхабад');

    // The edit clears the whole-car price with null and empties the seat prices.
    const id = (created.body as JsonObject).id as string;
    // applyTemplate got vehicles but no city list, so the City objects are put back from the first
    // form along with the vehicle.
    const edit = editTripBody(
      { ...back, vehicle: vehicles[0], from: form.from, to: form.to, wholeCar: '', seatPrices: new Map() },
      true,
    );
    expect((await driver('PATCH', `/trips/${id}`, edit)).status).toBe(200);
    const edited = applyTemplate(
      initialForm(),
      (await driver('GET', '/trips/mine/last')).body as JsonObject,
      vehicles,
    );
    // Read from the server again, so this shows that the cleared prices were stored and not merely
    // accepted.
    expect([edited.wholeCar, edited.seatPrices.size]).toEqual(['', 0]);
  });
});
