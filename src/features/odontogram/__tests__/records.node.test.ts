/*
 * These tests pin the rules behind the dental chart that need no screen: the condition table,
 * tooth numbering, reading backend data, building the body of a new record, and the state held by
 * the tab. Raw JSON goes in through the fromJson and ...FromData readers, which replace unusable
 * fields with defaults, skip list entries that are not objects and, for the wrong overall shape,
 * return null. The resulting records feed OdontogramState, whose latestByTooth depends on the
 * newest record coming first. User input goes the other way, through bridgeAfterTap and
 * addRecordBody, into the keys the request carries.
 */
import { BridgeToothEntry } from '../BridgeToothEntry';
import { CatalogServiceItem } from '../CatalogServiceItem';
import { DENTAL_CONDITIONS, FALLBACK_CONDITION, dentalConditionMeta } from '../dentalConditions';
import { FDI_TOOTH_NUMBERS, archRows, isFdiToothNumber, isUpperTooth } from '../fdiNumbering';
import { InventoryOption } from '../InventoryOption';
import { OdontogramState } from '../OdontogramState';
import {
  addRecordBody,
  bridgeAfterTap,
  catalogFromData,
  chartRecordsFromData,
  inventoryOptionsFromData,
  stageLabelAr,
  withoutRecord,
  type AddToothRecordInput,
} from '../odontogramModel';
import { ToothRecordItem } from '../ToothRecordItem';

describe('condition table', () => {
  // The rows are compared as one list, so moving a row fails the test just as changing a label, a
  // colour or a flag does.
  it('holds the twelve rows in their fixed order with their labels, colours and procedure flags', () => {
    expect(DENTAL_CONDITIONS.map((m) => [m.code, m.labelAr, m.color, m.isProcedure])).toEqual([
      ['healthy', 'سن سليم', '#94A3B8', false],
      ['caries', 'نخر / تسوس', '#EF4444', false],
      ['filling', 'حشوة تجميلية', '#2563EB', true],
      ['root_canal', 'معالجة لب (سحب عصب)', '#7C3AED', true],
      ['crown', 'تاج / تلبيس خزفي', '#D97706', true],
      ['bridge', 'جسر تعويضي ثابت', '#0284C7', true],
      ['implant', 'زرعة سنية', '#0D9488', true],
      ['extraction', 'قلع سن', '#DC2626', true],
      ['missing', 'سن مفقود', '#64748B', false],
      ['fracture', 'كسر تاجي / جذري', '#EA580C', false],
      ['scaling', 'تنظيف وتقليح', '#059669', true],
      ['treated', 'علاج منجز', '#00A884', true],
    ]);
  });

  // Codes match exactly: a capital letter or a leading space is enough to miss the table. The
  // fallback row also carries the code "treated", so its code alone does not tell the two apart;
  // the label and the colour do.
  it.each(['veneer', 'Caries', ' caries', '', 'null'])('an unknown code %p gets the fallback row, not the "treated" row', (code) => {
    const meta = dentalConditionMeta(code);
    expect([meta.code, meta.labelAr, meta.color, meta.isProcedure]).toEqual(['treated', 'علاج سني', '#3489BB', true]);
    // Identity, not equality: an unknown code must give the shared fallback object itself, not a
    // fresh copy with the same fields.
    expect(meta).toBe(FALLBACK_CONDITION);
  });

  it('a known code gets its own row', () => {
    expect(dentalConditionMeta('treated').labelAr).toBe('علاج منجز');
    expect(dentalConditionMeta('root_canal').color).toBe('#7C3AED');
  });
});

