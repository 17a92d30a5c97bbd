import { asObjectList, isJsonObject, type JsonObject } from '../../core/decoding/json';
import { dentalConditionColors } from '../../core/theme/codeColors';
import { leftToRightInside } from '../../core/utils/bidi';
import { latinDigits } from '../../core/utils/numbers';
import { BridgeToothEntry } from './BridgeToothEntry';
import { CatalogServiceItem } from './CatalogServiceItem';
import { DENTAL_CONDITIONS, dentalConditionMeta, type DentalConditionMeta } from './dentalConditions';
import type { Dentition } from './fdiNumbering';
import { InventoryOption } from './InventoryOption';
import { ToothRecordItem } from './ToothRecordItem';
import { WHOLE_TOOTH, surfaceCodeOf, takesSurfaces, type SurfaceRegion } from './toothSurfaces';

/** The pure rules of the chart: what is sent, what is kept of an answer, and the tab's small decisions. */

export type ChartEntryType = 'procedure' | 'condition' | 'bridge';
export type PriceCurrency = 'SYP' | 'USD';

export interface AddToothRecordInput {
  readonly entryType: ChartEntryType;
  readonly toothNumber: number;
  readonly conditionStatus: string;
  readonly procedureNameAr: string;
  /** Surface letters in writing order ("MOD"); the whole tooth when absent or empty. */
  readonly surface?: string;
  /** "completed", "in_progress" or "planned". */
  readonly stageStatus: string;
  readonly materialAr: string;
  readonly notes: string;
  readonly price: number;
  readonly priceCurrency: PriceCurrency;
  /** The stock item to take from; null for none. */
  readonly inventoryItemId: number | null;
  readonly inventoryUsedQty: number;
  /** Empty unless a bridge. */
  readonly bridgeTeeth: readonly BridgeToothEntry[];
}

/**
 * The request body, keys in the backend's order. A zero price and an unused stock item
 * are left out rather than sent as 0, so the backend neither bills nor takes stock.
 */
export function addRecordBody(input: AddToothRecordInput): JsonObject {
  const body: JsonObject = {
    entry_type: input.entryType,
    tooth_number: input.toothNumber,
    condition_status: input.conditionStatus,
    procedure_name_ar: input.procedureNameAr.trim(),
    surface: input.surface?.trim() || WHOLE_TOOTH,
    stage_status: input.stageStatus,
    material_ar: input.materialAr.trim(),
    notes: input.notes.trim(),
  };
  if (input.price > 0) body.price = input.price;
  body.price_currency = input.priceCurrency;
  const itemId = input.inventoryItemId;
  if (itemId !== null && itemId > 0 && input.inventoryUsedQty > 0) {
    body.inventory_item_id = itemId;
    body.inventory_used_qty = input.inventoryUsedQty;
  }
  if (input.bridgeTeeth.length > 0) body.bridge_teeth = input.bridgeTeeth.map((entry) => entry.toJson());
  return body;
}

/** `data.records` of a chart answer, in the order sent; null when `data` is not an object. */
export function chartRecordsFromData(data: unknown): ToothRecordItem[] | null {
  if (!isJsonObject(data)) return null;
  return asObjectList(data.records).map(ToothRecordItem.fromJson);
}

/** The price list's named services; null when the answer holds no list at all. */
export function catalogFromData(data: unknown): CatalogServiceItem[] | null {
  if (!isJsonObject(data) || !Array.isArray(data.catalog)) return null;
  return asObjectList(data.catalog)
    .map(CatalogServiceItem.fromJson)
    .filter((service) => service.titleAr !== '');
}

/** The stock items a record can take from: only those with at least one unit left. */
export function inventoryOptionsFromData(data: unknown): InventoryOption[] | null {
  if (!isJsonObject(data) || !Array.isArray(data.items)) return null;
  return asObjectList(data.items)
    .map(InventoryOption.fromJson)
    .filter((option) => option.quantityOnHand >= 1);
}

/** The first record of each tooth number; the backend lists newest first, so each tooth's latest. */
export function latestByTooth(records: readonly ToothRecordItem[]): ReadonlyMap<number, ToothRecordItem> {
  const latest = new Map<number, ToothRecordItem>();
  for (const record of records) {
    if (!latest.has(record.toothNumber)) latest.set(record.toothNumber, record);
  }
  return latest;
}

