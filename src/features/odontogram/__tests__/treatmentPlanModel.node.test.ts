/*
 * Covers the two ways chart records become money: charging completed work to an account, and
 * estimating planned work for a printed plan. Both take the price in the currency it was entered
 * in, and pounds and dollars are never added together. For the plan, a newest-first record list is
 * reduced to open work, grouped by tooth, then totalled, worded and shaped into the document's
 * input. The order of the list matters, since a later record can close an earlier plan.
 */
import { KalvoraProfile } from '../../../core/auth/KalvoraProfile';
import { visualRuns } from '../../../core/pdf/bidiRuns';
import type { JsonObject } from '../../../core/decoding/json';
import { canChargeRecords, chargeEntry, chartChargeKey, isChargeable, recordPrice } from '../chartChargeModel';
import { ToothRecordItem } from '../ToothRecordItem';
import {
  estimateText,
  openPlannedRecords,
  planEstimate,
  surfaceText,
  treatmentPlan,
  treatmentPlanPdfInput,
} from '../treatmentPlanModel';

/**
 * Shared by all tests in the file, so ids are distinct but depend on which tests ran before;
 * expect no fixed value. In a newest-first list the newer record gets the lower id, so age here
 * rests on position alone.
 */
let nextId = 100;
/** A record as the backend lists it; `meta` as sent. */
function rec(tooth: number, condition: string, stage: string, meta: JsonObject = {}, extra: JsonObject = {}): ToothRecordItem {
  nextId += 1;
  // The empty procedure name makes the plan show the condition's own name, unless `extra` supplies
  // one. As `extra` is spread last, a `meta` inside it would replace the stage and price.
  const record = ToothRecordItem.fromJson({
    id: nextId,
    tooth_number: tooth,
    condition_status: condition,
    procedure_name_ar: '',
    meta: { stage, ...meta },
    ...extra,
  });
  // Tests the type rather than truthiness, so an empty surface is applied too.
  return typeof extra.surface === 'string' ? withSurface(record, extra.surface) : record;
}

/** The record with the surface it was charted on, whether or not the record reads one itself. */
function withSurface(record: ToothRecordItem, surface: string): ToothRecordItem {
  // The new object has the record as its prototype: every other field and getter still reads
  // through, only `surface` is shadowed, and the original is unchanged. A spread copy would lose
  // what the class defines on its prototype.
  return Object.create(record, { surface: { value: surface, enumerable: true } }) as ToothRecordItem;
}

/**
 * The pounds are set at 12000 to the dollar, so `usd(300)` has a `price` of 3600000 beside a
 * `price_amount` of 300. Code reading the wrong field gives a visibly wrong figure.
 */
const usd = (amount: number, syp = amount * 12000) => ({ price: syp, price_amount: amount, price_currency: 'USD' });
const syp = (amount: number) => ({ price: amount, price_amount: amount, price_currency: 'SYP' });

