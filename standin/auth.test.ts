// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';
import { DEMO } from './db';
import { call, field } from './test_http';

/**
 * One server is shared by the whole file. Tests reach into s.db directly, to arrange states no
 * request here creates and to check rows that no response shows.
 */
let s: Standin;
const api = (method: string, path: string, body?: unknown, token?: string) =>
  call(s.url, method, `/api${path}`, body, token);

/**
 * Goes through both real sign-in steps and reads the code from devCode in the first answer, so it
 * works only while that setting is on. It sends no deviceId; tests that need a linked device make
 * the calls themselves.
 */
async function signIn(phone: string, language = 'TK') {
  const req = await api('POST', '/auth/otp/request', { phone, language });
  expect(req.status).toBe(200);
  const code = field(req.body, 'devCode') as string;
  const ver = await api('POST', '/auth/otp/verify', { phone, code });
  expect(ver.status).toBe(200);
  return ver.body as {
    accessToken: string;
    refreshToken: string;
    isNewUser: boolean;
    user: Record<string, unknown>;
  };
}

beforeAll(async () => {
  s = await startStandin({ testControl: true, quiet: true });
});
afterAll(() => s.close());
// Tests change settings as well as rows, such as devCode and accessTtlSec. Later sign-ins depend
// on devCode being back, so the reset has to restore settings too.
beforeEach(() => s.db.reset());

describe('sign-in with a code', () => {
  it('refuses a wrong code, accepts the right one once, and knows seeded accounts', async () => {
    const req = await api('POST', '/auth/otp/request', { phone: DEMO.driverPhone, language: 'RU' });
    const code = field(req.body, 'devCode') as string;
    expect(code).toMatch(/^\d{4}$/);
    // Adding one modulo 10,000 can never give the right code back, and the padding keeps four
    // digits: 9999 becomes 0000 and 0041 becomes 0042. The refusal is therefore about the value,
    // not the format.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');

    const refused = await api('POST', '/auth/otp/verify', { phone: DEMO.driverPhone, code: wrong });
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ code: 'OTP_INVALID', message: 'Неверный код' });

    // The same code still works after the wrong attempt, so a failed try does not use it up.
    const ok = await api('POST', '/auth/otp/verify', { phone: DEMO.driverPhone, code, deviceId: 'dev-1' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ isNewUser: false, user: { id: DEMO.driverId, isDriver: true } });
    expect(s.db.devices.find((d) => d.deviceId === 'dev-1')?.userId).toBe(DEMO.driverId);

    // Success does use the code up: the identical request is now refused.
    const again = await api('POST', '/auth/otp/verify', { phone: DEMO.driverPhone, code });
    expect(again.status).toBe(400);
  });

  it('creates an account for a new number in the language of the request', async () => {
    const t = await signIn(DEMO.freshPhone, 'RU');
    expect(t.isNewUser).toBe(true);
    const me = await api('GET', '/auth/me', undefined, t.accessToken);
    expect(me.body).toMatchObject({ phone: DEMO.freshPhone, language: 'RU', isDriver: false });
    // A name that was never given is missing from the answer altogether; null would fail this
    // check.
    expect(field(me.body, 'name')).toBeUndefined();
  });

  // The last row has the country code and all the digits but is a JSON number, so it must be
  // refused with the same code as a badly formed text.
  it.each([
    ['no country code', '65000001'],
    ['seven digits', '+9936500000'],
    ['not a text', 99365000001],
  ])('refuses a phone with %s', async (_case, phone) => {
    const r = await api('POST', '/auth/otp/request', { phone, language: 'TK' });
    expect(r.status).toBe(400);
    expect(field(r.body, 'code')).toBe('PHONE_INVALID');
  });

  it('answers without devCode when the gateway is "connected"', async () => {
    s.db.settings.devCode = false;
    const r = await api('POST', '/auth/otp/request', { phone: DEMO.passengerPhone, language: 'TK' });
    expect(r.status).toBe(200);
    // The request still succeeds; only the code is withheld from the answer.
    expect(field(r.body, 'devCode')).toBeUndefined();
  });
});

