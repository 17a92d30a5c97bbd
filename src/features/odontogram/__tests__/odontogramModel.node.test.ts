/*
 * Checks the chart's calculations as plain functions, without rendering or a server. The form
 * tests follow a record from recordFormStart through the with... functions, which return changed
 * copies, to recordInputFromForm, which yields either an input or an error. The zoom and edge
 * tests share one geometry: content width and tooth centres are measured at scale 1, while scroll
 * position and view width are in screen units. The colour tests check the contrast reached and not
 * a particular shade.
 */
import { BridgeToothEntry } from '../BridgeToothEntry';
import { CatalogServiceItem } from '../CatalogServiceItem';
import { dentalConditionMeta } from '../dentalConditions';
import { archRows } from '../fdiNumbering';
import { InventoryOption } from '../InventoryOption';
import {
  CHART_MAX_SCALE,
  CHART_MIN_SCALE,
  COST_INVALID,
  bridgeTotalText,
  centredScrollX,
  chartEdgeLabel,
  chartEdges,
  clampChartScale,
  conditionChoices,
  deleteConfirmText,
  openingScale,
  quantityChoices,
  readCostText,
  recordDateText,
  recordFormStart,
  recordInputFromForm,
  recordSubtitle,
  scrollXKeepingCentre,
  toothCentres,
  withCondition,
  withEntryType,
  withService,
  zoomStep,
} from '../odontogramModel';
import { TEXT_CONTRAST, contrastRatio, legibleOn } from '../odontogramPalette';
import { ToothRecordItem } from '../ToothRecordItem';

const crown = new CatalogServiceItem({ code: 'crown', titleAr: 'تاج زيركون', priceSyp: 25000, priceUsd: 200 });
/**
 * A filling on tooth 16 unless the given fields say otherwise; they are spread last and so win.
 */
const record = (json: Record<string, unknown>) => ToothRecordItem.fromJson({ id: 1, tooth_number: 16, condition_status: 'filling', ...json });

