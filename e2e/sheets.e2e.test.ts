import type { Page } from 'playwright-core';

import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, signInAs, bookToday } from './steps';

const scene = browserAndBackend();

/** The share of the window's height the sheet shows (its top edge against the window's bottom). */
async function shownShare(page: Page, viewport: ViewportName): Promise<number> {
  const box = await byTestId(page, 'quick-book-sheet').boundingBox();
  if (!box) throw new Error('the sheet is not on screen');
  return (VIEWPORTS[viewport].height - box.y) / VIEWPORTS[viewport].height;
}

/** Waits until the sheet shows `share` of the height, give or take two pixels (its slide or spring has ended). */
async function settlesAt(page: Page, viewport: ViewportName, share: number) {
  await page.waitForFunction(
    // (no destructuring: the test's compiler would call helpers the page does not have)
    (arg) => {
      const sheet = document.querySelector('[data-testid="quick-book-sheet"]');
      return sheet !== null && Math.abs(arg.height - sheet.getBoundingClientRect().top - arg.share * arg.height) < 2;
    },
    { height: VIEWPORTS[viewport].height, share },
  );
}

/** Drags the sheet's handle down by `dy` pixels with the mouse, in small steps as a hand would. */
async function dragHandle(page: Page, dy: number) {
  const handle = await byTestId(page, 'quick-book-sheet-handle').boundingBox();
  if (!handle) throw new Error('no handle');
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 25 });
  await page.mouse.up();
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the booking sheet on a %s', (viewport) => {
  it('opens at 88 % of the height, stays where a short drag leaves it, and closes when dragged to 55 %', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'reception', 'today-dashboard');
      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-form').waitFor();
      // the opening slide has settled
      await settlesAt(page, viewport, 0.88);
      expect(await shownShare(page, viewport)).toBeCloseTo(0.88, 2);
      await screenshot(page, `quick-book-sheet-${viewport}`);

      await dragHandle(page, 0.1 * VIEWPORTS[viewport].height);
      await settlesAt(page, viewport, 0.78);
      expect(await shownShare(page, viewport)).toBeCloseTo(0.78, 1);
      await byTestId(page, 'quick-book-form').waitFor();

      await dragHandle(page, 0.3 * VIEWPORTS[viewport].height);
      await byTestId(page, 'quick-book-sheet').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the calendar's appointment sheet on a phone", () => {
  const CLINIC = 1;

  /** A booking of today's, made by the backend's own writer, for a new patient of that name. */
  const bookTodayFor = (name: string) =>
    bookToday(scene.backend.db, CLINIC, newPatient(scene.backend.db, CLINIC, name).id, { start: '06:30', end: '07:00' });


  const dialogs = (page: Page) => page.locator('[aria-modal="true"]');

  it('fades out after a status change showing what it showed, hidden from assistive technology, and leaves at once for the file', async () => {
    const name = 'مريض الورقة المغلقة';
    const visit = bookTodayFor(name);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
    try {
      await signInAs(page, 'reception');
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, `appointment-card-${visit}`).click();
      await byTestId(page, 'appointment-inspector').waitFor();
      expect(await dialogs(page).getAttribute('aria-label')).toBe(`موعد ${name}`);

      await byTestId(page, 'inspector-status-arrived').click();
      // Still fading: the same appointment and name, already out of the accessibility tree.
      const closing = await dialogs(page).evaluateAll((nodes) =>
        nodes.map((node) => [node.getAttribute('aria-label'), node.getAttribute('aria-hidden'), node.textContent?.includes('وصل العيادة')]),
      );
      expect(closing).toEqual([[`موعد ${name}`, 'true', true]]);
      await dialogs(page).waitFor({ state: 'detached' });

      await byTestId(page, `appointment-card-${visit}`).click();
      await byTestId(page, 'inspector-open-patient').click();
      await byTestId(page, 'patient-profile-back').waitFor();
      // The file is not drawn under a sheet still fading out.
      expect(await dialogs(page).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
