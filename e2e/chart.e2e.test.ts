/*
 * Drives the dental chart in a real browser, once per viewport, and compares what the page shows
 * with what the backend's store holds. Patients and their visits for today are written straight to
 * the database first; the page is then opened, a role signs in and the chart is reached through
 * the visit. Edits made on the page are confirmed by polling the same database, so the checks
 * cover both the screen and the stored result. One backend and browser are set up at module level
 * for the scenarios, while each scenario opens its own page context and closes it at the end.
 */
import type { Page } from 'playwright-core';

import { createChartRecord, listChart, readNewChartRecord } from '../devserver/modules/chart/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { atRest, newPatient, openChart, seen, signInAs, until, bookToday } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
const COMPOSITE = 'كمبوزيت 3M A2';

/**
 * The name must match a stored item exactly: pluck() hands back the bare column value, and with no
 * matching row the result is undefined rather than 0.
 */
const stockOf = (name: string) =>
  scene.backend.db.prepare('SELECT quantity_on_hand FROM inventory_items WHERE tenant_id = ? AND item_name_ar = ?').pluck().get(CLINIC, name) as number;
const itemId = (name: string) =>
  scene.backend.db.prepare('SELECT id FROM inventory_items WHERE tenant_id = ? AND item_name_ar = ?').pluck().get(CLINIC, name) as number;

/** The chart as the backend holds it, one entry per tooth of each record (a bridge per member). */
const backendChart = (patientId: number) => listChart(scene.backend.db, CLINIC, patientId);

/** The record cards on screen, as "id-tooth", in their order. */
async function shownRecords(page: Page): Promise<string[]> {
  // Parts of a card share its prefix, so the ids are filtered after slicing:
  // "odontogram-record-7-16" gives "7-16" and stays, while "7-16-subtitle" and "7-16-delete" are
  // dropped. $$eval does not wait for cards to appear; on a chart still loading it returns an
  // empty list, so callers wait for a card first.
  return page.$$eval('[data-testid^="odontogram-record-"]', (cards) =>
    cards
      .map((card) => card.getAttribute('data-testid')!.slice('odontogram-record-'.length))
      .filter((key) => /^\d+-\d+$/.test(key)),
  );
}

/**
 * A tooth's condition is spoken in its label, which makes the label a readable check of what is
 * drawn on the tile.
 */
const toothLabel = (page: Page, tooth: number) => byTestId(page, `fdi-tooth-${tooth}`).getAttribute('aria-label');

/** The record sheet once it has risen (the web's dialog takes its role when its opening ends). */
async function sheetOpened(page: Page) {
  await byTestId(page, 'tooth-record-form').waitFor();
  // The touch check measures the topmost shown modal and falls back to the whole page body without
  // one, so auditing before this role appears would judge the chart behind the sheet.
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
}