describe('what a chart record charges', () => {
  // The amount and currency are used only as a known pair. With EUR the amount of 3 is ignored and
  // the 45000 pounds are used; with no price the result is zero pounds, not null.
  test.each([
    ['the price in the currency it was entered in', usd(300), { amount: 300, currency: 'USD' }],
    ['pounds entered as pounds', syp(45000), { amount: 45000, currency: 'SYP' }],
    ['a backend that sends only the pounds', { price: 45000 }, { amount: 45000, currency: 'SYP' }],
    ['a currency it does not know falls back to the pounds', { price: 45000, price_amount: 3, price_currency: 'EUR' }, { amount: 45000, currency: 'SYP' }],
    ['no price', {}, { amount: 0, currency: 'SYP' }],
  ])('%s', (_label, meta, price) => {
    expect(recordPrice(rec(21, 'crown', 'completed', meta))).toEqual(price);
  });

  test.each([
    ['completed and priced', 'completed', usd(300), true],
    ['planned', 'planned', usd(300), false],
    ['in progress', 'in_progress', usd(300), false],
    ['completed without a price', 'completed', {}, false],
  ])('%s is chargeable: %s', (_label, stage, meta, expected) => {
    expect(isChargeable(rec(21, 'crown', stage, meta))).toBe(expected);
  });

  test('the key is the record’s alone, the same at every press', () => {
    // The key is built from the record id and nothing else. A time or random part would make a
    // second press look like a new charge.
    expect(chartChargeKey(512)).toBe('chart-record-charge-512');
    expect(chartChargeKey(512)).toBe(chartChargeKey(512));
    // The backend accepts keys of 8 to 128 printable characters without spaces.
    expect(chartChargeKey(1)).toMatch(/^[A-Za-z0-9_\-.:]{8,128}$/);
  });

  test('a bridge is one charge for all its units, wherever it is pressed', () => {
    // Each unit carries its own price of 120.5 and the same record id, which ties the three
    // together.
    const members = [14, 15, 16].map((tooth, index) =>
      ToothRecordItem.fromJson({
        id: 7,
        tooth_number: tooth,
        condition_status: 'bridge',
        procedure_name_ar: 'جسر زيركون',
        meta: { stage: 'completed', ...usd(120.5), bridge_role: index === 1 ? 'pontic' : 'abutment' },
      }),
    );
    const alone = rec(36, 'filling', 'completed', syp(45000), { procedure_name_ar: 'حشوة كمبوزيت' });
    // Pressed on the middle unit, the charge is 3 × 120.5 = 361.5 and names all three teeth. The
    // filling in the same list has another id, so its pounds stay out.
    expect(chargeEntry(members[1]!, [alone, ...members])).toEqual({ amount: 361.5, currency: 'USD', descriptionAr: 'جسر زيركون · الأسنان 14، 15، 16' });
    expect(chargeEntry(alone, [alone, ...members])).toEqual({ amount: 45000, currency: 'SYP', descriptionAr: 'حشوة كمبوزيت · السن 36' });
  });

  test('a procedure named at the longest a record takes still fits an account line, its tooth kept', () => {
    const long = rec(36, 'filling', 'completed', syp(45000), { procedure_name_ar: 'ح'.repeat(200) });
    const { descriptionAr } = chargeEntry(long, [long]);
    // The tooth ending takes 10 characters and the ellipsis 1, so 189 letters of the name remain:
    // 189 + 1 + 10 = 200. Cutting the finished line instead would lose the tooth.
    expect(descriptionAr).toHaveLength(200);
    expect(descriptionAr.endsWith('… · السن 36')).toBe(true);
  });

  // Either manage permission is enough beside `clinical.view`; viewing finance and collecting
  // payments together are not.
  test.each([
    [['clinical.view', 'clinical.manage'], true],
    [['clinical.view', 'finance.manage'], true],
    [['clinical.view', 'finance.view', 'finance.collect_payment'], false],
    [['clinical.view'], false],
  ])('with %j the user may charge: %s', (permissions, expected) => {
    const profile = KalvoraProfile.fromJson({ user: { id: 1 }, tenant: { id: 1 }, permissions });
    expect(canChargeRecords(profile)).toBe(expected);
  });
});

