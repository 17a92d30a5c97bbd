/*
 * Serves sign-in, token renewal, sign-out, the signed-in user's profile and the registration of a
 * new clinic. Registration takes two requests: the first stores a pending row and queues a mailed
 * code, the second checks that code, turns the row into a clinic with its owner and signs the
 * owner in. Login and e-mail verification end in the same helper, which starts the session and
 * answers with tokens and profile. Login and registration pass a limiter before any password
 * hashing. Refusals are thrown as ApiError, except a missing two-factor code, which is answered
 * with status 200.
 */
import { randomBytes } from 'node:crypto';

import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { sessionOf, type UserRow } from '../../core/access';
import { AttemptLimiter, clientAddressKey } from '../../core/attempts';
import type { ServerContext, RouteModule } from '../../core/context';
import { dummyPasswordHash, hashCode, hashPassword, newNumericCode, openSecret, verifyCode, verifyPassword } from '../../core/crypto';
import { ApiError, Messages, ok, sendError } from '../../core/envelope';
import { addOutboxMessage } from '../../core/outbox';
import { Answer, Ok, OkEmpty, route } from '../../core/schema';
import type { DeviceInfo } from '../../core/tokens';
import { verifyTotp } from '../../core/totp';
import { countCodePoints } from '../../core/validate';
import {
  AuthMessages,
  LoginBody,
  MAX_PASSWORD_LENGTH,
  Profile,
  RefreshBody,
  RegisterBody,
  RegisterMessages,
  Renewed,
  SignedIn,
  TwoFactorNeeded,
  VerifyEmailBody,
  type DeviceFields,
} from './schemas';
import {
  claimTotpStep,
  countWrongCode,
  createClinicOwner,
  emailTaken,
  findActiveUserByLogin,
  findPendingRegistration,
  loadProfile,
  REGISTRATION_MAX_ATTEMPTS,
  savePendingRegistration,
  usernameTaken,
} from './store';

/**
 * The mail's text states these 30 minutes too, so change both together. A new code does not
 * lengthen the hold on the user name: one requested at minute 20 works until minute 50, but the
 * name is open to others from minute 30.
 */
const REGISTRATION_CODE_TTL_MS = 30 * 60 * 1000;
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Tested after lower-casing, so "Clinic_1" is accepted and kept as "clinic_1".
 */
const USERNAME_SHAPE = /^[a-z0-9._-]{3,32}$/;

/**
 * Missing, null and blank fields all fall back, because the text is trimmed before || looks at it.
 * The address comes from the connection's request, not from the body.
 */
function deviceOf(body: DeviceFields, request: FastifyRequest): DeviceInfo {
  return {
    // A client that sends no id still gets a session of its own.
    deviceId: body.device_id?.trim() || `srv_${randomBytes(12).toString('hex')}`,
    deviceName: body.device_name?.trim() || 'جهاز',
    platform: body.platform?.trim() || 'android',
    appVersion: body.app_version?.trim() ?? '',
    ipAddress: request.ip,
  };
}

/**
 * Needs only the two ids, so it takes login's full row as well as the pair createClinicOwner
 * returns. The profile is loaded first, so a missing one throws before a session is started.
 */
function signedIn(ctx: ServerContext, user: Pick<UserRow, 'id' | 'tenant_id'>, device: DeviceInfo) {
  const profile = loadProfile(ctx.db, user.id, user.tenant_id, ctx.config.bookingBaseUrl);
  if (!profile) throw new Error(`profile of user ${user.id} is missing`);
  const tokens = ctx.tokens.startSession(user.id, user.tenant_id, device);
  return ok({
    access_token: tokens.accessToken,
    refresh_token: tokens.refreshToken,
    token_type: 'Bearer' as const,
    expires_in: tokens.expiresIn,
    profile,
  });
}

