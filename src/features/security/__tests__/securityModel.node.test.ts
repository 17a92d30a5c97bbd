/*
 * Checks the security screen's pure rules by feeding them small inputs and comparing the exact
 * Arabic text, colours or dates that come back. Device sessions are built through
 * ActiveDeviceSession.fromJson, so defaults for missing fields are exercised on the way to the
 * row, time and sign-out rules. Clock-dependent cases pass in a fixed "now", and the sign-out loop
 * gets a stub in place of a network call. The one global touched is Intl.Segmenter, which a nested
 * block removes and then puts back.
 */
import { ActiveDeviceSession } from '../ActiveDeviceSession';
import {
  currencySegment,
  deviceMomentAr,
  deviceRowLook,
  deviceTimeLines,
  endEachSession,
  endOthersQuestion,
  endSessionsMessage,
  identityInitial,
  identityLine,
  lockOutcomeMessage,
  otherSessions,
  readDeviceTime,
  revokeQuestion,
  twoFactorStatus,
} from '../securityModel';
import { profileWith } from '../../../../test/fixtures';

/**
 * Shared by the two runs below, so the segmenter path and the fallback must agree on each name. A
 * name that is blank after trimming gives "د".
 */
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

  // identityInitial looks up Intl.Segmenter on each call, so clearing it after the import is
  // enough to reach the fallback.
  describe('where the platform has no grapheme segmenter', () => {
    // Captured while the describe body runs, before beforeAll clears the property.
    const segmenter = Intl.Segmenter;
    beforeAll(() => {
      (Intl as { Segmenter?: unknown }).Segmenter = undefined;
    });
    afterAll(() => {
      // Without this, later tests in the file would run without a segmenter too.
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    });

    // For "شَّادي" the fallback starts with one code point, takes in two marks and stops at the
    // alef, so three are kept. For the emoji it jumps over the joiner and the sign after it (1 to
    // 3), adds the variation selector (4) and stops at the space.
    it.each(LETTERS)('the letter of "%s" is still "%s"', (name, letter) => {
      expect(identityInitial(name)).toBe(letter);
    });
  });

  it('names the clinic and the role, an unknown role as it is', () => {
    const profile = (role: string) => profileWith([], { user: { full_name: 'د. رنا', role }, tenant: { name_ar: 'عيادة الابتسامة' } });
    expect(identityLine(profile('practice_owner'))).toBe('عيادة الابتسامة · مالك ومدير العيادة');
    expect(identityLine(profile('receptionist'))).toBe('عيادة الابتسامة · استقبال ومواعيد');
    // A role without a label comes through unchanged, so the line shows its raw key rather than a
    // gap.
    expect(identityLine(profile('hygienist'))).toBe('عيادة الابتسامة · hygienist');
  });
});

describe('device rows', () => {
  it('reads a device defensively', () => {
    expect(ActiveDeviceSession.fromJson({})).toEqual(new ActiveDeviceSession({ id: 0, deviceName: 'جهاز', platform: 'android', signedInAt: '', lastUsedAt: '', ipAddress: '', isCurrent: false }));
    // A numeric string is accepted as an id, but the string 'true' does not make a device current.
    // A null name gets the same default as a missing one.
    expect(ActiveDeviceSession.fromJson({ id: '7', is_current: 'true', device_name: null })).toEqual(
      new ActiveDeviceSession({ id: 7, deviceName: 'جهاز', platform: 'android', signedInAt: '', lastUsedAt: '', ipAddress: '', isCurrent: false }),
    );
  });

  it('an iPhone gets its icon; the current device is green and has no remote sign-out', () => {
    const other = ActiveDeviceSession.fromJson({ id: 3, platform: 'ios', ip_address: '10.0.0.2', last_used_at: '2026-03-01 09:15' });
    const current = ActiveDeviceSession.fromJson({ id: 4, is_current: true });
    expect(deviceRowLook(other)).toEqual({ icon: 'apple', color: '#3489BB', subtitle: '10.0.0.2 · 2026-03-01 09:15', canRevoke: true });
    // Matched loosely because the subtitle is left out: with neither address nor time it is only
    // the separator.
    expect(deviceRowLook(current)).toMatchObject({ icon: 'cellphone', color: '#00A884', canRevoke: false });
    expect(revokeQuestion(other)).toBe('هل تريد فصل الجهاز «جهاز» وإلغاء دخوله فوراً؟');
  });
});

