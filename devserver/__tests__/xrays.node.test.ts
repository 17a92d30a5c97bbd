/*
 * Tests the radiograph routes over HTTP against one in-memory dev server, then looks straight into
 * its database and uploads folder to see what a request really left behind. Refusals are framed by
 * two snapshots of files and rows that must be equal. Successful uploads go to a patient made for
 * the purpose and pile up there, while the seeded patient's four demo files stay as they were. The
 * last group starts servers of its own, because it has to close and restart them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoPeriapical, demoReportPdf } from '../modules/xrays/demoFiles';
import { startDevServer, type RunningDevServer } from '../server';
import { sniffFileType } from '../core/uploads';
import { ARABIC, call, newPatient } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

/**
 * The messages are written out in full and compared exactly, so a change of wording on the server
 * fails these tests.
 */
const TOO_LARGE = 'حجم الملف أكبر من الحد المسموح به (25 ميغابايت).';
const UNSUPPORTED = 'نوع الملف غير مدعوم. يمكن رفع صور JPG أو PNG أو WEBP أو ملفات PDF فقط.';
const CATEGORY_UNKNOWN = 'تصنيف الصورة غير معروف.';
const DETAILS_INVALID = 'بيانات الصورة غير صالحة.';
const FILE_MISSING = 'لم يتم إرفاق أي ملف.';
const PATIENT_MISSING = 'المريض غير موجود.';
const XRAY_MISSING = 'الصورة غير موجودة.';
/**
 * Compared with Object.keys as an array, so the order counts as well as the names. The stored file
 * name is not among them and would fail the test if it appeared.
 */
const XRAY_KEYS = [
  'id',
  'category',
  'title_ar',
  'taken_date',
  'tooth_number',
  'notes',
  'mime_type',
  'file_size_bytes',
  'uploaded_by_name',
  'stream_url',
  'created_at',
];
const MB = 1024 * 1024;

let server: RunningDevServer;
let owner: string;
let reception: string;
let assistant: string;
let owner2: string;
/** The first patient of clinic 1, who has demo radiographs, and one made bare for the test. */
let seeded: number;
let bare: number;

const PNG = demoPeriapical(7);
/** A copy on a plain ArrayBuffer, as Blob wants it. */
const blobOf = (bytes: Uint8Array) => new Blob([new Uint8Array(bytes)]);
const PDF = demoReportPdf(['Patient P-1001']);

/**
 * A field left undefined is not sent at all, while an empty string is sent as an empty part. The
 * tests need both: no category is refused, an empty taken_date becomes today.
 */
interface UploadFields {
  category?: string;
  title_ar?: string;
  taken_date?: string;
  tooth_number?: string;
  notes?: string;
}

const DEFAULT_FIELDS: UploadFields = { category: 'periapical', title_ar: 'أشعة ذروية', taken_date: '2026-03-01', tooth_number: '16', notes: '' };

