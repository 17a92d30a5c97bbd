/*
 * Walks the registration form and then the clinic hub's pages at every walked viewport, having
 * each judged after it settles. The hub is the fixed point: a tile opens a page, the page and its
 * sheets are checked, and backToHub returns to where the next tile can be clicked. Registration
 * comes first because it starts from the sign-in screen, and a reload leads back there before the
 * owner signs in.
 */
import type { Page } from 'playwright-core';

import { byTestId, openApp, browserAndBackend } from './harness';
import { signInAs } from './steps';
import { darkFromSignIn, isWalkedDark, screenWalk, settle, WALKED } from './walk';

const scene = browserAndBackend();
const { check, expectInSight } = screenWalk('rtl-pages');

/** Back from a hub page to the hub. */
async function backToHub(page: Page, back = 'page-back') {
  // Waiting for the hub keeps the caller from clicking a tile before it is drawn. The finance page
  // has a back button with its own test id, hence the parameter.
  await byTestId(page, back).click();
  await byTestId(page, 'clinic-hub').waitFor();
}

/** A sheet judged, then let go with Escape. */
async function checkSheet(page: Page, opener: string, sheet: string, label: string) {
  // The opener has to be on the current page. Nothing is typed or submitted, and the final wait
  // guarantees that the page underneath is free for the next click.
  await byTestId(page, opener).click();
  await byTestId(page, sheet).waitFor();
  await settle(page);
  await check(page, label);
  await page.keyboard.press('Escape');
  await byTestId(page, sheet).waitFor({ state: 'detached' });
}

describe.each(WALKED)('every page reads right to left: %s', (viewport) => {
  it('walks the registration, the hub and each of its pages', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await byTestId(page, 'login-username').waitFor();
      if (isWalkedDark(viewport)) await darkFromSignIn(page);

      // the registration: the form, refused with its first error in sight, and the code stage
      await page.getByRole('button', { name: 'إنشاء حساب عيادة جديدة' }).click();
      await byTestId(page, 'register-form').waitFor();
      await settle(page);
      await check(page, `register-form-${viewport}`);
      // Sent empty on purpose: the clinic's name is then the first field to be refused, and its
      // message is the one looked up next.
      await byTestId(page, 'register-submit').click();
      const firstError = byTestId(page, 'register-form').getByText('أدخل اسم العيادة');
      await firstError.waitFor();
      await settle(page);
      // waitFor() is satisfied by an element that is scrolled out of view, so being in sight is
      // tested separately.
      await expectInSight(page, firstError, `register-refused-${viewport}`);
      await check(page, `register-refused-${viewport}`);
      // The address and the username carry the viewport, so one walk's registration does not clash
      // with another's.
      const email = `walk.${viewport}@clinic.example`;
      await byTestId(page, 'register-clinicName').fill('عيادة المسار');
      await byTestId(page, 'register-address').fill('دمشق — المزة');
      await byTestId(page, 'register-phone').fill('+963 11 222 3344');
      await byTestId(page, 'register-ownerName').fill('د. سلمى');
      await byTestId(page, 'register-email').fill(email);
      await byTestId(page, 'register-username').fill(`walk.${viewport}`);
      await byTestId(page, 'register-password').fill('Walk#2026x');
      await byTestId(page, 'register-submit').click();
      await byTestId(page, 'register-otp').waitFor();
      await settle(page);
      await check(page, `register-code-${viewport}`);
      // The code is never entered. Reloading leaves the code stage and brings back the sign-in
      // form.
      await page.reload();
      await byTestId(page, 'login-username').waitFor();

      await signInAs(page, 'owner', 'today-dashboard');
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      await byTestId(page, 'tab-more').click();
      await byTestId(page, 'clinic-hub').waitFor();
      await settle(page);
      await check(page, `hub-${viewport}`);

      await byTestId(page, 'hub-tile-finance').click();
      await byTestId(page, 'clinic-finance-figures').waitFor();
      await settle(page);
      await check(page, `clinic-finance-${viewport}`);
      await checkSheet(page, 'clinic-finance-add', 'expense-sheet', `expense-sheet-${viewport}`);
      // Commissions are a tab of the finance page, so the way back to the hub is still that page's
      // own button, used below.
      await byTestId(page, 'clinic-finance-tab-commissions').click();
      await settle(page);
      await check(page, `commissions-${viewport}`);
      await backToHub(page, 'clinic-finance-back');

      await byTestId(page, 'hub-tile-labs').click();
      await byTestId(page, 'labs-list').waitFor();
      await settle(page);
      await check(page, `labs-${viewport}`);
      await checkSheet(page, 'labs-add', 'lab-order-sheet', `lab-order-sheet-${viewport}`);
      await backToHub(page);

      await byTestId(page, 'hub-tile-inventory').click();
      await byTestId(page, 'inventory-list').waitFor();
      await settle(page);
      await check(page, `inventory-${viewport}`);
      await checkSheet(page, 'inventory-add', 'inventory-sheet', `inventory-sheet-${viewport}`);
      await backToHub(page);

      await byTestId(page, 'hub-tile-whatsapp').click();
      await byTestId(page, 'whatsapp-link-card').waitFor();
      await settle(page);
      await check(page, `whatsapp-${viewport}`);
      await backToHub(page);

      await byTestId(page, 'hub-tile-settings').click();
      await byTestId(page, 'settings-clinic-card').waitFor();
      await settle(page);
      await check(page, `settings-${viewport}`);
      // Both tabs are judged in place; the first one was already covered by the check of the
      // settings page itself.
      for (const tab of ['chairs', 'catalog']) {
        await byTestId(page, `settings-tab-${tab}`).click();
        await settle(page);
        await check(page, `settings-${tab}-${viewport}`);
      }
      await backToHub(page);

      await byTestId(page, 'hub-tile-security').click();
      await byTestId(page, 'security-page').waitFor();
      // The page appears before its list of devices has loaded, and the loading state is not what
      // should be judged.
      await byTestId(page, 'security-devices-loading').waitFor({ state: 'detached' });
      await settle(page);
      await check(page, `security-${viewport}`);
      // The page can be longer than the window, so its end is brought into view and judged under a
      // second label.
      await byTestId(page, 'security-sign-out').scrollIntoViewIfNeeded();
      await settle(page);
      await check(page, `security-end-${viewport}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
