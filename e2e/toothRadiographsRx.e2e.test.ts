/*
 * Follows a dentist through one visit: from the calendar to the patient's file, a tooth's
 * radiograph, then a prescription that is saved and sent. `patientAtTheChair` first writes the
 * patient, finding, image and appointment straight into the backend, and the ids it returns name
 * the elements the test looks for. The result is then read back from the backend's database and
 * from the PDF in its outbox. Screenshots and readability checks are taken along the way, and the
 * later steps depend on the earlier ones having closed their windows.
 */
import { writeFileSync } from 'node:fs';

import { listOutbox, listOutboxAttachments } from '../devserver/core/outbox';
import { createAppointment, readNewAppointment } from '../devserver/modules/appointments/store';
import { createChartRecord, readNewChartRecord } from '../devserver/modules/chart/store';
import { demoPeriapical } from '../devserver/modules/xrays/demoFiles';
import { insertXray } from '../devserver/modules/xrays/store';
import { readPdf } from '../src/core/pdf/__tests__/poppler';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { newPatient, seen, signInAs, todayIso, until, pageAtRest } from './steps';

const scene = browserAndBackend();
const CLINIC = 1;
/**
 * The file shows both of the patient's columns in one line: the chronic conditions, a dash, then
 * the medical alerts. It must stay in step with the values `patientAtTheChair` writes.
 */
const ALERT = 'سكري، ارتفاع ضغط الدم — حساسية من البنسلين';

/** A patient with a medical alert, a caries on 36 and a periapical radiograph of 35-37, seen by Dr. Omar today. */
function patientAtTheChair(name: string) {
  const patient = newPatient(scene.backend.db, CLINIC, name);
  scene.backend.db
    .prepare("UPDATE patients SET chronic_conditions = 'سكري، ارتفاع ضغط الدم', medical_alerts = 'حساسية من البنسلين' WHERE id = ?")
    .run(patient.id);
  // The record goes through the store's own reader before it is created, as the appointment below
  // does, so both get the shape the store expects.
  const caries = readNewChartRecord({ entry_type: 'condition', tooth_number: 36, condition_status: 'caries', procedure_name_ar: '' });
  const recordId = createChartRecord(scene.backend.db, CLINIC, patient.id, caries, { now: Date.now(), dentistId: 2 });
  const content = demoPeriapical(0x36);
  const storedName = scene.backend.uploads.newStoredName({ mime: 'image/png', ext: 'png' });
  // The row inserted next holds only `storedName`, not the bytes; without this file the radiograph
  // would be listed with no picture to show.
  writeFileSync(scene.backend.uploads.pathOf(storedName)!, content);
  // The radiograph is filed under the range 35-37 and not under 36 alone, so finding it on 36's
  // card checks that a range reaches the teeth inside it.
  const xrayId = insertXray(
    scene.backend.db,
    {
      tenantId: CLINIC,
      patientId: patient.id,
      category: 'periapical',
      titleAr: 'أشعة ذروية للرحى الأولى',
      takenDate: todayIso(),
      toothNumber: '35-37',
      notes: 'نخر عميق قريب من اللب.',
      mimeType: 'image/png',
      fileSizeBytes: content.length,
      storedName,
      originalName: 'pa-36.png',
      uploadedBy: null,
    },
    Date.now(),
  );
  // The lowest id makes the choice of chair the same on every run.
  const chairId = scene.backend.db.prepare('SELECT id FROM chairs WHERE tenant_id = ? ORDER BY id LIMIT 1').pluck().get(CLINIC) as number;
  const visit = createAppointment(
    scene.backend.db,
    CLINIC,
    readNewAppointment({
      patient_id: patient.id,
      chair_id: chairId,
      dentist_id: 2,
      appointment_date: todayIso(),
      start_time: '07:00',
      end_time: '07:30',
      procedure_type: 'معالجة لبية',
    }),
    { now: Date.now(), clientOpId: null },
  );
  // The three added ids belong to different tables: the chart record and the radiograph name
  // elements on the chart, the visit names the calendar card.
  return { ...patient, recordId, xrayId, visit };
}

