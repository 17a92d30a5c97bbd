import type { Page } from 'playwright-core';

import type { Db } from '../devserver/core/db';
import { createAppointment, readNewAppointment } from '../devserver/modules/appointments/store';
import { DEMO_PASSWORD } from '../test/demoClinics';
import { until as untilHolds } from '../test/until';
import { byTestId, type ViewportName } from './harness';
import { withoutMarks } from '../src/core/utils/bidi';

/** "yyyy-MM-dd" of the local day, the clinic's (the backend counts its days in local time too). */
export const isoDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
export const todayIso = () => isoDate(new Date());

/** Types a user's name and password on the sign-in screen and sends them. */
export async function submitSignIn(page: Page, username: string, password = DEMO_PASSWORD) {
  await byTestId(page, 'login-username').fill(username);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** A demo user signed in through the sign-in screen, once `landing` (the shell, or its dashboard) is drawn. */
export async function signInAs(page: Page, username: string, landing: 'clinic-shell' | 'today-dashboard' = 'clinic-shell') {
  await submitSignIn(page, username);
  await byTestId(page, landing).waitFor();
}

/** Polls the page until `check` holds; `what` names it when it never does. */
export const until = (check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) =>
  untilHolds(check, what, { timeoutMs, everyMs: 100 });

/**
 * Resolves once the element has come to rest (a sheet risen, a dialog faded in, a scroll run out):
 * its place and its opacity read the same twice in a row.
 */
export async function atRest(page: Page, testId: string) {
  const element = byTestId(page, testId);
  await element.waitFor();
  let last = '';
  for (let reads = 0; reads < 100; reads++) {
    const now = await element.evaluate((node) => {
      const box = node.getBoundingClientRect();
      let opacity = 1;
      for (let up: Element | null = node; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
      return `${box.x},${box.y},${box.width},${box.height},${opacity}`;
    });
    if (now === last) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves once nothing on the page moves or fades any more, nothing says it is busy (a folding
 * header) and no loading placeholder is left: sheets have slid in and lists have loaded. Something that never rests (a spinner) ends the
 * wait after a few seconds.
 */
export async function pageAtRest(page: Page) {
  let last: string | null = null;
  // Still over two reads: a fold or a fade that a scroll has just started is seen moving.
  let stillReads = 0;
  for (let reads = 0; reads < 60; reads++) {
    const now = await page.evaluate(() => {
      if (document.querySelector('[data-testid="kalvora-list-skeleton"], [data-testid="kalvora-grid-skeleton"], [data-testid="kalvora-shimmer-box"], [aria-busy="true"]')) return null;
      return Array.from(document.querySelectorAll('[data-testid]'), (node) => {
        const box = node.getBoundingClientRect();
        return `${box.x},${box.y},${box.width},${box.height},${getComputedStyle(node).opacity}`;
      }).join(';');
    });
    stillReads = now !== null && now === last ? stillReads + 1 : 0;
    if (stillReads >= 2) return;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** An element's text, trimmed ('' for none). */
/** A text as its reader sees it: without the marks and joiners that keep values whole (core/utils/bidi.ts). */
export const seen = (text: string | null) => withoutMarks(text ?? '').trim();

/**
 * A pattern for a name as a screen reader gets it: the text as shown, with the marks and joiners
 * of core/utils/bidi.ts allowed anywhere and a no-break space for any space.
 */
export function seenPattern(text: string, { isWhole = false } = {}): RegExp {
  const marks = '[\\u200E\\u200F\\u2066-\\u2069\\u2060]*';
  const body = [...text].map((char) => (char === ' ' ? '[ \\u00A0]' : char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))).join(marks);
  return new RegExp(`^${marks}${body}${isWhole ? `${marks}$` : ''}`);
}

export const textOf = async (page: Page, testId: string) => seen(await byTestId(page, testId).textContent());

/**
 * From the patients tab to a patient's file, found by name (on a tablet the file opens beside the
 * directory), then to one of the file's tabs when named.
 */
export async function openPatientFile(page: Page, viewport: ViewportName, patient: { id: number; name: string }, tab?: string) {
  await byTestId(page, 'tab-patients').click();
  await byTestId(page, 'patients-search').fill(patient.name);
  await byTestId(page, `patient-card-${patient.id}`).click();
  if (viewport === 'tablet') await byTestId(page, 'patients-profile-pane').waitFor();
  if (tab) await byTestId(page, `patient-tab-${tab}`).click();
}

/** A receptionist's quick booking from the shell: a new patient, on a day picked in the sheet. */
/** From today's appointment on the calendar to the patient's file (a page of its own), then its chart tab. */
export async function openChart(page: Page, appointmentId: number) {
  await byTestId(page, 'tab-appointments').click();
  await byTestId(page, `appointment-card-${appointmentId}`).click();
  await byTestId(page, 'inspector-open-patient').click();
  await byTestId(page, 'patient-tab-chart').click();
  await byTestId(page, 'odontogram-chart').waitFor();
  await byTestId(page, 'odontogram-records-loading').waitFor({ state: 'detached' });
}

export async function bookNewPatientFromTheShell(page: Page, patient: { name: string; phone: string }, day: Date, slot: string) {
  await byTestId(page, 'quick-add').click();
  await byTestId(page, 'quick-book').click();
  await byTestId(page, 'quick-book-sheet').waitFor();
  await byTestId(page, 'quick-book-toggle-new').click();
  await byTestId(page, 'quick-book-new-name').fill(patient.name);
  await byTestId(page, 'quick-book-new-phone').fill(patient.phone);
  await byTestId(page, 'quick-book-add-patient').click();
  await byTestId(page, 'quick-book-selected-patient').waitFor();
  await byTestId(page, 'quick-book-date').click();
  if (day.getMonth() !== new Date().getMonth()) await byTestId(page, 'quick-book-date-picker-next').click();
  await byTestId(page, `quick-book-date-picker-day-${isoDate(day)}`).click();
  await byTestId(page, `quick-book-slot-${slot}`).click();
  await byTestId(page, 'quick-book-submit').click();
  await page.getByText('تم حجز الموعد بنجاح ✓').waitFor();
}

/** A new patient of a clinic, written straight into the backend's database, with nothing on file yet. */
export { storedPatient as newPatient } from '../test/storedRecords';

/** A booking of today's on the clinic's first chair, written by the backend's own store; its id. */
export function bookToday(db: Db, clinic: number, patientId: number, fields: { start?: string; end?: string; dentistId?: number; procedure?: string } = {}): number {
  const chairId = db.prepare('SELECT id FROM chairs WHERE tenant_id = ? ORDER BY id LIMIT 1').pluck().get(clinic) as number;
  const input = readNewAppointment({
    patient_id: patientId,
    chair_id: chairId,
    dentist_id: fields.dentistId ?? 2,
    appointment_date: todayIso(),
    start_time: fields.start ?? '07:00',
    end_time: fields.end ?? '07:30',
    procedure_type: fields.procedure ?? 'فحص ومعاينة',
  });
  return createAppointment(db, clinic, input, { now: Date.now(), clientOpId: null });
}

/** Scrolls the element's scrolling container to its very end, also a list that loads more as it is scrolled. */
export async function scrollToEnd(page: Page, testId: string) {
  let reached = -1;
  for (let attempt = 0; attempt < 20; attempt++) {
    const top = await byTestId(page, testId)
      .first()
      .evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible') {
            node.scrollTop = node.scrollHeight;
            return node.scrollTop;
          }
        }
        return 0;
      });
    await pageAtRest(page);
    if (top === reached) return;
    reached = top;
  }
}

/** Waits until the element and everything around it is drawn at full opacity (a dialog's fade-in is over). */
export async function untilOpaque(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const shown = document.querySelector(`[data-testid="${id}"]`);
    // not there yet is not opaque: the dialog then has its fade still to come
    if (!shown) return false;
    for (let node: Element | null = shown; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  }, testId);
}
