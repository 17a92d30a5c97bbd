import type { BiometricLockOutcome } from '../../core/auth/AuthNotifier';
import { roleLabelAr, type KalvoraProfile } from '../../core/auth/KalvoraProfile';
import type { MessageKind } from '../../core/widgets/MessageBar';
import { brand } from '../../core/theme/brand';
import type { ActiveDeviceSession } from './ActiveDeviceSession';

/** The security screen's pure rules: its texts, the identity card's lines and the device rows. */

export const SecurityTexts = {
  displaySection: 'تفضيلات العرض والعيادة',
  darkMode: 'الوضع الليلي (Dark Mode)',
  darkOn: 'مفعّل — مريح لغرف العيادة',
  darkOff: 'الوضع النهاري السريري',
  clock24: 'عرض الوقت بنظام 24 ساعة',
  clock24On: 'مثال: 14:30',
  clock24Off: 'مثال: 2:30 م (AM/PM)',
  currency: 'العملة المعروضة',
  currencyHint: 'تبديل فوري بين الليرة السورية الجديدة والدولار',
  securitySection: 'الأمان وحماية الحساب',
  biometricLock: 'قفل التطبيق بالبصمة / قفل الشاشة',
  biometricSupported: 'يطلب تأكيد هويتك عند فتح كالفورا لحماية سجلات المرضى',
  biometricUnsupported: 'قفل البصمة غير مفعّل على هذا الجهاز حالياً',
  twoFactor: 'المصادقة الثنائية (2FA)',
  twoFactorOn: 'مفعّلة لحسابك — حماية إضافية عند تسجيل الدخول',
  devicesSection: 'الأجهزة المتصلة بحسابك',
  refresh: 'تحديث',
  noDevices: 'لا توجد جلسات أجهزة نشطة أخرى.',
  thisDevice: 'هذا الجهاز',
  revokeTooltip: 'إنهاء الجلسة عن بُعد',
  revokeTitle: 'إنهاء جلسة الجهاز',
  cancel: 'إلغاء',
  revokeConfirm: 'إنهاء الجلسة',
  revoked: 'تم إنهاء جلسة الجهاز بنجاح ✓',
  signOut: 'تسجيل الخروج من هذا الجهاز',
  lockOn: 'تم تفعيل قفل البصمة للتطبيق ✓',
  lockOff: 'تم إيقاف قفل البصمة.',
  lockPromptFailed: 'تعذر التحقق من البصمة على هذا الجهاز.',
} as const;

/** The identity square's letter: the name's first whole grapheme ("د" for an empty name). */
export function identityInitial(fullName: string): string {
  const name = fullName.trim();
  if (name === '') return 'د';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter === 'function') {
    const first = new Segmenter('ar', { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  // Without a segmenter: the first code point with the marks (harakat, shadda) on it, and what
  // a zero-width joiner joins to it.
  const points = Array.from(name);
  let end = 1;
  while (end < points.length) {
    if (points[end] === ZERO_WIDTH_JOINER && end + 1 < points.length) end += 2;
    else if (COMBINING.test(points[end]!)) end += 1;
    else break;
  }
  return points.slice(0, end).join('');
}

const ZERO_WIDTH_JOINER = '\u200D';
/** Combining marks of Latin and Arabic script, and the variation selectors. */
const COMBINING = /^[\u0300-\u036F\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E4\u06E7\u06E8\u06EA-\u06ED\uFE00-\uFE0F]$/;

/** "<clinic> · <role>" under the user's name. */
export function identityLine(profile: Pick<KalvoraProfile, 'tenant' | 'user'>): string {
  return `${profile.tenant.nameAr} · ${roleLabelAr(profile.user.role)}`;
}

export function twoFactorStatus(isEnabled: boolean, webAppHost: string): { readonly color: string; readonly subtitle: string } {
  return isEnabled
    ? { color: brand.green, subtitle: SecurityTexts.twoFactorOn }
    : { color: brand.amber, subtitle: `يمكنك تفعيلها من إعدادات الحساب على ${webAppHost}` };
}

export function revokeQuestion(session: Pick<ActiveDeviceSession, 'deviceName'>): string {
  return `هل تريد فصل الجهاز «${session.deviceName}» وإلغاء دخوله فوراً؟`;
}

export interface DeviceRowLook {
  readonly icon: string;
  readonly color: string;
  /** Written left to right: the address, then when it was last used. */
  readonly subtitle: string;
  readonly canRevoke: boolean;
}

export function deviceRowLook(session: ActiveDeviceSession): DeviceRowLook {
  return {
    icon: session.platform === 'ios' ? 'apple' : 'cellphone',
    color: session.isCurrent ? brand.green : brand.blue,
    subtitle: `${session.ipAddress} · ${session.lastUsedAt}`,
    canRevoke: !session.isCurrent,
  };
}

/**
 * The message bar's answer to a flip of the lock switch; null says nothing (a refused prompt).
 * Both ways ask the prompt first, so a failure is told as the prompt's.
 */
export function lockOutcomeMessage(outcome: BiometricLockOutcome): { readonly text: string; readonly kind: MessageKind } | null {
  switch (outcome) {
    case 'enabled':
      return { text: SecurityTexts.lockOn, kind: 'success' };
    case 'disabled':
      return { text: SecurityTexts.lockOff, kind: 'info' };
    case 'cancelled':
      return null;
    default:
      return { text: SecurityTexts.lockPromptFailed, kind: 'error' };
  }
}

/** The currency selector's segment: a stored text other than "USD" is shown, and formatted, as pounds. */
export function currencySegment(displayCurrency: string): 'SYP' | 'USD' {
  return displayCurrency.toUpperCase() === 'USD' ? 'USD' : 'SYP';
}
