/*
 * Lists, writes and deletes a patient's prescriptions and puts one in the outbox as a WhatsApp
 * message. Mounting the routes hands the table schema and a demo seed to installFeatureData. Each
 * handler checks the caller, then the path ids, then the body if it reads one, and binds its
 * queries to the caller's tenant id. Medications are validated as a list, stored as JSON text and
 * parsed again on reading. Viewing and sending need either of two permissions; writing and
 * deleting need prescriptions.manage.
 */
import { authorize, FORBIDDEN } from '../access';
import { ClinicMessages } from '../clinicWrites';
import type { RouteModule } from '../context';
import type { Db } from '../db';
import { ApiError, Messages, sendOk, type JsonObject } from '../envelope';
import { installFeatureData } from '../opsDemo';
import { addOutboxAttachment, addOutboxMessage, readPdfAttachment } from '../outbox';
import { isJsonObject, optionalText, parseId, readObject } from '../validate';

// A patient's prescriptions, and sending one over WhatsApp with its PDF. The
// tables are this module's own; they are created when the routes are mounted.
// A prescription goes with its patient; one whose dentist is removed keeps its text.

export const PrescriptionMessages = {
  invalid: 'بيانات الوصفة غير صالحة.',
  diagnosisMissing: 'يرجى إدخال التشخيص السريري.',
  medicationsMissing: 'يرجى إضافة دواء واحد على الأقل.',
  medicationsInvalid: 'بيانات الأدوية غير صالحة.',
  medicationNameMissing: 'يرجى إدخال اسم الدواء.',
  tooManyMedications: 'عدد الأدوية في الوصفة أكبر من المسموح.',
  prescriptionMissing: 'الوصفة غير موجودة.',
  phoneMissing: 'لا يوجد رقم واتساب صالح للمريض.',
  attachmentInvalid: 'الملف المرفق ليس ملف PDF صالحاً.',
  attachmentTooLarge: 'حجم ملف PDF المرفق أكبر من المسموح (4 ميغابايت).',
} as const;

/** Largest attached PDF, decoded. */
export const MAX_PDF_BYTES = 4 * 1024 * 1024;
/**
 * The text limits are passed to optionalText. MAX_MEDICATION_TEXT applies to each of a
 * medication's four fields separately, not to the line as a whole.
 */
const MAX_MEDICATIONS = 30;
const MAX_DIAGNOSIS = 500;
const MAX_INSTRUCTIONS = 2000;
const MAX_MEDICATION_TEXT = 160;
const MAX_PHONE = 32;
// Base64 of the largest PDF, with room for the rest of the body.
const SEND_BODY_LIMIT = Math.ceil(MAX_PDF_BYTES / 3) * 4 + 64 * 1024;

/**
 * Both statements use IF NOT EXISTS, so running them on a database that already has the table
 * changes nothing. Numbers are unique per clinic only: two clinics may each hold an RX number
 * ending in 0001 for the same year. The index begins with the two columns the patient's list
 * filters on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS prescriptions (
  id INTEGER PRIMARY KEY,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id),
  patient_id INTEGER NOT NULL REFERENCES patients(id) ON DELETE CASCADE,
  rx_number TEXT NOT NULL,
  diagnosis_ar TEXT NOT NULL,
  medications_json TEXT NOT NULL,
  instructions_ar TEXT NOT NULL DEFAULT '',
  dentist_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  UNIQUE (tenant_id, rx_number)
);
CREATE INDEX IF NOT EXISTS prescriptions_patient ON prescriptions(tenant_id, patient_id, id);

`;

/**
 * Marker key handed to installFeatureData together with the seed function.
 */
const SEEDED_KEY = 'prescriptions_demo_seeded';

/**
 * One medication as validated and as stored inside medications_json. Only name must be non-empty;
 * the other fields become empty strings when left out. Renaming a field here would not change rows
 * already stored.
 */
export interface MedicationLine {
  name: string;
  dosage: string;
  frequency: string;
  duration: string;
}

/**
 * A row of the list query. dentist_name is null when the join finds no user, and medications_json
 * is still unparsed text.
 */
