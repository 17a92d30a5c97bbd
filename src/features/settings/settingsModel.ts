import type { KalvoraTenant, Permission } from '../../core/auth/KalvoraProfile';
import type { JsonObject } from '../../core/decoding/json';
import type { ApiResult } from '../../core/network/apiResult';
import { brand } from '../../core/theme/brand';
import { chairColorChoices, newChairColor } from '../../core/theme/codeColors';
import { latinDigits } from '../../core/utils/numbers';
import type { ClinicStaffMember } from '../appointments/ClinicStaffMember';
import type { DentalChair } from '../appointments/DentalChair';
import type { CatalogServiceItem } from '../odontogram/CatalogServiceItem';

/**
 * The clinic settings' pure rules. The screen keeps its fields itself; these give it its
 * first values, its bodies and the texts it shows.
 */

export const SettingsTexts = {
  title: 'إعدادات العيادة والأسعار',
  clinicTab: 'العيادة والعملة',
  chairsTab: 'الكراسي والطاقم',
  catalogTab: 'لائحة الأسعار',
  clinicCard: 'بيانات العيادة وسعر الصرف',
  name: 'اسم العيادة بالعربية',
  phone: 'هاتف العيادة',
  address: 'العنوان',
  rate: 'سعر صرف الدولار المعتمد (ل.س جديدة)',
  currency: 'العملة الافتراضية',
  save: 'حفظ إعدادات العيادة',
  saved: 'تم حفظ إعدادات العيادة بنجاح ✓',
  newChair: 'كرسي جديد',
  chairSheetTitle: 'إضافة كرسي أسنان جديد',
  chairName: 'اسم الكرسي *',
  chairNameHint: 'الكرسي الثاني — التقويم',
  chairRoom: 'الغرفة (اختياري)',
  chairColor: 'لون الكرسي',
  chairSave: 'حفظ الكرسي',
  chairAdded: 'تمت إضافة الكرسي بنجاح ✓',
  activeChair: 'كرسي نشط',
  newService: 'خدمة جديدة',
  serviceSheetTitle: 'إضافة خدمة إلى لائحة الأسعار',
  serviceName: 'اسم الخدمة العلاجية *',
  servicePriceSyp: 'السعر (SYP)',
  servicePriceUsd: 'السعر (USD)',
  serviceSave: 'حفظ في اللائحة',
  catalogUpdated: 'تم تحديث لائحة الأسعار بنجاح ✓',
  catalogFailed: 'تعذر تحميل اللائحة',
  catalogEmpty: 'لم تتم إضافة خدمات مخصصة بعد.',
  /** Why nothing can be changed, for an owner without the permission. */
  readOnly: 'للاطلاع فقط: تعديل إعدادات العيادة يحتاج صلاحية إدارة الإعدادات.',
} as const;

export const SettingsFallbacks = {
  save: 'تعذر الحفظ.',
  load: 'تعذر تحميل إعدادات العيادة.',
  chair: 'تعذر إضافة الكرسي.',
  catalog: 'تعذر تحديث لائحة الأسعار.',
  priceList: 'تعذر تحميل اللائحة',
} as const;

export const CURRENCY_CHOICES = [
  { code: 'SYP', labelAr: 'ليرة سورية' },
  { code: 'USD', labelAr: 'دولار USD' },
] as const;

export const CHAIR_COLORS = chairColorChoices;
export const DEFAULT_CHAIR_COLOR = newChairColor;

/** Every service added here records as a treated tooth. */
export const NEW_SERVICE_CODE = 'treated';

type Grants = { can(permission: Permission): boolean; readonly user: { readonly role: string } };

/** The hub's tile: managers, and the owner even without the permission (to look). */
export function canOpenSettings(profile: Grants): boolean {
  return profile.can('settings.manage') || profile.user.role === 'practice_owner';
}

/** Without it every field is read-only and no save or add button exists. */
export function canEditSettings(profile: Pick<Grants, 'can'>): boolean {
  return profile.can('settings.manage');
}

export interface ClinicSettingsFields {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly rateText: string;
  /** "SYP" or "USD". */
  readonly currency: string;
}

