/*
 * Pins the pure rules behind the lab orders: how a backend record is decoded, what a card shows
 * and offers, which orders a chip keeps, and what the create sheet accepts and sends. Orders go
 * through LabOrderItem.fromJson, mostly by way of the `order` helper, before they reach the model
 * functions, so decoding and rules are exercised together. Nothing is rendered or sent, and the
 * days that lateness and due dates are measured from are passed in, so no result hangs on the
 * clock. Labels and colours are spelled out instead of imported, so rewording the model fails
 * here.
 */
import { labOrderBody, labOrdersFromData } from '../labsApi';
import {
  canManageLabs,
  canSubmitLabOrder,
  dueDateDefaults,
  dueDateText,
  filterLabOrders,
  isLabOrderLate,
  labCardActions,
  labCardDetails,
  labCardSubtitle,
  LAB_FILTERS,
  LAB_LATE_FILTER,
  LAB_SHADES,
  readLabCost,
  shouldSearchPatients,
  visiblePatientHits,
} from '../labsModel';
import { LabOrderItem } from '../LabOrderItem';
import { LabsState } from '../LabsState';
import { profileWith } from '../../../../test/fixtures';

/**
 * The spread comes last, so a case can replace any of these defaults, even with undefined.
 */
const order = (json: Record<string, unknown>) => LabOrderItem.fromJson({ id: 1, order_code: 'LAB-1001', lab_name: 'مخبر الأمل', work_type_ar: 'تلبيس زيركون', ...json });

describe('a lab order as read from the backend', () => {
  it('takes the documented defaults for missing or null keys', () => {
    expect(LabOrderItem.fromJson({ patient_name: null })).toEqual(new LabOrderItem({ id: 0, orderCode: '', labName: '', patientName: 'مريض', workTypeAr: '', toothNumbers: '', shadeColor: 'A2', dueDate: '', status: 'sent' }));
    expect(LabOrderItem.fromJson('not an object').status).toBe('sent');
  });

  // Fractions are cut toward zero, so -3.2 gives -3 where rounding down would give -4. A numeric
  // string is not parsed: it counts as no id and reads as 0.
  it.each([
    [17.9, 17],
    [-3.2, -3],
    ['17', 0],
    [true, 0],
    [null, 0],
  ])('id %p reads as %p', (id, expected) => {
    expect(LabOrderItem.fromJson({ id }).id).toBe(expected);
  });

  it('every text field takes the value’s text form; an empty name stays empty', () => {
    // The empty patient name is a present value, so the default name, kept for a missing or null
    // key, does not replace it.
    const item = LabOrderItem.fromJson({ order_code: 1005, tooth_numbers: 16, shade_color: 'B1', due_date: '2026-05-01', patient_name: '' });
    expect([item.orderCode, item.toothNumbers, item.shadeColor, item.dueDate, item.patientName]).toEqual(['1005', '16', 'B1', '2026-05-01', '']);
  });

  // The stage is the code's index in LAB_STAGES plus one, so a code that is not found (-1) comes
  // out as 0. That is why "cancelled", which has its own label and colour but no place on the
  // path, shares 0 with an unknown code.
  it.each([
    ['sent', 'مرسلة للمخبر', '#3489BB', 'نقل إلى التجربة', 'try_in', 1],
    ['try_in', 'تجربة (Try-In)', '#F59E0B', 'تم الاستلام من المخبر', 'received', 2],
    ['received', 'وصلت العيادة', '#7C3AED', 'تسليم للمريض ✓', 'delivered', 3],
    ['delivered', 'سُلّمت للمريض', '#00A884', null, null, 4],
    ['cancelled', 'ملغاة', '#EF4444', null, null, 0],
    ['lost_in_post', 'lost_in_post', '#194780', null, null, 0],
  ])('status %s: label %s in %s, step %p to %p, stage %i', (status, label, color, stepLabel, nextStatus, stage) => {
    const item = order({ status });
    expect([item.statusLabelAr, item.statusColor, item.stageNumber]).toEqual([label, color, stage]);
    // Even a manager gets no button on a final or unknown stage.
    const actions = labCardActions(item, true);
    expect(actions.step).toEqual(stepLabel === null ? null : { labelAr: stepLabel, nextStatus });
    // Deleting goes with the step: once an order has no next stage, the delete button disappears
    // too.
    expect(actions.canDelete).toBe(stepLabel !== null);
    expect(labCardActions(item, false)).toEqual({ step: null, canDelete: false });
  });

  it('an order without a status is sent and offers the try-in step', () => {
    // Here the key is present but undefined, which must decode to the default status just as an
    // absent key does.
    expect(labCardActions(order({ status: undefined }), true).step).toEqual({ labelAr: 'نقل إلى التجربة', nextStatus: 'try_in' });
  });

  it('the card’s lines, with the teeth only when there are any', () => {
    const withTeeth = order({ tooth_numbers: '14-16', shade_color: 'A3', due_date: '2026-05-01' });
    expect(labCardSubtitle(withTeeth)).toBe('تلبيس زيركون · مخبر الأمل');
    expect(labCardDetails(withTeeth)).toBe('LAB-1001 · اللون A3 · الأسنان 14-16 · التسليم 2026-05-01');
    expect(labCardDetails(order({ tooth_numbers: '', due_date: '2026-05-01' }))).toBe('LAB-1001 · اللون A2 · التسليم 2026-05-01');
  });

  it('the list keeps the backend’s order and skips non-objects; missing "labs" is empty', () => {
    // Ids 2 then 1 would come back swapped if the list were sorted by id.
    expect(labOrdersFromData({ labs: [{ id: 2 }, 'x', null, { id: 1 }] }).map((o) => o.id)).toEqual([2, 1]);
    expect(labOrdersFromData({})).toEqual([]);
    expect(labOrdersFromData(null)).toEqual([]);
  });
});

