/*
 * Renders the odontogram tab for a signed-in owner against a running local backend and checks
 * where a tooth's radiographs appear, what can be done with them, and what the permissions hide. A
 * test first writes its patient, chart records and images straight into the backend's database and
 * upload folder, then calls showChart, which signs in, renders and waits for the data. That order
 * matters, because the first look at the screen happens without waiting. The tests share one
 * scene, so a test creates a patient of its own and uses the returned ids to find its cards and
 * thumbnails.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { writeFileSync } from 'node:fs';

import { listOutbox } from '../../../../devserver/core/outbox';
import { createChartRecord, readNewChartRecord } from '../../../../devserver/modules/chart/store';
import { demoPeriapical } from '../../../../devserver/modules/xrays/demoFiles';
import { insertXray } from '../../../../devserver/modules/xrays/store';
import { screenScene } from '../../../../test/screenScene';
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import { FakeFilePicker } from '../../../core/platform/fakes';
import { filePickerProvider } from '../../../core/platform/filePickerProvider';
import { override } from '../../../core/registry';
import { MessageBarHost, messageBarProvider } from '../../../core/widgets/MessageBar';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { patientXraysProvider } from '../../xrays/PatientXraysNotifier';
import { OdontogramTab } from '../OdontogramTab';
import { patientChartProvider } from '../PatientChartNotifier';
import { NO_TOOTH_RADIOGRAPHS } from '../ToothRadiographStrip';

// Uploads and reloads go over real HTTP to the local backend: on a busy machine they take a while.
configure({ asyncUtilTimeout: 20_000 });

const scene = screenScene();
const CLINIC = 1;
/**
 * Counts up so that patients made in this file get distinct codes and names: TR-1, TR-2 and so on.
 */
let patientCodes = 0;

/**
 * Inserts the row directly and returns its id, converted because SQLite drivers may report it as a
 * bigint. The phone number is the same for every patient made here, so a search by phone alone
 * does not tell two of them apart.
 */
