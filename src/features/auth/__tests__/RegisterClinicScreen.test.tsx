/*
 * Drives clinic registration through the mounted app, from the sign-in page to the clinic shell,
 * and checks both the screen and what the server received. Tests open the form with
 * openRegistration, type through fillForm, submit, and then read the backend's request counts,
 * database or outbox. The code step appears only after the form has been accepted, so the tests of
 * the code go through the form first. The last test uses a scripted server instead of the shared
 * backend, to fix the replies in advance.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ScriptedServer } from '../../../../test/scriptedServer';
import { testContainer } from '../../../../test/session';
import { CONNECTION_MESSAGE } from '../../../../test/fixtures';
import { screenScene } from '../../../../test/screenScene';
import { AppFrame, KalvoraApp } from '../../../main';

const { backend } = screenScene();

/**
 * The phone is padded with spaces so that later checks for '0933111222' prove the trimming, while
 * the space inside the password has to survive. E-mail and username are left blank for each test
 * to fill in. The governorate is missing because it is picked from a list, not typed.
 */
const FORM = {
  clinicName: 'عيادة الياسمين',
  address: 'اللاذقية — الزراعة',
  phone: ' 0933111222 ',
  ownerName: 'د. ياسمين',
  email: '',
  username: '',
  password: 'Yasmin 2026',
};

/**
 * Returns once the form is on screen. The default address is evaluated at each call, so it is read
 * while a test runs and not when the module loads.
 */
async function openRegistration(baseUrl = backend.apiUrl) {
  const session = testContainer(baseUrl, { adapter: 'http' });
  await render(
    <AppFrame container={session.container}>
      <KalvoraApp />
    </AppFrame>,
  );
  await fireEvent.press(await screen.findByText('إنشاء حساب عيادة جديدة'));
  await screen.findByTestId('register-form');
  return session;
}

async function fillForm(values: Partial<typeof FORM>) {
  // The keys double as test id suffixes: phone goes to register-phone. Each change is awaited so
  // that the next one meets the form already re-rendered; fields left out of values are not
  // touched.
  for (const [field, value] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(`register-${field}`), value);
  }
}

/**
 * Reads the counters afresh at each call. A path that was not posted to has no entry, so the tests
 * expect undefined and not 0.
 */
const sent = (path: string) => backend.stats()[`POST ${path}`];

