/*
 * Exercises a patient's radiograph list, its uploads, edits, deletes and WhatsApp sends, and the
 * loading of image bytes, over real HTTP. Most groups use one shared backend and judge results by
 * its database rows, stored files and request counters as well as by the published state. A test
 * usually signs in through session, waits for the first load through xraysOf, and records states
 * before acting. Because the backend outlives a test, counts are compared with a reading taken
 * earlier in the same test. The last group replaces the backend with a scripted server to return
 * malformed answers.
 */
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { demoPeriapical, demoReportPdf } from '../../../../devserver/modules/xrays/demoFiles';
import { ScriptedServer } from '../../../../test/scriptedServer';
import { settled, testContainer, waitForState } from '../../../../test/session';
import { startThrottledProxy, type ThrottledProxy } from '../../../../test/throttledProxy';
import { CONNECTION_MESSAGE as CONNECTION, DEMO_PASSWORD as PASSWORD, FORBIDDEN_MESSAGE as FORBIDDEN } from '../../../../test/fixtures';
import { backendScene } from '../../../../test/backendScene';
import { apiTransportProvider } from '../../../core/auth/providers';
import type { ApiClientOptions } from '../../../core/network/KalvoraApiClient';
import { KalvoraRequestFailure } from '../../../core/network/RequestFailure';
import type { PickedFile } from '../../../core/platform/pickedFile';
import { FakeFilePicker } from '../../../core/platform/fakes';
import { override, type Override } from '../../../core/registry';
import { patientDetailProvider } from '../../patients/patientDetailProvider';
import { patientXraysProvider, type PatientXraysNotifier, type UploadXrayInput, type XraysState } from '../PatientXraysNotifier';
import { XrayBytesCache, XrayBytesLoadError, xrayBytesCacheProvider, xrayBytesProvider } from '../xrayBytesProvider';

const UNSUPPORTED = 'نوع الملف غير مدعوم. يمكن رفع صور JPG أو PNG أو WEBP أو ملفات PDF فقط.';
const SENT = 'تم إرسال الصورة للمريض عبر واتساب العيادة بنجاح ✓';
const MB = 1024 * 1024;

/**
 * The client options a test may vary: which adapter carries the requests, and how long connecting
 * may take.
 */
type Transport = Pick<ApiClientOptions, 'adapter' | 'connectTimeoutMs'>;

const { backend } = backendScene();
let folder: string;
/** The first patient of clinic 1, who has the demo radiographs. */
let seeded: number;
/**
 * Makes patient codes unique and also prefixes the names of files written to disk.
 */
let patientCodes = 0;

beforeAll(async () => {
  seeded = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  folder = mkdtempSync(path.join(os.tmpdir(), 'kvr-xray-files-'));
});
// Removes the whole folder at once, so single tests leave their files behind without cleaning up.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A patient of clinic 1 with an empty file. */
function newPatient(tenantId = 1): number {
  // Counted up before use, so the first patient gets code X-1 and the next X-2.
  patientCodes += 1;
  const now = Date.now();
  const result = backend.db
    .prepare(
      `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, created_at, updated_at)
       VALUES (?, ?, ?, '+963944000555', '', ?, ?)`,
    )
    .run(tenantId, `X-${patientCodes}`, `مريض الأشعة ${patientCodes}`, now, now);
  // SQLite's driver types the row id as number or bigint; the providers are keyed by a plain
  // number.
  return Number(result.lastInsertRowid);
}

/** A file on disk, handed over as the browser's picker would: a File-like Blob read from disk as it is sent. */
async function fileOnDisk(name: string, content: Uint8Array, mimeType = 'image/png'): Promise<PickedFile> {
  // The counter moves with newPatient, not with each file, so two files for the same patient need
  // different names or the second overwrites the first.
  const filePath = path.join(folder, `${patientCodes}-${name}`);
  writeFileSync(filePath, content);
  // openAsBlob reads the file lazily, so it must stay unchanged on disk until the upload has
  // finished.
  return { uri: `file://${filePath}`, name, mimeType, size: content.length, blob: await openAsBlob(filePath, { type: mimeType }) };
}

/** A PNG padded to `size` bytes: the backend sniffs the first bytes only. */
function pngOf(size: number): Buffer {
  const png = demoPeriapical(3);
  // The larger of the two lengths is used so the PNG is never cut short: pngOf(0) gives the plain
  // image, and pngOf(10 * MB) gives 10,485,760 bytes with filler after the image.
  const out = Buffer.alloc(Math.max(size, png.length), 0x33);
  png.copy(out);
  return out;
}

/**
 * Builds a container of its own for each call and returns it signed in, as the owner unless a
 * username is given. Two sessions in one test therefore share the backend but not their providers
 * or cached data.
 */