function newPatient(): number {
  patientCodes += 1;
  const now = Date.now();
  const result = scene.backend.db
    .prepare('INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(CLINIC, `TR-${patientCodes}`, `مريض الأشعة ${patientCodes}`, '+963944000888', now, now);
  return Number(result.lastInsertRowid);
}

/**
 * Passes request-shaped fields through the backend's own reader before storing them. The
 * transaction call gives back a function, and the trailing parentheses run it. The returned id
 * becomes part of the card's test id, as in odontogram-record-{id}-36.
 */
function chartRecord(patientId: number, tooth: number, condition: string) {
  const input = readNewChartRecord({ entry_type: 'procedure', tooth_number: tooth, condition_status: condition, procedure_name_ar: '' });
  return scene.backend.db.transaction(() => createChartRecord(scene.backend.db, CLINIC, patientId, input, { now: Date.now(), dentistId: null }))();
}

/**
 * Stores an image as the backend would hold it: a file on disk plus a row naming it. The file gets
 * a png name whatever mimeType is given; that argument reaches the row alone, which is how a test
 * gets a "PDF" without preparing one.
 */
function picture(patientId: number, toothNumber: string, titleAr: string, mimeType = 'image/png'): number {
  const content = demoPeriapical(3);
  const storedName = scene.backend.uploads.newStoredName({ mime: 'image/png', ext: 'png' });
  // The file has to exist under the stored name, since the thumbnail is later loaded from the
  // backend through this row.
  writeFileSync(scene.backend.uploads.pathOf(storedName)!, content);
  return insertXray(
    scene.backend.db,
    {
      tenantId: CLINIC,
      patientId,
      category: 'periapical',
      titleAr,
      takenDate: '2026-01-10',
      toothNumber,
      notes: '',
      mimeType,
      fileSizeBytes: content.length,
      storedName,
      originalName: 'seed.png',
      uploadedBy: null,
    },
    Date.now(),
  );
}

/**
 * Reads the raw table rows, with their snake_case columns, to check what was really saved.
 * Ordering by id puts the image inserted first at index 0.
 */
const rowsOf = (patientId: number) =>
  scene.backend.db.prepare('SELECT * FROM patient_xrays WHERE patient_id = ? ORDER BY id').all(patientId) as Record<string, unknown>[];

/** The profile of the session with some permissions taken away. */
function without(profile: KalvoraProfile, ...taken: string[]): KalvoraProfile {
  // A new profile is built and the session's own one stays untouched. The backend still sees the
  // owner, so a button missing in a test was withheld by the screen and not refused by the server.
  return new KalvoraProfile(profile.user, profile.tenant, new Set([...profile.permissions].filter((permission) => !taken.includes(permission))));
}

/**
 * Signs in, renders the tab with the message bar and returns the session once the chart and, if
 * permitted, the images are loaded. Callers may therefore use getBy queries on the cards straight
 * away.
 */
async function showChart(patientId: number, options: { picker?: FakeFilePicker; withoutPermissions?: string[] } = {}) {
  const session = await scene.signIn('owner', { overrides: [override(filePickerProvider, options.picker ?? new FakeFilePicker())] });
  const signedIn = session.auth().state.profile!;
  const profile = without(signedIn, ...(options.withoutPermissions ?? []));
  const detail = await session.container.read(patientDetailProvider(patientId)).future;
  await scene.show(
    session,
    <>
      <OdontogramTab profile={profile} patient={detail.patient} />
      <MessageBarHost />
    </>,
  );
  // Both loads are awaited inside act so that the renders they cause are finished before a test
  // queries the screen.
  await act(async () => {
    await session.container.read(patientChartProvider(patientId)).load();
    // Reading the provider would itself create it in the container. Without this condition the
    // last test, which expects the provider not to exist for a user lacking "documents.view",
    // would fail because of the helper.
    if (profile.can('documents.view')) await session.container.read(patientXraysProvider(patientId)).startup;
  });
  return session;
}

/**
 * Retries the check until it holds. The thrown text names the awaited event, so a timeout says
 * which step got stuck.
 */
async function until(check: () => boolean, what: string) {
  await waitFor(() => {
    if (!check()) throw new Error(`waiting for ${what}`);
  });
}

describe("a tooth's radiographs on the chart, against the local backend", () => {
  it("shows on the tooth's history card the images that name it, and opens the viewer over the chart", async () => {
    const patientId = newPatient();
    const molar = chartRecord(patientId, 36, 'root_canal');
    const incisor = chartRecord(patientId, 12, 'filling');
    // Four images cover the cases for tooth 36: named alone, inside the range 35-37, outside the
    // range 11-21, and named by a PDF, which the strip leaves out.
    const on36 = picture(patientId, '36', 'أشعة ذروية للرحى');
    const spanning = picture(patientId, '35-37', 'أشعة الجهة اليسرى');
    picture(patientId, '11-21', 'الثنايا العلوية');
    const pdf = picture(patientId, '36', 'تقرير', 'application/pdf');
    await showChart(patientId);

    const card36 = screen.getByTestId(`odontogram-record-${molar}-36`);
    expect(within(card36).getByTestId(`tooth-xray-${on36}`)).toBeTruthy();
    expect(within(card36).getByTestId(`tooth-xray-${spanning}`)).toBeTruthy();
    expect(within(card36).queryByTestId(`tooth-xray-${pdf}`)).toBeNull();
    // 12 lies outside 11-21, which holds only the two central incisors: its card has no strip.
    expect(within(screen.getByTestId(`odontogram-record-${incisor}-12`)).queryByTestId('tooth-xrays-12')).toBeNull();
    // The thumbnail's frame is already there, but its picture has to come from the backend, hence
    // the waiting query.
    await within(card36).findByTestId(`tooth-xray-image-${on36}`);

    await fireEvent.press(within(card36).getByTestId(`tooth-xray-${on36}`));
    const viewer = await screen.findByTestId('radiograph-viewer');
    expect(within(viewer).getByTestId('radiograph-title').props.children).toBe('أشعة ذروية للرحى');
    expect(within(viewer).getByTestId('radiograph-subtitle').props.children).toContain('السن 36');
    // The owner's full permissions include editing; the permissions test below expects this button
    // to be gone.
    expect(within(viewer).getByTestId('radiograph-edit')).toBeTruthy();
    await fireEvent.press(within(viewer).getByTestId('radiograph-back'));
    await until(() => screen.queryByTestId('radiograph-viewer') === null, 'the viewer closed');
  });

  it('sends and edits from the viewer through the local backend; an edit that moves it off the tooth leaves the viewer open', async () => {
    const patientId = newPatient();
    const molar = chartRecord(patientId, 36, 'caries');
    const xray = picture(patientId, '36', 'أشعة ذروية');
    const session = await showChart(patientId);
    // Reads the message from its provider instead of the screen; it is undefined while no message
    // is set.
    const shown = () => session.container.read(messageBarProvider).state?.text;

    await fireEvent.press(within(screen.getByTestId(`odontogram-record-${molar}-36`)).getByTestId(`tooth-xray-${xray}`));
    await screen.findByTestId('radiograph-viewer');
    await fireEvent.press(screen.getByTestId('radiograph-send'));
    await screen.findByTestId('xray-whatsapp-form');
    expect(screen.getByTestId('xray-whatsapp-phone').props.value).toBe('+963944000888');
    await fireEvent.press(screen.getByTestId('xray-whatsapp-send'));
    await until(() => shown() === 'تم إرسال الصورة للمريض عبر واتساب العيادة بنجاح ✓', 'the sent message');
    // The phone number is shared between patients, so the image id in the subject is what ties the
    // message to this picture.
    expect(listOutbox(scene.backend.db, '+963944000888').some((message) => message.subject.includes(`[xray:${xray}]`))).toBe(true);

    await fireEvent.press(screen.getByTestId('radiograph-edit'));
    await screen.findByTestId('xray-edit-form');
    await fireEvent.changeText(screen.getByTestId('xray-edit-tooth'), '37');
    await fireEvent.press(screen.getByTestId('xray-edit-save'));
    // This text differs from the one shown after sending, so the wait cannot be satisfied by the
    // earlier message.
    await until(() => shown() === 'تم تحديث بيانات الصورة ✓', 'the updated message');
    // The edit changes the existing row: same id, new tooth number.
    expect(rowsOf(patientId)[0]).toMatchObject({ id: xray, tooth_number: '37' });
    // The card no longer lists it, while the viewer stays on what it was opened with.
    await until(() => screen.queryByTestId(`tooth-xray-${xray}`) === null, 'the thumbnail gone from 36');
    expect(screen.getByTestId('radiograph-title').props.children).toBe('أشعة ذروية');
    await fireEvent.press(screen.getByTestId('radiograph-back'));
    // The patient's one image now belongs to 37, so nothing is left to keep a strip on tooth 36
    // once the viewer is closed.
    await until(() => screen.queryByTestId('tooth-xrays-36') === null, 'the strip gone with the viewer');
  });

  it('the record sheet lists the tooth\'s radiographs, or says it has none, and uploads one with the tooth filled in', async () => {
    const patientId = newPatient();
    const photo = picture(patientId, '11-21', 'الثنايا العلوية');
    // The file is queued before the chart is shown; choosing the gallery later receives it without
    // a system dialog.
    const picker = new FakeFilePicker().queue(FakeFilePicker.file('p22.png', demoPeriapical(7), 'image/png'));
    const session = await showChart(patientId, { picker });

    // Tooth 21 is the end of the range 11-21, so this also checks that the end counts. Tooth 22,
    // opened next, falls just outside.
    await fireEvent.press(screen.getByTestId('fdi-tooth-21'));
    const sheet = await screen.findByTestId('tooth-record-form');
    expect(within(sheet).getByTestId(`tooth-xray-${photo}`)).toBeTruthy();
    await fireEvent.press(within(sheet).getByTestId('tooth-record-close'));
    await until(() => screen.queryByTestId('tooth-record-form') === null, 'the sheet closed');

    await fireEvent.press(screen.getByTestId('fdi-tooth-22'));
    const second = await screen.findByTestId('tooth-record-form');
    expect(within(second).getByTestId('tooth-xrays-empty').props.children).toBe(NO_TOOTH_RADIOGRAPHS);
    await fireEvent.press(within(second).getByTestId('tooth-xrays-22-add'));
    await fireEvent.press(await screen.findByTestId('xray-source-gallery'));
    await screen.findByTestId('xray-upload-form');
    // The number comes from the tooth whose add button was pressed; the test does not type it.
    expect(screen.getByTestId('xray-upload-tooth').props.value).toBe('22');
    await fireEvent.changeText(screen.getByTestId('xray-upload-title'), 'ذروية للرباعية');
    await fireEvent.press(screen.getByTestId('xray-upload-save'));

    await until(() => session.container.read(messageBarProvider).state?.text === 'تم حفظ الصورة في ملف المريض بنجاح ✓', 'the saved message');
    // Looked up by title because the patient already has the 11-21 image. The test picks no
    // category, so "periapical" is what an upload from here gets by default.
    const uploaded = rowsOf(patientId).find((row) => row.title_ar === 'ذروية للرباعية');
    expect(uploaded).toMatchObject({ tooth_number: '22', category: 'periapical', original_name: 'p22.png' });
    // The record sheet is still open, with what was typed, and now shows the new radiograph.
    const after = screen.getByTestId('tooth-record-form');
    await within(after).findByTestId(`tooth-xray-${uploaded!.id as number}`);
    expect(within(after).queryByTestId('tooth-xrays-empty')).toBeNull();
  });

  it('follows the permissions: no upload without "documents.manage", nothing at all without "documents.view"', async () => {
    const patientId = newPatient();
    const record = chartRecord(patientId, 46, 'crown');
    const xray = picture(patientId, '46', 'أشعة التاج');

    const viewer = await showChart(patientId, { withoutPermissions: ['documents.manage'] });
    const card = screen.getByTestId(`odontogram-record-${record}-46`);
    expect(within(card).getByTestId(`tooth-xray-${xray}`)).toBeTruthy();
    expect(within(card).queryByTestId('tooth-xrays-46-add')).toBeNull();
    await fireEvent.press(within(card).getByTestId(`tooth-xray-${xray}`));
    const opened = await screen.findByTestId('radiograph-viewer');
    expect(within(opened).queryByTestId('radiograph-edit')).toBeNull();
    expect(within(opened).getByTestId('radiograph-send')).toBeTruthy();
    // The first container and tree are cleared away before the same patient is shown again with
    // fewer permissions, so nothing loaded for the first user remains on screen.
    viewer.container.dispose();
    screen.unmount();

    const blind = await showChart(patientId, { withoutPermissions: ['documents.view', 'documents.manage'] });
    // The chart record itself is still shown; losing "documents.view" removes just the strip.
    expect(screen.getByTestId(`odontogram-record-${record}-46`)).toBeTruthy();
    expect(screen.queryByTestId('tooth-xrays-46')).toBeNull();
    // A provider that was never created cannot have asked for the images, which is stronger than
    // merely not drawing them.
    expect(blind.container.exists(patientXraysProvider(patientId))).toBe(false);
  });
});
