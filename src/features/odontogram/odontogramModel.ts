import { isJsonObject, type JsonObject } from '../../core/utils/json';
import { BridgeToothEntry } from './BridgeToothEntry';
import { CatalogServiceItem } from './CatalogServiceItem';
import { InventoryOption } from './InventoryOption';
import { ToothRecordItem } from './ToothRecordItem';

/** The pure rules of the chart: what is sent, what is kept of an answer, and the tab's small decisions. */

export type ChartEntryType = 'procedure' | 'condition' | 'bridge';
export type PriceCurrency = 'SYP' | 'USD';

export interface AddToothRecordInput {
  readonly entryType: ChartEntryType;
  readonly toothNumber: number;
  readonly conditionStatus: string;
  readonly procedureNameAr: string;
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
    surface: 'whole',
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

function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** `data.records` of a chart answer, in the order sent; null when `data` is not an object. */
export function chartRecordsFromData(data: unknown): ToothRecordItem[] | null {
  if (!isJsonObject(data)) return null;
  return objectsOf(data.records).map(ToothRecordItem.fromJson);
}

/** The price list's named services; null when the answer holds no list at all. */
export function catalogFromData(data: unknown): CatalogServiceItem[] | null {
  if (!isJsonObject(data) || !Array.isArray(data.catalog)) return null;
  return objectsOf(data.catalog)
    .map(CatalogServiceItem.fromJson)
    .filter((service) => service.titleAr !== '');
}

/** The stock items a record can take from: only those with at least one unit left. */
export function inventoryOptionsFromData(data: unknown): InventoryOption[] | null {
  if (!isJsonObject(data) || !Array.isArray(data.items)) return null;
  return objectsOf(data.items)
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
