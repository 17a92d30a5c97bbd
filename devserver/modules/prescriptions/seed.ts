/*
 * Fills each clinic with sample prescriptions for up to three of its patients, written through the
 * same insert as real ones so that they get regular numbers. Tenants and patients must already be
 * in the database, since both are read from it; a clinic without patients gets nothing.
 */
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';
import type { MedicationLine } from './schemas';
import { insertPrescription, localDateTime } from './store';

const DEMO_PRESCRIPTIONS: readonly { diagnosis: string; instructions: string; medications: MedicationLine[] }[] = [
  {
    diagnosis: 'خراج ذروي حاد',
    instructions: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
    medications: [
      { name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' },
      { name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' },
    ],
  },
  {
    diagnosis: 'بعد القلع الجراحي',
    instructions: 'عدم المضمضة في اليوم الأول ووضع كمادات باردة.',
    medications: [
      { name: 'Amoxicillin 500mg', dosage: 'كبسولة', frequency: 'كل 8 ساعات', duration: '5 أيام' },
      { name: 'Chlorhexidine 0.12%', dosage: 'مضمضة فموية', frequency: 'مرتين يومياً بعد التفريش', duration: '7 أيام' },
    ],
  },
];

/** A few prescriptions for the first patients of each clinic, from the days before. */
export function seedPrescriptions(db: Db, demo: DemoEnv): void {
  const tenants = db.prepare('SELECT id FROM tenants ORDER BY id').pluck().all() as number[];
  for (const tenantId of tenants) {
    const patients = db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 3').pluck().all(tenantId) as number[];
    // The lowest id among the clinic's owners and dentists signs all its samples. A clinic with
    // neither gives undefined, stored below as null.
    const dentist = db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND role IN ('practice_owner', 'dentist') ORDER BY id LIMIT 1")
      .pluck()
      .get(tenantId) as number | undefined;
    // The two samples alternate and each patient's date lies one day further back: index 0 gets
    // the first sample dated one day ago, index 1 the second dated two days ago, index 2 the first
    // again dated three days ago.
    patients.forEach((patientId, index) => {
      const sample = DEMO_PRESCRIPTIONS[index % DEMO_PRESCRIPTIONS.length]!;
      insertPrescription(
        db,
        tenantId,
        patientId,
        { diagnosisAr: sample.diagnosis, instructionsAr: sample.instructions, medications: sample.medications },
        { dentistId: dentist ?? null, now: demo.now, createdAt: localDateTime(demo.now - (index + 1) * 86_400_000) },
      );
    });
  }
}
