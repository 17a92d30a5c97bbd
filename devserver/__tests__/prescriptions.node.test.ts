/*
 * Runs the prescription routes over HTTP against one dev server and looks into its database and
 * outbox to confirm what the answers say. The outer beforeAll fills the shared tokens and patient
 * ids before either block runs, and both blocks build on the create helper. The first block covers
 * creating, listing, deleting, validation and access; the second writes one prescription of its
 * own and sends it by WhatsApp. Rows stay in the database from test to test, so refusals are
 * checked by comparing counts before and after, not against fixed totals.
 */
import { listOutboxAttachments } from '../core/outbox';
import { PrescriptionMessages } from '../modules/prescriptions/schemas';
import { MAX_PDF_BYTES } from '../modules/prescriptions/store';
import { DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call } from './helpers';
import { staffTokens } from './staffTokens';

/**
 * Assigned in beforeAll, so these are still undefined while the tests are being collected. An
 * it.each table is built at that time and must not read them.
 */
let server: RunningDevServer;
let drOmar: string;
let assistant: string;
let reception: string;
let owner2: string;

/** A patient of clinic 1 and one of clinic 2. */
let patientId: number;
let otherClinicPatientId: number;

/**
 * Serves as input and as the expected medications_json, so the server has to give back these
 * fields with the lines in this order.
 */
