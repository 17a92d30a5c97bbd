/*
 * Runs the whole app against a local backend and checks the security page as a user meets it:
 * signed-in devices, biometric lock and display preferences. A test signs in through the login
 * form, opens the page, acts on it, then compares the screen with the backend's request counts,
 * the stored values or another device's state. The backend is shared and sessions outlive the test
 * that made them, so a test that counts devices must use a user without leftovers or clear them
 * first. Request counts, by contrast, are expected to start afresh in each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { screenScene } from '../../../../test/screenScene';
import { apiClientProvider } from '../../../core/auth/providers';
import { FakeBiometrics, FakeDeviceDescription, MemoryPreferences } from '../../../core/platform/fakes';
import { AppFrame, KalvoraApp } from '../../../main';
import { deviceMomentAr, readDeviceTime } from '../securityModel';

// The device's own light or dark setting, which the theme preference "system" follows.
let mockDeviceScheme: 'light' | 'dark' | null = null;
// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with "mock", so the prefix must stay. The value is read inside the arrow
// function, at render time, which lets a test set it after the mock is in place.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockDeviceScheme }));

const SESSION_EXPIRED = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';

const { backend } = screenScene();
afterEach(() => {
  // Without this, a test that sets a dark device would pass it on to the ones after it.
  mockDeviceScheme = null;
});

/** The app signed in as `username` on the security page, opened from the administration tab. */
async function openSecurityPage(username: string, options: Parameters<typeof testContainer>[1] = {}) {
  // The caller's options are spread last, so they can replace the adapter as well as add fakes
  // such as biometrics or preferences.
  const session = testContainer(backend.apiUrl, { adapter: 'http', ...options });
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  await fireEvent.changeText(await screen.findByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  await fireEvent.press(screen.getByTestId('login-submit'));
  await fireEvent.press(await screen.findByTestId('tab-more'));
  await fireEvent.press(await screen.findByTestId('hub-tile-security'));
  await screen.findByTestId('security-page');
  // The page appears before its device list has loaded. Waiting for the loading mark to go keeps
  // callers from counting rows too early.
  await waitFor(() => expect(screen.queryByTestId('security-devices-loading')).toBeNull());
  return session;
}

/** Another device of the same user, signed in on its own. */
async function anotherDevice(username: string, name: string | null = null) {
  // A container of its own gives this device a session separate from the one on screen. It renders
  // nothing; the test drives it through its auth object and API client.
  const device = testContainer(backend.apiUrl, { adapter: 'http', device: new FakeDeviceDescription(name) });
  await waitForState(device.auth(), settled);
  await device.auth().login(username, PASSWORD, '');
  return device;
}

/**
 * The pattern is anchored at both ends, so "security-device-7" counts while
 * "security-device-7-revoke" and "security-device-current" do not. With no match it gives an empty
 * list instead of throwing.
 */
const deviceRows = () => screen.queryAllByTestId(/^security-device-\d+$/);

describe('the signed-in devices', () => {
  it('this device is tagged and kept; the other one is signed out after confirming, and its next request ends it', async () => {
    const tablet = await anotherDevice('dr.omar');
    const { haptics } = await openSecurityPage('dr.omar');
    expect(screen.getByTestId('security-identity-name')).toHaveTextContent('د. عمر الخطيب');
    expect(screen.getByTestId('security-identity-code')).toHaveTextContent('KLV-1001');

    // One row for the tablet and one for this device. Nothing clears dr.omar's sessions
    // beforehand, so an earlier test that left him signed in would break this count.
    expect(deviceRows()).toHaveLength(2);
    expect(screen.getAllByTestId('security-device-current')).toHaveLength(1);
    // The current device has no revoke button, so the single match must belong to the tablet.
    const revokeButtons = screen.getAllByTestId(/^security-device-\d+-revoke$/);
    expect(revokeButtons).toHaveLength(1);

    // "إلغاء" sends nothing
    await fireEvent.press(revokeButtons[0]!);
    expect(await screen.findByTestId('revoke-device-question')).toHaveTextContent(
      'هل تريد فصل الجهاز «Kalvora Mobile» وإلغاء دخوله فوراً؟',
    );
    await fireEvent.press(screen.getByTestId('revoke-device-cancel'));
    await waitFor(() => expect(screen.queryByTestId('revoke-device-question')).toBeNull());
    // Counts are kept by route pattern, not by actual id, and a route that was never called has no
    // entry at all: hence undefined, not 0.
    expect(backend.stats()['DELETE /devices/:id']).toBeUndefined();

    await fireEvent.press(revokeButtons[0]!);
    await fireEvent.press(await screen.findByTestId('revoke-device-confirm'));
    expect(await screen.findByText('تم إنهاء جلسة الجهاز بنجاح ✓')).toBeTruthy();
    expect(deviceRows()).toHaveLength(1);
    expect(screen.queryAllByTestId(/-revoke$/)).toHaveLength(0);
    expect(backend.stats()['DELETE /devices/:id']).toBe(1);
    expect(haptics.events).toContain('medium');

    // The tablet's state changes when it next talks to the backend, so it has to send something
    // here. The request is expected to fail; its rejection is swallowed because what matters is
    // the state it leaves behind.
    await tablet.container.read(apiClientProvider).channel.get('/me').catch(() => undefined);
    expect(tablet.auth().state).toMatchObject({ status: 'unauthenticated', error: SESSION_EXPIRED });
  });

  it('a failed load says why in the card; the refresh button loads again', async () => {
    const session = testContainer(backend.apiUrl, { adapter: 'http' });
    // Every request under /devices fails, while signing in and opening the page still work. The
    // fault must be in place before the page opens, since the first load is the one meant to fail.
    backend.faults.configure({ failRate: 1, pathPrefix: '/devices' });
    await render(
      <AppFrame container={session.container}>
        <KalvoraApp />
      </AppFrame>,
    );
    await fireEvent.changeText(await screen.findByTestId('login-username'), 'reception');
    await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
    await fireEvent.press(screen.getByTestId('login-submit'));
    await fireEvent.press(await screen.findByTestId('tab-more'));
    await fireEvent.press(await screen.findByTestId('hub-tile-security'));
    expect(await screen.findByTestId('security-devices-error')).toHaveTextContent('الخادم غير متاح مؤقتاً.');

    // The fault has to be lifted before the press, or the second load would fail like the first.
    backend.faults.reset();
    await fireEvent.press(screen.getByTestId('security-devices-refresh'));
    // Asks for at least one row rather than an exact number, as this test does not clear
    // reception's other sessions.
    await waitFor(() => expect(deviceRows().length).toBeGreaterThan(0));
    expect(screen.queryByTestId('security-devices-error')).toBeNull();
  });

  it('pulling the page down loads the list again', async () => {
    await openSecurityPage('assistant');
    // Read after openSecurityPage has waited for the first load, so that load is already counted
    // and the pull must add exactly one request.
    const before = backend.stats()['GET /devices'] ?? 0;
    // The refresh control is an element held in the scroll view's props, so the test takes its
    // onRefresh from there and calls it directly. act lets the resulting state updates finish
    // before the test goes on.
    const { refreshControl } = screen.getByTestId('security-scroll').props as {
      refreshControl: React.ReactElement<{ onRefresh: () => void }>;
    };
    await act(async () => refreshControl.props.onRefresh());
    await waitFor(() => expect(backend.stats()['GET /devices']).toBe(before + 1));
  });

  it('signing out here ends this device\'s session and shows the sign-in screen', async () => {
    await openSecurityPage('dr.lina');
    await fireEvent.press(screen.getByTestId('security-sign-out'));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    expect(backend.stats()['POST /auth/logout']).toBe(1);
  });
});

describe('devices told apart, and every other one signed out at once', () => {
  // Finds a live session by device name alone, whoever the user is, so a name passed here must
  // belong to one unrevoked session. The tests give their devices distinct names for that reason.
  const sessionRow = (name: string) =>
    backend.db
      .prepare(
        `SELECT s.id, s.created_at, s.last_used_at FROM device_sessions s JOIN users u ON u.id = s.user_id
         WHERE s.device_name = ? AND s.revoked_at IS NULL`,
      )
      .get(name) as { id: number; created_at: number; last_used_at: number };
  // Formats a moment in local time, cut to the minute and padded with zeros: 5 March 2025 at 9:07
  // and 40 seconds becomes "2025-03-05 09:07". getMonth counts from 0, hence the added 1.
  const minute = (ms: number) => {
    const d = new Date(ms);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  // Builds the expected text with securityModel's own functions, so the checks using it pin which
  // timestamp a line shows, not how it is worded. The non-null assertion relies on readDeviceTime
  // accepting the format that minute produces.
  const arabic = (ms: number) => deviceMomentAr(readDeviceTime(minute(ms))!, new Date(), false);
  /** The user's earlier tests' devices signed out, so that a test starts from its own. */
  const signedOutEverywhere = (username: string) =>
    backend.db
      .prepare('UPDATE device_sessions SET revoked_at = ? WHERE revoked_at IS NULL AND user_id = (SELECT id FROM users WHERE username = ?)')
      .run(Date.now(), username);

  it('each card names its device and says when it signed in and was last active; all others end after one question', async () => {
    // The pull-to-refresh test leaves assistant signed in. Without this step that session would be
    // listed too and the count of 3 below would fail.
    signedOutEverywhere('assistant');
    const galaxy = await anotherDevice('assistant', 'Samsung SM-A525F · Android 14');
    const laptop = await anotherDevice('assistant', 'Firefox 128 · Windows');
    const { haptics } = await openSecurityPage('assistant', { device: new FakeDeviceDescription('Chrome 136 · Linux') });

    expect(deviceRows()).toHaveLength(3);
    const galaxyRow = sessionRow('Samsung SM-A525F · Android 14');
    const row = screen.getByTestId(`security-device-${galaxyRow.id}`);
    // A string is compared with the element's whole text by default. The row also holds the
    // sign-in and activity times, so exact is turned off to look for the name within it.
    expect(row).toHaveTextContent('Samsung SM-A525F · Android 14', { exact: false });
    expect(screen.getByTestId(`security-device-${galaxyRow.id}-signed-in`)).toHaveTextContent(`تسجيل الدخول: ${arabic(galaxyRow.created_at)}`);
    expect(screen.getByTestId(`security-device-${galaxyRow.id}-last-active`)).toHaveTextContent(`آخر نشاط: ${arabic(galaxyRow.last_used_at)}`);
    expect(screen.getByTestId(`security-device-${sessionRow('Chrome 136 · Linux').id}`)).toHaveTextContent('هذا الجهاز', { exact: false });

    // "إلغاء" ends nothing
    await fireEvent.press(screen.getByTestId('security-end-others'));
    // The question counts the devices to be ended, not those listed: three rows less this one
    // leaves two, worded with the Arabic dual.
    expect(await screen.findByTestId('end-sessions-question')).toHaveTextContent(
      'هل تريد فصل جهازين آخرين وإلغاء دخولهما فوراً؟ يبقى هذا الجهاز متصلاً.',
    );
    await fireEvent.press(screen.getByTestId('end-sessions-cancel'));
    await waitFor(() => expect(screen.queryByTestId('end-sessions-question')).toBeNull());
    expect(backend.stats()['DELETE /devices/:id']).toBeUndefined();

    await fireEvent.press(screen.getByTestId('security-end-others'));
    await fireEvent.press(await screen.findByTestId('end-sessions-confirm'));
    expect(await screen.findByText('تم إنهاء جلستين بنجاح ✓')).toBeTruthy();
    // Ending all the others sends one DELETE for each of them, here the Galaxy and the laptop.
    expect(backend.stats()['DELETE /devices/:id']).toBe(2);
    expect(deviceRows()).toHaveLength(1);
    expect(screen.getAllByTestId('security-device-current')).toHaveLength(1);
    // with no other device left, nothing more to end
    expect(screen.queryByTestId('security-end-others')).toBeNull();
    expect(haptics.events).toContain('medium');

    // As with a single revocation, each device finds out through a request of its own, so both are
    // made to ask.
    for (const other of [galaxy, laptop]) {
      await other.container.read(apiClientProvider).channel.get('/me').catch(() => undefined);
      expect(other.auth().state).toMatchObject({ status: 'unauthenticated', error: SESSION_EXPIRED });
    }
  });

  it('a failure part way is told in one amber message with what was ended; the list shows what is left', async () => {
    signedOutEverywhere('owner2');
    await anotherDevice('owner2', 'iPad · iPadOS 17');
    await anotherDevice('owner2', 'Edge 137 · Windows');
    await openSecurityPage('owner2');
    const ipad = sessionRow('iPad · iPadOS 17');
    // The prefix includes the iPad's id, so its DELETE fails while loading the list at /devices
    // still works. Of the two other sessions one ends and one does not, which gives the "1 of two"
    // message and leaves two rows: this device and the iPad.
    backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: `/devices/${ipad.id}` });

    await fireEvent.press(screen.getByTestId('security-end-others'));
    await fireEvent.press(await screen.findByTestId('end-sessions-confirm'));
    await waitFor(() => expect(screen.getByTestId('message-bar')).toHaveTextContent('تم إنهاء 1 من جلستين، وتعذر إنهاء الباقي: الخادم غير متاح مؤقتاً.'));
    expect(deviceRows()).toHaveLength(2);
    expect(screen.getByTestId(`security-device-${ipad.id}`)).toBeTruthy();
    // The button stays because one other session is still open, so the user can try again.
    expect(screen.getByTestId('security-end-others')).toBeTruthy();
  });

  it('with only this device there is nothing else to end', async () => {
    // Makes the session opened next her only live one, whatever earlier tests left behind.
    signedOutEverywhere('dr.lina');
    await openSecurityPage('dr.lina');
    expect(deviceRows()).toHaveLength(1);
    expect(screen.queryByTestId('security-end-others')).toBeNull();
  });
});

