/*
 * Checks the dev server's seed data and its offline sync over HTTP: what a pull returns, how
 * pushed changes are applied once each, and how a large pull is streamed. Most sync tests have the
 * same path: pull, push a list of ops, compare the result of each op, pull again, and look up the
 * op ids in the clinic's ledger. Each describe block starts its own server, and the tests inside
 * one share its database, so they use fresh op ids and their own names or times to find their
 * rows. The seed tests fix the clock, while the others run on today's date.
 */
import { seedBulkClinicData, syncLedger } from '../bulk';
import { addDays, formatLocalDate, weekStartOf } from '../clock';
import { DEMO_CHAIRS, DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn, APPOINTMENT_KEYS, PATIENT_KEYS } from './helpers';



/**
 * The statuses that count as a visit when the expected last visit date is worked out. A booking
 * that is merely scheduled or confirmed does not.
 */
const VISITED = ['arrived', 'in_chair', 'completed'];

/**
 * Throws for an unknown name, so a renamed demo user fails here with a clear message instead of
 * sending an undefined id that a refusal test might take for a correct refusal.
 */
const userId = (username: string) => {
  const user = DEMO_USERS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user.id;
};
const userName = (id: number) => DEMO_USERS.find((u) => u.id === id)?.full_name;
/**
 * Keeps the order of the seed list. The tests use the first entry as the chair for bookings.
 */
const chairsOf = (tenantId: number) => DEMO_CHAIRS.filter((c) => c.tenant_id === tenantId);

/**
 * Shared by the whole file, so two ids made within the same millisecond still differ in their last
 * part.
 */
let opSequence = 0;
/** Shaped like the client's ids: type, time, 12 hex digits. */
const opId = (type: string) => `${type}_${Date.now()}_${(opSequence++).toString(16).padStart(12, '0')}`;

/**
 * Checks the answer before handing out its data, so a failed pull stops the test here and not at
 * some later comparison.
 */
async function pull(server: RunningDevServer, token: string) {
  const answer = await call(server, 'GET', '/sync/pull', { token });
  expect(answer.status).toBe(200);
  expect(answer.body.ok).toBe(true);
  return answer.body.data as { appointments: any[]; patients: any[] };
}

/**
 * A day without appointments has no entry, so looking it up gives undefined, and the comparisons
 * with a number then fail as they should.
 */
function countByDay(appointments: { appointment_date: string }[]): Map<string, number> {
  const days = new Map<string, number>();
  for (const a of appointments) days.set(a.appointment_date, (days.get(a.appointment_date) ?? 0) + 1);
  return days;
}

/**
 * Day and time are zero-padded, so sorting them as text is sorting by time: "2026-01-14 09:30"
 * comes before "2026-01-14 10:00". The keys are copied first because sort works in place and would
 * otherwise reorder both sides.
 */
function expectOrderedByDayAndTime(appointments: { appointment_date: string; start_time: string }[]) {
  const keys = appointments.map((a) => `${a.appointment_date} ${a.start_time}`);
  expect(keys).toEqual([...keys].sort());
}