const MEDICATIONS = [
  { name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' },
  { name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' },
];

/** The smallest file that passes for a PDF: header, one object, end marker. */
function tinyPdf(extra = ''): Buffer {
  // In latin1 one ASCII character is one byte, so extra of n such characters grows the file by
  // exactly n bytes. It goes in before the trailer, which leaves the header and the %%EOF marker
  // where they are.
  return Buffer.from(`%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n${extra}trailer << /Root 1 0 R >>\n%%EOF\n`, 'latin1');
}

/**
 * Hands back the answer unchecked, so the same helper serves refusals as well as successes.
 */
async function create(token: string, patient: number, body: object) {
  return call(server, 'POST', `/patients/${patient}/prescriptions`, { token, json: body });
}

async function list(token: string, patient: number) {
  const answer = await call(server, 'GET', `/patients/${patient}/prescriptions`, { token });
  return answer;
}

beforeAll(async () => {
  server = await startDevServer();
  // Tokens are taken by position: the names on the left and the usernames on the right must stay
  // in the same order.
  [drOmar, assistant, reception, owner2] = await staffTokens(server, ['dr.omar', 'assistant', 'reception', 'owner2'] as const);
  // Takes the sixth patient by id, not the first, which the seed test reads. With fewer than six
  // patients in clinic 1 the query finds no row, and the cast would hide the undefined id until a
  // request fails.
  patientId = server.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1 OFFSET 5').pluck().get() as number;
  otherClinicPatientId = server.db.prepare('SELECT id FROM patients WHERE tenant_id = 2 ORDER BY id LIMIT 1').pluck().get() as number;
});

afterAll(async () => {
  await server.close();
});

describe('prescriptions of a patient', () => {
  it('seeds demo prescriptions in both clinics', async () => {
    const first = server.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const answer = await list(drOmar, first);
    expect(answer.status).toBe(200);
    expect(answer.body.data.prescriptions.length).toBeGreaterThan(0);
    const [item] = answer.body.data.prescriptions;
    expect(item).toMatchObject({ rx_number: expect.stringMatching(/^RX-\d{4}-\d{4}$/), diagnosis_ar: expect.stringMatching(ARABIC) });
    // Despite its name the field must arrive as a real array, not as JSON text.
    expect(Array.isArray(item.medications_json)).toBe(true);
    expect(item.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Read with owner2's token, because for dr.omar this patient answers 404, as the clinic test
    // below shows.
    const other = await list(owner2, otherClinicPatientId);
    expect(other.body.data.prescriptions.length).toBeGreaterThan(0);
  });

  it('creates, lists newest first with the writing dentist, and deletes', async () => {
    // The two spaces on either side of the diagnosis are deliberate input: the listing further
    // down expects the text without them.
    const made = await create(drOmar, patientId, {
      diagnosis_ar: '  خراج ذروي حاد  ',
      medications: MEDICATIONS,
      instructions_ar: 'تجنّب الأطعمة القاسية.',
    });
    expect(made.status).toBe(201);
    expect(made.body.ok).toBe(true);
    const id = made.body.data.id as number;
    const second = await create(drOmar, patientId, { diagnosis_ar: 'بعد القلع الجراحي', medications: [MEDICATIONS[0]] });
    expect(second.status).toBe(201);

    const listed = (await list(assistant, patientId)).body.data.prescriptions as any[];
    // Compares just the two newest ids, so older prescriptions of this patient may follow without
    // breaking the test.
    expect(listed.map((item) => item.id).slice(0, 2)).toEqual([second.body.data.id, id]);
    const first = listed.find((item) => item.id === id);
    // The request never names the dentist; dentist_name has to come from the account behind the
    // token.
    expect(first).toMatchObject({
      diagnosis_ar: 'خراج ذروي حاد',
      medications_json: MEDICATIONS,
      instructions_ar: 'تجنّب الأطعمة القاسية.',
      dentist_name: DEMO_USERS.find((user) => user.username === 'dr.omar')?.full_name,
    });
    // Numbers run on within the clinic.
    const [a, b] = [first.rx_number, listed[0].rx_number].map((text: string) => Number(text.slice(-4)));
    // Here a is the number of the older prescription and b that of the newest, which is listed
    // first. A number ending in 0007 gives 7, so the next must end in 0008. Another prescription
    // created in this clinic between the two calls would break this.
    expect(b).toBe(a! + 1);

    expect((await call(server, 'DELETE', `/patients/${patientId}/prescriptions/${id}`, { token: drOmar })).status).toBe(200);
    const after = (await list(drOmar, patientId)).body.data.prescriptions as any[];
    expect(after.some((item) => item.id === id)).toBe(false);
    // Deleting the same id twice must report it as missing instead of quietly succeeding again.
    const again = await call(server, 'DELETE', `/patients/${patientId}/prescriptions/${id}`, { token: drOmar });
    expect(again.status).toBe(404);
    expect(again.body.error).toBe(PrescriptionMessages.prescriptionMissing);
  });

  // A row holds the case name, the request body and the exact message expected. Shape and content
  // are told apart: a name that is the number 5 is invalid, while a name of one space counts as
  // missing. The last row sends 31 copies of one valid line, so only their number can be the
  // reason for refusal.
  it.each([
    ['no diagnosis', { diagnosis_ar: '   ', medications: MEDICATIONS }, PrescriptionMessages.diagnosisMissing],
    ['no medications', { diagnosis_ar: 'تشخيص', medications: [] }, PrescriptionMessages.medicationsMissing],
    ['medications not a list', { diagnosis_ar: 'تشخيص', medications: 'Augmentin' }, PrescriptionMessages.medicationsInvalid],
    ['a medication of the wrong type', { diagnosis_ar: 'تشخيص', medications: [{ name: 5 }] }, PrescriptionMessages.medicationsInvalid],
    ['a medication without a name', { diagnosis_ar: 'تشخيص', medications: [{ name: ' ', dosage: 'x' }] }, PrescriptionMessages.medicationNameMissing],
    ['a diagnosis that is a number', { diagnosis_ar: 12, medications: MEDICATIONS }, PrescriptionMessages.invalid],
    ['too many lines', { diagnosis_ar: 'تشخيص', medications: Array(31).fill(MEDICATIONS[0]) }, PrescriptionMessages.tooManyMedications],
  ])('refuses %s in Arabic and stores nothing', async (_case, body, message) => {
    // Counts the prescriptions of both clinics, so a row stored under the wrong one would show up
    // too.
    const before = server.db.prepare('SELECT COUNT(*) FROM prescriptions').pluck().get();
    const answer = await create(drOmar, patientId, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: message });
    expect(server.db.prepare('SELECT COUNT(*) FROM prescriptions').pluck().get()).toBe(before);
  });

  it('keeps the clinics apart and checks permissions', async () => {
    // Another clinic's patient is unknown here, for reading, writing and deleting.
    expect((await list(drOmar, otherClinicPatientId)).status).toBe(404);
    expect((await create(drOmar, otherClinicPatientId, { diagnosis_ar: 'x', medications: MEDICATIONS })).status).toBe(404);
    const theirs = server.db
      .prepare('SELECT id FROM prescriptions WHERE tenant_id = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number;
    // The prescription is paired with its real patient, so the 404 below comes from the clinic
    // boundary and not from ids that don't belong together.
    const theirPatient = server.db.prepare('SELECT patient_id FROM prescriptions WHERE id = ?').pluck().get(theirs) as number;
    expect((await call(server, 'DELETE', `/patients/${theirPatient}/prescriptions/${theirs}`, { token: drOmar })).status).toBe(404);
    // A 404 alone would not prove that the row survived, so the table is asked directly.
    expect(server.db.prepare('SELECT COUNT(*) FROM prescriptions WHERE id = ?').pluck().get(theirs)).toBe(1);

    // The assistant reads clinical records but does not write prescriptions; reception sees neither.
    expect((await list(assistant, patientId)).status).toBe(200);
    // The body is a valid one, which leaves the missing permission as the reason for the 403.
    const refused = await create(assistant, patientId, { diagnosis_ar: 'x', medications: MEDICATIONS });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toMatch(ARABIC);
    expect((await list(reception, patientId)).status).toBe(403);
    // Without a token the answer is 401; 403 is for a known user who lacks the permission.
    expect((await call(server, 'GET', `/patients/${patientId}/prescriptions`)).status).toBe(401);
  });
});

describe('sending a prescription over WhatsApp', () => {
  let rxId: number;
  let rxNumber: string;

  // Runs after the outer beforeAll, so drOmar and patientId are already set.
  beforeAll(async () => {
    const made = await create(drOmar, patientId, { diagnosis_ar: 'التهاب لثة', medications: MEDICATIONS });
    rxId = made.body.data.id;
    rxNumber = made.body.data.prescription.rx_number;
  });

  // Default arguments are evaluated at each call, so rx and patient pick up the ids set in
  // beforeAll although this function is defined earlier.
  const send = (token: string, body: object, rx = rxId, patient = patientId) =>
    call(server, 'POST', `/patients/${patient}/prescriptions/${rx}/whatsapp`, { token, json: body });

  it('puts the message and its PDF into the outbox', async () => {
    const pdf = tinyPdf();
    // The assistant may send a prescription although creating one is refused with 403. The spaces
    // and hyphen in the phone must be accepted and reach the outbox unchanged.
    const answer = await send(assistant, { phone: '+963 944-707 172', pdf_base64: pdf.toString('base64') });
    expect(answer.status).toBe(200);
    expect(answer.body.data.has_attachment).toBe(true);
    const message = server.outbox().find((entry) => entry.id === answer.body.data.outbox_id)!;
    expect(message).toMatchObject({ channel: 'whatsapp', recipient: '+963 944-707 172' });
    expect(message.body).toContain(rxNumber);
    // Attachments are listed apart from messages and tied to them by outbox_id.
    const attachment = listOutboxAttachments(server.db).find((entry) => entry.outbox_id === message.id)!;
    expect(attachment).toMatchObject({ file_name: `${rxNumber}.pdf`, mime_type: 'application/pdf' });
    // Zero means the bytes are identical, so the PDF survived the trip through Base64 unaltered.
    expect(Buffer.compare(attachment.content, pdf)).toBe(0);
  });

  it('sends without an attachment when none is given', async () => {
    const answer = await send(drOmar, { phone: '+963944000919' });
    expect(answer.status).toBe(200);
    expect(answer.body.data.has_attachment).toBe(false);
    // Checks the stored attachments as well as the has_attachment flag in the answer.
    expect(listOutboxAttachments(server.db).some((entry) => entry.outbox_id === answer.body.data.outbox_id)).toBe(false);
  });

  // Carries the end marker but no PDF header, so a check of the ending alone would let it through.
  const notPdf = Buffer.from('<html>not a pdf</html>\n%%EOF');
  // The second row is 12 characters plus one "=", 13 in all, which is no multiple of four. The
  // shortened PDF keeps its header in the first 30 bytes but loses %%EOF. The oversized one adds
  // MAX_PDF_BYTES of filler to an otherwise valid file, so it passes the cap by the length of the
  // frame and gets 413 instead of 400.
  it.each([
    ['text that is not Base64', { phone: '+963944000919', pdf_base64: 'JVBERi0x*NCg==' }, 400, PrescriptionMessages.attachmentInvalid],
    ['Base64 with broken padding', { phone: '+963944000919', pdf_base64: 'JVBERi0xLjcK=' }, 400, PrescriptionMessages.attachmentInvalid],
    ['a file that is not a PDF', { phone: '+963944000919', pdf_base64: notPdf.toString('base64') }, 400, PrescriptionMessages.attachmentInvalid],
    ['a PDF cut short', { phone: '+963944000919', pdf_base64: tinyPdf().subarray(0, 30).toString('base64') }, 400, PrescriptionMessages.attachmentInvalid],
    ['an attachment of the wrong type', { phone: '+963944000919', pdf_base64: 42 }, 400, PrescriptionMessages.attachmentInvalid],
    [
      'a PDF over the size cap',
      { phone: '+963944000919', pdf_base64: tinyPdf('%'.repeat(MAX_PDF_BYTES)).toString('base64') },
      413,
      PrescriptionMessages.attachmentTooLarge,
    ],
    ['an empty phone', { phone: '', pdf_base64: tinyPdf().toString('base64') }, 400, PrescriptionMessages.phoneMissing],
    ['a phone that is not a number', { phone: 'abc', pdf_base64: tinyPdf().toString('base64') }, 400, PrescriptionMessages.phoneMissing],
  ])('refuses %s and stores nothing', async (_case, body, status, message) => {
    // Both counts matter: a refused attachment must not leave its message behind in the outbox
    // without it.
    const outbox = server.outbox().length;
    const attachments = listOutboxAttachments(server.db).length;
    const answer = await send(drOmar, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error: message });
    expect(server.outbox().length).toBe(outbox);
    expect(listOutboxAttachments(server.db).length).toBe(attachments);
  });

  it('sends only prescriptions of the patient and the clinic named', async () => {
    const outbox = server.outbox().length;
    const otherPatient = server.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 AND id <> ? LIMIT 1').pluck().get(patientId) as number;
    // Patient and prescription are both of clinic 1 but don't belong together, which must look the
    // same as a missing prescription.
    expect((await send(drOmar, { phone: '+963944000919' }, rxId, otherPatient)).status).toBe(404);
    // Here the pair is right and the clinic is wrong.
    expect((await send(owner2, { phone: '+963944000919' }, rxId, patientId)).status).toBe(404);
    expect((await send(reception, { phone: '+963944000919' })).status).toBe(403);
    expect(server.outbox().length).toBe(outbox);
  });
});
