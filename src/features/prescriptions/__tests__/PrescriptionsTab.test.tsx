/*
 * Runs the prescriptions tab against a local backend over HTTP and compares the screen with the
 * database rows, the recorded prints and the outbox. A test first prepares a patient with SQL,
 * then calls `openTab`, which logs in, renders and waits for the first load; rows inserted later
 * are not listed until a reload. After that it presses controls by test id and waits for the
 * message bar or the list. The module-level `container` is set by `openTab`, read by `message` and
 * disposed after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { listOutboxAttachments } from '../../../../devserver/core/outbox';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { KalvoraPdfBuilder } from '../../../core/pdf/KalvoraPdfBuilder';
import { RecordingDocumentOutput } from '../../../core/platform/fakes';
import { fileSystemPdfFonts, unavailablePdfFonts } from '../../../core/platform/pdfFontsFake';
import { documentOutputProvider } from '../../../core/platform/providers';
import { override, type Container } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { PatientListItem } from '../../patients/PatientListItem';
import { patientPrescriptionsProvider } from '../PatientPrescriptionsNotifier';
import { prescriptionPdfBuilderProvider } from '../prescriptionPdfBuilderProvider';
import { PrescriptionsTab } from '../PrescriptionsTab';

/**
 * The same text appears whether or not a PDF was attached, so tests that care look at the outbox
 * attachments too.
 */
const SENT = 'تم إرسال الوصفة الطبية للمريض عبر واتساب ✓';

const { backend } = backendScene({ localData: 'none' });
let container: Container | null = null;

// The optional call covers a test that fails before `openTab` has assigned a container.
afterEach(() => {
  container?.dispose();
  container = null;
});

/** A patient of the first clinic without seeded prescriptions (those go to its first three). */
function freshPatient(offset: number, changes: { phoneWhatsapp?: string } = {}): PatientListItem {
  // Offset 0 is the clinic's eleventh patient by id, and the largest offset used here, 21, needs
  // at least 32 patients. Tests take different offsets so that prescriptions of one do not enter
  // the counts of another.
  const id = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1 OFFSET ?').pluck().get(10 + offset) as number;
  // Compared with undefined rather than by truthiness, because an empty string is a real change:
  // it clears the WhatsApp number.
  if (changes.phoneWhatsapp !== undefined) {
    backend.db.prepare('UPDATE patients SET phone_whatsapp = ? WHERE id = ?').run(changes.phoneWhatsapp, id);
  }
  // Read after the update so the item carries the changed phone. It is a snapshot: later SQL
  // changes to the patient do not reach it.
  return PatientListItem.fromJson(backend.db.prepare('SELECT * FROM patients WHERE id = ?').get(id) as Record<string, unknown>);
}

const rowsOf = (patientId: number) =>
  backend.db.prepare('SELECT id, rx_number, diagnosis_ar, medications_json FROM prescriptions WHERE patient_id = ? ORDER BY id').all(patientId) as {
    id: number;
    rx_number: string;
    diagnosis_ar: string;
    medications_json: string;
  }[];

/**
 * Writes the row directly, bypassing the backend's checks and permissions, and returns the id that
 * the card's test ids are built from. Call it before `openTab` so the first load finds it.
 */