describe('the form', () => {
  it('an empty form shows each field\'s message under it and sends nothing; typing clears a message', async () => {
    await openRegistration();
    await fireEvent.press(screen.getByTestId('register-submit'));
    for (const message of [
      'أدخل اسم العيادة',
      'أدخل عنوان العيادة',
      'أدخل رقم هاتف صالح',
      'أدخل اسم الطبيب',
      'أدخل بريداً إلكترونياً صالحاً',
      '3 محارف على الأقل',
      '8 محارف على الأقل (أحرف وأرقام)',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The governorate has no rule and no message, because the form starts with the first entry of
    // GOVERNORATES.
    expect(screen.getByTestId('register-governorate-value')).toHaveTextContent('دمشق');

    // Six characters are still one short of the phone rule's seven, so the message stays; the
    // seventh clears it without another submit.
    await fillForm({ phone: '123456' });
    expect(screen.getByText('أدخل رقم هاتف صالح')).toBeTruthy();
    await fillForm({ phone: '1234567' });
    expect(screen.queryByText('أدخل رقم هاتف صالح')).toBeNull();
    expect(sent('/auth/register')).toBeUndefined();
  });

  it('with the consent box unticked the button asks for consent and sends nothing', async () => {
    await openRegistration();
    // Every field is valid here, which leaves the consent box as the only reason to stop.
    await fillForm({ ...FORM, email: 'consent@example.com', username: 'dr.consent' });
    const terms = screen.getByTestId('register-terms');
    // The box starts ticked, so one press unticks it.
    expect(terms.props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent.press(terms);
    expect(terms.props.accessibilityState).toMatchObject({ checked: false });
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('register-error')).toHaveTextContent('يرجى الموافقة على شروط الاستخدام وسياسة الخصوصية.');
    expect(sent('/auth/register')).toBeUndefined();
  });

  it("shows the backend's refusal in the red box and keeps every field", async () => {
    await openRegistration();
    // the demo clinic's owner has this name already
    await fillForm({ ...FORM, email: 'taken@example.com', username: 'owner' });
    // The name 'owner' has five characters and passes the local minimum of three, so the refusal
    // has to come from the server.
    await fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent('اسم المستخدم مستخدم مسبقاً.');
    expect(screen.getByTestId('register-username').props.value).toBe('owner');
    expect(screen.getByTestId('register-password').props.value).toBe(FORM.password);
    // The button must work again after a refusal, so the owner can change the name and resubmit.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(screen.queryByTestId('register-otp')).toBeNull();
  });
});

describe('the code', () => {
  it('five digits are refused here, a wrong code there; the right one signs the owner in on the shell', async () => {
    const email = 'yasmin@example.com';
    await openRegistration();
    await fillForm({ ...FORM, email: ` ${email} `, username: 'dr.yasmin' });
    await fireEvent.press(screen.getByTestId('register-governorate'));
    const latakia = await screen.findByTestId('register-governorate-option-اللاذقية');
    await fireEvent.press(latakia);
    expect(screen.getByTestId('register-governorate-value')).toHaveTextContent('اللاذقية');
    await fireEvent.press(screen.getByTestId('register-submit'));

    expect(await screen.findByTestId('register-otp')).toBeTruthy();
    expect(screen.getByTestId('register-otp-info')).toHaveTextContent('تم إرسال رمز التحقق إلى بريدك الإلكتروني.');
    expect(screen.queryByTestId('register-form')).toBeNull();
    // The row is looked up by the address without the spaces typed around it, so finding it shows
    // that the e-mail was trimmed.
    const pending = backend.db.prepare('SELECT * FROM pending_registrations WHERE email = ?').get(email) as Record<string, unknown>;
    expect(pending).toMatchObject({
      clinic_name: FORM.clinicName,
      governorate: 'اللاذقية',
      phone: '0933111222',
      specialty_ar: 'طبيب أسنان — مدير العيادة',
      username: 'dr.yasmin',
    });
    // Takes the newest message to this address and its first standalone run of six digits; the
    // word boundaries keep part of a longer number from matching.
    const code = /\b(\d{6})\b/.exec(backend.outbox().filter((m) => m.recipient === email).at(-1)!.body)![1]!;

    const field = screen.getByTestId('register-otp-code');
    expect(field.props.maxLength).toBe(6);
    await fireEvent.changeText(field, code.slice(0, 5));
    await fireEvent.press(screen.getByTestId('register-otp-submit'));
    expect(screen.getByTestId('register-otp-error')).toHaveTextContent('يرجى إدخال رمز التحقق المكوّن من 6 أرقام.');
    // The five-digit code was stopped on the device: completeOtp gives null for any trimmed length
    // other than six.
    expect(sent('/auth/verify-email')).toBeUndefined();

    // Picks a code that is sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await fireEvent.changeText(field, wrong);
    await fireEvent.press(screen.getByTestId('register-otp-submit'));
    // An error was already shown for the short code, so the counter is what proves that this
    // attempt reached the backend.
    await waitFor(() => expect(sent('/auth/verify-email')).toBe(1));
    expect(await screen.findByTestId('register-otp-error')).toHaveTextContent('رمز التحقق غير صحيح.');
    expect(screen.getByTestId('register-otp-code').props.value).toBe(wrong);

    // With a space on each side the value has eight characters; trimming brings it back to the six
    // that completeOtp requires.
    await fireEvent.changeText(screen.getByTestId('register-otp-code'), ` ${code} `);
    await fireEvent.press(screen.getByTestId('register-otp-submit'));
    expect(await screen.findByTestId('clinic-shell')).toBeTruthy();
    expect(screen.getByTestId('shell-clinic-name')).toHaveTextContent(FORM.clinicName);
    // neither the registration nor the sign-in page is left under the shell
    expect(screen.queryByTestId('register-page')).toBeNull();
    expect(screen.queryByTestId('login-page')).toBeNull();
    // the new clinic's first day, loaded
    await screen.findByText('لا توجد مواعيد مجدولة لهذا اليوم بعد');
  });

  it("shows the backend's own message after the form, and a failed connection in the red box", async () => {
    const scripted = await new ScriptedServer().start();
    try {
      // This text differs from RegisterTexts.otpSent, so seeing it on screen proves that it came
      // from the reply.
      scripted.on('POST', '/auth/register', { body: { ok: true, data: { message: 'أرسلنا الرمز إلى y***@example.com' } } });
      scripted.on('POST', '/auth/verify-email', { drop: true });
      await openRegistration(scripted.url);
      await fillForm({ ...FORM, email: 'y@example.com', username: 'dr.y' });
      await fireEvent.press(screen.getByTestId('register-submit'));
      expect(await screen.findByTestId('register-otp-info')).toHaveTextContent('أرسلنا الرمز إلى y***@example.com');
      const [request] = scripted.requestsTo('POST', '/auth/register');
      // The phone arrives trimmed and the password unchanged; accept_terms is true because the box
      // was left as it started.
      expect(request!.body).toMatchObject({ password: 'Yasmin 2026', phone: '0933111222', accept_terms: true });

      // Any six characters would do: they pass the local length check, and the scripted server
      // drops the request whatever the code is.
      await fireEvent.changeText(screen.getByTestId('register-otp-code'), '123456');
      await fireEvent.press(screen.getByTestId('register-otp-submit'));
      expect(await screen.findByTestId('register-otp-error')).toHaveTextContent(
        CONNECTION_MESSAGE,
      );
      expect(screen.getByTestId('register-otp-submit')).toBeEnabled();
    } finally {
      // Runs even when an expectation fails, so the server does not keep listening after the test.
      await scripted.stop();
    }
  });
});
