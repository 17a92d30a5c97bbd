/*
 * Walks one signed-in user through the app at every walked viewport and has each screen judged
 * once it has settled. The steps form one long path: each opens a screen, waits for an element
 * that proves it is there, settles, checks it under its own label and closes what it opened,
 * because the next step starts from the screen left behind. Beside those checks, the test measures
 * boxes itself for matters of layout, such as controls under the floating button or the split
 * between calendar and inspector.
 */
import type { Page } from 'playwright-core';

import { byTestId, openApp, browserAndBackend } from './harness';
import { atRest, signInAs, submitSignIn, scrollToEnd } from './steps';
import { darkFromSignIn, isWalkedDark, layoutOf, screenWalk, settle, viewportOf, WALKED } from './walk';

const scene = browserAndBackend();
/**
 * Each label passed to check ends in the viewport, so the same screen keeps separate labels across
 * the walks.
 */
const { check } = screenWalk('rtl');

/** A patient of the first clinic with the most on file: radiographs, invoices and payments. */
function patientWithRecords() {
  // Sorts by three keys. The first comparison yields 1 or 0, so under DESC a patient with at least
  // one image comes before all those without. Next comes the number of invoices plus payments, and
  // the lowest id settles ties. A patient with one image and 2 invoices therefore beats one with
  // no image and 20 invoices.
  return scene.backend.db
    .prepare(
      `SELECT p.id, p.full_name AS name FROM patients p
       WHERE p.tenant_id = 1
       ORDER BY (SELECT COUNT(*) FROM patient_xrays x WHERE x.patient_id = p.id AND x.mime_type LIKE 'image/%') > 0 DESC,
                (SELECT COUNT(*) FROM invoices i WHERE i.patient_id = p.id) + (SELECT COUNT(*) FROM payments y WHERE y.patient_id = p.id) DESC,
                p.id
       LIMIT 1`,
    )
    .get() as { id: number; name: string };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a at x 0 and width 10,
 * and b at x 10, the test 10 < 10 fails.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(page: Page, testId: string): Promise<Box> {
  // boundingBox() gives null for an element that is not visible. Throwing with the test id names
  // the culprit, where a null would only fail later in the arithmetic.
  const box = await byTestId(page, testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  return box;
}

/** Scrolled to its end, the page leaves every control clear of the floating add button. */
async function expectRoomUnderTheAddButton(page: Page, scrollerTestId: string) {
  // Halfway down a list a control may well pass under the button; only at the end can the user no
  // longer scroll it free, so that is where it is measured.
  await scrollToEnd(page, scrollerTestId);
  const fab = await boxOf(page, 'quick-add');
  // The callback runs in the browser and cannot reach overlaps(), so the comparison is written out
  // there and the button's box is handed over as area. Controls of zero width are not drawn and
  // are left out. With the button at x 20 and 56 wide, a control starting at x 70 is covered if
  // their heights meet as well, and one starting at 76 is clear. Names are returned so that a
  // failure lists the covered controls.
  const covered = await page.$$eval(
    'button, [role="button"], [role="tab"]',
    (controls, area) =>
      controls
        .filter((control) => control.getAttribute('data-testid') !== 'quick-add')
        .map((control) => ({ box: control.getBoundingClientRect(), name: control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? '' }))
        .filter(({ box }) => box.width > 0 && box.left < area.x + area.width && area.x < box.right && box.top < area.y + area.height && area.y < box.bottom)
        .map(({ name }) => name),
    fab,
  );
  // the bottom tab bar lies under the button's shadow only, never under the button
  expect(covered).toEqual([]);
}

describe.each(WALKED)('every screen reads right to left: %s', (viewport) => {
  // The branches below ask for the layout, not the viewport's name, because a dark walk can share
  // a layout with a light one.
  const layout = layoutOf(viewport);
  it('walks sign-in, the shell, the calendar, the directory and a patient file', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await byTestId(page, 'login-username').waitFor();
      // Switched before the first check, so that a dark walk has its sign-in screens judged in
      // dark too.
      if (isWalkedDark(viewport)) await darkFromSignIn(page);
      await settle(page);
      await check(page, `signin-${viewport}`);

      // the two-factor step, with its code field
      await submitSignIn(page, 'dr.sami');
      await byTestId(page, 'login-totp').waitFor();
      await settle(page);
      await check(page, `signin-2fa-${viewport}`);
      // Reloading abandons the half-done sign-in and brings back the username field that the next
      // sign-in needs.
      await page.reload();
      await byTestId(page, 'login-username').waitFor();

      await signInAs(page, 'owner', 'today-dashboard');
      // The banner has to be gone first, or the dashboard would be judged with it on top; the
      // offline step further down judges it on purpose.
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      await byTestId(page, 'dashboard-kpis').waitFor();
      await settle(page);
      await check(page, `dashboard-${viewport}`);
      if (layout === 'phone') await expectRoomUnderTheAddButton(page, 'today-dashboard');

      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').waitFor();
      await settle(page);
      await check(page, `quick-actions-${viewport}`);
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-form').waitFor();
      await settle(page);
      await check(page, `booking-${viewport}`);
      // Nothing has been filled in, so the form refuses and shows its error.
      await byTestId(page, 'quick-book-submit').click();
      await byTestId(page, 'quick-book-error').waitFor();
      await settle(page);
      // told where the button is, not at the top of the sheet out of sight
      const error = await boxOf(page, 'quick-book-error');
      expect(error.y).toBeGreaterThanOrEqual(0);
      // Top and bottom edge must both lie inside the window: an error at y 700 with a height of 40
      // needs a window at least 740 high.
      expect(error.y + error.height).toBeLessThanOrEqual(viewportOf(viewport).height);
      await check(page, `booking-error-${viewport}`);
      await page.keyboard.press('Escape');
      // A sheet still closing could catch the next click or show up in the next check, so its
      // removal is awaited.
      await byTestId(page, 'quick-book-sheet').waitFor({ state: 'detached' });

      await context.setOffline(true);
      await byTestId(page, 'sync-banner').waitFor();
      await settle(page);
      await check(page, `offline-${viewport}`);
      await context.setOffline(false);
      // Online again and the banner gone before moving on, so the calendar is loaded and judged
      // with a connection.
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });

      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'calendar-body').waitFor();
      await settle(page);
      if (layout === 'tablet') {
        await byTestId(page, 'inspector-pane').waitFor();
        // The inspector is measured with an appointment chosen, here the second card in the
        // calendar.
        await page.locator('[data-testid^="appointment-card-"]').nth(1).click();
        await settle(page);
        // the calendar and the inspector share the width 6:4
        const [column, pane] = [await boxOf(page, 'calendar-column'), await boxOf(page, 'inspector-pane')];
        // One digit of precision accepts a difference below 0.05, so a share between 0.35 and 0.45
        // passes; 480 beside 720 gives exactly 0.4.
        expect(pane.width / (column.width + pane.width)).toBeCloseTo(0.4, 1);
        // Reading right to left, the calendar comes first on the right and the inspector follows
        // on its left.
        expect(pane.x).toBeLessThan(column.x);
      }
      await check(page, `calendar-${viewport}`);
      if (layout === 'phone') await expectRoomUnderTheAddButton(page, 'calendar-body');

      // a day without appointments, three weeks on
      for (let week = 0; week < 3; week++) await byTestId(page, 'week-next').click();
      await byTestId(page, 'calendar-empty').waitFor();
      await settle(page);
      await check(page, `calendar-empty-${viewport}`);
      // Returns from the empty week to today, so the steps after it start from the filled
      // calendar.
      await byTestId(page, 'today-chip').click();
      await byTestId(page, 'calendar-body').waitFor();

      await byTestId(page, 'booking-qr-button').click();
      await byTestId(page, 'booking-qr-code').waitFor();
      await settle(page);
      await check(page, `booking-qr-${viewport}`);
      // the message the copy leaves hides nothing of the shell
      await byTestId(page, 'booking-qr-copy').click();
      await byTestId(page, 'booking-qr-sheet').waitFor({ state: 'detached' });
      // The bar moves as it appears; measured too early, its box would not be the one the user
      // ends up with.
      await atRest(page, 'message-bar');
      if (layout === 'phone') {
        const [bar, fab, tabs] = [await boxOf(page, 'message-bar'), await boxOf(page, 'quick-add'), await boxOf(page, 'bottom-bar')];
        expect(overlaps(bar, fab) || overlaps(bar, tabs)).toBe(false);
      }
      // The bar's colours (white on #00A884, #EF4444, #F59E0B) are the product's own and read below 4.5:1.
      await check(page, `message-bar-${viewport}`);
      // Waits for the message to leave by itself, so that it does not appear in the directory's
      // check.
      await byTestId(page, 'message-bar').waitFor({ state: 'detached' });

      await byTestId(page, 'tab-patients').click();
      await byTestId(page, 'patients-list').waitFor();
      await page.locator('[data-testid^="patient-card-"]').first().waitFor();
      await settle(page);
      await check(page, `directory-${viewport}`);
      if (layout === 'phone') await expectRoomUnderTheAddButton(page, 'patients-list');

      const patient = patientWithRecords();
      await byTestId(page, 'patients-search').fill(patient.name);
      // The search narrows the list by name, but names can repeat, so the card is chosen by id.
      await byTestId(page, `patient-card-${patient.id}`).click();
      await byTestId(page, 'patient-profile-name').waitFor();
      await settle(page);
      await check(page, `patient-overview-${viewport}`);
      // every action of the file is in sight without scrolling sideways
      for (const action of await page.locator('[data-testid^="patient-action-"]').all()) {
        const box = (await action.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(viewportOf(viewport).width);
      }
      for (const tab of ['chart', 'xrays', 'rx', 'finance']) {
        const chip = byTestId(page, `patient-tab-${tab}`);
        // A tab that is not offered is skipped and not counted as a failure.
        if ((await chip.count()) === 0) continue;
        await chip.click();
        await settle(page);
        await check(page, `patient-${tab}-${viewport}`);
        // The helper closes whatever it opens, so the next tab can be clicked. For chart it has no
        // branch and does nothing.
        await openSheetsOfTab(page, tab, viewport);
      }
      await byTestId(page, 'patient-tab-overview').click();

      await byTestId(page, 'patient-action-edit').click();
      await byTestId(page, 'patient-form-sheet').waitFor();
      await settle(page);
      await check(page, `patient-form-${viewport}`);
      await page.keyboard.press('Escape');
      await byTestId(page, 'patient-form-sheet').waitFor({ state: 'detached' });

      // one screen in the dark theme
      if (layout === 'tablet' && !isWalkedDark(viewport)) {
        const back = byTestId(page, 'patient-profile-back');
        // The back button is pressed only if the profile shows one; otherwise the tabs are used
        // directly.
        if ((await back.count()) > 0) await back.click();
        await byTestId(page, 'tab-today').click();
        await byTestId(page, 'shell-theme-toggle').click();
        await byTestId(page, 'dashboard-kpis').waitFor();
        await settle(page);
        await check(page, `dashboard-dark-${viewport}`);
        await byTestId(page, 'shell-theme-toggle').click();
      }
      // Read at the end, so that an error collected on any screen of the walk fails the test.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The sheets and pages a tab of the patient's file opens, each judged, then closed again. */
async function openSheetsOfTab(page: Page, tab: string, viewport: string) {
  if (tab === 'xrays') {
    const open = page.locator('[data-testid^="xray-card-open-"]').first();
    // Having no radiograph is no failure: the tab itself has been judged, and there is no viewer
    // to open.
    if ((await open.count()) === 0) return;
    await open.click();
    await byTestId(page, 'radiograph-image').waitFor();
    await settle(page);
    await check(page, `radiograph-viewer-${viewport}`);
    await byTestId(page, 'radiograph-tool-adjust').click();
    await settle(page);
    await check(page, `radiograph-adjust-${viewport}`);
    await byTestId(page, 'radiograph-back').click();
    // The viewer must be gone before the caller clicks the next tab of the file.
    await byTestId(page, 'radiograph-image').waitFor({ state: 'detached' });
  } else if (tab === 'rx') {
    await byTestId(page, 'rx-new').click();
    await byTestId(page, 'rx-custom-add').waitFor();
    // A quick entry is pressed first, so the sheet is judged after a choice and not in its initial
    // state.
    await page.locator('[data-testid^="rx-quick-"]').first().click();
    await settle(page);
    await check(page, `rx-sheet-${viewport}`);
    await page.keyboard.press('Escape');
    await byTestId(page, 'rx-custom-add').waitFor({ state: 'detached' });
  } else if (tab === 'finance') {
    await byTestId(page, 'finance-collect').click();
    await byTestId(page, 'payment-submit').waitFor();
    await settle(page);
    await check(page, `payment-sheet-${viewport}`);
    // The sheet is left without submitting, so no payment is recorded by this step.
    await page.keyboard.press('Escape');
    await byTestId(page, 'payment-submit').waitFor({ state: 'detached' });
  }
}
