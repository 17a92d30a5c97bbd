/*
 * Handles signing in with an optional second factor, refreshing and ending sessions, the caller's
 * own profile, and registering a new clinic. Registration takes two requests: the first stores a
 * pending row and mails a code, the second checks the code and turns the row into a tenant and its
 * owner. Sign-in and e-mail verification both finish in signedInData, which opens the session and
 * builds the reply. Attempts are counted before slow password work, and names are checked again
 * inside the transactions, because other requests can run during an await.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { AttemptLimiter, clientAddressKey } from '../attempts';
import type { RouteModule, ServerContext } from '../context';
import { dummyPasswordHash, hashCode, hashPassword, newNumericCode, openSecret, verifyCode, verifyPassword } from '../crypto';
import { ApiError, Messages, sendError, sendOk, type JsonObject } from '../envelope';
import { addOutboxMessage } from '../outbox';
import { findActiveUserByLogin, loadProfile, type UserRow } from '../profile';
import { requireAuth, type DeviceInfo } from '../tokens';
import { verifyTotp } from '../totp';
import { countCodePoints, optionalText, readObject, requiredText } from '../validate';

const AuthMessages = {
  credentialsRequired: 'يرجى إدخال اسم المستخدم وكلمة المرور.',
  badCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  totpRequired: 'يرجى إدخال رمز المصادقة الثنائية (2FA).',
  totpWrong: 'رمز المصادقة الثنائية غير صحيح.',
  tooManyAttempts: 'محاولات كثيرة. يرجى المحاولة بعد قليل.',
  codeWrong: 'رمز التحقق غير صحيح.',
  codeSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
} as const;

const RegisterMessages = {
  clinicName: 'يرجى إدخال اسم العيادة.',
  governorate: 'يرجى اختيار المحافظة.',
  address: 'عنوان العيادة غير صالح.',
  phone: 'يرجى إدخال رقم هاتف العيادة.',
  ownerName: 'يرجى إدخال اسم الطبيب المالك.',
  specialty: 'الاختصاص غير صالح.',
  emailMissing: 'يرجى إدخال البريد الإلكتروني.',
  emailInvalid: 'البريد الإلكتروني غير صالح.',
  emailTaken: 'البريد الإلكتروني مستخدم مسبقاً.',
  usernameMissing: 'يرجى إدخال اسم المستخدم.',
  usernameInvalid: 'اسم المستخدم يجب أن يكون من 3 إلى 32 محرفاً من الأحرف الإنجليزية الصغيرة والأرقام و . _ -',
  usernameTaken: 'اسم المستخدم مستخدم مسبقاً.',
  passwordMissing: 'يرجى إدخال كلمة المرور.',
  passwordShort: 'كلمة المرور يجب أن تكون 8 أحرف على الأقل.',
  passwordLong: 'كلمة المرور طويلة جداً.',
  terms: 'يجب الموافقة على شروط الاستخدام.',
  tooMany: 'طلبات تسجيل كثيرة. يرجى المحاولة بعد قليل.',
} as const;

/**
 * The mail sent at registration states this time in words, 30 minutes, so the two must change
 * together.
 */
const REGISTRATION_CODE_TTL_MS = 30 * 60 * 1000;
/**
 * Read in two places that must agree: verification refuses a row with this many wrong tries, and
 * usernameTaken stops counting such a row as holding its name.
 */
const REGISTRATION_MAX_ATTEMPTS = 5;
/** How long an unverified registration keeps its user name from others, from its e-mail's first request. */
const NAME_HOLD_MS = 30 * 60 * 1000;
/** Unverified registrations are forgotten this long after their code ran out. */
const PENDING_KEEP_MS = 24 * 60 * 60 * 1000;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Accepts lower case only, so the name must be lowercased before the test, as registration does:
 * "Clinic.One" is then stored as "clinic.one".
 */
const USERNAME_SHAPE = /^[a-z0-9._-]{3,32}$/;
/**
 * Shared by registration and sign-in. Lowering it would turn away existing users with longer
 * passwords at sign-in, before their hash is even compared.
 */
const MAX_PASSWORD_LENGTH = 1024;

/** The device fields that sign-in and e-mail verification share. */
function readDevice(body: JsonObject, onError: ApiError, request: FastifyRequest): DeviceInfo {
  // One cap for the four text fields. Those with a default use ||, so an empty value is replaced
  // as well as a missing one.
  const limit = { maxLength: 200 };
  return {
    // A client that sends no id still gets a session of its own.
    deviceId: optionalText(body, 'device_id', onError, limit) || `srv_${randomBytes(12).toString('hex')}`,
    deviceName: optionalText(body, 'device_name', onError, limit) || 'جهاز',
    platform: optionalText(body, 'platform', onError, limit) || 'android',
    appVersion: optionalText(body, 'app_version', onError, limit) ?? '',
    ipAddress: request.ip,
  };
}