/**
 * How the rate field shows a rate: a whole rate with no decimals; a rate with a fraction
 * keeps it, so that saving the form without touching the field cannot round the rate.
 */
export function rateFieldText(rate: number): string {
  if (!Number.isFinite(rate)) return '';
  return Number.isInteger(rate) ? rate.toFixed(0) : String(rate);
}

/** The fields as the screen opens them, from the signed-in clinic. */
export function initialSettingsFields(tenant: KalvoraTenant): ClinicSettingsFields {
  return {
    name: tenant.nameAr,
    phone: tenant.phone,
    address: tenant.address,
    rateText: rateFieldText(tenant.usdToSypRate),
    currency: tenant.defaultCurrency === 'USD' ? 'USD' : 'SYP',
  };
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A number field's trimmed text as a real number, or null when it does not read. */
export function readRealText(text: string): number | null {
  const latin = latinDigits(text).replace(/[\u066C,]/g, '');
  if (!DECIMAL.test(latin)) return null;
  const value = Number(latin);
  return Number.isFinite(value) ? value : null;
}

/** The settings body, keys in the backend's order; a rate that does not read sends the current one. */
export function settingsBody(fields: ClinicSettingsFields, tenant: KalvoraTenant): JsonObject {
  return {
    name_ar: fields.name.trim(),
    phone: fields.phone.trim(),
    address: fields.address.trim(),
    default_currency: fields.currency,
    usd_to_syp_rate: readRealText(fields.rateText) ?? tenant.usdToSypRate,
  };
}

export interface ChairSheetResult {
  /** The sheet closed through its save button. */
  readonly saved: boolean;
  readonly name: string;
  readonly room: string;
  readonly color: string;
}

/** The chair body, or null (nothing sent, nothing shown) unless saved with a name. */
export function chairBody(sheet: ChairSheetResult): JsonObject | null {
  if (!sheet.saved || sheet.name.trim() === '') return null;
  return { name_ar: sheet.name.trim(), room_label: sheet.room.trim(), color_hex: sheet.color };
}

export interface ServiceSheetResult {
  readonly saved: boolean;
  readonly name: string;
  readonly priceSypText: string;
  readonly priceUsdText: string;
}

/**
 * The whole price list with the new service last, or null (nothing sent, nothing shown)
 * unless saved with a name. The list replaces the clinic's on the backend.
 */
export function catalogBody(list: readonly CatalogServiceItem[], sheet: ServiceSheetResult): JsonObject | null {
  if (!sheet.saved || sheet.name.trim() === '') return null;
  return {
    catalog: [
      ...list.map((item) => item.toJson()),
      {
        code: NEW_SERVICE_CODE,
        title_ar: sheet.name.trim(),
        price_syp: readRealText(sheet.priceSypText) ?? 0,
        price_usd: readRealText(sheet.priceUsdText) ?? 0,
      },
    ],
  };
}

/** Halves away from zero, as the clinic rounds. */
function whole(value: number): string {
  const safe = Number.isFinite(value) ? value : 0;
  return String(Math.sign(safe) * Math.round(Math.abs(safe)) + 0);
}

/** "$250" when the service has a dollar price, else "3500 ل.س"; shown left to right. */
export function catalogPriceText(item: CatalogServiceItem): string {
  return item.priceUsd > 0 ? `$${whole(item.priceUsd)}` : `${whole(item.priceSyp)} ل.س`;
}

export function chairsHeading(count: number): string {
  return `كراسي العيادة (${count})`;
}

export function staffHeading(count: number): string {
  return `الطاقم الطبي (${count})`;
}

export function catalogHeading(count: number): string {
  return `لائحة الخدمات والأسعار (${count})`;
}

export function chairRoomText(chair: DentalChair): string {
  return chair.roomLabel !== '' ? chair.roomLabel : SettingsTexts.activeChair;
}

export function staffDetailText(member: ClinicStaffMember): string {
  return member.specialtyAr !== '' ? member.specialtyAr : member.role;
}

/** The message bar after a save: green on success, red with the failure's message. */
export function saveMessage(result: ApiResult<unknown>): { readonly text: string; readonly color: string } {
  return result.ok ? { text: SettingsTexts.saved, color: brand.green } : { text: result.message, color: brand.red };
}