describe('FDI numbering', () => {
  // The count comes from four permanent quadrants of eight teeth and four primary ones of five: 32
  // + 20 = 52. The set rules out a duplicate making up for a number that is absent.
  it('knows exactly the 52 permanent and primary numbers', () => {
    expect(FDI_TOOTH_NUMBERS).toHaveLength(52);
    expect(new Set(FDI_TOOTH_NUMBERS).size).toBe(52);
    const expected = [
      ...[1, 2, 3, 4].flatMap((q) => [1, 2, 3, 4, 5, 6, 7, 8].map((p) => q * 10 + p)),
      ...[5, 6, 7, 8].flatMap((q) => [1, 2, 3, 4, 5].map((p) => q * 10 + p)),
    ];
    // The table is copied before sorting because sort works in place and would reorder the shared
    // list for later tests. The default sort compares as text, which is harmless here since both
    // sides are sorted alike.
    expect([...FDI_TOOTH_NUMBERS].sort()).toEqual(expected.sort());
  });

  // The false cases sit just outside the ranges: 19 is past position 8 of a permanent quadrant, 56
  // and 86 are past position 5 of a primary one, 10 has position 0, and 91 has no quadrant. A
  // negative number or a fraction is not rounded into a valid tooth.
  it.each([
    [11, true],
    [48, true],
    [85, true],
    [10, false],
    [19, false],
    [56, false],
    [86, false],
    [91, false],
    [0, false],
    [-11, false],
    [16.5, false],
  ])('tooth %p is an FDI tooth: %p', (tooth, known) => {
    expect(isFdiToothNumber(tooth)).toBe(known);
  });

  it('puts quadrants 1, 2, 5, 6 in the upper arch', () => {
    expect([18, 28, 55, 65, 38, 48, 75, 85].map(isUpperTooth)).toEqual([true, true, true, true, false, false, false, false]);
  });

  // Left halves count down towards the midline and right halves count up from it, so 11 and 21 end
  // up side by side. Quadrants 1 and 4, or 5 and 8 for primary teeth, therefore stand on the left.
  it('lays both arches out left to right with the patient\'s right on the left', () => {
    const halves = (d: 'permanent' | 'primary') => archRows(d).map((row) => [row.isUpper, row.leftHalf.join(' '), row.rightHalf.join(' ')]);
    expect(halves('permanent')).toEqual([
      [true, '18 17 16 15 14 13 12 11', '21 22 23 24 25 26 27 28'],
      [false, '48 47 46 45 44 43 42 41', '31 32 33 34 35 36 37 38'],
    ]);
    expect(halves('primary')).toEqual([
      [true, '55 54 53 52 51', '61 62 63 64 65'],
      [false, '85 84 83 82 81', '71 72 73 74 75'],
    ]);
    const count = (d: 'permanent' | 'primary') => archRows(d).reduce((n, row) => n + row.leftHalf.length + row.rightHalf.length, 0);
    expect([count('permanent'), count('primary')]).toEqual([32, 20]);
  });
});

describe('ToothRecordItem', () => {
  it('reads a full record, meta included', () => {
    const record = ToothRecordItem.fromJson({
      id: 7,
      tooth_number: 36,
      condition_status: 'bridge',
      procedure_name_ar: 'جسر زيركون',
      notes: 'ملاحظة',
      updated_at: '2026-03-01 10:30',
      surface: 'whole',
      dentist_name: 'د. عمر',
      meta: { stage: 'in_progress', material: 'زيركون', price: 25000.5, price_amount: 2.5, price_currency: 'usd', bridge_role: 'pontic', bridge_group_id: 7 },
    });
    // Spreading copies only the object's own fields, so isPontic and displayTitle, checked
    // separately below, are computed rather than stored. The currency "usd" is stored in upper
    // case, and bridge_group_id is not kept on the record.
    expect({ ...record }).toEqual({
      id: 7,
      toothNumber: 36,
      conditionStatus: 'bridge',
      procedureNameAr: 'جسر زيركون',
      notes: 'ملاحظة',
      surface: 'whole',
      updatedAt: '2026-03-01 10:30',
      stage: 'in_progress',
      material: 'زيركون',
      price: 25000.5,
      bridgeRole: 'pontic',
      // The price as entered, beside the pounds.
      priceAmount: 2.5,
      priceCurrency: 'USD',
    });
    expect(record.isPontic).toBe(true);
    expect(record.displayTitle).toBe('جسر زيركون');
  });

  // Only a plain object counts as meta. The text case holds valid JSON with a stage and a price,
  // yet it is not parsed, and the list is refused although JavaScript also calls it an object. In
  // these cases the stage falls back to "completed" and the price to 0.
  it.each([
    ['missing', undefined],
    ['a text', '{"stage":"planned","price":10}'],
    ['a list', [{ stage: 'planned' }]],
    ['null', null],
    ['a number', 3],
  ])('meta as %s counts as empty', (_label, meta) => {
    const record = ToothRecordItem.fromJson({ id: 1, tooth_number: 11, meta });
    expect([record.stage, record.material, record.price, record.bridgeRole, record.isPontic]).toEqual(['completed', '', 0, '', false]);
  });

  // Tooth number 0 is no FDI tooth, so a record that lacks a number cannot be mistaken for one
  // belonging to a real tooth.
  it('gives the documented defaults for a bare object', () => {
    const record = ToothRecordItem.fromJson({});
    expect([record.id, record.toothNumber, record.conditionStatus, record.procedureNameAr, record.notes, record.updatedAt]).toEqual([
      0,
      0,
      'treated',
      '',
      '',
      '',
    ]);
  });

  // Numeric text is accepted, and ids and tooth numbers lose their fraction, so 12.9 reads as 12,
  // while a price keeps it. Booleans give 0: true must not turn into id 1.
  it.each([
    [{ id: '12', tooth_number: '16', meta: { price: '1500.5' } }, 12, 16, 1500.5],
    [{ id: 12.9, tooth_number: 16.7, meta: { price: 99.9 } }, 12, 16, 99.9],
    [{ id: 'x', tooth_number: '', meta: { price: 'غالي' } }, 0, 0, 0],
    [{ id: true, tooth_number: null, meta: { price: false } }, 0, 0, 0],
  ])('numbers from %j', (json, id, tooth, price) => {
    const record = ToothRecordItem.fromJson(json);
    expect([record.id, record.toothNumber, record.price]).toEqual([id, tooth, price]);
  });

  // The record's own name comes first, even when its code is unknown; the condition label is used
  // only when there is no name.
  it('titles a record without a name by its condition, an unknown code by the fallback label', () => {
    expect(ToothRecordItem.fromJson({ condition_status: 'caries' }).displayTitle).toBe('نخر / تسوس');
    expect(ToothRecordItem.fromJson({ condition_status: 'veneer' }).displayTitle).toBe('علاج سني');
    expect(ToothRecordItem.fromJson({ condition_status: 'veneer', procedure_name_ar: 'قشرة' }).displayTitle).toBe('قشرة');
  });
});

