/*
 * Runs the WhatsApp page against the backend through its route, as an owner and as a receptionist.
 * A test signs in and shows the page with show, then plays the other side itself: enterOnPhone
 * completes a link in the backend's database, and injected faults make chosen paths fail. Since
 * the page does not poll, a change made on the backend side has to be followed by a press on
 * refresh before it can be seen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { completeWhatsAppLink } from '../../../../devserver/modules/whatsapp/store';
import { screenScene } from '../../../../test/screenScene';
import { WhatsAppHubRoute } from '../WhatsAppHubRoute';

/**
 * One scene for the file: its backend is both what the page talks to and what the tests alter
 * directly.
 */
const scene = screenScene();

/**
 * Waits for the status card, which is absent while loading. The card is drawn after a failed load
 * too, so this helper also serves the failure test.
 */
async function show(username: string) {
  const session = await scene.signIn(username);
  await scene.show(session, <WhatsAppHubRoute />);
  await screen.findByTestId('whatsapp-status');
  return session;
}

/** The phone's side: the code typed into WhatsApp's linked devices. */
function enterOnPhone(pairingCode: string) {
  // The expectation doubles as a check on the helper: a code the backend does not accept fails
  // here rather than later as an unchanged screen.
  expect(completeWhatsAppLink(scene.backend.db, { pairingCode }, Date.now())).toMatchObject({ status: 'connected' });
}

/**
 * A function, not a stored element, because a refresh unmounts the title and draws a new one.
 */
const statusTitle = () => screen.getByTestId('whatsapp-status-title');

it('the owner links by pairing code with the typed number, sees it linked after a refresh, and unlinks', async () => {
  await show('owner');
  expect(statusTitle()).toHaveTextContent('واتساب العيادة غير متصل');
  expect(screen.getByTestId('whatsapp-status-detail')).toHaveTextContent('اربط رقم عيادتك لإرسال التذكيرات والأشعة والوصفات وكشوف الحساب تلقائياً.');

  // The spaces around the number are deliberate; the linked number is later expected without them.
  await fireEvent.changeText(screen.getByTestId('whatsapp-pairing-phone'), ' 963944555666 ');
  await fireEvent.press(screen.getByTestId('whatsapp-connect-code'));
  const code = await screen.findByTestId('whatsapp-pairing-code');
  expect(String(code.props.children)).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  expect(screen.getByText('أدخل رمز الاقتران التالي في واتساب ← الأجهزة المرتبطة:')).toBeTruthy();
  // Asking for a code must not bring up a QR image as well.
  expect(screen.queryByTestId('whatsapp-qr')).toBeNull();

  // the screen does not poll: the link shows once refreshed
  enterOnPhone(String(code.props.children));
  // The backend is linked by now, yet the page still shows the old status until refresh is
  // pressed.
  expect(statusTitle()).toHaveTextContent('واتساب العيادة غير متصل');
  await fireEvent.press(screen.getByTestId('whatsapp-refresh'));
  await waitFor(() => expect(statusTitle()).toHaveTextContent('واتساب العيادة متصل ونشط ✓'));
  // The escapes are the Unicode left-to-right isolate and its closing mark, which keep the digits
  // in order inside the Arabic sentence.
  expect(screen.getByTestId('whatsapp-status-detail')).toHaveTextContent('الرقم المربوط: \u2066963944555666\u2069');
  expect(screen.queryByTestId('whatsapp-link-card')).toBeNull();

  await fireEvent.press(screen.getByTestId('whatsapp-disconnect'));
  await waitFor(() => expect(statusTitle()).toHaveTextContent('واتساب العيادة غير متصل'));
  // Reads the stored row as well, so the unlinking is proved on the backend and not only on
  // screen.
  expect(scene.backend.db.prepare('SELECT status FROM whatsapp_links WHERE tenant_id = 1').get()).toEqual({ status: 'disconnected' });
  expect(screen.getByTestId('whatsapp-link-card')).toBeTruthy();
});

it('a QR start shows the image; a refused start shows the backend\'s message and clears the previous code', async () => {
  await show('owner');
  await fireEvent.press(screen.getByTestId('whatsapp-connect-qr'));
  expect(await screen.findByTestId('whatsapp-qr-image')).toBeTruthy();
  // Set only after the first start has succeeded, so there is an image to clear. The prefix leaves
  // status requests working.
  scene.backend.faults.configure({ failRate: 1, failStatus: 503, pathPrefix: '/whatsapp/connect' });
  await fireEvent.press(screen.getByTestId('whatsapp-connect-qr'));
  expect(await screen.findByTestId('whatsapp-error')).toBeTruthy();
  expect(screen.queryByTestId('whatsapp-qr')).toBeNull();
  // The button has to be usable again after a refusal, or the owner could not retry.
  expect(screen.getByTestId('whatsapp-connect-qr').props.accessibilityState).toMatchObject({ disabled: false });
});

it('a failed status load shows why, and the refresh recovers', async () => {
  // Set before the page is shown, so the very first load is the one that fails.
  scene.backend.faults.configure({ failRate: 1, failStatus: 500, pathPrefix: '/whatsapp/status' });
  await show('owner');
  expect(screen.getByTestId('whatsapp-error')).toBeTruthy();
  scene.backend.faults.reset();
  await fireEvent.press(screen.getByTestId('whatsapp-refresh'));
  await waitFor(() => expect(statusTitle()).toHaveTextContent('واتساب العيادة غير متصل'));
  // The old error has to go with the successful reload, not stay above a valid status.
  expect(screen.queryByTestId('whatsapp-error')).toBeNull();
});

// The status is readable without the right to manage the link, but neither linking nor unlinking
// is offered.
it('a receptionist sees the status only', async () => {
  await show('reception');
  expect(statusTitle()).toHaveTextContent('واتساب العيادة غير متصل');
  expect(screen.queryByTestId('whatsapp-link-card')).toBeNull();
  expect(screen.queryByTestId('whatsapp-disconnect')).toBeNull();
});