describe('the record sheet', () => {
  it('starts as a filling for one tooth and as a named bridge for several, priced in the display currency', () => {
    expect(recordFormStart(false, 'SYP')).toEqual({
      entryType: 'procedure',
      code: 'filling',
      stage: 'completed',
      currency: 'SYP',
      nameText: '',
      costText: '',
      materialText: '',
      notesText: '',
      inventoryItemId: null,
      quantity: 1,
      surfaces: [],
    });
    // The currency is given in lower case here and still comes out as "USD".
    expect(recordFormStart(true, 'usd')).toMatchObject({ entryType: 'bridge', code: 'bridge', currency: 'USD', nameText: 'جسر تعويضي ثابت' });
  });

  it('offers the diagnoses for a condition and every code but "healthy" for a procedure, in table order', () => {
    // "Healthy" is offered for a condition alone, while caries, missing and fracture appear in
    // both lists.
    expect(conditionChoices('condition').map((meta) => meta.code)).toEqual(['healthy', 'caries', 'missing', 'fracture']);
    expect(conditionChoices('procedure').map((meta) => meta.code)).toEqual([
      'caries',
      'filling',
      'root_canal',
      'crown',
      'bridge',
      'implant',
      'extraction',
      'missing',
      'fracture',
      'scaling',
      'treated',
    ]);
  });

  // The price in the form's currency is used: whole for SYP, with two decimals for USD. A price of
  // 0 means that there is none in that currency, and the text already typed stays; the other
  // currency's price is not converted.
  it.each([
    // currency, service prices, resulting cost text
    ['SYP', [25000, 200], '25000'],
    ['USD', [25000, 200], '200.00'],
    ['USD', [25000, 0], 'typed'],
    ['SYP', [0, 200], 'typed'],
  ] as const)('a service tapped in %s with prices %j gives the cost %j', (currency, [syp, usd], cost) => {
    const form = { ...recordFormStart(false, currency), costText: 'typed' };
    expect(withService(form, new CatalogServiceItem({ code: 'crown', titleAr: 'تاج زيركون', priceSyp: syp, priceUsd: usd })).costText).toBe(cost);
  });

  it('a service takes its code only when it has one', () => {
    const form = recordFormStart(false, 'SYP');
    expect(withService(form, crown)).toMatchObject({ code: 'crown', nameText: 'تاج زيركون' });
    expect(withService(form, new CatalogServiceItem({ code: '', titleAr: 'استشارة', priceSyp: 0, priceUsd: 0 }))).toMatchObject({ code: 'filling', nameText: 'استشارة' });
  });

  it('changing the entry type resets the code and keeps the name; a condition names only a blank record', () => {
    const named = withService(recordFormStart(false, 'SYP'), crown);
    // The reset goes to caries, although "healthy" stands first among the choices for a condition.
    expect(withEntryType(named, 'condition')).toMatchObject({ entryType: 'condition', code: 'caries', nameText: 'تاج زيركون' });
    // Choosing the type the form already has resets the code too: crown falls back to filling.
    expect(withEntryType(named, 'procedure')).toMatchObject({ code: 'filling' });
    expect(withCondition(named, dentalConditionMeta('implant'))).toMatchObject({ code: 'implant', nameText: 'تاج زيركون' });
    // A name of spaces counts as blank, so the condition's label fills it in.
    expect(withCondition({ ...named, nameText: '   ' }, dentalConditionMeta('implant')).nameText).toBe('زرعة سنية');
  });

  // Blank text is a cost of 0, while null marks text that cannot be read. Arabic-Indic and Persian
  // digits and the Arabic decimal sign are accepted. Grouped numbers are refused instead of
  // guessed at, since "1,500" could mean 1500 or 1.5.
  it.each([
    ['', 0],
    ['  ', 0],
    ['25000', 25000],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['٢٥٠٠٠', 25000],
    ['۱۲۰', 120],
    ['١٢٫٥', 12.5],
    ['1,500', null],
    ['1 500', null],
    ['-3', null],
    ['1e3', null],
    ['12.', null],
    ['abc', null],
  ])('the cost %j reads as %p', (text, amount) => {
    expect(readCostText(text)).toBe(amount);
  });

  // The total is the unit price times the teeth, 150 × 3 = 450. With a blank, unreadable or zero
  // price there is no line at all, which is what null stands for.
  it.each([
    ['150', 3, 'USD', 'الإجمالي لـ 3 وحدات: $450.00'],
    ['25000', 2, 'SYP', 'الإجمالي لـ 2 وحدات: 50000 ل.س'],
    ['', 3, 'SYP', null],
    ['abc', 3, 'USD', null],
    ['0', 4, 'SYP', null],
  ] as const)('a unit price of %j over %d teeth in %s totals %p', (cost, members, currency, total) => {
    expect(bridgeTotalText(cost, members, currency)).toBe(total);
  });

  it('builds the record: a blank name becomes the code\'s label, stock only with an item, bridge members only for a bridge', () => {
    const members = [new BridgeToothEntry(14, 'abutment'), new BridgeToothEntry(15, 'pontic')];
    // The bridge members are passed on purpose to a form that is not a bridge, and bridgeTeeth
    // must still come out empty.
    const single = recordInputFromForm(recordFormStart(false, 'SYP'), 16, members);
    expect(single).toEqual({
      input: {
        entryType: 'procedure',
        toothNumber: 16,
        conditionStatus: 'filling',
        procedureNameAr: 'حشوة تجميلية',
        surface: 'whole',
        stageStatus: 'completed',
        materialAr: '',
        notes: '',
        price: 0,
        priceCurrency: 'SYP',
        inventoryItemId: null,
        inventoryUsedQty: 0,
        bridgeTeeth: [],
      },
    });
    // With an item chosen, a quantity of 0 is raised to 1. The form above had quantity 1 but no
    // item, and so uses 0.
    const withStock = recordInputFromForm({ ...recordFormStart(false, 'SYP'), inventoryItemId: 31, quantity: 0 }, 16, []);
    // The check for "input" narrows the result's type; an error result would turn the value into
    // false and fail the comparison.
    expect('input' in withStock && [withStock.input.inventoryItemId, withStock.input.inventoryUsedQty]).toEqual([31, 1]);
    const bridge = recordInputFromForm({ ...recordFormStart(true, 'USD'), costText: '150' }, 14, members);
    expect('input' in bridge && bridge.input).toMatchObject({ entryType: 'bridge', price: 150, priceCurrency: 'USD', bridgeTeeth: members });
    // A cost that cannot be read stops the record instead of being saved as 0.
    expect(recordInputFromForm({ ...recordFormStart(false, 'SYP'), costText: '1,500' }, 16, [])).toEqual({ error: COST_INVALID });
  });

  // The choices run from 1 to the units held, but no further than 5: holding 12 offers 1 to 5.
  it.each([
    [3, [1, 2, 3]],
    [12, [1, 2, 3, 4, 5]],
    [1, [1]],
  ])('with %d units held the quantities offered are %j', (held, choices) => {
    expect(quantityChoices(new InventoryOption({ id: 1, itemNameAr: 'كمبوزيت', unitLabel: 'أنبوب', quantityOnHand: held }))).toEqual(choices);
  });
});