interface PrescriptionRow {
  id: number;
  rx_number: string;
  diagnosis_ar: string;
  medications_json: string;
  instructions_ar: string;
  dentist_name: string | null;
  created_at: string;
}

/**
 * Pads but never cuts: pad(7, 4) gives 0007 and pad(12345, 4) stays 12345.
 */
function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The clinic's local wall-clock time as "yyyy-MM-dd HH:mm:ss". */
function localDateTime(ms: number): string {
  // getMonth counts from 0, hence the + 1 below. With fixed widths and the largest unit first, the
  // text sorts in time order, which the ORDER BY on created_at depends on.
  const date = new Date(ms);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * Gives the next free number after the highest one stored for the clinic and year: with
 * RX-2025-0012 as the highest, the result is RX-2025-0013, and a year without any starts at 0001.
 * Call it in the same transaction as the insert, because nothing is reserved until the row is
 * stored.
 */
function nextRxNumber(db: Db, tenantId: number, year: number): string {
  const prefix = `RX-${year}-`;
  // SQLite's substr counts from 1, so for the 8 characters of RX-2025- the digits start at 9. The
  // cast makes MAX compare numbers, not text; as text, 9999 would rank above 10000. MAX over no
  // rows is null, which the return below turns into 0.
  const row = db
    .prepare(
      `SELECT MAX(CAST(substr(rx_number, ?) AS INTEGER)) AS last FROM prescriptions
       WHERE tenant_id = ? AND rx_number LIKE ? ESCAPE '\\'`,
    )
    .get(prefix.length + 1, tenantId, `${prefix.replace(/[\\%_]/g, '\\$&')}%`) as { last: number | null };
  return `${prefix}${pad((row.last ?? 0) + 1, 4)}`;
}

function presentPrescription(row: PrescriptionRow): JsonObject {
  // Text that cannot be parsed becomes an empty list, so one damaged row does not make the
  // patient's whole list fail.
  let medications: unknown = [];
  try {
    medications = JSON.parse(row.medications_json);
  } catch {
    medications = [];
  }
  // In the answer medications_json holds the parsed list, not the stored text.
  const item: JsonObject = {
    id: row.id,
    rx_number: row.rx_number,
    diagnosis_ar: row.diagnosis_ar,
    medications_json: medications,
    instructions_ar: row.instructions_ar,
    created_at: row.created_at,
  };
  // A prescription whose dentist is gone has no name: the client shows its own fallback.
  if (row.dentist_name) item.dentist_name = row.dentist_name;
  return item;
}

function listPrescriptions(db: Db, tenantId: number, patientId: number): JsonObject[] {
  // The tenant condition on users sits in the join, not in WHERE, so a prescription without a
  // matching dentist still appears, just without a name. The id settles the order of prescriptions
  // written in the same second.
  const rows = db
    .prepare(
      `SELECT p.id, p.rx_number, p.diagnosis_ar, p.medications_json, p.instructions_ar, p.created_at,
              u.full_name AS dentist_name
       FROM prescriptions p LEFT JOIN users u ON u.id = p.dentist_id AND u.tenant_id = p.tenant_id
       WHERE p.tenant_id = ? AND p.patient_id = ?
       ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(tenantId, patientId) as PrescriptionRow[];
  return rows.map(presentPrescription);
}

interface PatientContact {
  id: number;
  full_name: string;
  phone_primary: string;
  phone_whatsapp: string;
}

/**
 * Also serves as the existence check: undefined means this clinic has no such patient, and the
 * callers turn that into a 404.
 */
function findPatientContact(db: Db, tenantId: number, patientId: number): PatientContact | undefined {
  return db
    .prepare('SELECT id, full_name, phone_primary, phone_whatsapp FROM patients WHERE tenant_id = ? AND id = ?')
    .get(tenantId, patientId) as PatientContact | undefined;
}

function readMedications(body: JsonObject): MedicationLine[] {
  const raw = body.medications;
  // Absent, null and empty all ask for at least one medication, while a value that is not a list
  // is reported as invalid.
  if (raw === undefined || raw === null) throw new ApiError(400, PrescriptionMessages.medicationsMissing);
  if (!Array.isArray(raw)) throw new ApiError(400, PrescriptionMessages.medicationsInvalid);
  if (raw.length === 0) throw new ApiError(400, PrescriptionMessages.medicationsMissing);
  if (raw.length > MAX_MEDICATIONS) throw new ApiError(400, PrescriptionMessages.tooManyMedications);
  const invalid = new ApiError(400, PrescriptionMessages.medicationsInvalid);
  // One bad entry refuses the whole prescription; nothing is skipped or partly kept.
  return raw.map((entry) => {
    if (!isJsonObject(entry)) throw invalid;
    // A field that is left out reads as an empty string, so every stored line has all four keys.
    const text = (key: string) => optionalText(entry, key, invalid, { maxLength: MAX_MEDICATION_TEXT }) ?? '';
    const name = text('name');
    // A nameless medication gets its own message, apart from the general one for malformed
    // entries.
    if (name === '') throw new ApiError(400, PrescriptionMessages.medicationNameMissing);
    return { name, dosage: text('dosage'), frequency: text('frequency'), duration: text('duration') };
  });
}

interface NewPrescription {
  diagnosisAr: string;
  instructionsAr: string;
  medications: MedicationLine[];
}

/**
 * Checks run in order and the first failure decides the message: body, diagnosis, instructions,
 * then medications. Instructions may be empty, the diagnosis may not.
 */
function readNewPrescription(body: unknown): NewPrescription {
  const data = readObject(body, new ApiError(400, PrescriptionMessages.invalid));
  const invalid = new ApiError(400, PrescriptionMessages.invalid);
  const diagnosis = optionalText(data, 'diagnosis_ar', invalid, { maxLength: MAX_DIAGNOSIS }) ?? '';
  if (diagnosis === '') throw new ApiError(400, PrescriptionMessages.diagnosisMissing);
  const instructions = optionalText(data, 'instructions_ar', invalid, { maxLength: MAX_INSTRUCTIONS }) ?? '';
  return { diagnosisAr: diagnosis, instructionsAr: instructions, medications: readMedications(data) };
}

const PDF_RULES = {
  maxBytes: MAX_PDF_BYTES,
  invalidMessage: PrescriptionMessages.attachmentInvalid,
  invalidStatus: 400,
  tooLargeMessage: PrescriptionMessages.attachmentTooLarge,
};

/** The attached PDF, checked; none when the send carries no document. */
function readPrescriptionPdf(raw: unknown): Buffer | null {
  return raw === undefined || raw === null || raw === '' ? null : readPdfAttachment(raw, PDF_RULES);
}

/**
 * A missing phone becomes an empty string, which fails the pattern, so the number is in effect
 * required. The pattern wants at least seven characters after the optional plus, beginning and
 * ending with a digit: +963 944 000 111 passes, 123456 does not. The number is returned as
 * written, spaces and dashes included.
 */
function readPhone(body: JsonObject): string {
  const phone = optionalText(body, 'phone', new ApiError(400, PrescriptionMessages.invalid), { maxLength: MAX_PHONE }) ?? '';
  // What WhatsApp can address: digits with an optional leading plus, spaces and dashes between.
  if (!/^\+?[0-9][0-9 -]{5,}[0-9]$/.test(phone)) throw new ApiError(400, PrescriptionMessages.phoneMissing);
  return phone;
}

/**
 * A malformed patient id gets the same 404 as a patient the clinic does not have.
 */
function patientIdOf(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, ClinicMessages.patientMissing);
  return id;
}

/**
 * Like patientIdOf, but with the message for a missing prescription, so the answer tells which of
 * the two path ids failed.
 */
function prescriptionIdOf(raw: string): number {
  const id = parseId(raw);
  if (id === undefined) throw new ApiError(404, PrescriptionMessages.prescriptionMissing);
  return id;
}

/** The prescriptions tab is for users who may see clinical records or write prescriptions. */
function canViewPrescriptions(permissions: ReadonlySet<string>): boolean {
  return permissions.has('clinical.view') || permissions.has('prescriptions.manage');
}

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

/**
 * A few prescriptions for the first patients of each demo clinic, once per
 * seeded database (a reseed empties the marker with everything else).
 */
function seedDemoPrescriptions(db: Db, now: number): void {
  const tenants = db.prepare('SELECT id FROM tenants ORDER BY id').pluck().all() as number[];
  const insert = db.prepare(
    `INSERT INTO prescriptions (tenant_id, patient_id, rx_number, diagnosis_ar, medications_json, instructions_ar, dentist_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const year = new Date(now).getFullYear();
  for (const tenantId of tenants) {
    const patients = db.prepare('SELECT id FROM patients WHERE tenant_id = ? ORDER BY id LIMIT 3').pluck().all(tenantId) as number[];
    // Takes the owner or dentist with the lowest id. A clinic without one gets prescriptions with
    // a null dentist, which the column allows.
    const dentist = db
      .prepare("SELECT id FROM users WHERE tenant_id = ? AND role IN ('practice_owner', 'dentist') ORDER BY id LIMIT 1")
      .pluck()
      .get(tenantId) as number | undefined;
    // With two samples and up to three patients, the patients get samples 0, 1 and 0, dated one,
    // two and three days before now.
    patients.forEach((patientId, index) => {
      const sample = DEMO_PRESCRIPTIONS[index % DEMO_PRESCRIPTIONS.length]!;
      // The number is worked out for each insert, since it depends on the rows already stored;
      // computed before the loop, it would be the same for all patients and break the UNIQUE rule.
      insert.run(
        tenantId,
        patientId,
        nextRxNumber(db, tenantId, year),
        sample.diagnosis,
        JSON.stringify(sample.medications),
        sample.instructions,
        dentist ?? null,
        localDateTime(now - (index + 1) * 86_400_000),
      );
    });
  }
}

type PatientParams = { Params: { id: string } };
type PrescriptionParams = { Params: { id: string; rxId: string } };

export const prescriptionRoutes: RouteModule = (app, ctx) => {
  // Placed before the routes because their queries need the prescriptions table.
  installFeatureData(ctx, SCHEMA, SEEDED_KEY, (now) => seedDemoPrescriptions(ctx.db, now));

  app.get<PatientParams>('/patients/:id/prescriptions', { preHandler: ctx.authenticate }, async (request, reply) => {
    // No permission is passed to authorize because either of two will do; canViewPrescriptions
    // decides.
    const { auth, permissions } = authorize(ctx, request);
    if (!canViewPrescriptions(permissions)) throw new ApiError(403, FORBIDDEN);
    const patientId = patientIdOf(request.params.id);
    // Looking up the patient first separates a missing patient, a 404, from one without
    // prescriptions, who gets an empty list.
    const prescriptions = ctx.db.transaction(() => {
      if (!findPatientContact(ctx.db, auth.tenantId, patientId)) throw new ApiError(404, ClinicMessages.patientMissing);
      return listPrescriptions(ctx.db, auth.tenantId, patientId);
    })();
    return sendOk(reply, { prescriptions });
  });

  app.post<PatientParams>('/patients/:id/prescriptions', { preHandler: ctx.authenticate }, async (request, reply) => {
    const { auth } = authorize(ctx, request, 'prescriptions.manage');
    const patientId = patientIdOf(request.params.id);
    const input = readNewPrescription(request.body);
    const now = ctx.now();
    // Patient check, numbering and insert form one transaction, so the number is stored in the
    // same step in which it was found to be free. If the patient is missing, nothing is written.
    const prescription = ctx.db.transaction(() => {
      if (!findPatientContact(ctx.db, auth.tenantId, patientId)) throw new ApiError(404, ClinicMessages.patientMissing);
      const result = ctx.db
        .prepare(
          `INSERT INTO prescriptions (tenant_id, patient_id, rx_number, diagnosis_ar, medications_json, instructions_ar, dentist_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          auth.tenantId,
          patientId,
          nextRxNumber(ctx.db, auth.tenantId, new Date(now).getFullYear()),
          input.diagnosisAr,
          JSON.stringify(input.medications),
          input.instructionsAr,
          auth.userId,
          localDateTime(now),
        );
      // lastInsertRowid may be a bigint by type, and a strict comparison of bigint and number is
      // never true, hence the conversion. Picking the new row out of the list gives it the same
      // form as in the GET route, dentist name included.
      const id = Number(result.lastInsertRowid);
      return listPrescriptions(ctx.db, auth.tenantId, patientId).find((item) => item.id === id);
    })();
    return sendOk(reply, { id: prescription?.id, prescription }, 201);
  });

  app.delete<PrescriptionParams>(
    '/patients/:id/prescriptions/:rxId',
    { preHandler: ctx.authenticate },
    async (request, reply) => {
      const { auth } = authorize(ctx, request, 'prescriptions.manage');
      const patientId = patientIdOf(request.params.id);
      const prescriptionId = prescriptionIdOf(request.params.rxId);
      // A single statement, so it needs no transaction. All three ids must match: a prescription
      // of another patient or clinic changes no row and ends in the 404 below.
      const removed = ctx.db
        .prepare('DELETE FROM prescriptions WHERE id = ? AND tenant_id = ? AND patient_id = ?')
        .run(prescriptionId, auth.tenantId, patientId);
      if (removed.changes === 0) throw new ApiError(404, PrescriptionMessages.prescriptionMissing);
      return sendOk(reply, { id: prescriptionId });
    },
  );

  // The larger body limit applies to this route alone. A PDF of 4194304 bytes takes 5592408 Base64
  // characters, and 65536 more leave room for the other fields, 5657944 in total.
  app.post<PrescriptionParams>(
    '/patients/:id/prescriptions/:rxId/whatsapp',
    { preHandler: ctx.authenticate, bodyLimit: SEND_BODY_LIMIT },
    async (request, reply) => {
      const { auth, permissions } = authorize(ctx, request);
      if (!canViewPrescriptions(permissions)) throw new ApiError(403, FORBIDDEN);
      const patientId = patientIdOf(request.params.id);
      const prescriptionId = prescriptionIdOf(request.params.rxId);
      const body = readObject(request.body, new ApiError(400, Messages.invalidRequest));
      const phone = readPhone(body);
      // Checked whole before anything is stored: a refused attachment leaves no message behind.
      const pdf = readPrescriptionPdf(body.pdf_base64);
      // Lookups, message and attachment share one transaction, so a failure at any step leaves
      // nothing in the outbox.
      const sent = ctx.db.transaction(() => {
        const patient = findPatientContact(ctx.db, auth.tenantId, patientId);
        if (!patient) throw new ApiError(404, ClinicMessages.patientMissing);
        // The patient id is part of the condition, so a prescription reached through another
        // patient's path counts as missing.
        const row = ctx.db
          .prepare('SELECT rx_number, diagnosis_ar FROM prescriptions WHERE id = ? AND tenant_id = ? AND patient_id = ?')
          .get(prescriptionId, auth.tenantId, patientId) as { rx_number: string; diagnosis_ar: string } | undefined;
        if (!row) throw new ApiError(404, PrescriptionMessages.prescriptionMissing);
        const clinic = ctx.db.prepare('SELECT name_ar FROM tenants WHERE id = ?').pluck().get(auth.tenantId) as string;
        // The message goes first because its id links the attachment. The recipient is the number
        // from the request; it is not compared with the patient's stored ones.
        const outboxId = addOutboxMessage(
          ctx.db,
          {
            channel: 'whatsapp',
            recipient: phone,
            subject: `وصفة طبية ${row.rx_number}`,
            body: `مرحباً ${patient.full_name}، مرفق وصفتك الطبية ${row.rx_number} من ${clinic}.`,
          },
          ctx.now(),
        );
        if (pdf) {
          addOutboxAttachment(ctx.db, outboxId, { fileName: `${row.rx_number}.pdf`, mimeType: 'application/pdf', content: pdf });
        }
        return { outbox_id: outboxId, has_attachment: pdf !== null };
      })();
      return sendOk(reply, sent);
    },
  );
};
