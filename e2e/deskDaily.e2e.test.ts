/*
 * Plays two front-desk tasks through the real app, once per viewport: taking a payment and
 * printing its receipt, and receiving a delivery into stock. The results are checked beyond the
 * screen as well, by reading back the PDF the app made and by querying the backend's database.
 * `sheetOpen` and `sheetClosed` frame the work in each form, so that nothing is audited while a
 * sheet is moving and nothing is pressed through one that is leaving. The tests share one backend,
 * so each run adds its own patient and compares stock with the quantity it found.
 */
import type { Page } from 'playwright-core';

import { addInvoice } from '../devserver/modules/finance/store';
import { readPdf } from '../src/core/pdf/__tests__/poppler';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, openPatientFile, signInAs, textOf, until } from './steps';

// At the front desk a receptionist prints one payment's receipt; the owner receives a delivery of gloves in one step.
const CLINIC = 1;
const GLOVES = 'قفازات طبية نتريل';

const scene = browserAndBackend();

/**
 * The fixed locale gives Latin digits with comma grouping whatever the machine's settings:
 * `syp(225_000)` is "225,000 ل.س".
 */
const syp = (amount: number) => `${amount.toLocaleString('en-US')} ل.س`;

/** The sheet has risen to rest, so that the audit sees it where it stays. */
async function sheetOpen(page: Page, id: string) {
  const form = byTestId(page, id);
  await form.waitFor();
  // NaN equals nothing, not even itself. The first reading therefore never counts as rest, and
  // neither do two readings in a row without a box.
  let last = Number.NaN;
  // Rest means the same top edge in two readings 50 ms apart. After 100 readings, about five
  // seconds, the loop ends without throwing and the test goes on.
  for (let reads = 0; reads < 100; reads++) {
    const top = (await form.boundingBox())?.y ?? Number.NaN;
    if (top === last) return;
    last = top;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits for the form and then for every dialog on the page, since the frame around a form may
 * outlast the form itself.
 */
async function sheetClosed(page: Page, id: string) {
  await byTestId(page, id).waitFor({ state: 'detached' });
  await until(async () => (await page.evaluate(`document.querySelectorAll('[role="dialog"]').length`)) === 0, 'the sheet gone');
}

/** The bytes behind a blob: address the page made. */
async function blobBytes(page: Page, url: string): Promise<Uint8Array> {
  // As source text: the test transpiler would turn an async function into helpers the page lacks.
  const numbers = (await page.evaluate(
    `fetch(${JSON.stringify(url)}).then((answer) => answer.arrayBuffer()).then((buffer) => Array.from(new Uint8Array(buffer)))`,
  )) as number[];
  // A blob address can only be opened from the origin that made it, so the fetch runs in the page.
  // Its result has to be serialisable to get back to Node, so the bytes travel as plain numbers
  // and are packed again here.
  return Uint8Array.from(numbers);
}

/**
 * Reads the stored quantity directly, limited to this clinic. The cast takes for granted that the
 * item exists; with an unknown name there would be no row to read from.
 */
const quantityOf = (name: string) =>
  scene.backend.db.prepare('SELECT id, quantity_on_hand FROM inventory_items WHERE tenant_id = ? AND item_name_ar = ?').get(CLINIC, name) as {
    id: number;
    quantity_on_hand: number;
  };

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('at the desk on a %s', (viewport) => {
  it('the receptionist takes a payment and prints its receipt, which states the balance after it', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, viewport === 'phone' ? 'هالة مريضة الإيصال' : 'عبير مريضة الإيصال');
    // Dated one day back (86,400,000 ms) so that the debt is older than the payment. 300,000 owed
    // less the 75,000 paid below leaves the 225,000 expected on the page and on the receipt.
    addInvoice(scene.backend.db, CLINIC, patient.id, { descriptionAr: 'تاج خزفي', currency: 'SYP', amountMinor: 300_000 }, { now: Date.now() - 86_400_000, userId: null });
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'reception');
      await openPatientFile(page, viewport, patient, 'finance');
      await byTestId(page, 'finance-collect').click();
      await sheetOpen(page, 'payment-form');
      await byTestId(page, 'payment-amount').fill('75000');
      await byTestId(page, 'payment-notes').fill('دفعة أولى');
      await byTestId(page, 'payment-submit').click();
      await sheetClosed(page, 'payment-form');
      await until(async () => (await textOf(page, 'finance-remaining-value')) === syp(225_000), 'the balance after the payment');
      // The title starts with the receipt number, followed by " · " and the rest. `split` returns
      // at least one part, so the first is there even without a separator.
      const receiptNumber = (await textOf(page, 'finance-payment-0-title')).split(' · ')[0]!;

      await byTestId(page, 'finance-payment-0').click();
      await sheetOpen(page, 'receipt-form');
      expect(await textOf(page, 'receipt-number')).toBe(receiptNumber);
      // The receipt writes the amount paid without grouping, unlike the balance, so `syp` would
      // not match here.
      expect(await textOf(page, 'receipt-amount')).toBe('75000 ل.س');
      expect(await textOf(page, 'receipt-balance-label')).toBe('الرصيد المتبقي بعد الدفعة');
      expect(await textOf(page, 'receipt-balance')).toBe(syp(225_000));
      // The message from the payment has to leave first, or it would be in the screenshot and the
      // audit.
      await byTestId(page, 'message-bar').waitFor({ state: 'detached' });
      await screenshot(page, `receipt-sheet-${viewport}`);
      await expectScreenReadsWell(page, `receipt sheet (${viewport})`);
      if (viewport === 'phone') {
        await page.setViewportSize({ width: 360, height: 740 });
        await expectScreenReadsWell(page, 'receipt sheet (360)');
        await screenshot(page, 'receipt-sheet-360');
        await page.setViewportSize(VIEWPORTS.phone);
      }

      // Printed: the browser's viewer opens the receipt, which reads back as typed.
      const viewer = context.waitForEvent('page');
      // The wait for the new page was started before this click and is awaited only afterwards;
      // started later, it could miss a viewer that opens at once. The download below follows the
      // same order.
      await byTestId(page, 'receipt-print').click();
      const lines = readPdf(await blobBytes(page, (await viewer).url())).lines;
      for (const line of [receiptNumber, 'إيصال قبض', `المريض: ${patient.name} (${patient.patientCode})`, 'نقداً', '75000 ل.س', 'الرصيد المتبقي بعد الدفعة', syp(225_000), 'دفعة أولى']) {
        // `lines` is a list, so each text must equal a whole line of the PDF and not just occur
        // within one.
        expect(lines).toContain(line);
      }
      // Shared: a file named for the receipt.
      const download = page.waitForEvent('download');
      await byTestId(page, 'receipt-share').click();
      expect((await download).suggestedFilename()).toBe(`receipt_${receiptNumber}.pdf`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('the owner receives 50 boxes of gloves in one step; the card counts them in without the list reloading', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      // The phone in the dark theme, as an evening delivery would be counted in.
      if (viewport === 'phone') {
        // Init scripts act on later loads only and this page is already open, so the reload is
        // what brings the theme in.
        await context.addInitScript(() => window.localStorage.setItem('kvr_theme_mode', 'dark'));
        await page.reload();
      }
      await signInAs(page, 'owner');
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'hub-tile-inventory').click();
      await byTestId(page, 'inventory-list').waitFor();
      // Taken as the starting point because the run for the other viewport works on the same stock
      // and may already have added its 50.
      const gloves = quantityOf(GLOVES);
      await byTestId(page, `inventory-receive-${gloves.id}`).scrollIntoViewIfNeeded();
      await screenshot(page, `inventory-receive-action-${viewport}`);
      await expectScreenReadsWell(page, `inventory with receive actions (${viewport})`);

      await byTestId(page, `inventory-receive-${gloves.id}`).click();
      await sheetOpen(page, 'receive-form');
      await byTestId(page, 'receive-quantity').fill('2.5');
      await byTestId(page, 'receive-submit').click();
      await page.getByText('الكمية المستلمة يجب أن تكون عدداً صحيحاً أكبر من صفر، بلا كسور أو رموز.', { exact: true }).waitFor();
      await screenshot(page, `receive-sheet-refused-${viewport}`);
      await expectScreenReadsWell(page, `receive sheet, refused (${viewport})`);
      // The refusal has to hold in the database too, not just show as a message.
      expect(quantityOf(GLOVES).quantity_on_hand).toBe(gloves.quantity_on_hand);

      // The list as drawn now: the same element must still be there after the count.
      await byTestId(page, 'inventory-list').evaluate((node) => node.setAttribute('data-before-receiving', 'yes'));
      await byTestId(page, 'receive-quantity').fill('50');
      await byTestId(page, 'receive-submit').click();
      await sheetClosed(page, 'receive-form');
      await page.getByText(`تم استلام 50 علبة من ${GLOVES} ✓`, { exact: true }).waitFor();
      expect(quantityOf(GLOVES).quantity_on_hand).toBe(gloves.quantity_on_hand + 50);
      await until(async () => (await textOf(page, `inventory-quantity-value-${gloves.id}`)) === String(gloves.quantity_on_hand + 50), 'the new quantity');
      // The mark was set on the element by hand, so a list drawn anew would lack it and the count
      // would be 0.
      expect(await page.locator('[data-before-receiving="yes"]').count()).toBe(1);
      await byTestId(page, 'message-bar').waitFor({ state: 'detached' });
      await screenshot(page, `inventory-received-${viewport}`);
      await expectScreenReadsWell(page, `inventory after receiving (${viewport})`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
