/*
 * Drives the radiograph vault and the identity card action of the patient's profile against a
 * local backend over HTTP, with only the file picker faked. Each test writes its own patient
 * straight into the database, signs in as a user with the rights it needs, renders the screen and
 * acts on it. Results are then checked on both sides: what the screen and the message bar show,
 * and what the backend's rows, stored files or outbox hold. The signed-in container is kept in a
 * shared variable so that it can be disposed after the test.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { writeFileSync } from 'node:fs';

import { demoPeriapical, demoReportPdf } from '../../../../devserver/modules/xrays/demoFiles';
import { listOutbox } from '../../../../devserver/core/outbox';
import { insertXray } from '../../../../devserver/modules/xrays/store';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { DEMO_PASSWORD as PASSWORD } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { FakeFilePicker } from '../../../core/platform/fakes';
import { filePickerProvider } from '../../../core/platform/filePickerProvider';
import { override, type Container } from '../../../core/registry';
import { KalvoraTheme } from '../../../core/theme/KalvoraTheme';
import { KalvoraFormatters } from '../../../core/utils/KalvoraFormatters';
import { KalvoraIcon } from '../../../core/widgets/KalvoraIcon';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { AppFrame } from '../../../main';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { PatientProfileScreen } from '../../patients/PatientProfileScreen';
import { patientXraysProvider } from '../PatientXraysNotifier';
import { xrayBytesProvider } from '../xrayBytesProvider';
import { XrayVaultTab } from '../XrayVaultTab';

// Uploads and reloads go over real HTTP to the local backend: on a busy machine they take a while.
configure({ asyncUtilTimeout: 20_000 });

/**
 * The tenant given to the rows that newPatient and seedPicture write directly.
 */
const CLINIC = 1;

const { backend } = backendScene();
/**
 * Holds only the latest signed-in container. A test that signs in twice must dispose the first one
 * itself, because the second sign-in overwrites it here.
 */
let container: Container | null = null;
/**
 * Never reset between tests, so the codes run VT-1, VT-2 and so on without repeating within this
 * run.
 */
let patientCodes = 0;

afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Defaults apply only to fields left out, since ?? keeps an empty string. Passing phone: ''
 * therefore creates a patient with no number at all, which the refused-send test needs.
 */
