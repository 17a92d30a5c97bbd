/*
 * Checks that very long lists draw only part of their cards, in the backend's order, and that
 * scrolling reaches the last one. The data is written straight into the database, and the order
 * read back from the store is what the page is compared with. Cards are identified by their test
 * ids: a test waits until the drawn set stops changing, checks the top, scrolls to the end and
 * checks again. The chart test then deletes the last record and checks that only that one is gone.
 */
import type { Page } from 'playwright-core';

import { createChartRecord, listChart, readNewChartRecord } from '../devserver/modules/chart/store';
import { addInvoice, addPayment, patientAccount } from '../devserver/modules/finance/store';
import { PAYMENT_METHODS } from '../devserver/modules/finance/schemas';
import { LIST_WINDOW } from '../src/core/widgets/listWindow';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, openPatientFile, seen, signInAs, until } from './steps';

// A patient's long history, drawn a window at a time: what is in the page is a run of the
// backend's order, and scrolling brings the rest in the same order.
const CLINIC = 1;
/**
 * The checks allow fewer than 100 drawn cards, so both lists must stay well above that for the
 * limit to mean anything.
 */
const PAYMENTS = 2_000;
const RECORDS = 200;
const TEETH = [11, 16, 21, 26, 31, 36, 41, 46];

const scene = browserAndBackend();

function patientWithLongAccount(name: string) {
  const patient = newPatient(scene.backend.db, CLINIC, name);
  const db = scene.backend.db;
  // All rows go in as one transaction instead of a commit per row; transaction() returns a
  // function, which the trailing () runs.
  db.transaction(() => {
    const now = Date.now();
    for (const [i, description] of ['تاج خزفي', 'معالجة لبية', 'تبييض ليزري'].entries()) {
      addInvoice(db, CLINIC, patient.id, { descriptionAr: description, currency: 'SYP', amountMinor: 100_000 }, { now: now - i * 1000, userId: null });
    }
    for (let i = 0; i < PAYMENTS; i++) {
      const payment = { currency: 'SYP' as const, amountMinor: 1000 + i, method: PAYMENT_METHODS[i % PAYMENT_METHODS.length]!, notes: '' };
      // Each payment is a minute older than the one before, so no two share a time and the order
      // is definite. The last is 1,999 minutes back, a little over 33 hours.
      addPayment(db, CLINIC, patient.id, payment, { now: now - i * 60_000, userId: null });
    }
  })();
  return patient;
}

function patientWithLongChart(name: string) {
  const patient = newPatient(scene.backend.db, CLINIC, name);
  const db = scene.backend.db;
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      // The eight teeth repeat, so 200 records give 25 for each tooth. Tooth numbers alone cannot
      // tell records apart, and the test ids carry the record's id as well.
      const input = readNewChartRecord({ entry_type: 'procedure', tooth_number: TEETH[i % TEETH.length]!, condition_status: 'filling', procedure_name_ar: `حشوة رقم ${i + 1}` });
      createChartRecord(db, CLINIC, patient.id, input, { now: Date.now() - i * 60_000, dentistId: 2 });
    }
  })();
  return patient;
}

/** The test ids in the page that match `pattern`, in the page's order. */
const inPage = (page: Page, pattern: RegExp) =>
  page.$$eval(
    '[data-testid]',
    (elements, source) => elements.map((element) => element.getAttribute('data-testid')!).filter((id) => new RegExp(source).test(id)),
    pattern.source,
  );

/** Waits until the list has drawn what its window holds: the same cards on several reads in a row. */
async function windowFilled(page: Page, pattern: RegExp): Promise<string[]> {
  let last = '';
  let sameReads = 0;
  let ids: string[] = [];
  await until(async () => {
    ids = await inPage(page, pattern);
    const now = ids.join(',');
    sameReads = now === last ? sameReads + 1 : 0;
    last = now;
    // Cards A read four times in a row give 0, 1, 2, 3 and end the wait on the fourth read. An
    // empty page equals the initial '' and would end it on the third with no ids, so callers wait
    // for a card first.
    return sameReads >= 3;
  }, 'the list to finish drawing its window');
  return ids;
}

