/*
 * Defines the request bodies the auth routes accept, the shapes they answer with and the Arabic
 * texts users see. Body fields carry their own refusal, a status with a message, so the wording
 * for bad input is settled here. Checks that need trimmed text or the database stay in the routes,
 * which throw messages from the same two tables. The profile shape also serves as the type that
 * the store's loadProfile must return.
 */
import { Type, type Static } from '@sinclair/typebox';

import { Messages } from '../../core/envelope';
import { Answer, BODY_INVALID, Nullable, refuse, Text, texts } from '../../core/schema';

/**
 * Used both in the refusals below and in errors thrown by the routes, so a malformed code and a
 * wrong one read the same to the user.
 */
export const AuthMessages = {
  credentialsRequired: 'يرجى إدخال اسم المستخدم وكلمة المرور.',
  badCredentials: 'اسم المستخدم أو كلمة المرور غير صحيحة.',
  totpRequired: 'يرجى إدخال رمز المصادقة الثنائية (2FA).',
  totpWrong: 'رمز المصادقة الثنائية غير صحيح.',
  tooManyAttempts: 'محاولات كثيرة. يرجى المحاولة بعد قليل.',
  codeWrong: 'رمز التحقق غير صحيح.',
  codeSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
} as const;

/**
 * Two texts repeat limits that the register route enforces: 3 to 32 characters for the user name
 * and at least 8 for the password. Change the text and the check together.
 */
export const RegisterMessages = {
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
 * Shared by the login body and the register route. The register body sets no maximum itself, so
 * that the route can answer a long password with its own message.
 */
export const MAX_PASSWORD_LENGTH = 1024;

/** The device fields that sign-in and e-mail verification share; empty ones get the server's defaults. */
const deviceFields = (refusal: ReturnType<typeof refuse>) => ({
  device_id: Type.Optional(Text({ max: 200, refusal })),
  device_name: Type.Optional(Text({ max: 200, refusal })),
  platform: Type.Optional(Text({ max: 200, refusal })),
  app_version: Type.Optional(Text({ max: 200, refusal })),
});
/**
 * Null is allowed beside a missing field, so readers need optional chaining before they trim.
 */
export type DeviceFields = Partial<Record<'device_id' | 'device_name' | 'platform' | 'app_version', string | null>>;

/**
 * One refusal for the whole login body: an overlong user name gets the same 400 as a missing one.
 */
const credentialsRequired = refuse(400, AuthMessages.credentialsRequired);

/**
 * The password is left untrimmed, as at registration; trimming only here would stop a password
 * with outer spaces from matching its hash. The two-factor code is optional because the first
 * request may come without it.
 */
export const LoginBody = Type.Object(
  {
    username: Text({ max: 254, required: true, refusal: credentialsRequired }),
    password: Text({ max: MAX_PASSWORD_LENGTH, trim: false, required: true, refusal: credentialsRequired }),
    totp_code: Type.Optional(Text({ max: 16, refusal: credentialsRequired })),
    ...deviceFields(credentialsRequired),
  },
  { refusal: credentialsRequired },
);

/**
 * A missing or overlong token gets the same 401 and text as one that rotation turns down, so the
 * client has a single case to handle: sign in again.
 */
const sessionExpired = refuse(401, Messages.sessionExpired);

export const RefreshBody = Type.Object({ refresh_token: Text({ max: 512, required: true, refusal: sessionExpired }) }, { refusal: sessionExpired });

/**
 * Gives each field its own text under 422, the status the register route also uses for its
 * refusals.
 */
const registration = (message: string) => refuse(422, message);

/**
 * A new clinic and its owner. The e-mail's and the user name's shapes and the password's length
 * are judged by the route, once the texts are trimmed (and the name made lower-case).
 */
export const RegisterBody = Type.Object(
  {
    clinic_name: Text({ max: 200, required: true, refusal: registration(RegisterMessages.clinicName) }),
    governorate: Text({ max: 100, required: true, refusal: registration(RegisterMessages.governorate) }),
    address: Type.Optional(Text({ max: 300, refusal: registration(RegisterMessages.address) })),
    phone: Text({ max: 40, required: true, refusal: registration(RegisterMessages.phone) }),
    owner_name: Text({ max: 200, required: true, refusal: registration(RegisterMessages.ownerName) }),
    specialty_ar: Type.Optional(Text({ max: 200, refusal: registration(RegisterMessages.specialty) })),
    email: Text({ max: 254, required: true, refusal: registration(RegisterMessages.emailMissing) }),
    username: Text({ required: true, refusal: registration(RegisterMessages.usernameMissing) }),
    password: Text({ trim: false, required: true, refusal: registration(RegisterMessages.passwordMissing) }),
    accept_terms: Type.Literal(true, { refusal: registration(RegisterMessages.terms) }),
  },
  { refusal: BODY_INVALID },
);

/**
 * Same status and text as the error the verify route throws, so a code over 16 characters looks
 * like any wrong code.
 */
const codeWrong = refuse(400, AuthMessages.codeWrong);

/**
 * E-mail and code are optional here, yet the route refuses the request without them, using the
 * wrong-code answer. Device fields get a general refusal instead, since a bad device name says
 * nothing about the code.
 */
export const VerifyEmailBody = Type.Object(
  {
    email: Type.Optional(Text({ max: 254, refusal: codeWrong })),
    code: Type.Optional(Text({ max: 16, refusal: codeWrong })),
    ...deviceFields(refuse(400, Messages.invalidRequest)),
  },
  { refusal: BODY_INVALID },
);

/** Who is signed in, their clinic and what their role may do now. */
export const Profile = Answer({
  user: Answer({
    id: Type.Integer(),
    tenant_id: Type.Integer(),
    ...texts('username', 'email', 'phone', 'full_name', 'role', 'specialty_ar'),
    assigned_chair_id: Nullable(Type.Integer()),
    can_view_all_patients: Type.Boolean(),
    booking_url: Type.String(),
    totp_enabled: Type.Boolean(),
  }),
  tenant: Answer({
    id: Type.Integer(),
    ...texts('clinic_code', 'name_ar', 'governorate', 'address', 'phone', 'default_currency'),
    usd_to_syp_rate: Type.Number(),
  }),
  permissions: Type.Array(Type.String()),
});
/**
 * Shares its name with the schema value. Being derived from it, a field added to the schema must
 * also be filled in by loadProfile, or the type check fails.
 */
export type Profile = Static<typeof Profile>;

/**
 * Answers both login and e-mail verification. The literal token type is why the route writes
 * 'Bearer' as a constant.
 */
export const SignedIn = Answer({
  access_token: Type.String({ minLength: 1 }),
  refresh_token: Type.String({ minLength: 1 }),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer({ minimum: 0 }),
  profile: Profile,
});

/** A right password of a user with two-factor sign-in, and no code yet: answered 200, not signed in. */
export const TwoFactorNeeded = Answer({ ok: Type.Literal(false), requires_2fa: Type.Literal(true), error: Type.String() });

/**
 * The sign-in answer without token type and profile; a client that wants a fresh profile asks for
 * it separately.
 */
export const Renewed = Answer({
  access_token: Type.String({ minLength: 1 }),
  refresh_token: Type.String({ minLength: 1 }),
  expires_in: Type.Integer({ minimum: 0 }),
});
