import type { Browser, Page } from 'playwright-core';

import { listAppointments } from '../devserver/clinicData';
import { listPushMessages, webPushHubOf } from '../devserver/pushMessages';
import { DEFAULT_DEMO_PASSWORD, type RunningDevServer } from '../devserver/server';
import { byTestId, launchBrowser, openApp, screenshot, startBackend, VIEWPORTS, type ViewportName } from './harness';

let browser: Browser;
let backend: RunningDevServer;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const CLINIC = 1;
const MONTHS_AR = ['كانون الثاني', 'شباط', 'آذار', 'نيسان', 'أيار', 'حزيران', 'تموز', 'آب', 'أيلول', 'تشرين الأول', 'تشرين الثاني', 'كانون الأول'];
const isoDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
const daysFromToday = (days: number) => {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return date;
};
const latestSession = (username: string) =>
  backend.db
    .prepare('SELECT s.id FROM device_sessions s JOIN users u ON u.id = s.user_id WHERE u.username = ? ORDER BY s.id DESC LIMIT 1')
    .pluck()
    .get(username) as number;
const liveStreams = () => webPushHubOf(backend.db).connectionCount;

async function until(check: () => boolean, what: string, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signIn(page: Page, username: string) {
  await byTestId(page, 'login-username').fill(username);
  await byTestId(page, 'login-password').fill(DEFAULT_DEMO_PASSWORD);
  await byTestId(page, 'login-submit').click();
  await byTestId(page, 'today-dashboard').waitFor();
}

/** The quick-booking steps of a receptionist's day, on a day picked in the sheet. */
async function bookFromTheShell(page: Page, patientName: string, phone: string, day: Date, slot: string) {
  await byTestId(page, 'quick-add').click();
  await byTestId(page, 'quick-book').click();
  await byTestId(page, 'quick-book-sheet').waitFor();
  await byTestId(page, 'quick-book-toggle-new').click();
  await byTestId(page, 'quick-book-new-name').fill(patientName);
  await byTestId(page, 'quick-book-new-phone').fill(phone);
  await byTestId(page, 'quick-book-add-patient').click();
  await byTestId(page, 'quick-book-selected-patient').waitFor();
  await byTestId(page, 'quick-book-date').click();
  const dayCell = byTestId(page, `quick-book-date-picker-day-${isoDate(day)}`);
  if (day.getMonth() !== new Date().getMonth()) await byTestId(page, 'quick-book-date-picker-next').click();
  await dayCell.click();
  await byTestId(page, `quick-book-slot-${slot}`).click();
  await byTestId(page, 'quick-book-submit').click();
  await page.getByText('تم حجز الموعد بنجاح ✓').waitFor();
}

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('two devices of one clinic, the notified one a %s', (viewport) => {
  it("a booking on one shows a notification on the other, reloads its dashboard, and the tap opens the booking's day", async () => {
    const front = await openApp(browser, backend, viewport);
    const desk = await openApp(browser, backend, 'tablet');
    const patientName = `مريض الإشعار ${viewport === 'phone' ? 'أ' : 'ب'}`;
    const day = daysFromToday(viewport === 'phone' ? 2 : 3);
    try {
      await signIn(front.page, 'reception');
      await until(() => liveStreams() === 1, "the front desk's push stream");
      await signIn(desk.page, 'owner');
      await until(() => liveStreams() === 2, "the second device's push stream");

      // what the front desk's dashboard asks the backend from now on
      let dashboardLoads = 0;
      front.page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/v1/dashboard') dashboardLoads++;
      });

      await bookFromTheShell(desk.page, patientName, viewport === 'phone' ? '+963933444111' : '+963933444222', day, '18:30');
      const booked = listAppointments(backend.db, CLINIC, { from: isoDate(day), to: isoDate(day) }).find(
        (appointment) => appointment.patient_name === patientName,
      );
      expect(booked).toBeDefined();

      // the front desk hears of it in the foreground
      const banner = byTestId(front.page, 'push-banner').first();
      await banner.waitFor();
      await until(() => dashboardLoads >= 1, "the front desk's dashboard reload");
      await expect(banner.textContent()).resolves.toContain('حجز موعد جديد');
      await expect(banner.textContent()).resolves.toContain(`${day.getDate()} ${MONTHS_AR[day.getMonth()]} ${day.getFullYear()}`);
      await screenshot(front.page, `push-banner-${viewport}`);
      // the booking device itself is not notified
      expect(await byTestId(desk.page, 'push-banner').count()).toBe(0);

      // the tap opens the calendar on the booking's day, where the booking is
      await byTestId(front.page, 'push-banner-open').first().click();
      await byTestId(front.page, 'tab-body-appointments').waitFor();
      await byTestId(front.page, `appointment-card-${booked!.id}`).waitFor();
      expect(await byTestId(front.page, 'push-banner').count()).toBe(0);
      await screenshot(front.page, `push-opened-day-${viewport}`);

      // what went out: delivered to the front desk's browser, nothing to the desk's own
      const sentTo = (username: string) =>
        listPushMessages(backend.db, { sessionId: latestSession(username) })
          .filter((message) => message.message.data.appointment_id === String(booked!.id))
          .map((message) => [message.transport, message.delivered_at !== null]);
      expect(sentTo('reception')).toEqual([['web', true]]);
      expect(sentTo('owner')).toEqual([]);

      expect(front.errors).toEqual([]);
      expect(desk.errors).toEqual([]);
    } finally {
      await front.context.close();
      await desk.context.close();
    }
    await until(() => liveStreams() === 0, 'the streams to close with the pages');
  });
});

it('signing out ends the push stream', async () => {
  const { page, context, errors } = await openApp(browser, backend, 'phone');
  try {
    await signIn(page, 'reception');
    await until(() => liveStreams() === 1, 'the push stream');
    await byTestId(page, 'tab-more').click();
    await byTestId(page, 'hub-tile-security').click();
    await byTestId(page, 'security-sign-out').click();
    await byTestId(page, 'login-page').waitFor();
    await until(() => liveStreams() === 0, 'the stream to end at sign-out');
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