describe('demo clinic seed', () => {
  // A Wednesday: its clinic week runs from Saturday the 10th to Friday the 16th.
  const wednesday = new Date(2026, 0, 14, 10, 30).getTime();
  // Two servers on the same frozen time, so any difference between their data would come from the
  // seed itself.
  let first: RunningDevServer;
  let second: RunningDevServer;

  beforeAll(async () => {
    [first, second] = await Promise.all([
      startDevServer({ clock: () => wednesday }),
      startDevServer({ clock: () => wednesday }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  test('clinic 1 has 6 to 10 appointments on every day of the current week, today mostly still to come', async () => {
    const { appointments } = await pull(first, (await signIn(first, 'reception')).access);
    const days = countByDay(appointments);
    // Saturday plus 0 to 6 days, which gives the 10th to the 16th.
    const week = Array.from({ length: 7 }, (_, i) => addDays('2026-01-10', i));
    for (const day of week) expect(days.get(day)).toBeGreaterThanOrEqual(6);
    for (const day of week) expect(days.get(day)).toBeLessThanOrEqual(10);
    // Three days outside the week on either side, the 7th and the 19th, must have bookings too, so
    // the seed does not stop at the week's edges.
    expect(days.get(addDays('2026-01-10', -3))).toBeGreaterThan(0);
    expect(days.get(addDays('2026-01-16', 3))).toBeGreaterThan(0);

    const today = appointments.filter((a) => a.appointment_date === '2026-01-14');
    const waiting = today.filter((a) => ['scheduled', 'confirmed', 'arrived'].includes(a.status));
    // Doubling avoids a division and asks for a strict majority: of 8 appointments, 4 waiting fail
    // (8 is not above 8) and 5 pass.
    expect(waiting.length * 2).toBeGreaterThan(today.length);
    // Nobody is in two places at once.
    for (const slot of today) {
      // Two slots clash when they share a chair or a dentist and each starts before the other
      // ends. Slots that merely touch do not: for 10:00 to 10:30 and 10:30 to 11:00, '10:30' <
      // '10:30' is false.
      const clashes = today.filter(
        (other) =>
          other.id !== slot.id &&
          (other.chair_id === slot.chair_id || other.dentist_id === slot.dentist_id) &&
          other.start_time < slot.end_time &&
          slot.start_time < other.end_time,
      );
      expect(clashes).toEqual([]);
    }
  });

  test('two servers started on the same day seed the same clinics', async () => {
    for (const username of ['owner', 'owner2']) {
      // Each server needs its own sign-in, since a token comes from the server that issued it.
      const [a, b] = await Promise.all([
        signIn(first, username).then((s) => pull(first, s.access)),
        signIn(second, username).then((s) => pull(second, s.access)),
      ]);
      expect(a.appointments.length).toBeGreaterThan(0);
      // Compares everything, ids included, so the seed may not depend on chance or on the order in
      // which the servers started.
      expect(b).toEqual(a);
    }
  });
});

describe('offline sync', () => {
  // Worked out once for the block. The server here gets no clock of its own from the test, so both
  // go by the real date.
  const today = formatLocalDate(Date.now());
  let server: RunningDevServer;
  let owner: string;
  let owner2: string;
  let assistant: string;
  // Filled in by beforeAll. Tables of cases are built earlier than that, which is why their rows
  // hold functions that take the fixtures.
  let fixtures: Fixtures;

  interface Fixtures {
    patient: number;
    otherClinicPatient: number;
    appointment: number;
    otherClinicAppointment: number;
  }

  // A booking that the server accepts, three days ahead in clinic 1. The refusal cases override
  // one or two fields, so the rest cannot be the cause of the refusal.
  const validBooking = (f: Fixtures) => ({
    patient_id: f.patient,
    chair_id: chairsOf(1)[0]?.id,
    dentist_id: userId('dr.omar'),
    appointment_date: addDays(today, 3),
    start_time: '10:00',
    end_time: '10:45',
    procedure_type: 'حشوة تجميلية',
    notes: '',
  });

  // The empty texts are deliberate: the server is expected to fill in the second phone and the
  // chronic conditions itself.
  const validPatient = {
    full_name: 'مريم الحلبي',
    phone_primary: '+963944555666',
    phone_whatsapp: '',
    gender: 'female',
    city_area: 'المزة',
    chronic_conditions: '',
    medical_alerts: '',
  };

  // Takes ops of any shape, so that oversized or malformed pushes can be sent as well.
  const push = (token: string, ops: unknown) => call(server, 'POST', '/sync/push', { token, json: { ops } });

  // A push that contains refused ops still answers 200 with ok true. The refusals stand in the
  // results, one per op, so callers must look at those.
  async function pushOk(token: string, ops: unknown[]) {
    const answer = await push(token, ops);
    expect(answer.status).toBe(200);
    expect(answer.body.ok).toBe(true);
    return answer.body.data.results as { client_op_id: string | null; ok: boolean; error?: string; id?: number }[];
  }

  // How often the clinic's ledger records the op as applied. An id that is not in the ledger
  // counts as 0, which is how a refused op shows.
  const applied = (tenantId: number, id: string) => syncLedger(server.db, tenantId).get(id) ?? 0;

  beforeAll(async () => {
    server = await startDevServer();
    [owner, owner2, assistant] = (
      await Promise.all([signIn(server, 'owner'), signIn(server, 'owner2'), signIn(server, 'assistant')])
    ).map((s) => s.access) as [string, string, string];
    const mine = await pull(server, owner);
    const theirs = await pull(server, owner2);
    const todays = mine.appointments.filter((a) => a.appointment_date === today);
    // Taken from what each clinic really pulls, so no ids are written down. The appointment is the
    // last of today's list, and many tests change its status, so each sets the status it needs.
    fixtures = {
      patient: mine.patients[0].id,
      otherClinicPatient: theirs.patients[0].id,
      appointment: todays[todays.length - 1].id,
      otherClinicAppointment: theirs.appointments[0].id,
    };
  });

  afterAll(async () => {
    await server.close();
  });

  // Clears the faults even after a failed test. Otherwise a rate of 1 left behind would drop the
  // answers of the tests that follow.
  afterEach(() => {
    server.faults.reset();
  });

  test('pull gives the clinic’s patients and appointments with every key, joined and in day and time order', async () => {
    const { appointments, patients } = await pull(server, owner);
    expect(patients.length).toBeGreaterThanOrEqual(40);
    // Compares the key lists as arrays, so a changed order of the keys fails as well as a missing
    // or extra key.
    for (const a of appointments) expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);
    for (const p of patients) expect(Object.keys(p)).toEqual(PATIENT_KEYS);
    expectOrderedByDayAndTime(appointments);

    // The joined names, phones and colours are checked against the pulled patients and the seeded
    // chairs, looked up by id.
    const byId = new Map(patients.map((p) => [p.id, p]));
    const chairs = new Map(chairsOf(1).map((c) => [c.id, c]));
    for (const a of appointments) {
      const patient = byId.get(a.patient_id);
      expect([a.patient_name, a.patient_phone, a.patient_whatsapp]).toEqual([
        patient.full_name,
        patient.phone_primary,
        patient.phone_whatsapp,
      ]);
      const chair = chairs.get(a.chair_id);
      expect([a.chair_name, a.chair_color]).toEqual([chair?.name_ar, chair?.color_hex]);
      expect(a.dentist_name).toBe(userName(a.dentist_id));
    }

    // Clinic 1 converts at 125 pounds to the dollar.
    expect(patients.some((p) => p.balance_syp > 0)).toBe(true);
    // Rounded to whole cents: 1,001 pounds give 8.008 dollars, which becomes 800.8 cents, then
    // 801, so 8.01.
    for (const p of patients) expect(p.balance_usd).toBe(Math.round((p.balance_syp / 125) * 100) / 100);
    expect(patients.some((p) => p.last_visit_date !== null)).toBe(true);
    for (const p of patients) {
      // The expected date is the latest appointment up to today with a visited status. Dates sort
      // as text, so the last one is the newest, and a patient without visits must have null.
      const visits = appointments
        .filter((a) => a.patient_id === p.id && a.appointment_date <= today && VISITED.includes(a.status))
        .map((a) => a.appointment_date)
        .sort();
      expect(p.last_visit_date).toBe(visits.at(-1) ?? null);
    }
  });

  test('pull never shows another clinic’s data', async () => {
    const mine = await pull(server, owner);
    const theirs = await pull(server, owner2);
    expect(theirs.appointments.length).toBeGreaterThan(0);
    // Sets of this clinic's ids, so that one shared patient or appointment would show up by itself
    // in the failure message.
    const myPatients = new Set(mine.patients.map((p) => p.id));
    const myAppointments = new Set(mine.appointments.map((a) => a.id));
    expect(theirs.patients.filter((p) => myPatients.has(p.id))).toEqual([]);
    expect(theirs.appointments.filter((a) => myAppointments.has(a.id))).toEqual([]);
    const theirChairs = chairsOf(2).map((c) => c.name_ar);
    for (const a of theirs.appointments) expect(theirChairs).toContain(a.chair_name);
  });

  test('each op type is applied and shows in the next pull', async () => {
    const before = await pull(server, owner);
    // Kept aside because the same ids are needed for the ops, for the results and for the ledger
    // check at the end.
    const ids = [opId('create_patient'), opId('create_appointment'), opId('update_appointment_status')];
    const results = await pushOk(owner, [
      {
        client_op_id: ids[0],
        type: 'create_patient',
        data: { ...validPatient, phone_primary: '٠٩٤٤٥٥٥٦٦٦', birth_date: '1990-05-01', medical_alerts: 'حساسية من البنسلين' },
      },
      {
        client_op_id: ids[1],
        type: 'create_appointment',
        data: { ...validBooking(fixtures), procedure_type: '', notes: 'موعد متابعة' },
      },
      {
        client_op_id: ids[2],
        type: 'update_appointment_status',
        data: { id: fixtures.appointment, status: 'in_chair' },
      },
    ]);
    // Results come in the order sent. Creations return the new row's id, while a status change has
    // just ok, as the client already knows which row it named.
    expect(results).toEqual([
      { client_op_id: ids[0], ok: true, id: expect.any(Number) },
      { client_op_id: ids[1], ok: true, id: expect.any(Number) },
      { client_op_id: ids[2], ok: true },
    ]);

    const after = await pull(server, owner);
    const patient = after.patients.find((p) => p.id === results[0]?.id);
    // Shows what the server derives: the Arabic digits of the phone become '0944555666', the empty
    // second phone takes the same number, the birth year comes from the date, and the empty
    // chronic conditions get a default text. The dentist is the owner, whose token pushed the op.
    expect(patient).toEqual({
      id: results[0]?.id,
      patient_code: expect.stringMatching(/^P-\d{4,}$/),
      full_name: 'مريم الحلبي',
      phone_primary: '0944555666',
      phone_whatsapp: '0944555666',
      gender: 'female',
      birth_date: '1990-05-01',
      birth_year: 1990,
      city_area: 'المزة',
      chronic_conditions: 'سليم',
      medical_alerts: 'حساسية من البنسلين',
      balance_syp: 0,
      balance_usd: 0,
      last_visit_date: null,
      dentist_name: userName(userId('owner')),
    });
    // The new code must not be one that an earlier patient of the clinic already has.
    expect(before.patients.map((p) => p.patient_code)).not.toContain(patient.patient_code);

    const booked = before.patients.find((p) => p.id === fixtures.patient);
    // The booking comes back as sent, apart from the empty procedure type, which gets a default.
    // The patient's name and phones are joined in from the row pulled before the push.
    expect(after.appointments.find((a) => a.id === results[1]?.id)).toEqual({
      id: results[1]?.id,
      ...validBooking(fixtures),
      procedure_type: 'جلسة علاجية',
      status: 'scheduled',
      patient_name: booked.full_name,
      patient_phone: booked.phone_primary,
      patient_whatsapp: booked.phone_whatsapp,
      chair_name: chairsOf(1)[0]?.name_ar,
      chair_color: chairsOf(1)[0]?.color_hex,
      dentist_name: userName(userId('dr.omar')),
      notes: 'موعد متابعة',
    });
    expect(after.appointments.find((a) => a.id === fixtures.appointment).status).toBe('in_chair');
    for (const id of ids) expect(applied(1, id)).toBe(1);
  });

  // A function of the fixtures, because those ids are not known until beforeAll has run.
  type OpMaker = (f: Fixtures) => { type: string; data: unknown };

  // Each row gives an op that must be refused, with its exact message. Ops go out with the owner's
  // token unless the row says otherwise.
  test.each<{ label: string; make: OpMaker; error: string; as?: 'assistant' }>([
    {
      label: 'an unknown patient',
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), patient_id: 999999 } }),
      error: 'المريض غير موجود.',
    },
    {
      label: 'a patient of another clinic',
      // Expects the same message as for an id that does not exist, so the answer does not tell the
      // two cases apart.
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), patient_id: f.otherClinicPatient } }),
      error: 'المريض غير موجود.',
    },
    {
      label: 'a chair of another clinic',
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), chair_id: chairsOf(2)[0]?.id } }),
      error: 'الكرسي غير موجود.',
    },
    {
      label: 'a dentist of another clinic',
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), dentist_id: userId('dr.lina') } }),
      error: 'الطبيب غير موجود.',
    },
    {
      label: 'a receptionist booked as the dentist',
      // This user does belong to the clinic, so the refusal is about the role and has a message of
      // its own.
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), dentist_id: userId('reception') } }),
      error: 'المستخدم المختار ليس طبيباً.',
    },
    {
      label: 'the date 2026-02-30',
      // Has the right shape, so a check of the pattern alone would let it through. The day has to
      // exist in the calendar.
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), appointment_date: '2026-02-30' } }),
      error: 'تاريخ الموعد غير صالح.',
    },
    {
      label: 'an end before the start',
      make: (f) => ({
        type: 'create_appointment',
        data: { ...validBooking(f), start_time: '11:00', end_time: '10:30' },
      }),
      error: 'يجب أن يكون وقت الانتهاء بعد وقت البدء.',
    },
    {
      label: 'a time that is not HH:mm',
      // Also well-formed at first sight, but the hours end at 23.
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), start_time: '24:00' } }),
      error: 'وقت الموعد غير صالح.',
    },
    {
      label: 'a patient id sent as text',
      // Ids must be numbers: the text of a valid id is refused and not converted.
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), patient_id: String(f.patient) } }),
      error: 'بيانات الموعد غير صالحة.',
    },
    {
      label: 'a fractional chair id',
      make: (f) => ({ type: 'create_appointment', data: { ...validBooking(f), chair_id: 1.5 } }),
      error: 'بيانات الموعد غير صالحة.',
    },
    {
      label: 'an appointment id sent as text',
      make: (f) => ({ type: 'update_appointment_status', data: { id: String(f.appointment), status: 'arrived' } }),
      error: 'الموعد غير موجود.',
    },
    {
      label: 'an appointment of another clinic',
      make: (f) => ({ type: 'update_appointment_status', data: { id: f.otherClinicAppointment, status: 'arrived' } }),
      error: 'الموعد غير موجود.',
    },
    {
      label: 'an unknown status',
      make: (f) => ({ type: 'update_appointment_status', data: { id: f.appointment, status: 'done' } }),
      error: 'حالة الموعد غير صالحة.',
    },
    {
      label: 'a patient without a name',
      make: () => ({ type: 'create_patient', data: { ...validPatient, full_name: '   ' } }),
      error: 'يرجى إدخال اسم المريض.',
    },
    {
      label: 'a gender other than male or female',
      make: () => ({ type: 'create_patient', data: { ...validPatient, gender: 'm' } }),
      error: 'جنس المريض غير صالح.',
    },
    {
      label: 'a birth date tomorrow',
      // Counted from today, so the date is in the future whenever the tests run.
      make: () => ({ type: 'create_patient', data: { ...validPatient, birth_date: addDays(today, 1) } }),
      error: 'تاريخ الميلاد غير صالح.',
    },
    {
      label: 'a phone number with letters',
      make: () => ({ type: 'create_patient', data: { ...validPatient, phone_primary: '0944-abc' } }),
      error: 'رقم الهاتف غير صالح.',
    },
    {
      label: 'an unknown op type',
      make: (f) => ({ type: 'delete_appointment', data: { id: f.appointment } }),
      error: 'نوع التغيير غير معروف.',
    },
    {
      label: 'data that is not an object',
      // An array counts as an object to typeof, so it has to be told apart from a plain object.
      make: (f) => ({ type: 'update_appointment_status', data: [f.appointment, 'arrived'] }),
      error: 'بيانات التغيير غير صالحة.',
    },
    {
      label: 'a status change by an assistant, who may not manage appointments',
      // The change itself is valid, and the owner could make it. What is refused is the
      // assistant's permission.
      make: (f) => ({ type: 'update_appointment_status', data: { id: f.appointment, status: 'cancelled' } }),
      error: 'لا تملك صلاحية تنفيذ هذا التغيير.',
      as: 'assistant',
    },
  ])('$label is refused with an Arabic reason and changes nothing', async ({ make, error, as }) => {
    // Both clinics are pulled, because several cases name rows of the other one and must leave
    // that untouched too.
    const before = [await pull(server, owner), await pull(server, owner2)];
    const id = opId('op');
    const results = await pushOk(as === 'assistant' ? assistant : owner, [{ client_op_id: id, ...make(fixtures) }]);
    expect(results).toEqual([{ client_op_id: id, ok: false, error }]);
    expect(error).toMatch(ARABIC);
    expect([await pull(server, owner), await pull(server, owner2)]).toEqual(before);
    // A refused op is not recorded as applied, so its id stays out of the ledger.
    expect(applied(1, id)).toBe(0);
  });

  test('a repeated op gets its first result and applies nothing, also with its keys in another order', async () => {
    const status = opId('update_appointment_status');
    const patient = opId('create_patient');
    const refused = opId('create_appointment');
    const statusOp = { client_op_id: status, type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'arrived' } };
    const patientOp = { client_op_id: patient, type: 'create_patient', data: { ...validPatient, full_name: 'سامي الأتاسي' } };
    const bookingOp = {
      client_op_id: refused,
      type: 'create_appointment',
      data: { ...validBooking(fixtures), appointment_date: '2026-02-30' },
    };
    // The patient op is in this push twice, so a repeat must also be recognised within one push.
    // Its second result equals the first, with the same id.
    const first = await pushOk(owner, [statusOp, patientOp, patientOp, bookingOp]);
    expect(first.map((r) => r.ok)).toEqual([true, true, true, false]);
    expect(first[2]).toEqual(first[1]);

    // Same content with the keys reversed, both in the data and around it. It must count as the
    // same op, so the comparison of contents may not depend on key order.
    const reordered = { data: Object.fromEntries(Object.entries(patientOp.data).reverse()), type: patientOp.type, client_op_id: patient };
    const again = await pushOk(owner, [statusOp, reordered, bookingOp]);
    // Index 2 is skipped because it was the duplicate within the first push. The refused booking
    // is refused again with the same error.
    expect(again).toEqual([first[0], first[1], first[3]]);
    expect([applied(1, status), applied(1, patient), applied(1, refused)]).toEqual([1, 1, 0]);
    const { patients } = await pull(server, owner);
    // One id in the list shows that three sendings of the op made a single patient.
    expect(patients.filter((p) => p.full_name === 'سامي الأتاسي').map((p) => p.id)).toEqual([first[1]?.id]);
  });

  test('an op id reused for other content is refused; the first change stays and the rest of the push goes on', async () => {
    const status = opId('update_appointment_status');
    const patient = opId('create_patient');
    const [firstStatus, firstPatient] = await pushOk(owner, [
      { client_op_id: status, type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'arrived' } },
      { client_op_id: patient, type: 'create_patient', data: { ...validPatient, full_name: 'وفاء العمر' } },
    ]);
    const fresh = opId('create_patient');
    // Three ways to reuse an id: the same type with another status, the same type with another
    // name, and another type altogether. The fresh op at the end shows that refusals do not stop
    // the push.
    const reused = await pushOk(owner, [
      { client_op_id: status, type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'cancelled' } },
      { client_op_id: patient, type: 'create_patient', data: { ...validPatient, full_name: 'نزار قباني' } },
      { client_op_id: patient, type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'cancelled' } },
      { client_op_id: fresh, type: 'create_patient', data: { ...validPatient, full_name: 'غادة السمان' } },
    ]);
    const REUSED = 'معرّف التغيير مستخدم لتغيير آخر.';
    expect(reused).toEqual([
      { client_op_id: status, ok: false, error: REUSED },
      { client_op_id: patient, ok: false, error: REUSED },
      { client_op_id: patient, ok: false, error: REUSED },
      { client_op_id: fresh, ok: true, id: expect.any(Number) },
    ]);
    // The first pushes of those ids still answer as they did.
    const repeated = await pushOk(owner, [
      { client_op_id: status, type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'arrived' } },
      { client_op_id: patient, type: 'create_patient', data: { ...validPatient, full_name: 'وفاء العمر' } },
    ]);
    expect(repeated).toEqual([firstStatus, firstPatient]);
    const { appointments, patients } = await pull(server, owner);
    // Still the first status, so neither of the two refused cancellations was applied.
    expect(appointments.find((a) => a.id === fixtures.appointment).status).toBe('arrived');
    // The name sent under the reused id must be missing. Both sides are sorted, so the order of
    // the patients in the pull does not matter.
    expect(patients.filter((p) => ['نزار قباني', 'وفاء العمر', 'غادة السمان'].includes(p.full_name)).map((p) => p.full_name).sort()).toEqual(
      ['غادة السمان', 'وفاء العمر'],
    );
    expect([applied(1, status), applied(1, patient), applied(1, fresh)]).toEqual([1, 1, 1]);
  });

  test('a push of more than 500 ops is refused whole with 413; 500 are taken', async () => {
    // The index goes into the id as well as the name, while the op's type stays a plain creation.
    const op = (i: number) => ({ client_op_id: opId(`create_patient_${i}`), type: 'create_patient', data: { ...validPatient, full_name: `مريض ${i}` } });
    const tooMany = Array.from({ length: 501 }, (_, i) => op(i));
    const refused = await push(owner, tooMany);
    expect(refused.status).toBe(413);
    expect(refused.body).toEqual({ ok: false, error: 'لا يمكن إرسال أكثر من 500 تغيير في الدفعة الواحدة.' });
    // None of the ops is in the ledger, so the size was checked before the first one was applied,
    // not on reaching number 501.
    expect(tooMany.map((o) => applied(1, o.client_op_id))).toEqual(Array(501).fill(0));
    // The largest ops the client makes, 500 of them, fit in one push.
    const longest = tooMany.slice(0, 500).map((o) => ({
      ...o,
      data: { ...o.data, chronic_conditions: 'ض'.repeat(500), medical_alerts: 'ح'.repeat(1000), city_area: 'م'.repeat(100) },
    }));
    // The three long texts come to 1,600 Arabic letters per op, two bytes each in UTF-8, so 500
    // ops carry about 1.6 MB in those fields alone. The limit on the body size has to leave room
    // for that. They go to clinic 2, which keeps clinic 1's patient list short.
    const results = await pushOk(owner2, longest);
    expect(results.filter((r) => r.ok)).toHaveLength(500);
  });

  // Ledgers are kept per clinic, so an id used in one does not block or answer for the same id in
  // another.
  test('the same client_op_id in another clinic is a different op', async () => {
    const id = opId('create_patient');
    const op = { client_op_id: id, type: 'create_patient', data: { ...validPatient, full_name: 'هالة الزين' } };
    const [mine] = await pushOk(owner, [op]);
    const [theirs] = await pushOk(owner2, [op]);
    expect(mine).toEqual({ client_op_id: id, ok: true, id: expect.any(Number) });
    expect(theirs).toEqual({ client_op_id: id, ok: true, id: expect.any(Number) });
    expect(theirs?.id).not.toBe(mine?.id);
    expect([applied(1, id), applied(2, id)]).toEqual([1, 1]);
    // Finds the new patient by name in a pull, so each clinic must show its own row and not the
    // other's.
    const named = async (token: string) =>
      (await pull(server, token)).patients.filter((p) => p.full_name === 'هالة الزين').map((p) => p.id);
    expect(await named(owner)).toEqual([mine?.id]);
    expect(await named(owner2)).toEqual([theirs?.id]);
  });

  test('an answer lost after the push was applied: the retry gets the results and nothing happens twice', async () => {
    const op = (type: string, data: object) => ({ client_op_id: opId(type), type, data });
    const ops = [
      op('create_appointment', { ...validBooking(fixtures), start_time: '16:00', end_time: '16:30' }),
      op('update_appointment_status', { id: fixtures.appointment, status: 'completed' }),
      op('create_patient', { ...validPatient, full_name: 'رهف درويش' }),
    ];
    // Drops the answer to every request under this path, while the ops are still carried out.
    // Pulls are not affected.
    server.faults.configure({ dropResponseRate: 1, pathPrefix: '/sync/push' });
    // Starts the statistics from nothing, so that the check below concerns the dropped push alone.
    server.resetStats();
    // To the client a lost answer looks like a failed request, and it cannot tell whether the ops
    // were applied.
    await expect(push(owner, ops)).rejects.toThrow();
    server.faults.reset();
    // The answer never arrived, but the ops were kept.
    expect(ops.map((op) => applied(1, op.client_op_id))).toEqual([1, 1, 1]);
    // The statistics stay empty for a push whose answer was dropped, so the ledger is what shows
    // that it was applied.
    expect(server.stats()).toEqual({});

    // The retry sends the very same ops with the same ids, which is what lets the server recognise
    // them.
    const results = await pushOk(owner, ops);
    expect(results.map((r) => [r.client_op_id, r.ok])).toEqual(ops.map((op) => [op.client_op_id, true]));
    expect(ops.map((op) => applied(1, op.client_op_id))).toEqual([1, 1, 1]);
    const { appointments, patients } = await pull(server, owner);
    const booking = appointments.filter((a) => a.appointment_date === addDays(today, 3) && a.start_time === '16:00');
    // One booking at that day and time, with the id from the retry: the retry returned the first
    // result and did not book again.
    expect(booking.map((a) => a.id)).toEqual([results[0]?.id]);
    expect(patients.filter((p) => p.full_name === 'رهف درويش').map((p) => p.id)).toEqual([results[2]?.id]);
    expect(appointments.find((a) => a.id === fixtures.appointment).status).toBe('completed');
  });

  describe('a creation sent online under an Idempotency-Key and queued under the same id', () => {
    const KEY_REUSED = 'استُخدم مفتاح هذه العملية لطلب مختلف من قبل. حدّث الصفحة للتحقق مما سُجّل ثم أعد الإدخال.';
    // Sends a creation to its ordinary endpoint with the op id as the key, so that both routes
    // refer to the same change.
    const online = (token: string, path: string, json: object, key: string) =>
      call(server, 'POST', path, { token, json, headers: { 'Idempotency-Key': key } });
    // Shared by both kinds and raised by each body, so no two bodies in this block have the same
    // time or name.
    let slot = 0;
    const kinds = [
      {
        type: 'create_appointment',
        path: '/appointments',
        // A time of its own for each case, on a day the seed leaves alone.
        body: () => {
          slot += 1;
          // Minutes since midnight, in steps of ten from 08:00. Slot 1 gives 490, so the booking
          // runs from 08:10 to 08:20, and slot 2 starts as that ends.
          const start = 8 * 60 + slot * 10;
          const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
          return { ...validBooking(fixtures), appointment_date: addDays(today, 40), start_time: clock(start), end_time: clock(start + 10) };
        },
        // Counts the clinic's appointments made by the same op as this one. A result of 1 means
        // that no second row came from a repeat.
        count: (id: number) =>
          (server.db.prepare('SELECT COUNT(*) AS n FROM appointments WHERE tenant_id = 1 AND created_by_op = (SELECT created_by_op FROM appointments WHERE id = ?)').get(id) as { n: number }).n,
        answered: (data: any) => data.appointment?.id,
      },
      {
        type: 'create_patient',
        path: '/patients',
        body: () => {
          slot += 1;
          return { ...validPatient, full_name: `مريض مكرر ${slot}` };
        },
        // Patients are counted by name, which works because each body carries its own number in
        // the name.
        count: (id: number) =>
          (server.db.prepare('SELECT COUNT(*) AS n FROM patients WHERE tenant_id = 1 AND full_name = (SELECT full_name FROM patients WHERE id = ?)').get(id) as { n: number }).n,
        answered: (data: any) => data.patient?.id,
      },
    ];

    // Goes through the worst order for the client: the online answer is lost, it tries again
    // online, and the op it had queued is pushed as well.
    test.each(kinds)('$type: the answer lost, a repeat online and the queued op each get the first result', async (kind) => {
      const key = opId(kind.type);
      const body = kind.body();
      server.faults.configure({ dropResponseRate: 1, pathPrefix: kind.path });
      await expect(online(owner, kind.path, body, key)).rejects.toThrow();
      server.faults.reset();
      // The change was applied and recorded under the key although the client saw an error.
      expect(applied(1, key)).toBe(1);

      const repeat = await online(owner, kind.path, body, key);
      // The header marks an answer that comes from the earlier request and not from a new
      // creation.
      expect([repeat.status, repeat.headers.get('idempotent-replayed'), repeat.body.ok]).toEqual([200, 'true', true]);
      const id = repeat.body.data.id as number;
      expect(kind.answered(repeat.body.data)).toBe(id);
      // Queued under the same id when the answer was lost: the push finds the change already made.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      expect(await pushOk(owner, [{ client_op_id: key, type: kind.type, data: reordered }])).toEqual([
        { client_op_id: key, ok: true, id },
      ]);
      // Asking once more after the push still gives the same body, so the push did not alter the
      // stored answer.
      expect(await online(owner, kind.path, body, key).then((answer) => answer.body)).toEqual(repeat.body);
      expect([applied(1, key), kind.count(id)]).toEqual([1, 1]);
    });

    // The opposite order: the push has made the change, and the online request with the same key
    // must answer with that row, complete with its record, although no online answer existed
    // before.
    test.each(kinds)('$type: pushed first, then repeated online: the change the push made', async (kind) => {
      const key = opId(kind.type);
      const body = kind.body();
      const [pushed] = await pushOk(owner, [{ client_op_id: key, type: kind.type, data: body }]);
      expect(pushed).toEqual({ client_op_id: key, ok: true, id: expect.any(Number) });
      const repeat = await online(owner, kind.path, body, key);
      expect([repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
      expect([repeat.body.data.id, kind.answered(repeat.body.data)]).toEqual([pushed?.id, pushed?.id]);
      expect([applied(1, key), kind.count(pushed!.id!)]).toEqual([1, 1]);
    });

    test('a key used for other content, or for the other kind of creation, is refused and changes nothing', async () => {
      // Tells the compiler that both entries exist. The order must match the list of kinds above.
      const [booking, patient] = kinds as [(typeof kinds)[0], (typeof kinds)[1]];
      const key = opId('create_appointment');
      const body = booking.body();
      const first = await online(owner, '/appointments', body, key);
      expect(first.status).toBe(200);
      // The first request differs in its notes alone, the second is valid but goes to the other
      // endpoint. Both must be refused, since a key stands for one content and one kind of change.
      const refusals = [
        await online(owner, '/appointments', { ...body, notes: 'موعد آخر' }, key),
        await online(owner, '/patients', patient.body(), key),
      ];
      expect(refusals.map((answer) => [answer.status, answer.body])).toEqual([
        [422, { ok: false, error: KEY_REUSED }],
        [422, { ok: false, error: KEY_REUSED }],
      ]);
      // The same conflict reported by the push: the status is 200, and the refusal with its own
      // message is in the op's result.
      expect(await pushOk(owner, [{ client_op_id: key, type: 'create_patient', data: patient.body() }])).toEqual([
        { client_op_id: key, ok: false, error: 'معرّف التغيير مستخدم لتغيير آخر.' },
      ]);
      expect([applied(1, key), booking.count(first.body.data.id)]).toEqual([1, 1]);
    });

    test('a refused creation leaves its key free; keys are the clinic’s own; a malformed key is refused', async () => {
      const key = opId('create_appointment');
      const body = kinds[0]!.body();
      // Refused for the role of the chosen user, so nothing is created under the key.
      const refused = await online(owner, '/appointments', { ...body, dentist_id: userId('reception') }, key);
      expect([refused.status, refused.body.error]).toEqual([422, 'المستخدم المختار ليس طبيباً.']);
      expect(applied(1, key)).toBe(0);
      // The same key with a corrected body is taken as a new request. The missing replay header,
      // read as null, shows that the refusal was not stored and repeated.
      const corrected = await online(owner, '/appointments', body, key);
      expect([corrected.status, corrected.headers.get('idempotent-replayed')]).toEqual([200, null]);

      const patientKey = opId('create_patient');
      const patient = kinds[1]!.body();
      const mine = await online(owner, '/patients', patient, patientKey);
      // Same key and same body in the other clinic: a new patient with its own id, not a replay.
      const theirs = await online(owner2, '/patients', patient, patientKey);
      expect([mine.status, theirs.status, theirs.headers.get('idempotent-replayed')]).toEqual([200, 200, null]);
      expect(theirs.body.data.id).not.toBe(mine.body.data.id);
      expect([applied(1, patientKey), applied(2, patientKey)]).toEqual([1, 1]);

      const malformed = await online(owner, '/patients', kinds[1]!.body(), 'short');
      expect([malformed.status, malformed.body.error]).toEqual([400, 'مفتاح منع التكرار غير صالح.']);
    });
  });

  test('every op gets a result in order, also ops without a usable client_op_id', async () => {
    const good = opId('update_appointment_status');
    const change = { type: 'update_appointment_status', data: { id: fixtures.appointment, status: 'confirmed' } };
    // Four entries: a bare number, an op without an id, an op with a numeric id, and a good one.
    // The first three cannot be matched to an id, so their results carry null and the client has
    // to go by position.
    const results = await pushOk(owner, [5, change, { client_op_id: 42, ...change }, { client_op_id: good, ...change }]);
    const refused = { client_op_id: null, ok: false, error: expect.stringMatching(ARABIC) };
    expect(results).toEqual([refused, refused, refused, { client_op_id: good, ok: true }]);
    expect(applied(1, good)).toBe(1);
  });

  // Some rows send raw text, for bodies that JSON encoding could not produce or that must arrive
  // exactly as written. Here the push as a whole is wrong, so there are no results per op.
  test.each([
    { label: 'malformed JSON', options: { raw: '{"ops": [' } },
    { label: 'a JSON array', options: { json: [] } },
    { label: 'null', options: { raw: 'null' } },
    { label: 'no ops', options: { json: {} } },
    { label: 'ops as text', options: { json: { ops: 'all' } } },
    { label: 'ops as an object', options: { json: { ops: { 0: {} } } } },
  ])('a push body of $label is 400', async ({ options }) => {
    const answer = await call(server, 'POST', '/sync/push', { token: owner, ...options });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });

  test.each([
    { method: 'POST', path: '/sync/push', token: undefined },
    { method: 'GET', path: '/sync/pull', token: undefined },
    { method: 'GET', path: '/sync/pull', token: 'not-a-token' },
  ])('$method $path without a valid token is 401', async ({ method, path, token }) => {
    // The pushed body is well-formed, with an empty list, so the 401 can only come from the
    // missing token.
    const answer = await call(server, method, path, { token, json: method === 'POST' ? { ops: [] } : undefined });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ ok: false, error: expect.stringMatching(ARABIC) });
  });
});