describe('tokens', () => {
  it('expires access tokens, rotates on refresh and refuses a used refresh token', async () => {
    // The life is in seconds: 0.2 leaves 200 ms for the first call to pass, and the 300 ms wait
    // below outlasts it.
    s.db.settings.accessTtlSec = 0.2;
    const first = await signIn(DEMO.passengerPhone);
    expect((await api('GET', '/auth/me', undefined, first.accessToken)).status).toBe(200);

    await new Promise((r) => setTimeout(r, 300));
    const expired = await api('GET', '/auth/me', undefined, first.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ code: 'TOKEN_EXPIRED', message: expect.any(String) });

    // Raised before the refresh so that the new access token does not run out during the remaining
    // checks. The refresh token has outlived its access token, which is what lets the session
    // continue.
    s.db.settings.accessTtlSec = 3600;
    const refreshed = await api('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(refreshed.status).toBe(200);
    const next = refreshed.body as { accessToken: string; refreshToken: string };
    expect(next.accessToken).not.toBe(first.accessToken);
    expect(next.refreshToken).not.toBe(first.refreshToken);
    expect((await api('GET', '/auth/me', undefined, next.accessToken)).status).toBe(200);

    // A refresh token works once. Presenting the used one is refused but does not end the session,
    // since its successor still refreshes below.
    const reused = await api('POST', '/auth/refresh', { refreshToken: first.refreshToken });
    expect(reused.status).toBe(401);
    expect(field(reused.body, 'code')).toBe('REFRESH_INVALID');
    expect((await api('POST', '/auth/refresh', { refreshToken: next.refreshToken })).status).toBe(200);
  });

  // Both cases answer UNAUTHORIZED, while a token past its life answers TOKEN_EXPIRED. The status
  // is 401 either way, so only the code tells them apart.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nope'],
  ])('refuses /auth/me with %s', async (_case, token) => {
    const r = await api('GET', '/auth/me', undefined, token);
    expect(r.status).toBe(401);
    expect(field(r.body, 'code')).toBe('UNAUTHORIZED');
  });

  it('logout ends the session: its refresh and access tokens, and unlinks the device', async () => {
    const phone = DEMO.passengerPhone;
    // Signed in by hand because signIn sends no deviceId, and the unlinking below needs a linked
    // device.
    const code = field((await api('POST', '/auth/otp/request', { phone, language: 'TK' })).body, 'devCode');
    const t = (await api('POST', '/auth/otp/verify', { phone, code, deviceId: 'dev-9' })).body as {
      accessToken: string;
      refreshToken: string;
    };
    // A second session of the same user, opened before the logout, shows that only the named
    // session ends.
    const other = await signIn(phone);

    // No access token is sent: the refresh token alone identifies the session, and the access
    // token issued with it stops working as well.
    const out = await api('POST', '/auth/logout', { refreshToken: t.refreshToken, deviceId: 'dev-9' });
    expect(out.status).toBe(200);
    expect((await api('GET', '/auth/me', undefined, t.accessToken)).status).toBe(401);
    expect((await api('POST', '/auth/refresh', { refreshToken: t.refreshToken })).status).toBe(401);
    // The device row stays and only loses its user; a removed row would give undefined and fail
    // here.
    expect(s.db.devices.find((d) => d.deviceId === 'dev-9')?.userId).toBeNull();
    // Another phone of the same user stays signed in.
    expect((await api('GET', '/auth/me', undefined, other.accessToken)).status).toBe(200);
    // The request log never holds a token.
    const log = await call(s.url, 'GET', '/__test/requests');
    // The whole log is turned into text, so the token would be found at any depth, including in
    // the logged body of the logout.
    expect(JSON.stringify(log.body)).not.toContain(t.refreshToken);
  });
});