/**
 * Reads the table directly, so the check does not lean on what the app shows. The medications come
 * back as JSON text and still need parsing.
 */
const prescriptionsOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT id, medications_json FROM prescriptions WHERE patient_id = ? ORDER BY id').all(patientId) as {
    id: number;
    medications_json: string;
  }[];

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('at the chair on a %s', (viewport) => {
  // The tablet run is dark and the phone run light, so two runs cover both themes. The suffix goes
  // into the screenshot names, as in `rx-fitted-list-tablet-dark`.
  const isDark = viewport === 'tablet';
  const look = `${viewport}${isDark ? '-dark' : ''}`;

  it("a dentist opens 36's radiograph from its card and writes a prescription with an edited dose for a patient with a medical alert", async () => {
    const patient = patientAtTheChair(`مريض الكرسي ${viewport === 'phone' ? 'الأول' : 'الثاني'}`);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      if (isDark) {
        // An init script runs before the page's own scripts, but only on later navigations. The
        // page is already open here, so the reload is what makes the theme take effect.
        await context.addInitScript(() => window.localStorage.setItem('kvr_theme_mode', 'dark'));
        await page.reload();
      }
      await signInAs(page, 'dr.omar');
      await byTestId(page, 'tab-appointments').click();
      await byTestId(page, `appointment-card-${patient.visit}`).click();
      await byTestId(page, 'inspector-open-patient').click();
      await byTestId(page, 'patient-alert-text').waitFor();
      expect(await byTestId(page, 'patient-alert-text').textContent()).toBe(ALERT);

      // The chart: 36's card carries its radiograph; it opens in the viewer over the chart.
      await byTestId(page, 'patient-tab-chart').click();
      const card = byTestId(page, `odontogram-record-${patient.recordId}-36`);
      await card.waitFor();
      // Searched for inside the card, because the same test id is used again in the tooth's record
      // sheet.
      const thumbnail = card.locator(`[data-testid="tooth-xray-${patient.xrayId}"]`);
      await thumbnail.scrollIntoViewIfNeeded();
      await card.locator(`[data-testid="tooth-xray-image-${patient.xrayId}"]`).waitFor();
      await screenshot(page, `tooth-xrays-card-${look}`);
      await expectScreenReadsWell(page, `chart with a tooth's radiograph (${look})`);
      // Waits for the layout to settle after the screen check, so that the click lands on a
      // thumbnail that is no longer moving.
      await pageAtRest(page);
      await thumbnail.click();
      await byTestId(page, 'radiograph-image').waitFor();
      // The viewer's window takes its dialog role once it has faded in.
      await page.locator('[role="dialog"][aria-modal="true"] [data-testid="radiograph-viewer"]').waitFor();
      expect(await byTestId(page, 'radiograph-title').textContent()).toBe('أشعة ذروية للرحى الأولى');
      expect(seen(await byTestId(page, 'radiograph-subtitle').textContent())).toContain('السن 35-37');
      await screenshot(page, `tooth-xrays-viewer-${look}`);
      await expectScreenReadsWell(page, `viewer opened from a tooth (${look})`);
      await pageAtRest(page);
      await byTestId(page, 'radiograph-back').click();
      // Waits until the viewer has left the page, not just faded; while it is there it could still
      // cover the tooth that is clicked next.
      await byTestId(page, 'radiograph-viewer').waitFor({ state: 'detached' });

      // The record sheet of 36 shows it too, and an upload from there starts with the tooth.
      await byTestId(page, 'fdi-tooth-36').click();
      await byTestId(page, 'tooth-record-form').waitFor();
      // The form can be in the page before its window has the dialog role, and the screen check
      // below should see the finished dialog.
      await page.locator('[role="dialog"][aria-modal="true"]').waitFor();
      await byTestId(page, 'tooth-record-form').locator(`[data-testid="tooth-xray-${patient.xrayId}"]`).waitFor();
      await byTestId(page, 'tooth-record-form').locator(`[data-testid="tooth-xray-image-${patient.xrayId}"]`).waitFor();
      await screenshot(page, `tooth-xrays-sheet-${look}`);
      await expectScreenReadsWell(page, `record sheet with the tooth's radiographs (${look})`);
      await pageAtRest(page);
      await byTestId(page, 'tooth-record-close').click();
      await byTestId(page, 'tooth-record-sheet').waitFor({ state: 'detached' });

      // The prescription: the alert at the top, a preset's dose changed, a medicine typed with its own texts.
      await byTestId(page, 'patient-tab-rx').click();
      await byTestId(page, 'rx-new').click();
      await byTestId(page, 'rx-form').waitFor();
      expect(await byTestId(page, 'rx-medical-alert-text').textContent()).toBe(ALERT);
      await byTestId(page, 'rx-diagnosis').fill('نخر عميق على 36');
      await byTestId(page, 'rx-quick-0').click();
      await byTestId(page, 'rx-line-0-dosage').fill('نصف حبة');
      await byTestId(page, 'rx-line-0-duration').fill('7 أيام');
      await byTestId(page, 'rx-custom-name').fill('Paracetamol 500mg');
      await byTestId(page, 'rx-custom-add').click();
      await byTestId(page, 'rx-incomplete').waitFor();
      // The state is read from the ARIA attribute, which is also what a screen reader announces.
      expect(await byTestId(page, 'rx-save').getAttribute('aria-disabled')).toBe('true');
      await page.waitForTimeout(300); // the sheet's rise
      await screenshot(page, `rx-fitted-asking-${look}`);
      await expectScreenReadsWell(page, `prescription sheet asking for a typed medicine's dose (${look})`);
      await byTestId(page, 'rx-line-1-dosage').fill('حبة عند الألم');
      await byTestId(page, 'rx-line-1-duration').fill('3 أيام');
      await byTestId(page, 'rx-incomplete').waitFor({ state: 'detached' });
      await byTestId(page, 'rx-medical-alert').scrollIntoViewIfNeeded();
      await screenshot(page, `rx-fitted-sheet-${look}`);
      await pageAtRest(page);
      await byTestId(page, 'rx-save').click();
      await page.getByText('تم إنشاء الوصفة الطبية بنجاح ✓').waitFor();

      // Exactly one row is expected: a save that went through twice would leave two and never
      // satisfy this wait.
      await until(() => prescriptionsOf(patient.id).length === 1, 'the prescription on the backend');
      const [made] = prescriptionsOf(patient.id);
      expect(JSON.parse(made!.medications_json)).toEqual([
        { name: 'Augmentin 1g', dosage: 'نصف حبة', frequency: 'كل 12 ساعة بعد الطعام', duration: '7 أيام' },
        { name: 'Paracetamol 500mg', dosage: 'حبة عند الألم', frequency: 'كل 8 ساعات', duration: '3 أيام' },
      ]);

      // Its PDF, sent over WhatsApp, reads back with the edited dose.
      await byTestId(page, `rx-card-${made!.id}-send`).click();
      await page.getByText('تم إرسال الوصفة الطبية للمريض عبر واتساب ✓').waitFor();
      // The outbox is looked up by the patient's phone number, which also shows that the message
      // went to this patient. If nothing was sent, `sent` is undefined and the next line throws.
      const [sent] = listOutbox(scene.backend.db, patient.phone);
      const [attachment] = listOutboxAttachments(scene.backend.db, sent!.id);
      // Lines are joined so that each text can be looked for anywhere in the document; a text
      // broken over two lines would not be found.
      const text = readPdf(attachment!.content).lines.join('\n');
      for (const typed of ['Augmentin 1g', 'نصف حبة', '7 أيام', 'Paracetamol 500mg', 'حبة عند الألم', 'نخر عميق على 36']) expect(text).toContain(typed);
      // A duration of five days was entered nowhere in this test, so finding it would mean that
      // the PDF was not made from the edited lines.
      expect(text).not.toContain('5 أيام');
      await screenshot(page, `rx-fitted-list-${look}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
