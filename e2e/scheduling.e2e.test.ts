/*
 * Plays a receptionist's work in the browser and compares it with the backend's own appointment
 * store. The first scenario follows one booking from the shell to the calendar and the dashboard,
 * then confirms a different appointment offline and watches it arrive after reconnecting. The
 * second makes the staff requests fail, so that the booking sheet has to offer a retry. Changes
 * made in the page reach the store with a delay, so they are polled for or read after the page has
 * reported success.
 */
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { listAppointments } from '../devserver/modules/appointments/store';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { atRest, signInAs, todayIso, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
/**
 * Queries the store at every call, so a poll built on it sees each change; a result kept in a
 * variable stays as it was.
 */
const todays = () => listAppointments(scene.backend.db, CLINIC, { from: todayIso(), to: todayIso() });

/** Reads the QR code drawn in the page: the SVG is painted on a canvas and its pixels decoded here. */
async function decodeQr(page: Page, testId: string): Promise<string | null> {
  // Passed as text: the test's own compiler would rewrite an async function with helpers the page lacks.
  const image = (await page.evaluate(`(async () => {
    const id = ${JSON.stringify(testId)};
    const svg = document.querySelector('[data-testid="' + id + '"] svg') || document.querySelector('svg[data-testid="' + id + '"]');
    if (!svg) return null;
    const size = 400;
    const picture = new Image();
    picture.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg));
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size, size);
    context.drawImage(picture, 0, 0, size, size);
    return Array.from(context.getImageData(0, 0, size, size).data);
  })()`)) as number[] | null;
  // Null means that no SVG was found under the test id. Otherwise the list holds 400 × 400 pixels
  // of 4 values, 640,000 numbers. The white ground painted before the code matters, because
  // transparent pixels would come out as zeros, the same as black.
  if (!image) return null;
  // The pixels left the page as a plain array, so they are put back into the clamped bytes jsQR
  // takes. Both 400s must equal the canvas size in the script above, or the rows would shift. An
  // unreadable code gives null, like a missing one.
  return jsQR(Uint8ClampedArray.from(image), 400, 400)?.data ?? null;
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('a receptionist\'s day on a %s', (viewport) => {
  it('books a new patient, finds the booking, marks it arrived, confirms another offline and syncs it', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    // Name, phone number and time slot differ between the runs, so each finds its own booking and
    // takes its own slot.
    const patientName = `مريض الاختبار ${viewport === 'phone' ? 'أ' : 'ب'}`;
    // one of today's appointments still waits for confirmation
    const waiting = todays().find((appointment) => appointment.patient_name !== patientName)!;
    // Written straight to the database before signing in, so that the dashboard already loads it
    // as unconfirmed.
    scene.backend.db.prepare("UPDATE appointments SET status = 'scheduled' WHERE id = ?").run(waiting.id);
    try {
      await signInAs(page, 'reception', 'today-dashboard');
      await screenshot(page, `dashboard-${viewport}`);

      // book from the shell's quick action, for a patient created in the sheet
      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-sheet').waitFor();
      await byTestId(page, 'quick-book-toggle-new').click();
      await byTestId(page, 'quick-book-new-name').fill(patientName);
      await byTestId(page, 'quick-book-new-phone').fill(viewport === 'phone' ? '+963933111222' : '+963933111333');
      await byTestId(page, 'quick-book-add-patient').click();
      await byTestId(page, 'quick-book-selected-patient').waitFor();
      await byTestId(page, viewport === 'phone' ? 'quick-book-slot-19:30' : 'quick-book-slot-20:00').click();
      await screenshot(page, `quick-book-${viewport}`);
      await byTestId(page, 'quick-book-submit').click();
      // The success message shows that the backend has answered, so the store can be read once,
      // without polling.
      await page.getByText('تم حجز الموعد بنجاح ✓').waitFor();
      const booked = todays().find((appointment) => appointment.patient_name === patientName);
      expect(booked).toBeDefined();

      // it is in the calendar
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, `appointment-card-${booked!.id}`).waitFor();
      await screenshot(page, `calendar-${viewport}`);

      // the booking link's QR code reads back as the user's booking URL
      await byTestId(page, 'booking-qr-button').click();
      await byTestId(page, 'booking-qr-code').waitFor();
      expect(await decodeQr(page, 'booking-qr-code')).toBe('https://book.kalvora.app/KLV-1001/reception');
      await screenshot(page, `booking-qr-${viewport}`);
      // A click lands in the middle by default, where the sheet may lie over the backdrop; a point
      // near the corner avoids it.
      await byTestId(page, 'booking-qr-sheet-backdrop').click({ position: { x: 10, y: 10 } });
      await byTestId(page, 'booking-qr-sheet').waitFor({ state: 'detached' });

      // marked arrived from the dashboard
      await byTestId(page, 'tab-today').click();
      await byTestId(page, `step-${booked!.id}-arrived`).click();
      // Besides proving the arrival, this empties the way for the offline step, whose banner must
      // count exactly one waiting change.
      await until(() => todays().find((appointment) => appointment.id === booked!.id)?.status === 'arrived', 'the arrival on the backend');

      // offline: confirm another appointment; it waits in the queue
      await context.setOffline(true);
      // The app has to have noticed the lost connection before the next change is made.
      await byTestId(page, 'sync-banner').waitFor();
      await byTestId(page, `step-${waiting.id}-confirmed`).click();
      await page.getByText('غير متصل — سيتم المزامنة تلقائياً (1 بانتظار الرفع)').waitFor();
      await screenshot(page, `offline-pending-${viewport}`);
      // The page already shows the change as waiting, while the backend still holds the old
      // status: nothing has been sent yet.
      expect(todays().find((appointment) => appointment.id === waiting.id)?.status).toBe('scheduled');

      // back online: the synchronisation pushes it
      await context.setOffline(false);
      await until(() => todays().find((appointment) => appointment.id === waiting.id)?.status === 'confirmed', 'the queued confirmation on the backend');
      await byTestId(page, 'sync-banner').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Scrolls the booking sheet's form to its end as a user does, with the wheel over it. */
async function scrollSheetToEnd(page: Page, watched: string) {
  // The wheel acts on whatever lies under the pointer, so the form's position is needed first.
  const box = await byTestId(page, 'quick-book-form').boundingBox();
  if (!box) throw new Error('the booking sheet is not shown');
  // Aims at the form's middle but no lower than 600, as a tall form can reach below the window:
  // one at y 100 with a height of 1400 has its middle at 800, and the pointer goes to 600.
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 600));
  await page.mouse.wheel(0, 2000);
  await atRest(page, watched);
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('the booking sheet without the staff list on a %s', (viewport) => {
  it('says the doctors could not be loaded, offers a retry, and loads them when the backend answers again', async () => {
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    // A rate of 1 fails every request under the prefix. It is set before signing in, so the staff
    // list cannot have been loaded earlier.
    scene.backend.faults.configure({ failRate: 1, pathPrefix: '/staff' });
    try {
      await signInAs(page, 'reception', 'today-dashboard');
      await byTestId(page, 'quick-add').click();
      await byTestId(page, 'quick-book').click();
      await byTestId(page, 'quick-book-doctors-retry').waitFor();
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
      // The form slides in with the sheet; its box is only good for aiming the wheel once it has
      // come to rest.
      await atRest(page, 'quick-book-form');
      // The dentist's place comes after the patient, the day, the times and the chairs.
      await scrollSheetToEnd(page, 'quick-book-doctors-retry');
      expect(await byTestId(page, 'quick-book-doctors-error').textContent()).toBe('تعذر تحميل قائمة الأطباء.');
      await screenshot(page, `quick-book-no-doctors-${viewport}`);
      await expectScreenReadsWell(page, `booking sheet without doctors (${viewport})`, { within: 'quick-book-sheet' });

      // The fault has to be lifted before the retry is pressed, or that request would fail as
      // well.
      scene.backend.faults.reset();
      await byTestId(page, 'quick-book-doctors-retry').click();
      await byTestId(page, 'quick-book-dentist').waitFor();
      await scrollSheetToEnd(page, 'quick-book-dentist');
      // Checked once the dentist field is there, since count() reads the page at that instant and
      // does not wait.
      expect(await byTestId(page, 'quick-book-doctors-unavailable').count()).toBe(0);
      await screenshot(page, `quick-book-doctors-again-${viewport}`);
      expect(errors).toEqual([]);
    } finally {
      // Repeated here for the case that the test stops before its own reset, which would leave the
      // fault active on the backend.
      scene.backend.faults.reset();
      await context.close();
    }
  });
});