function addPrescription(patientId: number, diagnosis: string): number {
  const result = backend.db
    .prepare(
      `INSERT INTO prescriptions (tenant_id, patient_id, rx_number, diagnosis_ar, medications_json, instructions_ar, dentist_id, created_at)
       VALUES (1, ?, ?, ?, ?, '', 2, '2026-01-15 09:30:00')`,
    )
    .run(patientId, `RX-T-${patientId}-${Date.now()}`, diagnosis, JSON.stringify([{ name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة', duration: '5 أيام' }]));
  return Number(result.lastInsertRowid);
}

interface TabOptions {
  readonly fonts?: 'shipped' | 'missing';
  /** Wraps the real builder: the test decides when it may start. */
  readonly gate?: Promise<void>;
}

/**
 * Opens the tab for a logged-in user and returns once the first load has ended, so callers can
 * check the cards without waiting. Whether the placeholder was drawn is recorded before that wait,
 * since it is gone afterwards.
 */
async function openTab(username: string, patient: PatientListItem, options: TabOptions = {}) {
  const output = new RecordingDocumentOutput();
  const builder = new KalvoraPdfBuilder(options.fonts === 'missing' ? unavailablePdfFonts() : fileSystemPdfFonts());
  let builds = 0;
  const session = testContainer(backend.apiUrl, {
    adapter: 'http',
    overrides: [
      override(documentOutputProvider, output),
      override(prescriptionPdfBuilderProvider, async (input) => {
        // Counted before the gate, so a build that is still held back is already visible to the
        // test.
        builds += 1;
        // Without a gate this awaits undefined and simply continues.
        await options.gate;
        return builder.buildPrescriptionPdf(input);
      }),
    ],
  });
  // Assigned before the login, so the container is disposed even when the login or the rendering
  // fails.
  container = session.container;
  await waitForState(session.auth(), settled);
  await session.auth().login(username, PASSWORD, '');
  const profile = session.auth().state.profile!;
  await render(
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        <PrescriptionsTab profile={profile} patient={patient} />
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>,
  );
  // The first load shows the list's placeholder.
  const wasPlaceholderShown = screen.queryByTestId('kalvora-list-skeleton') !== null;
  const notifier = () => session.container.read(patientPrescriptionsProvider(patient.id));
  // Waiting inside `act` lets React apply the updates of the load; the final `then` drops the
  // state so that the callback resolves to nothing.
  await act(() => waitForState(notifier(), (state) => !state.isLoading).then(() => undefined));
  // `builds` is handed out as a function because the plain number would stay at its value from
  // this moment.
  return { ...session, output, notifier, wasPlaceholderShown, builds: () => builds };
}

/**
 * Reads the provider instead of the drawn bar, and works only after `openTab` has set the
 * container.
 */
const message = () => container!.read(messageBarProvider).state;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The pattern is anchored at both ends, so `rx-card-12` gives 12 while `rx-card-12-print` and the
 * other parts of a card are left out. The ids come in screen order.
 */
const cardIds = () => screen.queryAllByTestId(/^rx-card-\d+$/).map((card) => Number(card.props.testID.slice('rx-card-'.length)));

/** Waits until the message bar shows `text`. */
async function messageShown(text: string) {
  // Building a PDF or a request can outlast the default wait of one second. A bar that already
  // shows the same text satisfies this at once, so it cannot tell a repeated message from the
  // earlier one.
  await waitFor(() => expect(message()?.text).toBe(text), { timeout: 15_000 });
  return message()!;
}

it('a dentist writes, prints, sends and deletes a prescription through the local backend', async () => {
  const patient = freshPatient(0);
  const { output, haptics, wasPlaceholderShown } = await openTab('dr.omar', patient);
  expect(wasPlaceholderShown).toBe(true);
  expect(screen.getByTestId('rx-title').props.children).toBe('الوصفات الطبية (0)');
  expect(within(screen.getByTestId('rx-empty')).getByText('لا توجد وصفات طبية مسجلة بعد')).toBeTruthy();

  await press('rx-new');
  // The outer blanks must be missing from the stored row, although `newPrescriptionOf` itself
  // leaves the diagnosis as typed.
  await fireEvent.changeText(screen.getByTestId('rx-diagnosis'), '  التهاب حول السن  ');
  // The number in the test id is the preset's position in `QUICK_MEDICATIONS`: 0 is Augmentin and
  // 4 is Chlorhexidine, which is the order expected in the saved row.
  await press('rx-quick-0');
  await press('rx-quick-4');
  await press('rx-save');
  expect((await messageShown('تم إنشاء الوصفة الطبية بنجاح ✓')).kind).toBe('success');
  expect(screen.queryByTestId('rx-sheet')).toBeNull();
  const [row] = rowsOf(patient.id);
  expect(row!.diagnosis_ar).toBe('التهاب حول السن');
  expect(JSON.parse(row!.medications_json).map((line: { name: string }) => line.name)).toEqual(['Augmentin 1g', 'Chlorhexidine 0.12%']);
  // The success message can come before the list has been loaded again, so the new card is waited
  // for separately.
  await waitFor(() => expect(cardIds()).toEqual([row!.id]));
  expect(screen.getByTestId('rx-title').props.children).toBe('الوصفات الطبية (1)');
  expect(screen.getByTestId(`rx-card-${row!.id}-number`).props.children).toBe(row!.rx_number);
  // Shown as an Arabic line though it starts with the medicine's Latin name.
  expect(screen.getByTestId(`rx-card-${row!.id}-line-1`).props.children).toBe(
    '\u200FChlorhexidine 0.12% — مضمضة فموية · مرتين يومياً بعد التفريش (7 أيام)',
  );

  await press(`rx-card-${row!.id}-print`);
  await waitFor(() => expect(output.printed).toHaveLength(1), { timeout: 15_000 });
  expect(output.printed[0]!.fileName).toBe(`${row!.rx_number}.pdf`);
  // A PDF starts with these five characters; latin1 maps each byte to one character, so the
  // comparison is exact.
  expect(Buffer.from(output.printed[0]!.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');

  // The length before sending is the index of the next message: with 3 messages in the outbox, the
  // new one is at index 3.
  const outboxBefore = backend.outbox().length;
  await press(`rx-card-${row!.id}-send`);
  expect((await messageShown(SENT)).kind).toBe('success');
  const sent = backend.outbox()[outboxBefore]!;
  expect(sent.recipient).toBe(patient.phoneWhatsapp);
  const [attachment] = listOutboxAttachments(backend.db, sent.id);
  expect(Buffer.from(attachment!.content.subarray(0, 5)).toString('latin1')).toBe('%PDF-');

  await press(`rx-card-${row!.id}-delete`);
  expect(screen.getByTestId('rx-delete-confirm-text').props.children).toBe(`سيتم حذف الوصفة ${row!.rx_number} نهائياً من ملف المريض.`);
  // Cancelling keeps it.
  await press('rx-delete-confirm-no');
  expect(rowsOf(patient.id)).toHaveLength(1);
  await press(`rx-card-${row!.id}-delete`);
  await press('rx-delete-confirm-yes');
  await waitFor(() => expect(screen.queryByTestId('rx-empty')).toBeTruthy());
  expect(rowsOf(patient.id)).toHaveLength(0);
  // Checks only that a medium haptic occurred somewhere in the whole flow, not which press caused
  // it.
  expect(haptics.events).toContain('medium');
});

it('without "prescriptions.manage" the list can be printed and sent, but not added to or deleted from', async () => {
  const patient = freshPatient(1);
  const id = addPrescription(patient.id, 'خراج ذروي حاد');
  const { output } = await openTab('assistant', patient);
  expect(cardIds()).toEqual([id]);
  expect(screen.queryByTestId('rx-new')).toBeNull();
  expect(screen.queryByTestId(`rx-card-${id}-delete`)).toBeNull();
  // The stored creation time also has hours and minutes; the card shows only the day.
  expect(screen.getByTestId(`rx-card-${id}-date`).props.children).toBe('2026-01-15');
  await press(`rx-card-${id}-print`);
  await waitFor(() => expect(output.printed).toHaveLength(1), { timeout: 15_000 });
  await press(`rx-card-${id}-send`);
  expect((await messageShown(SENT)).kind).toBe('success');
});

it('without the fonts printing says why, and sending still goes out, without the PDF, to the primary phone', async () => {
  // The empty WhatsApp number makes `prescriptionWhatsAppPhone` fall back to the primary phone,
  // which is checked on the sent message below.
  const patient = freshPatient(2, { phoneWhatsapp: '' });
  const id = addPrescription(patient.id, 'بعد القلع الجراحي');
  const { output } = await openTab('dr.omar', patient, { fonts: 'missing' });
  await press(`rx-card-${id}-print`);
  expect((await messageShown('تعذر توليد ملف PDF: font file not found')).kind).toBe('error');
  expect(output.printed).toHaveLength(0);

  const outboxBefore = backend.outbox().length;
  await press(`rx-card-${id}-send`);
  await messageShown(SENT);
  const sent = backend.outbox()[outboxBefore]!;
  expect(sent.recipient).toBe(patient.phonePrimary);
  // The message bar reads the same as for a complete sending, so the empty list is what proves
  // that no PDF went along.
  expect(listOutboxAttachments(backend.db, sent.id)).toEqual([]);
});

it.each([
  ['print', 'printed'],
  ['send', 'sent'],
] as const)('while a document is built for %s its button shows progress and is disabled; presses meanwhile build nothing more', async (action, outcome) => {
  // Offsets 4 and 5, because 3 belongs to the test of the refusals.
  const patient = freshPatient(4 + (action === 'print' ? 0 : 1));
  const id = addPrescription(patient.id, 'التهاب لب السن');
  // The placeholder function satisfies the compiler. The promise runs its callback immediately, so
  // `release` is the real resolver before the tab opens.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { output, builds } = await openTab('dr.omar', patient, { gate });
  const outboxBefore = backend.outbox().length;
  const testID = `rx-card-${id}-${action}`;
  // Two taps land before the screen draws again.
  const button = screen.getByTestId(testID);
  // Calls the view's handler directly with the few event members given here, so that two taps can
  // follow each other with no await between them.
  const tap = () => button.props.onClick({ nativeEvent: {}, persist() {}, stopPropagation() {}, preventDefault() {} });
  // Within one `act` the disabled state has not been drawn when the second tap arrives, so the
  // button's `disabled` alone cannot stop it. The handler has to notice the running build itself.
  await act(async () => {
    tap();
    tap();
  });
  expect(within(screen.getByTestId(testID)).getByRole('progressbar')).toBeTruthy();
  expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject({ disabled: true });
  // This third press comes after the redraw and meets the disabled button; the count stays at 1.
  await press(testID);
  expect(builds()).toBe(1);

  await act(async () => {
    release();
  });
  if (outcome === 'printed') await waitFor(() => expect(output.printed).toHaveLength(1), { timeout: 15_000 });
  else await messageShown(SENT);
  // The print is recorded before the button is necessarily drawn idle again, so the end of the
  // progress needs its own wait.
  await waitFor(() => expect(within(screen.getByTestId(testID)).queryByRole('progressbar')).toBeNull());
  expect(screen.getByTestId(testID).props.accessibilityState).toMatchObject({ disabled: false });
  expect(builds()).toBe(1);
  // Each action must leave the other's output alone: print gives 1 print and 0 messages, send
  // gives 0 and 1.
  expect(output.printed).toHaveLength(outcome === 'printed' ? 1 : 0);
  expect(backend.outbox().length - outboxBefore).toBe(outcome === 'sent' ? 1 : 0);
});

it("shows the backend's refusals in red and keeps what is listed", async () => {
  const patient = freshPatient(3);
  const id = addPrescription(patient.id, 'تسوس عميق');
  const { notifier } = await openTab('dr.omar', patient);

  // A diagnosis longer than the backend takes.
  await press('rx-new');
  await fireEvent.changeText(screen.getByTestId('rx-diagnosis'), 'خ'.repeat(501));
  // One complete medicine makes the draft savable, so the refusal comes from the backend and not
  // from the form.
  await press('rx-quick-1');
  await press('rx-save');
  expect((await messageShown('بيانات الوصفة غير صالحة.')).kind).toBe('error');
  expect(rowsOf(patient.id)).toHaveLength(1);

  // Deleted meanwhile on another device.
  backend.db.prepare('DELETE FROM prescriptions WHERE id = ?').run(id);
  await press(`rx-card-${id}-delete`);
  await press('rx-delete-confirm-yes');
  expect((await messageShown('الوصفة غير موجودة.')).kind).toBe('error');
  // The card remains although its row is gone: a refused delete neither removes it from the list
  // nor loads the list again.
  expect(cardIds()).toEqual([id]);

  // A failed load shows its message with a retry; the retry brings the list back.
  // Moved to the other clinic for a moment: this one no longer finds the patient.
  backend.db.prepare("UPDATE patients SET tenant_id = 2, patient_code = patient_code || '-moved' WHERE id = ?").run(patient.id);
  try {
    await act(() => notifier().load());
    expect(screen.getByTestId('rx-error-text').props.children).toBe('المريض غير موجود.');
  } finally {
    // In `finally`, so the patient returns to the first clinic even when the check fails. The
    // original code comes from the snapshot taken before the move, and the retry below needs both
    // restored.
    backend.db.prepare('UPDATE patients SET tenant_id = 1, patient_code = ? WHERE id = ?').run(patient.patientCode, patient.id);
  }
  await press('rx-retry');
  // The retry ends in the empty state rather than a card, because the only prescription was
  // deleted by SQL earlier in this test.
  await waitFor(() => expect(screen.getByTestId('rx-empty')).toBeTruthy());
});

describe('a prescription fitted to the patient', () => {
  it('warns of the file\'s conditions and notes at the top of the sheet, and saves an edited dose as edited', async () => {
    const patient = freshPatient(20);
    backend.db.prepare("UPDATE patients SET chronic_conditions = 'سكري، ربو', medical_alerts = ' حساسية من البنسلين ' WHERE id = ?").run(patient.id);
    await openTab('dr.omar', patient);
    await press('rx-new');
    // `patient` was read before the update, so this text has to come from a later load, hence the
    // wait. Conditions come first, then the trimmed notes, joined by a dash.
    await waitFor(() => expect(screen.getByTestId('rx-medical-alert-text').props.children).toBe('سكري، ربو — حساسية من البنسلين'));

    await fireEvent.changeText(screen.getByTestId('rx-diagnosis'), 'خراج ذروي');
    await press('rx-quick-1');
    await fireEvent.changeText(screen.getByTestId('rx-line-0-dosage'), ' كبسولتان ');
    await fireEvent.changeText(screen.getByTestId('rx-line-0-duration'), '7 أيام');
    // A custom medicine starts with the default frequency but no dosage or duration, so both are
    // filled in below before saving.
    await fireEvent.changeText(screen.getByTestId('rx-custom-name'), 'Paracetamol 500mg');
    await press('rx-custom-add');
    await fireEvent.changeText(screen.getByTestId('rx-line-1-dosage'), 'حبة عند الألم');
    await fireEvent.changeText(screen.getByTestId('rx-line-1-duration'), '3 أيام');
    await press('rx-save');
    await messageShown('تم إنشاء الوصفة الطبية بنجاح ✓');

    const [saved] = rowsOf(patient.id);
    expect(JSON.parse(saved!.medications_json)).toEqual([
      { name: 'Amoxicillin 500mg', dosage: 'كبسولتان', frequency: 'كل 8 ساعات', duration: '7 أيام' },
      { name: 'Paracetamol 500mg', dosage: 'حبة عند الألم', frequency: 'كل 8 ساعات', duration: '3 أيام' },
    ]);
    await waitFor(() => expect(screen.getByText('\u200FAmoxicillin 500mg — كبسولتان · كل 8 ساعات (7 أيام)')).toBeTruthy());
  });

  it.each([
    ['a healthy patient without notes', 'سليم', '', null],
    ['a healthy patient with notes', 'سليم', 'حساسية', 'حساسية'],
    ['notes of blanks only', 'سليم', '   ', null],
  ])('%s', async (_case, conditions, notes, shown) => {
    const patient = freshPatient(21);
    backend.db.prepare('UPDATE patients SET chronic_conditions = ?, medical_alerts = ? WHERE id = ?').run(conditions, notes, patient.id);
    const { container: session } = await openTab('dr.omar', patient);
    // The details must have arrived before the sheet opens. Otherwise the check for a missing
    // warning could pass merely because nothing had been loaded yet.
    await act(async () => {
      await session.read(patientDetailProvider(patient.id)).future;
    });
    await press('rx-new');
    await screen.findByTestId('rx-form');
    if (shown === null) expect(screen.queryByTestId('rx-medical-alert')).toBeNull();
    else expect(screen.getByTestId('rx-medical-alert-text').props.children).toBe(shown);
  });
});