describe('the biometric lock switch', () => {
  // Looked up again at each use, so that a check reads the switch as it is rendered now and not
  // props kept from before a change.
  const lockSwitch = () => screen.getByTestId('security-biometric');
  const lockSubtitle = () => screen.getByTestId('security-biometric-row-subtitle');

  it('is disabled on a device without any screen lock or biometrics', async () => {
    await openSecurityPage('owner', { biometrics: new FakeBiometrics({ canCheck: false, supported: false }) });
    await waitFor(() => expect(lockSubtitle()).toHaveTextContent('قفل البصمة غير مفعّل على هذا الجهاز حالياً'));
    expect(lockSwitch()).toBeDisabled();
  });

  it('turns on and off only after a confirmed prompt', async () => {
    // With canCheck false and supported true the switch can still be used, unlike in the test
    // above where both are false. result is what the fake prompt answers, and the test changes it
    // between steps.
    const biometrics = new FakeBiometrics({ canCheck: false, supported: true, result: false });
    const { secure } = await openSecurityPage('owner2', { biometrics });
    await waitFor(() => expect(lockSubtitle()).toHaveTextContent('يطلب تأكيد هويتك عند فتح كالفورا لحماية سجلات المرضى'));

    // a refused prompt: still off, and nothing said
    await fireEvent(lockSwitch(), 'valueChange', true);
    await waitFor(() => expect(biometrics.reasons).toEqual(['تأكيد البصمة أو قفل الجهاز لتفعيل حماية كالفورا']));
    // The switch has to be usable again before its value is read, so the check does not run in the
    // middle of the prompt.
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch().props.value).toBe(false);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    // The stored value has three forms in this test: absent until the lock is first turned on, "1"
    // while on, "0" after it is turned off. A refusal writes nothing, so the value from before it
    // stays.
    expect(secure.values.get('kvr_biometric_enabled')).toBeUndefined();

    biometrics.result = true;
    await fireEvent(lockSwitch(), 'valueChange', true);
    expect(await screen.findByText('تم تفعيل قفل البصمة للتطبيق ✓')).toBeTruthy();
    expect(lockSwitch().props.value).toBe(true);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');

    // whoever holds the open phone cannot take the lock away: a refused prompt leaves it on
    biometrics.result = false;
    await fireEvent(lockSwitch(), 'valueChange', false);
    // Refused prompts are recorded too. The three so far are turning on refused, turning on
    // confirmed and turning off refused.
    await waitFor(() => expect(biometrics.reasons).toHaveLength(3));
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    expect(lockSwitch().props.value).toBe(true);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('1');

    biometrics.result = true;
    await fireEvent(lockSwitch(), 'valueChange', false);
    expect(await screen.findByText('تم إيقاف قفل البصمة.')).toBeTruthy();
    expect(lockSwitch().props.value).toBe(false);
    expect(secure.values.get('kvr_biometric_enabled')).toBe('0');
    // Dropping the first two entries, both for turning on, leaves the refused and the confirmed
    // prompt for turning off. Both must carry the turning-off reason.
    expect(biometrics.reasons.slice(2)).toEqual(['تأكيد البصمة أو قفل الجهاز لإيقاف حماية كالفورا', 'تأكيد البصمة أو قفل الجهاز لإيقاف حماية كالفورا']);
  });

  it('a prompt that fails says so and leaves the lock off', async () => {
    // Here the prompt fails with an error instead of answering false. The two cases differ for the
    // user: a refusal stays silent, an error shows a message. Both leave the lock off and nothing
    // stored.
    const { secure } = await openSecurityPage('owner', { biometrics: new FakeBiometrics({ result: 'throw' }) });
    await waitFor(() => expect(lockSwitch()).toBeEnabled());
    await fireEvent(lockSwitch(), 'valueChange', true);
    expect(await screen.findByText('تعذر التحقق من البصمة على هذا الجهاز.')).toBeTruthy();
    expect(lockSwitch().props.value).toBe(false);
    expect(secure.values.get('kvr_biometric_enabled')).toBeUndefined();
  });
});

