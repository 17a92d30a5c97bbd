/*
 * Exercises the patient routes over HTTP: search and filters, registration, the patient file and
 * editing. One server with its demo data serves all the tests, and four patients registered
 * beforehand, three in one clinic and one in another, give the searches a known result. The tests
 * share the database and leave their own patients behind, so several compare with a total or a
 * listing read just before, and some rely on running in the written order. Many expected values
 * are derived from other answers of the same server, such as the full listing or the sync data,
 * and not from fixed demo figures.
 */
import { formatLocalDate } from '../clock';
import { DEMO_CHAIRS, DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, PATIENT_KEYS } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

const fullNameOf = (username: string) => DEMO_USERS.find((u) => u.username === username)?.full_name;
/** The list's red mark (chronic conditions other than healthy), or free medical notes. */
const hasMedicalAlert = (p: { chronic_conditions: string; medical_alerts: string }) =>
  !['', 'سليم'].includes(p.chronic_conditions.trim()) || p.medical_alerts.trim() !== '';

let server: RunningDevServer;
let reception: string;
let drOmar: string;
let owner2: string;
let assistant: string;

/** Patients made by the test, so what a search must find is known. */
const made: Record<'zeinab' | 'hadi' | 'keller' | 'theirs', { id: number; patient_code: string }> = {} as never;

/**
 * Throws with the answer's body when the registration is not a 200, so a broken setup names its
 * cause instead of failing later on a missing id.
 */
async function register(token: string, body: object) {
  const answer = await call(server, 'POST', '/patients', { token, json: body });
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.patient as { id: number; patient_code: string };
}

/**
 * Checks the status and the ok flag itself, so callers can go straight to the rows; refused
 * searches use call directly.
 */
async function search(token: string, query: string) {
  const answer = await call(server, 'GET', `/patients?${query}`, { token });
  expect(answer.status).toBe(200);
  expect(answer.body.ok).toBe(true);
  return answer.body.data as { patients: any[]; meta: { total: number; page: number; limit: number } };
}

beforeAll(async () => {
  server = await startDevServer();
  [reception, drOmar, owner2, assistant] = await staffTokens(server, ['reception', 'dr.omar', 'owner2', 'assistant'] as const);
  // Numbers written with spaces and dashes, as people type them.
  made.zeinab = await register(reception, { full_name: 'زينب القصاب', phone_primary: '+963 944-707 172', phone_whatsapp: '+963933121214', gender: 'female' });
  // The order of these registrations matters: the listing is newest first, so hadi comes before
  // zeinab in the searches and keller before both.
  made.hadi = await register(reception, { full_name: 'هادي القصاب', phone_primary: '+963944000919', phone_whatsapp: '', gender: 'male' });
  made.keller = await register(reception, { full_name: 'Sam KELLER', phone_primary: '', phone_whatsapp: '', gender: 'male' });
  // The number is the same as zeinab's without the separators, but in the other clinic, so a phone
  // search that crossed clinics would return two patients.
  made.theirs = await register(owner2, { full_name: 'سارة القصاب', phone_primary: '+963944707172', phone_whatsapp: '', gender: 'female' });
});

afterAll(async () => {
  await server.close();
});