/** Scrolls the list to its end, a screen at a time as a finger would, until `testId` is drawn. */
async function scrollUntilDrawn(page: Page, listId: string, testId: string) {
  await until(
    async () => {
      if ((await byTestId(page, testId).count()) === 0) {
        // A scroll can only go as far as what is laid out so far. Returning false makes the next
        // poll scroll on, once the list has drawn more.
        await byTestId(page, listId).evaluate((list) => list.scrollBy(0, list.clientHeight * 3));
        return false;
      }
      // Drawn, then brought into view; the list may still move its window (and redraw the card)
      // while it settles, so a card that left the page meanwhile is waited for again.
      return byTestId(page, testId)
        .scrollIntoViewIfNeeded({ timeout: 2_000 })
        .then(() => true)
        .catch(() => false);
    },
    `${testId} to come into the list and into view`,
    60_000,
  );
}

/**
 * `shown` as the first cards, which the list keeps for a quick way back to the top, then a run of
 * `expected` up to its end.
 */
function expectTopThenEnd(shown: readonly string[], expected: readonly string[]) {
  // Counts the cards that match from the top. With 0 to 9 and then 1970 to 1999 shown out of
  // 2,000, kept is 10 and the tail is the last 30, compared with expected from 1970 on.
  let kept = 0;
  while (kept < shown.length && shown[kept] === expected[kept]) kept++;
  const tail = shown.slice(kept);
  // If the list had kept everything it scrolled past, the matching start would be far longer than
  // the initial batch.
  expect(kept).toBeLessThanOrEqual(LIST_WINDOW.initialNumToRender);
  // Rules out an empty tail, which would equal an empty slice and pass the next check without
  // showing the end at all.
  expect(tail.length).toBeGreaterThan(3);
  expect(tail).toEqual(expected.slice(expected.length - tail.length));
}

const indexes = (ids: readonly string[], prefix: string) => ids.filter((id) => id.startsWith(prefix)).map((id) => Number(id.slice(prefix.length)));
/**
 * [4, 5, 6] is a run and [4, 6] is not. An empty list passes too, so the caller checks the first
 * index separately.
 */