/** A bridge is listed once per member tooth under one id: deleting it removes them all. */
export function withoutRecord(records: readonly ToothRecordItem[], recordId: number): readonly ToothRecordItem[] {
  return records.filter((record) => record.id !== recordId);
}

export const STAGES: readonly { readonly code: string; readonly labelAr: string }[] = [
  { code: 'completed', labelAr: 'مكتمل' },
  { code: 'in_progress', labelAr: 'قيد التنفيذ' },
  { code: 'planned', labelAr: 'مخطط' },
];

/** Anything that is not planned or in progress reads as completed. */
export function stageLabelAr(stage: string): string {
  if (stage === 'planned') return 'مخطط';
  if (stage === 'in_progress') return 'قيد التنفيذ';
  return 'مكتمل';
}

/**
 * A tap on a tooth while a bridge is built: a member leaves; any other tooth joins at the
 * end, as a pontic when its latest record says it is missing, otherwise as an abutment.
 */
export function bridgeAfterTap(
  members: readonly BridgeToothEntry[],
  toothNumber: number,
  latest: ToothRecordItem | undefined,
): readonly BridgeToothEntry[] {
  if (members.some((entry) => entry.tooth === toothNumber)) return members.filter((entry) => entry.tooth !== toothNumber);
  const role = latest?.conditionStatus === 'missing' ? 'pontic' : 'abutment';
  return [...members, new BridgeToothEntry(toothNumber, role)];
}

/** The smallest bridge that can be saved. */
export const MIN_BRIDGE_TEETH = 2;

// ── The chart tab ────────────────────────────────────────────────────────────

/** The dentition selector's segments. */
export const DENTITION_CHOICES: readonly { readonly dentition: Dentition; readonly labelAr: string }[] = [
  { dentition: 'permanent', labelAr: 'دائمة 11–48' },
  { dentition: 'primary', labelAr: 'لبنية 51–85' },
];

/** The legend under the arches: the marks a dentist looks for first. */
export const CHART_LEGEND: readonly { readonly labelAr: string; readonly color: string }[] = [
  { labelAr: 'نخر', color: dentalConditionColors.caries },
  { labelAr: 'حشوة', color: dentalConditionColors.filling },
  { labelAr: 'سحب عصب', color: dentalConditionColors.root_canal },
  { labelAr: 'تاج', color: dentalConditionColors.crown },
  { labelAr: 'جسر', color: dentalConditionColors.bridge },
  { labelAr: 'زرعة', color: dentalConditionColors.implant },
  { labelAr: 'مفقود/قلع', color: dentalConditionColors.missing },
];

export const NO_RECORDS_TEXT =
  'لا توجد سجلات علاجية على المخطط بعد. اضغط على أي سن بالأعلى لإضافة إجراء أو حالة تشخيصية.';
export const NO_BRIDGE_MEMBERS_TEXT = 'لم يتم اختيار أسنان بعد (الحد الأدنى: سنّان).';

export const recordsHeading = (count: number) => `السجل العلاجي للأسنان (${count})`;
export const bridgeSaveButtonLabel = (count: number) => `حفظ الجسر (${count} وحدات)`;
export const canSaveBridge = (members: readonly BridgeToothEntry[]) => members.length >= MIN_BRIDGE_TEETH;
export const bridgeMemberLabel = (entry: BridgeToothEntry) => `${entry.tooth} · ${entry.roleLabelAr}`;

/** "stage[ · surfaces][ · material][ · price]" under a record's title; the price is given already formatted. */
export function recordSubtitle(record: ToothRecordItem, formatPrice: (amountSyp: number) => string): string {
  const parts = [stageLabelAr(record.stage)];
  // Isolated, or the letters would take a price that follows them into their left-to-right run.
  const letters = record.surfaceLetters;
  if (letters !== null) parts.push(leftToRightInside(letters));
  if (record.material !== '') parts.push(record.material);
  if (record.price > 0) parts.push(formatPrice(record.price));
  return parts.join(' · ');
}

