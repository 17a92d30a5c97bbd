import { PrescriptionMedication } from './PrescriptionItem';
import type { NewPrescription } from './prescriptionsApi';
import { arabicLine } from '../../core/utils/bidi';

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
  readonly customFrequency: string;
  /** Not shown: a typed medicine takes these. */
  readonly customDosage: string;
  readonly customDuration: string;
  readonly medications: readonly PrescriptionMedication[];
}

/** Every opening of the sheet starts here. */
export function rxDraftStart(): RxDraft {
  return {
    diagnosis: '',
    instructions: 'تجنّب الأطعمة القاسية والساخنة لمدة 24 ساعة والالتزام بموعد المراجعة.',
    customName: '',
    customFrequency: 'كل 8 ساعات',
    customDosage: 'حبة واحدة',
    customDuration: '5 أيام',
    medications: [],
  };
}

/** Appends a preset; the same one may be added again. */
export function addQuickMedication(draft: RxDraft, preset: PrescriptionMedication): RxDraft {
  return { ...draft, medications: [...draft.medications, preset] };
}

/**
 * Appends the typed medicine (all four texts trimmed) and empties the name; the
 * frequency stays for the next one. A blank name changes nothing.
 */
export function addCustomMedication(draft: RxDraft): RxDraft {
  const name = draft.customName.trim();
  if (name === '') return draft;
  const line = new PrescriptionMedication({ name, dosage: draft.customDosage.trim(), frequency: draft.customFrequency.trim(), duration: draft.customDuration.trim() });
  return { ...draft, customName: '', medications: [...draft.medications, line] };
}

export function removeMedication(draft: RxDraft, index: number): RxDraft {
  return { ...draft, medications: draft.medications.filter((_, at) => at !== index) };
}

/** A prescription needs a diagnosis and at least one medicine. */
export function canSaveRxDraft(draft: Pick<RxDraft, 'diagnosis' | 'medications'>): boolean {
  return draft.diagnosis.trim() !== '' && draft.medications.length > 0;
}

/** What the sheet hands back: the texts as typed (the controller trims them) and the lines in order. */
export function newPrescriptionOf(draft: RxDraft): NewPrescription {
  return { diagnosisAr: draft.diagnosis, instructionsAr: draft.instructions, medications: draft.medications };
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

/**
 * A text to show as an Arabic paragraph even when it starts with Latin letters (a medicine's
 * name), its Latin names, doses and durations whole (`arabicLine`).
 */
export function asRightToLeftParagraph(text: string): string {
  return arabicLine(text);
}

/** The second line of a medicine in the sheet: "dosage · frequency · duration". */
export function draftLineDetail(line: PrescriptionMedication): string {
  return `${line.dosage} · ${line.frequency} · ${line.duration}`;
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
