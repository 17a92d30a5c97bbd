/*
 * Checks how lab orders past their due day are marked, counted and filtered for the clinic's
 * owner. Each run writes two late orders and one due today straight into the backend, then
 * compares the dashboard, the list and the late chip with the database. Counts come from queries,
 * not fixed numbers, since the database is shared by both viewports and keeps the orders of the
 * earlier run. Receiving one late order must take it off the late list and leave the other there.
 */
import type { Page } from 'playwright-core';

import { listPatients } from '../devserver/modules/patients/store';
import { addDays, formatLocalDate } from '../devserver/clock';
import { countOpenLabOrders, createLabOrder } from '../devserver/modules/labs/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs, textOf, todayIso, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;

/** An order the lab still holds, due `days` from today (a negative number: late). */
function orderDue(labName: string, days: number, status: 'sent' | 'try_in'): number {
  const patient = listPatients(scene.backend.db, CLINIC, todayIso())[2]!;
  // The due day is counted from the local date: -4 gives a day four days ago, and 0 gives today,
  // which is not late yet.
  const input = { patientId: patient.id, labName, workTypeAr: 'تاج زيركون', toothNumbers: '24', shadeColor: 'A2', dueDate: addDays(formatLocalDate(Date.now()), days), labCost: 0 };
  return createLabOrder(scene.backend.db, CLINIC, input, { now: Date.now(), userId: null, status });
}

/** Orders the lab still holds past their due day, as the chip counts them. */
const lateOnBackend = () =>
  (
    scene.backend.db
      .prepare("SELECT COUNT(*) AS n FROM lab_orders WHERE tenant_id = ? AND status IN ('sent', 'try_in') AND due_date < ?")
      .get(CLINIC, todayIso()) as { n: number }
  ).n;
/**
 * Strips the invisible Unicode marks that isolate the direction of a piece of text (U+2066 and
 * U+2069), which would make an otherwise equal string differ.
 */
const chipText = async (page: Page) => ((await byTestId(page, 'labs-filter-late').textContent()) ?? '').replace(/[\u2066\u2069]/g, '');

const statusOf = (id: number) => (scene.backend.db.prepare('SELECT status FROM lab_orders WHERE id = ?').get(id) as { status: string }).status;
/**
 * The prefix also matches ids such as lab-order-late-12 and lab-order-step-12. The pattern keeps
 * only the cards themselves, so lab-order-12 gives 12 and each order is listed once.
 */
const shownOrders = (page: Page) =>
  page.locator('[data-testid^="lab-order-"]').evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid') ?? '').filter((id) => /^lab-order-\d+$/.test(id)).map((id) => Number(id.slice('lab-order-'.length))),
  );

async function openLabs(page: Page) {
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'clinic-hub').waitFor();
  // The labs tile is clicked only after the sync banner has left the page.
  await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
  await byTestId(page, 'hub-tile-labs').click();
  await byTestId(page, 'labs-list').waitFor();
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('late lab work on a %s', (viewport) => {
  it('the owner sees late work marked in red, lists it with its chip, and it leaves once received; the dashboard counts as before', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    // Gives each viewport's labs their own names, as the phone's orders are still in the database
    // when the tablet runs.
    const suffix = viewport === 'phone' ? 'أ' : 'ب';
    // Created before signing in, so the first dashboard count already includes all three. The two
    // statuses that count as late are both covered, try_in and sent.
    const late = orderDue(`مخبر متأخر ${suffix}`, -4, 'try_in');
    const lateToo = orderDue(`مخبر متأخر آخر ${suffix}`, -1, 'sent');
    const onTime = orderDue(`مخبر في الموعد ${suffix}`, 0, 'sent');
    try {
      // The dashboard counts open work, late or not, as it always has.
      await signInAs(page, 'owner');
      await until(async () => (await textOf(page, 'dashboard-badge-labs')) === `${countOpenLabOrders(scene.backend.db, CLINIC)} طلبية مخبر قيد المتابعة`, 'the open lab work on the dashboard');

      await openLabs(page);
      for (const id of [late, lateToo]) expect(await textOf(page, `lab-order-late-${id}`)).toBe('متأخر');
      // Due today is the boundary: the backend's count uses a strict "<", and the card must agree
      // by showing no late mark.
      expect(await byTestId(page, `lab-order-late-${onTime}`).count()).toBe(0);
      const chip = byTestId(page, 'labs-filter-late');
      await chip.scrollIntoViewIfNeeded();
      expect(await chipText(page)).toBe(`متأخرة ${lateOnBackend()}`);
      await byTestId(page, `lab-order-${late}`).scrollIntoViewIfNeeded();
      await screenshot(page, `labs-late-${viewport}`);
      await expectScreenReadsWell(page, `labs with late work (${viewport})`);

      await chip.click();
      // Waits for the length first, since the unfiltered list stays in the page until the filter
      // has taken effect.
      await until(async () => (await shownOrders(page)).length === lateOnBackend(), 'the late chip’s list');
      expect(await shownOrders(page)).toEqual(expect.arrayContaining([late, lateToo]));
      expect(await shownOrders(page)).not.toContain(onTime);
      await screenshot(page, `labs-late-chip-${viewport}`);
      await expectScreenReadsWell(page, `the late chip (${viewport})`);

      // Received from the lab, it is no longer late.
      await byTestId(page, `lab-order-step-${late}`).click();
      // The list is emptied while it reloads: wait for the reloaded one.
      await until(async () => {
        const shown = await shownOrders(page);
        // Both conditions are needed: an empty list also lacks the received order, so the other
        // late order has to be back as well.
        return shown.includes(lateToo) && !shown.includes(late);
      }, 'the received order leaving the late list');
      expect(statusOf(late)).toBe('received');
      // The expected number is queried again here, so it no longer includes the received order.
      expect(await chipText(page)).toBe(`متأخرة ${lateOnBackend()}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