describe('the record list', () => {
  const money = (amount: number) => `${amount} ل.س`;

  // An unknown or absent stage reads as completed. A price of 0 and an absent material are left
  // out together with their separators.
  it.each([
    [{ meta: { stage: 'planned' } }, 'مخطط'],
    [{ meta: { stage: 'in_progress', material: 'زيركون', price: 25000 } }, 'قيد التنفيذ · زيركون · 25000 ل.س'],
    [{ meta: { stage: 'anything', price: 0 } }, 'مكتمل'],
    [{ meta: { material: 'كمبوزيت' } }, 'مكتمل · كمبوزيت'],
  ])('a record with %j reads %j', (json, line) => {
    expect(recordSubtitle(record(json), money)).toBe(line);
  });

  // The day is taken from the front of the text and must have the full yyyy-mm-dd shape; a month
  // without its leading zero gives null.
  it.each([
    ['2026-03-01 10:00', '2026-03-01'],
    ['2026-03-01', '2026-03-01'],
    ['2026-3-1', null],
    ['', null],
  ])('updated at %j shows the day %p', (updatedAt, day) => {
    expect(recordDateText(updatedAt)).toBe(day);
  });

  it('the delete confirmation names the tooth, or every tooth of a bridge', () => {
    const filling = record({ id: 4, procedure_name_ar: 'حشوة كمبوزيت' });
    // A bridge is one record listed once per tooth, so three items share id 7. The confirmation
    // gathers its teeth by that id, whichever of them was chosen.
    const bridge = [14, 15, 16].map((tooth) => record({ id: 7, tooth_number: tooth, condition_status: 'bridge' }));
    expect(deleteConfirmText(filling, [filling, ...bridge])).toBe('سيُحذف «حشوة كمبوزيت» من السن 16. لا يمكن التراجع عن الحذف.');
    expect(deleteConfirmText(bridge[1]!, [filling, ...bridge])).toBe('سيُحذف «جسر تعويضي ثابت» من كل أسنانه (14، 15، 16). لا يمكن التراجع عن الحذف.');
  });
});

describe('zoom', () => {
  // Scales are held between the two limits and rounded to two decimals; a value that is not a
  // number falls back to 1.
  it.each([
    [0.5, CHART_MIN_SCALE],
    [1.234, 1.23],
    [9, CHART_MAX_SCALE],
    [Number.NaN, 1],
  ])('a scale of %p is kept as %p', (scale, kept) => {
    expect(clampChartScale(scale)).toBe(kept);
  });

  it('steps through the zoom levels and stops at both ends', () => {
    expect(zoomStep(1, 1)).toBe(1.25);
    // From a scale between two levels, such as 1.1 after a pinch, a step goes to the nearest level
    // in its direction: 1.25 up, 1 down.
    expect(zoomStep(1.1, 1)).toBe(1.25);
    expect(zoomStep(1.1, -1)).toBe(1);
    expect(zoomStep(CHART_MAX_SCALE, 1)).toBe(CHART_MAX_SCALE);
    expect(zoomStep(CHART_MIN_SCALE, -1)).toBe(CHART_MIN_SCALE);
  });

  // A wider view enlarges the arches by less than the full ratio: 800 / 726 is about 1.10 but
  // opens at 1.05, and 1.5 is the most reached here. A narrower one shrinks them while the ratio
  // is at least 0.85: 618 / 726 is about 0.851 and fits, 617 / 726 is just under and opens at 1,
  // to be scrolled. A view of width 0 also opens at 1.
  it.each([
    // arches, view, opening scale
    [726, 358, 1],
    [726, 726, 1],
    [726, 800, 1.05],
    [726, 1240, 1.5],
    [462, 600, 1.2],
    // a tablet's file pane, narrower than the arches: shrunk to fit, never below the zoom's 0.85
    [726, 685, 0.94],
    [726, 618, 0.85],
    [726, 617, 1],
    [726, 0, 1],
  ])('arches %d wide open in a view of %d at %p', (content, view, scale) => {
    expect(openingScale(content, view)).toBe(scale);
  });

  it('opens a phone on the midline and keeps the middle of the view where it was through a zoom', () => {
    // Half of what does not fit: (726 - 358) / 2 = 184. Content narrower than its view, as on the
    // next line, gives 0 and not a negative scroll.
    expect(centredScrollX(726, 358)).toBe(184);
    expect(centredScrollX(400, 800)).toBe(0);
    // The middle at 184 + 179 = 363 (the midline); at twice the size the midline is at 726.
    expect(scrollXKeepingCentre(184, 358, 1, 2)).toBe(726 - 179);
    // The middle, 179 at scale 2, moves to 89.5 at scale 1. Keeping it centred would need a scroll
    // of -89.5, so the result stops at 0.
    expect(scrollXKeepingCentre(0, 358, 2, 1)).toBe(0);
  });
});