/** The day of `updatedAt`, or null when the text is too short to hold one. */
export function recordDateText(updatedAt: string): string | null {
  return updatedAt.length >= 10 ? updatedAt.slice(0, 10) : null;
}

/**
 * What the delete confirmation says. A bridge is one record listed under each member tooth:
 * deleting it from any of them removes it from all, which the dentist must know first.
 */
export function deleteConfirmText(record: ToothRecordItem, records: readonly ToothRecordItem[]): string {
  const teeth = [...new Set(records.filter((r) => r.id === record.id).map((r) => r.toothNumber))];
  if (teeth.length > 1) {
    return `سيُحذف «${record.displayTitle}» من كل أسنانه (${teeth.join('، ')}). لا يمكن التراجع عن الحذف.`;
  }
  return `سيُحذف «${record.displayTitle}» من السن ${record.toothNumber}. لا يمكن التراجع عن الحذف.`;
}

// ── The record sheet ─────────────────────────────────────────────────────────

export const BRIDGE_DEFAULT_NAME = 'جسر تعويضي ثابت';

/** The sheet's fields; the texts are as typed, read only when the sheet is confirmed. */
export interface ToothRecordForm {
  readonly entryType: ChartEntryType;
  /** The condition code. */
  readonly code: string;
  readonly stage: string;
  readonly currency: PriceCurrency;
  readonly nameText: string;
  readonly costText: string;
  readonly materialText: string;
  readonly notesText: string;
  /** The stock item to take from; null for none. */
  readonly inventoryItemId: number | null;
  readonly quantity: number;
  /** The surfaces chosen; sent only with a condition charted per surface. */
  readonly surfaces: readonly SurfaceRegion[];
}

/** A display currency other than dollars prices in pounds. */
export const sheetCurrency = (displayCurrency: string): PriceCurrency =>
  displayCurrency.toUpperCase() === 'USD' ? 'USD' : 'SYP';

export function recordFormStart(isBridge: boolean, displayCurrency: string): ToothRecordForm {
  return {
    entryType: isBridge ? 'bridge' : 'procedure',
    code: isBridge ? 'bridge' : 'filling',
    stage: 'completed',
    currency: sheetCurrency(displayCurrency),
    nameText: isBridge ? BRIDGE_DEFAULT_NAME : '',
    costText: '',
    materialText: '',
    notesText: '',
    inventoryItemId: null,
    quantity: 1,
    surfaces: [],
  };
}

/** A tap on a surface chip: chosen, or no longer. */
export function withSurfaceToggled(form: ToothRecordForm, region: SurfaceRegion): ToothRecordForm {
  const surfaces = form.surfaces.includes(region) ? form.surfaces.filter((r) => r !== region) : [...form.surfaces, region];
  return { ...form, surfaces };
}

/** Whether the sheet offers the surfaces: one tooth, with a condition charted per surface. */
export const offersSurfaces = (form: ToothRecordForm) => form.entryType !== 'bridge' && takesSurfaces(form.code);

/** Switching between a treatment and a diagnosis resets the code to that kind's usual one; the name stays. */
export function withEntryType(form: ToothRecordForm, entryType: 'procedure' | 'condition'): ToothRecordForm {
  return { ...form, entryType, code: entryType === 'condition' ? 'caries' : 'filling' };
}

/** The codes the sheet offers: diagnoses for a condition, every treatment (and the diagnoses but "healthy") for a procedure. */
export function conditionChoices(entryType: ChartEntryType): readonly DentalConditionMeta[] {
  if (entryType === 'condition') return DENTAL_CONDITIONS.filter((meta) => !meta.isProcedure);
  return DENTAL_CONDITIONS.filter((meta) => meta.code !== 'healthy');
}

/** A tap on a condition chip: its code, and its label as the name while none is typed. */
export function withCondition(form: ToothRecordForm, meta: DentalConditionMeta): ToothRecordForm {
  return { ...form, code: meta.code, nameText: form.nameText.trim() === '' ? meta.labelAr : form.nameText };
}

/** The price of a service in the sheet's currency. */
export const servicePrice = (service: CatalogServiceItem, currency: PriceCurrency): number =>
  currency === 'USD' ? service.priceUsd : service.priceSyp;

