/*
 * Runs HTTP requests against a dev server started for these tests and checks how patient charts,
 * price lists and stock are read, changed and guarded. Requests go through `call` with a user's
 * token, while the helpers query `server.db` directly, so a refusal is checked both by its answer
 * and by what the tables hold afterwards. One server, its sign-in tokens and its seeded rows are
 * shared by the whole run. Writing tests therefore mostly make their own patient and read a stock
 * balance before changing it. The reset test starts a server of its own, because it empties
 * tables.
 */
import { ChartMessages } from '../modules/chart/schemas';
import { DEMO_INVENTORY } from '../modules/inventory/seed';
import { startDevServer, type RunningDevServer } from '../server';
import { ARABIC, call, signIn } from './helpers';
import { FORBIDDEN_MESSAGE as FORBIDDEN } from '../../test/demoClinics';

const PATIENT_MISSING = 'المريض غير موجود.';

/**
 * Set in `beforeAll`, so it is still undefined while the `describe` bodies and `it.each` tables
 * are being built. Table rows that need it, or a token below, must wrap their use in a function.
 */
let server: RunningDevServer;
let drOmar: string;
let assistant: string;
let reception: string;
let owner2: string;
/** Clinic 1's first patient, whose chart the demo fills. */
let demoPatient: number;
let otherClinicPatient: number;

/**
 * The query has to name its result `n`, since that is the one column read back.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Counts stored rows, not chart lines: a bridge over three teeth adds 1 here but three entries to
 * the chart listing.
 */
const recordsOf = (patientId: number) => count('SELECT COUNT(*) AS n FROM chart_records WHERE patient_id = ?', patientId);
const stockOf = (itemId: number) =>
  (server.db.prepare('SELECT quantity_on_hand AS q FROM inventory_items WHERE id = ?').get(itemId) as { q: number }).q;
/** The id of one of the clinic's stock items, by its demo name. */
const itemId = (name: string) =>
  (server.db.prepare('SELECT id FROM inventory_items WHERE item_name_ar = ?').get(name) as { id: number }).id;

/** A patient of clinic 1 with an empty chart, made for the test. */
async function freshPatient(name = 'مريض المخطط'): Promise<number> {
  // Sent with the reception token because that role is the one used here to register patients.
  // Each call posts the same phone number, so the tests depend on the server accepting patients
  // who share one.
  const answer = await call(server, 'POST', '/patients', {
    token: reception,
    json: { full_name: name, phone_primary: '+963944555000', phone_whatsapp: '', gender: 'female' },
  });
  // A refused request carries `error` and no `data`, so reading the id throws here and stops the
  // test before it can run against a missing patient.
  return answer.body.data.id as number;
}

/**
 * A record the server accepts as it stands, so a test changes just the field it is about. `extra`
 * is spread last and wins: `filling({ price: -1 })` keeps tooth 16 and the rest but replaces 3500.
 * Passing `undefined` also replaces the default, which is how a row leaves a field out, as JSON
 * cannot carry it.
 */
const filling = (extra: object = {}) => ({
  entry_type: 'procedure',
  tooth_number: 16,
  condition_status: 'filling',
  procedure_name_ar: 'حشوة كمبوزيت ضوئي',
  surface: 'whole',
  stage_status: 'completed',
  material_ar: 'كمبوزيت 3M A2',
  notes: '',
  price: 3500,
  price_currency: 'SYP',
  ...extra,
});

/**
 * The record's own tooth is the first member unless `extra` says otherwise. With no members it
 * falls back to 14, a valid tooth, so `bridge([])` is refused for its size and not for its tooth
 * number.
 */
const bridge = (teeth: [number, string][], extra: object = {}) => ({
  ...filling({ entry_type: 'bridge', tooth_number: teeth[0]?.[0] ?? 14, condition_status: 'bridge', procedure_name_ar: 'جسر تعويضي ثابت' }),
  bridge_teeth: teeth.map(([tooth, role]) => ({ tooth, role })),
  ...extra,
});