/** A multipart upload as the app sends it: the file first, then the text parts. */
async function upload(token: string, patientId: number, content: Uint8Array | Blob, name: string, fields: UploadFields = DEFAULT_FIELDS) {
  const form = new FormData();
  form.append('document_file', content instanceof Blob ? content : blobOf(content), name);
  // FormData.append would turn undefined into the text "undefined", so such fields are skipped.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) form.append(key, value);
  // Content-Type is left to fetch, which has to add the boundary it chose for this form.
  const response = await fetch(`${server.apiUrl}/patients/${patientId}/xrays`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * Counts the rows of both clinics, so a row written under the wrong tenant would be noticed too.
 */
const rowCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM patient_xrays').get() as { n: number }).n;
/** What is on disk and in the table; a refused upload must change neither. */
const snapshot = () => ({ files: server.uploads.list(), rows: rowCount() });

async function listed(token: string, patientId: number) {
  const answer = await call(server, 'GET', `/patients/${patientId}/xrays`, { token });
  expect(answer.status).toBe(200);
  return answer.body.data.xrays as any[];
}

/**
 * Reads the body whatever the status is, so callers check the status before they rely on the
 * bytes.
 */
async function streamed(token: string, id: number) {
  const response = await fetch(`${server.apiUrl}/xrays/${id}/stream`, { headers: { Authorization: `Bearer ${token}` } });
  return { status: response.status, type: response.headers.get('content-type'), bytes: Buffer.from(await response.arrayBuffer()) };
}

beforeAll(async () => {
  server = await startDevServer();
  [owner, reception, assistant, owner2] = await staffTokens(server, ['owner', 'reception', 'assistant', 'owner2'] as const);
  seeded = server.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  // The WhatsApp number is left blank on purpose: the sending test expects the message to fall
  // back to the primary number.
  bare = (await newPatient(server, reception, { full_name: 'سلمى درويش', phone_primary: '+963 944-555 010', phone_whatsapp: '', gender: 'female' })).id;
});

afterAll(async () => {
  await server.close();
});

describe('the demo radiographs', () => {
  test('are listed newest first with the client keys, and stream back as the files on disk with their own type', async () => {
    const xrays = await listed(reception, seeded);
    expect(xrays.map((x) => x.category)).toEqual(['clinical_photo', 'periapical', 'report_pdf', 'panoramic']);
    for (const xray of xrays) expect(Object.keys(xray)).toEqual(XRAY_KEYS);
    const days = xrays.map((x) => x.taken_date);
    // Dates written as YYYY-MM-DD sort as text in calendar order. The copy matters because sort
    // and reverse work in place and would otherwise reorder the list being checked.
    expect([...days].sort().reverse()).toEqual(days);
    expect(xrays[0].stream_url).toBe(`/api/v1/xrays/${xrays[0].id}/stream`);

    for (const xray of xrays) {
      const answer = await streamed(reception, xray.id);
      expect(answer.status).toBe(200);
      expect(answer.type).toBe(xray.mime_type);
      expect(answer.bytes.length).toBe(xray.file_size_bytes);
      // The type is read again from the streamed bytes, so a row whose mime_type does not fit its
      // file fails here even when the header repeats the row.
      expect(sniffFileType(answer.bytes)?.mime).toBe(xray.mime_type);
    }
    const detail = await call(server, 'GET', `/patients/${seeded}`, { token: reception });
    // The patient's own page has to agree with the four radiographs listed above.
    expect(detail.body.data.xray_count).toBe(4);
  });

  test('every stored file has a generated name and a row, and the second clinic has its own', async () => {
    const names = server.db.prepare('SELECT stored_name FROM patient_xrays ORDER BY stored_name').pluck().all();
    // One comparison covers both directions: a file without a row or a row without a file makes
    // the lists differ. It also needs list() to return the names in sorted order.
    expect(server.uploads.list()).toEqual(names);
    for (const name of server.uploads.list()) expect(name).toMatch(/^[0-9a-f]{32}\.(png|pdf)$/);
    const theirs = server.db.prepare('SELECT patient_id FROM patient_xrays WHERE tenant_id = 2 LIMIT 1').pluck().get() as number;
    expect((await call(server, 'GET', `/patients/${theirs}/xrays`, { token: owner2 })).body.data.xrays).toHaveLength(2);
  });
});

describe('uploading', () => {
  test('a PNG is stored under a generated name and streamed back byte for byte', async () => {
    // The client's name carries a path. Only its last segment is kept, as original_name; the name
    // on disk is generated and takes nothing but a matching extension.
    const answer = await upload(assistant, bare, PNG, '../../etc/passwd.png');
    expect(answer.status).toBe(200);
    const { xray } = answer.body.data;
    expect(xray).toMatchObject({ category: 'periapical', title_ar: 'أشعة ذروية', taken_date: '2026-03-01', tooth_number: '16', mime_type: 'image/png', file_size_bytes: PNG.length });
    const stored = server.db.prepare('SELECT stored_name, original_name FROM patient_xrays WHERE id = ?').get(xray.id) as any;
    expect(stored.original_name).toBe('passwd.png');
    expect(stored.stored_name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(readFileSync(join(server.uploads.dir, stored.stored_name)).equals(PNG)).toBe(true);
    expect((await streamed(reception, xray.id)).bytes.equals(PNG)).toBe(true);
  });

  // Each sample has a valid signature followed by filler, and a name that is misleading, bare or
  // fitting. The JPEG is 4 signature bytes and 64 filler bytes, so it is the leading bytes that
  // settle the type, not a decodable picture.
  test.each([
    ['a PDF labelled as a picture', PDF, 'scan.jpg', 'application/pdf'],
    ['a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]), 'photo', 'image/jpeg'],
    ['a WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 2)]), 'x.webp', 'image/webp'],
  ])('%s is typed by its content', async (_label, content, name, mime) => {
    // The default category, periapical, goes with every sample, the PDF too: category and file
    // type are not tied to each other.
    const answer = await upload(owner, bare, content, name);
    expect(answer.status).toBe(200);
    expect(answer.body.data.xray.mime_type).toBe(mime);
  });

  test('a blank title becomes the category label, and a missing date today', async () => {
    // Three spaces count as blank, so the title falls back to the label of the category that was
    // sent.
    const answer = await upload(owner, bare, PNG, 'a.png', { category: 'cbct', title_ar: '   ', taken_date: '' });
    expect(answer.body.data.xray.title_ar).toBe('مقطعية CBCT');
    // Only the form of the date is checked, since its value depends on the day the test runs.
    expect(answer.body.data.xray.taken_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  const textFile = Buffer.from('Dear doctor, this is not an image at all.\n'.repeat(40));
  // The status tells the kind of refusal: 415 for content of no supported type, 422 for a category
  // not on the list, which is matched case by case, and 400 for other bad details. The rows with a
  // bad field carry a good PNG, so the field alone is at fault.
  test.each([
    ['a text file named .png', textFile, 'scan.png', DEFAULT_FIELDS, 415, UNSUPPORTED],
    ['an empty file', Buffer.alloc(0), 'empty.png', DEFAULT_FIELDS, 415, UNSUPPORTED],
    ['a GIF', Buffer.from('GIF89a-------------'), 'a.gif', DEFAULT_FIELDS, 415, UNSUPPORTED],
    ['a file shorter than any signature', Buffer.from([0x89, 0x50]), 'a.png', DEFAULT_FIELDS, 415, UNSUPPORTED],
    ['an unknown category', PNG, 'a.png', { ...DEFAULT_FIELDS, category: 'selfie' }, 422, CATEGORY_UNKNOWN],
    ['no category', PNG, 'a.png', { ...DEFAULT_FIELDS, category: undefined }, 422, CATEGORY_UNKNOWN],
    ['a category in other case', PNG, 'a.png', { ...DEFAULT_FIELDS, category: 'Panoramic' }, 422, CATEGORY_UNKNOWN],
    ['a date that does not exist', PNG, 'a.png', { ...DEFAULT_FIELDS, taken_date: '2026-02-30' }, 400, DETAILS_INVALID],
    ['a title of 201 letters', PNG, 'a.png', { ...DEFAULT_FIELDS, title_ar: 'ص'.repeat(201) }, 400, DETAILS_INVALID],
  ])('%s is refused whole and leaves nothing behind', async (_label, content, name, fields, status, message) => {
    // Earlier tests have already stored files, so the state is compared with this moment and not
    // with an empty folder.
    const before = snapshot();
    const answer = await upload(owner, bare, content, name, fields);
    expect([answer.status, answer.body]).toEqual([status, { ok: false, error: message }]);
    // The answer does not prove that the server has finished its file work, so the folder is
    // compared only after idle() has resolved.
    await server.uploads.idle();
    expect(snapshot()).toEqual(before);
  });

  // Each builder joins its appends with the comma operator to fit in one expression. Only a form
  // with no file at all gets the message about a missing file; a file under another field name
  // counts as invalid details.
  test.each([
    ['no file at all', (form: FormData) => form.append('category', 'periapical'), FILE_MISSING],
    ['the file under another name', (form: FormData) => form.append('photo', blobOf(PNG), 'a.png'), DETAILS_INVALID],
    ['two files', (form: FormData) => (form.append('document_file', blobOf(PNG), 'a.png'), form.append('document_file', blobOf(PNG), 'b.png')), DETAILS_INVALID],
    ['a field it does not know', (form: FormData) => (form.append('document_file', blobOf(PNG), 'a.png'), form.append('owner_id', '2')), DETAILS_INVALID],
    ['a repeated field', (form: FormData) => (form.append('document_file', blobOf(PNG), 'a.png'), form.append('notes', 'a'), form.append('notes', 'b')), DETAILS_INVALID],
  ])('a form with %s is refused and leaves nothing', async (_label, build, message) => {
    const before = snapshot();
    const form = new FormData();
    build(form);
    const response = await fetch(`${server.apiUrl}/patients/${bare}/xrays`, { method: 'POST', headers: { Authorization: `Bearer ${owner}` }, body: form });
    // The rows share no single expected status, so any error status will do here, while the
    // message has to match exactly.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.json()).toEqual({ ok: false, error: message });
    await server.uploads.idle();
    expect(snapshot()).toEqual(before);
  });

  test.each([
    ['without a boundary', 'multipart/form-data', 'anything'],
    ['that ends before its closing boundary', 'multipart/form-data; boundary=kvr0123456789', `--kvr0123456789\r\nContent-Disposition: form-data; name="document_file"; filename="a.png"\r\n\r\n${PNG.toString('latin1')}`],
    ['of plain garbage', 'multipart/form-data; boundary=kvr0123456789', 'garbage garbage garbage'],
  ])('a multipart body %s is refused and leaves nothing', async (_label, contentType, text) => {
    const before = snapshot();
    // The body goes out as latin1 because that maps each character to one byte and back. The PNG
    // bytes inside the cut-off form would be changed by UTF-8.
    const response = await fetch(`${server.apiUrl}/patients/${bare}/xrays`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'Content-Type': contentType },
      body: Buffer.from(text, 'latin1'),
    });
    expect([response.status, await response.json()]).toEqual([400, { ok: false, error: DETAILS_INVALID }]);
    await server.uploads.idle();
    expect(snapshot()).toEqual(before);
  });

  test('a JSON body is not an upload', async () => {
    const answer = await call(server, 'POST', `/patients/${bare}/xrays`, { token: owner, json: { category: 'periapical' } });
    expect([answer.status, answer.body.error]).toEqual([400, DETAILS_INVALID]);
  });

  test('a file over 25 MB is refused in Arabic, whether its size is declared or only found while reading', async () => {
    const before = snapshot();
    // 25 × 1048576 + 1 = 26214401 bytes, one byte over the limit.
    const big = new Uint8Array(25 * MB + 1);
    // The array is otherwise all zeros and would be refused with 415 for its type. A real PNG
    // beginning leaves the size as the only reason to refuse.
    big.set(PNG.subarray(0, 16));
    const declared = await upload(owner, bare, big, 'big.png');
    expect([declared.status, declared.body]).toEqual([413, { ok: false, error: TOO_LARGE }]);
    expect(declared.body.error).toMatch(ARABIC);

    // Sent in chunks without a length, the cap is found only once 25 MB have been written.
    const boundary = 'kvrboundary0123456789';
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="document_file"; filename="big.png"\r\n\r\n`;
    // The tail completes the form with a valid category and the closing boundary, so nothing but
    // the size is wrong with it.
    const tail = `\r\n--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nperiapical\r\n--${boundary}--\r\n`;
    const parts = [Buffer.from(head), Buffer.from(big), Buffer.from(tail)];
    // Hands over head, file and tail one at a time as they are asked for, then closes. A stream
    // has no known length, so fetch sends no Content-Length.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = parts.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body; the cast is there for the type
    // checker.
    const response = await fetch(`${server.apiUrl}/patients/${bare}/xrays`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body,
      duplex: 'half',
    } as RequestInit);
    expect([response.status, await response.json()]).toEqual([413, { ok: false, error: TOO_LARGE }]);
    await server.uploads.idle();
    expect(snapshot()).toEqual(before);
  });

  test('a connection dropped in the middle of the file leaves no file and no row', async () => {
    const before = snapshot();
    const boundary = 'kvrboundary9876543210';
    const file = Buffer.concat([PNG, Buffer.alloc(4 * MB, 7)]);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="document_file"; filename="cut.png"\r\n\r\n`;
    // A raw socket is used because the test has to stop partway through the body, at a point it
    // picks itself.
    const socket = net.connect(server.port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    // The two empty strings at the end produce the blank line that closes the headers.
    // Content-Length promises the whole file and 200 bytes more, so the server is still expecting
    // data when the connection goes.
    socket.write(
      [
        `POST /api/v1/patients/${bare}/xrays HTTP/1.1`,
        `Host: 127.0.0.1:${server.port}`,
        `Authorization: Bearer ${owner}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        `Content-Length: ${head.length + file.length + 200}`,
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(head);
    // Half of the 4 MB filler or less is sent, so the file part is still open.
    socket.write(file.subarray(0, 2 * MB));
    // the server is writing the file when the connection goes
    while (!server.uploads.list().some((name) => name.endsWith('.part'))) await new Promise((resolve) => setTimeout(resolve, 5));
    // The loop above waited for a '.part' file to appear. Cutting the connection sooner could
    // leave nothing to clean up, and the test would pass without testing the cleanup.
    socket.destroy();
    // Server and test run in one process, so the event loop has to turn before the server can
    // notice the closed socket.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await server.uploads.idle();
    expect(snapshot()).toEqual(before);
  });

  test('a refused upload is still answered after its whole body, so the sender reads why', async () => {
    // 8 MB of text behind a .png name: the refusal comes after the first bytes, the sender is still sending
    const answer = await upload(owner, bare, Buffer.alloc(8 * MB, 0x41), 'long.png');
    expect([answer.status, answer.body.error]).toEqual([415, UNSUPPORTED]);
    // and the same connection pool goes on working
    expect((await upload(owner, bare, PNG, 'after.png')).status).toBe(200);
  });
});

describe('editing, deleting and sending', () => {
  let id: number;
  // Each test gets a fresh radiograph, since one of them deletes it and another changes its title
  // and day.
  beforeEach(async () => {
    id = (await upload(owner, bare, PNG, 'edit.png', { category: 'panoramic', title_ar: 'قبل', taken_date: '2026-01-05' })).body.data.xray.id;
  });

  test('an edit changes title, day, tooth and notes but never the category or the file', async () => {
    const answer = await call(server, 'PUT', `/patients/${bare}/xrays/${id}`, {
      token: assistant,
      json: { title_ar: ' بعد ', taken_date: '2026-01-06', tooth_number: '21-22', notes: 'ملاحظة' },
    });
    expect(answer.status).toBe(200);
    // The title comes back trimmed, and the unchanged size and category show that only the details
    // were replaced.
    expect(answer.body.data.xray).toMatchObject({ id, category: 'panoramic', title_ar: 'بعد', taken_date: '2026-01-06', tooth_number: '21-22', notes: 'ملاحظة', file_size_bytes: PNG.length });
    // The request names no category, so the label for the blank title has to come from the stored
    // one, panoramic.
    const blank = await call(server, 'PUT', `/patients/${bare}/xrays/${id}`, { token: assistant, json: { title_ar: '', taken_date: '2026-01-06', tooth_number: '', notes: '' } });
    expect(blank.body.data.xray.title_ar).toBe('بانورامية');
  });

  test.each([
    ['a date that is not a day', { title_ar: 'x', taken_date: '06/01/2026' }],
    ['a number as a title', { title_ar: 5, taken_date: '2026-01-06' }],
    ['not an object', ['x']],
  ])('an edit with %s is refused', async (_label, json) => {
    const answer = await call(server, 'PUT', `/patients/${bare}/xrays/${id}`, { token: owner, json });
    expect([answer.status, answer.body.error]).toEqual([400, DETAILS_INVALID]);
  });

  test('deleting removes the row and the file; the file is gone for every later request', async () => {
    // The name on disk has to be read now, because the row that holds it is gone after the delete.
    const storedName = server.db.prepare('SELECT stored_name FROM patient_xrays WHERE id = ?').pluck().get(id) as string;
    expect(existsSync(join(server.uploads.dir, storedName))).toBe(true);
    const answer = await call(server, 'DELETE', `/patients/${bare}/xrays/${id}`, { token: owner });
    expect(answer.body).toEqual({ ok: true, data: { id } });
    expect(existsSync(join(server.uploads.dir, storedName))).toBe(false);
    expect((await listed(owner, bare)).map((x) => x.id)).not.toContain(id);
    // Deleting twice is not a silent success: the second request finds no row and gets 404.
    expect((await call(server, 'DELETE', `/patients/${bare}/xrays/${id}`, { token: owner })).status).toBe(404);
    expect((await streamed(owner, id)).status).toBe(404);
  });

  test('WhatsApp sends to the typed number, or the patient\'s own, through the outbox', async () => {
    const sent = await call(server, 'POST', `/patients/${bare}/xrays/${id}/whatsapp`, {
      token: reception,
      json: { phone: '+963 933-111 222', caption: 'مرحباً سلمى' },
    });
    expect(sent.body).toEqual({ ok: true, data: { sent: true } });
    // Blanks and dashes are removed but the plus sign stays: '+963 933-111 222' becomes
    // '+963933111222'.
    expect(server.outbox().at(-1)).toMatchObject({ channel: 'whatsapp', recipient: '+963933111222', body: 'مرحباً سلمى' });
    expect(server.outbox().at(-1)?.subject).toContain(`[xray:${id}]`);

    // With both fields empty, the number is the patient's primary one and the text is built as
    // clinic name, title and day.
    await call(server, 'POST', `/patients/${bare}/xrays/${id}/whatsapp`, { token: reception, json: { phone: '', caption: '' } });
    expect(server.outbox().at(-1)).toMatchObject({ recipient: '+963944555010', body: 'عيادة الابتسامة الذهبية: قبل (2026-01-05)' });

    const wrong = await call(server, 'POST', `/patients/${bare}/xrays/${id}/whatsapp`, { token: reception, json: { phone: 'call me', caption: '' } });
    expect([wrong.status, wrong.body.error]).toEqual([422, 'رقم واتساب غير صالح.']);
  });
});

describe('who may do what', () => {
  let theirs: number;
  let theirXray: number;
  let ours: number;
  // Runs after the outer beforeAll, whose server and tokens it needs.
  beforeAll(async () => {
    theirs = server.db.prepare('SELECT patient_id FROM patient_xrays WHERE tenant_id = 2 LIMIT 1').pluck().get() as number;
    theirXray = server.db.prepare('SELECT id FROM patient_xrays WHERE tenant_id = 2 LIMIT 1').pluck().get() as number;
    ours = (await listed(owner, seeded))[0].id;
  });

  test('a receptionist sees and sends, but cannot upload, edit or delete', async () => {
    const before = snapshot();
    expect((await upload(reception, bare, PNG, 'a.png')).body).toEqual({ ok: false, error: FORBIDDEN });
    expect((await call(server, 'PUT', `/patients/${seeded}/xrays/${ours}`, { token: reception, json: { title_ar: 'x' } })).status).toBe(403);
    expect((await call(server, 'DELETE', `/patients/${seeded}/xrays/${ours}`, { token: reception })).status).toBe(403);
    // Taken after all three refused writes, so it covers the upload, the edit and the delete
    // together.
    expect(snapshot()).toEqual(before);
    expect((await streamed(reception, ours)).status).toBe(200);
  });

  test('another clinic\'s patients and files do not exist for us, in any form', async () => {
    const before = snapshot();
    // The answer speaks of a missing patient, not of missing rights, so it does not reveal that
    // the id exists in another clinic.
    expect((await call(server, 'GET', `/patients/${theirs}/xrays`, { token: owner })).body).toEqual({ ok: false, error: PATIENT_MISSING });
    expect((await upload(owner, theirs, PNG, 'a.png')).body).toEqual({ ok: false, error: PATIENT_MISSING });
    expect((await streamed(owner, theirXray)).status).toBe(404);
    // our patient's path with their radiograph's id
    for (const [method, path] of [
      ['PUT', `/patients/${seeded}/xrays/${theirXray}`],
      ['DELETE', `/patients/${seeded}/xrays/${theirXray}`],
      ['POST', `/patients/${seeded}/xrays/${theirXray}/whatsapp`],
    ] as const) {
      // One body holds the fields of both the edit and the send, so the same call serves all three
      // routes.
      const answer = await call(server, method, path, { token: owner, json: { title_ar: 'x', phone: '', caption: '' } });
      expect([answer.status, answer.body.error]).toEqual([404, XRAY_MISSING]);
    }
    // one of our radiographs under another of our patients
    expect((await call(server, 'DELETE', `/patients/${bare}/xrays/${ours}`, { token: owner })).status).toBe(404);
    expect(snapshot()).toEqual(before);
    // Their own owner can still stream the file. This shows that the 404 above came from the
    // clinic boundary and not from a wrong id.
    expect((await streamed(owner2, theirXray)).status).toBe(200);
  });

  test('without a session nothing is listed, streamed or stored', async () => {
    const before = snapshot();
    expect((await call(server, 'GET', `/patients/${seeded}/xrays`)).status).toBe(401);
    expect((await fetch(`${server.apiUrl}/xrays/${ours}/stream`)).status).toBe(401);
    // A made-up token is treated like no token: 401, with nothing stored.
    expect((await upload('not-a-token', bare, PNG, 'a.png')).status).toBe(401);
    expect(snapshot()).toEqual(before);
  });
});

describe('the uploads folder', () => {
  test('lives beside the database file, keeps what rows point at and sweeps leftovers at start', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kvr-xray-folder-'));
    try {
      const dbPath = join(folder, 'clinic.db');
      const first = await startDevServer({ dbPath });
      // The folder name comes from the database file: clinic.db gives clinic-uploads next to it.
      expect(first.uploads.dir).toBe(join(folder, 'clinic-uploads'));
      const kept = first.uploads.list();
      expect(kept.length).toBeGreaterThan(0);
      await first.close();

      // Shaped like a generated name but with no row pointing to it, so the next start has to
      // remove it.
      const stray = 'f'.repeat(32) + '.png';
      const partial = `.upload-${'a'.repeat(32)}.part`;
      // Written while no server is running. Of the three, the stray image and the partial upload
      // must go, while readme.txt does not look like an upload and must stay.
      for (const name of [stray, partial, 'readme.txt']) writeFileSync(join(folder, 'clinic-uploads', name), 'x');
      // The same database is opened again, this time with devRoutes, which the reset call below
      // needs.
      const second = await startDevServer({ dbPath, devRoutes: true });
      // seeded once per database, not again at every start
      expect(second.uploads.list()).toEqual(kept);
      expect(existsSync(join(folder, 'clinic-uploads', 'readme.txt'))).toBe(true);

      await call(second, 'POST', '/__dev/reset');
      const reseeded = second.uploads.list();
      expect(reseeded).toHaveLength(kept.length);
      // The reset seeds the same number of files under newly generated names, so equal lists would
      // mean that the old files were still there.
      expect(reseeded).not.toEqual(kept);
      await second.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left on the machine.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test('of an in-memory database is removed at close', async () => {
    // A server of its own, because the shared one has to stay open until afterAll.
    const scratch = await startDevServer();
    const dir = scratch.uploads.dir;
    expect(existsSync(dir)).toBe(true);
    await scratch.close();
    expect(existsSync(dir)).toBe(false);
  });
});