describe('display preferences', () => {
  it('the dark switch, the clock and the currency change at once and are stored', async () => {
    // Starts with no stored preferences, so the first checks also pin the defaults: light theme,
    // 12-hour clock and SYP.
    const preferences = new MemoryPreferences();
    await openSecurityPage('owner', { preferences });
    const darkSubtitle = () => screen.getByTestId('security-dark-row-subtitle');
    expect(darkSubtitle()).toHaveTextContent('الوضع النهاري السريري');

    await fireEvent(screen.getByTestId('security-dark-mode'), 'valueChange', true);
    await waitFor(() => expect(darkSubtitle()).toHaveTextContent('مفعّل — مريح لغرف العيادة'));
    expect(screen.getByTestId('security-dark-mode').props.value).toBe(true);
    expect(screen.getByTestId('security-page')).toHaveStyle({ backgroundColor: '#0B1120' });
    expect(preferences.values.get('kvr_theme_mode')).toBe('dark');

    expect(screen.getByTestId('security-clock-row-subtitle')).toHaveTextContent('مثال: 2:30 م (AM/PM)');
    await fireEvent(screen.getByTestId('security-clock-24'), 'valueChange', true);
    expect(screen.getByTestId('security-clock-row-subtitle')).toHaveTextContent('مثال: 14:30');
    // Preferences are stored as text, so the flag is the string "true". The biometric flag in the
    // secure store uses "1" and "0" instead.
    expect(preferences.values.get('kvr_time_24h')).toBe('true');

    expect(screen.getByTestId('security-currency-SYP').props.accessibilityState).toMatchObject({ selected: true });
    await fireEvent.press(screen.getByTestId('security-currency-USD'));
    expect(screen.getByTestId('security-currency-USD').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('security-currency-SYP').props.accessibilityState).toMatchObject({ selected: false });
    expect(preferences.values.get('kvr_currency')).toBe('USD');
  });

  it('following a dark device: the switch is off while the subtitle says dark; flipping it stores dark', async () => {
    mockDeviceScheme = 'dark';
    const preferences = new MemoryPreferences({ kvr_theme_mode: 'system' });
    await openSecurityPage('owner', { preferences });
    // The switch stands for an explicit choice of dark, the subtitle for the look in effect. With
    // "system" stored on a dark device the first is false while the second says dark; flipping the
    // switch replaces "system" with "dark", and the two then agree.
    expect(screen.getByTestId('security-dark-mode').props.value).toBe(false);
    expect(screen.getByTestId('security-dark-row-subtitle')).toHaveTextContent('مفعّل — مريح لغرف العيادة');
    await fireEvent(screen.getByTestId('security-dark-mode'), 'valueChange', true);
    await waitFor(() => expect(screen.getByTestId('security-dark-mode').props.value).toBe(true));
    expect(preferences.values.get('kvr_theme_mode')).toBe('dark');
  });
});