describe('the list and its filter chips', () => {
  // Each id is the order's position, so the expected lists below read as indexes; the cancelled
  // order, 4, turns up only under "all".
  const items = ['sent', 'try_in', 'sent', 'delivered', 'cancelled'].map((status, id) => order({ id, status }));

  it.each([
    ['all', [0, 1, 2, 3, 4]],
    ['sent', [0, 2]],
    ['try_in', [1]],
    ['received', []],
    ['delivered', [3]],
  ])('filter %s shows %p', (filter, ids) => {
    expect(filterLabOrders(items, filter).map((o) => o.id)).toEqual(ids);
  });

  it('offers the five chips in order, none for cancelled', () => {
    expect(LAB_FILTERS.map((f) => [f.code, f.labelAr])).toEqual([
      ['all', 'الكل'],
      ['sent', 'مرسلة'],
      ['try_in', 'تجربة'],
      ['received', 'وصلت'],
      ['delivered', 'سُلّمت'],
    ]);
  });

  it('the late chip follows the stage chips', () => {
    expect(LAB_LATE_FILTER).toEqual({ code: 'late', labelAr: 'متأخرة' });
    // The `string` return type widens the codes from their literal union, which does not include
    // "late".
    expect(LAB_FILTERS.map((f): string => f.code)).not.toContain(LAB_LATE_FILTER.code);
  });

  it.each([
    // status, due day, late on 2027-01-01
    ['sent', '2026-12-31', true],
    ['try_in', '2026-12-31', true],
    ['sent', '2026-01-15', true],
    ['sent', '2027-01-01', false],
    ['try_in', '2027-01-02', false],
    ['received', '2026-12-31', false],
    ['delivered', '2026-12-31', false],
    ['cancelled', '2026-12-31', false],
    // a code the table does not know is still at the lab as far as the clinic can tell
    ['remake', '2026-12-31', true],
    ['sent', '', false],
    ['sent', '2026-02-30', false],
    ['sent', '31-12-2026', false],
    ['sent', '2026-12-31T10:00', false],
  ])('an order in %p due %p is late on New Year’s Day: %p', (status, due, late) => {
    const item = order({ status, due_date: due });
    // Days are compared as text, so the check for a real day must come first: '', '2026-02-30' and
    // '2026-12-31T10:00' all sort before '2027-01-01' and would otherwise count as late.
    expect(isLabOrderLate(item, '2027-01-01')).toBe(late);
    // The day is passed to the filter as well, since leaving it out would measure against the
    // current date.
    expect(filterLabOrders([item], 'late', '2027-01-01')).toHaveLength(late ? 1 : 0);
  });

  it('the late chip keeps the list’s order and measures against the day it is given', () => {
    const list = [
      order({ id: 1, status: 'try_in', due_date: '2026-03-09' }),
      order({ id: 2, status: 'sent', due_date: '2026-03-10' }),
      order({ id: 3, status: 'sent', due_date: '2026-03-01' }),
    ];
    // An order is not late on its due day itself: number 2, due on the 10th, is missing here and
    // appears a day later.
    expect(filterLabOrders(list, 'late', '2026-03-10').map((o) => o.id)).toEqual([1, 3]);
    expect(filterLabOrders(list, 'late', '2026-03-11').map((o) => o.id)).toEqual([1, 2, 3]);
    expect(filterLabOrders(list, 'late', '2026-03-01')).toEqual([]);
  });

  it('the state starts empty and loading; copyWith clears the error only when told', () => {
    const failed = LabsState.initial().copyWith({ isLoading: false, error: 'x' });
    expect(LabsState.initial()).toMatchObject({ items: [], isLoading: true, error: null });
    // Leaving `error` out of copyWith keeps the old message, so starting a reload does not wipe
    // it; removing it takes the explicit flag.
    expect(failed.copyWith({ isLoading: true }).error).toBe('x');
    expect(failed.copyWith({ clearError: true }).error).toBeNull();
  });

  it('only "labs.manage" gives the create, step and delete controls', () => {
    expect(canManageLabs(profileWith(['labs.view', 'labs.manage']))).toBe(true);
    expect(canManageLabs(profileWith(['labs.view']))).toBe(false);
  });
});

