/*
 * Takes one patient's account through charge, payments and statement in the running app, with the
 * dentist, the receptionist and the owner each in a browser context of their own. What one person
 * enters reaches the next through the shared backend, and the tests compare the screens with that
 * backend's database and finance store. Printed and attached statements are read back from their
 * bytes. Both viewports run on the same database, so the month's revenue is checked as a
 * difference from an earlier reading. A last test checks which finance controls are absent for
 * users with fewer permissions.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { hashPasswordSync } from '../devserver/core/crypto';
import { monthOfDay, monthSummary } from '../devserver/modules/finance/store';
import { listOutbox, listOutboxAttachments } from '../devserver/core/outbox';
import { DEFAULT_DEMO_PASSWORD } from '../devserver/server';
import { readPdf } from '../src/core/pdf/__tests__/poppler';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { atRest, newPatient, openPatientFile, signInAs, textOf, todayIso } from './steps';

// Who does what, by the demo clinic's roles (clinic 1, rate 125 ل.س per dollar):
// - dr.omar (dentist: clinical.manage) charges the crown: a receptionist's role may take
//   payments but not add charges;
// - reception (هبة النجار, receptionist: finance.view + finance.collect_payment) takes the
//   payments and sends the statement;
// - owner (practice owner: every permission) reads the month and records an expense.
const CLINIC = 1;
/**
 * Has to match the rate the backend converts dollars with. The sums 105_000 and 145_000 written
 * out further down already contain it, so another rate has to change them too.
 */
const RATE = 125;

const scene = browserAndBackend();

/**
 * The grouped form used by the totals: syp(105000) gives "105,000 ل.س". Single invoices and
 * payments are shown without grouping, so the tests spell those amounts out.
 */
const syp = (amount: number) => `${amount.toLocaleString('en-US')} ل.س`;

/** Signed in, on the patient's file, on the finance tab. */
async function openFinanceTab(context: { page: Page }, viewport: ViewportName, patient: { id: number; name: string }) {
  await openPatientFile(context.page, viewport, patient, 'finance');
  // The billed figure marks the tab as drawn. Callers count absent buttons right after this, and a
  // count on a tab still loading would be zero for the wrong reason.
  await byTestId(context.page, 'finance-billed-value').waitFor();
}

async function figures(page: Page) {
  // The values are read one after another, so a reload in between can give a mixed set. That is
  // why expectFigures compares them through until, which reads again.
  return {
    billed: await textOf(page, 'finance-billed-value'),
    paid: await textOf(page, 'finance-paid-value'),
    remaining: await textOf(page, 'finance-remaining-value'),
  };
}

/** Polls until `read` gives `expected` (the account reloads after each entry), then checks it. */
async function until<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // A read that throws counts as null, so an element that is gone for a moment only means another
  // try. Values are compared as JSON text, so expected must list its keys in the order of the read
  // (billed, paid, remaining); another order would wait out the whole timeout before toEqual
  // accepts it.
  while (Date.now() < deadline && JSON.stringify(await read().catch(() => null)) !== JSON.stringify(expected)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // Read once more outside the catch, so that a timeout ends in a diff of both values or in the
  // read's own error.
  expect(await read()).toEqual(expected);
}

const expectFigures = (page: Page, expected: { billed: string; paid: string; remaining: string }) => until(() => figures(page), expected);

async function messageBar(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
}

/** The sheet has closed and its dialog faded out. */
async function sheetClosed(page: Page, id: string) {
  await byTestId(page, id).waitFor({ state: 'detached' });
  // Counts every dialog in the page, not just the one around this sheet, so it also keeps waiting
  // while another one is open.
  await until(() => page.evaluate(`document.querySelectorAll('[role="dialog"]').length`), 0);
}

/** The sheet has risen to rest, so that the audit sees it where it stays. */
const sheetOpen = atRest;

/**
 * Starts on an open finance tab and returns once the success message shows, so the next payment
 * can follow directly. The currency button is pressed only for dollars: a payment in pounds relies
 * on the form opening in pounds. With audit set, the filled sheet is captured and checked before
 * it is submitted.
 */
async function recordPayment(page: Page, viewport: ViewportName, payment: { amount: string; currency: 'SYP' | 'USD'; method: string; notes?: string }, audit: boolean) {
  await byTestId(page, 'finance-collect').click();
  await sheetOpen(page, 'payment-form');
  if (payment.currency === 'USD') await byTestId(page, 'payment-currency-USD').click();
  await byTestId(page, 'payment-amount').fill(payment.amount);
  await byTestId(page, `payment-method-${payment.method}`).click();
  if (payment.notes) await byTestId(page, 'payment-notes').fill(payment.notes);
  if (audit) {
    await screenshot(page, `finance-payment-sheet-${viewport}`);
    await expectScreenReadsWell(page, `payment sheet (${viewport})`);
  }
  await byTestId(page, 'payment-submit').click();
  await sheetClosed(page, 'payment-form');
  await messageBar(page, 'تم تسجيل الدفعة وتحديث الرصيد بنجاح ✓');
}

