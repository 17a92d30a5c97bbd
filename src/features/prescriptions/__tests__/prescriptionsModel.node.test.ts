/*
 * Checks the pure functions behind the prescription sheet and the tab's texts, with no screen or
 * backend. A draft starts in `rxDraftStart`, passes through the functions that add, change or
 * remove lines, is judged by `canSaveRxDraft` and ends as the request made by `newPrescriptionOf`.
 * Each step takes the draft returned by the one before it, so the tests chain or nest the calls.
 * Lines are addressed by position, since the same medicine may occur twice.
 */
import { PrescriptionMedication } from '../PrescriptionItem';
import {
  QUICK_MEDICATIONS,
  addCustomMedication,
  changeMedication,
  missingDetails,
  addQuickMedication,
  asRightToLeftParagraph,
  canSaveRxDraft,
  confirmDeleteText,
  medicationLineText,
  newPrescriptionOf,
  pdfFailureMessage,
  removeMedication,
  rxDraftStart,
  saveRxLabel,
  type RxDraft,
} from '../prescriptionsModel';

const AMOXICILLIN = QUICK_MEDICATIONS[1]!;

describe('the new-prescription draft', () => {
  it('starts with the usual instructions and the custom medicine defaults, and no lines', () => {
    expect(rxDraftStart()).toEqual({
      diagnosis: '',
      instructions: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
      customName: '',
      customFrequency: 'كل 8 ساعات',
      medications: [],
    });
    // Each opening gets its own draft.
    expect(rxDraftStart()).not.toBe(rxDraftStart());
  });

  it('offers the five presets in order', () => {
    // The order is part of the contract: the sheet's preset buttons are numbered by it, and the
    // tab's tests press them by number.
    expect(QUICK_MEDICATIONS.map((line) => line.name)).toEqual([
      'Augmentin 1g',
      'Amoxicillin 500mg',
      'Metronidazole 500mg',
      'Ibuprofen 400mg',
      'Chlorhexidine 0.12%',
    ]);
    expect(QUICK_MEDICATIONS[4]).toEqual(new PrescriptionMedication({ name: 'Chlorhexidine 0.12%', dosage: 'مضمضة فموية', frequency: 'مرتين يومياً بعد التفريش', duration: '7 أيام' }));
  });

  it('adds the same preset twice as two lines and counts them on the button', () => {
    // No merging of duplicates: two presses give two lines, and the label counts lines, not
    // distinct medicines.
    const draft = addQuickMedication(addQuickMedication(rxDraftStart(), AMOXICILLIN), AMOXICILLIN);
    expect(draft.medications).toEqual([AMOXICILLIN, AMOXICILLIN]);
    expect(saveRxLabel(draft.medications.length)).toBe('حفظ الوصفة (2 دواء)');
  });

  it.each<[string, Partial<RxDraft>, PrescriptionMedication]>([
    // No dosage or duration is taken for granted: the line asks for them.
    ['a typed name only', { customName: '  Paracetamol 500mg ' }, new PrescriptionMedication({ name: 'Paracetamol 500mg', dosage: '', frequency: 'كل 8 ساعات', duration: '' })],
    ['a changed frequency', { customName: 'Cetirizine', customFrequency: ' مرة يومياً ' }, new PrescriptionMedication({ name: 'Cetirizine', dosage: '', frequency: 'مرة يومياً', duration: '' })],
  ])('a custom medicine from %s', (_case, typed, line) => {
    const draft = addCustomMedication({ ...rxDraftStart(), ...typed });
    expect(draft.medications).toEqual([line]);
    // The name is emptied for the next medicine; the frequency stays.
    expect(draft.customName).toBe('');
    // The draft keeps the frequency exactly as typed, blanks included, while the line made from it
    // holds the trimmed text.
    expect(draft.customFrequency).toBe(typed.customFrequency ?? 'كل 8 ساعات');
  });

  it('ignores a blank custom name', () => {
    const draft: RxDraft = { ...rxDraftStart(), customName: '   ' };
    // `toBe` asks for the very same object, so a blank name yields no new draft at all.
    expect(addCustomMedication(draft)).toBe(draft);
  });

  it('changes one text of one line, the preset it came from staying as it was', () => {
    const draft = addQuickMedication(addQuickMedication(rxDraftStart(), AMOXICILLIN), AMOXICILLIN);
    const changed = changeMedication(draft, 1, 'dosage', 'كبسولتان');
    expect(changed.medications).toEqual([AMOXICILLIN, new PrescriptionMedication({ ...AMOXICILLIN, dosage: 'كبسولتان' })]);
    // Presets are shared by all drafts. Writing the new dosage into the preset would carry it into
    // later prescriptions.
    expect(QUICK_MEDICATIONS[1]!.dosage).toBe('كبسولة');
    expect(changeMedication(changed, 0, 'duration', '10 أيام').medications[0]).toEqual(new PrescriptionMedication({ ...AMOXICILLIN, duration: '10 أيام' }));
    expect(changeMedication(changed, 0, 'frequency', 'كل 6 ساعات').medications[0]!.frequency).toBe('كل 6 ساعات');
  });

  // The missing fields are listed in the order dosage, frequency, duration, and a text of blanks
  // counts as missing.
  it.each<[string, Partial<{ dosage: string; frequency: string; duration: string }>, string[]]>([
    ['a preset', {}, []],
    ['a blank dosage', { dosage: '  ' }, ['dosage']],
    ['no duration', { duration: '' }, ['duration']],
    ['nothing but a name', { dosage: '', frequency: '', duration: '' }, ['dosage', 'frequency', 'duration']],
  ])('%s misses %j', (_case, changes, missing) => {
    expect(missingDetails(new PrescriptionMedication({ ...AMOXICILLIN, ...changes }))).toEqual(missing);
  });

  it('cannot be saved while a line misses a text, and hands back the lines trimmed', () => {
    const typed = addCustomMedication({ ...addQuickMedication(rxDraftStart(), AMOXICILLIN), diagnosis: 'التهاب', customName: 'Paracetamol 500mg' });
    expect(canSaveRxDraft(typed)).toBe(false);
    const withDosage = changeMedication(typed, 1, 'dosage', ' حبة واحدة ');
    expect(canSaveRxDraft(withDosage)).toBe(false);
    const complete = changeMedication(withDosage, 1, 'duration', '3 أيام ');
    expect(canSaveRxDraft(complete)).toBe(true);
    expect(canSaveRxDraft(changeMedication(complete, 0, 'frequency', ' '))).toBe(false);
    expect(newPrescriptionOf(complete).medications).toEqual([
      AMOXICILLIN,
      new PrescriptionMedication({ name: 'Paracetamol 500mg', dosage: 'حبة واحدة', frequency: 'كل 8 ساعات', duration: '3 أيام' }),
    ]);
  });

  it('removes only the line asked for', () => {
    // The outer lines are the same preset. Removing index 1 must leave both of them, giving two
    // lines out of three.
    const lines = [QUICK_MEDICATIONS[0]!, AMOXICILLIN, QUICK_MEDICATIONS[0]!];
    expect(removeMedication({ ...rxDraftStart(), medications: lines }, 1).medications).toEqual([QUICK_MEDICATIONS[0], QUICK_MEDICATIONS[0]]);
  });

  // Saving needs both a diagnosis that is more than blanks and at least one line; blanks around a
  // real diagnosis do no harm.
  it.each([
    ['', 1, false],
    ['   ', 1, false],
    ['خراج ذروي حاد', 0, false],
    ['خراج ذروي حاد', 1, true],
    [' خراج ', 2, true],
  ])('diagnosis %j with %i lines can be saved: %s', (diagnosis, count, expected) => {
    expect(canSaveRxDraft({ diagnosis, medications: Array.from({ length: count }, () => AMOXICILLIN) })).toBe(expected);
  });

  it('hands back the texts as typed with the lines in order', () => {
    // Only the medicine lines are trimmed by `newPrescriptionOf`; diagnosis and instructions keep
    // their outer blanks.
    const draft = { ...addQuickMedication(rxDraftStart(), AMOXICILLIN), diagnosis: ' خراج ', instructions: ' راحة ' };
    expect(newPrescriptionOf(draft)).toEqual({ diagnosisAr: ' خراج ', instructionsAr: ' راحة ', medications: [AMOXICILLIN] });
  });
});

