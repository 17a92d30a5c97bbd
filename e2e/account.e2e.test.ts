/*
 * Drives the app in a browser against a dev backend, once for each entry of VIEWPORTS, through two
 * account journeys: registering a clinic up to its first booking, and signing out a second device.
 * Each test acts through the page by test id or visible text, then reads the backend's database
 * directly to confirm what the screen claims. The registration code comes from the backend's
 * outbox page, so that journey needs the dev routes switched on. The order within a test matters,
 * because later steps use the account, session or clinic made by earlier ones.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { bookNewPatientFromTheShell, isoDate, signInAs, untilOpaque } from './steps';

const scene = browserAndBackend();

const SESSION_EXPIRED = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';

/** What the demo's outbox page shows for an address, read as a person would: the page, then the code in the mail. */
async function codeFromOutbox(context: BrowserContext, email: string): Promise<string> {
  // A second tab in the same context, so the registration page stays on its code step while the
  // mail is read.
  const outbox = await context.newPage();
  try {
    const answer = await outbox.goto(`${scene.backend.url}/__dev/outbox?recipient=${encodeURIComponent(email)}`);
    expect(answer?.status()).toBe(200);
    const { data } = JSON.parse(await outbox.locator('body').innerText()) as {
      data: { messages: { channel: string; subject: string; body: string }[] };
    };
    // Takes the last message listed for the address. With an empty list this is undefined, and the
    // expectation below fails before the body is read.
    const mail = data.messages.at(-1);
    expect(mail).toMatchObject({ channel: 'email', subject: 'رمز تفعيل حساب عيادتك في كالفورا' });
    // The boundaries demand exactly six digits standing alone: 123456 followed by a full stop
    // matches, while 1234567 gives no code. Arabic letters are not word characters to this
    // pattern, so digits touching them still match.
    const code = /\b(\d{6})\b/.exec(mail!.body)?.[1];
    if (!code) throw new Error(`no code in the mail to ${email}`);
    return code;
  } finally {
    await outbox.close();
  }
}

/** The security page from the administration tab. */
async function openSecurityPage(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'hub-tile-security').click();
  await byTestId(page, 'security-page').waitFor();
  // Callers count device rows straight after this, and count() does not wait, so the loading mark
  // has to be gone first.
  await byTestId(page, 'security-devices-loading').waitFor({ state: 'detached' });
}

/**
 * Ids of the user's sessions that are not revoked, lowest first. pluck() returns bare numbers
 * instead of row objects, so they compare directly with the id used in the page's test ids.
 */