export const authRoutes: RouteModule = (app, ctx) => {
  // The config holds seconds and the limiter gets milliseconds: 900 becomes 900000. Each prefix
  // matches the start of the keys passed to that limiter below.
  const limiter = new AttemptLimiter(ctx.db, 'login:', ctx.config.loginFailureWindowSeconds * 1000, ctx.now);
  const registrations = new AttemptLimiter(ctx.db, 'register:', ctx.config.registerWindowSeconds * 1000, ctx.now);

  app.post(
    '/auth/login',
    route('public', { body: LoginBody, answer: Type.Union([Ok(SignedIn), TwoFactorNeeded]) }),
    async (request, reply) => {
      const body = request.body;
      const login = body.username.trim();
      const totpCode = body.totp_code?.trim();
      const device = deviceOf(body, request);

      // Looked up before the limiter because the account's key needs the user's id.
      const user = findActiveUserByLogin(ctx.db, login);
      // Keyed by the account when it exists, so its name and e-mail share one budget; the address
      // budget catches one password tried against many names.
      const accountKey = user ? `login:user:${user.id}` : `login:name:${login.toLowerCase()}`;
      // Begun before the slow password check. A refused sign-in throws without calling withdraw or
      // succeeded on the attempt.
      const attempt = limiter.begin([
        { key: accountKey, max: ctx.config.loginMaxFailures },
        { key: `login:address:${clientAddressKey(request.ip)}`, max: ctx.config.loginMaxFailuresPerAddress },
      ]);
      if (!attempt) throw new ApiError(429, AuthMessages.tooManyAttempts);

      // An unknown login is checked against a dummy hash, so it takes a password check's time as
      // well and gets the same 401 as a wrong password.
      const passwordOk = await verifyPassword(body.password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !passwordOk) throw new ApiError(401, AuthMessages.badCredentials);

      if (user.totp_secret_sealed !== null) {
        // A blank code was trimmed to an empty string, so it counts as not sent.
        if (!totpCode) {
          // A right password without a code is the normal first step, not a failed guess. The
          // client then repeats the login with the code added.
          attempt.withdraw();
          return sendError(reply, 200, AuthMessages.totpRequired, { requires_2fa: true });
        }
        const wrongCode = new ApiError(401, AuthMessages.totpWrong, { requires_2fa: true });
        const secret = openSecret(user.totp_secret_sealed, ctx.config.dataKey);
        // The last used step was read before the password check, so claimTotpStep tests it again
        // in the database. With step 100 stored, two requests carrying step 101 can both verify,
        // but the second update finds 101 < 101 false and is refused.
        const step = secret ? verifyTotp(secret, totpCode, ctx.now(), { afterStep: user.totp_last_step }) : null;
        // A code signs in once.
        if (step === null || !claimTotpStep(ctx.db, user.id, step)) throw wrongCode;
      }

      // Reached only once the password and any required code have passed. The address key is left
      // out, since one good account says nothing about other names tried from that address.
      attempt.succeeded([accountKey]);
      return signedIn(ctx, user, device);
    },
  );

  app.post(
    '/auth/refresh',
    route('public', { body: RefreshBody, answer: Ok(Renewed) }),
    async (request) => {
      // Rotation hands back a new refresh token too, which the client must store in place of the
      // one it sent.
      const tokens = ctx.tokens.rotate(request.body.refresh_token.trim(), request.ip);
      if (!tokens) throw new ApiError(401, Messages.sessionExpired);
      return ok({ access_token: tokens.accessToken, refresh_token: tokens.refreshToken, expires_in: tokens.expiresIn });
    },
  );

  app.post('/auth/logout', route('session', { answer: OkEmpty }), async (request) => {
    ctx.tokens.endSession(sessionOf(request).sessionId);
    return ok(null);
  });

  app.get('/me', route('session', { answer: Ok(Profile) }), async (request) => {
    const auth = sessionOf(request);
    const profile = loadProfile(ctx.db, auth.userId, auth.tenantId, ctx.config.bookingBaseUrl);
    // A session can outlast its user or clinic row; loadProfile then finds nothing and the client
    // is told it is not authorised.
    if (!profile) throw new ApiError(401, Messages.unauthorized);
    return ok(profile);
  });

  app.post(
    '/auth/register',
    route('public', { body: RegisterBody, answer: Ok(Answer({ message: Type.String() })) }),
    async (request) => {
      const body = request.body;
      const refuse = (message: string) => new ApiError(422, message);
      // Keeps its letter case for the row and the mail, while the limiter key below is lower-cased
      // so that all spellings share one budget.
      const email = body.email.trim();
      if (!EMAIL_SHAPE.test(email)) throw refuse(RegisterMessages.emailInvalid);
      const username = body.username.trim().toLowerCase();
      if (!USERNAME_SHAPE.test(username)) throw refuse(RegisterMessages.usernameInvalid);
      const password = body.password;
      // Counted in code points, so an emoji made of one code point counts once, not as two UTF-16
      // units. The password is not trimmed here or at login.
      if (countCodePoints(password) < 8) throw refuse(RegisterMessages.passwordShort);
      if (countCodePoints(password) > MAX_PASSWORD_LENGTH) throw refuse(RegisterMessages.passwordLong);
      // Every request that could send an e-mail counts, refused ones too: names cannot be probed
      // nor a mailbox flooded. Counted before the slow password hash, so parallel requests count.
      const counted = registrations.begin([
        { key: `register:email:${email.toLowerCase()}`, max: ctx.config.registerMaxPerEmail },
        { key: `register:address:${clientAddressKey(request.ip)}`, max: ctx.config.registerMaxPerAddress },
      ]);
      if (!counted) throw new ApiError(429, RegisterMessages.tooMany);
      // The e-mail is passed so that a repeated request is not blocked by its own earlier hold on
      // the name.
      if (usernameTaken(ctx.db, username, email, ctx.now())) throw refuse(RegisterMessages.usernameTaken);
      if (emailTaken(ctx.db, email)) throw refuse(RegisterMessages.emailTaken);

      const passwordHash = await hashPassword(password);
      const code = newNumericCode();
      // Read after the hashing, so the code's lifetime does not shrink by the time that took.
      const now = ctx.now();
      const clinicName = body.clinic_name.trim();
      // The pending row and its mail are saved together or not at all. The callback is
      // synchronous, which is why the password is hashed before it.
      ctx.db.transaction(() => {
        // The name may have been taken while the password was hashed.
        if (usernameTaken(ctx.db, username, email, ctx.now())) throw refuse(RegisterMessages.usernameTaken);
        savePendingRegistration(
          ctx.db,
          {
            email,
            username,
            clinicName,
            governorate: body.governorate.trim(),
            address: body.address?.trim() ?? '',
            phone: body.phone.trim(),
            ownerName: body.owner_name.trim(),
            specialty: body.specialty_ar?.trim() ?? '',
            passwordHash,
            codeHash: hashCode(code),
            expiresAt: now + REGISTRATION_CODE_TTL_MS,
          },
          now,
        );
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
      return ok({ message: AuthMessages.codeSent });
    },
  );

  app.post(
    '/auth/verify-email',
    route('public', { body: VerifyEmailBody, answer: Ok(SignedIn) }),
    async (request) => {
      const body = request.body;
      // One error covers a missing field, an unknown address and an expired, locked or wrong code,
      // so the answer does not tell which it was.
      const wrongCode = new ApiError(400, AuthMessages.codeWrong);
      const email = body.email?.trim();
      const code = body.code?.trim();
      const device = deviceOf(body, request);
      if (!email || !code) throw wrongCode;

      const pending = findPendingRegistration(ctx.db, email);
      // After five wrong tries even the right code is refused, until a new registration request
      // resets the count to 0.
      if (!pending || pending.expires_at <= ctx.now() || pending.attempts >= REGISTRATION_MAX_ATTEMPTS) throw wrongCode;
      if (!verifyCode(code, pending.code_hash)) {
        // Written outside a transaction, so the throw that follows does not undo the count.
        countWrongCode(ctx.db, pending.id);
        throw wrongCode;
      }

      // Clinic, owner and the removal of the pending row commit together; a refusal here leaves
      // the pending row in place. The session starts only after the commit.
      const owner = ctx.db.transaction(() => {
        // Someone may have taken the name or address since the code was sent, or holds the name
        // now that this registration's own hold has lapsed.
        if (usernameTaken(ctx.db, pending.username, pending.email, ctx.now())) {
          throw new ApiError(422, RegisterMessages.usernameTaken);
        }
        if (emailTaken(ctx.db, pending.email)) throw new ApiError(422, RegisterMessages.emailTaken);
        return createClinicOwner(ctx.db, pending, ctx.now());
      })();
      return signedIn(ctx, owner, device);
    },
  );
};
