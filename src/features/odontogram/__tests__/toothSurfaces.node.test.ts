/*
 * Follows a tooth's surfaces through the odontogram model. The five regions are the same on any
 * tooth, while the letters written for them depend on the tooth number, so forms hold regions and
 * records hold letter text. A form is turned into an input and then into a request body, and
 * finished plans go back through the same input shape. Forms are passed in and returned rather
 * than shared, and record lists are given newest first, which the history and open-plan checks
 * rely on.
 */
import { BridgeToothEntry } from '../BridgeToothEntry';
import {
  addRecordBody,
  completionInputOf,
  isOpenPlan,
  offersSurfaces,
  recordFormStart,
  recordInputFromForm,
  recordSubtitle,
  toothHistory,
  withCondition,
  withEntryType,
  withSurfaceToggled,
  type ToothRecordForm,
} from '../odontogramModel';
import { DENTAL_CONDITIONS, dentalConditionMeta } from '../dentalConditions';
import { ToothRecordItem } from '../ToothRecordItem';
import { surfaceCodeOf, surfaceLettersText, surfaceRegionsOf, toothSurfaces } from '../toothSurfaces';

/**
 * The spread comes last, so a test's own fields win, even an explicit null. Without a `meta` the
 * record counts as completed, which later tests use as their finished work.
 */
const record = (json: Record<string, unknown>) => ToothRecordItem.fromJson({ id: 1, tooth_number: 36, condition_status: 'caries', ...json });

describe('the surfaces of a tooth', () => {
  it.each([
    [11, 'upper central incisor', 'MIDFP'],
    [13, 'upper canine', 'MIDFP'],
    [23, 'upper canine', 'MIDFP'],
    [14, 'upper premolar', 'MODBP'],
    [26, 'upper molar', 'MODBP'],
    [31, 'lower incisor', 'MIDFL'],
    [43, 'lower canine', 'MIDFL'],
    [36, 'lower molar', 'MODBL'],
    [45, 'lower premolar', 'MODBL'],
    [53, 'primary upper canine', 'MIDFP'],
    [64, 'primary upper molar', 'MODBP'],
    [71, 'primary lower incisor', 'MIDFL'],
    [85, 'primary lower molar', 'MODBL'],
  ])('%d (%s) has the letters %s, in writing order', (tooth, _kind, letters) => {
    expect(toothSurfaces(tooth).map((surface) => surface.letter).join('')).toBe(letters);
    expect(toothSurfaces(tooth).map((surface) => surface.region)).toEqual(['mesial', 'occlusal', 'distal', 'buccal', 'lingual']);
  });

  it('writes the chosen surfaces in the fixed order, whatever the order chosen; none, or a whole-tooth condition, is "whole"', () => {
    expect(surfaceCodeOf('caries', 36, ['distal', 'mesial', 'occlusal'])).toBe('MOD');
    expect(surfaceCodeOf('filling', 36, ['occlusal', 'distal'])).toBe('OD');
    expect(surfaceCodeOf('fracture', 11, ['lingual', 'occlusal', 'buccal'])).toBe('IFP');
    expect(surfaceCodeOf('filling', 41, ['buccal', 'lingual'])).toBe('FL');
    expect(surfaceCodeOf('caries', 36, [])).toBe('whole');
    // The condition is decisive here: a crown covers the tooth, so the two regions passed are
    // dropped.
    expect(surfaceCodeOf('crown', 36, ['mesial', 'occlusal'])).toBe('whole');
    expect(surfaceCodeOf('root_canal', 16, ['occlusal'])).toBe('whole');
  });

  // Reading ignores case and outer spaces and returns regions in the fixed order, so `dom` equals
  // `MOD`. One character that is no surface letter discards the whole text: `MOX` gives no
  // regions, not mesial and occlusal.
  it.each([
    ['MOD', ['mesial', 'occlusal', 'distal']],
    ['dom', ['mesial', 'occlusal', 'distal']],
    [' LB ', ['buccal', 'lingual']],
    // The other letter of a pair still names its region (a record written elsewhere).
    ['IF', ['occlusal', 'buccal']],
    ['whole', []],
    ['WHOLE', []],
    ['', []],
    // Not surface letters only: read as the whole tooth, as before surfaces.
    ['mesial', []],
    ['MOX', []],
    ['M-O', []],
  ])('the surface text %j reads as %j', (text, regions) => {
    expect(surfaceRegionsOf(text)).toEqual(regions);
  });

  it('names the surfaces read in the tooth\'s own letters', () => {
    expect(surfaceLettersText('DOM', 36)).toBe('MOD');
    expect(surfaceLettersText('OB', 11)).toBe('IF');
    expect(surfaceLettersText('L', 16)).toBe('P');
    // Null, not an empty string, tells the caller there are no letters to show.
    expect(surfaceLettersText('whole', 16)).toBeNull();
  });
});

