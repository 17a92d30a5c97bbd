/*
 * Drives two browser sessions of one clinic against one backend and follows a booking from the
 * device that makes it to the notification on the other. The backend is read directly beside the
 * pages: its hub tells how many push streams are open, its store what was sent to which session.
 * Both streams have to be counted in before the booking is made. The stream counts are exact, so
 * each test ends by waiting for zero streams.
 */
import { listAppointments } from '../devserver/modules/appointments/store';
import { listPushMessages, webPushHubOf } from '../devserver/modules/push/store';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { bookNewPatientFromTheShell, isoDate, signInAs, until } from './steps';

const scene = browserAndBackend();

const CLINIC = 1;
/**
 * Indexed by getMonth(), which counts from 0, so the order matters: a date in August gives 7 and
 * picks آب.
 */
const MONTHS_AR = ['كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول'];
/**
 * setDate carries a day past the month's end into the next month: 30 January plus 3 becomes day
 * 33, which is 2 February.
 */
const daysFromToday = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return date;
};
/**
 * A user can have several sessions, so the highest id wins. pluck() hands back the bare id instead
 * of a row; before the first sign-in there is no id to return, so call this only after it.
 */
const latestSession = (username: string) =>
  scene.backend.db
    .prepare('SELECT s.id FROM device_sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ? ORDER BY s.id DESC LIMIT 1')
    .pluck()
    .get(username) as number;
/**
 * A function, so that until() reads a fresh count at every poll.
 */
const liveStreams = () => webPushHubOf(scene.backend.db).connectionCount;

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('two devices of one clinic, the notified one a %s', (viewport) => {
  it("a booking on one shows a notification on the other, reloads its dashboard, and the tap opens the booking's day", async () => {
    const front = await openApp(scene.browser, scene.backend, viewport);
    const desk = await openApp(scene.browser, scene.backend, 'tablet');
    const patientName = `مريض الإشعار ${viewport === 'phone' ? 'أ' : 'ب'}`;
    // The phone run books another day than the other run, so the two bookings at 18:30 do not
    // compete for one slot.
    const day = daysFromToday(viewport === 'phone' ? 2 : 3);
    try {
      await signInAs(front.page, 'reception', 'today-dashboard');
      // Waiting for 1 before the second sign-in ties the first stream to the front desk; the step
      // to 2 then belongs to the other device.
      await until(() => liveStreams() === 1, "the front desk's push stream");
      await signInAs(desk.page, 'owner', 'today-dashboard');
      await until(() => liveStreams() === 2, "the second device's push stream");

      // what the front desk's dashboard asks the backend from now on
      let dashboardLoads = 0;
      front.page.on('request', (request) => {
        // Only the exact path counts: a query string is ignored, and a longer path below it adds
        // nothing.
        if (new URL(request.url()).pathname === '/api/v1/dashboard') dashboardLoads++;
      });

      await bookNewPatientFromTheShell(desk.page, { name: patientName, phone: viewport === 'phone' ? '+963933444111' : '+963933444222' }, day, '18:30');
      // The same day as both ends of the range gives a single day's list, and the patient's name
      // picks the booking out of it. Its id is what the card and the sent messages are matched by
      // later.
      const booked = listAppointments(scene.backend.db, CLINIC, { from: isoDate(day), to: isoDate(day) }).find(
        (appointment) => appointment.patient_name === patientName,
      );
      expect(booked).toBeDefined();

      // the front desk hears of it in the foreground
      const banner = byTestId(front.page, 'push-banner').first();
      await banner.waitFor();
      // The reload may come after the banner, so it is polled; more than one load is accepted.
      await until(() => dashboardLoads >= 1, "the front desk's dashboard reload");
      await expect(banner.textContent()).resolves.toContain('حجز موعد جديد');
      // The day carries no leading zero: the fifth of August must read as 5, then آب, then the
      // year.
      await expect(banner.textContent()).resolves.toContain(`${day.getDate()} ${MONTHS_AR[day.getMonth()]} ${day.getFullYear()}`);
      await screenshot(front.page, `push-banner-${viewport}`);
      // the booking device itself is not notified
      expect(await byTestId(desk.page, 'push-banner').count()).toBe(0);

      // the tap opens the calendar on the booking's day, where the booking is
      await byTestId(front.page, 'push-banner-open').first().click();
      await byTestId(front.page, 'tab-body-appointments').waitFor();
      await byTestId(front.page, `appointment-card-${booked!.id}`).waitFor();
      // count() does not wait, so this comes after the booking's card has appeared.
      expect(await byTestId(front.page, 'push-banner').count()).toBe(0);
      await screenshot(front.page, `push-opened-day-${viewport}`);

      // what went out: delivered to the front desk's browser, nothing to the desk's own
      const sentTo = (username: string) =>
        listPushMessages(scene.backend.db, { sessionId: latestSession(username) })
          .filter((message) => message.message.data.appointment_id === String(booked!.id))
          .map((message) => [message.transport, message.delivered_at !== null]);
      // Exactly one message, sent over the web transport and with a delivery time; a duplicate
      // would fail here too.
      expect(sentTo('reception')).toEqual([['web', true]]);
      expect(sentTo('owner')).toEqual([]);

      expect(front.errors).toEqual([]);
      expect(desk.errors).toEqual([]);
    } finally {
      await front.context.close();
      await desk.context.close();
    }
    // The backend notices a closed page a little later than the browser does, hence a poll instead
    // of one reading.
    await until(() => liveStreams() === 0, 'the streams to close with the pages');
  });
});

it('signing out ends the push stream', async () => {
  const { page, context, errors } = await openApp(scene.browser, scene.backend, 'phone');
  try {
    await signInAs(page, 'reception', 'today-dashboard');
    await until(() => liveStreams() === 1, 'the push stream');
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'hub-tile-security').click();
    await byTestId(page, 'security-sign-out').click();
    await byTestId(page, 'login-page').waitFor();
    // The page is still open here, so the stream's end is owed to signing out and not to a closed
    // browser context.
    await until(() => liveStreams() === 0, 'the stream to end at sign-out');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
