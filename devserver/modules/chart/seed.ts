/*
 * Writes demo chart records for the first patients of two clinics, dated back from the seed's
 * clock. Each table row names a patient by index and a dentist by username; seedCharts resolves
 * both within the clinic, fills the unnamed fields with defaults and calls createChartRecord, the
 * function the chart route also uses. The rows skip the request checks in newChartRecordOf, so
 * they must already be in the stored form. Patients and users have to be seeded before this runs,
 * or the records are skipped or left without a dentist.
 */
import type { Db } from '../../core/db';
import type { DemoEnv } from '../../seed';
import { createChartRecord, type BridgeMember, type NewChartRecord } from './store';

/**
 * One day in milliseconds, the unit the record times are kept in.
 */
const DAY_MS = 86_400_000;

interface DemoRecord {
  /**
   * Whole days before the seed's clock: 60 places a record 60 * 86,400,000 = 5,184,000,000 ms
   * earlier. The chart sorts by this time, so it also decides the order of the entries.
   */
  daysAgo: number;
  /** Index of the patient among the clinic's first patients. */
  patient: number;
  /**
   * A username, looked up within the same clinic; with no match the record is stored with a null
   * dentist and the chart shows an empty name.
   */
  dentist: string;
  /**
   * Three fields must be given and the rest may be left to the defaults in seedCharts. The
   * condition is a plain string here, so a code outside CONDITION_CODES, such as veneer, can be
   * stored.
   */
  record: Partial<NewChartRecord> & Pick<NewChartRecord, 'entryType' | 'toothNumber' | 'conditionStatus'>;
}

/**
 * Turns [tooth, role] pairs into members and keeps their order, which becomes the order of the
 * span label: 35, 36, 37 reads "35-36-37".
 */
const bridge = (...teeth: [number, BridgeMember['role']][]): BridgeMember[] =>
  teeth.map(([tooth, role]) => ({ tooth, role }));