/** A patient whose chart already holds a bridge over 14–16, written by the backend's own store. */
function patientWithBridge(name: string): number {
  const patientId = newPatient(scene.backend.db, CLINIC, name).id;
  // One record is passed in with its three members, and the chart lists it as three entries under
  // one id. The price is per tooth, not for the whole bridge.
  const bridge = readNewChartRecord({
    entry_type: 'bridge',
    tooth_number: 14,
    condition_status: 'bridge',
    procedure_name_ar: 'جسر تعويضي ثابت',
    price: 25000,
    bridge_teeth: [
      { tooth: 14, role: 'abutment' },
      { tooth: 15, role: 'pontic' },
      { tooth: 16, role: 'abutment' },
    ],
  });
  createChartRecord(scene.backend.db, CLINIC, patientId, bridge, { now: Date.now(), dentistId: 2 });
  return patientId;
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the dental chart on a %s', (viewport) => {
  // Gives the patients of the phone run and the other run different names.
  const ordinal = viewport === 'phone' ? 'الأولى' : 'الثانية';

  it('a dentist records a filling with a service and stock, builds a bridge over 14–16, and deletes the filling', async () => {
    const patientId = newPatient(scene.backend.db, CLINIC, `مريضة المخطط ${ordinal}`).id;
    const visit = bookToday(scene.backend.db, CLINIC, patientId);
    // Read before the page touches anything, so later checks compare against this number and do
    // not depend on how much stock the clinic starts with.
    const stock = stockOf(COMPOSITE);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'dr.omar');
      await openChart(page, visit);
      await byTestId(page, 'odontogram-empty').waitFor();
      // The test id prefix alone would also match ids such as "fdi-tooth-role-15", so only
      // pressable teeth are counted: four quadrants of 8 make 32.
      expect(await page.locator('[data-testid="odontogram-arches-permanent"] [data-testid^="fdi-tooth-"][role="button"]').count()).toBe(32);
      await screenshot(page, `chart-empty-${viewport}`);
      await expectScreenReadsWell(page, `chart tab (${viewport})`);

      // A filling on 16: a catalogue service fills the name and the price, one tube of composite is used.
      await byTestId(page, 'fdi-tooth-16').click();
      await sheetOpened(page);
      expect(seen(await byTestId(page, 'tooth-record-badge').textContent())).toBe('السن #16');
      await screenshot(page, `chart-sheet-${viewport}`);
      await expectScreenReadsWell(page, `record sheet (${viewport})`);
      await byTestId(page, 'tooth-record-services').getByRole('button', { name: 'حشوة كمبوزيت ضوئي' }).click();
      expect(await byTestId(page, 'tooth-record-cost').inputValue()).toBe('3500');
      expect(await byTestId(page, 'tooth-record-name').inputValue()).toBe('حشوة كمبوزيت ضوئي');
      await byTestId(page, 'tooth-record-stock').click();
      await byTestId(page, `tooth-record-stock-${itemId(COMPOSITE)}`).click();
      // Picking the item sets the quantity to 1 without further input, which is why the stock is
      // expected to fall by exactly one after saving.
      expect(seen(await byTestId(page, 'tooth-record-quantity-value').textContent())).toBe('1');
      await byTestId(page, 'tooth-record-submit').click();
      await byTestId(page, 'tooth-record-sheet').waitFor({ state: 'detached' });
      await page.getByText('تم تحديث مخطط الأسنان ✓').waitFor();

      // Polled until the record is stored. The patient is new, so a length of 1 means the single
      // entry taken below is this filling.
      await until(() => backendChart(patientId).length === 1, 'the filling on the backend');
      const [filling] = backendChart(patientId);
      expect(filling).toMatchObject({ tooth_number: 16, condition_status: 'filling', procedure_name_ar: 'حشوة كمبوزيت ضوئي' });
      expect(filling!.meta).toMatchObject({ stage: 'completed', price: 3500, price_currency: 'SYP', inventory_item_id: itemId(COMPOSITE), inventory_used_qty: 1 });
      expect(stockOf(COMPOSITE)).toBe(stock - 1);
      await byTestId(page, `odontogram-record-${filling!.id}-16`).waitFor();
      // The tooth's label names the condition, not the service chosen in the sheet, so its wording
      // differs from the procedure name stored above.
      expect(await toothLabel(page, 16)).toBe('السن 16، حشوة تجميلية');
      expect(seen(await byTestId(page, `odontogram-record-${filling!.id}-16-subtitle`).textContent())).toBe('مكتمل · 3,500 ل.س');
      await screenshot(page, `chart-filling-${viewport}`);

      // A bridge over 14–16 with 15 as the missing tooth it replaces.
      await byTestId(page, 'odontogram-bridge-mode').click();
      await byTestId(page, 'odontogram-bridge-empty').waitFor();
      for (const tooth of [14, 15, 16]) await byTestId(page, `fdi-tooth-${tooth}`).click();
      // One press turns a member into a pontic. 14 and 16 are left alone and are stored as
      // abutments, as the entries checked after saving show.
      await byTestId(page, 'odontogram-bridge-member-15').click();
      expect(seen(await byTestId(page, 'odontogram-bridge-member-15').textContent())).toBe('15 · دمية');
      // The zero-width space has to be removed by hand, because trim() does not count it as
      // whitespace.
      expect((await byTestId(page, 'fdi-tooth-role-15').textContent())?.trim().replace('\u200B', '')).toBe('دمية');
      await byTestId(page, 'odontogram-bridge-panel').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-bridge-building-${viewport}`);
      await byTestId(page, 'odontogram-bridge-save').click();
      await sheetOpened(page);
      expect(seen(await byTestId(page, 'tooth-record-badge').textContent())).toBe('جسر · 3 وحدات');
      expect(await byTestId(page, 'tooth-record-name').inputValue()).toBe('جسر تعويضي ثابت');
      // The cost is entered per unit: 25000 over three teeth gives the total of 75000, while each
      // stored entry keeps 25000.
      await byTestId(page, 'tooth-record-cost').fill('25000');
      expect(seen(await byTestId(page, 'tooth-record-total').textContent())).toBe('الإجمالي لـ 3 وحدات: 75000 ل.س');
      await screenshot(page, `chart-bridge-sheet-${viewport}`);
      await expectScreenReadsWell(page, `bridge sheet (${viewport})`);
      await byTestId(page, 'tooth-record-submit').click();
      await byTestId(page, 'tooth-record-sheet').waitFor({ state: 'detached' });
      await page.getByText('تم حفظ الجسر التعويضي بنجاح ✓').waitFor();
      await byTestId(page, 'odontogram-bridge-panel').waitFor({ state: 'detached' });

      // Four entries: the earlier filling plus one for each of the three bridge members.
      await until(() => backendChart(patientId).length === 4, 'the bridge on the backend');
      const bridgeEntries = backendChart(patientId).filter((entry) => entry.entry_type === 'bridge');
      expect(bridgeEntries.map((entry) => [entry.tooth_number, entry.meta.bridge_role, entry.meta.price])).toEqual([
        [14, 'abutment', 25000],
        [15, 'pontic', 25000],
        [16, 'abutment', 25000],
      ]);
      // The three members share this id, so a card is told apart only by id and tooth together.
      const bridgeId = bridgeEntries[0]!.id;
      await byTestId(page, `odontogram-record-${bridgeId}-15`).waitFor();
      // The newest record of each tooth is drawn: the bridge on all three, 15 as its pontic.
      expect(await toothLabel(page, 14)).toBe('السن 14، جسر تعويضي ثابت');
      expect(await toothLabel(page, 15)).toBe('السن 15، جسر تعويضي ثابت، دمية في جسر');
      expect(await toothLabel(page, 16)).toBe('السن 16، جسر تعويضي ثابت');
      // Compares order as well as content: the cards must follow the order in which the store
      // lists the entries.
      expect(await shownRecords(page)).toEqual(backendChart(patientId).map((entry) => `${entry.id}-${entry.tooth_number}`));
      await byTestId(page, 'odontogram-chart').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-bridge-${viewport}`);

      // Deleting the filling asks first, then leaves the bridge alone.
      await byTestId(page, `odontogram-record-${filling!.id}-16-delete`).click();
      await byTestId(page, 'tooth-record-delete-dialog').waitFor();
      // Photographed once it has faded in.
      await atRest(page, 'tooth-record-delete-dialog');
      expect(seen(await byTestId(page, 'tooth-record-delete-message').textContent())).toBe(
        'سيُحذف «حشوة كمبوزيت ضوئي» من السن 16. لا يمكن التراجع عن الحذف.',
      );
      await screenshot(page, `chart-delete-${viewport}`);
      await byTestId(page, 'tooth-record-delete-confirm').click();
      await page.getByText('تم حذف السجل من المخطط ✓').waitFor();
      await byTestId(page, `odontogram-record-${filling!.id}-16`).waitFor({ state: 'detached' });
      // The filling and the bridge both cover tooth 16, so this proves the deletion went by record
      // and not by tooth: three entries remain, all with the bridge's id.
      expect(backendChart(patientId).map((entry) => entry.id)).toEqual([bridgeId, bridgeId, bridgeId]);
      expect(await shownRecords(page)).toEqual(backendChart(patientId).map((entry) => `${entry.id}-${entry.tooth_number}`));
      expect(seen(await byTestId(page, 'odontogram-records-heading').textContent())).toBe('السجل العلاجي للأسنان (3)');
      // Deleting the record does not put the used tube back, so the stock stays one below where it
      // started.
      expect(stockOf(COMPOSITE)).toBe(stock - 1);
      expect(errors).toEqual([]);
    } finally {
      // Runs even when an expectation fails. Only the context is closed, since the browser is
      // shared with the other scenarios.
      await context.close();
    }
  });

  it('an assistant without "clinical.manage" sees the chart but no add, bridge or delete controls', async () => {
    // The bridge is written through the store because this role has no controls on the page to
    // create one.
    const patientId = patientWithBridge(`مريضة الجسر ${ordinal}`);
    const visit = bookToday(scene.backend.db, CLINIC, patientId);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'assistant');
      await openChart(page, visit);
      // Waiting for a card first matters twice: the card list is read without waiting, and the
      // zero counts below would pass trivially on a chart that had not loaded.
      await byTestId(page, `odontogram-record-${backendChart(patientId)[0]!.id}-14`).waitFor();
      expect(await shownRecords(page)).toEqual(backendChart(patientId).map((entry) => `${entry.id}-${entry.tooth_number}`));
      expect(await page.locator('[data-testid$="-delete"]').count()).toBe(0);
      expect(await byTestId(page, 'odontogram-bridge-mode').count()).toBe(0);
      await byTestId(page, 'fdi-tooth-21').click();
      // Only highlighted: the tile is marked, and no sheet comes up.
      await page.locator('[data-testid="fdi-tooth-21"][aria-pressed="true"]').waitFor();
      // An absence cannot be waited for, so a sheet is given half a second to come up; counting at
      // once could pass before it had the chance.
      await page.waitForTimeout(500);
      expect(await byTestId(page, 'tooth-record-sheet').count()).toBe(0);
      await screenshot(page, `chart-assistant-${viewport}`);
      await expectScreenReadsWell(page, `chart tab, read only (${viewport})`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a chart with many conditions, permanent and primary, reads as teeth (dark theme on the phone)', async () => {
    // The demo clinic's first patient has one of everything on the chart, and a child's teeth on the third.
    const [first, , third] = scene.backend.db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 3').pluck().all(CLINIC) as number[];
    const [firstVisit, thirdVisit] = [bookToday(scene.backend.db, CLINIC, first!), bookToday(scene.backend.db, CLINIC, third!)];
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      // An init script runs only on later navigations, before the page's own scripts, so the
      // reload that follows is what makes the app start with the stored theme. Both come before
      // signing in.
      if (viewport === 'phone') await context.addInitScript(() => window.localStorage.setItem('kvr_theme_mode', 'dark'));
      if (viewport === 'phone') await page.reload();
      await signInAs(page, 'owner');
      await openChart(page, firstVisit!);
      expect(await toothLabel(page, 36)).toBe('السن 36، جسر تعويضي ثابت، دمية في جسر');
      expect(await toothLabel(page, 21)).toBe('السن 21، علاج سني');
      await screenshot(page, `chart-conditions-${viewport}`);
      await expectScreenReadsWell(page, `chart with conditions (${viewport})`);

      await byTestId(page, 'patient-profile-back').click();
      await openChart(page, thirdVisit!);
      await byTestId(page, 'odontogram-dentition-primary').click();
      await byTestId(page, 'odontogram-arches-primary').waitFor();
      // Primary teeth number five per quadrant, so 20 in all, and 55 below is the fifth tooth of
      // the first primary quadrant.
      expect(await page.locator('[data-testid="odontogram-arches-primary"] [data-testid^="fdi-tooth-"][role="button"]').count()).toBe(20);
      expect(await toothLabel(page, 55)).toBe('السن 55، نخر / تسوس');
      await screenshot(page, `chart-primary-${viewport}`);
      await expectScreenReadsWell(page, `primary teeth (${viewport})`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
