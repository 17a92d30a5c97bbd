/*
 * Checks the clinic summary that GET /dashboard returns, against a development server whose clock
 * stands still. Clinic 2 is emptied and refilled with a handful of records, so its counts and sums
 * can be worked out by hand, while clinic 1 keeps the demo data and shows that the two do not mix.
 * One server and one set of ids serve the whole run, and a status changed by one test stays
 * changed, so the first test has to run before the second moves the earliest booking off
 * 'scheduled'.
 */
import { addInvoice, addPayment } from '../modules/finance/store';
import { DEMO_CHAIRS, DEMO_USERS } from '../modules/clinic/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { call, signIn } from './helpers';

// A Wednesday morning, in the server's own time zone.
const NOW = new Date(2026, 2, 11, 10, 30).getTime();
/**
 * Has to name the same day as NOW, whose month argument counts from zero: 2 is March.
 */
const TODAY = '2026-03-11';
const YESTERDAY_NOON = new Date(2026, 2, 10, 12, 0).getTime();

const user = (username: string) => {
  const found = DEMO_USERS.find((u) => u.username === username);
  if (!found) throw new Error(`no demo user ${username}`);
  return found;
};
/**
 * The cast only satisfies the type checker. With fewer than two chairs in clinic 2, chairB would
 * be undefined and seedKnownDay would throw on chairB.id.
 */
const [chairA, chairB] = DEMO_CHAIRS.filter((c) => c.tenant_id === 2) as [
  (typeof DEMO_CHAIRS)[number],
  (typeof DEMO_CHAIRS)[number],
];

let server: RunningDevServer;
let ids: Record<string, number>;

/** Clinic 2 emptied and given a day whose figures are known. */
function seedKnownDay(db: RunningDevServer['db']): Record<string, number> {
  // Rows that point at a patient go before the patients themselves. The table name is pasted into
  // the SQL because a placeholder can stand for a value but not for a name.
  for (const table of ['payments', 'invoices', 'appointments', 'patients']) {
    db.prepare(`DELETE FROM ${table} WHERE tenant_id = 2`).run();
  }
  const patient = db.prepare(
    `INSERT INTO patients (tenant_id, patient_code, full_name, phone_primary, phone_whatsapp, created_at, updated_at)
     VALUES (2, ?, ?, ?, ?, ?, ?)`,
  );
  // better-sqlite3 types the new row id as number or bigint; Number() gives the form that ids take
  // in the JSON answers.
  const owes = Number(patient.run('P-1001', 'وائل حداد', '+963955000001', '', NOW, NOW).lastInsertRowid);
  const credit = Number(patient.run('P-1002', 'ريم كيالي', '+963955000002', '', NOW, NOW).lastInsertRowid);
  const clear = Number(patient.run('P-1003', 'باسل مراد', '', '', NOW, NOW).lastInsertRowid);
  const owesLittle = Number(patient.run('P-1004', 'ندى صباغ', '', '', NOW, NOW).lastInsertRowid);
  // The balances come from the records: billed less paid.
  const source = { now: NOW, userId: null };
  const bill = (id: number, currency: 'SYP' | 'USD', amountMinor: number) =>
    addInvoice(db, 2, id, { descriptionAr: 'علاج', currency, amountMinor }, source);
  // The time can be set per payment, which is what separates today's takings from the month's:
  // 50,000 + 40,000 + 100 = 90,100 today, and yesterday's 10,000 brings the month to 100,100.
  const pay = (id: number, currency: 'SYP' | 'USD', amountMinor: number, at = NOW) =>
    addPayment(db, 2, id, { currency, amountMinor, method: 'cash', notes: '' }, { now: at, userId: null });
  // Left open are 160,000 - 10,000 = 150,000 and 2,600 - 100 = 2,500, together 152,500. The second
  // patient ends 20,000 in credit and the third at zero, and neither changes that sum.
  bill(owes, 'SYP', 160000);
  pay(owes, 'SYP', 10000, YESTERDAY_NOON);
  bill(credit, 'SYP', 30000);
  pay(credit, 'SYP', 50000);
  bill(clear, 'SYP', 40000);
  pay(clear, 'SYP', 40000);
  // $20 at 130 is 2,600 pounds.
  bill(owesLittle, 'USD', 2000);
  pay(owesLittle, 'SYP', 100);
  const appointment = db.prepare(
    `INSERT INTO appointments (tenant_id, patient_id, dentist_id, chair_id, appointment_date, start_time, end_time,
       procedure_type, status, notes, created_at, updated_at)
     VALUES (2, ?, ?, ?, ?, ?, ?, 'فحص دوري', ?, '', ?, ?)`,
  );
  // Today's three bookings are added latest first, so a list in insertion order would fail the
  // check on start times.
  const add = (patientId: number, day: string, start: string, end: string, status: string, chairId = chairA.id) =>
    Number(appointment.run(patientId, user('dr.lina').id, chairId, day, start, end, status, NOW, NOW).lastInsertRowid);
  return {
    owes,
    credit,
    clear,
    owesLittle,
    late: add(clear, TODAY, '11:00', '11:30', 'cancelled'),
    middle: add(owes, TODAY, '10:00', '10:30', 'completed', chairB.id),
    early: add(credit, TODAY, '09:00', '09:45', 'scheduled'),
    yesterday: add(owes, '2026-03-10', '09:00', '09:30', 'completed'),
    tomorrow: add(owesLittle, '2026-03-12', '09:00', '09:30', 'scheduled'),
  };
}