async function session(options: { username?: string; apiUrl?: string; transport?: Transport; overrides?: readonly Override[] } = {}) {
  // The test's transport is spread after the default, so a connectTimeoutMs given there replaces
  // the 2 seconds. Other overrides follow the transport one.
  const test = testContainer(options.apiUrl ?? backend.apiUrl, {
    overrides: [override(apiTransportProvider, { connectTimeoutMs: 2_000, ...options.transport }), ...(options.overrides ?? [])],
  });
  // Login waits until the container's initial auth state has settled, so the two do not overlap.
  await waitForState(test.auth(), settled);
  await test.auth().login(options.username ?? 'owner', PASSWORD, '');
  // A failed login stops the test here instead of surfacing later as a confusing list error.
  expect(test.auth().state.status).toBe('authenticated');
  return test;
}

/**
 * Returns the notifier once its first load has ended. A failed load also resolves startup and
 * leaves its message in the state, so callers can inspect errors without a catch.
 */
async function xraysOf(test: Awaited<ReturnType<typeof session>>, patientId: number): Promise<PatientXraysNotifier> {
  const notifier = test.container.read(patientXraysProvider(patientId));
  await notifier.startup;
  return notifier;
}

/** Every state the notifier publishes from now on. */
function record(notifier: PatientXraysNotifier): XraysState[] {
  // The current state is not included, so index 0 is the first change after the call. The
  // subscription stays open and the array keeps growing while the test runs.
  const states: XraysState[] = [];
  notifier.subscribe(() => states.push(notifier.state));
  return states;
}

/**
 * The title, tooth number and notes carry spaces at both ends so that tests can see them trimmed.
 * The extra fields are spread last: even an explicit undefined there replaces the default.
 */
const upload = (file: PickedFile, extra: Partial<UploadXrayInput> = {}): UploadXrayInput => ({
  category: 'periapical',
  fileName: file.name,
  file,
  takenDate: '2030-01-15',
  titleAr: ' أشعة قبل المعالجة ',
  toothNumber: ' 36 ',
  notes: ' متابعة ',
  ...extra,
});

/**
 * A snapshot of the whole backend, not of one patient, taken before and after an action that must
 * leave no file and no row behind.
 */
const stored = () => ({ files: backend.uploads.list(), rows: backend.db.prepare('SELECT COUNT(*) FROM patient_xrays').pluck().get() });
/**
 * A route that has not been requested yet has no counter, which reads as 0.
 */
const requestsTo = (key: string) => backend.stats()[key] ?? 0;
const LIST = 'GET /patients/:id/xrays';
const STREAM = 'GET /xrays/:id/stream';

describe('listing', () => {
  it('starts loading at creation and publishes the backend\'s list decoded, in its order', async () => {
    const test = await session();
    const notifier = test.container.read(patientXraysProvider(seeded));
    // Checked before startup is awaited, because the loading state is visible only until the first
    // answer arrives.
    expect([notifier.state.isLoading, notifier.state.items]).toEqual([true, []]);
    await notifier.startup;
    const { state } = notifier;
    expect([state.isLoading, state.error, state.isUploading, state.uploadProgress]).toEqual([false, null, false, 0]);
    // The sequence is compared as it stands, so sorting or grouping the list in the notifier would
    // fail here.
    expect(state.items.map((item) => item.category)).toEqual(['clinical_photo', 'periapical', 'report_pdf', 'panoramic']);
    const report = state.items[2]!;
    expect([report.isPdf, report.isImage, report.categoryLabelAr, report.toothNumber]).toEqual([true, false, 'تقرير PDF', '46']);
    expect(state.items[1]).toMatchObject({ titleAr: 'أشعة ذروية للرحى قبل المعالجة اللبية', toothNumber: '36', mimeType: 'image/png' });
    // the same entry for the same patient, a fresh one for another
    expect(test.container.read(patientXraysProvider(seeded))).toBe(notifier);
    // The provider is keyed by patient id, so two patients never share a list.
    expect(test.container.read(patientXraysProvider(newPatient()))).not.toBe(notifier);
  });

  it('another clinic\'s patient gives the backend\'s message', async () => {
    const test = await session();
    // The signed-in owner belongs to clinic 1, so a patient of clinic 2 is out of reach.
    const theirs = backend.db.prepare('SELECT id FROM patients WHERE tenant_id = 2 LIMIT 1').pluck().get() as number;
    const notifier = await xraysOf(test, theirs);
    // A failed first load still ends loading, with an empty list beside the message.
    expect([notifier.state.error, notifier.state.items, notifier.state.isLoading]).toEqual(['المريض غير موجود.', [], false]);
  });

  it('a reload that cannot reach the backend keeps the list and shows the connection message; the next one clears it', async () => {
    const test = await session({ transport: { connectTimeoutMs: 300 } });
    const notifier = await xraysOf(test, seeded);
    const items = notifier.state.items;
    // Set after the first load has succeeded, so there is a list that the failing reload could
    // lose.
    backend.faults.configure({ dropRate: 1 });
    await notifier.load();
    expect([notifier.state.error, notifier.state.items, notifier.state.isLoading]).toEqual([CONNECTION, items, false]);
    // The faults come off before the next load so that it can succeed.
    backend.faults.reset();
    const states = record(notifier);
    await notifier.load();
    // The old error goes as soon as the reload starts, not when it succeeds, and the items stay
    // visible meanwhile.
    expect(states[0]).toMatchObject({ isLoading: true, error: null, items });
    expect(notifier.state.error).toBeNull();
  });
});