const isRun = (numbers: readonly number[]) => numbers.every((value, i) => i === 0 || value === numbers[i - 1]! + 1);

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('long lists on a %s', (viewport) => {
  const ordinal = viewport === 'phone' ? 'الأول' : 'الثاني';

  it('an account of 2,000 receipts: a window of cards in the account’s order, the invoices after the last receipt', async () => {
    const patient = patientWithLongAccount(`مريض الحساب الطويل ${ordinal}`);
    // Read from the store before the app opens; its payments give the order that the cards are
    // held to.
    const account = patientAccount(scene.backend.db, CLINIC, patient.id);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'owner');
      await openPatientFile(page, viewport, patient, 'finance');
      await byTestId(page, 'finance-payment-0-amount').waitFor();
      // The heading must give the full number, although only a small part of the receipts is
      // drawn.
      expect(seen(await byTestId(page, 'finance-payments-heading').textContent())).toBe(`الدفعات والإيصالات (${PAYMENTS})`);
      const first = indexes(await windowFilled(page, /^finance-payment-\d+$/), 'finance-payment-');
      expect(first[0]).toBe(0);
      expect(isRun(first)).toBe(true);
      expect(first.length).toBeLessThan(100);
      // The receipt number is the part of the card's title before the first " · ".
      const receiptOf = async (index: number) => seen(await byTestId(page, `finance-payment-${index}-title`).textContent()).split(' · ')[0];
      expect(await receiptOf(0)).toBe(account.payments[0]!.receipt_number);
      await screenshot(page, `finance-long-top-${viewport}`);

      // The third invoice is the last card of the list, so reaching it means that every receipt
      // has been passed.
      await scrollUntilDrawn(page, 'patient-finance-list', 'finance-invoice-2');
      const shown = await windowFilled(page, /^finance-(payment-\d+|invoice-\d+|invoices-heading)$/);
      const receipts = shown.filter((id) => /^finance-payment-/.test(id));
      expect(receipts.length).toBeLessThan(100);
      expectTopThenEnd(receipts, Array.from({ length: PAYMENTS }, (_, i) => `finance-payment-${i}`));
      // The last receipt is known to be among the shown cards from the check above. What follows
      // it must be exactly the invoices' heading and the three invoices.
      expect(shown.slice(shown.indexOf(`finance-payment-${PAYMENTS - 1}`) + 1)).toEqual([
        'finance-invoices-heading',
        'finance-invoice-0',
        'finance-invoice-1',
        'finance-invoice-2',
      ]);
      // Each receipt drawn is the account's receipt of its place.
      const titles = await page.$$eval('[data-testid^="finance-payment-"][data-testid$="-title"]', (elements) =>
        elements.map((element) => [element.getAttribute('data-testid')!, element.textContent!] as const),
      );
      // The index comes out of the test id: "finance-payment-1999-title" splits at the hyphens and
      // its third part, 1999, picks the payment. This catches a card that has the right place but
      // another receipt's content.
      for (const [id, title] of titles) expect(seen(title).split(' · ')[0]).toBe(account.payments[Number(id.split('-')[2])]!.receipt_number);
      expect(seen(await byTestId(page, 'finance-invoices-heading').textContent())).toBe('الفواتير والعلاجات (3)');
      await screenshot(page, `finance-long-end-${viewport}`);
      await expectScreenReadsWell(page, `long account, its end (${viewport})`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a chart of 200 records: a window of cards under the arches, the last one reached by scrolling and deleted', async () => {
    const patient = patientWithLongChart(`مريض السجل الطويل ${ordinal}`);
    // Builds the test ids the page should use, in the store's order. It queries anew on each call,
    // while expected keeps the state before the deletion.
    const chart = () => listChart(scene.backend.db, CLINIC, patient.id).map((entry) => `odontogram-record-${entry.id}-${entry.tooth_number}`);
    const expected = chart();
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'dr.omar');
      await openPatientFile(page, viewport, patient, 'chart');
      await byTestId(page, `${expected[0]}-title`).waitFor();
      expect(seen(await byTestId(page, 'odontogram-records-heading').textContent())).toBe(`السجل العلاجي للأسنان (${RECORDS})`);
      // The pattern ends after the tooth number, so the title and delete button inside a card are
      // not counted as cards.
      const first = await windowFilled(page, /^odontogram-record-\d+-\d+$/);
      expect(first.length).toBeLessThan(100);
      expect(first).toEqual(expected.slice(0, first.length));

      const last = expected[expected.length - 1]!;
      await scrollUntilDrawn(page, 'odontogram-scroll', last);
      const shown = await windowFilled(page, /^odontogram-record-\d+-\d+$/);
      expect(shown.length).toBeLessThan(100);
      expectTopThenEnd(shown, expected);
      await screenshot(page, `chart-long-end-${viewport}`);
      await expectScreenReadsWell(page, `long chart, its end (${viewport})`);

      // The delete button is inside the last card, so it can be clicked only after scrolling has
      // drawn that card.
      await byTestId(page, `${last}-delete`).click();
      await byTestId(page, 'tooth-record-delete-confirm').click();
      await page.getByText('تم حذف السجل من المخطط ✓').waitFor();
      await until(() => chart().length === RECORDS - 1, 'the record gone from the backend');
      // Beyond the count, this shows that it was the last record that went and that the others
      // kept their order.
      expect(chart()).toEqual(expected.slice(0, -1));
      await until(async () => (await byTestId(page, 'odontogram-records-heading').textContent()) === `السجل العلاجي للأسنان (${RECORDS - 1})`, 'the new count');
      // Checked after the heading shows 199, when the page has taken in the deletion.
      expect(await byTestId(page, last).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
