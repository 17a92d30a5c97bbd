/*
 * Drives the inventory endpoints over real HTTP against one dev server that all tests here share.
 * Before the first test the server starts and five users are signed in; the small senders below
 * then use those tokens to add, adjust and list items and to read the dashboard figure. Stock is
 * never reset between tests, so a test follows an item by the id it got when adding it, or
 * compares with a value read just before.
 */
import { InventoryMessages } from '../modules/inventory/schemas';
import { startDevServer, type RunningDevServer } from '../server';
import { call } from './helpers';
import { staffTokens } from './staffTokens';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

/**
 * Filled in by beforeAll, so they are undefined while the file loads and may be read only from
 * inside a function that runs later.
 */
let server: RunningDevServer;
let owner: string;
let assistant: string;
let drOmar: string;
let reception: string;
let owner2: string;

/**
 * A valid item to start from; extra is spread last, so a test overrides just the field it checks.
 * The spaces around the name are deliberate: the first test expects them to be gone.
 */
const item = (extra: Record<string, unknown> = {}) => ({
  item_name_ar: ' قفازات لاتكس ',
  category_ar: 'مستهلكات',
  unit_label: 'علبة',
  quantity_on_hand: 5,
  min_threshold: 1,
  ...extra,
});

const add = (token: string, json: unknown) => call(server, 'POST', '/inventory', { token, json });
/**
 * The delta is relative to the stock on hand. Its type is unknown and the id may be a string, so
 * that malformed values can be sent too.
 */
const adjust = (token: string, id: number | string, delta: unknown) => call(server, 'POST', `/inventory/${id}/adjust`, { token, json: { delta } });
/**
 * Checks no status: an error answer carries no data, so reading items from it throws and fails the
 * test.
 */
const items = async (token: string) => (await call(server, 'GET', '/inventory', { token })).body.data.items as any[];
const lowStock = async (token: string) => (await call(server, 'GET', '/dashboard', { token })).body.data.kpis.low_stock_count;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  // Tokens are matched by position, so both lists must keep the same order.
  [owner, assistant, drOmar, reception, owner2] = await staffTokens(server, ['owner', 'assistant', 'dr.omar', 'reception', 'owner2']);
});

afterAll(() => server.close());

test('an item is added with its texts trimmed, listed last, and counted in and out one unit at a time', async () => {
  const added = await add(assistant, item({ expiry_date: '2027-05-01' }));
  expect(added.status).toBe(200);
  const { id } = added.body.data;
  expect(added.body.data.item).toEqual({
    id,
    item_name_ar: 'قفازات لاتكس',
    category_ar: 'مستهلكات',
    unit_label: 'علبة',
    quantity_on_hand: 5,
    min_threshold: 1,
    expiry_date: '2027-05-01',
    supplier_name: '',
  });
  // Tests in a file run one after another, so no other item can have been added in between.
  expect((await items(owner)).at(-1)).toEqual(added.body.data.item);
  expect((await adjust(assistant, id, 1)).body.data.item.quantity_on_hand).toBe(6);
  expect((await adjust(assistant, id, -1)).body.data.item.quantity_on_hand).toBe(5);
});

test('parallel decrements never take the stock below zero: exactly the units on hand are taken', async () => {
  const { id } = (await add(owner, item({ quantity_on_hand: 5 }))).body.data;
  // All 20 requests are started before any is awaited. With 5 units on hand, 5 succeed and 15 get
  // 409, in whatever order they arrive.
  const answers = await Promise.all(Array.from({ length: 20 }, () => adjust(assistant, id, -1)));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
  const refused = answers.filter((a) => a.status !== 200);
  expect(refused).toHaveLength(15);
  for (const answer of refused) {
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({ ok: false, error: InventoryMessages.belowZero });
  }
  expect((await items(owner)).find((i) => i.id === id)?.quantity_on_hand).toBe(0);
  // In and out at once: every change counts exactly once, and only a taking can be refused.
  const deltas = [1, -1, 1, 1, -1, -1, -1, 1, -1, -1];
  // Stock starts at 0 here, with four additions and six takings. How many takings succeed depends
  // on arrival: handled in list order, four do and the stock ends at 0; if all takings came first,
  // none would and it would end at 4.
  const mixed = await Promise.all(deltas.map((d) => adjust(owner, id, d)));
  const appliedTakings = deltas.filter((d, i) => d < 0 && mixed[i]?.status === 200).length;
  // Lists the additions that were refused; there must be none.
  expect(deltas.filter((d, i) => d > 0 && mixed[i]?.status !== 200)).toEqual([]);
  expect((await items(owner)).find((i) => i.id === id)?.quantity_on_hand).toBe(4 - appliedTakings);
});

test('a count sent again under its Idempotency-Key is taken once, in parallel too; a new key is a new count', async () => {
  const { id } = (await add(assistant, item({ quantity_on_hand: 3 }))).body.data;
  const receive = (key: string, delta = 50) =>
    call(server, 'POST', `/inventory/${id}/adjust`, { token: assistant, json: { delta }, headers: { 'Idempotency-Key': key } });
  const answers = await Promise.all([receive('kvr_entry_receive_one'), receive('kvr_entry_receive_one')]);
  // Both answers show 3 + 50 = 53. Had the second been counted as well, one of them would show
  // 103.
  expect(answers.map((answer) => answer.body.data.item.quantity_on_hand)).toEqual([53, 53]);
  expect((await receive('kvr_entry_receive_one')).headers.get('idempotent-replayed')).toBe('true');
  expect((await items(owner)).find((i) => i.id === id)?.quantity_on_hand).toBe(53);
  // The same key with a different delta is refused, not replayed and not applied, so the next new
  // key counts from 53 to 103.
  expect((await receive('kvr_entry_receive_one', 40)).status).toBe(422);
  expect((await receive('kvr_entry_receive_two')).body.data.item.quantity_on_hand).toBe(103);
});