describe('BridgeToothEntry', () => {
  it('toggles between the roles, labels them and serialises as tooth and role', () => {
    const abutment = new BridgeToothEntry(14, 'abutment');
    const pontic = abutment.toggled();
    expect([pontic.tooth, pontic.role, pontic.roleLabelAr, abutment.roleLabelAr]).toEqual([14, 'pontic', 'دمية', 'دعامة']);
    expect(pontic.toggled().role).toBe('abutment');
    // A role that is neither of the two known ones toggles to pontic, so one tap always brings an
    // odd entry back to a known role.
    expect(new BridgeToothEntry(15, 'odd').toggled().role).toBe('pontic');
    // Comparing the serialised text also fixes the key order, which an object comparison would
    // ignore. The last check shows that toggled returns a new entry and leaves the old one
    // unchanged.
    expect(JSON.stringify(pontic.toJson())).toBe('{"tooth":14,"role":"pontic"}');
    expect(abutment.role).toBe('abutment');
  });
});

describe('catalogue and stock options', () => {
  // Missing here means absent or null. An empty title_ar counts as given, so name_ar is not
  // consulted and the entry is dropped. Prices follow the same idea: price_syp 0 is kept, and the
  // default of 999 is not used in its place. An entry without a code becomes "treated".
  it('names a service by title_ar, by name_ar only when title_ar is missing, and drops unnamed ones', () => {
    const services = catalogFromData({
      catalog: [
        { code: 'filling', title_ar: 'حشوة كمبوزيت', price_syp: 25000, price_usd: 20 },
        { code: 'crown', name_ar: 'تاج زيركون', default_price_syp: '150000', default_price_usd: 120 },
        { title_ar: '', name_ar: 'اسم بديل لا يُستعمل' },
        { title_ar: null, name_ar: 'اسم بديل عند القيمة الفارغة' },
        { code: 'x' },
        'not an object',
        { title_ar: 'تنظيف', price_syp: 0, default_price_syp: 999 },
      ],
    });
    expect(services?.map((s) => [s.code, s.titleAr, s.priceSyp, s.priceUsd])).toEqual([
      ['filling', 'حشوة كمبوزيت', 25000, 20],
      ['crown', 'تاج زيركون', 150000, 120],
      ['treated', 'اسم بديل عند القيمة الفارغة', 0, 0],
      ['treated', 'تنظيف', 0, 0],
    ]);
    // Whatever key names a service was read from, it is written back under title_ar, price_syp and
    // price_usd.
    expect(CatalogServiceItem.fromJson({ code: 'crown', title_ar: 'تاج', price_syp: 1, price_usd: 2 }).toJson()).toEqual({
      code: 'crown',
      title_ar: 'تاج',
      price_syp: 1,
      price_usd: 2,
    });
  });

  // Quantities may arrive as text, so "0" is dropped and "12" is kept as a number. An absent
  // quantity counts as 0, and 0.9 is less than one whole unit, so both items are left out.
  it('offers only stock items with at least one unit, in the order sent', () => {
    const options = inventoryOptionsFromData({
      items: [
        { id: 1, item_name_ar: 'كمبوزيت', unit_label: 'أنبوب', quantity_on_hand: 3 },
        { id: 2, item_name_ar: 'قفازات', quantity_on_hand: '0' },
        { id: 3, item_name_ar: 'إبر', quantity_on_hand: '12' },
        { id: 4, item_name_ar: 'بلا كمية' },
        { id: 5, item_name_ar: 'كسر', quantity_on_hand: 0.9 },
        { id: 6, item_name_ar: 'سالب', quantity_on_hand: -2 },
        7,
      ],
    });
    expect(options?.map((o) => [o.id, o.itemNameAr, o.unitLabel, o.quantityOnHand])).toEqual([
      [1, 'كمبوزيت', 'أنبوب', 3],
      [3, 'إبر', 'وحدة', 12],
    ]);
    expect({ ...InventoryOption.fromJson({}) }).toEqual({ id: 0, itemNameAr: '', unitLabel: 'وحدة', quantityOnHand: 0 });
  });

  // Null keeps an unreadable answer apart from an empty list, which would mean there really are no
  // services or no stock. Callers have to handle both.
  it.each([
    ['data that is not an object', 'x'],
    ['a missing list', {}],
    ['a list that is not a list', { catalog: { a: 1 }, items: 'x' }],
  ])('%s reads as no answer at all', (_label, data) => {
    expect(catalogFromData(data)).toBeNull();
    expect(inventoryOptionsFromData(data)).toBeNull();
  });
});

