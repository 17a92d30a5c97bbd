/*
 * Charts two teeth of a new patient through the app and checks each save in three places: the
 * backend's chart, the tooth's drawing and label, and the tooth's history. A caries with surfaces
 * on 36 comes first, then a planned crown on 21 that is completed from its history card. The
 * patient starts with no records, so the counts of 1, 2 and 3 on the backend are exact. Records
 * are read newest first, and each sheet must close before the next tooth is tapped.
 */
import type { Page } from 'playwright-core';

import { listChart } from '../devserver/modules/chart/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, openPatientFile, seen, signInAs, textOf, until, pageAtRest } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;

/**
 * The test takes index 0 as the latest record, so it relies on the store listing the newest first.
 */
const backendChart = (patientId: number) => listChart(scene.backend.db, CLINIC, patientId);
/**
 * The label carries the tooth's state in words, which lets the test read what the drawing shows.
 */
const toothLabel = (page: Page, tooth: number) => byTestId(page, `fdi-tooth-${tooth}`).getAttribute('aria-label');

/** The record sheet once it has risen (the web's dialog takes its role when its opening ends). */
async function sheetOpened(page: Page) {
  await byTestId(page, 'tooth-record-form').waitFor();
  await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
}

async function sheetClosed(page: Page) {
  // Waits until the sheet has left the page, not merely begun to close, so that the next tap
  // reaches the chart.
  await byTestId(page, 'tooth-record-sheet').waitFor({ state: 'detached' });
}

/** The cards of the tooth's history, as "id-tooth", in their order. */
async function historyCards(page: Page): Promise<string[]> {
  // The prefix also matches the heading and the parts inside a card. Only a bare pair of numbers
  // is a card: "12-21" is kept, while "12-21-subtitle" and "heading" are dropped.
  return page.$$eval('[data-testid^="tooth-history-"]', (cards) =>
    cards
      .map((card) => card.getAttribute('data-testid')!.slice('tooth-history-'.length))
      .filter((key) => /^\d+-\d+$/.test(key)),
  );
}

