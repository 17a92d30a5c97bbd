import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { auditPage, expectScreenReadsWell, type AuditOptions } from './audit';
import { byTestId, launchBrowser, openApp, screenshot, SCREENSHOTS, startBackend, VIEWPORTS, type ViewportName } from './harness';

let browser: Browser;
let backend: RunningDevServer;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

// KALVORA_AUDIT_REPORT=1 lists every screen's findings in a file instead of failing on the first.
const isReport = process.env.KALVORA_AUDIT_REPORT === '1';
const report: string[] = [];

async function check(page: Page, label: string, options: AuditOptions = {}) {
  await screenshot(page, `rtl-${label}`);
  if (!isReport) return expectScreenReadsWell(page, label, options);
  const findings = await auditPage(page, options);
  report.push(`## ${label}: ${findings.length}`, ...findings.map((finding) => `  ${finding.kind}: "${finding.text}" ${finding.detail}`));
}

afterAll(() => {
  if (isReport) writeFileSync(path.join(SCREENSHOTS, 'rtl-report.txt'), report.join('\n'));
});

/** Waits until nothing moves: sheets have slid in and placeholders are gone. */
async function settle(page: Page) {
  await page.waitForTimeout(450);
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('every screen reads right to left on a %s', (viewport) => {
  it('walks sign-in, the shell, the calendar, the directory and a patient file', async () => {
    const { page, context, errors } = await openApp(browser, backend, viewport);
    try {
      await byTestId(page, 'login-username').waitFor();
      await settle(page);
      await check(page, `signin-${viewport}`);

      await byTestId(page, 'login-username').fill('owner');
      await byTestId(page, 'login-password').fill(DEFAULT_DEMO_PASSWORD);
      await byTestId(page, 'login-submit').click();
      await byTestId(page, 'today-dashboard').waitFor();
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      await byTestId(page, 'dashboard-kpis').waitFor();
      await settle(page);
      await check(page, `dashboard-${viewport}`);

      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').waitFor();
      await settle(page);
      await check(page, `quick-actions-${viewport}`);
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-form').waitFor();
      await settle(page);
      await check(page, `booking-${viewport}`);
      await byTestId(page, 'quick-book-submit').click();
      await byTestId(page, 'quick-book-error').waitFor();
      await settle(page);
      await check(page, `booking-error-${viewport}`);
      await page.keyboard.press('Escape');
      await byTestId(page, 'quick-book-sheet').waitFor({ state: 'detached' });

      await context.setOffline(true);
      await byTestId(page, 'sync-banner').waitFor();
      await settle(page);
      await check(page, `offline-${viewport}`);
      await context.setOffline(false);
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });

      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'calendar-body').waitFor();
      await settle(page);
      if (viewport === 'tablet') {
        await byTestId(page, 'inspector-pane').waitFor();
        await page.locator('[data-testid^="appointment-card-"]').nth(1).click();
        await settle(page);
      }
      await check(page, `calendar-${viewport}`);

      await byTestId(page, 'booking-qr-button').click();
      await byTestId(page, 'booking-qr-code').waitFor();
      await settle(page);
      await check(page, `booking-qr-${viewport}`);
      await byTestId(page, 'booking-qr-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await byTestId(page, 'booking-qr-sheet').waitFor({ state: 'detached' });

      await byTestId(page, 'tab-patients').click();
      await byTestId(page, 'patients-list').waitFor();
      await page.locator('[data-testid^="patient-card-"]').first().waitFor();
      await settle(page);
      await check(page, `directory-${viewport}`);

      await page.locator('[data-testid^="patient-card-"]').first().click();
      await byTestId(page, 'patient-profile-name').waitFor();
      await settle(page);
      await check(page, `patient-overview-${viewport}`);
      for (const tab of ['chart', 'xrays', 'rx', 'finance']) {
        const chip = byTestId(page, `patient-tab-${tab}`);
        if ((await chip.count()) === 0) continue;
        await chip.click();
        await settle(page);
        await check(page, `patient-${tab}-${viewport}`);
      }

      await byTestId(page, 'patient-action-edit').click();
      await byTestId(page, 'patient-form-sheet').waitFor();
      await settle(page);
      await check(page, `patient-form-${viewport}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
