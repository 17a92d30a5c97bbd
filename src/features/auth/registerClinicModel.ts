/** The clinic registration screen's pure rules: choices, defaults, field rules and texts. */

export const GOVERNORATES = [
  'دمشق',
  'ريف دمشق',
  'حلب',
  'حمص',
  'حماة',
  'اللاذقية',
  'طرطوس',
  'إدلب',
  'درعا',
  'السويداء',
  'دير الزور',
  'الحسكة',
  'الرقة',
  'القنيطرة',
] as const;

export const DEFAULT_GOVERNORATE = GOVERNORATES[0];

/** Sent as the owner's specialty; the form has no field for it. */
export const OWNER_SPECIALTY = 'طبيب أسنان — مدير العيادة';

export const OTP_LENGTH = 6;

export const RegisterTexts = {
  pageTitle: 'إنشاء حساب عيادة جديدة',
  termsRequired: 'يرجى الموافقة على شروط الاستخدام وسياسة الخصوصية.',
  termsLabel: 'أوافق على شروط الاستخدام وسياسة حماية السجلات الطبية في كالفورا',
  submit: 'إنشاء حساب العيادة',
  otpTitle: 'تأكيد البريد الإلكتروني',
  otpSent: 'تم إرسال رمز التحقق إلى بريدك الإلكتروني.',
  otpLabel: 'رمز التحقق (6 أرقام)',
  otpIncomplete: 'يرجى إدخال رمز التحقق المكوّن من 6 أرقام.',
  otpSubmit: 'تفعيل العيادة والدخول فوراً',
} as const;

/** The header line of the form, around the web app's host name. */
export function syncPromiseLine(webAppHost: string): string {
  return `حسابك يعمل فوراً على تطبيق الهاتف وعلى ${webAppHost} بمزامنة لحظية.`;
}

export interface RegisterFormValues {
  readonly clinicName: string;
  readonly governorate: string;
  readonly address: string;
  readonly phone: string;
  readonly ownerName: string;
  readonly email: string;
  readonly username: string;
  readonly password: string;
}

export type RegisterField = keyof RegisterFormValues;

export const EMPTY_REGISTER_FORM: RegisterFormValues = {
  clinicName: '',
  governorate: DEFAULT_GOVERNORATE,
  address: '',
  phone: '',
  ownerName: '',
  email: '',
  username: '',
  password: '',
};

export const RegisterFieldLabels: Readonly<Record<RegisterField, string>> = {
  clinicName: 'اسم العيادة بالعربية *',
  governorate: 'المحافظة *',
  address: 'العنوان التفصيلي *',
  phone: 'رقم هاتف العيادة / واتساب *',
  ownerName: 'اسم الطبيب المالك *',
  email: 'البريد الإلكتروني *',
  username: 'اسم المستخدم (إنجليزي) *',
  password: 'كلمة المرور (8+ أحرف وأرقام) *',
};

type Rule = (value: string) => string | null;

const atLeast = (length: number, message: string): Rule => (value) => (value.trim().length < length ? message : null);

/**
 * One rule per field. The password's spaces count; the phone and the e-mail are
 * only checked loosely here, the backend checks them in full.
 */
const RULES: Partial<Record<RegisterField, Rule>> = {
  clinicName: atLeast(2, 'أدخل اسم العيادة'),
  address: atLeast(2, 'أدخل عنوان العيادة'),
  phone: atLeast(7, 'أدخل رقم هاتف صالح'),
  ownerName: atLeast(2, 'أدخل اسم الطبيب'),
  email: (value) => (value.includes('@') ? null : 'أدخل بريداً إلكترونياً صالحاً'),
  username: atLeast(3, '3 محارف على الأقل'),
  password: (value) => (value.length < 8 ? '8 محارف على الأقل (أحرف وأرقام)' : null),
};

export type RegisterFieldErrors = Partial<Record<RegisterField, string>>;

export function validateRegisterField(field: RegisterField, values: RegisterFormValues): string | null {
  return RULES[field]?.(values[field]) ?? null;
}

/** Every field's message; empty when the form may be sent. */
export function validateRegisterForm(values: RegisterFormValues): RegisterFieldErrors {
  const errors: RegisterFieldErrors = {};
  for (const field of Object.keys(RULES) as RegisterField[]) {
    const message = validateRegisterField(field, values);
    if (message) errors[field] = message;
  }
  return errors;
}

/** The fields in the order the form shows them. */
export const REGISTER_FIELD_ORDER: readonly RegisterField[] = ['clinicName', 'governorate', 'address', 'phone', 'ownerName', 'email', 'username', 'password'];

/** The first field, in the form's order, that has a message; null when none has. */
export function firstInvalidField(errors: RegisterFieldErrors): RegisterField | null {
  return REGISTER_FIELD_ORDER.find((field) => errors[field] !== undefined) ?? null;
}

export function hasErrors(errors: RegisterFieldErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The code as sent: trimmed; null when it is not exactly six characters. */
export function completeOtp(code: string): string | null {
  const trimmed = code.trim();
  return trimmed.length === OTP_LENGTH ? trimmed : null;
}
