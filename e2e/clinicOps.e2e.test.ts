/*
 * Takes the clinic's owner through the hub's tools and checks each change on screen and in the
 * backend's database, then checks what an assistant sees and what an owner sees once a permission
 * is withdrawn. In the owner's journey later steps use earlier results: a lowered stock quantity
 * moves the dashboard's count, a new chair is booked, and a new exchange rate changes a patient's
 * balance. All tests share one scene, so expected values are taken relative to what the database
 * held beforehand, and the withdrawn permission is put back at the end.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { listAppointments } from '../devserver/modules/appointments/store';
import { listPatients } from '../devserver/modules/patients/store';
import { LINK_TEXT_PREFIX } from '../devserver/modules/whatsapp/store';
import { KalvoraFormatters } from '../src/core/utils/KalvoraFormatters';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs, textOf, todayIso, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
/**
 * The order counts: the tiles are compared as a list in page order. The assistant's shorter list
 * keeps the same order.
 */
const ALL_TILES = ['finance', 'labs', 'inventory', 'whatsapp', 'settings', 'security'];

async function openHub(page: Page) {
  // Works from any screen that shows the tab bar. It leaves the hub open and the synchronisation
  // banner gone, so photographs and audits do not catch the banner.
  await byTestId(page, 'tab-more').click();
  await byTestId(page, 'clinic-hub').waitFor();
  // the first synchronisation's banner belongs to the shell, not to the hub
  await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
}

