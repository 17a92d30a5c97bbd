/*
 * Drives the rendered clinic shell against a running backend and checks what a signed-in user sees
 * and can start from it. Most tests go through renderSignedIn, which logs in first and then mounts
 * the app on the same container, so a test can act on the screen and read notifiers, preferences,
 * links and haptics from the session it gets back. Connection changes, notification taps and
 * window widths are pushed in from outside inside act, because they re-render a mounted tree. The
 * last test skips the login and mounts the shell alone with a hand-made profile.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { updateAppVersion } from '../../../../devserver/modules/appVersion/store';
import { testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD, profileWith } from '../../../../test/fixtures';
import { screenScene } from '../../../../test/screenScene';
import { KalvoraPushEvent } from '../../../core/notifications/KalvoraPushEvent';
import { PushNotificationService } from '../../../core/notifications/PushNotificationService';
import { offlineSyncProvider } from '../../../core/sync/offlineSyncProvider';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { messageBarProvider } from '../../../core/widgets/MessageBar';
import { calendarProvider } from '../../appointments/CalendarNotifier';
import { AppFrame, KalvoraApp } from '../../../main';
import { AdaptiveClinicShell } from '../AdaptiveClinicShell';

/**
 * Called at module level, so the tests share these two handles: backend for faults, request counts
 * and data, localData for the queue kept on the device.
 */
const { backend, localData } = screenScene();

/**
 * Window and screen get the same object, so code reading either one sees the same width.
 * Dimensions.set notifies its listeners, which re-renders a mounted shell; call it inside act once
 * something is on screen.
 */
function setWidth(width: number) {
  const window = { width, height: 844, scale: 1, fontScale: 1 };
  Dimensions.set({ window, screen: window });
}

/** Signs a user in through the real backend and renders the app with that session. */
async function renderSignedIn(username = 'owner') {
  // The order matters: the auth state has to leave 'loading' before login is called, or the
  // start-up work and the login would both be changing it. Rendering comes last, so the app mounts
  // with a session already in place.
  const session = testContainer(backend.apiUrl, { adapter: 'http' });
  await waitForState(session.auth(), (state) => state.status !== 'loading');
  await session.auth().login(username, DEMO_PASSWORD, '');
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  // The shell appears asynchronously, so callers may use getBy queries for its parts only after
  // this wait.
  await screen.findByTestId('clinic-shell');
  return session;
}

/**
 * Looks inside the bottom bar only, so it needs the narrow layout and throws when the rail is
 * shown. Labels come back in display order, which lets the tests compare order as well as content.
 */
const tabLabels = () => within(screen.getByTestId('bottom-bar')).getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);

it('shows the clinic, the user with the role label, and the tabs by permission', async () => {
  await renderSignedIn('assistant');
  expect(screen.getByTestId('shell-clinic-name')).toHaveTextContent('عيادة الابتسامة الذهبية');
  expect(screen.getByTestId('shell-user-line')).toHaveTextContent('لمى سعيد · مساعد طبي');
  // An exact list, so an extra tab or a changed order fails as well as a missing one.
  expect(tabLabels()).toEqual(['اليوم', 'المواعيد', 'المرضى', 'الإدارة']);

  await fireEvent.press(screen.getByTestId('quick-add'));
  const sheet = await screen.findByTestId('quick-actions');
  // an assistant manages documents only
  expect(within(sheet).queryByText('حجز موعد')).toBeNull();
  // The positive check gives the absence above its meaning: the sheet has been filled, and booking
  // is left out of it by permission rather than by timing.
  expect(within(sheet).getByText('رفع أشعة')).toBeTruthy();
});

it('"تسجيل دفعة" opens the patients tab for the finance page', async () => {
  await renderSignedIn('reception');
  await fireEvent.press(screen.getByTestId('quick-add'));
  await fireEvent.press(await screen.findByTestId('quick-payment'));
  expect(await screen.findByText('اختر مريضاً لتسجيل دفعة')).toBeTruthy();
});

