import { ActiveDeviceSession } from '../ActiveDeviceSession';
import {
  currencySegment,
  deviceRowLook,
  identityInitial,
  identityLine,
  lockOutcomeMessage,
  revokeQuestion,
  twoFactorStatus,
} from '../securityModel';
import { profileWith } from '../../../../test/fixtures';

const LETTERS: [string, string][] = [
    ['رنا الحسن', 'ر'],
    ['  أحمد', 'أ'],
    // a letter with its harakat is one grapheme
    ['مُحَمَّد', 'مُ'],
    ['شَّادي', 'شَّ'],
    ['👩‍⚕️ Dr', '👩‍⚕️'],
    ['', 'د'],
    ['   ', 'د'],
];

describe('the identity card', () => {
  it.each(LETTERS)('the letter of "%s" is "%s"', (name, letter) => {
    expect(identityInitial(name)).toBe(letter);
  });

  describe('where the platform has no grapheme segmenter', () => {
    const segmenter = Intl.Segmenter;
    beforeAll(() => {
      (Intl as { Segmenter?: unknown }).Segmenter = undefined;
    });
    afterAll(() => {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    });

    it.each(LETTERS)('the letter of "%s" is still "%s"', (name, letter) => {
      expect(identityInitial(name)).toBe(letter);
    });
  });

  it('names the clinic and the role, an unknown role as it is', () => {
    const profile = (role: string) => profileWith([], { user: { full_name: 'د. رنا', role }, tenant: { name_ar: 'عيادة الابتسامة' } });
    expect(identityLine(profile('practice_owner'))).toBe('عيادة الابتسامة · مالك ومدير العيادة');
    expect(identityLine(profile('receptionist'))).toBe('عيادة الابتسامة · استقبال ومواعيد');
    expect(identityLine(profile('hygienist'))).toBe('عيادة الابتسامة · hygienist');
  });
});

describe('device rows', () => {
  it('reads a device defensively', () => {
    expect(ActiveDeviceSession.fromJson({})).toEqual(new ActiveDeviceSession({ id: 0, deviceName: 'جهاز', platform: 'android', lastUsedAt: '', ipAddress: '', isCurrent: false }));
    expect(ActiveDeviceSession.fromJson({ id: '7', is_current: 'true', device_name: null })).toEqual(
      new ActiveDeviceSession({ id: 7, deviceName: 'جهاز', platform: 'android', lastUsedAt: '', ipAddress: '', isCurrent: false }),
    );
  });

  it('an iPhone gets its icon; the current device is green and has no remote sign-out', () => {
    const other = ActiveDeviceSession.fromJson({ id: 3, platform: 'ios', ip_address: '10.0.0.2', last_used_at: '2026-03-01 09:15' });
    const current = ActiveDeviceSession.fromJson({ id: 4, is_current: true });
    expect(deviceRowLook(other)).toEqual({ icon: 'apple', color: '#3489BB', subtitle: '10.0.0.2 · 2026-03-01 09:15', canRevoke: true });
    expect(deviceRowLook(current)).toMatchObject({ icon: 'cellphone', color: '#00A884', canRevoke: false });
    expect(revokeQuestion(other)).toBe('هل تريد فصل الجهاز «جهاز» وإلغاء دخوله فوراً؟');
  });
});

describe('the lock switch and the status rows', () => {
  it.each([
    ['enabled', { text: 'تم تفعيل قفل البصمة للتطبيق ✓', kind: 'success' }],
    ['disabled', { text: 'تم إيقاف قفل البصمة.', kind: 'info' }],
    ['cancelled', null],
    // turning it on or off, the prompt comes first
    ['failed', { text: 'تعذر التحقق من البصمة على هذا الجهاز.', kind: 'error' }],
  ] as const)('%s → %j', (outcome, message) => {
    expect(lockOutcomeMessage(outcome)).toEqual(message);
  });

  it('two-factor status in green or amber, pointing to the web app when off', () => {
    expect(twoFactorStatus(true, 'app.kalvora.app')).toEqual({
      color: '#00A884',
      subtitle: 'مفعّلة لحسابك — حماية إضافية عند تسجيل الدخول',
    });
    expect(twoFactorStatus(false, 'app.kalvora.app')).toEqual({
      color: '#F59E0B',
      subtitle: 'يمكنك تفعيلها من إعدادات الحساب على app.kalvora.app',
    });
  });

  it.each([
    ['USD', 'USD'],
    ['usd', 'USD'],
    ['SYP', 'SYP'],
    ['EUR', 'SYP'],
  ])('the currency "%s" selects %s', (stored, segment) => {
    expect(currencySegment(stored)).toBe(segment);
  });
});
