/*
 * Runs the whole app against a development backend over HTTP and drives it through the sign-in
 * screen as a user would. Each test mounts the app with renderApp, optionally with prepared
 * storage, acts on it by testID or visible text, and then checks both the screen and the backend's
 * request counts. Those counts prove what the screen cannot, such as that nothing was sent or that
 * a request went out just once. Faults are configured on the same backend object to create delay
 * or an expired session.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { totpCode } from '../../../../devserver/core/totp';
import { testContainer } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD, DEMO_TOTP_SECRET } from '../../../../test/fixtures';
import { screenScene } from '../../../../test/screenScene';
import { apiClientProvider } from '../../../core/auth/providers';
import { MemoryPreferences, MemorySecureStore } from '../../../core/platform/fakes';
import { AppFrame, KalvoraApp } from '../../../main';

/**
 * Shared by the tests in this file. Assertions such as toBe(1) depend on the counts holding only
 * the current test's requests.
 */
const { backend } = screenScene();

/**
 * Mounts the app on a fresh container and returns the session, so a test can reach the container
 * behind the screen. The options are spread last and can therefore override the adapter as well as
 * supply prepared stores.
 */
async function renderApp(options: Parameters<typeof testContainer>[1] = {}) {
  const session = testContainer(backend.apiUrl, { adapter: 'http', ...options });
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  return session;
}

/**
 * Waits for the username field because the sign-in screen may not be up right after the render;
 * once it is there, the other controls can be read without waiting.
 */
async function fillAndSubmit(username: string, password: string) {
  await fireEvent.changeText(await screen.findByTestId('login-username'), username);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

it('a first start shows the sign-in screen; signing in reaches the clinic, signing out comes back', async () => {
  await renderApp();
  // The spaces around the name are deliberate input: sign-in has to succeed in spite of them.
  await fillAndSubmit('  owner ', PASSWORD);
  expect(await screen.findByTestId('clinic-shell')).toBeTruthy();
  expect(screen.getByTestId('shell-clinic-name')).toHaveTextContent('عيادة الابتسامة الذهبية');
  expect(screen.getByTestId('shell-user-line')).toHaveTextContent('د. رنا الحسن · مالك ومدير العيادة');

  await fireEvent.press(screen.getByTestId('tab-more'));
  await fireEvent.press(await screen.findByTestId('hub-tile-security'));
  await fireEvent.press(await screen.findByTestId('security-sign-out'));
  expect(await screen.findByTestId('login-username')).toBeTruthy();
  // Checked after the sign-in screen is back, and shows that signing out also reached the backend
  // instead of only clearing the device.
  expect(backend.stats()['POST /auth/logout']).toBe(1);
});

// The second row holds only spaces and expects the same message as an empty name, so blanks must
// not count as a username.
it.each([
  ['', PASSWORD, 'يرجى إدخال اسم المستخدم'],
  ['   ', PASSWORD, 'يرجى إدخال اسم المستخدم'],
  ['owner', '', 'يرجى إدخال كلمة المرور'],
])('validation of "%s" / "%s" shows "%s" and sends nothing', async (username, password, message) => {
  await renderApp();
  await fillAndSubmit(username, password);
  expect(await screen.findByText(message)).toBeTruthy();
  // A route that was not called has no entry in the counts, hence undefined and not 0.
  expect(backend.stats()['POST /auth/login']).toBeUndefined();
});

it('a wrong password shows the backend\'s Arabic error and keeps what was typed', async () => {
  await renderApp();
  await fillAndSubmit('owner', 'wrong-password');
  expect(await screen.findByTestId('login-error')).toHaveTextContent('اسم المستخدم أو كلمة المرور غير صحيحة.');
  // Both fields must survive the failure, so the user can correct one of them without retyping the
  // other.
  expect(screen.getByTestId('login-username').props.value).toBe('owner');
  expect(screen.getByTestId('login-password').props.value).toBe('wrong-password');
});

it('asks for the two-factor code under the password, keeps the fields, and signs in with it', async () => {
  await renderApp();
  // queryByTestId returns null for a missing element where getByTestId would throw, so it is the
  // one to use for proving absence.
  expect(screen.queryByTestId('login-totp')).toBeNull();
  await fillAndSubmit('dr.sami', PASSWORD);
  // The code field appears only after the first attempt for this account has been answered, so it
  // has to be awaited.
  const code = await screen.findByTestId('login-totp');
  expect(screen.getByTestId('login-error')).toHaveTextContent('يرجى إدخال رمز المصادقة الثنائية (2FA).');
  expect(code.props.maxLength).toBe(6);
  expect(screen.getByTestId('login-username').props.value).toBe('dr.sami');

  // The code depends on the current time, so it is computed right before it is used. Name and
  // password are not typed again: the second press works only if the first attempt left them in
  // place.
  await fireEvent.changeText(code, totpCode(DEMO_TOTP_SECRET, Date.now()));
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('clinic-shell')).toBeTruthy();
});

