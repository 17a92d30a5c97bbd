/*
 * Renders the banner host over a real `InAppNotificationCenter`, so a notification travels from
 * `show` through the host's subscription to the drawn banner, and a press travels back to the
 * centre's tap handler or dismissal. Each test makes its own centre, so no banners carry over.
 * Calls that change the centre directly run inside `act`, so that the redraw is finished before
 * the queries look at the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { IN_APP_NOTIFICATION_MS, InAppNotificationCenter } from '../../platform/inAppNotifications';
import { KalvoraTheme } from '../../theme/KalvoraTheme';
import { PushNotificationHost } from '../PushNotificationHost';

function renderHost(center: InAppNotificationCenter | null) {
  return render(
    <PaperProvider theme={KalvoraTheme.light()}>
      <PushNotificationHost center={center} />
    </PaperProvider>,
  );
}

const notification = (id: number, title = 'حجز موعد جديد', body = 'موعد جديد يوم الخميس 2026-03-14 الساعة 09:30') => ({
  id,
  title,
  body,
  payload: JSON.stringify({ appointment_date: '2026-03-14', n: String(id) }),
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so a failed expectation there
  // cannot leave them faked.
  jest.useRealTimers();
});

it('draws nothing where the system shows notifications', async () => {
  // Null has to be passed explicitly: with `undefined` the host would take the centre of
  // `PushNotificationService.instance`.
  await renderHost(null);
  expect(screen.queryByTestId('push-banners')).toBeNull();
});

it('a banner reads as one Arabic control; tapping it hands its payload over and removes it', async () => {
  const center = new InAppNotificationCenter();
  const taps: (string | null)[] = [];
  center.setTapHandler((payload) => taps.push(payload));
  await renderHost(center);
  await act(async () => center.show(notification(1)));

  const open = screen.getByTestId('push-banner-open');
  expect(open.props.accessibilityRole).toBe('button');
  expect(open.props.accessibilityLabel).toBe('حجز موعد جديد. موعد جديد يوم الخميس 2026-03-14 الساعة 09:30');
  expect(screen.getByTestId('push-banner-dismiss').props.accessibilityLabel).toBe('إغلاق الإشعار');

  await fireEvent.press(open);
  expect(taps).toEqual([notification(1).payload]);
  expect(screen.queryByTestId('push-banner')).toBeNull();
});

it('the close button only removes it; a banner without text shows its title alone', async () => {
  const center = new InAppNotificationCenter();
  const taps: (string | null)[] = [];
  center.setTapHandler((payload) => taps.push(payload));
  await renderHost(center);
  await act(async () => center.show(notification(2, 'كالفورا', '')));
  expect(screen.getByTestId('push-banner-open').props.accessibilityLabel).toBe('كالفورا');

  await fireEvent.press(screen.getByTestId('push-banner-dismiss'));
  expect(taps).toEqual([]);
  // With no items left the host returns null, so the container goes too, not just the banner.
  expect(screen.queryByTestId('push-banners')).toBeNull();
});

it('keeps the three newest, newest first, and each goes away by itself', async () => {
  // Faked before the first `show`, so the banners' expiry runs on the clock advanced below.
  jest.useFakeTimers();
  const center = new InAppNotificationCenter();
  await renderHost(center);
  await act(async () => {
    for (let id = 1; id <= 4; id++) center.show(notification(id, `إشعار ${id}`));
  });
  // The label reads "title. body", so the part before the first full stop is the title.
  expect(screen.getAllByTestId('push-banner-open').map((banner) => banner.props.accessibilityLabel.split('.')[0])).toEqual([
    'إشعار 4',
    'إشعار 3',
    'إشعار 2',
  ]);
  await act(async () => {
    jest.advanceTimersByTime(IN_APP_NOTIFICATION_MS);
  });
  expect(screen.queryByTestId('push-banners')).toBeNull();
});