/**
 * A valid filling on tooth 16 that each test changes in a few fields. The texts carry spaces, a
 * newline and a tab on purpose, so that trimming shows in the body. The changes are spread last
 * and therefore win over the defaults.
 */
const input = (changes: Partial<AddToothRecordInput> = {}): AddToothRecordInput => ({
  entryType: 'procedure',
  toothNumber: 16,
  conditionStatus: 'filling',
  procedureNameAr: '  حشوة كمبوزيت  ',
  stageStatus: 'completed',
  materialAr: ' 3M ',
  notes: '\nملاحظة\t',
  price: 25000,
  priceCurrency: 'SYP',
  inventoryItemId: 4,
  inventoryUsedQty: 1,
  bridgeTeeth: [],
  ...changes,
});

describe('the body of a new record', () => {
  it('sends every key in order, texts trimmed, the surface always whole', () => {
    const body = addRecordBody(input());
    // Key order is checked on its own because toEqual ignores it. With an empty bridgeTeeth list
    // the body has no bridge_teeth key at all.
    expect(Object.keys(body)).toEqual([
      'entry_type',
      'tooth_number',
      'condition_status',
      'procedure_name_ar',
      'surface',
      'stage_status',
      'material_ar',
      'notes',
      'price',
      'price_currency',
      'inventory_item_id',
      'inventory_used_qty',
    ]);
    expect(body).toEqual({
      entry_type: 'procedure',
      tooth_number: 16,
      condition_status: 'filling',
      procedure_name_ar: 'حشوة كمبوزيت',
      surface: 'whole',
      stage_status: 'completed',
      material_ar: '3M',
      notes: 'ملاحظة',
      price: 25000,
      price_currency: 'SYP',
      inventory_item_id: 4,
      inventory_used_qty: 1,
    });
  });

  // A price is sent only when it is a number above 0, but the currency is sent regardless. The
  // stock item and its quantity go together: if either is unusable, both keys are left out, so the
  // body never names an item without an amount.
  it.each([
    ['a price of 0', { price: 0 }, ['price']],
    ['a negative price', { price: -5 }, ['price']],
    ['an unreadable price', { price: Number.NaN }, ['price']],
    ['no stock item', { inventoryItemId: null }, ['inventory_item_id', 'inventory_used_qty']],
    ['stock item 0', { inventoryItemId: 0 }, ['inventory_item_id', 'inventory_used_qty']],
    ['an item but quantity 0', { inventoryUsedQty: 0 }, ['inventory_item_id', 'inventory_used_qty']],
  ])('%s leaves out %j', (_label, changes, absent) => {
    const body = addRecordBody(input(changes));
    for (const key of absent) expect(body).not.toHaveProperty(key);
    expect(body.price_currency).toBe('SYP');
  });

  it('a bridge sends its members in the order tapped, the price as the unit price', () => {
    const teeth = [new BridgeToothEntry(16, 'abutment'), new BridgeToothEntry(14, 'abutment'), new BridgeToothEntry(15, 'pontic')];
    const body = addRecordBody(
      input({ entryType: 'bridge', conditionStatus: 'bridge', price: 150, priceCurrency: 'USD', inventoryItemId: null, bridgeTeeth: teeth }),
    );
    // With no stock item its two keys are absent, which makes these three the last. The teeth stay
    // as 16, 14, 15 and are not sorted by number.
    expect(Object.keys(body).slice(-3)).toEqual(['price', 'price_currency', 'bridge_teeth']);
    expect(body.bridge_teeth).toEqual([
      { tooth: 16, role: 'abutment' },
      { tooth: 14, role: 'abutment' },
      { tooth: 15, role: 'pontic' },
    ]);
    expect([body.price, body.price_currency]).toEqual([150, 'USD']);
  });
});