describe('a record\'s surface', () => {
  it('is kept as read, "whole" when missing: older records read as the whole tooth', () => {
    // `surface` keeps the stored text, while the regions and letters are derived from it.
    const mod = record({ surface: 'MOD' });
    expect([mod.surface, mod.surfaceRegions, mod.surfaceLetters]).toEqual(['MOD', ['mesial', 'occlusal', 'distal'], 'MOD']);
    const older = record({});
    expect([older.surface, older.surfaceRegions, older.surfaceLetters]).toEqual(['whole', [], null]);
    expect(record({ surface: null }).surface).toBe('whole');
  });

  it('shows its letters after the stage, isolated from a price that follows', () => {
    const formatPrice = (amount: number) => `${amount} ل.س`;
    // U+2066 and U+2069 isolate the Latin letters. Without them the bidirectional algorithm would
    // join MOD and the 5000 after it into one left-to-right run inside the Arabic line, and the
    // two would change places.
    expect(recordSubtitle(record({ surface: 'MOD', meta: { price: 5000 } }), formatPrice)).toBe('مكتمل · \u2066MOD\u2069 · 5000 ل.س');
    expect(recordSubtitle(record({ meta: { stage: 'planned' } }), formatPrice)).toBe('مخطط');
  });

  it('is sent as given, "whole" when none is given', () => {
    const form = recordInputFromForm(recordFormStart(false, 'SYP'), 36, []);
    const input = 'input' in form ? form.input : null;
    expect(addRecordBody({ ...input!, surface: 'MOD' }).surface).toBe('MOD');
    expect(addRecordBody({ ...input!, surface: undefined }).surface).toBe('whole');
    // Blank text counts as no surface, just like undefined.
    expect(addRecordBody({ ...input!, surface: ' ' }).surface).toBe('whole');
  });
});

describe('the sheet\'s surfaces', () => {
  const caries = (): ToothRecordForm => withEntryType(recordFormStart(false, 'SYP'), 'condition');
  // Throwing the form's own error makes a rejected form fail with its message instead of a
  // puzzling surface mismatch.
  const inputOf = (form: ToothRecordForm, tooth = 36) => {
    const result = recordInputFromForm(form, tooth, []);
    if ('error' in result) throw new Error(result.error);
    return result.input;
  };

  it('are offered for caries, fillings and fractures on one tooth only', () => {
    // Runs through the full condition table, so a condition added there that offers surfaces
    // breaks this list until it is named here. The order is the table's.
    const offered = DENTAL_CONDITIONS.filter((meta) => offersSurfaces(withCondition(recordFormStart(false, 'SYP'), meta))).map((m) => m.code);
    expect(offered).toEqual(['caries', 'filling', 'fracture']);
    // A filling does offer surfaces on a single tooth, so only the `true` passed to
    // `recordFormStart` can switch them off here.
    expect(offersSurfaces({ ...recordFormStart(true, 'SYP'), code: 'filling' })).toBe(false);
  });

  it('a chip chooses a surface and a second tap takes it back; the record is sent in writing order', () => {
    let form = caries();
    // The form keeps the order of the taps. After buccal is taken back it holds distal, mesial,
    // occlusal, and only building the input turns that into MOD.
    for (const region of ['distal', 'mesial', 'buccal', 'occlusal'] as const) form = withSurfaceToggled(form, region);
    form = withSurfaceToggled(form, 'buccal');
    expect(form.surfaces).toEqual(['distal', 'mesial', 'occlusal']);
    expect(inputOf(form).surface).toBe('MOD');
    expect(inputOf(caries()).surface).toBe('whole');
  });

  it('surfaces chosen for a caries are not sent once the code becomes a whole-tooth one', () => {
    // The mesial choice is made while the code still takes surfaces, so the input has to judge by
    // the final code.
    const form = withCondition(withSurfaceToggled(caries(), 'mesial'), dentalConditionMeta('missing'));
    expect(inputOf(form).surface).toBe('whole');
  });
});

