import { addDays, formatLocalDate } from '../clock';
import { DEMO_CHAIRS, DEMO_TENANTS, DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, newPatient, registerClinic, APPOINTMENT_KEYS } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

const MISSING = 'الموعد غير موجود.';

const user = (username: string) => {
  const found = DEMO_USERS.find((u) => u.username === username);
  if (!found) throw new Error(`no demo user ${username}`);
  return found;
};
const chair = (tenantId: number, index: number) => {
  const found = DEMO_CHAIRS.filter((c) => c.tenant_id === tenantId)[index];
  if (!found) throw new Error(`no chair ${index} in clinic ${tenantId}`);
  return found;
};

let server: RunningDevServer;
let owner: string;
let reception: string;
let assistant: string;
let owner2: string;
/** A patient of each clinic, made by the test so its phones are known. */
let patient: { id: number; full_name: string; phone_primary: string; phone_whatsapp: string };
let otherClinicPatient: number;

beforeAll(async () => {
  server = await startDevServer();
  [owner, reception, assistant, owner2] = await staffTokens(server, ['owner', 'reception', 'assistant', 'owner2'] as const);
  patient = (await newPatient(server, reception, { full_name: 'عمار الشامي', phone_primary: '+963944321000', phone_whatsapp: '+963955321000', gender: 'male' })).patient;
  otherClinicPatient = (await newPatient(server, owner2, { full_name: 'نور حلبي', phone_primary: '+963955111222', phone_whatsapp: '', gender: 'female' })).id;
});

afterAll(async () => {
  await server.close();
});

const booking = (overrides: Record<string, unknown> = {}) => ({
  patient_id: patient.id,
  chair_id: chair(1, 0).id,
  dentist_id: user('dr.omar').id,
  appointment_date: '2030-03-05',
  start_time: '10:00',
  end_time: '10:45',
  procedure_type: 'حشوة تجميلية',
  notes: '',
  ...overrides,
});

