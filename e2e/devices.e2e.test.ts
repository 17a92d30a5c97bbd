/*
 * Checks that an account holder can tell signed-in devices apart and end all sessions but the
 * current one. Three sessions are made for one owner: a second browser context called the laptop,
 * an Android phone imitated by a plain login request, and the browser under test. The names the
 * backend stored are compared with the name worked out from what the browser reports, then the
 * security page is audited in both themes and used to end the other two. The outcome is confirmed
 * on the page, in the database and on the laptop, which is sent back to the login screen.
 */
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { browserDeviceName, type UserAgentData } from '../src/core/platform/deviceName';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs, textOf, until, untilOpaque } from './steps';

const scene = browserAndBackend();

const SESSION_EXPIRED = 'انتهت صلاحية الجلسة. يرجى تسجيل الدخول مجدداً.';
const ANDROID_PHONE = 'Samsung SM-A525F · Android 14';

/** An Android phone of the same owner, signed in as the app on it would sign in. */
async function signInOnAndroid(username: string) {
  // The device id is built from the username, so each owner's phone gets its own: "owner" becomes
  // `kvr_owner` followed by 19 zeros, filling the part after the prefix to 24 characters.
  const answer = await fetch(`${scene.backend.apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username,
      password: DEFAULT_DEMO_PASSWORD,
      device_id: `kvr_${username.replace(/[^a-z0-9]/g, '').padEnd(24, '0').slice(0, 24)}`,
      device_name: ANDROID_PHONE,
      platform: 'android',
      app_version: '1.0.0',
    }),
  });
  expect(answer.status).toBe(200);
}

/** What this browser names itself, worked out from what it tells the page. */
async function browserName(page: Page): Promise<string | null> {
  // `userAgentData` does not exist in every browser, hence the null. Its fields are copied into a
  // plain object so that they survive the trip from the page to Node.
  const seen = (await page.evaluate(
    `({ userAgent: navigator.userAgent, data: navigator.userAgentData ? { brands: navigator.userAgentData.brands, platform: navigator.userAgentData.platform } : null })`,
  )) as { userAgent: string; data: UserAgentData | null };
  return browserDeviceName(seen.userAgent, seen.data);
}

/**
 * Only sessions not yet revoked, read from the database, so the result does not depend on what the
 * page shows.
 */
const sessionsOf = (username: string) =>
  scene.backend.db
    .prepare(
      `SELECT s.id, s.device_name FROM device_sessions s JOIN users u ON u.id = s.user_id
       WHERE u.username = ? AND s.revoked_at IS NULL ORDER BY s.id`,
    )
    .all(username) as { id: number; device_name: string }[];

async function openSecurityPage(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'hub-tile-security').click();
  await byTestId(page, 'security-page').waitFor();
  // The page appears before its device list has loaded; without this wait a test could look for
  // rows that are not drawn yet.
  await byTestId(page, 'security-devices-loading').waitFor({ state: 'detached' });
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('devices on a %s', (viewport) => {
  it('an owner tells the devices apart by name and sign-in time, and ends every other session at once', async () => {
    // one owner per viewport, so each run's devices are its own
    const owner = viewport === 'phone' ? 'owner' : 'owner2';
    // The second context gets the other viewport but is the same browser, so both report the same
    // name. That is why `named` is expected twice below.
    const laptop = await openApp(scene.browser, scene.backend, viewport === 'phone' ? 'tablet' : 'phone');
    const here = await openApp(scene.browser, scene.backend, viewport);
    const { page } = here;
    try {
      await signInAs(laptop.page, owner, 'today-dashboard');
      await signInOnAndroid(owner);
      await signInAs(page, owner, 'today-dashboard');

      // the browser signed in under its own name, not the app's
      const named = await browserName(page);
      expect(named).toMatch(/^(Chrome|Chromium) \d+ · Linux$/);
      const sessions = sessionsOf(owner);
      // Both sides are sorted because only the set of names matters here, not the order of signing
      // in.
      expect(sessions.map((session) => session.device_name).sort()).toEqual([named, named, ANDROID_PHONE].sort());

      await openSecurityPage(page);
      // The phone is the one session that can be picked by name, as the two browser sessions share
      // theirs.
      const android = sessions.find((session) => session.device_name === ANDROID_PHONE)!;
      const row = byTestId(page, `security-device-${android.id}`);
      await expect(row.textContent()).resolves.toContain(ANDROID_PHONE);
      expect(await textOf(page, `security-device-${android.id}-signed-in`)).toMatch(/^تسجيل الدخول: اليوم، .+/);
      expect(await textOf(page, `security-device-${android.id}-last-active`)).toMatch(/^آخر نشاط: اليوم، .+/);
      await byTestId(page, 'security-end-others').scrollIntoViewIfNeeded();
      await expectScreenReadsWell(page, `devices told apart (${viewport})`);
      await screenshot(page, `devices-named-${viewport}`);
      if (viewport === 'phone') {
        await page.setViewportSize({ width: 360, height: 740 });
        await byTestId(page, 'security-end-others').scrollIntoViewIfNeeded();
        await expectScreenReadsWell(page, 'devices told apart (360)');
        await screenshot(page, 'devices-named-360');
        await page.setViewportSize(VIEWPORTS.phone);
      }

      // the dark theme
      await byTestId(page, 'security-dark-mode').click();
      // Until the cross-fade is gone the screen shows a mix of both themes, which would spoil the
      // audit and the screenshot.
      await byTestId(page, 'theme-cross-fade').waitFor({ state: 'detached' });
      await byTestId(page, 'security-end-others').scrollIntoViewIfNeeded();
      await expectScreenReadsWell(page, `devices told apart, dark (${viewport})`);
      await screenshot(page, `devices-named-dark-${viewport}`);
      // Flips back, so the remaining steps run in the theme the test began with.
      await byTestId(page, 'security-dark-mode').click();
      await byTestId(page, 'theme-cross-fade').waitFor({ state: 'detached' });

      await byTestId(page, 'security-end-others').click();
      await untilOpaque(page, 'end-sessions-question');
      // The wording uses the Arabic dual for "two other devices": three sessions less the one in
      // use. The success message below likewise speaks of two sessions.
      expect(await textOf(page, 'end-sessions-question')).toBe('هل تريد فصل جهازين آخرين وإلغاء دخولهما فوراً؟ يبقى هذا الجهاز متصلاً.');
      await expectScreenReadsWell(page, `end other sessions, the question (${viewport})`);
      await screenshot(page, `devices-end-others-dialog-${viewport}`);
      await byTestId(page, 'end-sessions-confirm').click();

      await page.getByText('تم إنهاء جلستين بنجاح ✓', { exact: true }).waitFor();
      // The prefix alone would also match the row and its sign-in and last-active texts; with the
      // ending added, only the icon elements are counted.
      await until(async () => (await page.locator('[data-testid^="security-device-"][data-testid$="-icon-cellphone"]').count()) === 1, 'one device left');
      expect(await byTestId(page, 'security-end-others').count()).toBe(0);
      // the question has faded out
      await byTestId(page, 'end-sessions-cancel').waitFor({ state: 'detached' });
      // The one left must be this browser's. Its name alone cannot tell it from the laptop, which
      // is why the laptop's own page is checked as well.
      expect(sessionsOf(owner).map((session) => session.device_name)).toEqual([named]);
      await expectScreenReadsWell(page, `only this device left (${viewport})`);
      await screenshot(page, `devices-ended-others-${viewport}`);

      // the laptop finds out with its next request
      await byTestId(laptop.page, 'tab-appointments').click();
      // `textContent()` waits for the element to appear, so the request, the refusal and the move
      // to the login screen need no wait of their own.
      await expect(byTestId(laptop.page, 'login-error').textContent()).resolves.toBe(SESSION_EXPIRED);

      expect(here.errors).toEqual([]);
      expect(laptop.errors).toEqual([]);
    } finally {
      // Two contexts were opened, so both are closed, whether or not the test passed.
      await here.context.close();
      await laptop.context.close();
    }
  });
});
