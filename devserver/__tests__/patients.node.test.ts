import { formatLocalDate } from '../clock';
import { DEMO_USERS } from '../seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn, PATIENT_KEYS } from './helpers';


const fullNameOf = (username: string) => DEMO_USERS.find((u) => u.username === username)?.full_name;

let server: RunningDevServer;
let reception: string;
let drOmar: string;
let owner2: string;

/** Patients made by the test, so what a search must find is known. */
const made: Record<'zeinab' | 'hadi' | 'keller' | 'theirs', { id: number; patient_code: string }> = {} as never;

async function register(token: string, body: object) {
  const answer = await call(server, 'POST', '/patients', { token, json: body });
  if (answer.status !== 200) throw new Error(`registration failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.patient as { id: number; patient_code: string };
}

async function search(token: string, query: string) {
  const answer = await call(server, 'GET', `/patients?${query}`, { token });
  expect(answer.status).toBe(200);
  expect(answer.body.ok).toBe(true);
  return answer.body.data as { patients: any[]; meta: { total: number; page: number; limit: number } };
}

beforeAll(async () => {
  server = await startDevServer();
  [reception, drOmar, owner2] = (
    await Promise.all(['reception', 'dr.omar', 'owner2'].map((name) => signIn(server, name)))
  ).map((s) => s.access) as [string, string, string];
  // Numbers written with spaces and dashes, as people type them.
  made.zeinab = await register(reception, {
    full_name: 'زينب القصاب',
    phone_primary: '+963 944-707 172',
    phone_whatsapp: '+963933121214',
    gender: 'female',
  });
  made.hadi = await register(reception, {
    full_name: 'هادي القصاب',
    phone_primary: '+963944000919',
    phone_whatsapp: '',
    gender: 'male',
  });
  made.keller = await register(reception, {
    full_name: 'Sam KELLER',
    phone_primary: '',
    phone_whatsapp: '',
    gender: 'male',
  });
  made.theirs = await register(owner2, {
    full_name: 'سارة القصاب',
    phone_primary: '+963944707172',
    phone_whatsapp: '',
    gender: 'female',
  });
});

afterAll(async () => {
  await server.close();
});

describe('the quick search', () => {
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
    const { patients, meta } = await search(as === 'owner2' ? owner2 : reception, `q=${encodeURIComponent(q())}`);
    expect(patients.map((p) => p.id)).toEqual(found.map((key) => made[key].id));
    expect(meta).toEqual({ total: found.length, page: 1, limit: 25, has_more: false });
  });

  test('without a query gives the most recent patients, pages of the asked size', async () => {
    const newest = await register(reception, { full_name: 'أحدث مريض', phone_primary: '', gender: 'male' });
    const everyone = await search(reception, 'limit=100');
    const total = everyone.meta.total;
    expect(everyone.patients).toHaveLength(total);
    expect(everyone.patients.slice(0, 4).map((p) => p.id)).toEqual([
      newest.id,
      made.keller.id,
      made.hadi.id,
      made.zeinab.id,
    ]);
    for (const p of everyone.patients) expect(Object.keys(p)).toEqual(PATIENT_KEYS);

    const first = await search(reception, 'q=&limit=3');
    expect(first.patients).toEqual(everyone.patients.slice(0, 3));
    expect(first.meta).toEqual({ total, page: 1, limit: 3, has_more: true });
    const second = await search(reception, 'limit=3&page=2');
    expect(second.patients).toEqual(everyone.patients.slice(3, 6));

    const byDefault = await search(reception, '');
    expect(byDefault.patients).toEqual(everyone.patients.slice(0, 25));
    expect((await search(reception, 'limit=500')).meta.limit).toBe(100);
    expect(total).toBeGreaterThan(40);
  });

  test.each([
    { label: 'reception', filter: 'debt', keep: (p: any) => p.balance_syp > 0 },
    { label: 'reception', filter: 'alerts', keep: (p: any) => p.medical_alerts !== '' },
    { label: 'dr.omar', filter: 'my_patients', keep: (p: any) => p.dentist_name === fullNameOf('dr.omar') },
    { label: 'reception', filter: 'all', keep: () => true },
  ])('the "$filter" filter of $label keeps the right patients', async ({ label, filter, keep }) => {
    const token = label === 'dr.omar' ? drOmar : reception;
    const everyone = (await search(token, 'limit=100')).patients;
    const expected = everyone.filter(keep).map((p) => p.id);
    expect(expected.length).toBeGreaterThan(0);
    if (filter !== 'all') expect(expected.length).toBeLessThan(everyone.length);
    const found = await search(token, `filter=${filter}&limit=100`);
    expect(found.patients.map((p) => p.id)).toEqual(expected);
    expect(found.meta.total).toBe(expected.length);
  });

  test('the "today" filter keeps the patients with a visit today that is not cancelled', async () => {
    const today = formatLocalDate(Date.now());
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
    const lastNumber = Math.max(
      ...(await search(token, 'limit=100')).patients.map((p) => Number(p.patient_code.slice(2))),
    );
    const answer = await call(server, 'POST', '/patients', {
      token,
      json: { full_name: '  كنان العطار ', phone_primary: '٠٩٤٤ ١٢٣ ٤٥٦', phone_whatsapp: '', gender: 'male' },
    });
    expect(answer.status).toBe(200);
    const id = answer.body.data.id;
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