/** An amount as the cost field shows it: cents for dollars, whole pounds. */
export const costText = (amount: number, currency: PriceCurrency): string =>
  currency === 'USD' ? amount.toFixed(2) : amount.toFixed(0);

/**
 * A tap on a catalogue service: its name, its code (when it has one) and, when it has a price
 * in the sheet's currency, that price. Changing the currency later leaves the cost as it is.
 */
export function withService(form: ToothRecordForm, service: CatalogServiceItem): ToothRecordForm {
  const price = servicePrice(service, form.currency);
  return {
    ...form,
    nameText: service.titleAr,
    code: service.code !== '' ? service.code : form.code,
    costText: price > 0 ? costText(price, form.currency) : form.costText,
  };
}

const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$/;

/**
 * The cost field as a non-negative amount: 0 when blank, null when it does not read as a
 * number (rather than 0: a price typed as "1,500" must not be saved as no price at all).
 * Arabic-Indic digits and the Arabic decimal separator read as well.
 */
export function readCostText(text: string): number | null {
  const latin = latinDigits(text);
  if (latin === '') return 0;
  if (!DECIMAL.test(latin)) return null;
  const value = Number(latin);
  return Number.isFinite(value) ? value : null;
}

export const COST_INVALID = 'التكلفة غير صالحة، اكتبها بالأرقام فقط (مثال: 25000 أو 12.50).';

/** "الإجمالي لـ n وحدات: ..." under a bridge's unit price; null while there is no total. */
export function bridgeTotalText(costTextValue: string, members: number, currency: PriceCurrency): string | null {
  const total = (readCostText(costTextValue) ?? 0) * members;
  if (!(total > 0)) return null;
  const amount = currency === 'USD' ? `$${total.toFixed(2)}` : `${total.toFixed(0)} ل.س`;
  return `الإجمالي لـ ${members} وحدات: ${amount}`;
}

export const costFieldLabel = (isBridge: boolean, currency: PriceCurrency) =>
  isBridge ? `سعر الوحدة (${currency})` : `التكلفة (${currency})`;

export const sheetBadgeText = (isBridge: boolean, toothNumber: number, members: number) =>
  isBridge ? `جسر · ${members} وحدات` : `السن #${toothNumber}`;

export const inventoryOptionLabel = (option: InventoryOption) =>
  `${option.itemNameAr} (${option.quantityOnHand} ${option.unitLabel})`;

/** Up to five units, and never more than the item holds. */
export function quantityChoices(option: InventoryOption | undefined): readonly number[] {
  const most = Math.max(1, Math.min(5, option?.quantityOnHand ?? 5));
  return Array.from({ length: most }, (_, i) => i + 1);
}

/**
 * The record the confirmed sheet asks for, or the message that keeps the sheet open. A blank
 * name records the code's label; a bridge's cost is its unit price.
 */
export function recordInputFromForm(
  form: ToothRecordForm,
  toothNumber: number,
  bridgeTeeth: readonly BridgeToothEntry[],
): { readonly input: AddToothRecordInput } | { readonly error: string } {
  const price = readCostText(form.costText);
  if (price === null) return { error: COST_INVALID };
  const name = form.nameText.trim();
  const hasItem = form.inventoryItemId !== null;
  return {
    input: {
      entryType: form.entryType,
      toothNumber,
      conditionStatus: form.code,
      procedureNameAr: name !== '' ? name : dentalConditionMeta(form.code).labelAr,
      surface: offersSurfaces(form) ? surfaceCodeOf(form.code, toothNumber, form.surfaces) : WHOLE_TOOTH,
      stageStatus: form.stage,
      materialAr: form.materialText,
      notes: form.notesText,
      price,
      priceCurrency: form.currency,
      inventoryItemId: form.inventoryItemId,
      inventoryUsedQty: hasItem ? Math.max(1, form.quantity) : 0,
      bridgeTeeth: form.entryType === 'bridge' ? [...bridgeTeeth] : [],
    },
  };
}

// ── A tooth's history and completing planned work ────────────────────────────

/** Every record of one tooth, in the held order: newest first. */
export function toothHistory(records: readonly ToothRecordItem[], toothNumber: number): readonly ToothRecordItem[] {
  return records.filter((record) => record.toothNumber === toothNumber);
}