describe('uploading', () => {
  // Held outside the tests so that afterEach closes it even when an assertion fails. Tests without
  // a proxy leave it null.
  let proxy: ThrottledProxy | null = null;
  afterEach(async () => {
    await proxy?.close();
    proxy = null;
  });

  it('a few megabytes over a slow line: progress moves up from 5 % to 98 %, the connect timeout never cuts it, and it ends at 0 with the new item listed', async () => {
    // The fetch transport pulls the body as the socket takes it, as XHR does on a device, so
    // progress follows the line; the line is slow and the connect timeout far shorter than the upload.
    proxy = await startThrottledProxy(backend.port, { bytesPerSecond: 6 * MB });
    const test = await session({ apiUrl: `http://127.0.0.1:${proxy.port}/api/v1`, transport: { adapter: 'fetch', connectTimeoutMs: 150 } });
    const patientId = newPatient();
    const detail = test.container.read(patientDetailProvider(patientId));
    // Loads the patient's file first, so a count of 0 is already held. Without this, the 1
    // expected at the end could come from a first fetch and prove no refresh.
    expect((await detail.future).xrayCount).toBe(0);
    const notifier = await xraysOf(test, patientId);
    const content = pngOf(10 * MB);
    const file = await fileOnDisk('IMG_0042.png', content);
    // Started after the first load, so the recorded states begin with the upload.
    const states = record(notifier);

    expect(await notifier.uploadXray(upload(file))).toBeNull();

    // The progress values published while the bar is showing, in order.
    const sending = states.filter((state) => state.isUploading).map((state) => state.uploadProgress);
    expect(sending[0]).toBe(0.05);
    expect(sending.at(-1)).toBe(0.98);
    // Equal neighbours are allowed, since other changes may publish a state with the same
    // progress; a step back is not.
    for (let i = 1; i < sending.length; i++) expect(sending[i]).toBeGreaterThanOrEqual(sending[i - 1]!);
    for (const progress of sending) expect(progress).toBeGreaterThanOrEqual(0.05);
    // real reports along the way, not a jump from start to end
    expect(new Set(sending).size).toBeGreaterThanOrEqual(4);
    // The first state after the upload was answered. From here on, any reload of the list must not
    // bring the bar back.
    const answered = states.findIndex((state) => !state.isUploading);
    expect(states[answered]).toMatchObject({ isUploading: false, uploadProgress: 0 });
    expect(states.slice(answered).every((state) => !state.isUploading && state.uploadProgress === 0)).toBe(true);

    const [item] = notifier.state.items;
    expect(item).toMatchObject({ titleAr: 'أشعة قبل المعالجة', takenDate: '2030-01-15', toothNumber: '36', notes: 'متابعة', mimeType: 'image/png' });
    const storedName = backend.db.prepare('SELECT stored_name FROM patient_xrays WHERE id = ?').pluck().get(item!.id) as string;
    // Compares the stored file byte for byte, since a truncated upload could still be listed with
    // the right texts.
    expect(readFileSync(path.join(backend.uploads.dir, storedName)).equals(content)).toBe(true);
    // the patient's file was told: its radiograph count is fetched again
    expect((await test.container.read(patientDetailProvider(patientId)).future).xrayCount).toBe(1);
  }, 60_000);

  it('a blank title is sent as the category\'s label', async () => {
    const test = await session();
    const notifier = await xraysOf(test, newPatient());
    const file = await fileOnDisk('scan.png', pngOf(0));
    // A title of spaces is empty once trimmed, so the label of category cbct takes its place. The
    // undefined tooth number and notes override the helper's defaults and come back as empty
    // strings.
    expect(await notifier.uploadXray(upload(file, { category: 'cbct', titleAr: '   ', toothNumber: undefined, notes: undefined }))).toBeNull();
    expect(notifier.state.items[0]).toMatchObject({ titleAr: 'مقطعية CBCT', category: 'cbct', toothNumber: '', notes: '' });
  });

  it.each(['http', 'fetch'] as const)('a connection dropped mid-upload (%s transport) returns the connection message, leaves the state clean and nothing on the backend', async (adapter) => {
    // The file is 4 MB and the line is cut after 1.5 MB, so the connection breaks while the body
    // is still being sent.
    proxy = await startThrottledProxy(backend.port, { bytesPerSecond: 8 * MB, cutAfterBytes: 1.5 * MB });
    const test = await session({ apiUrl: `http://127.0.0.1:${proxy.port}/api/v1`, transport: { adapter } });
    const patientId = newPatient();
    const notifier = await xraysOf(test, patientId);
    const before = stored();
    const items = notifier.state.items;
    const lists = requestsTo(LIST);

    expect(await notifier.uploadXray(upload(await fileOnDisk('cut.png', pngOf(4 * MB))))).toBe(CONNECTION);

    // Shows that the connection message came from the dropped line and not from some other
    // failure.
    expect(proxy.cuts).toBe(1);
    const { state } = notifier;
    // The failure is returned to the caller and not put in state.error, which belongs to loading
    // the list.
    expect([state.isUploading, state.uploadProgress, state.error, state.isLoading, state.items]).toEqual([false, 0, null, false, items]);
    // A failed upload does not fetch the list again.
    expect(requestsTo(LIST)).toBe(lists);
    // The client learns of the cut without waiting for the backend, so the backend must finish its
    // own handling before files and rows are compared.
    await backend.uploads.idle();
    expect(stored()).toEqual(before);
  });

  it('a text file named .png comes back with the backend\'s refusal and changes nothing', async () => {
    const test = await session();
    const patientId = newPatient();
    const notifier = await xraysOf(test, patientId);
    const before = stored();
    // 8,500 bytes of text under a PNG name and, by the helper's default, a PNG MIME type, so only
    // the content gives it away.
    const text = await fileOnDisk('scan.png', new TextEncoder().encode('not a radiograph\n'.repeat(500)));
    expect(await notifier.uploadXray(upload(text))).toBe(UNSUPPORTED);
    expect([notifier.state.isUploading, notifier.state.uploadProgress, notifier.state.items, notifier.state.error]).toEqual([false, 0, [], null]);
    expect(stored()).toEqual(before);
  });

  it('two uploads at once keep the bar until the last answer, and both are listed', async () => {
    const test = await session();
    const notifier = await xraysOf(test, newPatient());
    // Both files are written before either upload starts; otherwise the uploads might run one
    // after the other and prove nothing about overlap.
    const [first, second] = [await fileOnDisk('a.png', pngOf(2 * MB)), await fileOnDisk('b.pdf', demoReportPdf(['B']), 'application/pdf')];
    const states = record(notifier);
    const results = await Promise.all([
      notifier.uploadXray(upload(first, { titleAr: 'الأولى' })),
      notifier.uploadXray(upload(second, { titleAr: 'الثانية', category: 'report_pdf' })),
    ]);
    expect(results).toEqual([null, null]);
    const flags = states.map((state) => state.isUploading);
    // one stretch of true, then false: the bar did not drop while the second was still sending
    expect(flags.slice(0, flags.indexOf(false)).every(Boolean)).toBe(true);
    // For example, true, true, false, false passes, while true, false, true, false fails because
    // the bar came back.
    expect(flags.slice(flags.indexOf(false)).some(Boolean)).toBe(false);
    // Sorted because either upload may finish first.
    expect(notifier.state.items.map((item) => item.titleAr).sort()).toEqual(['الأولى', 'الثانية']);
    expect(notifier.state.items.find((item) => item.titleAr === 'الثانية')?.isPdf).toBe(true);
  });

  it('signing out while an upload is sending: the controller is discarded and publishes nothing, the next sign-in starts empty', async () => {
    proxy = await startThrottledProxy(backend.port, { bytesPerSecond: 4 * MB });
    const test = await session({ apiUrl: `http://127.0.0.1:${proxy.port}/api/v1`, transport: { adapter: 'fetch' } });
    const patientId = newPatient();
    const notifier = await xraysOf(test, patientId);
    const states = record(notifier);
    // Not awaited, so the test can sign out while it runs: 8 MB at 4 MB per second leaves about
    // two seconds.
    const sending = notifier.uploadXray(upload(await fileOnDisk('late.png', pngOf(8 * MB))));
    // Progress starts at 0.05, so a higher value shows that the body is already on its way.
    await waitForState(notifier, (state) => state.uploadProgress > 0.05);
    await test.auth().logout();
    // Counted after signing out, so states published by the sign-out itself are not held against
    // the upload.
    const published = states.length;
    // The promise still has to settle after its notifier is discarded, or a caller waiting for it
    // would hang.
    await sending;
    expect(notifier.isDiscarded).toBe(true);
    expect(states).toHaveLength(published);
    // nobody opened the patient's file, and the finished upload did not create it
    expect(test.container.exists(patientDetailProvider(patientId))).toBe(false);

    await test.auth().login('owner', PASSWORD, '');
    // The same container and patient id, yet a new notifier, because signing out dropped the old
    // one.
    const fresh = test.container.read(patientXraysProvider(patientId));
    expect(fresh).not.toBe(notifier);
    expect(fresh.state.isUploading).toBe(false);
  }, 60_000);

  it('a receptionist may not upload, edit or delete: the backend\'s refusal is returned and the list stays', async () => {
    const test = await session({ username: 'reception' });
    // A receptionist can still load the list, so the refusals below concern the changes alone.
    const notifier = await xraysOf(test, seeded);
    const items = notifier.state.items;
    const [first] = items;
    expect(await notifier.uploadXray(upload(await fileOnDisk('r.png', pngOf(0))))).toBe(FORBIDDEN);
    expect(await notifier.updateXray({ id: first!.id, notes: '', takenDate: '2026-01-01', titleAr: 'x', toothNumber: '' })).toBe(FORBIDDEN);
    expect(await notifier.deleteXray(first!.id)).toBe(FORBIDDEN);
    // Compared by identity: a reload with equal contents would create a new array and fail.
    expect(notifier.state.items).toBe(items);
    // sending needs no more than seeing
    expect((await notifier.sendViaWhatsApp({ caption: '', id: first!.id, phone: '' })).ok).toBe(true);
  });
});