describe('the create sheet', () => {
  it.each([
    ['', false],
    ['ر', false],
    [' ر ', false],
    ['را', true],
  ])('typing %p searches: %p', (text, expected) => {
    // Length is counted after trimming, so a single letter between two spaces is still one short
    // of the minimum of two.
    expect(shouldSearchPatients(text)).toBe(expected);
  });

  it('shows at most two hits however many come back', () => {
    expect(visiblePatientHits([1, 2, 3, 4])).toEqual([1, 2]);
    expect(visiblePatientHits([1])).toEqual([1]);
  });

  it.each([
    ['', 0],
    ['  ', 0],
    ['45000', 45000],
    [' 1500.5 ', 1500.5],
    ['٤٥٠٠٠', 45000],
    ['12,500', 12500],
    ['abc', 0],
    ['1e5', 0],
  ])('a cost field of %p sends %p', (text, expected) => {
    // Arabic digits become Latin ones and commas are dropped as thousands marks before the pattern
    // is tested. The pattern has no exponent, so '1e5' gives 0 although Number would read it as
    // 100000. It allows no blanks either, so ' 1500.5 ' passes only because the text is trimmed
    // first.
    expect(readLabCost(text)).toBe(expected);
  });

  it('the due day starts three days out, within today to 90 days, written yyyy-MM-dd', () => {
    // Months count from 0, so this is the evening of 27 February 2026. Three days on crosses the
    // month end to 2 March, as that February has 28 days, and 90 days on is 28 May.
    const { initial, first, last } = dueDateDefaults(new Date(2026, 1, 27, 18, 30));
    expect([dueDateText(initial), dueDateText(first), dueDateText(last)]).toEqual(['2026-03-02', '2026-02-27', '2026-05-28']);
  });

  it('the main button needs a patient, a lab and a kind of work', () => {
    // A complete draft; each case below spoils one field, so a failure names the requirement that
    // broke.
    const ready = { patientId: 7, labName: 'مخبر', workTypeAr: 'تاج' };
    expect(canSubmitLabOrder(ready)).toBe(true);
    expect(canSubmitLabOrder({ ...ready, patientId: null })).toBe(false);
    expect(canSubmitLabOrder({ ...ready, labName: '  ' })).toBe(false);
    expect(canSubmitLabOrder({ ...ready, workTypeAr: '' })).toBe(false);
  });

  it('sends trimmed texts, the day as given and the cost as a JSON number', () => {
    // An empty cost does not hold an order back: it is sent as 0, not left out of the body.
    const body = labOrderBody({
      dueDate: '2026-03-02',
      labCost: readLabCost(''),
      labName: ' مخبر الأمل ',
      patientId: 7,
      shadeColor: ' BL1 ',
      toothNumbers: ' 14-16 ',
      workTypeAr: ' تلبيس زيركون ',
    });
    expect(body).toEqual({
      patient_id: 7,
      lab_name: 'مخبر الأمل',
      work_type_ar: 'تلبيس زيركون',
      tooth_numbers: '14-16',
      shade_color: 'BL1',
      due_date: '2026-03-02',
      lab_cost: 0,
    });
    expect(LAB_SHADES).toEqual(['A1', 'A2', 'A3', 'B1', 'B2', 'BL1', 'BL2']);
  });
});