// Expected texts below are written plainly and then passed through iso, which wraps each figure in
// direction isolates. "2:30" counts as one run, so hour and minute stay together, while "28 …
// 12:15" gets two.
describe('when a device signed in and was last active', () => {
  // figures are isolated inside the Arabic line
  const iso = (text: string) => text.replace(/[0-9]+(?::[0-9]+)?/g, (run) => `\u2066${run}\u2069`);
  const now = new Date(2026, 2, 3, 16, 0);

  // Text without a zone is read as local time and its seconds are dropped, so 14:30:59 becomes
  // 14:30. Text with a zone is an exact instant: +0300 is rewritten as +03:00, and 14:30 becomes
  // 11:30 UTC. 31 February rolls over to 3 March, so the month no longer matches and the result is
  // null.
  it.each([
    ['the backend\'s minute', '2026-03-03 14:30', new Date(2026, 2, 3, 14, 30)],
    ['with seconds and a T', '2026-03-03T14:30:59', new Date(2026, 2, 3, 14, 30)],
    ['in UTC', '2026-03-03T11:30:00Z', new Date(Date.UTC(2026, 2, 3, 11, 30))],
    ['with an offset', '2026-03-03T14:30:00+0300', new Date(Date.UTC(2026, 2, 3, 11, 30))],
    ['a day that does not exist', '2026-02-31 10:00', null],
    ['a date alone', '2026-03-03', null],
    ['words', 'قبل قليل', null],
    ['nothing', '', null],
  ])('reads %s', (_label, text, expected) => {
    expect(readDeviceTime(text)).toEqual(expected);
  });

  // "Yesterday" goes by calendar day, not by elapsed hours: 23:59 on 2 March is only 16 hours and
  // a minute before now. The 09:05 row also pins the zero padding, since deviceMomentAr hands the
  // formatter "9:5".
  it.each([
    ['today, 12-hour', new Date(2026, 2, 3, 14, 30), false, 'اليوم، 2:30 م'],
    ['today, 24-hour', new Date(2026, 2, 3, 9, 5), true, 'اليوم، 09:05'],
    ['yesterday, just before midnight', new Date(2026, 2, 2, 23, 59), false, 'أمس، 11:59 م'],
    ['earlier this year', new Date(2026, 0, 28, 0, 15), false, '28 كانون الثاني، 12:15 ص'],
    ['last year', new Date(2025, 11, 31, 12, 0), false, '31 كانون الأول 2025، 12:00 م'],
  ])('%s', (_label, at, use24Hour, expected) => {
    expect(deviceMomentAr(at, now, use24Hour)).toBe(iso(expected));
  });

  it('the first of a month is still "yesterday" on the second', () => {
    // Now is 1 March, so the day before is computed as day 0 of March, which Date turns into 28
    // February.
    expect(deviceMomentAr(new Date(2026, 1, 28, 8, 0), new Date(2026, 2, 1, 7, 0), true)).toBe(iso('أمس، 08:00'));
  });

  it('a card shows each line only when the backend gives its time', () => {
    const both = ActiveDeviceSession.fromJson({ id: 1, created_at: '2026-03-01 09:15', last_used_at: '2026-03-03 14:30' });
    // 1 March is two days before now, so it is named by date, without the year because that is the
    // current one.
    expect(deviceTimeLines(both, now, false)).toEqual({
      signedIn: `تسجيل الدخول: ${iso('1 آذار، 9:15 ص')}`,
      lastActive: `آخر نشاط: ${iso('اليوم، 2:30 م')}`,
    });
    // a backend that does not say when the device signed in, or words instead of a time
    const neither = ActiveDeviceSession.fromJson({ id: 2, last_used_at: 'منذ ساعة' });
    // The missing created_at becomes an empty string and the words fail the pattern, so both lines
    // are null.
    expect(deviceTimeLines(neither, now, false)).toEqual({ signedIn: null, lastActive: null });
    // the line under the name stays as the backend wrote it
    expect(deviceRowLook(neither).subtitle).toBe(' · منذ ساعة');
  });
});