describe('texts of the tab', () => {
  it('writes a listed medicine as name, dosage, frequency and duration, as an Arabic paragraph', () => {
    expect(medicationLineText(AMOXICILLIN)).toBe('Amoxicillin 500mg — كبسولة · كل 8 ساعات (5 أيام)');
    // U+200F is the invisible right-to-left mark. Placed first, it makes a text that begins with
    // Latin letters lay out as a right-to-left paragraph. `medicationLineText` does not add it
    // itself, as the expectation above shows.
    expect(asRightToLeftParagraph('Pulpitis')).toBe('\u200FPulpitis');
  });

  // A thrown value need not be an Error: an Error contributes its message without the class name,
  // a string is used as it is.
  it.each([
    [new Error('font file answered 404'), 'تعذر توليد ملف PDF: font file answered 404'],
    ['لا توجد خطوط', 'تعذر توليد ملف PDF: لا توجد خطوط'],
  ])('a PDF failure %p reads %j', (failure, text) => {
    expect(pdfFailureMessage(failure)).toBe(text);
  });

  it('names the prescription being deleted when it has a number', () => {
    expect(confirmDeleteText('RX-2026-0004')).toBe('سيتم حذف الوصفة RX-2026-0004 نهائياً من ملف المريض.');
    // Without a number the sentence says "this prescription" instead of leaving a gap where the
    // number would stand.
    expect(confirmDeleteText('')).toBe('سيتم حذف هذه الوصفة نهائياً من ملف المريض.');
  });
});
