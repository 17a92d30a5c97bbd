/*
 * Drives the app in a real browser against a running backend, following one patient's chart work
 * into the account and a printed plan. Records are seeded through the backend's store before the
 * app opens, then each step on screen is checked against the invoices table. The steps depend on
 * each other: the completed crown is charged first, the plan is printed next, and a second charge
 * comes from the saved message. The phone run goes on to reload the app and press the crown's
 * charge again.
 */
import type { Page } from 'playwright-core';

import { createChartRecord, listChart, readNewChartRecord } from '../devserver/modules/chart/store';
import { readPdf } from '../src/core/pdf/__tests__/poppler';
import { expectScreenReadsWell } from './audit';
import { browserAndBackend, byTestId, openApp, screenshot, VIEWPORTS, type ViewportName } from './harness';
import { bookToday, newPatient, openChart, pageAtRest, seen, signInAs, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
/**
 * Used for the seeded records and for the booked visit alike, and the printed plan is later
 * expected to name د. عمر الخطيب as its doctor.
 */
const DR_OMAR = 2;

/** A record charted by Dr. Omar, written by the backend's own store. */
function chart(patientId: number, tooth: number, code: string, name: string, stage: string, price: number, currency: string) {
  // The fields go through the backend's own reader before the store writes them, so a seeded
  // record takes the same shape as the reader's other output.
  const input = readNewChartRecord({
    entry_type: 'procedure',
    tooth_number: tooth,
    condition_status: code,
    procedure_name_ar: name,
    stage_status: stage,
    price,
    price_currency: currency,
  });
  createChartRecord(scene.backend.db, CLINIC, patientId, input, { now: Date.now(), dentistId: DR_OMAR });
}

/**
 * Read straight from the table, without an ORDER BY: compare contents only while one row is
 * expected, and lengths after that.
 */
const invoicesOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT description_ar, currency, amount_minor FROM invoices WHERE patient_id = ?').all(patientId);

/**
 * A blob URL can be fetched only from the browser side, so the bytes are read inside the page that
 * made it and come back as a plain array of numbers.
 */
async function blobBytes(page: Page, url: string): Promise<Uint8Array> {
  // As source text: the test transpiler would turn an async function into helpers the page lacks.
  const numbers = (await page.evaluate(
    `fetch(${JSON.stringify(url)}).then((answer) => answer.arrayBuffer()).then((buffer) => Array.from(new Uint8Array(buffer)))`,
  )) as number[];
  return Uint8Array.from(numbers);
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('billing and the treatment plan on a %s', (viewport) => {
  it('a dentist charges a finished crown once with a double tap, the account shows it once, and the plan of the rest is printed', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, `مريضة خطة العلاج ${viewport === 'phone' ? 'الأولى' : 'الثانية'}`);
    // Two planned records in two currencies and one completed record: the plan must list the first
    // two and leave the third out, while only the third is ready to be charged.
    chart(patient.id, 36, 'filling', 'حشوة كمبوزيت', 'planned', 45000, 'SYP');
    chart(patient.id, 46, 'crown', 'تاج زيركون', 'planned', 250, 'USD');
    chart(patient.id, 21, 'crown', 'تاج خزفي', 'completed', 300, 'USD');
    // Tooth 21 has a single record at this point, so the search by tooth cannot pick another one.
    const crown = listChart(scene.backend.db, CLINIC, patient.id).find((record) => record.tooth_number === 21)!;
    const visit = bookToday(scene.backend.db, CLINIC, patient.id, { dentistId: DR_OMAR, procedure: 'متابعة خطة العلاج' });
    // Stem of the card's test ids: with "-charge" it is the button, with "-charged" the mark that
    // replaces the offer.
    const card = `odontogram-record-${crown.id}-21`;

    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'dr.omar');
      await openChart(page, visit);

      // The plan: the planned work by tooth, its estimate named as one.
      await byTestId(page, 'treatment-plan').scrollIntoViewIfNeeded();
      expect(await byTestId(page, 'treatment-plan-heading').textContent()).toBe('خطة العلاج (2)');
      // The currencies are added up separately and never converted: 250 USD for tooth 46 and
      // 45,000 SYP for tooth 36. The completed 300 USD is not in the sum.
      expect(await byTestId(page, 'treatment-plan-estimate-value').textContent()).toBe('$250.00 + 45,000 ل.س');
      await screenshot(page, `chart-plan-${viewport}`);
      await expectScreenReadsWell(page, `treatment plan section (${viewport})`);

      // The finished crown, charged with a double tap.
      await byTestId(page, `${card}-charge`).scrollIntoViewIfNeeded();
      await screenshot(page, `chart-charge-offered-${viewport}`);
      // The double tap needs a still target, because a card that moves between the two clicks
      // would take only one of them.
      await pageAtRest(page);
      await byTestId(page, `${card}-charge`).dblclick();
      await byTestId(page, `${card}-charged`).waitFor();
      await page.getByText('تمت إضافة الإجراء إلى حساب المريض ✓', { exact: true }).waitFor();
      // The screen and the table are checked apart, so the row is polled for rather than expected
      // at once.
      await until(() => invoicesOf(patient.id).length === 1, 'the charge on the backend');
      // The amount is in minor units: 300 USD × 100 = 30000. The description joins the procedure's
      // name and the tooth. A second charge arriving late would still show in the account's list
      // and in the count after printing.
      expect(invoicesOf(patient.id)).toEqual([{ description_ar: 'تاج خزفي · السن 21', currency: 'USD', amount_minor: 30000 }]);
      await screenshot(page, `chart-charged-${viewport}`);
      await expectScreenReadsWell(page, `charged card (${viewport})`);

      // The account holds it once.
      await byTestId(page, 'patient-tab-finance').click();
      await byTestId(page, 'finance-invoice-0').waitFor();
      // Prefix and suffix are both needed: the prefix alone would also match the invoice's own
      // element, such as finance-invoice-0.
      expect((await page.locator('[data-testid^="finance-invoice-"][data-testid$="-title"]').allTextContents()).map(seen)).toEqual(['تاج خزفي · السن 21']);
      expect(await byTestId(page, 'finance-invoices-heading').textContent()).toBe('الفواتير والعلاجات (1)');

      // The plan, printed: the browser's viewer opens its bytes, which read back as shown.
      await byTestId(page, 'patient-tab-chart').click();
      await byTestId(page, 'treatment-plan').scrollIntoViewIfNeeded();
      // Listening starts before the click, since a page opened before anyone listens would be
      // missed. The promise is awaited only when its URL is needed.
      const viewer = context.waitForEvent('page');
      await byTestId(page, 'treatment-plan-print').click();
      const document = readPdf(await blobBytes(page, (await viewer).url()));
      // The crown's price is looked for on its own and again inside the two-currency total, so a
      // missing row cannot hide behind the total.
      for (const line of ['خطة العلاج', `المريض: ${patient.name} (${patient.patientCode})`, 'الطبيب: د. عمر الخطيب', 'حشوة كمبوزيت', 'تاج زيركون', '45,000 ل.س', '$250.00', '$250.00 + 45,000 ل.س']) {
        expect(document.lines).toContain(line);
      }
      expect(document.lines).not.toContain('تاج خزفي');
      // Printing only reads: the account still holds the one charge.
      expect(invoicesOf(patient.id)).toHaveLength(1);

      // Finished, priced work saved from the sheet: the saved message offers to charge it. Scrolled
      // back up, the file's header unfolds and moves the teeth: the tap waits for them to rest.
      await byTestId(page, 'fdi-tooth-11').scrollIntoViewIfNeeded();
      await pageAtRest(page);
      await byTestId(page, 'fdi-tooth-11').click();
      await byTestId(page, 'tooth-record-form').waitFor();
      // The form can be in the page while the sheet is still opening, so the dialog role is
      // awaited before anything is typed.
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
      // Only a price and a currency are given. The sheet's starting choices for the work and its
      // stage must therefore be ones that bring up the offer to charge.
      await byTestId(page, 'tooth-record-cost').fill('20000');
      await byTestId(page, 'tooth-record-currency-SYP').click();
      await byTestId(page, 'tooth-record-submit').click();
      await byTestId(page, 'odontogram-saved-charge').waitFor();
      // Photographed once it has faded in.
      await until(async () => (await byTestId(page, 'message-bar').evaluate((bar) => getComputedStyle(bar).opacity)) === '1', 'the message shown');
      await screenshot(page, `chart-saved-offer-${viewport}`);
      await expectScreenReadsWell(page, `saved message with its offer (${viewport})`);
      await pageAtRest(page);
      await byTestId(page, 'odontogram-saved-charge').click();
      await page.getByText('تمت إضافة الإجراء إلى حساب المريض ✓', { exact: true }).waitFor();
      // The crown's invoice plus this one make two.
      await until(() => invoicesOf(patient.id).length === 2, 'the filling on the account');

      if (viewport === 'phone') {
        // The same in the dark theme.
        await page.evaluate(() => window.localStorage.setItem('kvr_theme_mode', 'dark'));
        // The reload applies the stored theme and drops what the app held in memory. The shell
        // appears without a new sign-in, so the session outlives it.
        await page.reload();
        await byTestId(page, 'clinic-shell').waitFor();
        await openChart(page, visit);
        await byTestId(page, 'treatment-plan').scrollIntoViewIfNeeded();
        await screenshot(page, `chart-plan-dark-${viewport}`);
        await expectScreenReadsWell(page, `treatment plan section, dark (${viewport})`);
        // A later press, once the app has forgotten it charged the crown, adds nothing and says so.
        await byTestId(page, `${card}-charge`).scrollIntoViewIfNeeded();
        await pageAtRest(page);
        // The button is offered again after the reload, so the refusal of a duplicate has to come
        // from the backend's data, not from the app's memory.
        await byTestId(page, `${card}-charge`).click();
        await page.getByText('سبق إضافة هذا الإجراء إلى حساب المريض، ولم يُضف مرة ثانية ✓', { exact: true }).waitFor();
        await byTestId(page, `${card}-charged`).waitFor();
        // Still the crown and the filling, with no third row.
        expect(invoicesOf(patient.id)).toHaveLength(2);
        await screenshot(page, `chart-charged-dark-${viewport}`);
        await expectScreenReadsWell(page, `charged card, dark (${viewport})`);
      }
      // Checked last, so that it covers errors gathered during the whole run.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