describe('the edges of scrolled arches', () => {
  const [upper] = archRows('permanent');
  const centres = toothCentres(upper);
  const mark = (tooth: number, color: string) => ({ x: centres.get(tooth)!, color });

  it('places every tooth where its tile is drawn: 44 apart, the midline between 11 and 21', () => {
    // From 18 to 11 there are seven steps: 26 + 7 × 44 = 334. The step across the midline is 58,
    // wider by a gap of 14, which puts the midline at 363, half of 726.
    expect([centres.get(18), centres.get(11), centres.get(21), centres.get(28)]).toEqual([26, 334, 392, 700]);
    // 726 wide in all: the last tile ends 4 before the end
    expect(centres.get(28)! + 22 + 4).toBe(726);
  });

  it('a phone on the midline has teeth both ways, and tells the teeth with records beyond each edge', () => {
    // The view shows x from 184 to 184 + 358 = 542. Tooth 27 lies at 392 + 6 × 44 = 656, beyond
    // the right edge, while 11 at 334 is visible and counts for neither side.
    const marks = [mark(18, '#EF4444'), mark(16, '#2563EB'), mark(11, '#7C3AED'), mark(27, '#D97706')];
    const edges = chartEdges(marks, 726, 1, 184, 358);
    // 16 (x 114) is nearer the left edge than 18 (x 26); 11 is in sight
    expect(edges.left).toEqual({ hasMore: true, recordCount: 2, nearestColor: '#2563EB' });
    expect(edges.right).toEqual({ hasMore: true, recordCount: 1, nearestColor: '#D97706' });
  });

  it('scrolled to an end, nothing lies beyond it; zoomed in, more lies beyond the other', () => {
    expect(chartEdges([mark(18, '#EF4444')], 726, 1, 0, 358).left).toEqual({ hasMore: false, recordCount: 0, nearestColor: null });
    // At scale 2 the content is 1452 wide and the view ends at 726 + 358 = 1084. Tooth 28 is drawn
    // at 2 × 700 = 1400, so it is still out of sight.
    expect(chartEdges([mark(28, '#EF4444')], 726, 2, 726, 358).right).toEqual({ hasMore: true, recordCount: 1, nearestColor: '#EF4444' });
  });

  // The chart is seen from the front, so its left edge is the patient's right side. With no
  // records beyond the edge, the label speaks of more teeth and gives no number.
  it('says which side of the patient hides them', () => {
    expect(chartEdgeLabel('left', 2)).toBe('أسنان عليها سجلات خارج العرض جهة يمين المريض: 2');
    expect(chartEdgeLabel('right', 0)).toBe('المزيد من الأسنان جهة يسار المريض');
  });
});

describe('legible colours', () => {
  // Light and dark backgrounds are both covered, so the shade may have to move either way. White
  // on amber is the case that cannot get lighter and has to darken.
  it.each([
    ['#2563EB', '#FFFFFF'],
    ['#EF4444', '#FFFFFF'],
    ['#F59E0B', '#FFFFFF'],
    ['#94A3B8', '#FFFFFF'],
    ['#2563EB', '#111C2E'],
    ['#7C3AED', '#111C2E'],
    ['#FFFFFF', '#F59E0B'],
  ])('%s on %s becomes a shade that reads', (color, background) => {
    const shade = legibleOn(color, background);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it('a colour that already reads is kept as it is', () => {
    expect(legibleOn('#194780', '#FFFFFF')).toBe('#194780');
    // The same grey is among the colours adjusted on white above; whether a colour is kept depends
    // on its background.
    expect(legibleOn('#94A3B8', '#111C2E')).toBe('#94A3B8');
    // Black on white is the highest ratio possible, (1 + 0.05) / (0 + 0.05) = 21, compared loosely
    // because of floating-point rounding.
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21);
  });
});