describe('the quick search', () => {
  // q is a function because hadi's code is known only after beforeAll, which runs after this table
  // is built.
  test.each<{ label: string; q: () => string; found: (keyof typeof made)[]; as?: 'owner2' }>([
    { label: 'a part of the name, newest first', q: () => 'القصاب', found: ['hadi', 'zeinab'] },
    { label: 'a Latin name in another case', q: () => 'keller', found: ['keller'] },
    { label: 'a part of the phone, stored with spaces and dashes', q: () => '944707', found: ['zeinab'] },
    { label: 'a part typed with a space', q: () => '944 707 17', found: ['zeinab'] },
    { label: 'a part of the WhatsApp number', q: () => '33121214', found: ['zeinab'] },
    { label: 'Arabic-Indic digits', q: () => '٩٤٤٠٠٠٩١٩', found: ['hadi'] },
    { label: 'the patient code in lower case', q: () => made.hadi.patient_code.toLowerCase(), found: ['hadi'] },
    { label: 'a LIKE wildcard, taken literally', q: () => '%', found: [] },
    { label: 'the name part, from the other clinic', q: () => 'القصاب', found: ['theirs'], as: 'owner2' },
  ])('finds by $label', async ({ q, found, as }) => {
    // Encoding matters for the wildcard case: % travels as %25 and arrives as a plain percent
    // sign, which must match no name instead of everyone.
    const { patients, meta } = await search(as === 'owner2' ? owner2 : reception, `q=${encodeURIComponent(q())}`);
    expect(patients.map((p) => p.id)).toEqual(found.map((key) => made[key].id));
    expect(meta).toEqual({ total: found.length, page: 1, limit: 25, has_more: false });
  });

  test('without a query gives the most recent patients, pages of the asked size', async () => {
    const newest = await register(reception, { full_name: 'أحدث مريض', phone_primary: '', gender: 'male' });
    const everyone = await search(reception, 'limit=100');
    const total = everyone.meta.total;
    // Holds while the clinic has at most 100 patients. The listing must be complete because the
    // pages below are compared with slices of it.
    expect(everyone.patients).toHaveLength(total);
    expect(everyone.patients.slice(0, 4).map((p) => p.id)).toEqual([
      newest.id,
      made.keller.id,
      made.hadi.id,
      made.zeinab.id,
    ]);
    for (const p of everyone.patients) expect(Object.keys(p)).toEqual(PATIENT_KEYS);

    // An empty q counts as no query. Page 1 with limit 3 covers positions 0 to 2 of the full
    // listing, and page 2 covers positions 3 to 5.
    const first = await search(reception, 'q=&limit=3');
    expect(first.patients).toEqual(everyone.patients.slice(0, 3));
    expect(first.meta).toEqual({ total, page: 1, limit: 3, has_more: true });
    const second = await search(reception, 'limit=3&page=2');
    expect(second.patients).toEqual(everyone.patients.slice(3, 6));

    const byDefault = await search(reception, '');
    expect(byDefault.patients).toEqual(everyone.patients.slice(0, 25));
    // A limit above 100 is lowered to 100 and not refused, unlike 0 or a negative one in the test
    // of refused queries.
    expect((await search(reception, 'limit=500')).meta.limit).toBe(100);
    // More than 40 patients make the default page of 25 a real cut of the listing.
    expect(total).toBeGreaterThan(40);
  });

  // Each filter has a local twin, keep, that is applied to the full listing; the server's answer
  // must hold the same ids in the same order.
  test.each([
    { label: 'reception', filter: 'debt', keep: (p: any) => p.balance_syp > 0 },
    { label: 'reception', filter: 'alerts', keep: (p: any) => hasMedicalAlert(p) },
    { label: 'dr.omar', filter: 'my_patients', keep: (p: any) => p.dentist_name === fullNameOf('dr.omar') },
    { label: 'reception', filter: 'all', keep: () => true },
  ])('the "$filter" filter of $label keeps the right patients', async ({ label, filter, keep }) => {
    const token = label === 'dr.omar' ? drOmar : reception;
    const everyone = (await search(token, 'limit=100')).patients;
    const expected = everyone.filter(keep).map((p) => p.id);
    // Guards against a hollow comparison: the data must have someone the filter keeps and, except
    // for "all", someone it drops.
    expect(expected.length).toBeGreaterThan(0);
    if (filter !== 'all') expect(expected.length).toBeLessThan(everyone.length);
    const found = await search(token, `filter=${filter}&limit=100`);
    expect(found.patients.map((p) => p.id)).toEqual(expected);
    expect(found.meta.total).toBe(expected.length);
  });

  test('the "alerts" filter finds every patient the list marks red, and those with medical notes', async () => {
    const patient = (full_name: string, chronic_conditions: string, medical_alerts: string) =>
      register(reception, { full_name, phone_primary: '', phone_whatsapp: '', gender: 'male', chronic_conditions, medical_alerts });
    const chronic = await patient('مريض سكري بلا ملاحظات', 'سكري، ضغط', '');
    const notes = await patient('سليم بحساسية', 'سليم', 'حساسية من البنسلين');
    const healthy = await patient('سليم بلا ملاحظات', '', '');
    // Rows written before texts were trimmed on the way in: spaces alone say nothing.
    const legacy = await patient('سليم بمسافات', 'سليم', '');
    // Written straight to the table, since a text sent through the API is trimmed. The no-break
    // space and the line break matter: SQLite's own trim() removes plain spaces unless told
    // otherwise, so a filter relying on it would still flag this patient.
    server.db
      .prepare("UPDATE patients SET chronic_conditions = ' سليم\u00a0', medical_alerts = ' \n' WHERE id = ?")
      .run(legacy.id);
    const found = new Set((await search(reception, 'filter=alerts&limit=100')).patients.map((p) => p.id));
    expect([chronic, notes, healthy, legacy].map((p) => found.has(p.id))).toEqual([true, true, false, false]);
  });

  test('the "today" filter keeps the patients with a visit today that is not cancelled', async () => {
    const today = formatLocalDate(Date.now());
    // The expected patients come from the sync data, a different route, so the filter is not
    // checked against itself. Sets are compared because a patient may have two visits today and
    // the order is not under test.
    const pulled = (await call(server, 'GET', '/sync/pull', { token: reception })).body.data;
    const expected = new Set<number>(
      pulled.appointments
        .filter((a: any) => a.appointment_date === today && a.status !== 'cancelled')
        .map((a: any) => a.patient_id),
    );
    expect(expected.size).toBeGreaterThan(0);
    const found = await search(reception, 'filter=today&limit=100');
    expect(new Set(found.patients.map((p) => p.id))).toEqual(expected);
  });

  // The last query repeats q, which is refused and not settled by taking one of the two values.
  test.each(['limit=0', 'limit=abc', 'limit=-5', 'page=0', 'page=1.5', 'filter=vip', 'q=a&q=b'])(
    '"%s" is refused with an Arabic reason',
    async (query) => {
      const answer = await call(server, 'GET', `/patients?${query}`, { token: reception });
      expect(answer.status).toBe(400);
      expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
    },
  );
});

