/*
 * Drives the sign-in screen in a browser against the backend that `scene` holds, covering the
 * whole session cycle, a refused password and the two-factor step. The first two scenarios run
 * once for each viewport, the two-factor one on the phone alone. Each opens its own context and
 * closes it in `finally`, so a failed assertion leaves no session behind for the next. Expected
 * texts are the Arabic strings the user reads, compared whole after trimming.
 */
import { totpCode } from '../devserver/core/totp';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { submitSignIn } from './steps';
import { DEMO_TOTP_SECRET } from '../test/demoClinics';

const scene = browserAndBackend();

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('sign-in on a %s', (viewport) => {
  it('a new user signs in as the demo owner, is restored after a reload, and signs out', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await byTestId(page, 'login-username').waitFor();
      await screenshot(page, `signin-${viewport}`);
      await submitSignIn(page, 'owner');

      await byTestId(page, 'clinic-shell').waitFor();
      await expectText(byTestId(page, 'shell-clinic-name').textContent(), 'عيادة الابتسامة الذهبية');
      await screenshot(page, `signed-in-${viewport}`);

      // A reload throws away the page's memory, so the shell coming back without the form being
      // filled again shows that the session was read from storage.
      await page.reload();
      await byTestId(page, 'clinic-shell').waitFor();
      await expectText(byTestId(page, 'shell-user-line').textContent(), 'د. رنا الحسن · مالك ومدير العيادة');

      // tokens live encrypted in IndexedDB, never in localStorage
      const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
      // The match ignores case and runs over the serialised keys and values together, so an entry
      // merely named after a token fails too.
      expect(stored).not.toMatch(/token/i);

      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'hub-tile-security').click();
      await byTestId(page, 'security-sign-out').click();
      await byTestId(page, 'login-username').waitFor();
      // a deliberate sign-out is not an expired session, even with a synchronisation still in flight
      await page.waitForTimeout(300);
      expect(await byTestId(page, 'login-error').count()).toBe(0);
      // The second reload checks that the sign-out lasted: a session left in storage would bring
      // the shell back instead of the form.
      await page.reload();
      await byTestId(page, 'login-username').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a wrong password shows the backend\'s Arabic error', async () => {
    const { page, context } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await submitSignIn(page, 'reception', 'not-the-password');
      await expectText(byTestId(page, 'login-error').textContent(), 'اسم المستخدم أو كلمة المرور غير صحيحة.');
      await screenshot(page, `signin-error-${viewport}`);
    } finally {
      await context.close();
    }
  });
});

it('the two-factor user is asked for the code and gets in with it', async () => {
  const { page, context } = await openApp(scene.browser, scene.backend, 'phone');
  try {
    await submitSignIn(page, 'dr.sami');
    await byTestId(page, 'login-totp').waitFor();
    await expectText(byTestId(page, 'login-error').textContent(), 'يرجى إدخال رمز المصادقة الثنائية (2FA).');
    await screenshot(page, 'signin-2fa-phone');

    // The code depends on the clock, so it is computed right as it is typed, not at the top of the
    // test.
    await byTestId(page, 'login-totp').fill(totpCode(DEMO_TOTP_SECRET, Date.now()));
    await byTestId(page, 'login-submit').click();
    await byTestId(page, 'clinic-shell').waitFor();
    await expectText(byTestId(page, 'shell-user-line').textContent(), 'د. سامي يوسف · طبيب أسنان');
  } finally {
    await context.close();
  }
});

/**
 * Takes the pending read so that callers await once. A null text becomes undefined here and fails
 * the comparison instead of throwing.
 */
async function expectText(text: Promise<string | null>, expected: string) {
  expect((await text)?.trim()).toBe(expected);
}