// The first patient's chart shows one of everything: a tooth with an older and a newer record,
// a bridge over a missing tooth, and a code this app's table does not hold (a veneer).
const DEMO_RECORDS: Readonly<Record<number, readonly DemoRecord[]>> = {
  1: [
    { daysAgo: 200, patient: 0, dentist: 'owner', record: { entryType: 'condition', toothNumber: 36, conditionStatus: 'missing', notes: 'قلع قديم خارج العيادة' } },
    { daysAgo: 120, patient: 0, dentist: 'dr.omar', record: { entryType: 'condition', toothNumber: 26, conditionStatus: 'caries', notes: 'نخر سطحي إطباقي' } },
    { daysAgo: 90, patient: 0, dentist: 'dr.omar', record: { entryType: 'procedure', toothNumber: 16, conditionStatus: 'root_canal', procedureNameAr: 'معالجة لب متعددة الأقنية', materialAr: 'كوتا بيركا', price: 12000 } },
    {
      daysAgo: 60,
      patient: 0,
      dentist: 'owner',
      record: {
        entryType: 'bridge',
        toothNumber: 35,
        conditionStatus: 'bridge',
        procedureNameAr: 'جسر زيركون ثلاثي الوحدات',
        materialAr: 'زيركون ألماني',
        price: 25000,
        bridgeTeeth: bridge([35, 'abutment'], [36, 'pontic'], [37, 'abutment']),
      },
    },
    { daysAgo: 30, patient: 0, dentist: 'dr.omar', record: { entryType: 'procedure', toothNumber: 26, conditionStatus: 'filling', procedureNameAr: 'حشوة كمبوزيت ضوئي', materialAr: 'كمبوزيت 3M A2', price: 3500 } },
    { daysAgo: 20, patient: 0, dentist: 'owner', record: { entryType: 'procedure', toothNumber: 46, conditionStatus: 'crown', procedureNameAr: 'تاج زيركون', stage: 'in_progress', price: 25000 } },
    { daysAgo: 10, patient: 0, dentist: 'dr.omar', record: { entryType: 'condition', toothNumber: 11, conditionStatus: 'fracture', notes: 'كسر في الحافة القاطعة بعد سقوط' } },
    { daysAgo: 5, patient: 0, dentist: 'owner', record: { entryType: 'procedure', toothNumber: 21, conditionStatus: 'veneer', procedureNameAr: 'قشرة خزفية', materialAr: 'إيماكس' } },
    { daysAgo: 3, patient: 0, dentist: 'dr.omar', record: { entryType: 'procedure', toothNumber: 48, conditionStatus: 'extraction', procedureNameAr: 'قلع جراحي لضرس العقل', stage: 'planned' } },
    { daysAgo: 1, patient: 0, dentist: 'owner', record: { entryType: 'procedure', toothNumber: 24, conditionStatus: 'implant', procedureNameAr: 'زرعة سنية مع الدعامة', stage: 'in_progress', price: 75000 } },
    { daysAgo: 40, patient: 1, dentist: 'dr.omar', record: { entryType: 'condition', toothNumber: 17, conditionStatus: 'caries' } },
    { daysAgo: 15, patient: 1, dentist: 'dr.omar', record: { entryType: 'procedure', toothNumber: 47, conditionStatus: 'root_canal', stage: 'planned', procedureNameAr: 'معالجة لب متعددة الأقنية' } },
    { daysAgo: 12, patient: 2, dentist: 'owner', record: { entryType: 'condition', toothNumber: 55, conditionStatus: 'caries' } },
    { daysAgo: 9, patient: 2, dentist: 'owner', record: { entryType: 'procedure', toothNumber: 64, conditionStatus: 'filling', procedureNameAr: 'حشوة زجاجية شاردية', price: 2500 } },
    { daysAgo: 2, patient: 2, dentist: 'owner', record: { entryType: 'procedure', toothNumber: 75, conditionStatus: 'extraction', procedureNameAr: 'قلع سن لبني' } },
  ],
  2: [
    { daysAgo: 25, patient: 0, dentist: 'dr.lina', record: { entryType: 'procedure', toothNumber: 11, conditionStatus: 'crown', procedureNameAr: 'تاج إيماكس', price: 250, priceCurrency: 'USD' } },
    { daysAgo: 25, patient: 0, dentist: 'dr.lina', record: { entryType: 'procedure', toothNumber: 21, conditionStatus: 'crown', procedureNameAr: 'تاج إيماكس', price: 250, priceCurrency: 'USD' } },
  ],
};

/** The charts of each clinic's first patients, written as the days before would have. */
export function seedCharts(db: Db, demo: DemoEnv): void {
  const now = demo.now;
  // Both statements are prepared once and run again inside the loops. The username is matched
  // together with the tenant, so a dentist comes from the clinic whose chart is written.
  const userId = db.prepare('SELECT id FROM users WHERE username = ? AND tenant_id = ?').pluck();
  // The limit of 3 covers the indexes 0 to 2 used in the table; a record for index 3 would be
  // skipped until the limit is raised.
  const firstPatients = db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 3').pluck();
  for (const [tenant, records] of Object.entries(DEMO_RECORDS)) {
    const tenantId = Number(tenant);
    const patients = firstPatients.all(tenantId) as number[];
    for (const { daysAgo, patient, dentist, record } of records) {
      const patientId = patients[patient];
      // A clinic with fewer patients than the table expects, or none at all, loses just the
      // records of the absent ones.
      if (patientId === undefined) continue;
      // The record is spread after the defaults, so what it names wins: the crown on tooth 46
      // stays in_progress, while the filling on 26 becomes completed. Stock is null by default, so
      // a record takes none unless it names some. A dollar price is converted at the clinic's rate
      // at seeding time, whatever the record's date.
      createChartRecord(
        db,
        tenantId,
        patientId,
        {
          procedureNameAr: '',
          surface: 'whole',
          stage: 'completed',
          materialAr: '',
          notes: '',
          price: 0,
          priceCurrency: 'SYP',
          inventory: null,
          bridgeTeeth: [],
          ...record,
        },
        { now: now - daysAgo * DAY_MS, dentistId: (userId.get(dentist, tenantId) as number | undefined) ?? null },
      );
    }
  }
}
