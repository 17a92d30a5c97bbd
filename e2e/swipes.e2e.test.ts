/*
 * Plays horizontal swipes on a phone-sized page, once with the mouse and once with a finger, and
 * checks what they change. Appointment swipes are judged by the status in the backend's database
 * as well as by the message on screen; patient file swipes by the tab page that appears.
 * `openPhone` builds the context itself, because touch support has to be chosen when a context is
 * created.
 */
import type { Locator, Page } from 'playwright-core';

import { listAppointments } from '../devserver/modules/appointments/store';
import { listPatients } from '../devserver/modules/patients/store';
import { VIEWPORTS, byTestId, browserAndBackend, newAppContext } from './harness';
import { signInAs, todayIso } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
/**
 * Queries the store afresh on each call, so it sees what the swipe wrote. It gives undefined for
 * an appointment that is not in today's list.
 */
const statusOf = (id: number) => listAppointments(scene.backend.db, CLINIC, { from: todayIso(), to: todayIso() }).find((item) => item.id === id)?.status;

type Pointer = 'mouse' | 'touch';

/** A horizontal drag across the middle of the element, with the mouse or one finger, in small steps. */
async function drag(page: Page, element: Locator, dx: number, pointer: Pointer) {
  // The box below is measured against the viewport, so the element must be scrolled into view
  // first or the pointer would land outside the page.
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Intermediate moves let the page see a gesture in progress instead of one jump. With `dx` -140,
  // step 3 of 12 is at x - 35 and step 12 at x - 140.
  const steps = 12;
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) await page.mouse.move(x + (dx * step) / steps, y);
    await page.mouse.up();
    return;
  }
  // The finger is driven through the Chrome DevTools Protocol, which can send the separate moves
  // of a drag; this ties the touch run to Chromium.
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty point list on `touchEnd`, so `at` is ignored there and the finger
  // lifts where the last move left it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at, y }] });
  await touch('touchStart', x);
  for (let step = 1; step <= steps; step++) await touch('touchMove', x + (dx * step) / steps);
  await touch('touchEnd', x + dx);
  await session.detach();
}

/** The app on a phone; a touch screen for the finger, so the page gets touch events as on a device. */
async function openPhone(pointer: Pointer) {
  const context = await newAppContext(scene.browser, { viewport: VIEWPORTS.phone, hasTouch: pointer === 'touch' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(scene.backend.url);
  return { context, page, errors };
}

describe.each(['mouse', 'touch'] as const)('swipes with the %s', (pointer) => {
  it('a card dragged in the reading direction is confirmed, against it cancelled, a short drag changes nothing', async () => {
    const { page, context, errors } = await openPhone(pointer);
    // Mouse takes appointments 0 and 1 of today's list and touch takes 2 and 3, so neither run
    // swipes cards the other has changed. Today's list must therefore hold at least four.
    const [first, second] = listAppointments(scene.backend.db, CLINIC, { from: todayIso(), to: todayIso() }).slice(pointer === 'mouse' ? 0 : 2);
    // Set before signing in, so the app loads both cards as scheduled whatever their status was.
    scene.backend.db.prepare("UPDATE appointments SET status = 'scheduled' WHERE id IN (?, ?)").run(first!.id, second!.id);
    try {
      await signInAs(page, 'owner', 'today-dashboard');
      await byTestId(page, 'tab-appointments').click();
      const card = byTestId(page, `appointment-card-${first!.id}`);
      await card.waitFor();

      await drag(page, card, -40, pointer);
      // An ignored drag gives no sign to wait for, so a fixed pause leaves time for a wrong update
      // to reach the database.
      await page.waitForTimeout(300);
      expect(statusOf(first!.id)).toBe('scheduled');

      // right to left is the reading direction of this layout
      await drag(page, card, -140, pointer);
      await page.getByText('تم تأكيد الموعد ✓').waitFor();
      expect(statusOf(first!.id)).toBe('confirmed');
      // a swipe is not a tap: the actions sheet stays closed
      expect(await byTestId(page, 'appointment-actions-sheet').count()).toBe(0);

      await drag(page, byTestId(page, `appointment-card-${second!.id}`), 140, pointer);
      await page.getByText('تم إلغاء الموعد.').waitFor();
      expect(statusOf(second!.id)).toBe('cancelled');

      // a tap still opens it
      await byTestId(page, `appointment-card-${second!.id}`).click();
      await byTestId(page, 'appointment-actions-sheet').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("a patient's file turns to the next tab on a drag to the right and back on a drag to the left", async () => {
    const { page, context, errors } = await openPhone(pointer);
    const patient = listPatients(scene.backend.db, CLINIC, todayIso())[0]!;
    try {
      await signInAs(page, 'owner', 'today-dashboard');
      await byTestId(page, 'tab-patients').click();
      await byTestId(page, `patient-card-${patient.id}`).click();
      await byTestId(page, 'patient-tab-page-overview').waitFor();
      const pages = byTestId(page, 'patient-tab-pages');

      await drag(page, pages, 120, pointer);
      await byTestId(page, 'patient-tab-page-chart').waitFor();
      await drag(page, pages, -120, pointer);
      await byTestId(page, 'patient-tab-page-overview').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
