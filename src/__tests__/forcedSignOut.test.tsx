/*
 * Plays a forced sign-out and a second sign-in through the rendered app, once for each tab. The
 * tab is opened and its controller checked for a clean load, then the backend stops honouring the
 * session and a push event causes the reload that ends it. The second sign-in uses the same
 * container and the same tree, so a failure left over in a controller would show up in the closing
 * checks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { testContainer, waitForState } from '../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../test/fixtures';
import { screenScene } from '../../test/screenScene';
import { AppFrame, KalvoraApp } from '../main';
import { calendarProvider } from '../features/appointments/CalendarNotifier';
import { dashboardProvider } from '../features/dashboard/DashboardNotifier';
import { patientsProvider } from '../features/patients/PatientsNotifier';
import { PushNotificationService } from '../core/notifications/PushNotificationService';
import { KalvoraPushEvent } from '../core/notifications/KalvoraPushEvent';
import type { Container } from '../core/registry';
import { SESSION_EXPIRED_MESSAGE } from '../core/auth/AuthNotifier';

const SESSION_INVALID = 'الجلسة غير صالحة أو منتهية.';

const { backend } = screenScene();

/**
 * Expects the login page to be on its way and returns once the shell is up, so it serves both the
 * first sign-in and the one after the forced sign-out.
 */
async function signInThroughTheScreen() {
  await fireEvent.changeText(await screen.findByTestId('login-username'), 'owner');
  await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  await fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('clinic-shell');
}

/** Each tab's controller, settled, and whether it shows a failure. */
const TABS: Record<'today' | 'appointments' | 'patients', (container: Container) => Promise<string | null>> = {
  // The dashboard state carries a message only under the `error` status, while the other two keep
  // an `error` field beside `isLoading`; all three are reduced to a message or null.
  today: async (container) => {
    const state = await waitForState(container.read(dashboardProvider), (s) => s.status !== 'loading');
    return state.status === 'error' ? state.message : null;
  },
  appointments: async (container) => (await waitForState(container.read(calendarProvider), (s) => !s.isLoading)).error,
  patients: async (container) => (await waitForState(container.read(patientsProvider), (s) => !s.isLoading)).error,
};

it.each(Object.keys(TABS) as (keyof typeof TABS)[])(
  'a forced sign-out while the %s tab is shown: the next sign-in opens on fresh data, not on the ended session\'s failure',
  async (tab) => {
    const session = testContainer(backend.apiUrl, { adapter: 'http' });
    await render(
      <AppFrame container={session.container}>
        <KalvoraApp />
      </AppFrame>,
    );
    await signInThroughTheScreen();
    await fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(async () => {
      expect(await TABS[tab](session.container)).toBeNull();
    });

    // the session ends on the backend: the next reload cannot be renewed
    backend.faults.expireAllAccessTokens();
    backend.faults.configure({ refuseRefresh: true });
    await act(async () => {
      // The event carries no data; it only has to make the signed-in app ask the backend for
      // something, which then meets the expired token and the refused renewal.
      PushNotificationService.instance.onForegroundEvent.add(KalvoraPushEvent.fromData({}));
      await waitForState(session.auth(), (state) => state.status === 'unauthenticated');
    });
    expect(await screen.findByTestId('login-page')).toHaveTextContent(SESSION_EXPIRED_MESSAGE, { exact: false });
    // whatever was still answering for the ended session has settled
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });

    // Must come before the second sign-in, or the refused renewal would still be in force for the
    // new session.
    backend.faults.reset();
    await signInThroughTheScreen();
    await fireEvent.press(screen.getByTestId(`tab-${tab}`));
    await act(async () => {
      expect(await TABS[tab](session.container)).toBeNull();
    });
    // The controller was checked above; this looks at the rendered text, where the backend's own
    // wording could still be standing.
    expect(screen.queryByText(SESSION_INVALID)).toBeNull();
    expect(session.auth().state.status).toBe('authenticated');
  },
);