beforeAll(async () => {
  // With a fixed clock, "today" and "this month" fall on the dates above whenever the tests run.
  // The seeding comes second because it writes through the started server's database.
  server = await startDevServer({ clock: () => NOW });
  ids = seedKnownDay(server.db);
});

afterAll(async () => {
  await server.close();
});

async function dashboard(username: string) {
  const { access } = await signIn(server, username);
  const answer = await call(server, 'GET', '/dashboard', { token: access });
  expect(answer.status).toBe(200);
  expect(answer.body.ok).toBe(true);
  return answer.body.data;
}

test('the day of a clinic: today’s appointments by start time, counts, takings and open balances', async () => {
  const data = await dashboard('owner2');
  // Comparing the whole object also fails on a figure too many. Just the appointment rows are
  // matched loosely, as the comparison with the calendar below covers their other fields. The
  // cancelled booking still counts towards the three.
  expect(data).toEqual({
    date: TODAY,
    default_currency: 'USD',
    usd_to_syp_rate: 130,
    kpis: {
      today_appointments_count: 3,
      total_patients: 4,
      // Its lab orders went with its patients; one of its three stock items is out.
      pending_labs: 0,
      low_stock_count: 1,
      // Taken today, and this month (yesterday's too).
      today_cash_syp: 90100,
      month_cash_syp: 100100,
      // Only what patients owe; a credit does not lower it.
      total_debt_syp: 152500,
    },
    today_appointments: [
      expect.objectContaining({ id: ids.early, patient_name: 'ريم كيالي', status: 'scheduled', start_time: '09:00' }),
      expect.objectContaining({ id: ids.middle, chair_name: chairB.name_ar, chair_color: chairB.color_hex }),
      expect.objectContaining({ id: ids.late, status: 'cancelled', dentist_name: user('dr.lina').full_name }),
    ],
  });
  // The list is the calendar's own appointment objects.
  const calendar = await call(server, 'GET', `/appointments?from=${TODAY}&to=${TODAY}`, {
    token: (await signIn(server, 'owner2')).access,
  });
  expect(data.today_appointments).toEqual(calendar.body.data.appointments);
});

test('a status change shows in the next summary', async () => {
  const { access } = await signIn(server, 'dr.lina');
  const changed = await call(server, 'PATCH', `/appointments/${ids.early}/status`, {
    token: access,
    json: { status: 'arrived' },
  });
  expect(changed.status).toBe(200);
  const data = await dashboard('dr.lina');
  // Besides the new status, this shows that the change leaves the order alone and that the
  // cancelled booking stays listed.
  expect(data.today_appointments.map((a: any) => [a.id, a.status])).toEqual([
    [ids.early, 'arrived'],
    [ids.middle, 'completed'],
    [ids.late, 'cancelled'],
  ]);
});

test('the other clinic’s figures are its own, and money is left out for staff without finance access', async () => {
  const owner = await dashboard('owner');
  expect(owner.date).toBe(TODAY);
  expect(owner.kpis.total_patients).toBe(40);
  expect(owner.kpis.today_appointments_count).toBe(owner.today_appointments.length);
  expect(owner.kpis.today_appointments_count).toBeGreaterThanOrEqual(6);
  expect(owner.kpis.total_debt_syp).toBeGreaterThan(0);
  for (const a of owner.today_appointments) expect(a.appointment_date).toBe(TODAY);
  // Clinic 2's bookings for the same day. One of these ids in clinic 1's list would mean that the
  // summary mixes clinics.
  const clinic2 = new Set([ids.early, ids.middle, ids.late]);
  expect(owner.today_appointments.filter((a: any) => clinic2.has(a.id))).toEqual([]);

  // The demo's open orders (two sent, one at try-in, one back at the clinic) and its four items at or below their threshold.
  expect([owner.kpis.pending_labs, owner.kpis.low_stock_count]).toEqual([4, 4]);
  const assistant = await dashboard('assistant');
  // The inner kpis replaces the owner's set as a whole, so no money figure is expected, and
  // toEqual fails if one comes back with a value. Date, rate and appointments must equal the
  // owner's.
  expect(assistant).toEqual({
    ...owner,
    kpis: {
      today_appointments_count: owner.kpis.today_appointments_count,
      total_patients: 40,
      pending_labs: owner.kpis.pending_labs,
      low_stock_count: owner.kpis.low_stock_count,
    },
  });
  // The receptionist sees neither labs nor stock, so gets neither figure.
  const reception = await dashboard('reception');
  expect([reception.kpis.pending_labs, reception.kpis.low_stock_count]).toEqual([undefined, undefined]);
});
