import type { BiometricLockOutcome } from '../../core/auth/AuthNotifier';
import { roleLabelAr, type KalvoraProfile } from '../../core/auth/KalvoraProfile';
import type { ApiResult } from '../../core/network/apiResult';
import type { MessageKind } from '../../core/widgets/MessageBar';
import { brand } from '../../core/theme/brand';
import { isolateLatinRuns } from '../../core/utils/bidi';
import { ARABIC_MONTH_NAMES, KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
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
  endOthers: 'إنهاء جميع الجلسات الأخرى',
  endOthersConfirm: 'إنهاء الجلسات',
  signedInLabel: 'تسجيل الدخول',
  lastActiveLabel: 'آخر نشاط',
  today: 'اليوم',
  yesterday: 'أمس',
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

/**
 * A time of the devices list ("2026-03-03 14:30", or ISO text with seconds and a zone) as a local
 * date and time; null for anything else, which then is not shown in Arabic.
 */
export function readDeviceTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, zone] = match;
  const date = zone
    ? new Date(`${year}-${month}-${day}T${hour}:${minute}:${second ?? '00'}${zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`)
    : new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute));
  if (Number.isNaN(date.getTime())) return null;
  // 2026-02-31 rolls over to March: not a time the backend meant.
  if (!zone && (date.getMonth() !== Number(month) - 1 || date.getDate() !== Number(day))) return null;
  return date;
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * "اليوم، 2:30 م", "أمس، 14:30", "3 آذار، 9:05 ص", and with the year when it is not this one
 * ("28 كانون الأول 2025، 9:05 ص"); the figures isolated so that they keep their order.
 */
export function deviceMomentAr(at: Date, now: Date, use24Hour: boolean): string {
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const time = KalvoraFormatters.formatTime(`${at.getHours()}:${at.getMinutes()}`, use24Hour);
  let day: string;
  if (sameDay(at, now)) day = SecurityTexts.today;
  else if (sameDay(at, yesterday)) day = SecurityTexts.yesterday;
  else {
    day = `${at.getDate()} ${ARABIC_MONTH_NAMES[at.getMonth()]}`;
    if (at.getFullYear() !== now.getFullYear()) day += ` ${at.getFullYear()}`;
  }
  return isolateLatinRuns(`${day}، ${time}`);
}

/** The card's Arabic lines: when the device signed in and when it was last active, each only when known. */
export function deviceTimeLines(
  session: Pick<ActiveDeviceSession, 'signedInAt' | 'lastUsedAt'>,
  now: Date,
  use24Hour: boolean,
): { readonly signedIn: string | null; readonly lastActive: string | null } {
  const line = (label: string, text: string) => {
    const at = readDeviceTime(text);
    return at ? `${label}: ${deviceMomentAr(at, now, use24Hour)}` : null;
  };
  return { signedIn: line(SecurityTexts.signedInLabel, session.signedInAt), lastActive: line(SecurityTexts.lastActiveLabel, session.lastUsedAt) };
}

/** The devices "إنهاء جميع الجلسات الأخرى" would end: every one but this. */
export function otherSessions(devices: readonly ActiveDeviceSession[]): ActiveDeviceSession[] {
  return devices.filter((session) => !session.isCurrent);
}

/** "جهاز واحد آخر", "جهازين آخرين", "3 أجهزة أخرى", "11 جهازاً آخر". */
function otherDevicesAr(count: number): string {
  if (count === 1) return 'جهاز واحد آخر';
  if (count === 2) return 'جهازين آخرين';
  const tens = count % 100;
  if (tens >= 3 && tens <= 10) return `${count} أجهزة أخرى`;
  return `${count} جهازاً آخر`;
}

/** "جلسة واحدة", "جلستين", "3 جلسات", "11 جلسة". */
function sessionsAr(count: number): string {
  if (count === 1) return 'جلسة واحدة';
  if (count === 2) return 'جلستين';
  const tens = count % 100;
  if (tens >= 3 && tens <= 10) return `${count} جلسات`;
  return `${count} جلسة`;
}

export function endOthersQuestion(count: number): string {
  const their = count === 1 ? 'دخوله' : count === 2 ? 'دخولهما' : 'دخولها';
  return `هل تريد فصل ${otherDevicesAr(count)} وإلغاء ${their} فوراً؟ يبقى هذا الجهاز متصلاً.`;
}

export interface EndSessionsOutcome {
  readonly total: number;
  readonly ended: number;
  /** The first refusal's message, when any session could not be ended. */
  readonly failure: string | null;
}

/**
 * Ends each session in turn (one request at a time, so the backend's limits and one shared token
 * renewal hold). A session the backend no longer knows (404) was ended elsewhere meanwhile: it
 * counts as ended.
 */
export async function endEachSession(
  sessions: readonly ActiveDeviceSession[],
  revoke: (session: ActiveDeviceSession) => Promise<ApiResult<null>>,
): Promise<EndSessionsOutcome> {
  let ended = 0;
  let failure: string | null = null;
  for (const session of sessions) {
    if (session.isCurrent) continue;
    const result = await revoke(session);
    if (result.ok || result.status === 404) ended += 1;
    else failure ??= result.message;
  }
  return { total: sessions.filter((session) => !session.isCurrent).length, ended, failure };
}

/** The one message after "إنهاء جميع الجلسات الأخرى". */
export function endSessionsMessage(outcome: EndSessionsOutcome): { readonly text: string; readonly kind: MessageKind } {
  if (outcome.ended === outcome.total) return { text: `تم إنهاء ${sessionsAr(outcome.total)} بنجاح ✓`, kind: 'success' };
  if (outcome.ended === 0) return { text: outcome.failure ?? 'تعذر إنهاء جلسة الجهاز.', kind: 'error' };
  return {
    text: `تم إنهاء ${outcome.ended} من ${sessionsAr(outcome.total)}، وتعذر إنهاء الباقي: ${outcome.failure ?? ''}`.trim(),
    kind: 'warning',
  };
}