it('a new patient created while the backend cannot be reached is queued without the success message, and no file opens', async () => {
  const session = await renderSignedIn('reception');
  // Lets a synchronisation that is already running finish before the fault is set, so the queue
  // count below reflects the new patient alone.
  await waitForState(session.container.read(offlineSyncProvider), (state) => !state.isSyncing);
  // A drop rate of 1 loses each request under /patients, while other paths keep answering. The
  // session stays usable and only the creation fails to reach the backend.
  backend.faults.configure({ dropRate: 1, pathPrefix: '/patients' });
  await fireEvent.press(screen.getByTestId('quick-add'));
  await fireEvent.press(await screen.findByTestId('quick-newPatient'));
  await fireEvent.changeText(await screen.findByTestId('patient-form-name'), 'سلمى حداد');
  await fireEvent.changeText(screen.getByTestId('patient-form-phone'), '0933000111');
  await fireEvent.press(screen.getByTestId('patient-form-submit'));
  // The form closing marks the end of the submission; counting the queue earlier could read it
  // before the operation is stored.
  await waitFor(() => expect(screen.queryByTestId('patient-form')).toBeNull());
  // Exactly one: 0 would mean the patient was lost, 2 that one press was queued twice.
  expect(await localData.db.countPendingOps(1)).toBe(1);
  expect(session.container.read(messageBarProvider).state).toBeNull();
  expect(screen.getByTestId('clinic-shell')).toBeTruthy();
});

it('the banner follows the connection and the queue, and "مزامنة الآن" pushes', async () => {
  const session = await renderSignedIn();
  const sync = session.container.read(offlineSyncProvider);
  await waitForState(sync, (state) => !state.isSyncing);
  expect(screen.queryByTestId('sync-banner')).toBeNull();

  // The banner re-renders from this event, so it is emitted inside act and the text can be read
  // straight afterwards.
  await act(async () => session.connectivity.emit(['none']));
  expect(screen.getByTestId('sync-banner-text')).toHaveTextContent('غير متصل — سيتم المزامنة تلقائياً');
  // Three operations with different ids (999999, 1000000 and 1000001), awaited one by one so that
  // they are queued in order and all stored before the banner is read.
  await act(async () => {
    for (let i = 0; i < 3; i++) await sync.enqueueOfflineMutation('update_appointment_status', { id: 999999 + i, status: 'arrived' });
  });
  expect(screen.getByTestId('sync-banner-text')).toHaveTextContent('غير متصل — سيتم المزامنة تلقائياً (3 بانتظار الرفع)');
  // Offline there is no button to press, since syncBannerContent returns canSyncNow false whatever
  // the pending count is.
  expect(screen.queryByTestId('sync-now')).toBeNull();

  // back online: the automatic synchronisation runs; the backend refuses these three, so they stay
  await act(async () => session.connectivity.emit(['wifi']));
  // Both conditions are needed: right after the event the state may still be offline and idle, and
  // testing isSyncing alone would then pass too early.
  await act(async () => {
    await waitForState(sync, (state) => state.isOnline && !state.isSyncing);
  });
  expect(screen.getByTestId('sync-banner-text')).toHaveTextContent('3 عمليات معلقة بانتظار المزامنة');
  // Clears the counts left by the automatic run, so the figure checked at the end belongs to the
  // button press alone.
  backend.resetStats();
  await fireEvent.press(screen.getByTestId('sync-now'));
  await act(async () => {
    await waitForState(sync, (state) => !state.isSyncing);
  });
  // One push request for the press, although three operations are pending.
  expect(backend.stats()['POST /sync/push']).toBe(1);
});

it('a notification tap that launched the app opens the calendar on its day, once', async () => {
  // The cast reaches _emitTap, which stands in for the platform reporting a tap.
  const push = PushNotificationService.instance as unknown as { _emitTap(event: KalvoraPushEvent): void };
  // Sent before anything is rendered, so no shell is listening yet. The service has to keep the
  // tap until a shell mounts and takes it.
  push._emitTap(KalvoraPushEvent.fromData({ appointment_date: '2026-03-14T09:30:00' }));
  const session = await renderSignedIn();
  expect(await screen.findByTestId('tab-body-appointments')).toBeTruthy();
  // The event carries a time of 09:30, but only its day reaches the calendar.
  expect(KalvoraFormatters.toIsoDate(session.container.read(calendarProvider).state.selectedDate)).toBe('2026-03-14');

  // a new shell (a second sign-in) does not see it again
  await session.auth().logout();
  // Seeing the login page proves the first shell is gone, so the next clinic-shell found is a new
  // one. The push service is a singleton that outlives the logout, and a tap it still held would
  // open appointments again.
  await screen.findByTestId('login-page');
  await session.auth().login('owner', DEMO_PASSWORD, '');
  await screen.findByTestId('clinic-shell');
  expect(screen.getByTestId('tab-body-today')).toBeTruthy();
});