export const toothHistoryHeading = (toothNumber: number, count: number) => `سجل السن ${toothNumber} (${count})`;
export const NO_TOOTH_HISTORY_TEXT = 'لا توجد سجلات على هذا السن بعد.';

export const COMPLETE_LABEL = 'تم الإنجاز';
export const RECORD_COMPLETED = 'تم تسجيل إنجاز العلاج على المخطط ✓';

/**
 * Whether a record's card offers "تم الإنجاز": planned or in progress, and not already done, that
 * is no newer record (earlier in the list) puts the same condition on the same tooth as completed.
 */
export function isOpenPlan(record: ToothRecordItem, records: readonly ToothRecordItem[]): boolean {
  if (!record.isOpenStage) return false;
  for (const other of records) {
    if (other === record) return true;
    if (other.toothNumber === record.toothNumber && other.conditionStatus === record.conditionStatus && other.stage === 'completed') {
      return false;
    }
  }
  // A record no longer held (deleted meanwhile) offers nothing.
  return false;
}

/**
 * The completed record that follows a plan: the same tooth, condition, surfaces, procedure,
 * material and price, a new record so that the plan stays in the history. A bridge is completed
 * whole, with every member tooth in its role. The price is the record's own in pounds (the
 * amount it reads back), so a plan priced in dollars is completed at the same value. Nothing is
 * taken from stock again, and the plan's notes stay with the plan.
 */
export function completionInputOf(record: ToothRecordItem, records: readonly ToothRecordItem[]): AddToothRecordInput {
  const members =
    record.bridgeRole !== ''
      ? records
          .filter((entry) => entry.id === record.id && entry.bridgeRole !== '')
          .map((entry) => new BridgeToothEntry(entry.toothNumber, entry.bridgeRole))
      : [];
  const isBridge = members.length > 0;
  return {
    entryType: isBridge ? 'bridge' : dentalConditionMeta(record.conditionStatus).isProcedure ? 'procedure' : 'condition',
    toothNumber: isBridge ? members[0]!.tooth : record.toothNumber,
    conditionStatus: record.conditionStatus,
    procedureNameAr: record.procedureNameAr,
    // In this tooth's own letters, which a record written elsewhere may not have used.
    surface: record.surfaceLetters ?? WHOLE_TOOTH,
    stageStatus: 'completed',
    materialAr: record.material,
    notes: '',
    price: record.price,
    priceCurrency: 'SYP',
    inventoryItemId: null,
    inventoryUsedQty: 0,
    bridgeTeeth: members,
  };
}

/** The success message once the sheet's record is saved. */
export const recordSavedText = (isBridge: boolean) => (isBridge ? 'تم حفظ الجسر التعويضي بنجاح ✓' : 'تم تحديث مخطط الأسنان ✓');

// ── Zoom ─────────────────────────────────────────────────────────────────────

export const CHART_MIN_SCALE = 0.85;
export const CHART_MAX_SCALE = 2.8;
const ZOOM_STEPS = [0.85, 1, 1.25, 1.6, 2, 2.4, 2.8] as const;

export function clampChartScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1;
  // Rounded so a pinch that comes back to where it began lands exactly there.
  return Math.round(Math.min(CHART_MAX_SCALE, Math.max(CHART_MIN_SCALE, scale)) * 100) / 100;
}

/** The next step of the zoom buttons up (+1) or down (−1) from wherever a pinch left it. */
export function zoomStep(scale: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_STEPS.find((step) => step > scale + 0.001) ?? CHART_MAX_SCALE;
  return [...ZOOM_STEPS].reverse().find((step) => step < scale - 0.001) ?? CHART_MIN_SCALE;
}

/** Teeth are drawn no larger than this when the chart opens on a wide screen. */
const LARGEST_OPENING_SCALE = 1.5;

/**
 * The zoom the chart opens at: the largest at which both arches fit the view, within the zoom's
 * range. A view with room to spare shows them larger, up to 1.5 × in steps of 0.05; one a little
 * narrower than the arches as drawn (a tablet's file pane) shrinks them to fit, down to 0.85 ×;
 * where even that does not fit (a phone) they are drawn as they are and scrolled.
 */