describe('editing, deleting and sending', () => {
  // Gives each test its own session and patient with one uploaded radiograph. The item is taken
  // from the notifier's list, so it carries the id the backend assigned.
  async function withOne() {
    const test = await session();
    const patientId = newPatient();
    const notifier = await xraysOf(test, patientId);
    await notifier.uploadXray(upload(await fileOnDisk('one.png', pngOf(0)), { category: 'panoramic', titleAr: 'قبل' }));
    const item = notifier.state.items[0]!;
    return { test, patientId, notifier, item };
  }

  it('an edit sends trimmed texts and reloads the whole list; the category stays', async () => {
    const { notifier, item } = await withOne();
    // Read after the setup, so requests made by the first load and the upload do not count.
    const lists = requestsTo(LIST);
    expect(await notifier.updateXray({ id: item.id, notes: ' بعد الجلسة ', takenDate: '2030-02-01', titleAr: ' بعد ', toothNumber: ' 21-22 ' })).toBeNull();
    // Exactly one more request: the edited item comes from a fresh list, not from patching the old
    // one.
    expect(requestsTo(LIST)).toBe(lists + 1);
    expect(notifier.state.items[0]).toMatchObject({ id: item.id, category: 'panoramic', titleAr: 'بعد', takenDate: '2030-02-01', toothNumber: '21-22', notes: 'بعد الجلسة' });
  });

  it('an edit the backend refuses returns its message and changes nothing', async () => {
    const { notifier, item } = await withOne();
    const before = notifier.state;
    // The date is a word instead of a year-month-day value, which makes the backend refuse the
    // edit.
    expect(await notifier.updateXray({ id: item.id, notes: '', takenDate: 'غداً', titleAr: 'x', toothNumber: '' })).toBe('بيانات الصورة غير صالحة.');
    // The same state object, not just equal content: a refused edit leaves no new state behind.
    expect(notifier.state).toBe(before);
  });

  it('a delete removes the item at once without a reload, deletes the file and tells the patient\'s file', async () => {
    const { test, patientId, notifier, item } = await withOne();
    const detail = test.container.read(patientDetailProvider(patientId));
    // Loads the count before the delete, so the 0 expected later has to come from a new fetch.
    expect((await detail.future).xrayCount).toBe(1);
    // Looked up first, because the row that holds the name is gone after the delete.
    const storedName = backend.db.prepare('SELECT stored_name FROM patient_xrays WHERE id = ?').pluck().get(item.id) as string;
    const lists = requestsTo(LIST);
    expect(await notifier.deleteXray(item.id)).toBeNull();
    expect(notifier.state.items).toEqual([]);
    // Unlike an edit, a delete takes the item out of the list locally, without asking for the list
    // again.
    expect(requestsTo(LIST)).toBe(lists);
    expect(backend.uploads.list()).not.toContain(storedName);
    expect((await test.container.read(patientDetailProvider(patientId)).future).xrayCount).toBe(0);
    // a second delete of the same item
    expect(await notifier.deleteXray(item.id)).toBe('الصورة غير موجودة.');
  });

  it('WhatsApp: the backend queues the file for the typed number; a refusal and a lost connection come back as failures', async () => {
    const { notifier, item } = await withOne();
    // The number is typed with spaces inside and around it; the outbox entry holds it as
    // +963933444555, and the caption is trimmed.
    expect(await notifier.sendViaWhatsApp({ caption: ' مرحباً، هذه صورتك ', id: item.id, phone: ' +963 933 444 555 ' })).toEqual({ message: SENT, ok: true });
    expect(backend.outbox().at(-1)).toMatchObject({ channel: 'whatsapp', recipient: '+963933444555', body: 'مرحباً، هذه صورتك' });
    expect(await notifier.sendViaWhatsApp({ caption: '', id: item.id, phone: 'abc' })).toEqual({ message: 'رقم واتساب غير صالح.', ok: false });
    backend.faults.configure({ dropRate: 1 });
    // A lost connection also resolves with ok false instead of rejecting, and the WhatsApp sheet
    // depends on that to leave its busy state.
    expect(await notifier.sendViaWhatsApp({ caption: '', id: item.id, phone: '' })).toEqual({ message: CONNECTION, ok: false });
  });
});