const chart = async (token: string, patientId: number) => call(server, 'GET', `/patients/${patientId}/chart`, { token });
/**
 * `json` is `unknown` so that tests can also post bodies of the wrong shape, such as an array.
 */
const post = (token: string, patientId: number, json: unknown) => call(server, 'POST', `/patients/${patientId}/chart/records`, { token, json });
/**
 * Accepts text as well as numbers so that a malformed id like `x1` can be put in the path.
 */
const remove = (token: string, patientId: number, recordId: number | string) =>
  call(server, 'DELETE', `/patients/${patientId}/chart/records/${recordId}`, { token });

beforeAll(async () => {
  server = await startDevServer();
  // `Promise.all` keeps the order of its input, so the names in this list must stay in the same
  // order as the variables on the left. Swapping two would hand a test the wrong role's token.
  [drOmar, assistant, reception, owner2] = (
    await Promise.all(['dr.omar', 'assistant', 'reception', 'owner2'].map((name) => signIn(server, name)))
  ).map((s) => s.access) as [string, string, string, string];
  // Takes the lowest id of the clinic instead of a fixed number, so the tests do not depend on how
  // the seed numbers its patients.
  demoPatient = (server.db.prepare('SELECT id FROM patients WHERE tenant_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
  otherClinicPatient = (server.db.prepare('SELECT id FROM patients WHERE tenant_id = 2 ORDER BY id LIMIT 1').get() as { id: number }).id;
});
afterAll(() => server.close());

describe('reading a chart', () => {
  it('lists the demo patient\'s records newest first, a bridge once per member under one id', async () => {
    const answer = await chart(drOmar, demoPatient);
    expect(answer.status).toBe(200);
    const records = answer.body.data.records as any[];
    const stamps = records.map((r) => r.created_at as string);
    // Sorts a copy, because `sort` reorders the array in place and the comparison would then be
    // made against itself. Equal stamps pass in either order.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const members = records.filter((r) => r.entry_type === 'bridge');
    expect(members.map((r) => [r.tooth_number, r.meta.bridge_role])).toEqual([
      [35, 'abutment'],
      [36, 'pontic'],
      [37, 'abutment'],
    ]);
    // A set of the three ids shrinks to one only if every member carries the same id.
    expect(new Set(members.map((r) => r.id)).size).toBe(1);
    expect(members[0].meta).toMatchObject({ bridge_group_id: members[0].id, bridge_span_label: '35-36-37', stage: 'completed', price: 25000 });
    // Tooth 26: the newer filling comes before the older caries.
    expect(records.filter((r) => r.tooth_number === 26).map((r) => r.condition_status)).toEqual(['filling', 'caries']);
    // Comparing key lists as arrays fixes the order as well as the names, so adding, dropping or
    // moving a field of the answer fails here.
    expect(Object.keys(records[0])).toEqual([
      'id',
      'entry_type',
      'tooth_number',
      'condition_status',
      'procedure_name_ar',
      'surface',
      'notes',
      'dentist_name',
      'created_at',
      'updated_at',
      'meta',
    ]);
    // The stamp is shown to the minute, with a space between date and time and no seconds.
    expect(records[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('serves the price list with Arabic names and the stock with the items at zero', async () => {
    const catalog = (await call(server, 'GET', '/catalog', { token: drOmar })).body.data.catalog as any[];
    // Needed before the next check: `every` is true for an empty list, so an empty catalogue would
    // otherwise pass it.
    expect(catalog.length).toBeGreaterThan(5);
    expect(catalog.every((s) => ARABIC.test(s.title_ar) && s.price_syp > 0 && s.price_usd > 0)).toBe(true);
    expect(Object.keys(catalog[0])).toEqual(['code', 'title_ar', 'category', 'price_syp', 'price_usd']);
    const items = (await call(server, 'GET', '/inventory', { token: drOmar })).body.data.items as any[];
    expect(Object.keys(items[0])).toEqual([
      'id',
      'item_name_ar',
      'category_ar',
      'unit_label',
      'quantity_on_hand',
      'min_threshold',
      'expiry_date',
      'supplier_name',
    ]);
    expect(items.filter((i) => i.quantity_on_hand === 0).length).toBeGreaterThanOrEqual(2);
    // Compares names in sequence, so the server must list clinic 1's items in the order the seed
    // declares them.
    expect(items.map((i) => i.item_name_ar)).toEqual(DEMO_INVENTORY.filter((i) => i.tenant_id === 1).map((i) => i.item_name_ar));
  });
});

describe('who may do what', () => {
  // Each row holds a function, not a request, because the table is built before `beforeAll` has
  // started the server and filled the tokens. A row with `undefined` as its error has only its
  // status checked.
  it.each([
    ['the receptionist cannot read a chart', () => chart(reception, demoPatient), 403, FORBIDDEN],
    ['the assistant reads it', () => chart(assistant, demoPatient), 200, undefined],
    ['the assistant cannot add', () => post(assistant, demoPatient, filling()), 403, FORBIDDEN],
    ['the assistant cannot delete', () => remove(assistant, demoPatient, 1), 403, FORBIDDEN],
    ['the receptionist reads the price list', () => call(server, 'GET', '/catalog', { token: reception }), 200, undefined],
    ['the receptionist cannot read the stock', () => call(server, 'GET', '/inventory', { token: reception }), 403, FORBIDDEN],
    ['nobody signed in reads nothing', () => call(server, 'GET', `/patients/${demoPatient}/chart`), 401, undefined],
  ])('%s', async (_label, request, status, error) => {
    // Counted around every request, reads included, so a refused add or delete that still changed
    // the chart would show.
    const before = recordsOf(demoPatient);
    const answer = await request();
    expect(answer.status).toBe(status);
    if (error) expect(answer.body).toEqual({ ok: false, error });
    expect(recordsOf(demoPatient)).toBe(before);
  });
});

describe('clinic isolation', () => {
  it('another clinic\'s patient is unknown, for reading, adding and deleting', async () => {
    // A real record id, so the 404 for deleting it comes from the clinic boundary and not from an
    // id nobody has.
    const recordId = (await chart(drOmar, demoPatient)).body.data.records[0].id as number;
    const before = recordsOf(demoPatient);
    // The array is awaited element by element before the loop body starts, so all four requests
    // have been answered when the first check runs.
    for (const answer of [
      await chart(owner2, demoPatient),
      await post(owner2, demoPatient, filling()),
      await remove(owner2, demoPatient, recordId),
      // their own patient with our record's id
      await remove(owner2, otherClinicPatient, recordId),
    ]) {
      // The answer is 404 and not 403, so the other clinic is not told that the patient or record
      // exists.
      expect(answer.status).toBe(404);
      expect(ARABIC.test(answer.body.error)).toBe(true);
    }
    expect((await chart(owner2, demoPatient)).body.error).toBe(PATIENT_MISSING);
    expect(recordsOf(demoPatient)).toBe(before);
  });

  it('each clinic sees its own price list and stock, and cannot take from the other\'s', async () => {
    const theirs = (await call(server, 'GET', '/inventory', { token: owner2 })).body.data.items as any[];
    expect(theirs.map((i) => i.item_name_ar)).toEqual(DEMO_INVENTORY.filter((i) => i.tenant_id === 2).map((i) => i.item_name_ar));
    const catalog = (await call(server, 'GET', '/catalog', { token: owner2 })).body.data.catalog as any[];
    expect(catalog.map((s) => s.title_ar)).toContain('تاج إيماكس');
    expect(catalog.map((s) => s.title_ar)).not.toContain('تاج زيركون');

    // `itemId` searches by name across both clinics, which lets this test get hold of an id that
    // `owner2` should not be able to use.
    const ours = itemId('كمبوزيت 3M A2');
    const stock = stockOf(ours);
    const before = recordsOf(otherClinicPatient);
    const answer = await post(owner2, otherClinicPatient, filling({ inventory_item_id: ours, inventory_used_qty: 1 }));
    // The same status and message as for the id 999999 in the refusals below: another clinic's
    // item is treated as one that does not exist.
    expect([answer.status, answer.body.error]).toEqual([422, ChartMessages.stockItemMissing]);
    expect([stockOf(ours), recordsOf(otherClinicPatient)]).toEqual([stock, before]);
  });
});

describe('refusals store nothing', () => {
  // One patient serves every row. That works because each row must leave the chart at zero
  // records; a body wrongly stored would also fail the rows after it.
  let patientId: number;
  beforeAll(async () => {
    patientId = await freshPatient();
  });

  // These bodies are plain values built before the server is up, so stock rows use the literal id
  // 1 where other tests call `itemId`. Each row spoils one thing in a valid body, so the expected
  // message can be tied to that rule. In the last bridge row of wrong placement, for example,
  // teeth 14 and 15 are valid members and only the record's own tooth, 16, lies outside them.
  it.each([
    ['tooth 19', filling({ tooth_number: 19 }), ChartMessages.toothInvalid],
    ['tooth 59', filling({ tooth_number: 59 }), ChartMessages.toothInvalid],
    ['tooth 0', filling({ tooth_number: 0 }), ChartMessages.toothInvalid],
    ['tooth 91', filling({ tooth_number: 91 }), ChartMessages.toothInvalid],
    ['a tooth as text', filling({ tooth_number: '16' }), ChartMessages.toothInvalid],
    ['half a tooth', filling({ tooth_number: 16.5 }), ChartMessages.toothInvalid],
    ['no tooth', filling({ tooth_number: undefined }), ChartMessages.toothInvalid],
    ['a bridge of one tooth', bridge([[14, 'abutment']]), ChartMessages.bridgeTooSmall],
    ['a bridge of none', bridge([]), ChartMessages.bridgeTooSmall],
    ['a bridge without its teeth', { ...bridge([]), bridge_teeth: undefined }, ChartMessages.bridgeTooSmall],
    ['a bridge over tooth 19', bridge([[18, 'abutment'], [19, 'abutment']], { tooth_number: 18 }), ChartMessages.toothInvalid],
    ['a bridge naming a tooth twice', bridge([[14, 'abutment'], [14, 'pontic']]), ChartMessages.bridgeDuplicate],
    ['a bridge member with an odd role', bridge([[14, 'abutment'], [15, 'dummy']]), ChartMessages.bridgeInvalid],
    ['a bridge recorded on a tooth outside it', bridge([[14, 'abutment'], [15, 'pontic']], { tooth_number: 16 }), ChartMessages.bridgeToothOutside],
    ['bridge teeth on a filling', { ...filling(), bridge_teeth: [{ tooth: 14, role: 'abutment' }, { tooth: 15, role: 'pontic' }] }, ChartMessages.bridgeOnlyForBridge],
    ['an unknown condition', filling({ condition_status: 'veneer' }), ChartMessages.conditionInvalid],
    ['an unknown entry type', filling({ entry_type: 'note' }), ChartMessages.entryTypeInvalid],
    ['an unknown stage', filling({ stage_status: 'done' }), ChartMessages.stageInvalid],
    ['a negative price', filling({ price: -1 }), ChartMessages.priceInvalid],
    ['a price as text', filling({ price: '3500' }), ChartMessages.priceInvalid],
    ['a currency of euros', filling({ price_currency: 'EUR' }), ChartMessages.currencyInvalid],
    ['a stock item without a quantity', filling({ inventory_item_id: 1 }), ChartMessages.stockQuantityInvalid],
    ['a quantity without a stock item', filling({ inventory_used_qty: 1 }), ChartMessages.stockQuantityInvalid],
    ['a quantity of 0', filling({ inventory_item_id: 1, inventory_used_qty: 0 }), ChartMessages.stockQuantityInvalid],
    ['half a unit', filling({ inventory_item_id: 1, inventory_used_qty: 0.5 }), ChartMessages.stockQuantityInvalid],
    ['an unknown stock item', filling({ inventory_item_id: 999_999, inventory_used_qty: 1 }), ChartMessages.stockItemMissing],
    ['a name of 201 letters', filling({ procedure_name_ar: 'ح'.repeat(201) }), ChartMessages.recordInvalid],
    ['notes that are a number', filling({ notes: 5 }), ChartMessages.recordInvalid],
  ])('%s', async (_label, body, error) => {
    // Item 1 is the one the stock rows name, so a quantity taken before the refusal would show up
    // here.
    const stock = stockOf(1);
    const answer = await post(drOmar, patientId, body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error });
    expect([recordsOf(patientId), stockOf(1)]).toEqual([0, stock]);
  });

  it('a body that is not an object is refused as a bad request', async () => {
    // The filling inside is valid, so the array around it is the only reason to refuse. A wrong
    // shape gives 400, while a wrong field in an object gives 422.
    const answer = await post(drOmar, patientId, [filling()]);
    expect([answer.status, answer.body.error]).toEqual([400, 'طلب غير صالح.']);
    expect(recordsOf(patientId)).toBe(0);
  });

  it('an unknown or malformed patient id is a missing patient', async () => {
    // Three ways to miss: a number without a patient, text, and zero. All get the same answer, so
    // a malformed id is not a separate kind of error.
    for (const path of ['/patients/99999/chart', '/patients/abc/chart', '/patients/0/chart']) {
      const answer = await call(server, 'GET', path, { token: drOmar });
      expect([answer.status, answer.body.error]).toEqual([404, PATIENT_MISSING]);
    }
  });
});

describe('stock taken by a record', () => {
  it('goes down with the record, in the same change; the record says what it took', async () => {
    const patientId = await freshPatient();
    const item = itemId('كمبوزيت 3M A2');
    const stock = stockOf(item);
    const answer = await post(drOmar, patientId, filling({ inventory_item_id: item, inventory_used_qty: 2 }));
    expect(answer.status).toBe(200);
    expect(stockOf(item)).toBe(stock - 2);
    // Taking the first entry is enough, since this patient was made a moment ago and has no other
    // record.
    const [record] = (await chart(drOmar, patientId)).body.data.records;
    expect(record).toMatchObject({
      tooth_number: 16,
      condition_status: 'filling',
      procedure_name_ar: 'حشوة كمبوزيت ضوئي',
      dentist_name: 'د. عمر الخطيب',
      meta: { stage: 'completed', material: 'كمبوزيت 3M A2', price: 3500, inventory_item_id: item, inventory_used_qty: 2 },
    });
    // `toMatchObject` ignores extra keys, so the absence of a bridge role on a filling has to be
    // checked separately.
    expect(record.meta).not.toHaveProperty('bridge_role');
    // The answer to an add carries the new record in the same form as the chart listing, so a
    // client can show it without reading the chart again.
    expect(answer.body.data).toEqual({ id: record.id, records: [record] });
  });

  // The quantities lean on the seed: the first item must hold fewer than 4 units and the second
  // none. Raising those amounts in the seed would turn these refusals into accepted records.
  it.each([
    ['more than is left', 'إسمنت زجاجي شاردي', 4],
    ['an item at zero', 'قفازات طبية نتريل', 1],
  ])('asking for %s is refused in Arabic and stores neither record nor stock change', async (_label, name, quantity) => {
    const patientId = await freshPatient();
    const item = itemId(name);
    const stock = stockOf(item);
    const answer = await post(drOmar, patientId, filling({ inventory_item_id: item, inventory_used_qty: quantity }));
    // 409 marks a well-formed request that the current stock cannot meet, as opposed to the 422
    // given for an invalid body.
    expect([answer.status, answer.body]).toEqual([409, { ok: false, error: ChartMessages.stockInsufficient }]);
    expect([stockOf(item), recordsOf(patientId)]).toEqual([stock, 0]);
  });

  it('parallel records cannot take more than there is: the stock stops at zero', async () => {
    const patientId = await freshPatient();
    const item = itemId('بلوكات زيركون');
    const stock = stockOf(item);
    // Sends three requests more than there are units, all at once. Teeth run from 11 upwards and
    // 19 is not a valid tooth, so `stock + 3` must not exceed 8. With a stock of 6 the ninth
    // request would name tooth 19 and get 422, upsetting the counts below.
    const answers = await Promise.all(
      Array.from({ length: stock + 3 }, (_, i) => post(drOmar, patientId, filling({ tooth_number: 11 + i, inventory_item_id: item, inventory_used_qty: 1 }))),
    );
    // Which requests win is not fixed, so the statuses are counted and not matched by position.
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(stock);
    expect(statuses.filter((s) => s === 409)).toHaveLength(3);
    expect([stockOf(item), recordsOf(patientId)]).toEqual([0, stock]);
  });
});

describe('bridges and deletion', () => {
  it('a bridge over 14–16 is stored once and listed per tooth; a USD price is kept in pounds at the clinic\'s rate', async () => {
    const patientId = await freshPatient();
    // The dollar price is converted on saving: 150 × 125 = 18750 goes into `price`, while
    // `price_amount` and `price_currency` keep what was entered.
    const answer = await post(drOmar, patientId, bridge([[14, 'abutment'], [15, 'pontic'], [16, 'abutment']], { price: 150, price_currency: 'USD' }));
    expect(answer.status).toBe(200);
    // One row in the table, although the listing that follows shows three entries with the same
    // id.
    expect(recordsOf(patientId)).toBe(1);
    const records = (await chart(drOmar, patientId)).body.data.records as any[];
    expect(records.map((r) => [r.id, r.tooth_number, r.meta.bridge_role])).toEqual([
      [answer.body.data.id, 14, 'abutment'],
      [answer.body.data.id, 15, 'pontic'],
      [answer.body.data.id, 16, 'abutment'],
    ]);
    // Clinic 1 counts 125 pounds to the dollar.
    expect(records[0].meta).toMatchObject({ price: 18750, price_amount: 150, price_currency: 'USD', bridge_span_label: '14-15-16' });
  });

  it('deleting a bridge removes every member; deleting it again, or a malformed id, finds nothing', async () => {
    const patientId = await freshPatient();
    // A second record, on tooth 16, that must outlive the bridge. It shows that the deletion takes
    // away the bridge's members and nothing else on the chart.
    await post(drOmar, patientId, filling());
    const saved = await post(drOmar, patientId, bridge([[44, 'abutment'], [45, 'pontic'], [46, 'abutment']]));
    const id = saved.body.data.id as number;
    const removed = await remove(drOmar, patientId, id);
    expect([removed.status, removed.body]).toEqual([200, { ok: true, data: { id } }]);
    const left = (await chart(drOmar, patientId)).body.data.records as any[];
    expect(left.map((r) => r.tooth_number)).toEqual([16]);
    // Looks in the table of bridge teeth itself, since member rows left behind without their
    // record might not appear in the chart.
    expect(count('SELECT COUNT(*) AS n FROM chart_bridge_teeth WHERE record_id = ?', id)).toBe(0);
    // A record already gone and an id that is not a number get the same 404, so repeating a
    // deletion does no harm and is reported as missing.
    for (const again of [await remove(drOmar, patientId, id), await remove(drOmar, patientId, 'x1')]) {
      expect([again.status, again.body.error]).toEqual([404, ChartMessages.recordMissing]);
    }
  });

  it('a record deleted does not give its stock back: the material was used', async () => {
    const patientId = await freshPatient();
    const item = itemId('إبر تخدير ليدوكائين 2%');
    const stock = stockOf(item);
    const saved = await post(drOmar, patientId, filling({ inventory_item_id: item, inventory_used_qty: 1 }));
    await remove(drOmar, patientId, saved.body.data.id);
    // Still one below the starting balance after the deletion. Returning the unit when a record is
    // deleted would make this equal to `stock`.
    expect(stockOf(item)).toBe(stock - 1);
  });
});

describe('surfaces', () => {
  // Shared by both tables below, so its chart grows with each accepted row. Later checks must find
  // their record by id or compare counts, not expect an empty chart.
  let patientId: number;
  beforeAll(async () => {
    patientId = await freshPatient('مريض الأسطح');
  });

  // The third column is what is sent and the fourth what is stored. `dom` becomes `MOD` and `FI`
  // becomes `IF`: letters are upper-cased and put in a fixed order. Blank text and a missing
  // surface both become `whole`; the `undefined` row overrides the default set by `filling`.
  it.each([
    ['MOD on a lower molar', 36, 'MOD', 'MOD'],
    ['letters in any order and case, kept in writing order', 36, 'dom', 'MOD'],
    ['an incisor\'s incisal and labial surfaces', 11, 'FI', 'IF'],
    ['an upper molar\'s palatal surface', 16, 'P', 'P'],
    ['a lower incisor\'s lingual surface', 41, 'L', 'L'],
    ['the whole tooth', 36, 'whole', 'whole'],
    ['an empty surface', 36, '  ', 'whole'],
    ['no surface at all', 36, undefined, 'whole'],
  ])('%s is kept and read back', async (_label, tooth, surface, kept) => {
    const answer = await post(drOmar, patientId, filling({ tooth_number: tooth, condition_status: 'caries', entry_type: 'condition', surface }));
    expect(answer.status).toBe(200);
    // Relies on the answer listing the new record first, or alone, although earlier rows have
    // already left records for this patient.
    const saved = (answer.body.data.records as any[])[0];
    expect(saved.surface).toBe(kept);
    // Reads the chart afresh and searches by id, so the stored value is checked and not just the
    // echo in the answer to the add.
    const listed = ((await chart(drOmar, patientId)).body.data.records as any[]).find((r) => r.id === answer.body.data.id);
    expect(listed.surface).toBe(kept);
  });

  // Which letters are allowed depends on the tooth: `P` is accepted on upper tooth 16 above but
  // refused on lower tooth 36. One bad letter refuses the whole value, so `MOP` is not cut down to
  // `MO`.
  it.each([
    ['an occlusal surface on an incisor', 11, 'MO'],
    ['a labial surface on a molar', 36, 'F'],
    ['a palatal surface on a lower tooth', 36, 'MOP'],
    ['a lingual surface on an upper tooth', 16, 'L'],
    ['a surface named twice', 36, 'MOM'],
    ['a letter that is no surface', 36, 'MX'],
    ['surfaces spelt out', 36, 'mesial'],
    ['letters with a space between', 36, 'M O'],
  ])('%s is refused, and nothing is stored', async (_label, tooth, surface) => {
    // Compared with a count taken beforehand and not with zero, because the accepted rows above
    // stored records for the same patient.
    const before = recordsOf(patientId);
    const answer = await post(drOmar, patientId, filling({ tooth_number: tooth, surface }));
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ ok: false, error: ChartMessages.surfaceInvalid });
    expect(recordsOf(patientId)).toBe(before);
  });
});

it('a reset brings the demo charts, price lists and stock back', async () => {
  // `devRoutes` is switched on for this server, and the reset route is called on it alone, away
  // from the server the other tests share.
  const scratch = await startDevServer({ devRoutes: true });
  try {
    // The table name is put into the SQL text because a `?` placeholder can stand for a value but
    // not for a table. The names come from the fixed list above.
    const tally = () =>
      ['chart_records', 'catalog_services', 'inventory_items'].map(
        (table) => (scratch.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      );
    const seeded = tally();
    // Guards the later comparison: if the seed had filled nothing, equal counts before and after
    // would prove nothing.
    expect(seeded.every((n) => n > 0)).toBe(true);
    scratch.db.prepare('DELETE FROM chart_records').run();
    // Empties the amounts but keeps the rows, a change that `tally` cannot see because it only
    // counts rows.
    scratch.db.prepare('UPDATE inventory_items SET quantity_on_hand = 0').run();
    expect((await call(scratch, 'POST', '/__dev/reset')).status).toBe(200);
    expect(tally()).toEqual(seeded);
    // Adds up the stock of both clinics and compares it with the seed's own total, which shows
    // that the zeroed amounts came back and not just the rows.
    expect((scratch.db.prepare('SELECT SUM(quantity_on_hand) AS n FROM inventory_items').get() as { n: number }).n).toBe(
      DEMO_INVENTORY.reduce((sum, item) => sum + item.quantity_on_hand, 0),
    );
  } finally {
    // In `finally`, so a failed check does not leave this second server running.
    await scratch.close();
  }
});