/** The bytes behind a blob: address the page made. */
async function blobBytes(page: Page, url: string): Promise<Uint8Array> {
  // As source text: the test transpiler would turn an async function into helpers the page lacks.
  const numbers = (await page.evaluate(
    `fetch(${JSON.stringify(url)}).then((answer) => answer.arrayBuffer()).then((buffer) => Array.from(new Uint8Array(buffer)))`,
  )) as number[];
  // The bytes cross from the page to the test as a plain array of numbers and become a Uint8Array
  // again for readPdf.
  return Uint8Array.from(numbers);
}

/**
 * Reads the table itself, so the number of stored payments is checked apart from what the screen
 * lists.
 */
const paymentsOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT currency, amount_minor FROM payments WHERE patient_id = ? ORDER BY id').all(patientId);

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('finance on a %s', (viewport) => {
  it('a crown is charged, paid for in pounds and dollars, the statement printed, shared and sent; the owner sees the month', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, viewport === 'phone' ? 'سناء مريضة الهاتف' : 'رهف مريضة اللوحي');
    const month = monthOfDay(todayIso());
    // Taken before this run's payments. On the tablet the month already holds the 105,000 that the
    // phone run took, so a fixed total would fail there.
    const revenueBefore = monthSummary(scene.backend.db, CLINIC, month).month_revenue_syp;
    const contexts: BrowserContext[] = [];
    // Registers each context as soon as its app is open, so the finally block can close them all
    // even when a later step fails.
    const open = async () => {
      const app = await openApp(scene.browser, scene.backend, viewport);
      contexts.push(app.context);
      return app;
    };
    try {
      // The dentist charges the crown.
      const dentist = await open();
      await signInAs(dentist.page, 'dr.omar');
      await openFinanceTab(dentist, viewport, patient);
      await expectFigures(dentist.page, { billed: syp(0), paid: syp(0), remaining: syp(0) });
      // count() does not wait, so this zero means something only because the figures were read
      // from the drawn tab first.
      expect(await byTestId(dentist.page, 'finance-collect').count()).toBe(0);
      await byTestId(dentist.page, 'finance-accrue').click();
      await sheetOpen(dentist.page, 'accrual-form');
      await byTestId(dentist.page, 'accrual-description').fill('تاج خزفي');
      await byTestId(dentist.page, 'accrual-amount').fill('250000');
      await screenshot(dentist.page, `finance-accrual-sheet-${viewport}`);
      await expectScreenReadsWell(dentist.page, `accrual sheet (${viewport})`);
      await byTestId(dentist.page, 'accrual-submit').click();
      await sheetClosed(dentist.page, 'accrual-form');
      await messageBar(dentist.page, 'تمت إضافة الفاتورة بنجاح ✓');
      await expectFigures(dentist.page, { billed: syp(250_000), paid: syp(0), remaining: syp(250_000) });
      expect(await textOf(dentist.page, 'finance-invoice-0-title')).toBe('تاج خزفي');
      // No grouping on the invoice card: 250000 here, 250,000 in the totals.
      expect(await textOf(dentist.page, 'finance-invoice-0-amount')).toBe('250000 ل.س');
      expect(dentist.errors).toEqual([]);

      // The receptionist takes two payments, one of them in dollars.
      const desk = await open();
      const { page } = desk;
      await signInAs(page, 'reception');
      await openFinanceTab(desk, viewport, patient);
      // The charge was entered in another browser context, so seeing it here shows that it went
      // through the backend.
      await expectFigures(page, { billed: syp(250_000), paid: syp(0), remaining: syp(250_000) });
      expect(await byTestId(page, 'finance-accrue').count()).toBe(0);
      await screenshot(page, `finance-tab-before-${viewport}`);
      await expectScreenReadsWell(page, `finance tab (${viewport})`);

      // Leaves 250,000 - 100,000 = 150,000 to pay. Only this first payment has its sheet audited.
      await recordPayment(page, viewport, { amount: '100000', currency: 'SYP', method: 'cash', notes: 'دفعة أولى' }, true);
      await expectFigures(page, { billed: syp(250_000), paid: syp(100_000), remaining: syp(150_000) });
      // 40 dollars at 125 are 5,000 pounds, so paid goes from 100,000 to 105,000 and remaining
      // from 150,000 to 145,000.
      await recordPayment(page, viewport, { amount: '40', currency: 'USD', method: 'card' }, false);
      // The dollars count in pounds at the clinic's rate; the receipt keeps its own currency.
      await expectFigures(page, { billed: syp(250_000), paid: syp(100_000 + 40 * RATE), remaining: syp(150_000 - 40 * RATE) });
      expect(await textOf(page, 'finance-payments-heading')).toBe('الدفعات والإيصالات (2)');
      const amounts = [await textOf(page, 'finance-payment-0-amount'), await textOf(page, 'finance-payment-1-amount')];
      // Sorted because the order of the two receipts is not checked here; "$" sorts before "1", so
      // the dollar amount comes first.
      expect(amounts.sort()).toEqual(['$40.00', '100000 ل.س']);
      expect(paymentsOf(patient.id)).toHaveLength(2);
      await screenshot(page, `finance-tab-after-${viewport}`);
      await expectScreenReadsWell(page, `finance tab with receipts (${viewport})`);

      // The statement, printed: the browser's viewer opens its bytes.
      const viewer = desk.context.waitForEvent('page');
      // The wait for the new page is set up before this click and awaited after it. Started later,
      // it could miss a viewer that had already opened.
      await byTestId(page, 'finance-print').click();
      // The viewer only supplies the address; the bytes are fetched in the app's own page, which
      // made the blob.
      const printed = await blobBytes(page, (await viewer).url());
      // Read back as typed, line by line.
      const statement = readPdf(printed).lines;
      // What both copies of the statement must contain: the charge, each payment in its own
      // currency, both methods, the patient with their code, and the totals in pounds: 100,000 +
      // 5,000 paid and 250,000 - 105,000 remaining.
      const rows = ['تاج خزفي', '250000 ل.س', '100000 ل.س', '$40.00', 'بطاقة', 'نقداً', `المريض: ${patient.name} (${patient.patientCode})`, syp(105_000), syp(145_000)];
      for (const row of rows) expect(statement).toContain(row);
      // ... and shared: a file named for the patient.
      const download = page.waitForEvent('download');
      // As with printing, the download is listened for before the click that starts it.
      await byTestId(page, 'finance-share').click();
      expect((await download).suggestedFilename()).toBe(`statement_${patient.patientCode}.pdf`);

      // Sent over WhatsApp, the PDF attached.
      await byTestId(page, 'finance-whatsapp').click();
      await messageBar(page, 'تم إرسال كشف الحساب للمريض عبر واتساب ✓');
      const sent = listOutbox(scene.backend.db, patient.phone);
      // One click must leave exactly one message for this patient's phone.
      expect(sent).toHaveLength(1);
      const [attachment] = listOutboxAttachments(scene.backend.db, sent[0]!.id);
      expect(attachment?.file_name).toBe(`statement_${patient.patientCode}.pdf`);
      const attached = readPdf(new Uint8Array(attachment!.content)).lines;
      for (const row of rows) expect(attached).toContain(row);
      expect(desk.errors).toEqual([]);

      // The owner reads the month: the payments are in its revenue; an expense lowers the net.
      const owner = await open();
      await signInAs(owner.page, 'owner');
      await byTestId(owner.page, 'tab-more').click();
      await owner.page.getByText('المالية والمصاريف والعمولات', { exact: true }).click();
      await byTestId(owner.page, 'clinic-revenue-value').waitFor();
      // Read after both payments and before the expense, which makes it the baseline for the three
      // figures checked once the expense is saved.
      const summary = monthSummary(scene.backend.db, CLINIC, month);
      expect(summary.month_revenue_syp).toBe(revenueBefore + 105_000);
      expect(await textOf(owner.page, 'clinic-revenue-value')).toBe(syp(summary.month_revenue_syp));
      expect(await textOf(owner.page, 'clinic-net-value')).toBe(syp(summary.month_net_syp));
      await screenshot(owner.page, `clinic-finance-${viewport}`);
      await expectScreenReadsWell(owner.page, `clinic finance (${viewport})`);

      await byTestId(owner.page, 'clinic-new-expense').click();
      await sheetOpen(owner.page, 'expense-form');
      await byTestId(owner.page, 'expense-title').fill('فاتورة مياه');
      await byTestId(owner.page, 'expense-category-0').click();
      await byTestId(owner.page, 'expense-amount').fill('30000');
      await screenshot(owner.page, `clinic-expense-sheet-${viewport}`);
      await expectScreenReadsWell(owner.page, `expense sheet (${viewport})`);
      await byTestId(owner.page, 'expense-submit').click();
      await sheetClosed(owner.page, 'expense-form');
      await messageBar(owner.page, 'تم تسجيل المصروف بنجاح ✓');
      // Only the net is polled, since its change shows that the month has reloaded; expense and
      // revenue are then read at once. The 30,000 raises the expenses and lowers the net by the
      // same amount, and revenue must not move.
      await until(() => textOf(owner.page, 'clinic-net-value'), syp(summary.month_net_syp - 30_000));
      expect(await textOf(owner.page, 'clinic-expense-value')).toBe(syp(summary.month_expense_syp + 30_000));
      expect(await textOf(owner.page, 'clinic-revenue-value')).toBe(syp(summary.month_revenue_syp));

      await byTestId(owner.page, 'clinic-finance-tab-commissions').click();
      await byTestId(owner.page, 'clinic-commission-0').waitFor();
      await screenshot(owner.page, `clinic-commissions-${viewport}`);
      await expectScreenReadsWell(owner.page, `commissions (${viewport})`);

      // The same page in the dark theme.
      await byTestId(owner.page, 'clinic-finance-back').click();
      // The toggle is pressed after leaving the finance page, so that page is opened anew and
      // drawn in the dark theme from the start.
      await byTestId(owner.page, 'shell-theme-toggle').click();
      await owner.page.getByText('المالية والمصاريف والعمولات', { exact: true }).click();
      await byTestId(owner.page, 'clinic-revenue-value').waitFor();
      await screenshot(owner.page, `clinic-finance-dark-${viewport}`);
      await expectScreenReadsWell(owner.page, `clinic finance, dark (${viewport})`);
      expect(owner.errors).toEqual([]);
    } finally {
      for (const context of contexts) await context.close();
    }
  });
});