describe('a tooth\'s history and completing planned work', () => {
  // The notes are here to prove that completing a plan does not copy them. Its id of 4 is also how
  // the open-plan table finds it.
  const crownPlan = ToothRecordItem.fromJson({
    id: 4,
    tooth_number: 21,
    condition_status: 'crown',
    procedure_name_ar: 'تاج زيركون',
    notes: 'بعد شهر',
    meta: { stage: 'planned', material: 'زيركون', price: 30000 },
  });
  const caries36 = record({ id: 3, surface: 'MOD' });

  it('lists a tooth\'s records in the held order, newest first', () => {
    const older = record({ id: 1, condition_status: 'healthy' });
    // The id 3 record stays ahead of id 1 because the list order is kept; the crown is left out as
    // it belongs to tooth 21.
    expect(toothHistory([caries36, crownPlan, older], 36)).toEqual([caries36, older]);
    expect(toothHistory([caries36], 11)).toEqual([]);
  });

  // A plan is closed by a newer completed record of the same tooth and condition. The crown with
  // id 9 closes plan 4, but a newer caries does not, nor does the older crown with id 2.
  it.each([
    ['a plan alone', [crownPlan], true],
    ['work in progress', [ToothRecordItem.fromJson({ id: 4, tooth_number: 21, condition_status: 'crown', meta: { stage: 'in_progress' } })], true],
    ['a completed record', [caries36], false],
    ['a plan already completed by a newer record', [record({ id: 9, tooth_number: 21, condition_status: 'crown' }), crownPlan], false],
    ['a plan with a newer record of another condition', [record({ id: 9, tooth_number: 21, condition_status: 'caries' }), crownPlan], true],
    ['a plan with an older completed record of it', [crownPlan, record({ id: 2, tooth_number: 21, condition_status: 'crown' })], true],
  ])('%s: offers تم الإنجاز %p', (_label, records, offered) => {
    // Ids 3 and 4 mark the record under test, and the surrounding records use 9 and 2. A new row
    // must keep to this or the wrong record is checked.
    const target = records.find((r) => r.id === 4 || r.id === 3)!;
    expect(isOpenPlan(target, records)).toBe(offered);
  });

  it('completes a plan with the same tooth, condition, surface, procedure, material and price, and nothing else', () => {
    // The full object is compared, so any extra value carried over from the plan would fail. The
    // currency is SYP because the plan's `meta` has a price but names no currency.
    expect(completionInputOf(crownPlan, [crownPlan])).toEqual({
      entryType: 'procedure',
      toothNumber: 21,
      conditionStatus: 'crown',
      procedureNameAr: 'تاج زيركون',
      surface: 'whole',
      stageStatus: 'completed',
      materialAr: 'زيركون',
      notes: '',
      price: 30000,
      priceCurrency: 'SYP',
      inventoryItemId: null,
      inventoryUsedQty: 0,
      bridgeTeeth: [],
    });
    // DOM is read into regions and written again as MOD, so completing also puts the letters in
    // order. A caries completes as a condition, where the crown above was a procedure.
    const plannedCaries = record({ surface: 'DOM', meta: { stage: 'planned' } });
    expect(completionInputOf(plannedCaries, [plannedCaries])).toMatchObject({ entryType: 'condition', surface: 'MOD' });
  });

  it('completes a planned bridge whole, from any member, with every member in its role', () => {
    // The members share id 7 because a bridge is one record listed once for each tooth; the tooth
    // number tells them apart.
    const member = (tooth: number, role: string) =>
      ToothRecordItem.fromJson({ id: 7, tooth_number: tooth, condition_status: 'bridge', meta: { stage: 'planned', bridge_role: role, price: 25000 } });
    const bridge = [member(14, 'abutment'), member(15, 'pontic'), member(16, 'abutment')];
    // Starts from the middle unit, 15, yet the input names 14, the first member. The price stays
    // one member's 25000 and is not summed to 75000.
    const input = completionInputOf(bridge[1]!, [crownPlan, ...bridge]);
    expect(input).toMatchObject({ entryType: 'bridge', toothNumber: 14, conditionStatus: 'bridge', price: 25000, stageStatus: 'completed' });
    expect(input.bridgeTeeth).toEqual([new BridgeToothEntry(14, 'abutment'), new BridgeToothEntry(15, 'pontic'), new BridgeToothEntry(16, 'abutment')]);
    expect(addRecordBody(input).bridge_teeth).toEqual([
      { tooth: 14, role: 'abutment' },
      { tooth: 15, role: 'pontic' },
      { tooth: 16, role: 'abutment' },
    ]);
  });
});
