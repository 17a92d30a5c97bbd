/*
 * Exercises the lab order routes of a development server over HTTP: listing, creating, moving
 * through the stages and deleting, plus the dashboard's count of open orders. One server is
 * started for all the tests, and five staff tokens and one patient id are read before the first
 * test runs. The tests share that database, so their order matters: the first expects the demo
 * orders untouched, later ones add orders and often compare with a count taken just before, and
 * the last resets the data and signs in again.
 */
import { formatLocalDate, addDays } from '../clock';
import { LabMessages } from '../modules/labs/schemas';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

let server: RunningDevServer;
let owner: string;
let drOmar: string;
let assistant: string;
let reception: string;
let owner2: string;
let patientId: number;
let today: string;

const ORDER_KEYS = ['id', 'order_code', 'patient_id', 'patient_name', 'lab_name', 'work_type_ar', 'tooth_numbers', 'shade_color', 'due_date', 'lab_cost', 'status'];

/**
 * Builds a valid payload that a test bends through extra, whose fields win because they are spread
 * last. It has to be a function: patientId and today are filled in beforeAll, after the test
 * tables have been built. The due day is counted from today so that it does not age with the
 * calendar.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  patient_id: patientId,
  lab_name: '  مخبر الأمل للتعويضات ',
  work_type_ar: 'تلبيس زيركون',
  tooth_numbers: '14-16',
  shade_color: 'A2',
  due_date: addDays(today, 3),
  lab_cost: 45000,
  ...extra,
});

const list = async (token: string) => (await call(server, 'GET', '/labs', { token })).body.data.labs as any[];
const create = (token: string, json: unknown) => call(server, 'POST', '/labs', { token, json });
const move = (token: string, id: number | string, status: unknown) => call(server, 'PATCH', `/labs/${id}`, { token, json: { status } });

beforeAll(async () => {
  server = await startDevServer({ port: 0, devRoutes: true });
  today = formatLocalDate(Date.now());
  [owner, drOmar, assistant, reception, owner2] = await staffTokens(server, ['owner', 'dr.omar', 'assistant', 'reception', 'owner2']);
  // The patient is one that the owner of clinic 1 sees, so an order for it is valid there and
  // foreign to owner2.
  const patients = await call(server, 'GET', '/patients?limit=1', { token: owner });
  patientId = patients.body.data.patients[0].id;
});

afterAll(() => server.close());

test('the demo clinics each list their own orders, newest first, at every stage', async () => {
  const mine = await list(owner);
  // The comparison covers positions too, so it pins the listing order as well as the stages. It
  // holds as long as no other test has created an order before this one.
  expect(mine.map((o) => o.status)).toEqual(['sent', 'sent', 'try_in', 'received', 'delivered', 'cancelled']);
  // The keys are compared as a list, so a renamed, added or reordered field fails here.
  expect(Object.keys(mine[0])).toEqual(ORDER_KEYS);
  expect(mine.every((o) => ARABIC.test(o.patient_name) && /^LAB-\d{4}$/.test(o.order_code))).toBe(true);
  const theirs = await list(owner2);
  expect(theirs.map((o) => o.status)).toEqual(['sent', 'try_in']);
  expect(theirs.some((o) => mine.some((m) => m.id === o.id))).toBe(false);
});

test('an order is sent, walks its four stages one step at a time, and is deleted', async () => {
  const created = await create(drOmar, order());
  expect(created.status).toBe(200);
  const { id, order: saved } = created.body.data;
  expect(saved).toMatchObject({ id, lab_name: 'مخبر الأمل للتعويضات', status: 'sent', lab_cost: 45000, patient_id: patientId });
  expect((await list(owner))[0]).toEqual(saved);

  for (const status of ['try_in', 'received', 'delivered']) {
    const moved = await move(drOmar, id, status);
    expect(moved.status).toBe(200);
    expect(moved.body.data.order.status).toBe(status);
  }
  // Delivered is final.
  const back = await move(drOmar, id, 'received');
  expect(back.status).toBe(409);
  expect(back.body).toEqual({ ok: false, error: LabMessages.stepRefused });

  expect((await call(server, 'DELETE', `/labs/${id}`, { token: drOmar })).body).toEqual({ ok: true, data: { id } });
  expect((await list(owner)).some((o) => o.id === id)).toBe(false);
  expect((await call(server, 'DELETE', `/labs/${id}`, { token: drOmar })).status).toBe(404);
});

test('a repeated step is answered without moving twice; skipping and going back are refused; the lab may cancel', async () => {
  const { id } = (await create(owner, order())).body.data;
  // A double tap sends the same target twice at once: the order ends one step on.
  const taps = await Promise.all([move(owner, id, 'try_in'), move(owner, id, 'try_in')]);
  expect(taps.map((t) => t.status)).toEqual([200, 200]);
  expect(taps.map((t) => t.body.data.order.status)).toEqual(['try_in', 'try_in']);
  // Delivered is two steps after try_in. Had the double tap moved the order twice, it would stand
  // at received and this step would be accepted.
  expect((await move(owner, id, 'delivered')).status).toBe(409);
  expect((await move(owner, id, 'sent')).status).toBe(409);
  expect((await move(owner, id, 'cancelled')).body.data.order.status).toBe('cancelled');
  expect((await move(owner, id, 'received')).status).toBe(409);
});

// Each patch replaces one field of a valid order, so the message belongs to that field alone. A
// field set to undefined disappears when the body is written as JSON, which makes it a missing
// field and not a null. The table holds patches, not finished orders, because it is built before
// beforeAll has run.
test.each([
  ['no patient', { patient_id: undefined }, LabMessages.patientMissing],
  ['a patient id as text', { patient_id: '12' }, LabMessages.patientMissing],
  ['an unknown patient', { patient_id: 999999 }, LabMessages.patientMissing],
  ['an empty lab name', { lab_name: '   ' }, LabMessages.labNameMissing],
  ['no kind of work', { work_type_ar: undefined }, LabMessages.workTypeMissing],
  ['a number as the lab name', { lab_name: 12 }, 'النص المدخل غير صالح.'],
  ['a huge tooth text', { tooth_numbers: '1'.repeat(61) }, LabMessages.teethTooLong],
  ['a shade with a script', { shade_color: '<b>' }, LabMessages.shadeInvalid],
  ['a day that does not exist', { due_date: '2026-02-30' }, LabMessages.dueDateInvalid],
  ['a due day ten years away', { due_date: '2099-01-01' }, LabMessages.dueDateInvalid],
  ['a negative cost', { lab_cost: -1 }, LabMessages.costInvalid],
  ['a cost as text', { lab_cost: '45000' }, LabMessages.costInvalid],
  ['a cost with a fraction of a pound', { lab_cost: 10.5 }, LabMessages.costInvalid],
])('%s is refused with 422 and nothing is stored', async (_label, patch, error) => {
  const before = (await list(owner)).length;
  const answer = await create(owner, order(patch));
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error });
  expect(await list(owner)).toHaveLength(before);
});

test('a cost left out is 0 and the shade defaults to A2', async () => {
  const { order: saved } = (await create(owner, order({ lab_cost: undefined, shade_color: undefined, tooth_numbers: undefined }))).body.data;
  expect(saved).toMatchObject({ lab_cost: 0, shade_color: 'A2', tooth_numbers: '' });
});

// The requests are wrapped in functions because tokens and ids do not exist yet when the table is
// built. The assistant rows that move and delete take a real order's id from the owner's list, so
// a 403 speaks of the role and not of an unknown order.
test.each([
  ['a receptionist lists', 403, () => call(server, 'GET', '/labs', { token: reception })],
  ['an assistant lists', 200, () => call(server, 'GET', '/labs', { token: assistant })],
  ['an assistant creates', 403, () => create(assistant, order())],
  ['an assistant moves', 403, async () => move(assistant, (await list(owner))[0].id, 'try_in')],
  ['an assistant deletes', 403, async () => call(server, 'DELETE', `/labs/${(await list(owner))[0].id}`, { token: assistant })],
  ['nobody signed in lists', 401, () => call(server, 'GET', '/labs')],
])('%s: %i', async (_label, status, send) => {
  const answer = await send();
  expect(answer.status).toBe(status);
  if (status === 403) expect(answer.body).toEqual({ ok: false, error: FORBIDDEN });
});

test('another clinic can neither see, move, delete nor order for clinic 1', async () => {
  const { id } = (await create(owner, order())).body.data;
  expect((await move(owner2, id, 'try_in')).status).toBe(404);
  expect((await call(server, 'DELETE', `/labs/${id}`, { token: owner2 })).status).toBe(404);
  expect((await list(owner2)).some((o) => o.id === id)).toBe(false);
  // The patient belongs to clinic 1, and clinic 2 gets the same answer as for an unknown patient
  // id.
  const foreign = await create(owner2, order());
  expect(foreign.status).toBe(422);
  expect(foreign.body.error).toBe(LabMessages.patientMissing);
  expect((await list(owner)).find((o) => o.id === id)?.status).toBe('sent');
});

test.each(['abc', '0', '-1', '1.5'])('the id %p names no order', async (raw) => {
  expect((await move(owner, raw, 'try_in')).status).toBe(404);
});

test('the dashboard counts open orders for whoever sees the labs', async () => {
  const openOf = async (token: string) => (await call(server, 'GET', '/dashboard', { token })).body.data.kpis.pending_labs;
  const before = await openOf(owner);
  // The expected figure is worked out from the list: sent, try_in and received are open, delivered
  // and cancelled are not. The six demo orders alone give 4.
  expect(before).toBe((await list(owner)).filter((o) => ['sent', 'try_in', 'received'].includes(o.status)).length);
  const { id } = (await create(owner, order())).body.data;
  expect(await openOf(assistant)).toBe(before + 1);
  await move(owner, id, 'try_in');
  await move(owner, id, 'received');
  await move(owner, id, 'delivered');
  expect(await openOf(owner)).toBe(before);
  // A receptionist may not list orders, so the figure is absent from the answer, not 0.
  expect(await openOf(reception)).toBeUndefined();
});

test('a reseed brings the demo orders and links back, once', async () => {
  // An extra order makes the reset visible: had it survived, or had the demo rows been added a
  // second time, the list of statuses below would be longer.
  await create(owner, order());
  expect((await call(server, 'POST', '/__dev/reset')).status).toBe(200);
  const [fresh, other] = await staffTokens(server, ['owner', 'owner2']);
  expect((await list(fresh)).map((o) => o.status)).toEqual(['sent', 'sent', 'try_in', 'received', 'delivered', 'cancelled']);
  expect((await call(server, 'GET', '/whatsapp/status', { token: other })).body.data.status).toBe('connected');
});