export function openingScale(contentWidth: number, viewportWidth: number): number {
  if (!(contentWidth > 0) || !(viewportWidth > 0)) return 1;
  const room = viewportWidth / contentWidth;
  if (room >= 1) return Math.max(1, Math.min(LARGEST_OPENING_SCALE, Math.floor(room * 0.96 * 20) / 20));
  const fit = Math.floor(room * 100) / 100;
  return fit >= CHART_MIN_SCALE ? fit : 1;
}

/** The sideways offset that puts the middle of the arches (the midline) in the middle of the view. */
export function centredScrollX(contentWidth: number, viewportWidth: number): number {
  return Math.max(0, (contentWidth - viewportWidth) / 2);
}

/** After a zoom from one scale to another, the offset that keeps the same point in the middle of the view. */
export function scrollXKeepingCentre(scrollX: number, viewportWidth: number, from: number, to: number): number {
  return Math.max(0, ((scrollX + viewportWidth / 2) * to) / from - viewportWidth / 2);
}

/**
 * The arches as drawn at 1 ×, left to right: each tile 40 wide with 2 on either side, the midline
 * bar 2 wide with 6 on either side, and 4 at both ends.
 */
export const ARCH_GEOMETRY = { tileWidth: 40, tileSpace: 2, midlineWidth: 2, midlineSpace: 6, endSpace: 4 } as const;

const TOOTH_SLOT = ARCH_GEOMETRY.tileWidth + 2 * ARCH_GEOMETRY.tileSpace;
const MIDLINE_ROOM = ARCH_GEOMETRY.midlineWidth + 2 * ARCH_GEOMETRY.midlineSpace;

/** The centre of each tooth's tile from the arches' left end, at 1 ×, for a row's two halves. */
export function toothCentres(row: { readonly leftHalf: readonly number[]; readonly rightHalf: readonly number[] }): Map<number, number> {
  const centres = new Map<number, number>();
  row.leftHalf.forEach((tooth, index) => centres.set(tooth, ARCH_GEOMETRY.endSpace + index * TOOTH_SLOT + TOOTH_SLOT / 2));
  const rightStart = ARCH_GEOMETRY.endSpace + row.leftHalf.length * TOOTH_SLOT + MIDLINE_ROOM;
  row.rightHalf.forEach((tooth, index) => centres.set(tooth, rightStart + index * TOOTH_SLOT + TOOTH_SLOT / 2));
  return centres;
}

/** A tooth that holds a record, where its tile is drawn (at 1 ×) and in its condition's colour. */
export interface ChartMark {
  readonly x: number;
  readonly color: string;
}

export interface ChartEdge {
  /** More of the arches lies beyond this edge: it can be scrolled to. */
  readonly hasMore: boolean;
  /** How many teeth with records lie beyond it, and the colour of the nearest. */
  readonly recordCount: number;
  readonly nearestColor: string | null;
}

/**
 * What lies beyond each side of the view of a scrolled chart (a phone): whether the arches go on,
 * and the teeth with records there, so that the edge can say so.
 */
export function chartEdges(
  marks: readonly ChartMark[],
  contentWidth: number,
  scale: number,
  scrollX: number,
  viewportWidth: number,
): { readonly left: ChartEdge; readonly right: ChartEdge } {
  const end = scrollX + viewportWidth;
  const left = marks.filter((mark) => mark.x * scale < scrollX).sort((a, b) => b.x - a.x);
  const right = marks.filter((mark) => mark.x * scale > end).sort((a, b) => a.x - b.x);
  return {
    left: { hasMore: scrollX > 1, recordCount: left.length, nearestColor: left[0]?.color ?? null },
    right: { hasMore: contentWidth * scale > end + 1, recordCount: right.length, nearestColor: right[0]?.color ?? null },
  };
}

/** What a screen reader hears at an edge that hides teeth with records. */
export function chartEdgeLabel(side: 'left' | 'right', recordCount: number): string {
  const where = side === 'left' ? 'يمين المريض' : 'يسار المريض';
  return recordCount > 0 ? `أسنان عليها سجلات خارج العرض جهة ${where}: ${recordCount}` : `المزيد من الأسنان جهة ${where}`;
}