describe('bytes', () => {
  it('come through the backend client with the bearer token, once per radiograph until invalidated', async () => {
    const test = await session();
    const notifier = await xraysOf(test, seeded);
    const image = notifier.state.items.find((item) => item.category === 'periapical')!;
    const storedName = backend.db.prepare('SELECT stored_name FROM patient_xrays WHERE id = ?').pluck().get(image.id) as string;
    // The stored file is the reference, so the test covers the whole way from disk to client.
    const onDisk = readFileSync(path.join(backend.uploads.dir, storedName));
    const streams = requestsTo(STREAM);

    const loader = test.container.read(xrayBytesProvider(image.id));
    expect(Buffer.from(await loader.future).equals(onDisk)).toBe(true);
    expect(loader.state.status).toBe('data');
    expect(test.container.read(xrayBytesProvider(image.id))).toBe(loader);
    // The loader was read twice but fetched once: the second read returned the same entry.
    expect(requestsTo(STREAM)).toBe(streams + 1);
    // Invalidating fetches again on the same loader, which brings the total to two requests.
    await loader.invalidate();
    expect(requestsTo(STREAM)).toBe(streams + 2);
    // the address alone opens nothing
    expect((await fetch(`${backend.apiUrl}/xrays/${image.id}/stream`)).status).toBe(401);
  });

  it('a large radiograph on a slow line is received whole: the connect timeout never cuts a download that is moving', async () => {
    // The upload goes straight to the backend; the slow line is added later, for the download
    // alone.
    const writer = await session();
    const patientId = newPatient();
    const content = pngOf(6 * MB);
    expect(await (await xraysOf(writer, patientId)).uploadXray(upload(await fileOnDisk('big.png', content)))).toBeNull();
    // A second xraysOf in the same session returns the existing notifier, whose list already holds
    // the upload.
    const id = (await xraysOf(writer, patientId)).state.items[0]!.id;

    // 6 MB at 4 MB per second takes about 1.5 seconds, ten times the reader's 150 ms connect
    // timeout.
    const slow = await startThrottledProxy(backend.port, { answerBytesPerSecond: 4 * MB });
    try {
      const reader = await session({ apiUrl: `http://127.0.0.1:${slow.port}/api/v1`, transport: { connectTimeoutMs: 150 } });
      const bytes = await reader.container.read(xrayBytesProvider(id)).future;
      expect(Buffer.from(bytes).equals(content)).toBe(true);
    } finally {
      // This proxy is local to the test, so it is closed here even when the download fails.
      await slow.close();
    }
  }, 60_000);

  it('still load after every access token expired (renewed once by the client), and a PDF comes as a PDF', async () => {
    const test = await session();
    const notifier = await xraysOf(test, seeded);
    const report = notifier.state.items.find((item) => item.isPdf)!;
    // Expired after the list has loaded, so the request for the bytes is the one that meets the
    // old token.
    backend.faults.expireAllAccessTokens();
    const bytes = await test.container.read(xrayBytesProvider(report.id)).future;
    // PDF files begin with these five characters, which tells the document from a JSON answer or
    // an image.
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(test.auth().state.status).toBe('authenticated');
  });

  it('another clinic\'s radiograph fails the loader with the request\'s own failure', async () => {
    const test = await session();
    const theirs = backend.db.prepare('SELECT id FROM patient_xrays WHERE tenant_id = 2 LIMIT 1').pluck().get() as number;
    const loader = test.container.read(xrayBytesProvider(theirs));
    // Turns the rejection into a value to inspect. If the load succeeded, the bytes would land
    // here and fail the type check below.
    const failure = await loader.future.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(KalvoraRequestFailure);
    // Another clinic's radiograph is answered as not found, and the status reaches the caller
    // unchanged.
    expect((failure as KalvoraRequestFailure).response?.status).toBe(404);
    expect(loader.state.status).toBe('error');
  });

  it('past the memory budget the least recently shown go, never one on screen; a dropped one is fetched again when shown', async () => {
    const images = backend.db
      .prepare(`SELECT id, file_size_bytes AS size FROM patient_xrays WHERE patient_id = ? AND mime_type LIKE 'image/%' ORDER BY id LIMIT 3`)
      .all(seeded) as { id: number; size: number }[];
    expect(images).toHaveLength(3);
    // Room for the first two only.
    const cache = new XrayBytesCache(images[0]!.size + images[1]!.size);
    // The cache is passed in by override, so the test knows its budget and can read its ids.
    const test = await session({ overrides: [override(xrayBytesCacheProvider, cache)] });
    const ids = images.map((image) => image.id);
    const [first, second, third] = ids.map((id) => xrayBytesProvider(id)) as [
      ReturnType<typeof xrayBytesProvider>,
      ReturnType<typeof xrayBytesProvider>,
      ReturnType<typeof xrayBytesProvider>,
    ];
    // Each load is awaited before the next begins, which fixes the order of use: first, second,
    // third.
    await test.container.read(first).future;
    const watching = test.container.read(second);
    // An open subscription stands for an image on screen and protects the second entry, although
    // it is older than the third.
    const stopWatching = watching.subscribe(() => undefined);
    await watching.future;
    // the first is neither watched nor new: it goes when the third arrives; the watched second stays
    await test.container.read(third).future;
    // exists looks without creating; a read would bring the dropped entry back and hide the
    // result.
    expect([test.container.exists(first), test.container.exists(second), test.container.exists(third)]).toEqual([false, true, true]);
    expect(cache.ids).toEqual([ids[1], ids[2]]);
    const streams = requestsTo(STREAM);
    // Reading a dropped radiograph is enough to load it again, at the cost of one new request.
    await test.container.read(first).future;
    expect(requestsTo(STREAM)).toBe(streams + 1);
    stopWatching();
  });

  it('are dropped at sign-out and fetched anew after the next sign-in', async () => {
    const test = await session();
    const notifier = await xraysOf(test, seeded);
    const id = notifier.state.items[0]!.id;
    const before = test.container.read(xrayBytesProvider(id));
    // The bytes are fully loaded before signing out, so there is something to drop.
    await before.future;
    await test.auth().logout();
    expect(test.container.exists(xrayBytesProvider(id))).toBe(false);
    await test.auth().login('owner', PASSWORD, '');
    // Read after the second sign-in, so the single extra request belongs to the new loader.
    const streams = requestsTo(STREAM);
    const after = test.container.read(xrayBytesProvider(id));
    expect(after).not.toBe(before);
    await after.future;
    expect(requestsTo(STREAM)).toBe(streams + 1);
  });
});