async function shownTiles(page: Page): Promise<string[]> {
  // Reading the list does not wait for elements, so one tile is awaited first. The security tile
  // serves for this because it is in both the owner's and the assistant's lists.
  await byTestId(page, 'hub-tile-security').waitFor();
  const ids = await page.locator('[data-testid^="hub-tile-"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
  // The prefix is cut off to leave the bare name: "hub-tile-labs" becomes "labs".
  return ids.map((id) => String(id).replace('hub-tile-', ''));
}

async function back(page: Page) {
  // Usable only on a page opened from the hub, since it ends by waiting for the hub to show.
  await byTestId(page, 'page-back').click();
  await byTestId(page, 'clinic-hub').waitFor();
}

/** The screen as it stays: a success message over it is let go first (the bar is judged on its own). */
async function expectReadsWell(page: Page, label: string) {
  // Passes at once when no message is shown, so it can be called after any step.
  await byTestId(page, 'message-bar').waitFor({ state: 'detached' });
  await expectScreenReadsWell(page, label);
}

/** A QR image decoded here from its pixels, painted on a canvas in the page. */
async function decodeQrImage(page: Page, source: { selector: string } | { dataUrl: string }): Promise<string | null> {
  // Passed as text: the test's own compiler would rewrite an async function with helpers the page lacks.
  const image = (await page.evaluate(`(async () => {
    const source = ${JSON.stringify(source)};
    let img = source.selector ? document.querySelector(source.selector) : new Image();
    if (!img) return null;
    if (source.dataUrl) img.src = source.dataUrl;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d');
    context.drawImage(img, 0, 0);
    return { width: canvas.width, height: canvas.height, data: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data) };
  })()`)) as { width: number; height: number; data: number[] } | null;
  // Null here means that the selector found no element. In the page, the image is decoded before
  // it is drawn, or the canvas would stay blank, and it is drawn at its natural size so that its
  // display size does not matter.
  if (!image) return null;
  // jsQR takes four values per pixel (red, green, blue, alpha), which is how the canvas hands them
  // over. It finds nothing in an unreadable image, and that also comes out as null.
  return jsQR(Uint8ClampedArray.from(image.data), image.width, image.height)?.data ?? null;
}

async function scanOnPhone(link: string) {
  // Plays the phone's part by posting the decoded link to the development backend. The app is not
  // told, so the screen has to be refreshed afterwards.
  const answer = await fetch(`${scene.backend.url}/__dev/whatsapp/scan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ link }),
  });
  // A refused link stops the test here, rather than later as a status that never changes.
  expect(answer.status).toBe(200);
}

/**
 * A quantity equal to the threshold counts as low: 2 against a threshold of 1 is not low, 1
 * against 1 is.
 */
const lowInStock = () =>
  (scene.backend.db.prepare('SELECT COUNT(*) AS n FROM inventory_items WHERE tenant_id = ? AND quantity_on_hand <= min_threshold').get(CLINIC) as { n: number }).n;

const lowStockBadge = async (page: Page) => {
  const badge = byTestId(page, 'dashboard-badge-stock');
  // The badge is missing when nothing is low, so its absence reads as 0 instead of waiting for an
  // element that will not come.
  if ((await badge.count()) === 0) return 0;
  // Takes the number at the start of the badge's text and ignores the words after it. Text without
  // a leading number gives NaN, which equals no count, so the polling goes on.
  return Number.parseInt(await textOf(page, 'dashboard-badge-stock'), 10);
};

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the clinic\'s tools on a %s', (viewport) => {
  it('the owner runs lab orders, stock, the WhatsApp link and the settings from the hub', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    // The balance must be above zero, because the last part of the test watches it change with the
    // rate. The same patient serves for the lab order and the booking.
    const patient = listPatients(scene.backend.db, CLINIC, todayIso()).find((candidate) => candidate.balance_syp > 0)!;
    // Read from the database and not written as a constant, since this test itself saves a new
    // rate and does not put the old one back.
    const rateBefore = (scene.backend.db.prepare('SELECT usd_to_syp_rate FROM tenants WHERE id = ?').get(CLINIC) as { usd_to_syp_rate: number }).usd_to_syp_rate;
    // Rows made here are looked up by name, so each viewport gives its lab, item and chair a name
    // of its own.
    const suffix = viewport === 'phone' ? 'أ' : 'ب';
    try {
      await signInAs(page, 'owner');
      await byTestId(page, 'dashboard-kpis').waitFor();
      // The starting count, whatever the stock holds. The later check expects exactly one more.
      const lowBefore = lowInStock();
      await until(async () => (await lowStockBadge(page)) === lowBefore, 'the dashboard\'s low-stock count');

      // the hub: the clinic, the user and every tile
      await openHub(page);
      expect(await textOf(page, 'clinic-hub-clinic')).toBe('عيادة الابتسامة الذهبية');
      expect(await textOf(page, 'clinic-hub-user')).toBe('د. رنا الحسن · مالك ومدير العيادة');
      expect(await shownTiles(page)).toEqual(ALL_TILES);
      await screenshot(page, `clinic-hub-${viewport}`);
      await expectReadsWell(page, `hub (${viewport})`);

      // a lab order for the patient, moved on to "received"
      await byTestId(page, 'hub-tile-labs').click();
      await byTestId(page, 'labs-list').waitFor();
      await screenshot(page, `labs-${viewport}`);
      await expectReadsWell(page, `labs (${viewport})`);
      await byTestId(page, 'labs-add').click();
      await byTestId(page, 'lab-order-form').waitFor();
      await byTestId(page, 'lab-order-patient-search').fill(patient.full_name);
      // Typing only lists matches. The order gets its patient from tapping the hit, which the chip
      // then confirms.
      await byTestId(page, `lab-order-patient-hit-${patient.id}`).click();
      await byTestId(page, 'lab-order-patient-chip').waitFor();
      await byTestId(page, 'lab-order-lab-name').fill(`مخبر الأمل ${suffix}`);
      await byTestId(page, 'lab-order-teeth').fill('14-16');
      await byTestId(page, 'lab-order-shade').click();
      await byTestId(page, 'lab-order-shade-A3').click();
      await byTestId(page, 'lab-order-cost').fill('250000');
      await screenshot(page, `lab-order-sheet-${viewport}`);
      await expectReadsWell(page, `lab order sheet (${viewport})`);
      await byTestId(page, 'lab-order-submit').click();
      await page.getByText('تم إنشاء طلبية المخبر بنجاح ✓').waitFor();
      // The row's id is needed to find the order's buttons and status on screen, and the lab's
      // name is unique to this run.
      const order = scene.backend.db
        .prepare('SELECT id, status, shade_color, lab_cost FROM lab_orders WHERE tenant_id = ? AND lab_name = ?')
        .get(CLINIC, `مخبر الأمل ${suffix}`) as { id: number; status: string; shade_color: string; lab_cost: number };
      // A new order starts as "sent", two steps away from "received".
      expect(order).toMatchObject({ status: 'sent', shade_color: 'A3', lab_cost: 250000 });
      await byTestId(page, `lab-order-step-${order.id}`).click();
      // The new stage is awaited before the button is pressed again, so that the second press
      // starts from try-in and not from a screen still showing "sent".
      await until(async () => (await textOf(page, `lab-order-status-${order.id}`)) === 'تجربة (Try-In)', 'the try-in stage');
      await byTestId(page, `lab-order-step-${order.id}`).click();
      await until(async () => (await textOf(page, `lab-order-status-${order.id}`)) === 'وصلت العيادة', 'the received stage');
      // The status text is the screen's wording; the table must hold the stage itself.
      expect((scene.backend.db.prepare('SELECT status FROM lab_orders WHERE id = ?').get(order.id) as { status: string }).status).toBe('received');
      // The filter must still list the order, now that it has arrived.
      await byTestId(page, 'labs-filter-received').click();
      await byTestId(page, `lab-order-${order.id}`).waitFor();
      await back(page);

      // stock: two units with a threshold of one, one taken: the warning and the dashboard's count follow
      await byTestId(page, 'hub-tile-inventory').click();
      await byTestId(page, 'inventory-list').waitFor();
      await screenshot(page, `inventory-${viewport}`);
      await expectReadsWell(page, `inventory (${viewport})`);
      const itemName = `قفازات فحص ${suffix}`;
      await byTestId(page, 'inventory-add').click();
      await byTestId(page, 'inventory-form-name').fill(itemName);
      // Chosen by position in the list; the saved row shows that this one is مستهلكات.
      await byTestId(page, 'inventory-form-category-3').click();
      await byTestId(page, 'inventory-form-quantity').fill('2');
      await byTestId(page, 'inventory-form-threshold').fill('1');
      await screenshot(page, `inventory-sheet-${viewport}`);
      await expectReadsWell(page, `inventory sheet (${viewport})`);
      await byTestId(page, 'inventory-form-submit').click();
      await page.getByText('تمت إضافة المادة للمخزون ✓').waitFor();
      const item = scene.backend.db
        .prepare('SELECT id, quantity_on_hand, min_threshold, category_ar FROM inventory_items WHERE tenant_id = ? AND item_name_ar = ?')
        .get(CLINIC, itemName) as { id: number; quantity_on_hand: number; min_threshold: number; category_ar: string };
      expect(item).toMatchObject({ quantity_on_hand: 2, min_threshold: 1, category_ar: 'مستهلكات' });
      await byTestId(page, `inventory-item-${item.id}`).waitFor();
      // With 2 in stock and a threshold of 1 there must be no warning yet. This makes the badge
      // after the next tap the effect of that tap.
      expect(await byTestId(page, `inventory-badge-${item.id}-low`).count()).toBe(0);
      // One unit is taken: 2 − 1 = 1, which reaches the threshold and brings up the warning.
      await byTestId(page, `inventory-minus-${item.id}`).click();
      await byTestId(page, `inventory-badge-${item.id}-low`).waitFor();
      expect(await textOf(page, `inventory-quantity-value-${item.id}`)).toBe('1');
      expect((scene.backend.db.prepare('SELECT quantity_on_hand FROM inventory_items WHERE id = ?').get(item.id) as { quantity_on_hand: number }).quantity_on_hand).toBe(1);
      await back(page);
      await byTestId(page, 'tab-today').click();
      // The database is checked first and exactly, then the dashboard is given time to catch up
      // with it.
      expect(lowInStock()).toBe(lowBefore + 1);
      await until(async () => (await lowStockBadge(page)) === lowBefore + 1, 'the dashboard\'s new low-stock count');

      // WhatsApp by QR: the image shown reads as the backend's link; the phone scans it
      await openHub(page);
      await byTestId(page, 'hub-tile-whatsapp').click();
      await byTestId(page, 'whatsapp-link-card').waitFor();
      // The clinic must be unlinked at the start. The test unlinks it again further down, which
      // leaves this state as it was found.
      expect(await textOf(page, 'whatsapp-status-title')).toBe('واتساب العيادة غير متصل');
      await expectReadsWell(page, `whatsapp (${viewport})`);
      // The wait for the answer is set up before the tap, as a quick answer could otherwise pass
      // unnoticed.
      const connected = page.waitForResponse((response) => response.url().endsWith('/api/v1/whatsapp/connect'));
      await byTestId(page, 'whatsapp-connect-qr').click();
      // The body is kept for its image, to be compared with the one the screen draws.
      const sent = (await (await connected).json()) as { data: { qr_base64: string } };
      await byTestId(page, 'whatsapp-qr-image').waitFor();
      // what the screen shows (decoded from the answer's Base64) reads as what the backend drew
      const link = await decodeQrImage(page, { selector: '[data-testid="whatsapp-qr-image"] img' });
      // Both images go through the same decoder, so the link's text is compared and not the
      // pixels. Two unreadable images would both give null, which the prefix check below does not
      // let through.
      expect(link).toBe(await decodeQrImage(page, { dataUrl: sent.data.qr_base64 }));
      expect(link!.startsWith(LINK_TEXT_PREFIX)).toBe(true);
      await screenshot(page, `whatsapp-qr-${viewport}`);
      await expectReadsWell(page, `whatsapp QR (${viewport})`);
      // The link comes from the image on screen, as it would for a person holding a phone up to
      // it.
      await scanOnPhone(link!);
      await byTestId(page, 'whatsapp-refresh').click();
      // The title may be missing while the status is fetched again. A failed read counts as empty
      // text, so the polling continues instead of ending the test.
      await until(async () => (await textOf(page, 'whatsapp-status-title').catch(() => '')) === 'واتساب العيادة متصل ونشط ✓', 'the linked status');
      // The number stands between two invisible Unicode marks, a left-to-right isolate and its
      // end, which keep its digits in order within the Arabic sentence. The pattern fails if
      // either is dropped.
      expect(await textOf(page, 'whatsapp-status-detail')).toMatch(/^الرقم المربوط: \u2066\d+\u2069$/);
      await screenshot(page, `whatsapp-linked-${viewport}`);
      await byTestId(page, 'whatsapp-disconnect').click();
      await until(async () => (await textOf(page, 'whatsapp-status-title').catch(() => '')) === 'واتساب العيادة غير متصل', 'the unlinked status');
      // The card for linking comes back only when the clinic is unlinked on screen as well.
      await byTestId(page, 'whatsapp-link-card').waitFor();
      await back(page);

      // a new chair in the settings, booked at once
      await byTestId(page, 'hub-tile-settings').click();
      await byTestId(page, 'settings-clinic-card').waitFor();
      await screenshot(page, `settings-${viewport}`);
      await expectReadsWell(page, `settings (${viewport})`);
      await byTestId(page, 'settings-tab-chairs').click();
      await byTestId(page, 'settings-add-chair').click();
      const chairName = `كرسي الاختبار ${suffix}`;
      await byTestId(page, 'chair-form-name').fill(chairName);
      await byTestId(page, 'chair-form-room').fill('الغرفة 3');
      // The test id holds the colour without its number sign, while the saved value has it: 7C3AED
      // is stored as #7C3AED.
      await byTestId(page, 'chair-form-color-7C3AED').click();
      await byTestId(page, 'chair-form-submit').click();
      await page.getByText('تمت إضافة الكرسي بنجاح ✓').waitFor();
      const chair = scene.backend.db.prepare('SELECT id, color_hex FROM chairs WHERE tenant_id = ? AND name_ar = ?').get(CLINIC, chairName) as {
        id: number;
        color_hex: string;
      };
      expect(chair.color_hex).toBe('#7C3AED');
      // The list must show the chair without the page being opened again.
      await byTestId(page, `settings-chair-${chair.id}`).waitFor();
      await screenshot(page, `settings-chairs-${viewport}`);
      await expectReadsWell(page, `settings chairs (${viewport})`);
      await byTestId(page, 'settings-tab-catalog').click();
      await byTestId(page, 'settings-price-list-heading').waitFor();
      await screenshot(page, `settings-price-list-${viewport}`);
      await expectReadsWell(page, `settings price list (${viewport})`);
      await byTestId(page, 'page-back').click();

      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-search').fill(patient.full_name);
      await byTestId(page, `quick-book-hit-${patient.id}`).click();
      // The chair made a moment ago must already be on offer in the booking sheet, which was not
      // open when it was added.
      await byTestId(page, `quick-book-chair-${chair.id}`).click();
      // Each viewport takes its own time, half an hour apart, so the two runs do not ask for the
      // same slot.
      await byTestId(page, viewport === 'phone' ? 'quick-book-slot-19:00' : 'quick-book-slot-19:30').click();
      await byTestId(page, 'quick-book-submit').click();
      await page.getByText('تم حجز الموعد بنجاح ✓').waitFor();
      // The range is wide enough for the slot's date not to matter. The chair is new, so the
      // booking just made must be its only one.
      const booked = listAppointments(scene.backend.db, CLINIC, { from: '2000-01-01', to: '2100-01-01' }).filter((a) => a.chair_id === chair.id);
      expect(booked.map((a) => a.patient_id)).toEqual([patient.id]);

      // a new dollar rate shows in the amounts at once
      await byTestId(page, 'currency-chip').click();
      await until(async () => (await textOf(page, 'currency-chip')) === 'USD', 'the dollar display');
      // The expected text comes from the app's own formatter and differs only by the rate. The
      // balance was read at the start, so no step before this may change what the patient owes.
      const balanceIn = (rate: number) => KalvoraFormatters.formatMoneyFromSyp('USD', patient.balance_syp, rate);
      await byTestId(page, 'tab-patients').click();
      await byTestId(page, 'patients-search').fill(patient.full_name);
      // Seeing the old amount first shows that the dollar display works before the rate is
      // touched. The row may be missing while the search narrows, and that reads as empty text.
      await until(async () => (await textOf(page, `patient-balance-${patient.id}`).catch(() => '')) === balanceIn(rateBefore), 'the balance at the old rate');
      // The second value has a fraction, so that the field, the saved row and the formatter are
      // all tried with a rate that is not whole.
      const newRate = viewport === 'phone' ? 14500 : 15250.5;
      await openHub(page);
      await byTestId(page, 'hub-tile-settings').click();
      await byTestId(page, 'settings-rate').fill(String(newRate));
      await byTestId(page, 'settings-save').click();
      await page.getByText('تم حفظ إعدادات العيادة بنجاح ✓').waitFor();
      // Compared as a number: the typed text "15250.5" must arrive as 15250.5, not rounded.
      expect((scene.backend.db.prepare('SELECT usd_to_syp_rate FROM tenants WHERE id = ?').get(CLINIC) as { usd_to_syp_rate: number }).usd_to_syp_rate).toBe(newRate);
      await byTestId(page, 'page-back').click();
      await byTestId(page, 'tab-patients').click();
      // The patient list is reached through the tabs, without a reload, so the new rate has to
      // spread within the running app.
      await until(async () => (await textOf(page, `patient-balance-${patient.id}`).catch(() => '')) === balanceIn(newRate), 'the balance at the new rate');
      // Guards the check above: if both rates gave the same text after rounding, the wait would
      // pass without any change on screen.
      expect(balanceIn(newRate)).not.toBe(balanceIn(rateBefore));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an assistant sees only the tiles its permissions open, and lab orders without changes', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'assistant');
      await openHub(page);
      // Finance and settings are left out, and the rest keep the owner's order.
      expect(await shownTiles(page)).toEqual(['labs', 'inventory', 'whatsapp', 'security']);
      await screenshot(page, `clinic-hub-assistant-${viewport}`);
      await expectReadsWell(page, `assistant's hub (${viewport})`);
      await byTestId(page, 'hub-tile-labs').click();
      await byTestId(page, 'labs-list').waitFor();
      // The list has loaded by now, so a count of zero means the button is withheld and not merely
      // late.
      expect(await byTestId(page, 'labs-add').count()).toBe(0);
      expect(await page.locator('[data-testid^="lab-order-step-"]').count()).toBe(0);
      await back(page);
      // a WhatsApp status reader who cannot link
      await byTestId(page, 'hub-tile-whatsapp').click();
      await byTestId(page, 'whatsapp-status').waitFor();
      // The status was awaited first, for the same reason: the card's absence is then a matter of
      // permission.
      expect(await byTestId(page, 'whatsapp-link-card').count()).toBe(0);
      await expectReadsWell(page, `assistant's whatsapp (${viewport})`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('an owner without "settings.manage" sees the settings read-only', async () => {
    const revoke = scene.backend.db.prepare("DELETE FROM role_permissions WHERE role = 'practice_owner' AND permission = 'settings.manage'");
    // The row's position is read before the row is deleted, as it is needed to put the row back.
    // Preparing the deletion above has not run it yet.
    const position = (scene.backend.db.prepare("SELECT position FROM role_permissions WHERE role = 'practice_owner' AND permission = 'settings.manage'").get() as { position: number }).position;
    // Withdrawn before the owner signs in, so that the session begins without the permission.
    revoke.run();
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'owner');
      await openHub(page);
      // The tile stays: without the permission the settings can still be opened, only not changed.
      expect(await shownTiles(page)).toContain('settings');
      await byTestId(page, 'hub-tile-settings').click();
      await byTestId(page, 'settings-read-only').waitFor();
      // The fields are shown but locked, while the buttons for saving and adding are left out
      // entirely.
      expect(await byTestId(page, 'settings-name').isEditable()).toBe(false);
      expect(await byTestId(page, 'settings-rate').isEditable()).toBe(false);
      expect(await byTestId(page, 'settings-currency-USD').isDisabled()).toBe(true);
      expect(await byTestId(page, 'settings-save').count()).toBe(0);
      await screenshot(page, `settings-read-only-${viewport}`);
      await expectReadsWell(page, `read-only settings (${viewport})`);
      await byTestId(page, 'settings-tab-chairs').click();
      await byTestId(page, 'settings-chairs-heading').waitFor();
      // The heading was awaited first, so the missing button is not just one that has yet to
      // appear.
      expect(await byTestId(page, 'settings-add-chair').count()).toBe(0);
      await byTestId(page, 'settings-tab-catalog').click();
      await byTestId(page, 'settings-price-list-heading').waitFor();
      expect(await byTestId(page, 'settings-add-service').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // Runs whether the test passed or not. The permission returns with its former position, so a
      // later test that signs in as the owner finds the role unchanged.
      await context.close();
      scene.backend.db
        .prepare("INSERT INTO role_permissions (role, permission, position) VALUES ('practice_owner', 'settings.manage', ?)")
        .run(position);
    }
  });
});