/** The same screen on a narrow phone, judged and photographed, then back to the usual phone. */
async function atNarrowPhone(page: Page, name: string, label: string, part: string) {
  // Meant for the phone run alone, because it finishes by setting the phone's size whatever the
  // size was before.
  await page.setViewportSize({ width: 360, height: 740 });
  await byTestId(page, part).scrollIntoViewIfNeeded();
  await expectScreenReadsWell(page, label);
  await screenshot(page, name);
  await page.setViewportSize(VIEWPORTS.phone);
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('surfaces and plans on the chart, on a %s', (viewport) => {
  // The tablet runs in the dark theme, so both themes are seen.
  const isDark = viewport === 'tablet';

  it('a dentist charts an MOD caries on 36 and a planned crown on 21, completes the crown, and the history keeps both', async () => {
    const patient = newPatient(scene.backend.db, CLINIC, viewport === 'phone' ? 'مريضة الأسطح الأولى' : 'مريضة الأسطح الثانية');
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      if (isDark) {
        // An init script runs before the page's own scripts on each load, so the theme is in place
        // when the app starts. The page is already open here, hence the reload, done before
        // signing in.
        await context.addInitScript(() => window.localStorage.setItem('kvr_theme_mode', 'dark'));
        await page.reload();
      }
      await signInAs(page, 'dr.omar');
      await openPatientFile(page, viewport, patient, 'chart');
      // Proves the chart is empty, which the exact record counts below depend on.
      await byTestId(page, 'odontogram-empty').waitFor();
      await byTestId(page, 'odontogram-legend-planned').waitFor();

      // 36: a caries on its mesial, occlusal and distal surfaces.
      await byTestId(page, 'fdi-tooth-36').click();
      await sheetOpened(page);
      // No code is tapped after this: caries is what the sheet starts with for a condition, as the
      // saved record confirms.
      await byTestId(page, 'tooth-record-type-condition').click();
      // A lower molar: occlusal and buccal, lingual rather than palatal.
      expect((await byTestId(page, 'tooth-record-surfaces').getByRole('button').allTextContents()).map(seen)).toEqual([
        'أنسي (M)',
        'إطباقي (O)',
        'وحشي (D)',
        'دهليزي (B)',
        'لساني (L)',
      ]);
      // Tapped out of order on purpose: D, M, O must still be saved as "MOD", the order of the
      // buttons and not of the taps.
      for (const letter of ['D', 'M', 'O']) await byTestId(page, `tooth-record-surface-${letter}`).click();
      await byTestId(page, 'tooth-record-surfaces').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-surfaces-sheet-${viewport}`);
      // The audit is limited to the sheet, leaving out the chart behind it.
      await expectScreenReadsWell(page, `record sheet with surfaces (${viewport})`, { within: 'tooth-record-sheet' });
      if (viewport === 'phone') await atNarrowPhone(page, 'chart-surfaces-sheet-360', 'record sheet with surfaces (360)', 'tooth-record-surfaces');
      await byTestId(page, 'tooth-record-submit').click();
      await sheetClosed(page);
      // Saving closes the sheet, but the row is polled for on the backend before its id is used in
      // the test ids below.
      await until(() => backendChart(patient.id).length === 1, 'the caries on the backend');
      const [caries] = backendChart(patient.id);
      expect(caries).toMatchObject({ tooth_number: 36, condition_status: 'caries', surface: 'MOD', entry_type: 'condition' });
      await byTestId(page, `odontogram-record-${caries!.id}-36`).waitFor();
      expect(await toothLabel(page, 36)).toBe('السن 36، نخر / تسوس، الأسطح MOD');
      // No stage was chosen for the caries, and it is shown as completed.
      expect(seen(await textOf(page, `odontogram-record-${caries!.id}-36-subtitle`))).toBe('مكتمل · MOD');
      // Three surfaces of the five-part crown are filled.
      expect(await byTestId(page, 'fdi-tooth-drawing-36').locator('path[clip-path]').count()).toBe(4);

      // 21: a crown planned, with its price.
      await byTestId(page, 'fdi-tooth-21').click();
      await sheetOpened(page);
      await byTestId(page, 'tooth-record-code-crown').click();
      // A crown covers the whole tooth: no surfaces to choose.
      expect(await byTestId(page, 'tooth-record-surfaces').count()).toBe(0);
      // No currency is tapped, and the history card later shows the price in Syrian pounds.
      await byTestId(page, 'tooth-record-cost').fill('30000');
      await byTestId(page, 'tooth-record-stage-planned').click();
      await byTestId(page, 'tooth-record-material').fill('زيركون');
      await byTestId(page, 'tooth-record-submit').click();
      await sheetClosed(page);
      await until(() => backendChart(patient.id).length === 2, 'the planned crown on the backend');
      // Two records exist now, and the crown, saved last, comes first.
      const plan = backendChart(patient.id)[0]!;
      // With no surfaces to choose, the record is stored with the surface "whole".
      expect(plan).toMatchObject({ tooth_number: 21, condition_status: 'crown', surface: 'whole' });
      expect(plan.meta).toMatchObject({ stage: 'planned', price: 30000, material: 'زيركون' });

      // Drawn as planned: the crown is not filled, its outline is dashed.
      await byTestId(page, `tooth-history-${plan.id}-21`).waitFor();
      // The label ends in مخطط while the crown is only planned. The same label is read again after
      // completion, without that word.
      expect(await toothLabel(page, 21)).toBe('السن 21، تاج / تلبيس خزفي، مخطط');
      expect(await byTestId(page, 'fdi-tooth-drawing-21').locator('path[stroke-dasharray]').count()).toBeGreaterThan(0);
      // The history has moved to tooth 21 and counts only its records: the caries on 36 is not in
      // the 1.
      expect(await textOf(page, 'tooth-history-heading')).toBe('سجل السن 21 (1)');
      await byTestId(page, 'odontogram-chart').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-planned-${viewport}`);
      await byTestId(page, 'tooth-history').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-tooth-history-plan-${viewport}`);
      await expectScreenReadsWell(page, `tooth history with a plan (${viewport})`);
      if (viewport === 'phone') await atNarrowPhone(page, 'chart-tooth-history-plan-360', 'tooth history with a plan (360)', 'tooth-history');

      // تم الإنجاز: a completed crown on top of the plan, which stays in the history.
      await byTestId(page, `tooth-history-${plan.id}-21-complete`).click();
      await page.getByText('تم تسجيل إنجاز العلاج على المخطط ✓').waitFor();
      // Completing adds a record instead of changing the plan: caries, planned crown and completed
      // crown make three.
      await until(() => backendChart(patient.id).length === 3, 'the completed crown on the backend');
      const done = backendChart(patient.id)[0]!;
      // The name is compared with the plan's, since completing carries the work over without
      // opening the sheet.
      expect(done).toMatchObject({ tooth_number: 21, condition_status: 'crown', procedure_name_ar: plan.procedure_name_ar, surface: 'whole' });
      // Price and material come along from the plan; only the stage differs.
      expect(done.meta).toMatchObject({ stage: 'completed', price: 30000, material: 'زيركون' });
      // The page is polled until both cards are there, because the list is read in one go and
      // would not wait by itself.
      await until(async () => (await historyCards(page)).length === 2, 'both records in the history');
      // The completed crown stands above its plan, newest first as on the backend.
      expect(await historyCards(page)).toEqual([`${done.id}-21`, `${plan.id}-21`]);
      expect(await textOf(page, 'tooth-history-heading')).toBe('سجل السن 21 (2)');
      // The older card keeps its own stage, material and price, so the plan can still be read as
      // it was made.
      expect(await textOf(page, `tooth-history-${plan.id}-21-subtitle`)).toBe('مخطط · زيركون · 30,000 ل.س');
      // Done once: neither card offers it again.
      expect(await page.locator('[data-testid$="-complete"]').count()).toBe(0);
      // The latest record decides how the tooth is described, so مخطط is gone although the plan is
      // still on file.
      expect(await toothLabel(page, 21)).toBe('السن 21، تاج / تلبيس خزفي');
      await byTestId(page, 'tooth-history').scrollIntoViewIfNeeded();
      await screenshot(page, `chart-tooth-history-done-${viewport}`);
      await expectScreenReadsWell(page, `tooth history after completion (${viewport})`);

      // 36's history: the caries alone.
      await byTestId(page, 'fdi-tooth-36').click();
      await sheetOpened(page);
      // The sheet lists what the tooth already has.
      expect(await textOf(page, 'tooth-record-history-0')).toContain('نخر / تسوس · مكتمل');
      await screenshot(page, `chart-sheet-history-${viewport}`);
      await expectScreenReadsWell(page, `record sheet with the tooth's history (${viewport})`, { within: 'tooth-record-sheet' });
      // The closing button is tapped only once the sheet has stopped moving.
      await pageAtRest(page);
      await byTestId(page, 'tooth-record-close').click();
      await sheetClosed(page);
      // Tapping the tooth was enough to switch the history to 36; the sheet was closed without
      // saving, so the caries is still its only card.
      expect(await historyCards(page)).toEqual([`${caries!.id}-36`]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