const sessionsOf = (username: string) =>
  scene.backend.db
    .prepare(
      `SELECT s.id FROM device_sessions s JOIN users u ON u.id = s.user_id
       WHERE u.username = ? AND s.revoked_at IS NULL ORDER BY s.id`,
    )
    .pluck()
    .all(username) as number[];

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('account on a %s', (viewport) => {
  it('a new clinic registers, confirms the e-mailed code, lands signed in and books its first appointment', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    // The e-mail, user name and clinic name all vary with the viewport, so the phone run and the
    // other one never register the same account; the phone run signs up as dr.nour.phone.
    const email = `owner.${viewport}@nour-clinic.example`;
    const username = `dr.nour.${viewport}`;
    const clinicName = `عيادة النور ${viewport === 'phone' ? 'الأولى' : 'الثانية'}`;
    try {
      await page.getByRole('button', { name: 'إنشاء حساب عيادة جديدة' }).click();
      await byTestId(page, 'register-form').waitFor();
      await expect(page.getByText('إنشاء حساب عيادة جديدة').count()).resolves.toBeGreaterThan(0);
      await expectScreenReadsWell(page, `registration form (${viewport})`);
      await screenshot(page, `register-form-${viewport}`);

      await byTestId(page, 'register-governorate').click();
      await byTestId(page, 'register-governorate-list').waitFor();
      await expectScreenReadsWell(page, `governorate list (${viewport})`);
      await screenshot(page, `register-governorate-list-${viewport}`);
      await byTestId(page, 'register-governorate-option-حمص').click();
      await byTestId(page, 'register-governorate-list').waitFor({ state: 'detached' });
      await expect(byTestId(page, 'register-governorate-value').textContent()).resolves.toBe('حمص');

      // the rules say what is missing before anything is sent
      await byTestId(page, 'register-submit').click();
      // Only the governorate is filled in at this point, so the missing clinic name is reported
      // and the form stays open for the fields below.
      await byTestId(page, 'register-form').getByText('أدخل اسم العيادة').waitFor();
      await expectScreenReadsWell(page, `registration form, refused (${viewport})`);
      await screenshot(page, `register-form-invalid-${viewport}`);

      await byTestId(page, 'register-clinicName').fill(clinicName);
      await byTestId(page, 'register-address').fill('حمص — شارع الحضارة، بناء 4');
      await byTestId(page, 'register-phone').fill('+963 31 222 4455');
      await byTestId(page, 'register-ownerName').fill('د. نور الهدى');
      await byTestId(page, 'register-email').fill(email);
      await byTestId(page, 'register-username').fill(username);
      await byTestId(page, 'register-password').fill('Nour#2026x');
      await byTestId(page, 'register-submit').click();

      await byTestId(page, 'register-otp').waitFor();
      await expect(byTestId(page, 'register-otp-info').textContent()).resolves.toBe('تم إرسال رمز التحقق إلى بريدك الإلكتروني.');
      await expectScreenReadsWell(page, `registration code (${viewport})`);
      await screenshot(page, `register-otp-${viewport}`);

      // Read only once the code step is showing; an earlier look could find no mail yet.
      const code = await codeFromOutbox(context, email);
      await byTestId(page, 'register-otp-code').fill(code);
      await byTestId(page, 'register-otp-submit').click();

      // signed in on the shell, with neither the registration nor the sign-in page left under it
      await byTestId(page, 'today-dashboard').waitFor();
      await expect(byTestId(page, 'shell-clinic-name').textContent()).resolves.toBe(clinicName);
      // count() answers at once without retrying, so this relies on the dashboard having been
      // awaited above.
      expect(await byTestId(page, 'register-page').count()).toBe(0);
      expect(await byTestId(page, 'login-page').count()).toBe(0);
      const tenant = scene.backend.db
        .prepare('SELECT t.id, t.governorate FROM tenants t JOIN users u ON u.tenant_id = t.id WHERE u.username = ?')
        .get(username) as { id: number; governorate: string };
      expect(tenant.governorate).toBe('حمص');

      // its first booking, with a new patient and no chair: the clinic has none yet
      const day = new Date();
      // Tomorrow, so 11:00 is still ahead at whatever hour the test runs. setDate rolls over a
      // month's end: 31 January becomes day 32, which is 1 February.
      day.setDate(day.getDate() + 1);
      await bookNewPatientFromTheShell(page, { name: 'سامر الأحمد', phone: viewport === 'phone' ? '+963944100200' : '+963944100300' }, day, '11:00');
      const booked = scene.backend.db
        .prepare('SELECT appointment_date, start_time, chair_id FROM appointments WHERE tenant_id = ?')
        .all(tenant.id);
      // Comparing the whole list also proves that the clinic has exactly one appointment, not
      // merely that this one exists.
      expect(booked).toEqual([{ appointment_date: isoDate(day), start_time: '11:00', chair_id: null }]);
      await screenshot(page, `register-first-booking-${viewport}`);

      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a user sees both signed-in devices and signs the other one out; its next request ends its session', async () => {
    // one user per viewport, so each run's devices are its own
    const username = viewport === 'phone' ? 'dr.omar' : 'dr.lina';
    // The second device takes the opposite size: a tablet beside the phone run, a phone beside any
    // other. Each openApp result brings its own context, and both are closed at the end.
    const other = await openApp(scene.browser, scene.backend, viewport === 'phone' ? 'tablet' : 'phone');
    const here = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(other.page, username, 'today-dashboard');
      // Read while the other device is the only one signed in, so the first id is surely its own.
      // The length check after the second sign-in would expose a session left from before.
      const [otherSession] = sessionsOf(username);
      await signInAs(here.page, username, 'today-dashboard');
      expect(sessionsOf(username)).toHaveLength(2);

      await openSecurityPage(here.page);
      const page = here.page;
      // Matching both the start and the end of the test id picks one icon per device row and
      // passes over ids such as security-device-current or those ending in -revoke.
      const rows = page.locator('[data-testid^="security-device-"][data-testid$="-icon-cellphone"]');
      await expect(rows.count()).resolves.toBe(2);
      // this device is tagged and keeps no remote sign-out; the other one has it
      await expect(byTestId(page, 'security-device-current').count()).resolves.toBe(1);
      await expect(page.locator('[data-testid$="-revoke"]').count()).resolves.toBe(1);
      await expectScreenReadsWell(page, `security (${viewport})`);
      await screenshot(page, `security-${viewport}`);
      await byTestId(page, 'security-sign-out').scrollIntoViewIfNeeded();
      await expectScreenReadsWell(page, `security, its end (${viewport})`);
      await screenshot(page, `security-end-${viewport}`);

      await byTestId(page, `security-device-${otherSession}-revoke`).click();
      await untilOpaque(page, 'revoke-device-question');
      // the browser signed in under its own name (the browser and its system)
      const otherName = scene.backend.db.prepare('SELECT device_name FROM device_sessions WHERE id = ?').pluck().get(otherSession);
      // Any major version passes, but the system must be Linux. A missing name also fails here,
      // before String() could turn it into text for the dialog's wording.
      expect(otherName).toMatch(/^(Chrome|Chromium) \d+ · Linux$/);
      await expect(byTestId(page, 'revoke-device-question').textContent()).resolves.toBe(
        `هل تريد فصل الجهاز «${String(otherName)}» وإلغاء دخوله فوراً؟`,
      );
      await expectScreenReadsWell(page, `revoke dialog (${viewport})`);
      await screenshot(page, `security-revoke-dialog-${viewport}`);
      await byTestId(page, 'revoke-device-confirm').click();
      await page.getByText('تم إنهاء جلسة الجهاز بنجاح ✓').waitFor();
      // The row must leave the page before the next count, which does not wait.
      await byTestId(page, `security-device-${otherSession}`).waitFor({ state: 'detached' });
      await expect(rows.count()).resolves.toBe(1);
      expect(sessionsOf(username)).not.toContain(otherSession);

      // the other device finds out with its next request
      await byTestId(other.page, 'tab-appointments').click();
      // textContent() waits for the element, so this covers the time the refused request takes to
      // bring up the sign-in page.
      await expect(byTestId(other.page, 'login-error').textContent()).resolves.toBe(SESSION_EXPIRED);
      await screenshot(other.page, `security-revoked-other-${viewport}`);

      // the dark theme, faded in without leaving the page
      await byTestId(page, 'security-dark-mode').click();
      // Auditing or capturing during the fade would see colours of both themes mixed.
      await byTestId(page, 'theme-cross-fade').waitFor({ state: 'detached' });
      await expect(byTestId(page, 'security-dark-row-subtitle').textContent()).resolves.toBe('مفعّل — مريح لغرف العيادة');
      await expectScreenReadsWell(page, `security, dark (${viewport})`);
      await screenshot(page, `security-dark-${viewport}`);

      // signing out here ends this device's session too
      await byTestId(page, 'security-sign-out').click();
      await byTestId(page, 'login-page').waitFor();
      // Empty only if both endings held: the other session revoked remotely, and this one by
      // signing out.
      expect(sessionsOf(username)).toEqual([]);

      expect(here.errors).toEqual([]);
      expect(other.errors).toEqual([]);
    } finally {
      await here.context.close();
      await other.context.close();
    }
  });
});