async function book(token: string, body: object): Promise<number> {
  const answer = await call(server, 'POST', '/appointments', { token, json: body });
  if (answer.status !== 200) throw new Error(`booking failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.id;
}

async function range(token: string, query: string) {
  const answer = await call(server, 'GET', `/appointments?${query}`, { token });
  expect(answer.status).toBe(200);
  expect(answer.body.ok).toBe(true);
  return answer.body.data.appointments as any[];
}

describe('the calendar range', () => {
  // Days far from the seeded weeks, so only these bookings are there.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    // Booked out of order, so that neither the id nor the booking order gives the expected order.
    ids.lastDay = await book(owner, booking({ appointment_date: '2031-05-10', start_time: '08:00', end_time: '08:30' }));
    ids.firstLate = await book(owner, booking({ appointment_date: '2031-05-01', start_time: '11:00', end_time: '11:30' }));
    ids.middle = await book(owner, booking({ appointment_date: '2031-05-05', chair_id: chair(1, 1).id }));
    ids.firstEarly = await book(
      owner,
      booking({ appointment_date: '2031-05-01', start_time: '09:00', end_time: '09:30', chair_id: chair(1, 1).id }),
    );
    ids.before = await book(owner, booking({ appointment_date: '2031-04-30' }));
    ids.after = await book(owner, booking({ appointment_date: '2031-05-11' }));
    ids.theirs = await book(
      owner2,
      booking({
        patient_id: otherClinicPatient,
        chair_id: chair(2, 0).id,
        dentist_id: user('dr.lina').id,
        appointment_date: '2031-05-03',
      }),
    );
  });

  test('holds both end days, in day then start-time order, and only the clinic’s own', async () => {
    const appointments = await range(reception, 'from=2031-05-01&to=2031-05-10');
    expect(appointments.map((a) => a.id)).toEqual([ids.firstEarly, ids.firstLate, ids.middle, ids.lastDay]);
    for (const a of appointments) expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);
    expect(appointments[0]).toMatchObject({ chair_name: chair(1, 1).name_ar, chair_color: chair(1, 1).color_hex });

    const theirs = await range(owner2, 'from=2031-05-01&to=2031-05-10');
    expect(theirs.map((a) => a.id)).toEqual([ids.theirs]);
  });

  test('a chair filter keeps that chair’s appointments; another clinic’s chair gives none', async () => {
    const first = await range(reception, `from=2031-05-01&to=2031-05-10&chair_id=${chair(1, 0).id}`);
    expect(first.map((a) => a.id)).toEqual([ids.firstLate, ids.lastDay]);
    const second = await range(reception, `from=2031-05-01&to=2031-05-10&chair_id=${chair(1, 1).id}`);
    expect(second.map((a) => a.id)).toEqual([ids.firstEarly, ids.middle]);
    expect(await range(reception, `from=2031-05-01&to=2031-05-10&chair_id=${chair(2, 0).id}`)).toEqual([]);
  });

  test('a single day and a 62-day range are served', async () => {
    expect((await range(reception, 'from=2031-05-01&to=2031-05-01')).map((a) => a.id)).toEqual([
      ids.firstEarly,
      ids.firstLate,
    ]);
    const long = await range(reception, `from=2031-04-30&to=${addDays('2031-04-30', 61)}`);
    expect(long.map((a) => a.id)).toContain(ids.before);
    expect(long.map((a) => a.id)).toContain(ids.after);
  });

  test.each([
    { label: 'no dates', query: '' },
    { label: 'no end date', query: 'from=2031-05-01' },
    { label: 'an impossible day', query: 'from=2026-02-30&to=2026-03-02' },
    { label: 'a date not written yyyy-MM-dd', query: 'from=1/5/2031&to=2031-05-10' },
    { label: 'a start after the end', query: 'from=2031-05-10&to=2031-05-01' },
    { label: 'a range of 63 days', query: `from=2031-04-30&to=${addDays('2031-04-30', 62)}` },
    { label: 'a chair id that is text', query: 'from=2031-05-01&to=2031-05-10&chair_id=abc' },
    { label: 'a fractional chair id', query: 'from=2031-05-01&to=2031-05-10&chair_id=1.5' },
    { label: 'a repeated date', query: 'from=2031-05-01&from=2031-05-02&to=2031-05-10' },
  ])('$label is refused with an Arabic reason', async ({ query }) => {
    const answer = await call(server, 'GET', `/appointments?${query}`, { token: reception });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });
});

describe('booking, editing, status and deletion', () => {
  test('each change is answered with the appointment and reads back the same', async () => {
    const created = await call(server, 'POST', '/appointments', {
      token: reception,
      json: booking({ appointment_date: '2031-06-02', procedure_type: '  ', notes: ' أول زيارة ' }),
    });
    expect(created.status).toBe(200);
    const id = created.body.data.id;
    const expected = {
      id,
      ...booking({ appointment_date: '2031-06-02' }),
      procedure_type: 'جلسة علاجية',
      status: 'scheduled',
      patient_name: patient.full_name,
      patient_phone: patient.phone_primary,
      patient_whatsapp: patient.phone_whatsapp,
      chair_name: chair(1, 0).name_ar,
      chair_color: chair(1, 0).color_hex,
      dentist_name: user('dr.omar').full_name,
      notes: 'أول زيارة',
    };
    expect(created.body).toEqual({ ok: true, data: { id, appointment: expected } });
    expect(await range(reception, 'from=2031-06-02&to=2031-06-02')).toEqual([expected]);

    const confirmed = await call(server, 'PATCH', `/appointments/${id}/status`, {
      token: reception,
      json: { status: 'confirmed' },
    });
    expect(confirmed.body).toEqual({ ok: true, data: { appointment: { ...expected, status: 'confirmed' } } });
    const log = server.db
      .prepare('SELECT status, user_id, client_op_id FROM appointment_status_log WHERE appointment_id = ?')
      .all(id);
    expect(log).toEqual([{ status: 'confirmed', user_id: user('reception').id, client_op_id: null }]);

    const moved = { chair_id: chair(1, 2).id, dentist_id: user('owner').id, appointment_date: '2031-06-03' };
    const edit = booking({ ...moved, start_time: '13:15', end_time: '14:00', procedure_type: 'تبييض', notes: 'نُقل بطلب المريض' });
    const edited = await call(server, 'PUT', `/appointments/${id}`, { token: reception, json: edit });
    const after = {
      ...expected,
      ...edit,
      status: 'confirmed',
      chair_name: chair(1, 2).name_ar,
      chair_color: chair(1, 2).color_hex,
      dentist_name: user('owner').full_name,
    };
    expect(edited.body).toEqual({ ok: true, data: { id, appointment: after } });
    expect(await range(reception, 'from=2031-06-02&to=2031-06-03')).toEqual([after]);

    const deleted = await call(server, 'DELETE', `/appointments/${id}`, { token: reception });
    expect(deleted.body).toEqual({ ok: true, data: null });
    expect(await range(reception, 'from=2031-06-02&to=2031-06-03')).toEqual([]);
    const again = await call(server, 'DELETE', `/appointments/${id}`, { token: reception });
    expect(again.status).toBe(404);
  });

  const invalidBookings: { label: string; body: () => object; error: string }[] = [
    { label: 'an unknown patient', body: () => booking({ patient_id: 999999 }), error: 'المريض غير موجود.' },
    {
      label: 'a patient of another clinic',
      body: () => booking({ patient_id: otherClinicPatient }),
      error: 'المريض غير موجود.',
    },
    { label: 'a chair of another clinic', body: () => booking({ chair_id: chair(2, 0).id }), error: 'الكرسي غير موجود.' },
    {
      label: 'a dentist of another clinic',
      body: () => booking({ dentist_id: user('dr.lina').id }),
      error: 'الطبيب غير موجود.',
    },
    {
      label: 'an assistant as the dentist',
      body: () => booking({ dentist_id: user('assistant').id }),
      error: 'المستخدم المختار ليس طبيباً.',
    },
    { label: 'the date 2026-02-30', body: () => booking({ appointment_date: '2026-02-30' }), error: 'تاريخ الموعد غير صالح.' },
    { label: 'the time 25:00', body: () => booking({ start_time: '25:00' }), error: 'وقت الموعد غير صالح.' },
    {
      label: 'an end before the start',
      body: () => booking({ start_time: '11:00', end_time: '10:30' }),
      error: 'يجب أن يكون وقت الانتهاء بعد وقت البدء.',
    },
    {
      label: 'an end equal to the start',
      body: () => booking({ start_time: '11:00', end_time: '11:00' }),
      error: 'يجب أن يكون وقت الانتهاء بعد وقت البدء.',
    },
    {
      label: 'a patient id sent as text',
      body: () => booking({ patient_id: String(patient.id) }),
      error: 'بيانات الموعد غير صالحة.',
    },
  ];

  describe.each(['POST', 'PUT'])('%s', (method) => {
    let existing: number;

    beforeAll(async () => {
      existing = await book(owner, booking({ appointment_date: '2031-07-01' }));
    });

    test.each(invalidBookings)('of $label is refused and changes nothing', async ({ body, error }) => {
      const before = await range(owner, 'from=2031-07-01&to=2031-07-01');
      const path = method === 'POST' ? '/appointments' : `/appointments/${existing}`;
      const answer = await call(server, method, path, { token: owner, json: body() });
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ ok: false, error });
      expect(await range(owner, 'from=2031-07-01&to=2031-07-01')).toEqual(before);
    });
  });

  test('an unknown status code is refused', async () => {
    const id = await book(owner, booking({ appointment_date: '2031-07-02' }));
    const answer = await call(server, 'PATCH', `/appointments/${id}/status`, { token: owner, json: { status: 'done' } });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error: 'حالة الموعد غير صالحة.' });
    expect((await range(owner, 'from=2031-07-02&to=2031-07-02'))[0].status).toBe('scheduled');
  });

  test.each([
    { method: 'PUT', suffix: '', json: true },
    { method: 'PATCH', suffix: '/status', json: true },
    { method: 'DELETE', suffix: '', json: false },
    { method: 'POST', suffix: '/whatsapp', json: false },
  ])('$method of another clinic’s, an unknown or a malformed id is 404', async ({ method, suffix, json }) => {
    const theirs = await book(
      owner2,
      booking({ patient_id: otherClinicPatient, chair_id: chair(2, 0).id, dentist_id: user('dr.lina').id }),
    );
    const before = await range(owner2, 'from=2030-03-05&to=2030-03-05');
    const body = method === 'PATCH' ? { status: 'cancelled' } : booking();
    for (const id of [String(theirs), '999999', 'abc']) {
      const answer = await call(server, method, `/appointments/${id}${suffix}`, {
        token: owner,
        json: json ? body : undefined,
      });
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ ok: false, error: MISSING });
    }
    expect(await range(owner2, 'from=2030-03-05&to=2030-03-05')).toEqual(before);
  });

  const DAY = '2031-07-03';

  test.each([
    { label: 'book', method: 'POST', path: () => '/appointments', json: () => booking({ appointment_date: DAY }) },
    { label: 'edit', method: 'PUT', path: (id: number) => `/appointments/${id}`, json: () => booking({ notes: 'x' }) },
    {
      label: 'change a status',
      method: 'PATCH',
      path: (id: number) => `/appointments/${id}/status`,
      json: () => ({ status: 'cancelled' }),
    },
    { label: 'delete', method: 'DELETE', path: (id: number) => `/appointments/${id}`, json: () => undefined },
    {
      label: 'register a patient',
      method: 'POST',
      path: () => '/patients',
      json: () => ({ full_name: 'سلمى', phone_primary: '', phone_whatsapp: '', gender: 'female' }),
    },
  ])('an assistant may not $label', async ({ method, path, json }) => {
    const id = await book(owner, booking({ appointment_date: DAY }));
    const patients = () => server.db.prepare('SELECT COUNT(*) AS n FROM patients').get();
    const before = [await range(owner, `from=${DAY}&to=${DAY}`), patients()];
    const answer = await call(server, method, path(id), { token: assistant, json: json() });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ ok: false, error: FORBIDDEN });
    expect([await range(owner, `from=${DAY}&to=${DAY}`), patients()]).toEqual(before);
    // The assistant still sees the day.
    expect((await range(assistant, `from=${DAY}&to=${DAY}`)).map((a) => a.id)).toContain(id);
  });
});

describe('a booking without a chair', () => {
  const NO_CHAIR = { chair_id: 0, chair_name: '', chair_color: '#194780' };

  test('a new clinic, which has no chairs yet, books with chair 0 and sees it everywhere it reads appointments', async () => {
    const clinic = await registerClinic(server, 'nochair@example.com', 'dr.nochair');
    const token = clinic.access;
    expect((await call(server, 'GET', '/chairs', { token })).body.data.chairs).toEqual([]);
    const created = await call(server, 'POST', '/patients', {
      token,
      json: { full_name: 'ليلى قاسم', phone_primary: '+963944000777', phone_whatsapp: '', gender: 'female' },
    });
    const today = formatLocalDate(Date.now());
    const body = {
      patient_id: created.body.data.id,
      chair_id: 0,
      dentist_id: clinic.data.profile.user.id,
      appointment_date: today,
      start_time: '12:00',
      end_time: '12:30',
      procedure_type: 'فحص',
      notes: '',
    };
    const booked = await call(server, 'POST', '/appointments', { token, json: body });
    expect(booked.status).toBe(200);
    const id = booked.body.data.id;
    expect(booked.body.data.appointment).toMatchObject({ id, ...body, ...NO_CHAIR, patient_name: 'ليلى قاسم' });

    const queued = await call(server, 'POST', '/sync/push', {
      token,
      json: { ops: [{ client_op_id: 'create_appointment_1_0123456789ab', type: 'create_appointment', data: { ...body, start_time: '13:00', end_time: '13:30' } }] },
    });
    expect(queued.body.data.results).toEqual([{ client_op_id: 'create_appointment_1_0123456789ab', ok: true, id: expect.any(Number) }]);
    const edited = await call(server, 'PUT', `/appointments/${id}`, { token, json: { ...body, notes: 'بلا كرسي' } });
    expect(edited.body.data.appointment).toMatchObject({ ...NO_CHAIR, notes: 'بلا كرسي' });

    const listed = await range(token, `from=${today}&to=${today}`);
    const dashboard = (await call(server, 'GET', '/dashboard', { token })).body.data.today_appointments;
    const pulled = (await call(server, 'GET', '/sync/pull', { token })).body.data.appointments;
    for (const appointments of [listed, dashboard, pulled]) {
      expect(appointments).toHaveLength(2);
      for (const a of appointments) expect(a).toMatchObject(NO_CHAIR);
      for (const a of appointments) expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);
    }
    expect(server.db.prepare('SELECT chair_id FROM appointments WHERE id = ?').get(id)).toEqual({ chair_id: null });
  });

  test('a clinic with chairs may book without one; a chair filter leaves such bookings out', async () => {
    const id = await book(reception, booking({ appointment_date: '2031-09-01', chair_id: 0 }));
    const withChair = await book(reception, booking({ appointment_date: '2031-09-01', start_time: '11:00', end_time: '11:30' }));
    const day = await range(reception, 'from=2031-09-01&to=2031-09-01');
    expect(day.map((a) => [a.id, a.chair_id])).toEqual([[id, 0], [withChair, chair(1, 0).id]]);
    const filtered = await range(reception, `from=2031-09-01&to=2031-09-01&chair_id=${chair(1, 0).id}`);
    expect(filtered.map((a) => a.id)).toEqual([withChair]);
  });

  test.each([
    { label: 'a negative chair id', chair_id: -1 },
    { label: 'chair 0 as text', chair_id: '0' },
    { label: 'a missing chair id', chair_id: undefined },
  ])('$label is still refused', async ({ chair_id }) => {
    const answer = await call(server, 'POST', '/appointments', { token: reception, json: booking({ chair_id }) });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error: 'بيانات الموعد غير صالحة.' });
  });
});

describe('WhatsApp reminders', () => {
  const clinicName = DEMO_TENANTS[0]?.name_ar ?? '';

  test.each([
    { label: 'the WhatsApp number', clearWhatsapp: false, recipient: () => patient.phone_whatsapp },
    { label: 'the phone when there is no WhatsApp number', clearWhatsapp: true, recipient: () => patient.phone_primary },
  ])('go to $label, naming the clinic, the day and the time', async ({ clearWhatsapp, recipient }) => {
    const created = await call(server, 'POST', '/patients', {
      token: reception,
      json: {
        full_name: 'رامي الصالح',
        phone_primary: patient.phone_primary,
        phone_whatsapp: patient.phone_whatsapp,
        gender: 'male',
      },
    });
    const patientId = created.body.data.id;
    if (clearWhatsapp) server.db.prepare("UPDATE patients SET phone_whatsapp = '' WHERE id = ?").run(patientId);
    // 2031-08-06 is a Wednesday.
    const id = await book(
      owner,
      booking({ patient_id: patientId, appointment_date: '2031-08-06', start_time: '16:30', end_time: '17:00' }),
    );
    const before = server.outbox().length;
    // Reminding changes no record: an assistant may do it too.
    const answer = await call(server, 'POST', `/appointments/${id}/whatsapp`, { token: assistant });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ ok: true, data: { sent: true } });
    const sent = server.outbox().slice(before);
    expect(sent).toEqual([expect.objectContaining({ channel: 'whatsapp', recipient: recipient() })]);
    const body = sent[0]?.body ?? '';
    for (const part of [clinicName, 'رامي الصالح', 'الأربعاء', '2031-08-06', '16:30']) expect(body).toContain(part);
  });

  test('a patient without any phone is refused and nothing is sent', async () => {
    const created = await call(server, 'POST', '/patients', {
      token: reception,
      json: { full_name: 'بلا هاتف', phone_primary: '', phone_whatsapp: '', gender: 'female' },
    });
    const id = await book(owner, booking({ patient_id: created.body.data.id, appointment_date: '2031-08-07' }));
    const before = server.outbox().length;
    const answer = await call(server, 'POST', `/appointments/${id}/whatsapp`, { token: reception });
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error: 'لا يوجد رقم واتساب للمريض.' });
    expect(server.outbox()).toHaveLength(before);
  });
});

describe('chairs and staff', () => {
  test.each([
    { username: 'reception', tenantId: 1 },
    { username: 'owner2', tenantId: 2 },
  ])('$username gets the chairs of clinic $tenantId', async ({ username, tenantId }) => {
    const token = username === 'reception' ? reception : owner2;
    const answer = await call(server, 'GET', '/chairs', { token });
    expect(answer.body).toEqual({
      ok: true,
      data: {
        chairs: DEMO_CHAIRS.filter((c) => c.tenant_id === tenantId).map((c) => ({
          id: c.id,
          name_ar: c.name_ar,
          room_label: c.room_label,
          color_hex: c.color_hex,
        })),
      },
    });
  });

  test('staff are the clinic’s active users, with no login details', async () => {
    const staffOf = (tenantId: number, except?: number) =>
      DEMO_USERS.filter((u) => u.tenant_id === tenantId && u.id !== except).map((u) => ({
        id: u.id,
        full_name: u.full_name,
        role: u.role,
        specialty_ar: u.specialty_ar,
        assigned_chair_id: null,
      }));
    expect((await call(server, 'GET', '/staff', { token: reception })).body).toEqual({
      ok: true,
      data: { staff: staffOf(1) },
    });
    expect((await call(server, 'GET', '/staff', { token: owner2 })).body.data.staff).toEqual(staffOf(2));

    const sami = user('dr.sami').id;
    server.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(sami);
    try {
      expect((await call(server, 'GET', '/staff', { token: reception })).body.data.staff).toEqual(staffOf(1, sami));
    } finally {
      server.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(sami);
    }
  });
});

test.each([
  ['GET', '/appointments?from=2031-05-01&to=2031-05-01'],
  ['POST', '/appointments'],
  ['PUT', '/appointments/1'],
  ['PATCH', '/appointments/1/status'],
  ['DELETE', '/appointments/1'],
  ['POST', '/appointments/1/whatsapp'],
  ['GET', '/chairs'],
  ['GET', '/staff'],
  ['GET', '/patients'],
  ['POST', '/patients'],
  ['GET', '/dashboard'],
])('%s %s without a valid token is 401', async (method, path) => {
  const json = ['POST', 'PUT', 'PATCH'].includes(method) ? booking() : undefined;
  for (const token of [undefined, 'not-a-token']) {
    const answer = await call(server, method, path, { token, json });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  }
});