/**
 * The profile is loaded before the session starts, so a failure there leaves no session behind.
 * Callers have just identified or created this user, which is why a missing profile is a plain
 * Error and not a reply meant for the client.
 */
function signedInData(ctx: ServerContext, user: Pick<UserRow, 'id' | 'tenant_id'>, device: DeviceInfo) {
  const profile = loadProfile(ctx.db, user.id, user.tenant_id, ctx.config.bookingBaseUrl);
  if (!profile) throw new Error(`profile of user ${user.id} is missing`);
  const tokens = ctx.tokens.startSession(user.id, user.tenant_id, device);
  return {
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer',
    expires_in: tokens.expiresIn,
    profile,
  };
}

function nextClinicCode(ctx: ServerContext): string {
  // SQLite's substr counts from 1, so position 5 is the first character after "KLV-". The cast
  // makes MAX compare numbers: as text, "999" would rank above "1000".
  const row = ctx.db
    .prepare("SELECT MAX(CAST(substr(clinic_code, 5) AS INTEGER)) AS n FROM tenants WHERE clinic_code LIKE 'KLV-%'")
    .get() as { n: number | null };
  // MAX over no rows is null, so the first clinic gets KLV-1001; after KLV-1007 comes KLV-1008.
  // Call it in the transaction that inserts the tenant, or two clinics could work out the same
  // code.
  return `KLV-${Math.max(row.n ?? 1000, 1000) + 1}`;
}

/**
 * A user name is taken by an account, or held by another e-mail's registration that is still
 * live: its code has not run out or been locked by wrong tries, and its hold, counted from that
 * e-mail's first request, is not over (asking for a new code does not extend it). A hold that
 * lapsed, or whose e-mail has since registered another name, can be taken over by anyone.
 */
