/*
 * Tests the prescription records and the notifier that loads, creates, sends and deletes them. The
 * first group decodes plain objects and needs no server. The second signs in against the local
 * backend and checks results in its database and outbox as well as in the notifier's state. The
 * third puts a scripted server in its place, to give answers the real one should not. In both
 * server groups the notifier is read after sign-in and its `startup` awaited, so each test begins
 * with the first load finished.
 */
import { listOutboxAttachments } from '../../../../devserver/core/outbox';
import { ScriptedServer } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { CONNECTION_MESSAGE, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { authProvider } from '../../../core/auth/providers';
import { readPdf } from '../../../core/pdf/__tests__/poppler';
import { KalvoraPdfBuilder } from '../../../core/pdf/KalvoraPdfBuilder';
import { fileSystemPdfFonts, unavailablePdfFonts } from '../../../core/platform/pdfFontsFake';
import { PatientListItem } from '../../patients/PatientListItem';
import { PatientPrescriptionsNotifier, patientPrescriptionsProvider } from '../PatientPrescriptionsNotifier';
import { PrescriptionItem, PrescriptionMedication } from '../PrescriptionItem';
import { prescriptionPdfInput, prescriptionWhatsAppPhone } from '../prescriptionPdf';
import { PrescriptionTexts } from '../prescriptionsApi';

/**
 * Serves as input and as expected value: `toJson()` gives the stored form, and a decoded line must
 * equal the instance again.
 */
const AUGMENTIN = new PrescriptionMedication({ name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' });
const IBUPROFEN = new PrescriptionMedication({ name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' });

describe('records', () => {
  // Each row holds a description, the raw value and the number of lines expected. The third row
  // has four entries of which one is an object, so it gives 1.
  it.each([
    ['a list', [AUGMENTIN.toJson(), IBUPROFEN.toJson()], 2],
    ['the text of a list', JSON.stringify([AUGMENTIN.toJson(), IBUPROFEN.toJson()]), 2],
    ['a list with entries that are not objects', [AUGMENTIN.toJson(), 'x', 3, null], 1],
    ['blank text', '   ', 0],
    ['broken JSON', '[{"name": ', 0],
    ['a JSON object', { name: 'Augmentin 1g' }, 0],
    ['the text of an object', '{"name": "x"}', 0],
    ['a number', 5, 0],
  ])('"medications_json" as %s', (_case, medications, count) => {
    // The id is given as text on purpose: '12' must be read as the number 12.
    const item = PrescriptionItem.fromJson({ id: '12', rx_number: 'RX-1', diagnosis_ar: 'خراج', medications_json: medications });
    expect(item.id).toBe(12);
    expect(item.medications).toHaveLength(count);
    if (count > 0) expect(item.medications[0]).toEqual(AUGMENTIN);
  });

  it('reads missing keys as their defaults and shortens the date', () => {
    // An id of 3.9 is read as 3. Other keys are left out to reach their defaults, and only
    // `dentist_name` has one that is not empty.
    const item = PrescriptionItem.fromJson({ id: 3.9, created_at: '2025-03-09 10:15:00', medications_json: [{ name: 'X' }] });
    expect(item).toMatchObject({ id: 3, rxNumber: '', diagnosisAr: '', instructionsAr: '', dentistName: 'طبيب العيادة' });
    expect(item.medications[0]).toEqual(new PrescriptionMedication({ name: 'X', dosage: '', frequency: '', duration: '' }));
    expect(item.dateShort).toBe('2025-03-09');
    // Four characters are fewer than the ten of a full date, so the text is kept whole.
    expect(PrescriptionItem.fromJson({ created_at: '2025' }).dateShort).toBe('2025');
  });

  it('fills the document from the clinic, the patient and the prescription, and picks the phone', () => {
    const item = PrescriptionItem.fromJson({
      id: 1,
      rx_number: 'RX-2025-0001',
      diagnosis_ar: 'خراج',
      medications_json: [AUGMENTIN.toJson()],
      instructions_ar: 'راحة',
      dentist_name: 'د. عمر',
      created_at: '2025-03-09 10:15:00',
    });
    const patient = { fullName: 'زينب القصاب', patientCode: 'P-1006' };
    // The whole object is compared, so a field added to the document's input has to be added here.
    // The blank address passes through as it is, and the date is already cut to its day.
    expect(prescriptionPdfInput({ nameAr: 'عيادة', address: '', phone: '+963' }, patient, item)).toEqual({
      clinicName: 'عيادة',
      clinicAddress: '',
      clinicPhone: '+963',
      rxNumber: 'RX-2025-0001',
      dateText: '2025-03-09',
      diagnosisAr: 'خراج',
      doctorName: 'د. عمر',
      instructionsAr: 'راحة',
      medications: [AUGMENTIN.toJson()],
      patientCode: 'P-1006',
      patientName: 'زينب القصاب',
    });
    // The WhatsApp number is preferred; the primary phone is used only when that one is empty.
    expect(prescriptionWhatsAppPhone({ phoneWhatsapp: '', phonePrimary: '+963944' })).toBe('+963944');
    expect(prescriptionWhatsAppPhone({ phoneWhatsapp: '+963933', phonePrimary: '+963944' })).toBe('+963933');
  });
});

describe('against the local backend', () => {
  const { backend, signIn } = backendScene({ localData: 'none' });
  let patientId: number;

  // Reads the id straight from the database, so the tests do not depend on a fixed number.
  // Ordering by id makes the choice the same on every run.
  beforeAll(() => {
    patientId = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  });

  // The session must exist before the notifier is read, since reading it starts the first load.
  // Awaiting `startup` keeps that load from mixing with the states a test records later.
  async function signedIn(username: string) {
    const session = await signIn(username);
    const notifier = session.container.read(patientPrescriptionsProvider(patientId));
    await notifier.startup;
    return { ...session, notifier };
  }

  // Builds the patient from the raw row with the app's own decoder, so the phone and the name
  // match what the app would use.
  function patientOf(id: number): PatientListItem {
    const row = backend.db.prepare('SELECT * FROM patients WHERE id = ?').get(id) as Record<string, unknown>;
    return PatientListItem.fromJson(row);
  }

  it('writes a prescription, sees it listed, sends it with its PDF and deletes it', async () => {
    const { notifier, container } = await signedIn('dr.omar');
    expect(notifier.state.isLoading).toBe(false);
    const before = notifier.state.items.length;

    const states: boolean[] = [];
    // Subscribed only after the first load, so the array holds just what the creation causes: true
    // when the reload begins, false when it ends.
    notifier.subscribe(() => states.push(notifier.state.isLoading));
    expect(await notifier.createPrescription('  التهاب حول السن  ', ' راحة وسوائل ', [AUGMENTIN, IBUPROFEN])).toBeNull();
    // The list reloads after the creation, showing its placeholder meanwhile.
    expect(states).toEqual([true, false]);
    expect(notifier.state.items).toHaveLength(before + 1);
    // The new prescription is expected first, so the list has to come newest first. The match
    // below also shows that the outer spaces of both texts were trimmed.
    const made = notifier.state.items[0]!;
    expect(made).toMatchObject({ diagnosisAr: 'التهاب حول السن', instructionsAr: 'راحة وسوائل', dentistName: 'د. عمر الخطيب' });
    expect(made.medications).toEqual([AUGMENTIN, IBUPROFEN]);

    const profile = container.read(authProvider).state.profile!;
    const patient = patientOf(patientId);
    const builder = new KalvoraPdfBuilder(fileSystemPdfFonts());
    // The builder runs inside the callback, so the bytes are made only when the notifier asks for
    // them.
    const sent = await notifier.sendWithPdf(made.id, prescriptionWhatsAppPhone(patient), () =>
      builder.buildPrescriptionPdf(prescriptionPdfInput(profile.tenant, patient, made)),
    );
    expect(sent).toEqual({ message: PrescriptionTexts.sent, ok: true });
    const message = backend.outbox().at(-1)!;
    expect(message.recipient).toBe(prescriptionWhatsAppPhone(patient));
    // Joined by the outbox id, so an attachment of an earlier message cannot satisfy the check.
    const attachment = listOutboxAttachments(backend.db).find((entry) => entry.outbox_id === message.id)!;
    // Read back as typed, line by line.
    const lines = readPdf(attachment.content).lines;
    for (const line of ['Augmentin 1g', 'Ibuprofen 400mg', `المريض: ${patient.fullName} (${patient.patientCode})`, made.rxNumber]) {
      expect(lines).toContain(line);
    }

    expect(await notifier.deletePrescription(made.id)).toBeNull();
    expect(notifier.state.items.some((item) => item.id === made.id)).toBe(false);
    // Back at the starting count, so the test leaves the patient's list as long as it found it.
    expect(notifier.state.items).toHaveLength(before);
  });

  it('sends without the PDF when it cannot be built', async () => {
    const { notifier } = await signedIn('assistant');
    const item = notifier.state.items[0] ?? null;
    expect(item).not.toBeNull();
    const outbox = backend.outbox().length;
    // With no fonts to load the build fails, yet the message must still go out. That is why `ok`
    // is true below although no attachment exists.
    const offline = new KalvoraPdfBuilder(unavailablePdfFonts());
    const sent = await notifier.sendWithPdf(item!.id, '+963944000919', () => offline.buildPrescriptionPdf({} as never));
    expect(sent.ok).toBe(true);
    // The length taken before the send is the index of the first message added after it: with 4
    // before, the new one is at 4.
    const message = backend.outbox()[outbox]!;
    expect(listOutboxAttachments(backend.db).some((entry) => entry.outbox_id === message.id)).toBe(false);
  });

  it("returns the backend's Arabic refusals and keeps the list", async () => {
    const { notifier } = await signedIn('assistant');
    const items = notifier.state.items;
    // The assistant may read but not write prescriptions.
    expect(await notifier.createPrescription('تشخيص', '', [AUGMENTIN])).toBe(FORBIDDEN_MESSAGE);
    expect(await notifier.deletePrescription(items[0]!.id)).toBe(FORBIDDEN_MESSAGE);
    // Compares identity, not content: after a refusal the state must still hold the very same
    // array.
    expect(notifier.state.items).toBe(items);
    // A dentist has the permission that the assistant lacks, so the blank diagnosis gets as far as
    // the backend's own check.
    const { notifier: dentist } = await signedIn('dr.omar');
    expect(await dentist.createPrescription('   ', '', [AUGMENTIN])).toBe('يرجى إدخال التشخيص السريري.');
    // An empty phone is still sent; the backend answers why it cannot deliver.
    expect(await dentist.sendViaWhatsApp(null, '', items[0]!.id)).toEqual({ message: 'لا يوجد رقم واتساب صالح للمريض.', ok: false });
  });

  it('starts over after a sign-out, and another clinic sees none of this patient', async () => {
    const session = await signedIn('dr.omar');
    const first = session.notifier;
    await session.auth().logout();
    // Signing out discards the notifier along with its list, so a later session cannot pick up the
    // earlier one's items.
    expect(first.isDiscarded).toBe(true);
    const other = testContainer(backend.apiUrl);
    await waitForState(other.auth(), settled);
    await other.auth().login('owner2', PASSWORD, '');
    const theirs = other.container.read(patientPrescriptionsProvider(patientId));
    await theirs.startup;
    // Same patient id but a separate container and clinic: the answer is an empty list and a "not
    // found" error, not the first clinic's data.
    expect(theirs).not.toBe(first);
    expect(theirs.state).toMatchObject({ items: [], isLoading: false, error: 'المريض غير موجود.' });
  });
});

describe('answers a backend should not give', () => {
  let server: ScriptedServer;

  beforeEach(async () => {
    // A new server for each test, so scripted answers and recorded requests do not carry over.
    server = await new ScriptedServer().start();
    // The smallest sign-in that these tests need: tokens, a tenant id and the permission to manage
    // prescriptions.
    server.on('POST', '/auth/login', {
      body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 1 }, permissions: ['prescriptions.manage'] } } },
    });
  });
  afterEach(() => server.stop());

  // Takes a fixed answer or a function giving one. The route is set before the sign-in because
  // reading the notifier loads the list at once.
  async function notifierFor(list: Parameters<ScriptedServer['on']>[2]) {
    server.on('GET', '/patients/5/prescriptions', list);
    const session = testContainer(server.url);
    await waitForState(session.auth(), settled);
    await session.auth().login('dr', 'secret', '');
    const notifier = session.container.read(patientPrescriptionsProvider(5));
    await notifier.startup;
    return notifier;
  }

  it.each([
    ['a refusal without a message', { status: 200, body: { ok: false } }, PrescriptionTexts.loadFailed],
    ['data that is not an object', { body: { ok: true, data: [1, 2] } }, PrescriptionTexts.loadFailed],
    ['a refusal with its message', { status: 422, body: { ok: false, error: 'المريض مؤرشف.' } }, 'المريض مؤرشف.'],
    ['a dropped connection', { drop: true }, CONNECTION_MESSAGE],
  ])('a load meeting %s publishes the error and keeps the items', async (_case, answer, message) => {
    // The function reads `current` on every request, so changing the variable changes the next
    // answer without a new route. The entry 'x' is not an object and is skipped, which leaves only
    // id 1.
    let current: object = { body: { ok: true, data: { prescriptions: [{ id: 1, rx_number: 'RX-1', medications_json: '[]' }, 'x'] } } };
    const notifier: PatientPrescriptionsNotifier = await notifierFor(() => current);
    expect(notifier.state.items.map((item) => item.id)).toEqual([1]);
    current = answer;
    await notifier.load();
    // Error and items stand side by side in the state: a failed reload adds the message and leaves
    // the earlier list in place.
    expect(notifier.state).toMatchObject({ isLoading: false, error: message });
    expect(notifier.state.items.map((item) => item.id)).toEqual([1]);
  });

  it('falls back to each operation\'s own text, and sends only "phone" without a PDF', async () => {
    // An answer without a "prescriptions" key counts as an empty list, not as a failure, so
    // `error` stays null.
    const notifier = await notifierFor({ body: { ok: true, data: {} } });
    expect(notifier.state).toMatchObject({ items: [], isLoading: false, error: null });
    server.on('POST', '/patients/5/prescriptions', { body: { ok: false } });
    // The text 'true' is not the boolean true, so this answer counts as a refusal. The route below
    // tests another odd case: status 200 with an empty body.
    server.on('DELETE', '/patients/5/prescriptions/9', { body: { ok: 'true' } });
    server.on('POST', '/patients/5/prescriptions/9/whatsapp', { status: 200, body: '' });
    expect(await notifier.createPrescription(' x ', ' y ', [AUGMENTIN])).toBe(PrescriptionTexts.createFailed);
    // Texts are trimmed before they are sent: ' x ' becomes 'x'. The medicines go out in their
    // four-key form.
    expect(server.requestsTo('POST', '/patients/5/prescriptions')[0]!.body).toEqual({
      diagnosis_ar: 'x',
      medications: [AUGMENTIN.toJson()],
      instructions_ar: 'y',
    });
    expect(await notifier.deletePrescription(9)).toBe(PrescriptionTexts.deleteFailed);
    // An empty PDF text is treated as no PDF, so the body carries no attachment key at all, and
    // the phone is trimmed.
    expect(await notifier.sendViaWhatsApp('', ' +963944 ', 9)).toEqual({ message: PrescriptionTexts.sendFailed, ok: false });
    expect(server.requestsTo('POST', '/patients/5/prescriptions/9/whatsapp')[0]!.body).toEqual({ phone: '+963944' });
  });
});