describe('quick registration', () => {
  test.each([
    { username: 'reception', dentist: '' },
    { username: 'dr.omar', dentist: fullNameOf('dr.omar') },
  ])('by $username answers the new patient, found by the next search', async ({ username, dentist }) => {
    const token = username === 'dr.omar' ? drOmar : reception;
    const before = await search(token, 'limit=1');
    // The codes are P- followed by a number, so slice(2) leaves the number. The next code is one
    // above the highest: if that is P-57, the new patient gets P-58.
    const lastNumber = Math.max(
      ...(await search(token, 'limit=100')).patients.map((p) => Number(p.patient_code.slice(2))),
    );
    const answer = await call(server, 'POST', '/patients', {
      token,
      json: { full_name: '  كنان العطار ', phone_primary: '٠٩٤٤ ١٢٣ ٤٥٦', phone_whatsapp: '', gender: 'male' },
    });
    expect(answer.status).toBe(200);
    const id = answer.body.data.id;
    // The name loses its outer spaces, the Arabic-Indic digits become 0944 123 456 with the
    // spacing kept, the empty WhatsApp number takes the primary phone, and conditions left out
    // become the word for healthy. The dentist is the one who registered the patient, or empty
    // when reception did.
    const patient = {
      id,
      patient_code: `P-${lastNumber + 1}`,
      full_name: 'كنان العطار',
      phone_primary: '0944 123 456',
      phone_whatsapp: '0944 123 456',
      gender: 'male',
      birth_date: null,
      birth_year: null,
      city_area: '',
      chronic_conditions: 'سليم',
      medical_alerts: '',
      balance_syp: 0,
      balance_usd: 0,
      last_visit_date: null,
      dentist_name: dentist,
    };
    expect(answer.body).toEqual({ ok: true, data: { id, patient } });
    expect((await search(token, 'limit=1')).patients).toEqual([patient]);
    expect((await search(token, 'limit=1')).meta.total).toBe(before.meta.total + 1);
    // Contained, not equal: both rows of the table register the same phone, so the second run
    // finds two patients.
    expect((await search(token, `q=${encodeURIComponent('123456')}`)).patients.map((p) => p.id)).toContain(id);
  });

  test.each([
    { label: 'no name', body: { full_name: '  ', phone_primary: '' }, error: 'يرجى إدخال اسم المريض.' },
    { label: 'a phone with letters', body: { full_name: 'س', phone_primary: '0944-abc' }, error: 'رقم الهاتف غير صالح.' },
    { label: 'an unknown gender', body: { full_name: 'س', gender: 'm' }, error: 'جنس المريض غير صالح.' },
  ])('with $label is refused and registers no one', async ({ body, error }) => {
    const before = (await search(reception, 'limit=1')).meta.total;
    const answer = await call(server, 'POST', '/patients', { token: reception, json: body });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error });
    expect((await search(reception, 'limit=1')).meta.total).toBe(before);
  });
});