it('a tap while the shell is shown opens the appointments tab; widening past 720 keeps the selected tab', async () => {
  const session = await renderSignedIn();
  // Here the shell is already mounted, so the event goes through the live onNotificationTap stream
  // instead of being kept for a later listener.
  await act(async () => {
    PushNotificationService.instance.onNotificationTap.add(KalvoraPushEvent.fromData({ appointment_date: '2026-12-01' }));
  });
  expect(await screen.findByTestId('tab-body-appointments')).toBeTruthy();
  expect(KalvoraFormatters.toIsoDate(session.container.read(calendarProvider).state.selectedDate)).toBe('2026-12-01');
  expect(screen.getByTestId('bottom-bar')).toBeTruthy();

  // 1280 is above RAIL_BREAKPOINT (720), so the rail replaces the bar. The appointments body must
  // stay, which shows that the selection is not lost when the layout changes.
  await act(async () => setWidth(1280));
  expect(screen.getByTestId('nav-rail')).toBeTruthy();
  expect(screen.queryByTestId('bottom-bar')).toBeNull();
  expect(screen.getByTestId('tab-body-appointments')).toBeTruthy();

  // 719 is the last whole width below the breakpoint, so it pins the boundary. It also ends the
  // test on the narrow layout that tabLabels relies on.
  await act(async () => setWidth(719));
  expect(screen.getByTestId('bottom-bar')).toBeTruthy();
});

it('the currency chip switches the display currency, and the theme button the theme', async () => {
  const session = await renderSignedIn();
  expect(screen.getByTestId('currency-chip')).toHaveTextContent('SYP');
  await fireEvent.press(screen.getByTestId('currency-chip'));
  expect(screen.getByTestId('currency-chip')).toHaveTextContent('USD');
  // The choice is also written to preferences, not only held in the chip's state.
  expect(session.preferences.values.get('kvr_currency')).toBe('USD');
  expect(session.haptics.events).toContain('selection');

  // The button's accessibility label changes with the theme, so reading it on both sides of the
  // press shows the switch without looking into theme state.
  expect(screen.getByLabelText('الوضع الليلي')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('shell-theme-toggle'));
  expect(screen.getByLabelText('الوضع النهاري')).toBeTruthy();
});

it('announces a newer build with its download link', async () => {
  // (this environment's fetch is React Native's, so the backend is changed in-process)
  updateAppVersion(backend.db, { latest_version: '1.4.0', latest_version_code: 7, apk_download_url: 'https://kalvora.app/get/1.4.0' });
  // The finally block puts the version back even when an expectation fails, so the backend does
  // not go on announcing a newer build.
  try {
    const session = await renderSignedIn();
    expect(await screen.findByTestId('update-banner')).toHaveTextContent(/تحديث جديد متاح لتطبيق كالفورا \(v1\.4\.0\)/);
    await fireEvent.press(screen.getByText('تحديث الآن'));
    // Comparing the whole list checks that the link was opened once and that nothing else was
    // opened.
    expect(session.links.urls).toEqual(['https://kalvora.app/get/1.4.0']);
  } finally {
    updateAppVersion(backend.db, { latest_version: '1.0.0', latest_version_code: 1 });
  }
});

it('a user without any permission sees two tabs and an empty quick-action sheet', async () => {
  const profile = profileWith([], { user: { full_name: 'زائر', role: '' }, tenant: { id: 1 } });
  // Guards the fixture: if the profile did hold this permission, the tab list below would fail for
  // a misleading reason.
  expect(profile.can('appointments.view')).toBe(false);
  const session = testContainer(backend.apiUrl, { adapter: 'http' });
  // The shell takes its profile as a prop, so no login is needed. KalvoraApp is left out here,
  // which is why the test supplies the Paper theme itself.
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()}>
        <AdaptiveClinicShell profile={profile} />
      </PaperProvider>
    </AppFrame>,
  );
  expect(tabLabels()).toEqual(['اليوم', 'الإدارة']);
  await fireEvent.press(screen.getByTestId('quick-add'));
  const sheet = await screen.findByTestId('quick-actions');
  // Other buttons in the sheet are ignored by keeping only ids that start with 'quick-'. The
  // optional call covers buttons without a testID, and queryAllByRole gives an empty list instead
  // of throwing when there are none.
  expect(within(sheet).queryAllByRole('button').filter((button) => button.props.testID?.startsWith('quick-'))).toEqual([]);
});