describe('the treatment plan', () => {
  test('holds the planned work still open, by tooth in FDI order, each tooth oldest first', () => {
    // Newest first, as the backend lists them.
    const records = [
      rec(21, 'crown', 'completed', usd(300)), // the planned crown on 21, done
      rec(46, 'root_canal', 'planned', syp(150000), { surface: 'whole' }),
      rec(36, 'filling', 'planned', syp(45000), { surface: 'MOD' }),
      rec(46, 'crown', 'planned', usd(250), { surface: '' }),
      rec(21, 'crown', 'planned', usd(300)),
      rec(11, 'filling', 'planned', {}, { surface: 'whole' }),
      rec(36, 'caries', 'completed'),
    ];
    // The planned crown on 21 is gone because a completed one stands before it. The rest keep the
    // list's order, so 46 appears twice, not yet grouped.
    expect(openPlannedRecords(records).map((r) => [r.toothNumber, r.conditionStatus])).toEqual([
      [46, 'root_canal'],
      [36, 'filling'],
      [46, 'crown'],
      [11, 'filling'],
    ]);
    const plan = treatmentPlan(records);
    // Teeth are sorted by number, and each tooth's items run opposite to the list: the crown on 46
    // is listed after the root canal, so it is older and comes first. Unpriced work on 11 stays in
    // the plan at 0.
    expect(plan.map((tooth) => [tooth.toothNumber, tooth.items.map((item) => [item.procedure, item.surfaces, item.price.amount])])).toEqual([
      [11, [['حشوة تجميلية', 'كامل السن', 0]]],
      [36, [['حشوة تجميلية', 'MOD', 45000]]],
      [46, [['تاج / تلبيس خزفي', '', 250], ['معالجة لب (سحب عصب)', 'كامل السن', 150000]]],
    ]);
  });

  test('a planned record that a newer in-progress one follows is no longer planned; a newer plan on another condition leaves it', () => {
    // The in-progress crown closes the planned crown on 46, while the root canal between them
    // stays, being another condition.
    const records = [rec(46, 'crown', 'in_progress'), rec(46, 'root_canal', 'planned'), rec(46, 'crown', 'planned')];
    expect(openPlannedRecords(records).map((r) => r.conditionStatus)).toEqual(['root_canal']);
  });

  // Dollars come first whatever the record order: 300 + 250 = 550, with the 45,000 pounds beside
  // it. Dollars show two decimals and pounds none, and a plan without prices gets words instead of
  // a zero.
  test.each([
    ['pounds only', [syp(45000), syp(150000)], '195,000 ل.س'],
    ['dollars only, to the cent', [usd(120.1), usd(0.2)], '$120.30'],
    ['both, each summed apart and never converted', [usd(300), syp(45000), usd(250)], '$550.00 + 45,000 ل.س'],
    ['nothing priced', [{}, {}], 'بدون أسعار'],
  ])('the estimate of %s', (_label, metas, expected) => {
    // Each price goes on its own tooth, from 11 upward, so no record can close another.
    const plan = treatmentPlan(metas.map((meta, index) => rec(11 + index, 'filling', 'planned', meta)));
    expect(estimateText(planEstimate(plan))).toBe(expected);
  });

  test('the estimate in both currencies keeps the dollar sign with its figures when the document sets it', () => {
    const plan = treatmentPlan([rec(11, 'filling', 'planned', syp(45000)), rec(12, 'crown', 'planned', usd(550))]);
    // The sign and figures must form a single left-to-right run; split apart, the sign could land
    // on the wrong side of the number in an Arabic line.
    expect(visualRuns(estimateText(planEstimate(plan)))).toContainEqual({ text: '$550.00', isRtl: false });
  });

  test('a planned bridge counts each unit once in the estimate', () => {
    const members = [24, 25, 26].map((tooth, index) =>
      ToothRecordItem.fromJson({
        id: 8,
        tooth_number: tooth,
        condition_status: 'bridge',
        procedure_name_ar: 'جسر',
        meta: { stage: 'planned', ...usd(200), bridge_role: index === 1 ? 'pontic' : 'abutment' },
      }),
    );
    const plan = treatmentPlan(members);
    expect(plan.map((tooth) => tooth.items[0]!.procedure)).toEqual(['جسر (دعامة)', 'جسر (دمية)', 'جسر (دعامة)']);
    // Each of the three teeth holds the unit price of 200, so the total is 600. Multiplying by the
    // units at each tooth would give 1800.
    expect(planEstimate(plan)).toEqual([{ currency: 'USD', total: 600 }]);
  });

  test('surfaces are read where the record has them', () => {
    expect(surfaceText(withSurface(rec(36, 'caries', 'planned'), ' '))).toBe('');
    expect(surfaceText(withSurface(rec(36, 'caries', 'planned'), 'whole'))).toBe('كامل السن');
    // Only the outer spaces go. DO is not rewritten as OD, so the plan shows the letters as
    // charted.
    expect(surfaceText(withSurface(rec(36, 'caries', 'planned'), ' DO '))).toBe('DO');
  });

  test('the document’s input: rows by tooth, prices in their currency, the estimate and the signed-in dentist', () => {
    const plan = treatmentPlan([rec(36, 'filling', 'planned', syp(45000), { surface: 'MOD', procedure_name_ar: 'حشوة كمبوزيت' }), rec(21, 'crown', 'planned', usd(300), { surface: '' })]);
    // Months count from zero in `Date`, so 2 is March and the text reads 2026-03-04.
    const input = treatmentPlanPdfInput(plan, {
      clinicName: 'عيادة',
      clinicAddress: 'دمشق',
      clinicPhone: '',
      doctorName: 'د. عمر',
      patientName: 'سلمى',
      patientCode: 'P-0009',
      today: new Date(2026, 2, 4, 9, 0),
    });
    // The filling on 36 was given first, but the row for 21 leads. An empty surface reaches the
    // document as null, and `toMatchObject` leaves the clinic and patient fields uncompared.
    expect(input).toMatchObject({
      dateText: '2026-03-04',
      doctorName: 'د. عمر',
      estimateText: '$300.00 + 45,000 ل.س',
      items: [
        { tooth: '21', surfaces: null, procedure: 'تاج / تلبيس خزفي', price: '$300.00' },
        { tooth: '36', surfaces: 'MOD', procedure: 'حشوة كمبوزيت', price: '45,000 ل.س' },
      ],
    });
  });
});