test('taking more than is left in one step is refused and changes nothing', async () => {
  const { id } = (await add(owner, item({ quantity_on_hand: 2 }))).body.data;
  // 2 - 3 would be -1; the whole step is refused, and the two units that are there are not taken.
  const answer = await adjust(owner, id, -3);
  expect(answer.status).toBe(409);
  expect(answer.body.error).toBe(InventoryMessages.belowZero);
  expect((await items(owner)).find((i) => i.id === id)?.quantity_on_hand).toBe(2);
});

// Each row spoils one field of an otherwise valid item, so the error can come only from that
// field. The unit's line break is at the end, where trimming would remove it; the refusal shows
// that it is not silently dropped.
test.each([
  ['no name', { item_name_ar: '  ' }, InventoryMessages.nameMissing],
  ['a name of 201 letters', { item_name_ar: 'م'.repeat(201) }, InventoryMessages.nameTooLong],
  ['a negative quantity', { quantity_on_hand: -1 }, InventoryMessages.quantityInvalid],
  ['a fractional quantity', { quantity_on_hand: 2.5 }, InventoryMessages.quantityInvalid],
  ['a quantity as text', { quantity_on_hand: '12' }, InventoryMessages.quantityInvalid],
  ['a threshold above the cap', { min_threshold: 1_000_001 }, InventoryMessages.thresholdInvalid],
  ['an expiry that is no day', { expiry_date: '2026-13-01' }, InventoryMessages.expiryInvalid],
  ['an expiry as a number', { expiry_date: 20270501 }, InventoryMessages.expiryInvalid],
  ['a unit with a line break', { unit_label: 'علبة\n' }, 'النص المدخل غير صالح.'],
])('adding with %s is refused with 422', async (_label, patch, error) => {
  const before = (await items(owner)).length;
  const answer = await add(owner, item(patch));
  expect(answer.status).toBe(422);
  expect(answer.body).toEqual({ ok: false, error });
  expect(await items(owner)).toHaveLength(before);
});

test('left-out fields take their defaults; an empty expiry is none', async () => {
  const { item: saved } = (await add(owner, { item_name_ar: 'شاش معقم', expiry_date: ' ' })).body.data;
  expect(saved).toMatchObject({ category_ar: 'مستهلكات', unit_label: 'علبة', quantity_on_hand: 0, min_threshold: 0, expiry_date: null });
});

// Even a whole number is refused when it is 0 or as large as 2,000,000. The 422 sets a malformed
// delta apart from the 409 for too little stock.
test.each([0, 1.5, '1', null, 2_000_000])('an adjustment of %p is refused', async (delta) => {
  const [first] = await items(owner);
  const answer = await adjust(owner, first.id, delta);
  expect(answer.status).toBe(422);
  expect(answer.body.error).toBe(InventoryMessages.deltaInvalid);
});

// The rows are built while the file loads, before there is a server or a token, so each holds a
// function to call later. The dentist's adjustment uses an existing id read as owner, so the
// refusal is about the role and not a missing item.
test.each([
  ['a dentist adds', () => add(drOmar, item())],
  ['a dentist adjusts', async () => adjust(drOmar, (await items(owner))[0].id, 1)],
  ['a receptionist adds', () => add(reception, item())],
])('%s: refused', async (_label, send) => {
  const answer = await send();
  expect(answer.status).toBe(403);
  expect(answer.body).toEqual({ ok: false, error: FORBIDDEN });
});

test('another clinic cannot adjust clinic 1 stock, and adds only to its own', async () => {
  const { id } = (await add(owner, item({ quantity_on_hand: 3 }))).body.data;
  // The answer is 404, as for the malformed id below, so it does not tell the other clinic that
  // the item exists.
  expect((await adjust(owner2, id, -1)).status).toBe(404);
  expect((await items(owner)).find((i) => i.id === id)?.quantity_on_hand).toBe(3);
  const theirs = (await add(owner2, item({ item_name_ar: 'مادة حلب' }))).body.data.id;
  expect((await items(owner)).some((i) => i.id === theirs)).toBe(false);
  expect((await items(owner2)).some((i) => i.id === theirs)).toBe(true);
  expect((await adjust(owner, 'x1', 1)).status).toBe(404);
});

test('the dashboard low-stock count comes from the items: at the threshold is low', async () => {
  // Counted from the list because earlier tests have left items behind; only the change from this
  // number is fixed.
  const expected = (await items(owner)).filter((i) => i.quantity_on_hand <= i.min_threshold).length;
  expect(await lowStock(owner)).toBe(expected);
  const { id } = (await add(assistant, item({ quantity_on_hand: 2, min_threshold: 1 }))).body.data;
  expect(await lowStock(assistant)).toBe(expected);
  // Takes the stock from 2, above the threshold of 1, to exactly 1, which makes the item low and
  // raises the count by one.
  await adjust(assistant, id, -1);
  expect(await lowStock(owner)).toBe(expected + 1);
  // Staff who cannot see the stock get no figure at all.
  expect(await lowStock(reception)).toBeUndefined();
  expect(await lowStock(owner2)).toBe((await items(owner2)).filter((i) => i.quantity_on_hand <= i.min_threshold).length);
});
