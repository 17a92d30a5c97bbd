import type { Page } from 'playwright-core';

import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { signInAs } from './steps';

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