describe('the records held', () => {
  const record = (id: number, tooth: number, condition: string) =>
    ToothRecordItem.fromJson({ id, tooth_number: tooth, condition_status: condition });

  // A missing records key reads as an empty chart, unlike the catalogue and stock readers, which
  // return null for a missing list. Data that is itself a list still gives null.
  it('keeps the backend\'s order, skipping what is not an object', () => {
    expect(chartRecordsFromData({ records: [{ id: 3 }, null, 'x', [1], { id: 1 }] })?.map((r) => r.id)).toEqual([3, 1]);
    expect(chartRecordsFromData({})).toEqual([]);
    expect(chartRecordsFromData([{ id: 1 }])).toBeNull();
  });

  // The state does no sorting by date or id: the first record met for a tooth wins, so the list
  // must already be newest first. For tooth 36 that is id 9, and id 2 stays in records but not in
  // the map.
  it('latestByTooth takes the first, newest, record of each tooth', () => {
    const newer = record(9, 36, 'bridge');
    const older = record(2, 36, 'missing');
    const state = OdontogramState.initial().copyWith({ records: [newer, record(8, 16, 'filling'), older] });
    expect(state.latestByTooth.get(36)).toBe(newer);
    expect(state.latestByTooth.get(16)?.conditionStatus).toBe('filling');
    expect([...state.latestByTooth.keys()]).toEqual([36, 16]);
    expect(state.records).toHaveLength(3);
    // Reading the getter twice must give the same Map object, so repeated reads do not hand out a
    // new reference for unchanged records.
    expect(state.latestByTooth).toBe(state.latestByTooth);
  });

  // The match is by record id, not by tooth. Deleting id 5 removes its entries on 14, 15 and 16,
  // while the filling with id 4 on the same tooth 16 stays.
  it('deleting an id removes every entry of it (a bridge is listed once per member)', () => {
    const records = [record(5, 14, 'bridge'), record(4, 16, 'filling'), record(5, 15, 'bridge'), record(5, 16, 'bridge')];
    expect(withoutRecord(records, 5).map((r) => [r.id, r.toothNumber])).toEqual([[4, 16]]);
    expect(withoutRecord(records, 99)).toEqual(records);
  });

  // A field left out of copyWith keeps its value, so starting to save does not wipe an error that
  // is showing. Removing the error takes the explicit clearError flag.
  it('copyWith replaces only what is given and clears the error only when told', () => {
    const failed = OdontogramState.initial().copyWith({ isLoading: false, error: 'تعذر' });
    expect(failed.copyWith({ isSaving: true }).error).toBe('تعذر');
    expect(failed.copyWith({ clearError: true })).toMatchObject({ error: null, isLoading: false, isSaving: false });
    expect(OdontogramState.initial()).toMatchObject({ records: [], isLoading: true, isSaving: false, error: null });
  });
});

describe('the tab\'s small rules', () => {
  // The latest record matters only when a tooth joins: 36 is missing and becomes a pontic, 35 has
  // no record and becomes an abutment. Tapping 36 again takes it out whatever its record says, and
  // 35 keeps its place.
  it('a tapped tooth joins the bridge as pontic when its latest record says missing, leaves when tapped again', () => {
    const missing = ToothRecordItem.fromJson({ id: 1, tooth_number: 36, condition_status: 'missing' });
    let members = bridgeAfterTap([], 36, missing);
    members = bridgeAfterTap(members, 35, undefined);
    expect(members.map((m) => `${m.tooth} · ${m.roleLabelAr}`)).toEqual(['36 · دمية', '35 · دعامة']);
    expect(bridgeAfterTap(members, 36, missing).map((m) => m.tooth)).toEqual([35]);
  });

  // An unknown stage reads as completed, the same default a record gets when its meta holds no
  // stage.
  it.each([
    ['planned', 'مخطط'],
    ['in_progress', 'قيد التنفيذ'],
    ['completed', 'مكتمل'],
    ['whatever', 'مكتمل'],
  ])('stage %p reads %p', (stage, label) => {
    expect(stageLabelAr(stage)).toBe(label);
  });
});
