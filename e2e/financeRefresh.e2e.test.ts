/*
 * Checks when the clinic's monthly revenue on the owner's screen catches up with new payments. The
 * owner and the reception desk are signed in side by side in two browser contexts on one backend.
 * The owner's own payment must show when the month is opened again, while the desk's payment must
 * wait for the refresh button. Expected figures are built from the revenue read at the start,
 * because both viewports add payments to the same database.
 */
import type { Page } from 'playwright-core';

import { monthOfDay, monthSummary } from '../devserver/modules/finance/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, openPatientFile, signInAs, textOf, todayIso, until } from './steps';

// The owner of clinic 1 (every permission) keeps the clinic's month open between payments.
const CLINIC = 1;

const scene = browserAndBackend();

const syp = (amount: number) => `${amount.toLocaleString('en-US')} ل.س`;
/**
 * Computed anew on every call, so it follows the payments as they are stored.
 */
const revenue = () => monthSummary(scene.backend.db, CLINIC, monthOfDay(todayIso())).month_revenue_syp;

async function openClinicFinance(page: Page) {
  await byTestId(page, 'tab-more').click();
  await page.getByText('المالية والمصاريف والعمولات', { exact: true }).click();
  await byTestId(page, 'clinic-revenue-value').waitFor();
}

/** A payment in the patient's account, taken on its finance tab. */
async function takePayment(page: Page, viewport: ViewportName, patient: { id: number; name: string }, amount: number) {
  await openPatientFile(page, viewport, patient, 'finance');
  await byTestId(page, 'finance-collect').click();
  await byTestId(page, 'payment-form').waitFor();
  // Only the amount is filled in. Currency and method stay as the form opens with them, and the
  // revenue checks count the amount as pounds.
  await byTestId(page, 'payment-amount').fill(String(amount));
  await byTestId(page, 'payment-submit').click();
  await byTestId(page, 'payment-form').waitFor({ state: 'detached' });
  // Returning only after the success message lets the caller compare the backend's revenue
  // straight away.
  await page.getByText('تم تسجيل الدفعة وتحديث الرصيد بنجاح ✓', { exact: true }).waitFor();
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the clinic’s month on a %s', (viewport) => {
  it('after the owner’s own payment it is current when opened again; a payment taken at the desk shows with the refresh button', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, viewport === 'phone' ? 'ليلى مريضة الصندوق' : 'نادين مريضة الصندوق');
    const owner = await openApp(scene.browser, scene.backend, viewport);
    const desk = await openApp(scene.browser, scene.backend, viewport);
    const { page } = owner;
    try {
      await signInAs(page, 'owner');
      await openClinicFinance(page);
      const before = revenue();
      expect(await textOf(page, 'clinic-revenue-value')).toBe(syp(before));
      await byTestId(page, 'clinic-finance-back').click();

      // a payment of this session: the month opened again shows it
      await takePayment(page, viewport, patient, 12_000);
      expect(revenue()).toBe(before + 12_000);
      // The phone leaves the patient's file before it goes to the clinic's pages; the tablet goes
      // there straight from the file.
      if (viewport === 'phone') await byTestId(page, 'patient-profile-back').click();
      await openClinicFinance(page);
      // Polled, because the figure can be drawn before the new sum has arrived.
      await until(async () => (await textOf(page, 'clinic-revenue-value')) === syp(before + 12_000), 'the revenue with the payment');

      // a payment at the reception desk, on another device: the refresh button brings it in
      await signInAs(desk.page, 'reception');
      await takePayment(desk.page, viewport, patient, 8_000);
      // The desk's 8,000 is stored by now, yet the owner's page still shows the older sum. Without
      // this check, the later change could not be credited to the refresh button.
      expect(await textOf(page, 'clinic-revenue-value')).toBe(syp(before + 12_000));
      const refresh = byTestId(page, 'clinic-finance-refresh');
      expect(await refresh.getAttribute('aria-label')).toBe('تحديث');
      await refresh.hover();
      const tooltip = page.getByText('تحديث', { exact: true });
      await tooltip.waitFor();
      await screenshot(page, `clinic-finance-refresh-${viewport}`);
      await refresh.click();
      await until(async () => (await textOf(page, 'clinic-revenue-value')) === syp(before + 20_000), 'the revenue with the desk’s payment');
      // The pointer still rests on the button after the click. Moving it away lets the tooltip go,
      // so that it does not cover anything in the audit and the screenshot.
      await page.mouse.move(1, 1);
      await tooltip.waitFor({ state: 'detached' });
      await expectScreenReadsWell(page, `clinic finance, refreshed (${viewport})`);
      await screenshot(page, `clinic-finance-refreshed-${viewport}`);
      if (viewport === 'phone') {
        // Checks the same page once more at a narrower width, then restores the phone's usual
        // size.
        await page.setViewportSize({ width: 360, height: 740 });
        await expectScreenReadsWell(page, 'clinic finance, refreshed (360)');
        await screenshot(page, 'clinic-finance-refreshed-360');
        await page.setViewportSize(VIEWPORTS.phone);
      }

      expect(owner.errors).toEqual([]);
      expect(desk.errors).toEqual([]);
    } finally {
      await owner.context.close();
      await desk.context.close();
    }
  });
});
