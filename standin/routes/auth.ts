/*
 * Registers the routes for signing in, keeping a session, managing the account and linking
 * devices. A code request stores a pending code for the phone; verifying it uses the code up,
 * creates the account if there is none and issues tokens, which a refresh later exchanges for new
 * ones. The routes share their state through `db`. The `/auth/me` handlers look the user up again
 * after `requireUser` and answer 401 if the account is gone.
 */
import { randomInt } from 'node:crypto';
import { accountJson } from '../account_json';
import { OTP_TTL_MS, type Language } from '../db';
import { userRoom, type RouteContext } from '../route_context';
import { bodyOf } from '../wire';

// Sign-in with an SMS code, token refresh with rotation, the account itself and device registration.

const PHONE_RE = /^\+993\d{8}$/;

function t(lang: Language, tk: string, ru: string): string {
  return lang === 'RU' ? ru : tk;
}

/**
 * Accepts any letter case, so "ru" gives RU. Null leaves the choice to the caller: the code
 * request falls back to TK, the profile change refuses.
 */
function langOf(value: unknown): Language | null {
  if (typeof value !== 'string') return null;
  const up = value.toUpperCase();
  return up === 'TK' || up === 'RU' ? up : null;
}

export function registerAuthRoutes(ctx: RouteContext): void {
  const { api, db, fail, requireUser, log } = ctx;

  api.post('/auth/otp/request', (req, res) => {
    const b = bodyOf(req);
    const lang = langOf(b.language) ?? 'TK';
    if (typeof b.phone !== 'string' || !PHONE_RE.test(b.phone)) {
      fail(res, 400, t(lang, 'Telefon belgisi nädogry', 'Неверный номер телефона'), 'PHONE_INVALID');
      return;
    }
    // A code fixed in the settings wins. Otherwise a number from 0 to 9999 is padded to four
    // digits, 42 becoming "0042"; it stays a string because a number would lose the leading zeros.
    const code = db.settings.otpCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    // Keyed by phone, so a new request replaces the earlier code and starts its lifetime afresh.
    db.otps.set(b.phone, { code, language: lang, expiresAt: db.now().getTime() + OTP_TTL_MS });
    log(`SMS code for ${b.phone}: ${code}`);
    res.json(db.settings.devCode ? { ok: true, devCode: code } : { ok: true });
  });

  api.post('/auth/otp/verify', (req, res) => {
    const b = bodyOf(req);
    const phone = typeof b.phone === 'string' ? b.phone : '';
    const pending = db.otps.get(phone);
    // Nobody is signed in yet, so the language comes from the code request, then from an existing
    // account, then defaults to Russian.
    const lang = pending?.language ?? db.userByPhone(phone)?.language ?? 'RU';
    if (!PHONE_RE.test(phone) || typeof b.code !== 'string') {
      fail(res, 400, t(lang, 'Telefon belgisi ýa-da kod nädogry', 'Неверный номер или код'), 'VALIDATION');
      return;
    }
    // A missing code and an expired one get the same answer. The comparison is strict, so a code
    // still passes at the exact moment of `expiresAt`.
    if (!pending || db.now().getTime() > pending.expiresAt) {
      db.otps.delete(phone);
      fail(
        res,
        400,
        t(lang, 'Kodyň möhleti geçdi, täzesini soraň', 'Код устарел, запросите новый'),
        'OTP_EXPIRED',
      );
      return;
    }
    if (b.code.trim() !== pending.code) {
      fail(res, 400, t(lang, 'Kod nädogry', 'Неверный код'), 'OTP_INVALID');
      return;
    }
    // The code is used up here, so sending it a second time ends in OTP_EXPIRED.
    db.otps.delete(phone);
    let user = db.userByPhone(phone);
    // Must be read before the next line, which fills `user` in and would make this always false.
    const isNewUser = !user;
    user ??= db.createUser(phone, pending.language);
    if (typeof b.deviceId === 'string' && b.deviceId) linkDevice(ctx, b.deviceId, user.id);
    res.json({ ...db.issueTokens(user.id), isNewUser, user: accountJson(db, user) });
  });

  api.post('/auth/refresh', (req, res) => {
    const token = bodyOf(req).refreshToken;
    const session = typeof token === 'string' ? db.refreshTokens.get(token) : undefined;
    // A refresh token works once: a second use is refused, so a copied token cannot outlive its owner's refresh.
    if (typeof token !== 'string' || !session || session.used || !db.userById(session.userId)) {
      fail(res, 401, 'Сессия недействительна, войдите снова', 'REFRESH_INVALID');
      return;
    }
    // Set in the same synchronous handler as the check above, so two requests with one token
    // cannot both pass.
    session.used = true;
    res.json(db.issueTokens(session.userId));
  });

  api.post('/auth/logout', (req, res) => {
    const b = bodyOf(req);
    if (typeof b.refreshToken === 'string') {
      // Looked up before the revocation, because the owner's id is still needed to find the
      // device.
      const session = db.refreshTokens.get(b.refreshToken);
      db.revokeRefresh(b.refreshToken);
      // The signed-out phone must stop receiving this user's pushes: its push token is forgotten too.
      if (session && typeof b.deviceId === 'string') {
        // Matches the owner as well: a phone that has since been linked to another user keeps its
        // link and push token.
        const device = db.devices.find((d) => d.deviceId === b.deviceId && d.userId === session.userId);
        if (device) {
          device.userId = null;
          device.fcmToken = null;
        }
      }
    }
    res.json({ ok: true });
  });

  api.get('/auth/me', requireUser, (_req, res) => {
    const user = db.userById(res.locals.userId as string);
    if (!user) return fail(res, 401, 'Нужно войти', 'UNAUTHORIZED');
    res.json(accountJson(db, user));
  });

  // Checks all the fields before writing the first, so a refused request leaves the account as it
  // was. Absent fields stay unchanged.
  api.patch('/auth/me', requireUser, (req, res) => {
    const user = db.userById(res.locals.userId as string);
    if (!user) return fail(res, 401, 'Нужно войти', 'UNAUTHORIZED');
    const b = bodyOf(req);
    const lang = user.language;
    let name: string | undefined;
    let language: Language | undefined;
    if (b.name !== undefined) {
      // A value that is not a string becomes '' and fails the length check, which counts
      // characters after trimming.
      name = typeof b.name === 'string' ? b.name.trim() : '';
      if (name.length < 2 || name.length > 60) {
        return fail(
          res,
          400,
          t(lang, 'Adyňyzy ýazyň (2 harpdan köp)', 'Укажите имя (не короче 2 букв)'),
          'NAME_INVALID',
        );
      }
    }
    if (b.language !== undefined) {
      language = langOf(b.language) ?? undefined;
      if (!language) return fail(res, 400, 'Неизвестный язык', 'LANGUAGE_INVALID');
    }
    if (b.avatarUrl !== undefined && (typeof b.avatarUrl !== 'string' || !b.avatarUrl.trim())) {
      return fail(res, 400, 'Неверный адрес фото', 'AVATAR_INVALID');
    }
    if (name !== undefined) user.name = name;
    if (language) user.language = language;
    if (typeof b.avatarUrl === 'string') {
      // New photos wait for moderation; passengers keep seeing the approved one meanwhile.
      user.pendingAvatarUrl = b.avatarUrl.trim();
      user.avatarStatus = 'PENDING';
      user.avatarRejectionReason = null;
    }
    res.json(accountJson(db, user));
  });

  api.delete('/auth/me', requireUser, (_req, res) => {
    const user = db.userById(res.locals.userId as string);
    if (!user) return fail(res, 401, 'Нужно войти', 'UNAUTHORIZED');
    // Live trips or bookings block the deletion with 409, and the user has to cancel them first.
    if (db.hasLiveActivity(user.id)) {
      return fail(
        res,
        409,
        t(
          user.language,
          'Ilki işjeň reýsleriňizi we bronlaryňyzy ýatyryň.',
          'Сначала отмените свои живые рейсы и брони.',
        ),
        'ACCOUNT_LIVE',
      );
    }
    db.deleteUser(user.id);
    // Open realtime connections would outlive the account, so they are cut through the user's
    // room; `true` closes the underlying connection too.
    ctx.io.in(userRoom(user.id)).disconnectSockets(true);
    log(`account ${user.id} deleted`);
    res.json({ ok: true });
  });

  api.post('/devices', requireUser, (req, res) => {
    const b = bodyOf(req);
    if (typeof b.deviceId !== 'string' || !b.deviceId) return fail(res, 400, 'Нет deviceId', 'VALIDATION');
    if (b.fcmToken !== undefined && typeof b.fcmToken !== 'string')
      return fail(res, 400, 'Неверный fcmToken', 'VALIDATION');
    const device = linkDevice(ctx, b.deviceId, res.locals.userId as string);
    // A platform left out is reset to ANDROID, while a push token left out keeps the stored one.
    device.platform = typeof b.platform === 'string' ? b.platform : 'ANDROID';
    if (typeof b.fcmToken === 'string') device.fcmToken = b.fcmToken;
    res.json({ ok: true });
  });
}

/**
 * Finds or adds the row for this `deviceId` and assigns it to the user, taking it over from a
 * previous one, so a device belongs to one user at a time. It returns the stored row itself, which
 * lets the `/devices` route set platform and token on it directly.
 */
function linkDevice(ctx: RouteContext, deviceId: string, userId: string) {
  const now = ctx.db.now().toISOString();
  let device = ctx.db.devices.find((d) => d.deviceId === deviceId);
  if (!device) {
    device = { deviceId, userId, platform: 'ANDROID', fcmToken: null, updatedAt: now };
    ctx.db.devices.push(device);
  }
  device.userId = userId;
  device.updatedAt = now;
  return device;
}