describe('the account', () => {
  // Names are judged after trimming: " a " comes down to one letter and is refused. A new avatar
  // address lands in pendingAvatarUrl with the status PENDING.
  it.each([
    [{ name: '  Aýna  ' }, 200, { name: 'Aýna' }],
    [{ name: ' a ' }, 400, { code: 'NAME_INVALID' }],
    [{ name: 5 }, 400, { code: 'NAME_INVALID' }],
    [{ language: 'RU' }, 200, { language: 'RU' }],
    [{ language: 'EN' }, 400, { code: 'LANGUAGE_INVALID' }],
    [{ avatarUrl: 'https://x/a.jpg' }, 200, { pendingAvatarUrl: 'https://x/a.jpg', avatarStatus: 'PENDING' }],
  ])('PATCH /auth/me %j answers %i', async (patch, status, expected) => {
    const t = await signIn(DEMO.passengerPhone);
    const r = await api('PATCH', '/auth/me', patch, t.accessToken);
    expect(r.status).toBe(status);
    expect(r.body).toMatchObject(expected);
  });

  // The tiers start at 0, 3 and 10 trips with 2, 4 and 8 seats. With 4 trips done the tier is 4
  // seats and the next one is 10 - 4 = 6 trips away; 12 is past the last tier, so no next step is
  // given.
  it.each([
    [0, { maxSeatsPerBooking: 2, nextMaxSeats: 4, tripsToNext: 3 }],
    [4, { maxSeatsPerBooking: 4, nextMaxSeats: 8, tripsToNext: 6 }],
    [12, { maxSeatsPerBooking: 8 }],
  ])('a passenger with %i completed trips gets his seat allowance', async (done, expected) => {
    const t = await signIn(DEMO.passengerPhone);
    // Changed after sign-in: the allowance is worked out from the row at each request, not fixed
    // when the session starts.
    s.db.users.find((u) => u.phone === DEMO.passengerPhone)!.completedTripsCount = done;
    const me = (await api('GET', '/auth/me', undefined, t.accessToken)).body as Record<string, unknown>;
    expect(me).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the missing next tier needs a check of its own.
    if (!('nextMaxSeats' in expected)) expect(me).not.toHaveProperty('nextMaxSeats');
  });

  it('refuses to delete an account with live trips (ACCOUNT_LIVE) and deletes one without', async () => {
    const driver = await signIn(DEMO.driverPhone);
    // The driver is refused on the seeded data alone; the test adds no trip for him.
    const refused = await api('DELETE', '/auth/me', undefined, driver.accessToken);
    expect(refused.status).toBe(409);
    expect(field(refused.body, 'code')).toBe('ACCOUNT_LIVE');

    const passenger = await signIn(DEMO.passengerPhone);
    // Written straight into the store to skip the booking flow. A CONFIRMED booking is enough to
    // count as live for a passenger.
    s.db.bookings.push({
      id: 'b1',
      tripId: 'trip-001',
      passengerId: DEMO.passengerId,
      seats: [],
      status: 'CONFIRMED',
      createdAt: '',
    });
    expect(field((await api('DELETE', '/auth/me', undefined, passenger.accessToken)).body, 'code')).toBe(
      'ACCOUNT_LIVE',
    );

    // The status is the only thing that changes between the refusal and the successful deletion.
    s.db.bookings.find((b) => b.id === 'b1')!.status = 'COMPLETED';
    expect((await api('DELETE', '/auth/me', undefined, passenger.accessToken)).status).toBe(200);
    expect((await api('GET', '/auth/me', undefined, passenger.accessToken)).status).toBe(401);
    expect((await api('POST', '/auth/refresh', { refreshToken: passenger.refreshToken })).status).toBe(401);
    // Deletion ends both tokens and frees the number: signing in again makes a new account.
    expect((await signIn(DEMO.passengerPhone)).isNewUser).toBe(true);
  });

  it('registers a device only for a signed-in user', async () => {
    expect((await api('POST', '/devices', { deviceId: 'd1', platform: 'ANDROID' })).status).toBe(401);
    const t = await signIn(DEMO.passengerPhone);
    const r = await api(
      'POST',
      '/devices',
      { deviceId: 'd1', platform: 'ANDROID', fcmToken: 'f1' },
      t.accessToken,
    );
    expect(r.status).toBe(200);
    // The request body names no user, so the userId on the row must come from the access token.
    expect(s.db.devices).toContainEqual(
      expect.objectContaining({ deviceId: 'd1', userId: DEMO.passengerId, fcmToken: 'f1' }),
    );
  });
});