describe('a large clinic', () => {
  const today = formatLocalDate(Date.now());
  let server: RunningDevServer;

  beforeAll(async () => {
    server = await startDevServer();
  });

  afterAll(async () => {
    await server.close();
  });

  test('bulk rows are plausible and pull serves the window from 60 days back to 180 ahead', async () => {
    const from = addDays(today, -60);
    const to = addDays(today, 180);
    // Counted before the bulk rows go in, so the total can be checked exactly afterwards.
    const seeded = (await pull(server, (await signIn(server, 'owner2')).access)).patients.length;
    // The days start 140 before the current week and run for 400, so they reach past the pull's
    // window on both sides. Spread evenly, 6,000 appointments would be 15 a day, or about 3,615
    // within the window's 241 days.
    const bulk = seedBulkClinicData(server.db, {
      tenantId: 2,
      patients: 3000,
      appointments: 6000,
      days: 400,
      startDate: addDays(weekStartOf(today), -140),
    });
    expect([bulk.patientIds.length, bulk.appointmentIds.length]).toEqual([3000, 6000]);

    const { appointments, patients } = await pull(server, (await signIn(server, 'owner2')).access);
    expect(patients).toHaveLength(seeded + 3000);
    // Codes must be unique across the seeded and the bulk patients together.
    expect(new Set(patients.map((p) => p.patient_code)).size).toBe(patients.length);
    for (const p of patients) {
      expect(p.full_name).toMatch(ARABIC);
      expect(p.phone_primary).toMatch(/^\+9639\d{8}$/);
      expect(['male', 'female']).toContain(p.gender);
    }

    const inWindow = appointments.filter((a) => a.appointment_date >= from && a.appointment_date <= to);
    // Filtering by the window removes nothing, so no appointment outside it was sent. Both end
    // days belong to the window.
    expect(inWindow).toHaveLength(appointments.length);
    // Of 400 days, 241 are in the window: well over a thousand appointments, but not all.
    expect(appointments.length).toBeGreaterThan(1000);
    expect(appointments.length).toBeLessThan(6000);
    expectOrderedByDayAndTime(appointments);
    for (const a of appointments.slice(0, 200)) expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);

    const clinic1 = await pull(server, (await signIn(server, 'owner')).access);
    // The bulk rows went to clinic 2, so clinic 1 must still have its 40 seeded patients.
    expect(clinic1.patients).toHaveLength(40);
  });

  test('a 50,000-appointment pull is written while other requests are answered, and reads back whole and in order', async () => {
    const [big, other] = await Promise.all([signIn(server, 'owner2'), signIn(server, 'reception')]);
    // The 200 days run from 50 back to 149 ahead, entirely inside the window, so the pull has to
    // return all 50,000.
    seedBulkClinicData(server.db, { tenantId: 2, patients: 2000, appointments: 50_000, days: 200, startDate: addDays(today, -50) });
    // Counted in the database itself, as an independent figure to hold the pull against. It
    // includes the clinic's earlier appointments, hence more than 50,000.
    const inWindow = (server.db
      .prepare('SELECT COUNT(*) AS n FROM appointments WHERE tenant_id = 2 AND appointment_date BETWEEN ? AND ?')
      .get(addDays(today, -60), addDays(today, 180)) as { n: number }).n;
    expect(inWindow).toBeGreaterThan(50_000);

    // Uses fetch directly, because the body has to be read piece by piece and left waiting after
    // the first piece.
    const response = await fetch(`${server.apiUrl}/sync/pull`, { headers: { Authorization: `Bearer ${big.access}` } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const chunks: Uint8Array[] = [];
    const first = await reader.read();
    if (first.value) chunks.push(first.value);

    // The pull has begun and is not taken any further yet: other requests are answered meanwhile,
    // and a patient registered now is still in time for the pull's patients.
    expect((await call(server, 'GET', '/me', { token: other.access })).status).toBe(200);
    expect((await call(server, 'GET', '/appointments?from=2031-01-01&to=2031-01-02', { token: other.access })).status).toBe(200);
    const registered = await call(server, 'POST', '/patients', {
      token: big.access,
      json: { full_name: 'مريضة أثناء المزامنة', phone_primary: '', phone_whatsapp: '', gender: 'female' },
    });
    expect(registered.status).toBe(200);

    // Resumes reading until the stream ends. The pieces are joined as bytes before decoding,
    // because a piece may end in the middle of an Arabic letter.
    for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
    const answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    expect(Object.keys(answer)).toEqual(['ok', 'data']);
    expect(answer.ok).toBe(true);
    const { appointments, patients } = answer.data as { appointments: any[]; patients: any[] };
    expect(appointments).toHaveLength(inWindow);
    // As many different ids as rows, so none was sent twice and, with the count above, none is
    // missing.
    expect(new Set(appointments.map((a) => a.id)).size).toBe(inWindow);
    expectOrderedByDayAndTime(appointments);
    // Checking the first, one from the middle and the last is enough to see that the rows keep
    // their shape along the stream.
    for (const a of [appointments[0], appointments[25_000], appointments.at(-1)]) expect(Object.keys(a)).toEqual(APPOINTMENT_KEYS);
    const patientIds = new Set(patients.map((p) => p.id));
    // Every appointment's patient must be in the same answer, or the client would hold a booking
    // without its patient.
    expect(appointments.filter((a) => !patientIds.has(a.patient_id))).toEqual([]);
    // Sorted as numbers, since the default sort compares text and would put 10 before 9. The set
    // also makes a patient sent twice show as a difference in length.
    expect(patients.map((p) => p.id)).toEqual([...patientIds].sort((a, b) => a - b));
    // The patient registered while the pull was waiting has the highest id and so comes last,
    // which shows that the patients were read after the pull had begun.
    expect(patients.at(-1)).toEqual(expect.objectContaining({ id: registered.body.data.id, full_name: 'مريضة أثناء المزامنة' }));
  });
});
