/*
 * Fills the demo clinics with radiographs by writing generated files to the uploads and inserting
 * a row for each. The plans are fixed lists matched by position: clinics and patients are taken in
 * id order, and a patient's place decides which files they get. Contents are made on first use,
 * and their type is read from the bytes before a stored name is chosen. Each file is written
 * before its row; if anything fails, the files written so far are removed and the error goes on to
 * the caller.
 */
import { writeFileSync } from 'node:fs';

import type { Db } from '../../core/db';
import { sniffFileType } from '../../core/uploads';
import type { DemoEnv } from '../../seed';
import { addDays, formatLocalDate } from '../../clock';
import { demoClinicalPhoto, demoPanoramic, demoPeriapical, demoReportPdf } from './demoFiles';
import { insertXray } from './store';

/** Small generated radiographs, photographs and a report, so a demo patient's file is not empty. */

/** The files are the same on every start: made once per process. */
function once(make: () => Buffer): () => Buffer {
  let made: Buffer | null = null;
  // Nothing is drawn until the first call; later calls return the same buffer, so a caller must
  // not change its contents.
  return () => (made ??= make());
}

interface DemoXray {
  category: string;
  title: string;
  daysAgo: number;
  tooth: string;
  notes: string;
  /**
   * Takes the patient's code because the report prints it; the pictures ignore it.
   */
  file: (patientCode: string) => Buffer;
  name: string;
}

/** The files of a clinic's first patients, in the order they are given to them. */
const DEMO_FILES: readonly (readonly DemoXray[])[] = [
  [
    {
      category: 'periapical',
      title: 'أشعة ذروية للرحى قبل المعالجة اللبية',
      daysAgo: 30,
      tooth: '36',
      notes: 'آفة ذروية صغيرة على الجذر الأنسي.',
      file: once(() => demoPeriapical(0x5801)),
      name: 'IMG_2041.png',
    },
    {
      category: 'panoramic',
      title: 'صورة بانورامية أولية',
      daysAgo: 120,
      tooth: '',
      notes: '',
      file: once(() => demoPanoramic(0x5802)),
      name: 'panoramic.png',
    },
    {
      category: 'clinical_photo',
      title: 'صورة سريرية قبل التبييض',
      daysAgo: 10,
      tooth: '11-21',
      notes: 'درجة اللون A3 قبل الجلسة.',
      file: once(() => demoClinicalPhoto(0x5803)),
      name: 'smile.png',
    },
    {
      category: 'report_pdf',
      title: 'تقرير الأشعة المقطعية',
      daysAgo: 60,
      tooth: '46',
      notes: '',
      // Not wrapped in once(): the text names the patient, and a kept copy would show the first
      // patient's code to everyone after.
      file: (code) => demoReportPdf([`Patient ${code}`, 'CBCT of the lower right molar region.', 'No periapical lesion; adequate bone height for an implant.']),
      name: 'cbct-report.pdf',
    },
  ],
  [
    {
      category: 'periapical',
      title: 'أشعة ذروية بعد الحشوة',
      daysAgo: 5,
      tooth: '21-22',
      notes: '',
      file: once(() => demoPeriapical(0x5811, true)),
      name: 'IMG_3310.png',
    },
  ],
  [
    {
      category: 'panoramic',
      title: 'بانورامية لتقييم أضراس العقل',
      daysAgo: 45,
      tooth: '38',
      notes: 'ضرس العقل السفلي منطمر جزئياً.',
      file: once(() => demoPanoramic(0x5821)),
      name: 'opg.png',
    },
  ],
];

/**
 * Picks the panoramic and the report by position, so reordering the first patient's list changes
 * what the second clinic gets. The filter removes the undefined that an index may give.
 */
const SECOND_CLINIC_FILES = [DEMO_FILES[0]?.[1], DEMO_FILES[0]?.[3]].filter((xray) => xray !== undefined);

/** Gives the first patients of each clinic their radiographs, the files written to the uploads. */
export function seedXrays(db: Db, demo: DemoEnv): void {
  const { now, uploads: files } = demo;
  const today = formatLocalDate(now);
  const tenants = db.prepare('SELECT id FROM tenants ORDER BY id').pluck().all() as number[];
  const written: string[] = [];
  try {
    for (const [clinicIndex, tenantId] of tenants.entries()) {
      // A clinic without an owner gives undefined here, and its rows are stored with no uploader.
      const owner = db
        .prepare("SELECT id FROM users WHERE tenant_id = ? AND role = 'practice_owner' ORDER BY id LIMIT 1")
        .pluck()
        .get(tenantId) as number | undefined;
      // Fetches no more patients than there are plans, currently three.
      const patients = db
        .prepare('SELECT id, patient_code FROM patients WHERE tenant_id = ? ORDER BY id LIMIT ?')
        .all(tenantId, DEMO_FILES.length) as { id: number; patient_code: string }[];
      // In the first clinic the three patients get four, one and one files. In each later clinic
      // the first patient gets two and the others none.
      patients.forEach((patient, index) => {
        // the second clinic gets fewer, so the two clinics' files are easy to tell apart
        const plan = clinicIndex === 0 ? DEMO_FILES[index] : index === 0 ? SECOND_CLINIC_FILES : [];
        for (const xray of plan ?? []) {
          const content = xray.file(patient.patient_code);
          const type = sniffFileType(content);
          if (!type) throw new Error(`demo file ${xray.name} has no known type`);
          const storedName = files.newStoredName(type);
          const path = files.pathOf(storedName);
          if (!path) throw new Error('stored name refused');
          // Refuses to overwrite an existing file. The name is noted only after the write
          // succeeds, so the undo below never touches a file this run did not write.
          writeFileSync(path, content, { flag: 'wx' });
          written.push(storedName);
          insertXray(
            db,
            {
              tenantId,
              patientId: patient.id,
              category: xray.category,
              titleAr: xray.title,
              takenDate: addDays(today, -xray.daysAgo),
              toothNumber: xray.tooth,
              notes: xray.notes,
              mimeType: type.mime,
              fileSizeBytes: content.length,
              storedName,
              originalName: xray.name,
              uploadedBy: owner ?? null,
            },
            now,
          );
        }
      });
    }
  } catch (error) {
    // The removals are started but not awaited, since this function is synchronous.
    for (const name of written) void files.remove(name);
    throw error;
  }
}