it('pressing the button twice quickly sends one request', async () => {
  // The delay keeps the first request open while the further presses arrive. Without it the reply
  // could come first and the test would prove nothing.
  backend.faults.configure({ latencyMs: 300 });
  await renderApp();
  await fillAndSubmit('owner', PASSWORD);
  // With the press inside fillAndSubmit this makes three presses, and the count below must still
  // be one.
  await fireEvent.press(screen.getByTestId('login-submit'));
  await fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId('clinic-shell')).toBeTruthy();
  expect(backend.stats()['POST /auth/login']).toBe(1);
});

it('a forced sign-out replaces the signed-in view with the sign-in screen showing the session-expired message', async () => {
  const { container } = await renderApp();
  await fillAndSubmit('owner', PASSWORD);
  await screen.findByTestId('clinic-shell');
  // Two faults are needed together: the expired token makes the next request fail, and the refused
  // refresh stops the client from quietly recovering with a new one.
  backend.faults.expireAllAccessTokens();
  backend.faults.configure({ refuseRefresh: true });

  // The request is made outside the screen, so act lets the resulting state changes render before
  // the assertions. Its own failure is expected and swallowed; what matters is its effect on the
  // session.
  await act(async () => {
    await container.read(apiClientProvider).channel.get('/devices').catch(() => undefined);
  });

  expect(await screen.findByTestId('login-error')).toHaveTextContent('انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.');
});

it('the lock view opens without a request; "تبديل الحساب" ends the stored session', async () => {
  // Stored tokens together with the biometric flag '1' make the app start on the lock view instead
  // of the sign-in form.
  const secure = new MemorySecureStore({ kvr_access_token: 'a', kvr_refresh_token: 'r', kvr_biometric_enabled: '1' });
  await renderApp({ secure });
  expect(await screen.findByText('حماية عيادتك مفعّلة')).toBeTruthy();
  // Shows that the stored session is not used for a profile request while the app is still locked.
  expect(backend.stats()['GET /me']).toBeUndefined();

  await fireEvent.press(screen.getByText('تبديل الحساب'));
  expect(await screen.findByTestId('login-username')).toBeTruthy();
  // Switching accounts removes the access token but keeps the biometric setting, so the choice
  // outlives the session it was made in.
  expect(secure.values.has('kvr_access_token')).toBe(false);
  expect(secure.values.get('kvr_biometric_enabled')).toBe('1');
});

it('applies the stored dark theme and the switch turns it light, storing the choice', async () => {
  const preferences = new MemoryPreferences({ kvr_theme_mode: 'dark' });
  await renderApp({ preferences });
  const toggle = await screen.findByTestId('theme-toggle');
  // The switch is labelled with the mode it leads to, so the day label means that dark is active.
  // Waiting for it first keeps the colour check from running before the stored theme has been
  // applied.
  await waitFor(() => expect(screen.getByLabelText('الوضع النهاري')).toBeTruthy());
  expect(screen.getByTestId('login-page')).toHaveStyle({ backgroundColor: '#0B1120' });

  await fireEvent.press(toggle);
  await waitFor(() => expect(screen.getByLabelText('الوضع الليلي')).toBeTruthy());
  expect(screen.getByTestId('login-page')).toHaveStyle({ backgroundColor: '#F8FAFC' });
  // The new mode must reach the preferences as well as the screen, or the next start would be dark
  // again.
  expect(preferences.values.get('kvr_theme_mode')).toBe('light');
});
