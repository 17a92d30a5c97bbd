import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { auditPage, expectScreenReadsWell, type AuditOptions } from './audit';
import { byTestId, CONDITIONS, SCREENSHOTS, screenshot, type ConditionName } from './harness';
import { pageAtRest } from './steps';

/**
 * The walks of every screen (rtlAudit*.e2e.test.ts): each screen is photographed and judged by
 * the audit, under every condition of CONDITIONS. KALVORA_AUDIT_REPORT=1 lists every screen's
 * findings in e2e/screenshots/<file>-report.txt instead of failing on the first;
 * KALVORA_WALK_THEME=dark walks every condition in the dark theme (by default only the narrow
 * phone is walked dark).
 */
export function screenWalk(reportName: string) {
  const isReport = process.env.KALVORA_AUDIT_REPORT === '1';
  const report: string[] = [];
  afterAll(() => {
    if (isReport) writeFileSync(path.join(SCREENSHOTS, `${reportName}-report.txt`), report.join('\n'));
  });
  return {
    /** The element is within the window's height (a message told where it is, not out of sight). */
    async expectInSight(page: Page, locator: Locator, label: string) {
      const box = await locator.boundingBox();
      const height = page.viewportSize()?.height ?? 0;
      const isInSight = box !== null && box.y >= 0 && box.y + box.height <= height;
      if (isReport) {
        if (!isInSight) report.push(`## ${label}: out of sight (${JSON.stringify(box)} in a window ${height} high)`);
        return;
      }
      expect(box).not.toBeNull();
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.y + box!.height).toBeLessThanOrEqual(height);
    },
    async check(page: Page, label: string, options: AuditOptions = {}) {
      await screenshot(page, `rtl-${label}`);
      if (!isReport) return expectScreenReadsWell(page, label, options);
      const findings = await auditPage(page, options);
      report.push(`## ${label}: ${findings.length}`, ...findings.map((finding) => `  ${finding.kind}: "${finding.text}" ${finding.detail}`));
    },
  };
}

/** The conditions walked, and whether each is walked in the dark theme. */
export const WALKED = Object.keys(CONDITIONS) as ConditionName[];
export const isWalkedDark = (condition: ConditionName) => process.env.KALVORA_WALK_THEME === 'dark' || condition === 'narrow';
export const layoutOf = (condition: ConditionName) => CONDITIONS[condition].layout;
export const viewportOf = (condition: ConditionName) => CONDITIONS[condition].viewport;

/** Waits until nothing moves: sheets have slid in and placeholders are gone. */
export const settle = pageAtRest;

/** The sign-in screen in the dark theme (the choice is kept for the session that follows). */
export async function darkFromSignIn(page: Page) {
  await byTestId(page, 'theme-toggle').click();
  // the dark page background (#0B1120), faded in
  await page.waitForFunction(() => {
    const page = document.querySelector('[data-testid="login-page"]');
    return page !== null && getComputedStyle(page).backgroundColor === 'rgb(11, 17, 32)' && !document.querySelector('[data-testid="theme-cross-fade"]');
  });
}