describe('ending every other session', () => {
  const session = (id: number, isCurrent = false) => ActiveDeviceSession.fromJson({ id, is_current: isCurrent, device_name: `جهاز ${id}` });
  const done = { ok: true, data: null } as const;
  const refused = (message: string, status: number) => ({ ok: false, message, offline: false, status }) as const;

  // One and two have their own noun and pronoun, 3 to 10 take the plural and 11 the singular; 10
  // and 11 sit on either side of that boundary.
  it.each([
    [1, 'هل تريد فصل جهاز واحد آخر وإلغاء دخوله فوراً؟ يبقى هذا الجهاز متصلاً.'],
    [2, 'هل تريد فصل جهازين آخرين وإلغاء دخولهما فوراً؟ يبقى هذا الجهاز متصلاً.'],
    [3, 'هل تريد فصل 3 أجهزة أخرى وإلغاء دخولها فوراً؟ يبقى هذا الجهاز متصلاً.'],
    [10, 'هل تريد فصل 10 أجهزة أخرى وإلغاء دخولها فوراً؟ يبقى هذا الجهاز متصلاً.'],
    [11, 'هل تريد فصل 11 جهازاً آخر وإلغاء دخولها فوراً؟ يبقى هذا الجهاز متصلاً.'],
  ])('the question for %d other devices', (count, question) => {
    expect(endOthersQuestion(count)).toBe(question);
  });

  it('ends each other device in turn, never this one, one request at a time', async () => {
    // The current device sits mid-list, so the loop has to step over it and carry on.
    const devices = [session(1), session(2, true), session(3), session(4)];
    expect(otherSessions(devices).map((d) => d.id)).toEqual([1, 3, 4]);
    const asked: number[] = [];
    let running = 0;
    const outcome = await endEachSession(devices, async (device) => {
      running += 1;
      // The stub yields to the event loop before it counts down again. If requests were started
      // together, the second would see 2 here and the test would fail.
      expect(running).toBe(1);
      asked.push(device.id);
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return done;
    });
    expect(asked).toEqual([1, 3, 4]);
    expect(outcome).toEqual({ total: 3, ended: 3, failure: null });
  });

  it('a session already ended elsewhere (404) counts as ended; other refusals are told once', async () => {
    // Device 1 counts as ended through its 404 and device 5 through success, giving 2. Device 3
    // sets the failure text, and device 4 does not replace it.
    const answers = new Map<number, ReturnType<typeof refused> | typeof done>([
      [1, refused('الجهاز غير موجود.', 404)],
      [3, refused('تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.', 0)],
      [4, refused('حدث خطأ غير متوقع. يرجى المحاولة مجدداً.', 500)],
      [5, done],
    ]);
    // Device 6 has no answer in the map on purpose: it is the current one, so the stub must not be
    // called for it.
    const outcome = await endEachSession([session(1), session(3), session(4), session(5), session(6, true)], async (device) => answers.get(device.id)!);
    expect(outcome).toEqual({ total: 4, ended: 2, failure: 'تعذر الاتصال بالخادم. تحقق من اتصال الإنترنت وحاول مجدداً.' });
  });

  // The noun follows the total, not the number ended: 1 of 2 still uses the dual form. Nothing
  // ended shows the failure text alone, as an error; a partial result appends it to the counts, as
  // a warning.
  it.each([
    [{ total: 1, ended: 1, failure: null }, 'تم إنهاء جلسة واحدة بنجاح ✓', 'success'],
    [{ total: 2, ended: 2, failure: null }, 'تم إنهاء جلستين بنجاح ✓', 'success'],
    [{ total: 4, ended: 4, failure: null }, 'تم إنهاء 4 جلسات بنجاح ✓', 'success'],
    [{ total: 12, ended: 12, failure: null }, 'تم إنهاء 12 جلسة بنجاح ✓', 'success'],
    [{ total: 4, ended: 3, failure: 'حدث خطأ غير متوقع.' }, 'تم إنهاء 3 من 4 جلسات، وتعذر إنهاء الباقي: حدث خطأ غير متوقع.', 'warning'],
    [{ total: 2, ended: 1, failure: 'حدث خطأ غير متوقع.' }, 'تم إنهاء 1 من جلستين، وتعذر إنهاء الباقي: حدث خطأ غير متوقع.', 'warning'],
    [{ total: 3, ended: 0, failure: 'تعذر الاتصال بالخادم.' }, 'تعذر الاتصال بالخادم.', 'error'],
  ])('%j → one message', (outcome, text, kind) => {
    expect(endSessionsMessage(outcome)).toEqual({ text, kind });
  });
});

describe('the lock switch and the status rows', () => {
  // Null means no message at all, so a cancelled prompt stays silent while a failed one is
  // reported.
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
    // The host passed in appears only in this "off" text; the "on" text ignores it.
    expect(twoFactorStatus(false, 'app.kalvora.app')).toEqual({
      color: '#F59E0B',
      subtitle: 'يمكنك تفعيلها من إعدادات الحساب على app.kalvora.app',
    });
  });

  // Case is ignored, and anything other than USD falls back to SYP, because the selector has just
  // these two segments.
  it.each([
    ['USD', 'USD'],
    ['usd', 'USD'],
    ['SYP', 'SYP'],
    ['EUR', 'SYP'],
  ])('the currency "%s" selects %s', (stored, segment) => {
    expect(currencySegment(stored)).toBe(segment);
  });
});