function newPatient(fields: { name?: string; phone?: string; whatsapp?: string } = {}): number {
  patientCodes += 1;
  const now = Date.now();
  const result = backend.db
    .prepare(
      `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(CLINIC, `VT-${patientCodes}`, fields.name ?? `مريضة الخزانة ${patientCodes}`, fields.phone ?? '+963944000777', fields.whatsapp ?? '', now, now);
  return Number(result.lastInsertRowid);
}

/**
 * Reads the table itself and not the app's cached list, so it proves what was stored. Ordering by
 * id puts the oldest radiograph at index 0.
 */
const rowsOf = (patientId: number) =>
  backend.db.prepare('SELECT * FROM patient_xrays WHERE patient_id = ? ORDER BY id').all(patientId) as Record<string, unknown>[];

/**
 * An undefined picker, as renderVault passes when it is given none, falls back to a new fake with
 * an empty queue.
 */
async function signedIn(username: string, picker = new FakeFilePicker()) {
  const session = testContainer(backend.apiUrl, { adapter: 'http', overrides: [override(filePickerProvider, picker)] });
  // Stored before the login so that afterEach disposes the container even when signing in fails.
  container = session.container;
  // The session's start-up must settle first, so that the login does not overlap with it.
  await waitForState(session.auth(), settled);
  await session.auth().login(username, PASSWORD, '');
  return { ...session, profile: session.auth().state.profile!, picker };
}

/**
 * The message bar host sits beside the screen inside the same container, so messages raised by the
 * screen reach the provider that the tests read.
 */
function frame(session: { container: Container }, children: React.ReactNode) {
  return (
    <AppFrame container={session.container}>
      <PaperProvider theme={KalvoraTheme.light()} settings={{ icon: KalvoraIcon }}>
        {children}
        <MessageBarHost />
      </PaperProvider>
    </AppFrame>
  );
}

/** The vault of a patient, once the patient's file and radiographs are loaded. */
async function renderVault(username: string, patientId: number, picker?: FakeFilePicker) {
  const session = await signedIn(username, picker);
  // The tab takes a loaded patient as a prop, so the file is fetched before anything is rendered.
  const detail = await session.container.read(patientDetailProvider(patientId)).future;
  await render(frame(session, <XrayVaultTab profile={session.profile} patient={detail.patient} />));
  // Waiting inside act lets the state updates of the first list load reach the screen before a
  // test queries its cards.
  await act(() => session.container.read(patientXraysProvider(patientId)).startup);
  return session;
}

/**
 * Null while no message is showing, which the tests use to prove that nothing was announced.
 */
const message = (session: { container: Container }) => session.container.read(messageBarProvider).state;

/**
 * waitFor retries only when its callback throws; returning false would end the wait at once. The
 * text in what names the missing condition if the time runs out.
 */
async function until(check: () => boolean, what: string) {
  await waitFor(() => {
    if (!check()) throw new Error(`waiting for ${what}`);
  });
}

describe('the vault against the local backend', () => {
  it('files a picture from the gallery with its details, under its chip, and the backend keeps them', async () => {
    const patientId = newPatient();
    const picker = new FakeFilePicker().queue(FakeFilePicker.file('pano-17.png', demoPeriapical(5), 'image/png'));
    const session = await renderVault('assistant', patientId, picker);
    expect(screen.getByTestId('xray-vault-title').props.children).toBe('الأشعة والصور السريرية (0)');

    await fireEvent.press(screen.getByTestId('xray-vault-add-first'));
    await fireEvent.press(await screen.findByTestId('xray-source-gallery'));
    // The size and quality limits are passed to the picker itself. Compare the identity card
    // below, which asks for 1600 and 0.85.
    expect(picker.calls).toEqual([{ kind: 'image', source: 'gallery', limits: { maxWidth: 1920, maxHeight: 1920, quality: 0.86 } }]);
    await screen.findByTestId('xray-upload-form');
    expect(screen.getByTestId('xray-upload-file-name').props.children).toBe('pano-17.png');
    await fireEvent.press(screen.getByTestId('xray-upload-category-panoramic'));
    // The padding is deliberate: the stored title and tooth number are expected without the outer
    // spaces.
    await fireEvent.changeText(screen.getByTestId('xray-upload-title'), '  بانورامية أولى  ');
    await fireEvent.changeText(screen.getByTestId('xray-upload-tooth'), ' 17 ');
    await fireEvent.changeText(screen.getByTestId('xray-upload-notes'), 'لا آفات');
    await fireEvent.press(screen.getByTestId('xray-upload-save'));

    // The row is read only after this message, because the upload is still travelling over HTTP
    // when the press returns.
    await until(() => message(session)?.text === 'تم حفظ الصورة في ملف المريض بنجاح ✓', 'the saved message');
    expect(message(session)?.kind).toBe('success');
    const [row] = rowsOf(patientId);
    // The day was never touched in the form, so today's date comes from the form's own default.
    expect(row).toMatchObject({
      category: 'panoramic',
      title_ar: 'بانورامية أولى',
      tooth_number: '17',
      notes: 'لا آفات',
      taken_date: KalvoraFormatters.toIsoDate(new Date()),
      original_name: 'pano-17.png',
    });
    // The card's test id contains the database id, so the row has to be read first; findBy then
    // waits for the reloaded list.
    const card = await screen.findByTestId(`xray-card-${row!.id as number}`);
    expect(within(card).getByText('#17')).toBeTruthy();
    expect(screen.getByTestId('xray-vault-title').props.children).toBe('الأشعة والصور السريرية (1)');

    // a chip of another category: the empty state, while the header still counts everything
    await fireEvent.press(screen.getByTestId('xray-filter-cbct'));
    expect(screen.getByTestId('xray-vault-empty')).toBeTruthy();
    expect(screen.queryByTestId(`xray-card-${row!.id as number}`)).toBeNull();
    expect(screen.getByTestId('xray-vault-title').props.children).toBe('الأشعة والصور السريرية (1)');
    await fireEvent.press(screen.getByTestId('xray-filter-panoramic'));
    expect(screen.getByTestId(`xray-card-${row!.id as number}`)).toBeTruthy();
  });

  it('a PDF card never asks for bytes; tapping it opens the send sheet with the primary phone, which sends through the outbox', async () => {
    const patientId = newPatient({ name: 'ليلى حداد', phone: '+963944111222', whatsapp: '' });
    // A first session files the PDF through the real upload path, since seedPicture writes only
    // PNG pictures. A null result from uploadXray means that it succeeded.
    const writer = await signedIn('owner');
    const notifier = writer.container.read(patientXraysProvider(patientId));
    await notifier.startup;
    expect(
      await notifier.uploadXray({
        category: 'report_pdf',
        fileName: 'report.pdf',
        file: FakeFilePicker.file('report.pdf', demoReportPdf(['Report']), 'application/pdf'),
        takenDate: '2026-02-03',
        titleAr: 'تقرير المخبر',
      }),
    ).toBeNull();
    // The next sign-in replaces the shared container, so afterEach would no longer reach this one.
    writer.container.dispose();
    const id = rowsOf(patientId)[0]!.id as number;

    const session = await renderVault('reception', patientId);
    expect(screen.getByTestId(`xray-card-pdf-${id}`)).toBeTruthy();
    // Checks that the bytes provider was never created, so drawing the card started no download.
    // The same check at the end covers opening the sheet and sending.
    expect(session.container.exists(xrayBytesProvider(id))).toBe(false);
    await fireEvent.press(screen.getByTestId(`xray-card-open-${id}`));
    await screen.findByTestId('xray-whatsapp-form');
    expect(screen.queryByTestId('radiograph-viewer')).toBeNull();
    // The patient's WhatsApp number is empty, so the sheet falls back to the primary phone.
    expect(screen.getByTestId('xray-whatsapp-phone').props.value).toBe('+963944111222');
    expect(screen.getByTestId('xray-whatsapp-caption').props.value).toBe('مرحباً ليلى حداد،\nنرسل لك من عيادة الابتسامة الذهبية: تقرير المخبر (2026-02-03).');
    expect(screen.getByTestId('xray-whatsapp-line').props.children).toBe('2026-02-03 · تقرير المخبر');

    await fireEvent.press(screen.getByTestId('xray-whatsapp-send'));
    await until(() => message(session)?.text === 'تم إرسال الصورة للمريض عبر واتساب العيادة بنجاح ✓', 'the sent message');
    await until(() => screen.queryByTestId('xray-whatsapp-form') === null, 'the sheet closed');
    const [sent] = listOutbox(backend.db, '+963944111222');
    // The subject carries the radiograph's id, which ties the outgoing message to the stored
    // record; the body is the caption as the sheet proposed it.
    expect(sent!.subject).toContain(`[xray:${id}]`);
    expect(sent!.body).toBe('مرحباً ليلى حداد،\nنرسل لك من عيادة الابتسامة الذهبية: تقرير المخبر (2026-02-03).');
    expect(session.container.exists(xrayBytesProvider(id))).toBe(false);
  });

  it('a refused send stays in the sheet with the backend\'s reason; a second try sends', async () => {
    // With both numbers empty there is nothing to fall back to, so the field opens blank and the
    // backend has a reason to refuse.
    const patientId = newPatient({ phone: '', whatsapp: '' });
    const id = await seedPicture(patientId, { takenDate: '2026-01-01' });
    const session = await renderVault('assistant', patientId);
    await fireEvent.press(screen.getByTestId(`xray-card-whatsapp-${id}`));
    await screen.findByTestId('xray-whatsapp-form');
    expect(screen.getByTestId('xray-whatsapp-phone').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('xray-whatsapp-send'));
    await screen.findByTestId('xray-whatsapp-failure');
    expect(within(screen.getByTestId('xray-whatsapp-failure')).getByText('لا يوجد رقم واتساب لهذا المريض.')).toBeTruthy();
    // The refusal appears only inside the sheet; the message bar stays empty.
    expect(message(session)).toBeNull();

    // The number is typed with spaces inside and around it, yet the outbox lists it as
    // +963944222333.
    await fireEvent.changeText(screen.getByTestId('xray-whatsapp-phone'), ' +963 944 222 333 ');
    await fireEvent.press(screen.getByTestId('xray-whatsapp-send'));
    await until(() => screen.queryByTestId('xray-whatsapp-form') === null, 'the sheet closed');
    expect(listOutbox(backend.db, '+963944222333')).toHaveLength(1);
  });

  it('an unreadable stored day opens the edit sheet on today and is saved as today; the list reloads with the edit', async () => {
    const patientId = newPatient();
    // The day is a word and not a date. It can be stored because seedPicture inserts the row
    // directly, without going through a form.
    const id = await seedPicture(patientId, { takenDate: 'قديم', titleAr: 'قبل', toothNumber: '11', notes: 'أولى' });
    const session = await renderVault('assistant', patientId);
    await fireEvent.press(screen.getByTestId(`xray-card-edit-${id}`));
    await screen.findByTestId('xray-edit-form');
    const today = KalvoraFormatters.toIsoDate(new Date());
    expect(screen.getByTestId('xray-edit-date-text').props.children).toBe(today);
    expect(screen.getByTestId('xray-edit-title').props.value).toBe('قبل');
    expect(screen.getByTestId('xray-edit-tooth').props.value).toBe('11');
    await fireEvent.changeText(screen.getByTestId('xray-edit-title'), ' بعد ');
    await fireEvent.press(screen.getByTestId('xray-edit-save'));
    await until(() => message(session)?.text === 'تم تحديث بيانات الصورة ✓', 'the updated message');
    // Only the title was edited. The tooth, notes and category must survive the save, while the
    // day changes because the sheet had already replaced it with today.
    expect(rowsOf(patientId)[0]).toMatchObject({ title_ar: 'بعد', taken_date: today, tooth_number: '11', notes: 'أولى', category: 'periapical' });
    // Waits separately for the card, since the message can appear before the list has reloaded.
    await until(() => screen.queryByText('بعد') !== null, 'the new title on the card');
  });

  it('deletes only after "حذف": "تراجع" keeps it; the deletion removes row and file', async () => {
    const patientId = newPatient();
    const id = await seedPicture(patientId, { titleAr: 'للحذف' });
    // The file's name is noted now because the row that holds it is gone after the deletion.
    const stored = rowsOf(patientId)[0]!.stored_name as string;
    const session = await renderVault('assistant', patientId);
    await fireEvent.press(screen.getByTestId(`xray-card-delete-${id}`));
    expect((await screen.findByTestId('xray-delete-text')).props.children).toBe('سيتم حذف «للحذف» من سجل المريض.');
    await fireEvent.press(screen.getByTestId('xray-delete-cancel'));
    expect(rowsOf(patientId)).toHaveLength(1);

    await fireEvent.press(screen.getByTestId(`xray-card-delete-${id}`));
    await fireEvent.press(await screen.findByTestId('xray-delete-confirm'));
    await until(() => message(session)?.text === 'تم حذف الصورة بنجاح.', 'the deleted message');
    expect(message(session)?.kind).toBe('info');
    expect(rowsOf(patientId)).toHaveLength(0);
    // Removing the row alone would leave the file on disk, so the upload store is checked too.
    expect(backend.uploads.list()).not.toContain(stored);
    await until(() => screen.queryByTestId(`xray-card-${id}`) === null, 'the card gone');
  });

  it('without "documents.manage": the grid, the chips and WhatsApp, but no upload, edit or delete, and no add button', async () => {
    const withOne = newPatient();
    const id = await seedPicture(withOne);
    await renderVault('reception', withOne);
    expect(screen.getByTestId(`xray-card-whatsapp-${id}`)).toBeTruthy();
    expect(screen.getByTestId('xray-filter-all')).toBeTruthy();
    for (const control of ['xray-vault-upload', `xray-card-edit-${id}`, `xray-card-delete-${id}`]) expect(screen.queryByTestId(control)).toBeNull();
    // The only picture is periapical, so this chip matches nothing and brings up the empty state.
    // For staff who manage documents that state offers the add button, as the first test shows;
    // here it must not.
    await fireEvent.press(screen.getByTestId('xray-filter-national_id'));
    expect(screen.getByTestId('xray-vault-empty')).toBeTruthy();
    expect(screen.queryByTestId('xray-vault-add-first')).toBeNull();
  });

  it('a refused camera is said; a cancelled pick and a dismissed details sheet upload nothing', async () => {
    const patientId = newPatient();
    // Outcomes are used up in order: the camera is denied, the PDF pick is cancelled and the
    // gallery returns a file.
    const picker = new FakeFilePicker()
      .queue({ status: 'denied' })
      .queue({ status: 'cancelled' })
      .queue(FakeFilePicker.file('x.png', demoPeriapical(1), 'image/png'));
    const session = await renderVault('assistant', patientId, picker);
    await fireEvent.press(screen.getByTestId('xray-vault-add-first'));
    await fireEvent.press(await screen.findByTestId('xray-source-camera'));
    await until(() => message(session) !== null, 'the camera message');
    expect(message(session)).toMatchObject({ text: 'لم يُسمح للتطبيق باستخدام الكاميرا. فعّل الإذن من إعدادات الجهاز.', kind: 'warning' });
    // Clears the camera warning so that the final null check speaks only for the two later
    // attempts.
    await act(() => session.container.read(messageBarProvider).hide());

    await fireEvent.press(screen.getByTestId('xray-vault-add-first'));
    await fireEvent.press(await screen.findByTestId('xray-source-pdf'));
    expect(screen.queryByTestId('xray-upload-form')).toBeNull();
    await fireEvent.press(screen.getByTestId('xray-vault-add-first'));
    await fireEvent.press(await screen.findByTestId('xray-source-gallery'));
    // A file has been picked by now, but closing the details sheet drops it before any upload.
    await fireEvent.press(await screen.findByTestId('xray-upload-close'));
    // The camera and the gallery both count as image picks, so the kinds read image, pdf, image.
    expect(picker.calls.map((call) => call.kind)).toEqual(['image', 'pdf', 'image']);
    expect(rowsOf(patientId)).toHaveLength(0);
    expect(message(session)).toBeNull();
  });
});

describe('the identity card from the patient\'s file', () => {
  it('is photographed with the camera at its limits and filed under "national_id", titled after the patient and dated today', async () => {
    const patientId = newPatient({ name: 'سامي يوسف' });
    // The first attempt is cancelled and the second returns 64 bytes, starting with the JPEG
    // signature and padded with filler. That is enough for the backend to accept it as image/jpeg,
    // although it is no viewable photograph.
    const picker = new FakeFilePicker()
      .queue({ status: 'cancelled' })
      .queue(FakeFilePicker.file('id-card.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(60).fill(1)]), 'image/jpeg'));
    const assistant = await signedIn('assistant', picker);
    await render(frame(assistant, <PatientProfileScreen profile={assistant.profile} patientId={patientId} />));
    await fireEvent.press(await screen.findByTestId('patient-action-national-id'));
    await until(() => picker.calls.length === 1, 'the camera');
    expect(picker.calls[0]).toEqual({ kind: 'image', source: 'camera', limits: { maxWidth: 1600, maxHeight: 1600, quality: 0.85 } });
    // A cancelled photograph leaves no trace: no row and no message, and the action can be pressed
    // again.
    expect(rowsOf(patientId)).toHaveLength(0);
    expect(message(assistant)).toBeNull();

    await fireEvent.press(screen.getByTestId('patient-action-national-id'));
    await until(() => message(assistant) !== null, 'the saved message');
    expect(message(assistant)).toMatchObject({ text: 'تم حفظ صورة بطاقة الهوية في ملف المريض ✓', kind: 'success' });
    // Comparing the whole array also proves that the two presses produced exactly one row. No form
    // is shown, so tooth and notes stay empty and the title is built from the patient's name.
    expect(rowsOf(patientId)).toEqual([
      expect.objectContaining({
        category: 'national_id',
        title_ar: 'بطاقة الهوية — سامي يوسف',
        taken_date: KalvoraFormatters.toIsoDate(new Date()),
        tooth_number: '',
        notes: '',
        original_name: 'id-card.jpg',
        mime_type: 'image/jpeg',
      }),
    ]);
  });

  it('a photograph the backend refuses is said in red', async () => {
    const patientId = newPatient();
    // The name and MIME type claim a JPEG but the content is plain text, so the refusal depends on
    // the bytes and not on what the picker declares.
    const picker = new FakeFilePicker().queue(FakeFilePicker.file('id.jpg', new TextEncoder().encode('not a photograph'), 'image/jpeg'));
    const session = await signedIn('assistant', picker);
    await render(frame(session, <PatientProfileScreen profile={session.profile} patientId={patientId} />));
    await fireEvent.press(await screen.findByTestId('patient-action-national-id'));
    await until(() => message(session) !== null, 'the refusal');
    expect(message(session)).toMatchObject({ text: 'نوع الملف غير مدعوم. يمكن رفع صور JPG أو PNG أو WEBP أو ملفات PDF فقط.', kind: 'error' });
    expect(rowsOf(patientId)).toHaveLength(0);
  });
});

/** A PNG filed for the patient straight through the backend's store. */
async function seedPicture(
  patientId: number,
  fields: { takenDate?: string; titleAr?: string; toothNumber?: string; notes?: string } = {},
): Promise<number> {
  const content = demoPeriapical(2);
  // The name comes from the backend's upload store, so the file lands where the backend looks for
  // it and the deletion test can find it in the list.
  const storedName = backend.uploads.newStoredName({ mime: 'image/png', ext: 'png' });
  // The file is written before the row is inserted, so the row never points to a file that does
  // not exist yet.
  writeFileSync(backend.uploads.pathOf(storedName)!, content);
  // Skips the HTTP upload, so the fields are passed on as given, including a day that is no date.
  // Omitted fields get defaults, and uploadedBy is null because no user is involved.
  return insertXray(
    backend.db,
    {
      tenantId: CLINIC,
      patientId,
      category: 'periapical',
      titleAr: fields.titleAr ?? 'أشعة ذروية',
      takenDate: fields.takenDate ?? '2026-01-10',
      toothNumber: fields.toothNumber ?? '',
      notes: fields.notes ?? '',
      mimeType: 'image/png',
      fileSizeBytes: content.length,
      storedName,
      originalName: 'seed.png',
      uploadedBy: null,
    },
    Date.now(),
  );
}