const MISSING = 'المريض غير موجود.';
/**
 * The two totals come last because the keys are compared in order.
 */
const DETAIL_PATIENT_KEYS = [...PATIENT_KEYS, 'total_billed_syp', 'total_paid_syp'];
const VISIT_KEYS = ['id', 'appointment_date', 'start_time', 'end_time', 'procedure_type', 'status', 'dentist_name', 'chair_name'];

async function detail(token: string, id: number | string) {
  return call(server, 'GET', `/patients/${id}`, { token });
}

/** The patient exactly as the directory lists it. */
async function listed(token: string, id: number) {
  const found = (await search(token, 'limit=100')).patients.find((p) => p.id === id);
  if (!found) throw new Error(`patient ${id} is not listed`);
  return found;
}

/**
 * Books the first demo chair with dr.omar each time, so callers choose hours that do not overlap
 * on the same day.
 */
async function book(patientId: number, date: string, start: string, end: string, procedure: string) {
  const answer = await call(server, 'POST', '/appointments', {
    token: reception,
    json: {
      patient_id: patientId,
      chair_id: DEMO_CHAIRS[0]!.id,
      dentist_id: DEMO_USERS.find((u) => u.username === 'dr.omar')!.id,
      appointment_date: date,
      start_time: start,
      end_time: end,
      procedure_type: procedure,
      notes: '',
    },
  });
  if (answer.status !== 200) throw new Error(`booking failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.id as number;
}

/**
 * A full edit that also carries what needs tidying: outer spaces, an empty WhatsApp number and
 * empty conditions. The refusal tests spread it and replace one field, which makes a single fault.
 */
const edit = {
  full_name: '  ريم الأتاسي ',
  phone_primary: ' 0933 444 555 ',
  phone_whatsapp: '',
  gender: 'female',
  birth_date: '1991-06-20',
  city_area: ' المزة ',
  chronic_conditions: '',
  medical_alerts: ' تحسس من البنسلين ',
};

describe('the patient file', () => {
  test('answers the listed patient with notes and totals, and only their visits, newest first', async () => {
    const own = await register(reception, {
      full_name: 'مريم الحلبي',
      phone_primary: '+963944555666',
      gender: 'female',
      medical_alerts: 'ضغط مرتفع',
    });
    // The second patient shares the family name and gets the latest visit of all, which would
    // stand first in the answer if visits were not limited to the patient asked for.
    const other = await register(reception, { full_name: 'جاد الحلبي', phone_primary: '', gender: 'male' });
    const older = await book(own.id, '2030-11-02', '11:00', '11:30', 'قلع');
    const early = await book(own.id, '2031-01-05', '09:00', '09:30', 'تنظيف');
    const late = await book(own.id, '2031-01-05', '10:00', '10:45', 'حشوة');
    await book(other.id, '2031-02-01', '09:00', '09:30', 'تنظيف');

    const answer = await detail(reception, own.id);
    expect(answer.status).toBe(200);
    const { data } = answer.body;
    expect(Object.keys(data)).toEqual(['patient', 'appointments', 'xray_count']);
    expect(data.patient).toEqual({ ...(await listed(reception, own.id)), total_billed_syp: 0, total_paid_syp: 0 });
    expect(Object.keys(data.patient)).toEqual(DETAIL_PATIENT_KEYS);
    expect(data.patient.medical_alerts).toBe('ضغط مرتفع');
    // The latest day comes first and, within one day, the later start: 10:00, then 09:00, then the
    // visit of the earlier day.
    expect(data.appointments.map((a: any) => a.id)).toEqual([late, early, older]);
    for (const visit of data.appointments) expect(Object.keys(visit)).toEqual(VISIT_KEYS);
    expect(data.appointments[0]).toEqual({
      id: late,
      appointment_date: '2031-01-05',
      start_time: '10:00',
      end_time: '10:45',
      procedure_type: 'حشوة',
      status: 'scheduled',
      dentist_name: fullNameOf('dr.omar'),
      chair_name: DEMO_CHAIRS[0]!.name_ar,
    });
    expect(data.xray_count).toBe(0);
    // Seen by anyone who may see patients, not only those who manage them.
    expect((await detail(assistant, own.id)).body).toEqual(answer.body);
  });

  test('an open balance is what was billed and not yet paid', async () => {
    const owing = (await search(reception, 'filter=debt&limit=1')).patients[0];
    const { patient } = (await detail(reception, owing.id)).body.data;
    expect(owing.balance_syp).toBeGreaterThan(0);
    expect(patient.total_billed_syp - patient.total_paid_syp).toBe(owing.balance_syp);
    expect(patient.total_billed_syp).toBeGreaterThanOrEqual(owing.balance_syp);
  });

  // An id of another clinic gets the same 404 and message as one that does not exist, so the
  // answer does not tell the two apart.
  test.each([
    { label: 'another clinic’s', id: () => made.theirs.id },
    { label: 'an unknown', id: () => 999999 },
    { label: 'a malformed', id: () => 'abc' },
    { label: 'a zero', id: () => 0 },
  ])('$label id is 404 with an Arabic reason', async ({ id }) => {
    expect(await detail(reception, id())).toMatchObject({ status: 404, body: { ok: false, error: MISSING } });
  });
});

describe('editing a patient', () => {
  test('rewrites the fields as a creation reads them and keeps the code, dentist and balance', async () => {
    // Registered by the dentist and edited by reception, so a dentist name that changed with the
    // editor would show.
    const created = await register(drOmar, { full_name: 'ريم', phone_primary: '+963944000111', gender: 'female' });
    const before = await listed(drOmar, created.id);
    const total = (await search(reception, 'limit=1')).meta.total;

    const answer = await call(server, 'PUT', `/patients/${created.id}`, { token: reception, json: edit });
    expect(answer.status).toBe(200);
    // What is taken over from before and not replaced, such as the code, the balances, the last
    // visit and the dentist, is what an edit must leave alone.
    const patient = {
      ...before,
      full_name: 'ريم الأتاسي',
      phone_primary: '0933 444 555',
      phone_whatsapp: '0933 444 555',
      gender: 'female',
      birth_date: '1991-06-20',
      birth_year: 1991,
      city_area: 'المزة',
      chronic_conditions: 'سليم',
      medical_alerts: 'تحسس من البنسلين',
    };
    expect(answer.body).toEqual({ ok: true, data: { id: created.id, patient } });
    expect([patient.patient_code, patient.dentist_name]).toEqual([created.patient_code, fullNameOf('dr.omar')]);
    expect((await detail(reception, created.id)).body.data.patient).toMatchObject(patient);
    // Exactly one match is expected, so this test has to run before the next one, which gives the
    // same name to another patient.
    expect((await search(reception, `q=${encodeURIComponent('الأتاسي')}`)).patients).toEqual([patient]);
    expect((await search(reception, 'limit=1')).meta.total).toBe(total);
  });

  test('a birth year known without a date survives an edit without a date; one from a date goes with it', async () => {
    const everyone = (await search(reception, 'limit=100')).patients;
    const yearOnly = everyone.find((p) => p.birth_date === null && p.birth_year !== null);
    const dated = everyone.find((p) => p.birth_date !== null);
    // Both kinds must be in the listing; without this check a missing one would fail further down
    // on its id with a less clear error.
    expect([yearOnly, dated]).not.toContain(undefined);
    // The key is left out altogether, not sent as null. The two patients then end differently: a
    // year that stood on its own is kept, while a year that came from a full date is cleared
    // together with that date.
    const { birth_date: _drop, ...withoutDate } = edit;
    for (const p of [yearOnly, dated]) {
      expect((await call(server, 'PUT', `/patients/${p.id}`, { token: reception, json: withoutDate })).status).toBe(200);
    }
    expect((await listed(reception, yearOnly.id)).birth_year).toBe(yearOnly.birth_year);
    expect(await listed(reception, dated.id)).toMatchObject({ birth_date: null, birth_year: null });
  });

  // The last row differs in status: an array cannot be read as a patient's fields at all and gives
  // 400, while a bad field gives 422.
  test.each([
    { label: 'no name', body: { ...edit, full_name: ' ' }, status: 422, error: 'يرجى إدخال اسم المريض.' },
    { label: 'a phone with letters', body: { ...edit, phone_whatsapp: '09x' }, status: 422, error: 'رقم الهاتف غير صالح.' },
    { label: 'an unknown gender', body: { ...edit, gender: 'f' }, status: 422, error: 'جنس المريض غير صالح.' },
    { label: 'a birth date to come', body: { ...edit, birth_date: '2999-01-01' }, status: 422, error: 'تاريخ الميلاد غير صالح.' },
    { label: 'a body that is no object', body: ['x'], status: 400, error: 'طلب غير صالح.' },
  ])('with $label is refused and changes nothing', async ({ body, status, error }) => {
    const before = (await detail(reception, made.keller.id)).body;
    const answer = await call(server, 'PUT', `/patients/${made.keller.id}`, { token: reception, json: body });
    expect(answer).toMatchObject({ status, body: { ok: false, error } });
    expect((await detail(reception, made.keller.id)).body).toEqual(before);
  });

  test.each([
    { label: 'another clinic’s', id: () => made.theirs.id },
    { label: 'an unknown', id: () => 999999 },
    { label: 'a malformed', id: () => '12a' },
  ])('$label id is 404 and the other clinic’s patient stays as it was', async ({ id }) => {
    // Read with the other clinic's own token, since reception would get a 404 for this patient.
    const theirs = (await detail(owner2, made.theirs.id)).body;
    const answer = await call(server, 'PUT', `/patients/${id()}`, { token: reception, json: edit });
    expect(answer).toMatchObject({ status: 404, body: { ok: false, error: MISSING } });
    expect((await detail(owner2, made.theirs.id)).body).toEqual(theirs);
  });

  test('is refused to a role that may only see patients', async () => {
    const before = (await detail(reception, made.hadi.id)).body;
    // The assistant may read patient files, and the body is a valid edit, so the 403 comes from
    // the role and not from the data sent.
    const answer = await call(server, 'PUT', `/patients/${made.hadi.id}`, { token: assistant, json: edit });
    expect(answer).toMatchObject({ status: 403, body: { ok: false, error: FORBIDDEN } });
    expect((await detail(reception, made.hadi.id)).body).toEqual(before);
  });
});
