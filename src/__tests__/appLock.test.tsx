import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { testContainer } from '../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../test/fixtures';
import { screenScene } from '../../test/screenScene';
import { FakeBiometrics, MemorySecureStore } from '../core/platform/fakes';
import { AppFrame, KalvoraApp } from '../main';

// The app lock as the user meets it: the shell, a minute away, the lock view, the unlock.

const SECOND = 1000;

const { backend, adopt } = screenScene();

/** This device with the lock switched on earlier, signed in through the sign-in screen. */
async function signedInWithTheLockOn() {
  const biometrics = new FakeBiometrics();
  const session = adopt(testContainer(backend.apiUrl, { adapter: 'http', biometrics, secure: new MemorySecureStore({ kvr_biometric_enabled: '1' }) }));
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  await fireEvent.changeText(await screen.findByTestId('login-username'), 'dr.omar');
  await fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD);
  await fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('clinic-shell');
  return session;
}

function away(session: ReturnType<typeof testContainer>, ms: number) {
  act(() => {
    session.lifecycle.move('background');
    session.clock.advance(ms);
    session.lifecycle.move('active');
  });
}

it('30 s away keeps the shell; 61 s away shows the lock view over everything, and the unlock finds the session as it was left', async () => {
  const session = await signedInWithTheLockOn();
  expect(screen.getByTestId('shell-user-line')).toHaveTextContent('د. عمر الخطيب', { exact: false });
  // a page opened on top of the shell
  await fireEvent.press(screen.getByTestId('tab-more'));
  await fireEvent.press(await screen.findByTestId('hub-tile-security'));
  await screen.findByTestId('security-page');

  away(session, 30 * SECOND);
  expect(screen.getByTestId('security-page')).toBeTruthy();
  expect(screen.queryByTestId('biometric-lock')).toBeNull();

  away(session, 61 * SECOND);
  expect(await screen.findByTestId('biometric-lock')).toHaveTextContent('حماية عيادتك مفعّلة', { exact: false });
  expect(screen.queryByTestId('security-page')).toBeNull();
  expect(screen.queryByTestId('clinic-shell')).toBeNull();
  expect(screen.queryByText('د. عمر الخطيب', { exact: false })).toBeNull();

  // a refused prompt leaves the lock view, ready for another try
  session.biometrics.result = false;
  await fireEvent.press(screen.getByText('فتح بالبصمة'));
  await waitFor(() => expect(session.biometrics.reasons).toHaveLength(1));
  expect(screen.getByTestId('biometric-lock')).toBeTruthy();

  session.biometrics.result = true;
  await fireEvent.press(screen.getByText('فتح بالبصمة'));
  // The session is found as it was left: the page that was open, and the shell under it.
  expect(await screen.findByTestId('security-page')).toBeTruthy();
  expect(screen.queryByTestId('biometric-lock')).toBeNull();
  expect(screen.getByTestId('shell-user-line', { includeHiddenElements: true })).toHaveTextContent('د. عمر الخطيب', { exact: false });
  expect(session.biometrics.reasons).toEqual(['تأكيد هويتك لفتح ملفات العيادة في كالفورا', 'تأكيد هويتك لفتح ملفات العيادة في كالفورا']);
});
