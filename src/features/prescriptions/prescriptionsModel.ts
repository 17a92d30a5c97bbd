import { PrescriptionMedication } from './PrescriptionItem';
import type { NewPrescription } from './prescriptionsApi';

/** The prescriptions tab's and sheet's rules, free of any view so they can be tested as plain logic. */

export const RxTabTexts = {
  newPrescription: 'وصفة جديدة',
  empty: 'لا توجد وصفات طبية مسجلة بعد',
  print: 'طباعة / PDF',
  send: 'إرسال واتساب',
  delete: 'حذف الوصفة',
  created: 'تم إنشاء الوصفة الطبية بنجاح ✓',
  pdfFailedPrefix: 'تعذر توليد ملف PDF: ',
  retry: 'إعادة التحميل',
  confirmDeleteTitle: 'حذف الوصفة',
  confirmDelete: 'حذف',
  cancel: 'إلغاء',
} as const;

export const RxSheetTexts = {
  title: 'إنشاء وصفة طبية جديدة',
  diagnosis: 'التشخيص السريري *',
  diagnosisHint: 'مثال: خراج ذروي حاد / بعد القلع الجراحي',
  quickAdd: 'إضافة سريعة لأدوية الأسنان الشائعة',
  customName: 'اسم دواء مخصص',
  customFrequency: 'التكرار',
  addCustom: 'إضافة الدواء',
  instructions: 'تعليمات وإرشادات إضافية',
} as const;

/** Common dental medicines offered as one-tap lines, in this order. */
export const QUICK_MEDICATIONS: readonly PrescriptionMedication[] = [
  new PrescriptionMedication({ name: 'Augmentin 1g', dosage: 'حبة واحدة', frequency: 'كل 12 ساعة بعد الطعام', duration: '5 أيام' }),
  new PrescriptionMedication({ name: 'Amoxicillin 500mg', dosage: 'كبسولة', frequency: 'كل 8 ساعات', duration: '5 أيام' }),
  new PrescriptionMedication({ name: 'Metronidazole 500mg', dosage: 'حبة واحدة', frequency: 'كل 8 ساعات بعد الطعام', duration: '5 أيام' }),
  new PrescriptionMedication({ name: 'Ibuprofen 400mg', dosage: 'حبة عند اللزوم', frequency: 'كل 8 ساعات بعد الأكل', duration: '3 أيام' }),
  new PrescriptionMedication({ name: 'Chlorhexidine 0.12%', dosage: 'مضمضة فموية', frequency: 'مرتين يومياً بعد التفريش', duration: '7 أيام' }),
];

/** What the new-prescription sheet holds while it is open. */
export interface RxDraft {
  readonly diagnosis: string;
  readonly instructions: string;
  readonly customName: string;
  /** The frequency a typed medicine starts with. */
  readonly customFrequency: string;
  readonly medications: readonly PrescriptionMedication[];
}

/** The texts of a line that can be changed before saving; the name stays as added. */
export type MedicationDetail = 'dosage' | 'frequency' | 'duration';

export const MEDICATION_DETAILS: readonly { readonly key: MedicationDetail; readonly labelAr: string }[] = [
  { key: 'dosage', labelAr: 'الجرعة' },
  { key: 'frequency', labelAr: 'التكرار' },
  { key: 'duration', labelAr: 'المدة' },
];

export const RX_DETAIL_REQUIRED = 'مطلوب';
export const RX_LINES_INCOMPLETE = 'أكمل الجرعة والتكرار والمدة لكل دواء قبل الحفظ.';

/** Every opening of the sheet starts here. */
export function rxDraftStart(): RxDraft {
  return {
    diagnosis: '',
    instructions: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
    customName: '',
    customFrequency: 'كل 8 ساعات',
    medications: [],
  };
}

/** Appends a preset, whose texts are where its line starts; the same one may be added again. */
export function addQuickMedication(draft: RxDraft, preset: PrescriptionMedication): RxDraft {
  return { ...draft, medications: [...draft.medications, preset] };
}

/**
 * Appends the typed medicine with the frequency in the field and no dosage or duration: those
 * are asked for on its line, never taken for granted. The name is emptied; the frequency stays
 * for the next one. A blank name changes nothing.
 */
export function addCustomMedication(draft: RxDraft): RxDraft {
  const name = draft.customName.trim();
  if (name === '') return draft;
  const line = new PrescriptionMedication({ name, dosage: '', frequency: draft.customFrequency.trim(), duration: '' });
  return { ...draft, customName: '', medications: [...draft.medications, line] };
}

/** The line at `index` with one of its texts changed, as typed. */
export function changeMedication(draft: RxDraft, index: number, detail: MedicationDetail, value: string): RxDraft {
  return {
    ...draft,
    medications: draft.medications.map((line, at) => (at === index ? new PrescriptionMedication({ ...line, [detail]: value }) : line)),
  };
}

export function removeMedication(draft: RxDraft, index: number): RxDraft {
  return { ...draft, medications: draft.medications.filter((_, at) => at !== index) };
}

/** The texts of a line still blank. */
export function missingDetails(line: PrescriptionMedication): readonly MedicationDetail[] {
  return MEDICATION_DETAILS.filter(({ key }) => line[key].trim() === '').map(({ key }) => key);
}

export function hasIncompleteLine(medications: readonly PrescriptionMedication[]): boolean {
  return medications.some((line) => missingDetails(line).length > 0);
}

/** A prescription needs a diagnosis and at least one medicine, each with its dosage, frequency and duration. */
export function canSaveRxDraft(draft: Pick<RxDraft, 'diagnosis' | 'medications'>): boolean {
  return draft.diagnosis.trim() !== '' && draft.medications.length > 0 && !hasIncompleteLine(draft.medications);
}

/** What the sheet hands back: the two texts as typed (the controller trims them) and the lines, trimmed, in order. */
export function newPrescriptionOf(draft: RxDraft): NewPrescription {
  const medications = draft.medications.map(
    (line) =>
      new PrescriptionMedication({ name: line.name.trim(), dosage: line.dosage.trim(), frequency: line.frequency.trim(), duration: line.duration.trim() }),
  );
  return { diagnosisAr: draft.diagnosis, instructionsAr: draft.instructions, medications };
}

export function saveRxLabel(lineCount: number): string {
  return `حفظ الوصفة (${lineCount} دواء)`;
}

export function rxListTitle(count: number): string {
  return `الوصفات الطبية (${count})`;
}

/** A line of a listed prescription: "name — dosage · frequency (duration)". */
export function medicationLineText(line: PrescriptionMedication): string {
  return `${line.name} — ${line.dosage} · ${line.frequency} (${line.duration})`;
}

const RIGHT_TO_LEFT_MARK = '\u200F';

/**
 * A text to show as an Arabic paragraph even when it starts with Latin letters (a medicine's
 * name): Android and the browser take a paragraph's direction, and so its alignment, from its
 * first strong letter, and the mark is one.
 */
export function asRightToLeftParagraph(text: string): string {
  return `${RIGHT_TO_LEFT_MARK}${text}`;
}

/** The print failure as shown: the fixed start and the failure's own text. */
export function pdfFailureMessage(failure: unknown): string {
  const text = failure instanceof Error ? failure.message : String(failure);
  return `${RxTabTexts.pdfFailedPrefix}${text}`;
}

export function confirmDeleteText(rxNumber: string): string {
  return rxNumber.trim() === ''
    ? 'سيتم حذف هذه الوصفة نهائياً من ملف المريض.'
    : `سيتم حذف الوصفة ${rxNumber} نهائياً من ملف المريض.`;
}
