import type { Page } from 'playwright-core';

import { listAppointments } from '../devserver/modules/appointments/store';
import { addDays, weekStartOf } from '../devserver/clock';
import { appointmentCountText } from '../src/features/appointments/calendarListModel';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { seen, signInAs, textOf, todayIso, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;

/**
 * Where a day's heading sits in the list: its top against the list's, and whether the list can
 * still scroll down (a heading near the end cannot be brought to the top).
 */
async function headingPlace(page: Page, day: string): Promise<{ fromTop: number; canScrollFurther: boolean } | null> {
  const heading = await byTestId(page, `calendar-day-${day}`).boundingBox();
  const list = await byTestId(page, 'calendar-body').boundingBox();
  if (!heading || !list) return null;
  const canScrollFurther = await byTestId(page, 'calendar-body').evaluate((node) => {
    // The list's scrolling element is the node itself or its first scrolling child.
    const scroller = [node, ...Array.from(node.querySelectorAll('*'))].find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
    return scroller ? scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 : false;
  });
  return { fromTop: heading.y - list.y, canScrollFurther };
}

/** The day's heading is at the top of the list (below its padding), or the list is scrolled to its end with the heading in view. */
async function opensAt(page: Page, day: string) {
  await until(async () => {
    const place = await headingPlace(page, day);
    if (!place) return false;
    // A heading placed by a measured offset may sit a fraction of a pixel off.
    return place.canScrollFurther ? place.fromTop >= -1 && place.fromTop <= 24 : place.fromTop >= -1;
  }, `the list opening at ${day}`);
}

const countOn = (day: string) => listAppointments(scene.backend.db, CLINIC, { from: day, to: day }).length;

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the week as days on a %s', (viewport) => {
  it('the receptionist reads the week by day, opens at the selected day, and works the cards as before', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    const today = todayIso();
    const saturday = weekStartOf(today);
    const week = Array.from({ length: 7 }, (_, offset) => addDays(saturday, offset));
    // A busy day late in the week (the list must scroll to it); the day before when today is that day.
    const chosen = week.slice(3).filter((day) => day !== today).sort((a, b) => countOn(b) - countOn(a))[0]!;
    try {
      await signInAs(page, 'reception', 'today-dashboard');
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, 'view-mode-week').click();
      await byTestId(page, `calendar-day-${today}`).waitFor();

      // Every day of the week has its heading with its count; the list opens at today's.
      for (const day of week) expect([day, await textOf(page, `calendar-day-count-${day}`)]).toEqual([day, seen(appointmentCountText(countOn(day)))]);
      await opensAt(page, today);
      await screenshot(page, `calendar-week-today-${viewport}`);
      await expectScreenReadsWell(page, `week by days (${viewport})`);

      // A day chosen on the strip: the list opens at its heading, written in the deep blue of the selection.
      const colourOf = (day: string) => byTestId(page, `calendar-day-title-${day}`).evaluate((node) => getComputedStyle(node).color);
      await byTestId(page, `week-day-${chosen}`).click();
      await until(async () => (await colourOf(chosen)) === 'rgb(25, 71, 128)', 'the chosen day’s heading in the list');
      await opensAt(page, chosen);
      expect(await colourOf(today)).not.toBe('rgb(25, 71, 128)');
      await screenshot(page, `calendar-week-chosen-${viewport}`);
      await expectScreenReadsWell(page, `week opened at a chosen day (${viewport})`);

      // The day's first card, MM-dd under its time, opens the actions sheet on a phone and the inspector on a tablet.
      const [first] = listAppointments(scene.backend.db, CLINIC, { from: chosen, to: chosen });
      const card = byTestId(page, `appointment-card-${first!.id}`);
      expect(await textOf(page, `appointment-date-${first!.id}`)).toBe(chosen.slice(5));
      await card.click();
      if (viewport === 'phone') {
        await byTestId(page, 'appointment-actions-sheet').waitFor();
        expect(await textOf(page, 'inspector-patient-name')).toBe(first!.patient_name);
        await byTestId(page, 'appointment-actions-sheet-backdrop').click({ position: { x: 10, y: 10 } });
        await byTestId(page, 'appointment-actions-sheet').waitFor({ state: 'detached' });
      } else {
        await until(async () => (await textOf(page, 'inspector-patient-name')) === first!.patient_name, 'the inspector showing the card');
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