describe('answers a well-behaved backend never gives', () => {
  let server: ScriptedServer;
  beforeEach(async () => {
    // A new server for each test, so routes scripted by one do not answer another.
    server = await new ScriptedServer().start();
    // The least that session needs: its check for an authenticated state passes with this answer,
    // and the permission list is empty.
    server.on('POST', '/auth/login', {
      body: { ok: true, data: { access_token: 'a', refresh_token: 'r', profile: { tenant: { id: 1, name_ar: 'عيادة' }, permissions: [] } } },
    });
  });
  afterEach(() => server.stop());

  // A function, because server gets its value in beforeEach, after this line has run.
  const scripted = () => session({ apiUrl: server.url });

  // Each row gives a label, the answer's body, the ids expected in the list and the expected
  // error. In the first, 5, 'x', null and [] are skipped, while the id '2' sent as text becomes
  // the number 2. A missing or misshapen list inside a valid data object counts as empty without
  // an error; data of the wrong shape is a failed load.
  it.each([
    ['non-object entries are skipped', { ok: true, data: { xrays: [{ id: 1 }, 5, 'x', null, [], { id: '2' }] } }, [1, 2], null],
    ['a missing list is an empty one', { ok: true, data: {} }, [], null],
    ['a list that is not a list is an empty one', { ok: true, data: { xrays: 'none' } }, [], null],
    ['data that is not an object', { ok: true, data: [{ id: 1 }] }, [], 'تعذر تحميل الصور الشعاعية.'],
    ['not ok, with its own error', { ok: false, error: 'الخدمة متوقفة' }, [], 'الخدمة متوقفة'],
    ['no body at all', '', [], 'تعذر تحميل الصور الشعاعية.'],
  ])('a list answer where %s', async (_label, body, ids, error) => {
    // The empty body is still labelled JSON, so that row tests a missing body and not a different
    // content type.
    server.on('GET', '/patients/7/xrays', { body, ...(body === '' ? { contentType: 'application/json' } : {}) });
    const notifier = await xraysOf(await scripted(), 7);
    expect([notifier.state.items.map((item) => item.id), notifier.state.error]).toEqual([ids, error]);
  });

  it('the upload\'s parts go out in order: the file under its name, then the texts', async () => {
    server.on('GET', '/patients/7/xrays', { body: { ok: true, data: { xrays: [] } } });
    server.on('POST', '/patients/7/xrays', { body: { ok: true, data: {} } });
    const notifier = await xraysOf(await scripted(), 7);
    const picked = FakeFilePicker.file('IMG_1.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg');
    // The given file name differs from the picked file's IMG_1.jpg, which shows below that the
    // given one is sent.
    expect(await notifier.uploadXray(upload(picked, { fileName: 'بطاقة.jpg', category: 'cbct', titleAr: '  ' }))).toBeNull();
    const [request] = server.requestsTo('POST', '/patients/7/xrays');
    expect(String(request?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const body = String(request?.body);
    // The leading semicolon and space keep filename="..." from being counted as another part name.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(['document_file', 'category', 'title_ar', 'taken_date', 'tooth_number', 'notes']);
    expect(body).toContain('filename="بطاقة.jpg"');
    // Reads the text between a part's blank line and its next line break, or undefined when no
    // such part exists. It suits the text parts; the file part has more headers after its name.
    const value = (name: string) => new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1];
    expect([value('category'), value('title_ar'), value('taken_date'), value('tooth_number'), value('notes')]).toEqual(['cbct', 'مقطعية CBCT', '2030-01-15', '36', 'متابعة']);
  });

  it.each([
    ['an upload', 'POST', '/patients/7/xrays', 'تعذر حفظ الصورة.'],
    ['an edit', 'PUT', '/patients/7/xrays/3', 'تعذر تحديث بيانات الصورة.'],
    ['a delete', 'DELETE', '/patients/7/xrays/3', 'تعذر حذف الصورة.'],
    ['a send', 'POST', '/patients/7/xrays/3/whatsapp', 'تعذر الإرسال عبر واتساب.'],
  ])('%s answered without "ok" gives its own fallback', async (label, method, route, fallback) => {
    // One listed item, so the last check can tell whether a failed action touched the list.
    server.on('GET', '/patients/7/xrays', { body: { ok: true, data: { xrays: [{ id: 3 }] } } });
    // An empty answer carries neither ok nor an error text, so the message has to come from the
    // action itself.
    server.on(method, route, { body: '', contentType: 'application/json' });
    const notifier = await xraysOf(await scripted(), 7);
    const picked = FakeFilePicker.file('a.png', pngOf(0), 'image/png');
    const edit = { id: 3, notes: '', takenDate: '2030-01-01', titleAr: 'x', toothNumber: '' };
    // The four actions take different inputs, so the row's label picks the call; the send returns
    // an object, of which only the message is compared.
    const outcome =
      label === 'an upload'
        ? await notifier.uploadXray(upload(picked))
        : label === 'an edit'
          ? await notifier.updateXray(edit)
          : label === 'a delete'
            ? await notifier.deleteXray(3)
            : (await notifier.sendViaWhatsApp({ caption: '', id: 3, phone: '' })).message;
    expect(outcome).toBe(fallback);
    // The delete row matters most here: without a confirmed answer, the item must stay in the
    // list.
    expect(notifier.state.items.map((item) => item.id)).toEqual([3]);
  });

  it('an empty stream answer fails the bytes with "تعذر تحميل الصورة."', async () => {
    // The content type is that of an image and the body is empty, so the missing bytes are what
    // must be noticed.
    server.on('GET', '/xrays/9/stream', { body: '', contentType: 'image/png' });
    const test = await scripted();
    const failure = await test.container.read(xrayBytesProvider(9)).future.catch((error: unknown) => error);
    // An answer that arrived but is empty has its own error type, unlike the request failure
    // expected for another clinic's radiograph.
    expect(failure).toBeInstanceOf(XrayBytesLoadError);
    expect((failure as Error).message).toBe('تعذر تحميل الصورة.');
  });
});