function usernameTaken(ctx: ServerContext, username: string, exceptEmail: string): boolean {
  // Any row in users blocks the name, deactivated accounts included, since the query does not look
  // at is_active.
  if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) return true;
  // The hold can end before the code does. With a first request at minute 0 and a new code at
  // minute 20, the code lasts until minute 50, but from minute 30 another e-mail may take the
  // name.
  const now = ctx.now();
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM pending_registrations
         WHERE username = ? AND email <> ? AND expires_at > ? AND attempts < ? AND COALESCE(held_since, created_at) > ?`,
      )
      .get(username, exceptEmail, now, REGISTRATION_MAX_ATTEMPTS, now - NAME_HOLD_MS) !== undefined
  );
}

/** When this e-mail's registration began to hold a name: kept across new requests of the same e-mail. */
function holdStart(ctx: ServerContext, email: string, now: number): number {
  // COALESCE falls back to created_at for a row whose held_since is null, the same rule
  // usernameTaken applies.
  const earlier = ctx.db
    .prepare('SELECT COALESCE(held_since, created_at) AS since FROM pending_registrations WHERE email = ?')
    .get(email) as { since: number } | undefined;
  // The earlier start is kept until it is a day old. A repeat after 2 hours keeps the old start,
  // so the 30-minute hold stays lapsed; a repeat after 25 hours starts a new hold.
  return earlier !== undefined && earlier.since > now - PENDING_KEEP_MS ? earlier.since : now;
}

/**
 * Looks at accounts only. A pending registration of the same e-mail is no conflict, because the
 * insert in /auth/register replaces it.
 */
function emailTaken(ctx: ServerContext, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

/**
 * The columns verification works with. The password and the code are present only as hashes, and
 * the password hash is later copied unchanged into the owner's account.
 */
interface PendingRow {
  id: number;
  email: string;
  username: string;
  clinic_name: string;
  governorate: string;
  address: string;
  phone: string;
  owner_name: string;
  specialty_ar: string;
  password_hash: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export const authRoutes: RouteModule = (app, ctx) => {
  // The configured windows are in seconds while ctx.now counts milliseconds, hence the factor of
  // 1000.
  const limiter = new AttemptLimiter(ctx.db, 'login:', ctx.config.loginFailureWindowSeconds * 1000, ctx.now);
  const registrations = new AttemptLimiter(ctx.db, 'register:', ctx.config.registerWindowSeconds * 1000, ctx.now);

  app.post('/auth/login', async (request, reply) => {
    const invalid = new ApiError(400, AuthMessages.credentialsRequired);
    const body = readObject(request.body, invalid);
    const login = requiredText(body, 'username', invalid, { maxLength: 254 });
    // Not trimmed, as at registration: spaces at either end are part of the password, and trimming
    // on one side only would make the hashes disagree.
    const password = requiredText(body, 'password', invalid, { trim: false, maxLength: MAX_PASSWORD_LENGTH });
    const totpCode = optionalText(body, 'totp_code', invalid, { maxLength: 16 });
    const device = readDevice(body, invalid, request);

    const user = findActiveUserByLogin(ctx.db, login);
    // Keyed by the account when it exists, so its name and e-mail share one budget; the address
    // budget catches one password tried against many names.
    const accountKey = user ? `login:user:${user.id}` : `login:name:${login.toLowerCase()}`;
    // Opened before the password check, so parallel guesses are counted while the slow hash runs.
    // A throw further down leaves the attempt standing; the paths that should not cost the user
    // call withdraw or succeeded.
    const attempt = limiter.begin([
      { key: accountKey, max: ctx.config.loginMaxFailures },
      { key: `login:address:${clientAddressKey(request.ip)}`, max: ctx.config.loginMaxFailuresPerAddress },
    ]);
    if (!attempt) throw new ApiError(429, AuthMessages.tooManyAttempts);

    // An unknown login is checked against a dummy hash, so it costs about the same time as a wrong
    // password and the delay does not reveal which names exist.
    const passwordOk = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !passwordOk) throw new ApiError(401, AuthMessages.badCredentials);

    if (user.totp_secret_sealed !== null) {
      // The password was right and the client simply has not asked for the code yet. Withdrawing
      // the attempt keeps this normal first step from using up the budget, and requires_2fa tells
      // the client to send the request again with totp_code.
      if (!totpCode) {
        attempt.withdraw();
        return sendError(reply, 200, AuthMessages.totpRequired, { requires_2fa: true });
      }
      const wrongCode = new ApiError(401, AuthMessages.totpWrong, { requires_2fa: true });
      const secret = openSecret(user.totp_secret_sealed, ctx.config.dataKey);
      // A secret that cannot be opened gives null and ends in the same 401 as a wrong code, so
      // sign-in never skips the second factor.
      const step = secret ? verifyTotp(secret, totpCode, ctx.now(), { afterStep: user.totp_last_step }) : null;
      if (step === null) throw wrongCode;
      // A code signs in once: of requests that carry it together, only the one that moves the
      // last used step on wins; the step read before the password check may be stale by now.
      const claimed = ctx.db
        .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)')
        .run(step, user.id, step);
      // If two requests both carry step 500, the first update stores 500 and changes one row; for
      // the second, 500 < 500 is false, no row changes, and it is refused.
      if (claimed.changes !== 1) throw wrongCode;
    }

    // The address key is left out: its budget spans many names, and one good sign-in says nothing
    // about the other tries from that address.
    attempt.succeeded([accountKey]);
    return sendOk(reply, signedInData(ctx, user, device));
  });

  app.post('/auth/refresh', async (request, reply) => {
    // A malformed body, a missing token and a token that rotate refuses share this one 401, so the
    // client has a single case to handle.
    const expired = new ApiError(401, Messages.sessionExpired);
    const body = readObject(request.body, expired);
    const refreshToken = requiredText(body, 'refresh_token', expired, { maxLength: 512 });
    const tokens = ctx.tokens.rotate(refreshToken, request.ip);
    if (!tokens) throw expired;
    return sendOk(reply, {
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
      expires_in: tokens.expiresIn,
    });
  });

  app.post('/auth/logout', { preHandler: ctx.authenticate }, async (request, reply) => {
    // The session comes from the authenticated request, not from the body, so a caller can end
    // only the session it is using.
    ctx.tokens.endSession(requireAuth(request).sessionId);
    return sendOk(reply, null);
  });

  app.get('/me', { preHandler: ctx.authenticate }, async (request, reply) => {
    const auth = requireAuth(request);
    const profile = loadProfile(ctx.db, auth.userId, auth.tenantId, ctx.config.bookingBaseUrl);
    if (!profile) throw new ApiError(401, Messages.unauthorized);
    return sendOk(reply, profile);
  });

  app.post('/auth/register', async (request, reply) => {
    const body = readObject(request.body, new ApiError(400, Messages.invalidRequest));
    // Builds a separate 422 for each field. The checks run in order and the first failure is the
    // one reported.
    const refuse = (message: string) => new ApiError(422, message);
    const clinicName = requiredText(body, 'clinic_name', refuse(RegisterMessages.clinicName), { maxLength: 200 });
    const governorate = requiredText(body, 'governorate', refuse(RegisterMessages.governorate), { maxLength: 100 });
    const address = optionalText(body, 'address', refuse(RegisterMessages.address), { maxLength: 300 }) ?? '';
    const phone = requiredText(body, 'phone', refuse(RegisterMessages.phone), { maxLength: 40 });
    const ownerName = requiredText(body, 'owner_name', refuse(RegisterMessages.ownerName), { maxLength: 200 });
    const specialty = optionalText(body, 'specialty_ar', refuse(RegisterMessages.specialty), { maxLength: 200 }) ?? '';
    const email = requiredText(body, 'email', refuse(RegisterMessages.emailMissing), { maxLength: 254 });
    if (!EMAIL_SHAPE.test(email)) throw refuse(RegisterMessages.emailInvalid);
    const username = requiredText(body, 'username', refuse(RegisterMessages.usernameMissing)).toLowerCase();
    if (!USERNAME_SHAPE.test(username)) throw refuse(RegisterMessages.usernameInvalid);
    const password = requiredText(body, 'password', refuse(RegisterMessages.passwordMissing), { trim: false });
    // Counted in code points, so an emoji outside the basic plane counts once, where the string's
    // length would count it as two.
    if (countCodePoints(password) < 8) throw refuse(RegisterMessages.passwordShort);
    if (countCodePoints(password) > MAX_PASSWORD_LENGTH) throw refuse(RegisterMessages.passwordLong);
    // Only a literal true counts as consent; the text "true" or the number 1 is refused.
    if (body.accept_terms !== true) throw refuse(RegisterMessages.terms);
    // Every request that could send an e-mail counts, refused ones too: names cannot be probed
    // nor a mailbox flooded. Counted before the slow password hash, so parallel requests count.
    const counted = registrations.begin([
      { key: `register:email:${email.toLowerCase()}`, max: ctx.config.registerMaxPerEmail },
      { key: `register:address:${clientAddressKey(request.ip)}`, max: ctx.config.registerMaxPerAddress },
    ]);
    if (!counted) throw new ApiError(429, RegisterMessages.tooMany);
    // This early check spares the password hash when the name is already gone. It cannot replace
    // the one in the transaction, since the await in between lets other requests in.
    if (usernameTaken(ctx, username, email)) throw refuse(RegisterMessages.usernameTaken);
    if (emailTaken(ctx, email)) throw refuse(RegisterMessages.emailTaken);

    // Done before the transaction opens, because the transaction body is synchronous and cannot
    // await.
    const passwordHash = await hashPassword(password);
    const code = newNumericCode();
    // Read after hashing, so the code gets its full 30 minutes, and used for the expiry, the hold
    // and the mail alike.
    const now = ctx.now();
    ctx.db.transaction(() => {
      // The name may have been taken while the password was hashed.
      if (usernameTaken(ctx, username, email)) throw refuse(RegisterMessages.usernameTaken);
      ctx.db.prepare('DELETE FROM pending_registrations WHERE expires_at <= ?').run(now - PENDING_KEEP_MS);
      // Registering the same address again replaces the earlier request and its code: only the
      // mailbox's owner can confirm either, and the mail says which name and clinic it is for.
      ctx.db
        .prepare(
          `INSERT INTO pending_registrations
             (email, username, clinic_name, governorate, address, phone, owner_name, specialty_ar, password_hash, code_hash,
              attempts, expires_at, created_at, held_since)
           VALUES (@email, @username, @clinicName, @governorate, @address, @phone, @ownerName, @specialty, @passwordHash,
              @codeHash, 0, @expiresAt, @now, @heldSince)
           ON CONFLICT (email) DO UPDATE SET
             email = excluded.email, username = excluded.username, clinic_name = excluded.clinic_name,
             governorate = excluded.governorate, address = excluded.address, phone = excluded.phone,
             owner_name = excluded.owner_name, specialty_ar = excluded.specialty_ar, password_hash = excluded.password_hash,
             code_hash = excluded.code_hash, attempts = 0, expires_at = excluded.expires_at, created_at = excluded.created_at,
             held_since = excluded.held_since`,
        )
        .run({
          email,
          username,
          clinicName,
          governorate,
          address,
          phone,
          ownerName,
          specialty,
          passwordHash,
          codeHash: hashCode(code),
          expiresAt: now + REGISTRATION_CODE_TTL_MS,
          now,
          heldSince: holdStart(ctx, email, now),
        });
      // Queued inside the transaction, so if it throws, the new code hash is not kept and an
      // earlier code for this e-mail stays valid. The plain code appears in this text only; the
      // row stores its hash.
      addOutboxMessage(
        ctx.db,
        {
          channel: 'email',
          recipient: email,
          subject: 'رمز تفعيل حساب عيادتك في كالفورا',
          body:
            `رمز التحقق لتفعيل حساب «${clinicName}» باسم المستخدم «${username}» هو: ${code}\n` +
            'الرمز صالح لمدة 30 دقيقة. إن لم تطلب هذا التسجيل فتجاهل هذه الرسالة.',
        },
        now,
      );
    })();
    return sendOk(reply, { message: AuthMessages.codeSent });
  });

  app.post('/auth/verify-email', async (request, reply) => {
    const body = readObject(request.body, new ApiError(400, Messages.invalidRequest));
    // An unknown e-mail, an expired or locked registration and a wrong code share this error, so
    // the reply does not show which addresses have a registration waiting.
    const wrongCode = new ApiError(400, AuthMessages.codeWrong);
    const email = optionalText(body, 'email', wrongCode, { maxLength: 254 });
    const code = optionalText(body, 'code', wrongCode, { maxLength: 16 });
    const device = readDevice(body, new ApiError(400, Messages.invalidRequest), request);
    if (!email || !code) throw wrongCode;

    const pending = ctx.db.prepare('SELECT * FROM pending_registrations WHERE email = ?').get(email) as
      | PendingRow
      | undefined;
    // The fifth wrong try stores 5, and from then on even the right code is refused until a new
    // registration request sets attempts back to 0.
    if (!pending || pending.expires_at <= ctx.now() || pending.attempts >= REGISTRATION_MAX_ATTEMPTS) throw wrongCode;
    if (!verifyCode(code, pending.code_hash)) {
      // Written outside a transaction on purpose: the throw that follows would roll the count
      // back, and wrong tries would never add up.
      ctx.db.prepare('UPDATE pending_registrations SET attempts = attempts + 1 WHERE id = ?').run(pending.id);
      throw wrongCode;
    }

    // Tenant, owner and removal of the pending row succeed or fail together. A refusal here keeps
    // the row, so its code is not used up.
    const owner = ctx.db.transaction(() => {
      // Someone may have taken the name or address since the code was sent, or holds the name
      // now that this registration's own hold has lapsed.
      if (usernameTaken(ctx, pending.username, pending.email)) throw new ApiError(422, RegisterMessages.usernameTaken);
      if (emailTaken(ctx, pending.email)) throw new ApiError(422, RegisterMessages.emailTaken);
      const now = ctx.now();
      const tenant = ctx.db
        .prepare(
          `INSERT INTO tenants (clinic_code, name_ar, governorate, address, phone, default_currency, usd_to_syp_rate, created_at)
           VALUES (?, ?, ?, ?, ?, 'SYP', 122, ?)`,
        )
        .run(nextClinicCode(ctx), pending.clinic_name, pending.governorate, pending.address, pending.phone, now);
      // The tenant is inserted first because the owner's row needs its id. Number turns the
      // driver's number-or-bigint row id into a plain number.
      const tenantId = Number(tenant.lastInsertRowid);
      // The person who registered becomes practice_owner, with no assigned chair and the right to
      // view every patient, and signs in with the password chosen at registration.
      const user = ctx.db
        .prepare(
          `INSERT INTO users (tenant_id, username, email, phone, full_name, role, specialty_ar, assigned_chair_id,
             can_view_all_patients, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, 'practice_owner', ?, NULL, 1, ?, ?)`,
        )
        .run(
          tenantId,
          pending.username,
          pending.email,
          pending.phone,
          pending.owner_name,
          pending.specialty_ar,
          pending.password_hash,
          now,
        );
      // Removing the row makes the code work once: a second request with it finds nothing pending
      // and gets the wrong-code error.
      ctx.db.prepare('DELETE FROM pending_registrations WHERE id = ?').run(pending.id);
      return { id: Number(user.lastInsertRowid), tenant_id: tenantId };
    })();
    // Runs after the commit, so the session belongs to a stored user, and the new owner is signed
    // in without a separate login.
    return sendOk(reply, signedInData(ctx, owner, device));
  });
};
