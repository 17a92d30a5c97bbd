import type { Permission } from '../../core/auth/KalvoraProfile';
import type { JsonObject } from '../../core/decoding/json';
import { wholeFromText } from '../../core/decoding/numbers';
import { brand } from '../../core/theme/brand';
import { KalvoraFormatters } from '../../core/utils/KalvoraFormatters';
import { dayOf, parseIsoDay } from '../../core/utils/days';
import type { InventoryItemModel } from './InventoryItemModel';

/** The stock's pure rules: warnings, the card's parts, the add sheet's defaults and its body. */

export const InventoryTexts = {
  title: 'مخزون العيادة والمستهلكات',
  addTooltip: 'مادة جديدة',
  empty: 'لا توجد مواد في المخزون بعد',
  lowBadge: 'منخفض',
  expiryBadge: 'قرب انتهاء',
  sheetTitle: 'إضافة مادة جديدة للمخزون',
  name: 'اسم المادة الطبية *',
  nameHint: 'مثال: كمبوزيت 3M A2',
  quantity: 'الكمية',
  threshold: 'حد التنبيه',
  unit: 'الوحدة',
  expiryNone: 'تاريخ الصلاحية (اختياري)',
  expiryPrefix: 'ينتهي: ',
  save: 'حفظ في المخزون',
  added: 'تمت إضافة المادة للمخزون ✓',
} as const;

export const InventoryFallbacks = {
  load: 'تعذر تحميل المخزون.',
  add: 'تعذر إضافة المادة.',
  adjust: 'تعذر تعديل الكمية.',
} as const;

export const DEFAULT_ITEM_CATEGORY = 'مستهلكات';
export const DEFAULT_UNIT_LABEL = 'علبة';

/** Offered when adding an item, in this order; the first is chosen at first. */
export const INVENTORY_CATEGORIES = ['مواد حشو وترميم', 'تخدير وتعقيم', 'لبيه وعصب', 'مستهلكات'] as const;

export const ADD_ITEM_DEFAULTS = {
  categoryAr: INVENTORY_CATEGORIES[0],
  quantityText: '10',
  thresholdText: '3',
  unitLabel: DEFAULT_UNIT_LABEL,
} as const;

/** A threshold field that does not read counts as this. */
export const DEFAULT_THRESHOLD = 3;

/** The quantity field: a whole number, 0 when it is anything else. */
export function readQuantityText(text: string): number {
  return wholeFromText(text) ?? 0;
}

/** The threshold field: a whole number, 3 when it is anything else. */
export function readThresholdText(text: string): number {
  return wholeFromText(text) ?? DEFAULT_THRESHOLD;
}

const DAY_MS = 86_400_000;
/** How close an expiry date must be to warn. */
export const EXPIRY_WARNING_DAYS = 30;

/** The local midnight of a yyyy-MM-dd text, or null when it is no calendar day. */
export const parseDay = parseIsoDay;

/** An expiry date before 30 days from now, already past ones included. */
export function isExpiringSoon(expiryDate: string | null, now: Date): boolean {
  if (expiryDate === null || expiryDate.length <= 9) return false;
  const day = parseDay(expiryDate.slice(0, 10));
  return day !== null && day.getTime() < now.getTime() + EXPIRY_WARNING_DAYS * DAY_MS;
}

/** At or below its threshold. */
export function isLowStock(quantityOnHand: number, minThreshold: number): boolean {
  return quantityOnHand <= minThreshold;
}

type Grants = { can(permission: Permission): boolean };

/** The hub's tile and the screen itself. */
export function canViewInventory(profile: Grants): boolean {
  return profile.can('inventory.view');
}

/** Adding items and the +/- buttons. */
export function canManageInventory(profile: Grants): boolean {
  return profile.can('inventory.manage');
}

export interface InventoryBadge {
  readonly labelAr: string;
  readonly color: string;
  /** Opacity of the badge's own colour behind its text. */
  readonly tintOpacity: number;
}

/** The title row's badges, in order: low first, then close to expiry. */
export function inventoryBadges(item: InventoryItemModel, now: Date): readonly InventoryBadge[] {
  const badges: InventoryBadge[] = [];
  if (item.isLow) badges.push({ labelAr: InventoryTexts.lowBadge, color: brand.red, tintOpacity: 0.14 });
  if (item.isExpiringSoonAt(now)) badges.push({ labelAr: InventoryTexts.expiryBadge, color: brand.amber, tintOpacity: 0.16 });
  return badges;
}

/** "category[ · الصلاحية date]" */
export function inventorySubtitle(item: InventoryItemModel): string {
  return item.expiryDate === null ? item.categoryAr : `${item.categoryAr} · الصلاحية ${item.expiryDate}`;
}

/** Green above the threshold, red when low. */
export function quantityColor(item: InventoryItemModel): string {
  return item.isLow ? brand.red : brand.green;
}

/** No unit can be taken from an empty shelf. */
export function canDecrement(item: InventoryItemModel): boolean {
  return item.quantityOnHand > 0;
}

/** The expiry button: the chosen day, or the invitation to pick one. */
export function expiryButtonText(expiryDate: string | null): string {
  return expiryDate === null ? InventoryTexts.expiryNone : `${InventoryTexts.expiryPrefix}${expiryDate}`;
}

/** The picker proposes 180 days out and spans today to ten years out. */
export function expiryPickerRange(now: Date): { initial: Date; first: Date; last: Date } {
  const day = (offset: number) => dayOf(now, offset);
  return { initial: day(180), first: day(0), last: day(3650) };
}

export function expiryText(date: Date): string {
  return KalvoraFormatters.toIsoDate(date);
}

export interface NewInventoryItemInput {
  readonly categoryAr: string;
  /** yyyy-MM-dd, or absent when none was picked. */
  readonly expiryDate: string | null;
  readonly minThreshold: number;
  readonly itemNameAr: string;
  readonly quantityOnHand: number;
  readonly unitLabel: string;
}

/** The add body, keys in the backend's order; the expiry only when one was picked. */
export function addItemBody(input: NewInventoryItemInput): JsonObject {
  const body: JsonObject = {
    item_name_ar: input.itemNameAr.trim(),
    category_ar: input.categoryAr.trim(),
    unit_label: input.unitLabel.trim(),
    quantity_on_hand: Math.trunc(input.quantityOnHand),
    min_threshold: Math.trunc(input.minThreshold),
  };
  if (input.expiryDate !== null && input.expiryDate !== '') body.expiry_date = input.expiryDate;
  return body;
}

export interface AddItemSheetFields {
  readonly name: string;
  readonly categoryAr: string;
  readonly quantityText: string;
  readonly thresholdText: string;
  readonly unitLabel: string;
  readonly expiryDate: string | null;
}

/** What a saved sheet adds; null (nothing sent, nothing shown) for an empty name. */
export function addItemFromSheet(fields: AddItemSheetFields): NewInventoryItemInput | null {
  if (fields.name.trim() === '') return null;
  return {
    categoryAr: fields.categoryAr,
    expiryDate: fields.expiryDate,
    minThreshold: readThresholdText(fields.thresholdText),
    itemNameAr: fields.name,
    quantityOnHand: readQuantityText(fields.quantityText),
    unitLabel: fields.unitLabel,
  };
}
