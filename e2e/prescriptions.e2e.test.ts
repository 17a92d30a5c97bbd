/*
 * Takes one patient through the whole life of a prescription at each viewport: written in the
 * sheet, listed as a card, sent with a PDF, previewed and deleted. Every stage is checked on the
 * screen and also behind it, in the prescriptions table, the outbox or the PDF's own text. The row
 * read after saving supplies the id and number that the later steps look for, so the steps depend
 * on their order. The patient starts and ends with no prescriptions.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { listPatients } from '../devserver/modules/patients/store';
import { listOutboxAttachments } from '../devserver/core/outbox';
import { readPdf } from '../src/core/pdf/__tests__/poppler';
import { expectScreenReadsWell } from './audit';
import { byTestId, openApp, screenshot, SCREENSHOTS, browserAndBackend, VIEWPORTS, type ViewportName } from './harness';
import { atRest, openPatientFile, signInAs, todayIso } from './steps';

const scene = browserAndBackend();
/**
 * Queries the table directly, so the checks do not rest on what the app displays. Rows come oldest
 * first, and a patient without any gives an empty array.
 */
const prescriptionsOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT id, rx_number, diagnosis_ar FROM prescriptions WHERE patient_id = ? ORDER BY id').all(patientId) as {
    id: number;
    rx_number: string;
    diagnosis_ar: string;
  }[];

describe.each(Object.keys(VIEWPORTS) as ViewportName[])('prescriptions on a %s', (viewport) => {
  // The patient's index differs by viewport, 5 on the phone and 6 otherwise, and is counted among
  // patients without prescriptions, so a run does not meet a row another one left.
  it('a dentist writes a prescription with two medicines, sends it with its PDF, previews it and deletes it', async () => {
    // Patients past the first three have no seeded prescriptions: the tab starts empty.
    const patient = listPatients(scene.backend.db, 1, todayIso()).filter((row) => prescriptionsOf(Number(row.id)).length === 0)[
      viewport === 'phone' ? 5 : 6
    ]!;
    const patientId = Number(patient.id);
    const { page, context, errors } = await openApp(scene.browser, scene.backend, viewport);
    try {
      await signInAs(page, 'dr.omar');
      await openPatientFile(page, viewport, { id: patientId, name: String(patient.full_name) }, 'rx');
      await byTestId(page, 'rx-empty').waitFor();
      await expectScreenReadsWell(page, `empty prescriptions tab (${viewport})`);
      await screenshot(page, `rx-empty-${viewport}`);

      // The sheet: a diagnosis, one medicine from the quick list and one typed.
      await byTestId(page, 'rx-new').click();
      await byTestId(page, 'rx-form').waitFor();
      await byTestId(page, 'rx-diagnosis').fill('خراج ذروي حاد');
      await byTestId(page, 'rx-quick-0').click();
      await byTestId(page, 'rx-custom-name').fill('Paracetamol 500mg');
      await byTestId(page, 'rx-custom-add').click();
      await byTestId(page, 'rx-line-1').waitFor();
      // A typed medicine is given its dosage and duration on its line.
      await byTestId(page, 'rx-line-1-dosage').fill('حبة واحدة');
      await byTestId(page, 'rx-line-1-duration').fill('5 أيام');
      expect(await byTestId(page, 'rx-save').innerText()).toContain('حفظ الوصفة (2 دواء)');
      await atRest(page, 'rx-save'); // the sheet's rise
      await expectScreenReadsWell(page, `new-prescription sheet (${viewport})`);
      await screenshot(page, `rx-sheet-${viewport}`);
      await byTestId(page, 'rx-save').click();
      await page.getByText('تم إنشاء الوصفة الطبية بنجاح ✓').waitFor();

      // Read after the success message, when the row must exist. The patient had none before, so
      // the first row is the new one.
      const [made] = prescriptionsOf(patientId);
      expect(made?.diagnosis_ar).toBe('خراج ذروي حاد');
      const card = byTestId(page, `rx-card-${made!.id}`);
      await card.waitFor();
      expect(await byTestId(page, `rx-card-${made!.id}-number`).innerText()).toBe(made!.rx_number);
      expect(await byTestId(page, 'rx-title').innerText()).toBe('الوصفات الطبية (1)');
      await expectScreenReadsWell(page, `prescriptions tab with a prescription (${viewport})`);
      await screenshot(page, `rx-list-${viewport}`);

      // WhatsApp: the outbox holds the message and its PDF, whose text has both medicines.
      const outboxBefore = scene.backend.outbox().length;
      await byTestId(page, `rx-card-${made!.id}-send`).click();
      await page.getByText('تم إرسال الوصفة الطبية للمريض عبر واتساب ✓').waitFor();
      // Only the messages added since the click: with 3 before and 4 after, the slice holds the
      // fourth. The length check then also catches a message sent twice.
      const sent = scene.backend.outbox().slice(outboxBefore);
      expect(sent).toHaveLength(1);
      const [attachment] = listOutboxAttachments(scene.backend.db, sent[0]!.id);
      expect(attachment?.mime_type).toBe('application/pdf');
      const document = readPdf(attachment!.content);
      expect(document.info.Pages).toBe('1');
      // Read back as typed, line by line.
      for (const expected of ['Augmentin 1g', 'Paracetamol 500mg', made!.rx_number, `المريض: ${String(patient.full_name)} (${String(patient.patient_code)})`, 'خراج ذروي حاد']) {
        expect(document.lines).toContain(expected);
      }
      // One viewport is enough to keep a copy beside the screenshots, and a second run would
      // overwrite the same file name.
      if (viewport === 'phone') writeFileSync(path.join(SCREENSHOTS, 'rx-sent.pdf'), attachment!.content);

      // Preview: the browser's viewer opens the same document in a new page; nothing is downloaded.
      let downloads = 0;
      // Counting starts before the click and is checked after the viewer has closed, so a download
      // at any point of the preview is noticed.
      page.on('download', () => downloads++);
      // The wait for the new page is set up before the click, since a page that opened first would
      // be missed. It listens on the context because the viewer is a separate page.
      const [viewer] = await Promise.all([context.waitForEvent('page'), byTestId(page, `rx-card-${made!.id}-print`).click()]);
      expect(viewer.url()).toMatch(/^blob:/);
      // As source text: the test transpiler would turn an async function into helpers the page lacks.
      const previewed = (await viewer.evaluate(`fetch(location.href).then((response) =>
        response.arrayBuffer().then((body) => ({ type: response.headers.get('content-type'), bytes: Array.from(new Uint8Array(body)) })))`)) as {
        /**
         * This shape mirrors the object built in the source text above. The bytes travel as plain
         * numbers because the result is serialised on its way out of the browser, and they become
         * a byte array again for reading.
         */
        type: string | null;
        bytes: number[];
      };
      expect(previewed.type).toBe('application/pdf');
      expect(readPdf(Uint8Array.from(previewed.bytes)).lines).toContain('Paracetamol 500mg');
      await viewer.close();
      expect(downloads).toBe(0);

      // Deleting asks first.
      await byTestId(page, `rx-card-${made!.id}-delete`).click();
      // The dialog must have stopped moving before it is audited and captured. Nothing is deleted
      // until the confirming button is clicked.
      await atRest(page, 'rx-delete-confirm-text');
      await expectScreenReadsWell(page, `delete confirmation (${viewport})`);
      await screenshot(page, `rx-delete-${viewport}`);
      await byTestId(page, 'rx-delete-confirm-yes').click();
      await byTestId(page, 'rx-empty').waitFor();
      // The empty tab shows only that the card is gone; this shows that the row went with it.
      expect(prescriptionsOf(patientId)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