describe('without finance access', () => {
  it('a user with no finance permission has no finance tab; one without finance views has no finance tile', async () => {
    // A front-desk role with no finance, clinical or payment permission at all.
    scene.backend.db.prepare('INSERT INTO role_permissions (role, permission, position) VALUES (?, ?, ?)').run('front_desk', 'appointments.view', 0);
    scene.backend.db.prepare('INSERT INTO role_permissions (role, permission, position) VALUES (?, ?, ?)').run('front_desk', 'patients.view', 1);
    // signInAs is given a username and no password, so this user's row carries the hash of the
    // demo password.
    scene.backend.db
      .prepare(
        `INSERT INTO users (tenant_id, username, email, full_name, role, can_view_all_patients, password_hash, created_at)
         VALUES (?, 'frontdesk', 'frontdesk@demo.kalvora.app', 'نور الاستقبال', 'front_desk', 1, ?, ?)`,
      )
      .run(CLINIC, hashPasswordSync(DEFAULT_DEMO_PASSWORD), Date.now());
    const patient = newPatient(scene.backend.db, CLINIC, 'مريضة بلا حساب ظاهر');
    for (const [username, hasTab] of [
      ['frontdesk', false],
      // clinical.view still shows the account tab, but not the clinic's books
      ['assistant', true],
    ] as const) {
      const app = await openApp(scene.browser, scene.backend, 'phone');
      try {
        await signInAs(app.page, username);
        await openPatientFile(app.page, 'phone', patient);
        // Wait for a tab that both users have, so that the finance tab is counted on a drawn file.
        await byTestId(app.page, 'patient-tab-overview').waitFor();
        expect(await byTestId(app.page, 'patient-tab-finance').count()).toBe(hasTab ? 1 : 0);
        if (hasTab) {
          await byTestId(app.page, 'patient-tab-finance').click();
          // The print button shows that the account has loaded. The assistant can read it, but the
          // buttons that add a payment or a charge must be absent.
          await byTestId(app.page, 'finance-print').waitFor();
          expect(await byTestId(app.page, 'finance-collect').count()).toBe(0);
          expect(await byTestId(app.page, 'finance-accrue').count()).toBe(0);
        }
        await byTestId(app.page, 'patient-profile-back').click();
        await byTestId(app.page, 'tab-more').click();
        // Drawn (not its loading placeholder): the security tile or, before the hub, signing out.
        await app.page.getByText('الأمان والبصمة والأجهزة النشطة').or(app.page.getByText('تسجيل الخروج')).first().waitFor();
        // Looks for the exact title by which the owner opens this tile in the test above. If the
        // title changes, it has to change here too, or this zero proves nothing.
        expect(await app.page.getByText('المالية والمصاريف والعمولات', { exact: true }).count()).toBe(0);
      } finally {
        await app.context.close();
      }
    }
  });
});
