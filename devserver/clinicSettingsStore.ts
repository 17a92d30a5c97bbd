/*
 * Validates and stores one clinic's settings, and adds chairs to it. Each change runs in two
 * steps: a reader turns the request body into a typed object or throws a 422 ApiError, then a
 * writer applies that object to the database. The writers check no field shapes themselves, so
 * they rely on getting a reader's output. Both settings queries work on the clinic's row in
 * `tenants`, while chairs are separate rows tied to it by `tenant_id`.
 */
import { latinDigits } from './clinicData';
import type { Db } from './db';
import { ApiError, type JsonObject } from './envelope';
import { MoneyMessages, readExactRate, type Currency } from './money';
import { readOptionalText, readReal, readText } from './opsInput';

/** The clinic's own details and its chairs, as the settings screen keeps them. */

export const SettingsMessages = {
  nameMissing: 'يرجى إدخال اسم العيادة.',
  nameTooLong: 'اسم العيادة طويل جداً.',
  phoneInvalid: 'رقم هاتف العيادة غير صالح.',
  addressTooLong: 'عنوان العيادة طويل جداً.',
  rateInvalid: 'سعر صرف الدولار يجب أن يكون رقماً أكبر من صفر.',
  rateTooSmall: 'سعر صرف الدولار صغير جداً: أدخل سعراً من 0.000001 فما فوق.',
  chairNameMissing: 'يرجى إدخال اسم الكرسي.',
  chairNameTooLong: 'اسم الكرسي طويل جداً.',
  roomTooLong: 'اسم الغرفة طويل جداً.',
  colorInvalid: 'لون الكرسي غير صالح.',
  tooManyChairs: 'لا يمكن إضافة أكثر من 50 كرسياً للعيادة.',
} as const;

/**
 * The Arabic text of `tooManyChairs` spells out 50, so the two must change together.
 */
export const MAX_CHAIRS = 50;
export const DEFAULT_NEW_CHAIR_COLOR = '#3489BB';
/** Far above any rate the pound has had; a larger figure is a typing slip. */
const MAX_RATE = 1_000_000;
/**
 * An optional plus, then 6 to 20 characters starting with a digit; spaces and hyphens count
 * towards that length.
 */
const PHONE_SHAPE = /^\+?[0-9][0-9 -]{5,19}$/;

/** The clinic's settings, keys as the client reads them. */
export interface ClinicSettingsObject {
  clinic_code: string;
  name_ar: string;
  phone: string;
  address: string;
  default_currency: Currency;
  usd_to_syp_rate: number;
}

/**
 * Returns undefined when no tenant has this id. The cast is not checked at run time, so the
 * selected columns must keep matching the interface's keys.
 */
export function readClinicSettings(db: Db, tenantId: number): ClinicSettingsObject | undefined {
  return db
    .prepare('SELECT clinic_code, name_ar, phone, address, default_currency, usd_to_syp_rate FROM tenants WHERE id = ?')
    .get(tenantId) as ClinicSettingsObject | undefined;
}

/**
 * An undefined field means "leave as stored", which is different from an empty string.
 */
export interface SettingsUpdate {
  nameAr?: string;
  phone?: string;
  address?: string;
  defaultCurrency?: Currency;
  usdToSypRate?: number;
}

/** The fields sent; an absent one keeps its stored value, a present one is checked whole. */
export function readSettingsUpdate(body: JsonObject): SettingsUpdate {
  const update: SettingsUpdate = {};
  if (body.name_ar !== undefined) {
    update.nameAr = readText(body, 'name_ar', { max: 200, missing: SettingsMessages.nameMissing, tooLong: SettingsMessages.nameTooLong });
  }
  const phone = readOptionalText(body, 'phone', { max: 40, tooLong: SettingsMessages.phoneInvalid });
  if (phone !== undefined) {
    // The shape accepts ASCII digits only, so the converted text is what gets tested and stored.
    // An empty phone skips the test and clears the stored number.
    const latin = latinDigits(phone);
    if (latin !== '' && !PHONE_SHAPE.test(latin)) throw new ApiError(422, SettingsMessages.phoneInvalid);
    update.phone = latin;
  }
  update.address = readOptionalText(body, 'address', { max: 300, tooLong: SettingsMessages.addressTooLong });
  if (body.default_currency !== undefined) {
    const raw = body.default_currency;
    // Case and outer spaces are forgiven: " usd " becomes "USD". A value that is not text becomes
    // an empty string and fails the check below.
    const currency = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
    if (currency !== 'SYP' && currency !== 'USD') throw new ApiError(422, MoneyMessages.currencyInvalid);
    update.defaultCurrency = currency;
  }
  if (body.usd_to_syp_rate !== undefined) {
    // Null counts as present, so it is refused here instead of reaching a reader that is given 0
    // as its fallback.
    if (body.usd_to_syp_rate === null) throw new ApiError(422, SettingsMessages.rateInvalid);
    const rate = readReal(body, 'usd_to_syp_rate', 0, { min: 0, exclusiveMin: true, max: MAX_RATE, invalid: SettingsMessages.rateInvalid });
    // Finance converts with the same reader: a rate it cannot use would lock every account.
    if (readExactRate(rate) === null) throw new ApiError(422, SettingsMessages.rateTooSmall);
    update.usdToSypRate = rate;
  }
  return update;
}

/** Writes the fields given; the profile ("/me"), the dashboard and finance read the same row. */
export function updateClinicSettings(db: Db, tenantId: number, update: SettingsUpdate): void {
  // COALESCE keeps the column's current value when its parameter is NULL, so absent fields are
  // bound as null below. An empty string is not NULL and does overwrite: a phone of '' erases the
  // old one.
  db.prepare(
    `UPDATE tenants SET name_ar = COALESCE(@nameAr, name_ar), phone = COALESCE(@phone, phone),
       address = COALESCE(@address, address), default_currency = COALESCE(@defaultCurrency, default_currency),
       usd_to_syp_rate = COALESCE(@usdToSypRate, usd_to_syp_rate)
     WHERE id = @tenantId`,
  ).run({
    tenantId,
    nameAr: update.nameAr ?? null,
    phone: update.phone ?? null,
    address: update.address ?? null,
    defaultCurrency: update.defaultCurrency ?? null,
    usdToSypRate: update.usdToSypRate ?? null,
  });
}

export interface NewChair {
  nameAr: string;
  roomLabel: string;
  colorHex: string;
}

export function readNewChair(body: JsonObject): NewChair {
  // A missing or null colour takes the default; an empty string does not, and fails the pattern.
  const color = body.color_hex ?? DEFAULT_NEW_CHAIR_COLOR;
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) throw new ApiError(422, SettingsMessages.colorInvalid);
  return {
    nameAr: readText(body, 'name_ar', { max: 100, missing: SettingsMessages.chairNameMissing, tooLong: SettingsMessages.chairNameTooLong }),
    roomLabel: readText(body, 'room_label', { max: 60, tooLong: SettingsMessages.roomTooLong }),
    colorHex: color.toUpperCase(),
  };
}

export interface ChairObject {
  id: number;
  name_ar: string;
  room_label: string;
  color_hex: string;
}

/** Adds a chair; run inside a transaction so the cap holds under parallel requests. */
export function createChair(db: Db, tenantId: number, chair: NewChair, now: number): ChairObject {
  // The count comes before the insert, so a clinic with 49 chairs may add one more and a clinic
  // with 50 is refused.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM chairs WHERE tenant_id = ?').get(tenantId) as { n: number }).n;
  if (count >= MAX_CHAIRS) throw new ApiError(422, SettingsMessages.tooManyChairs);
  const id = Number(
    db
      .prepare('INSERT INTO chairs (tenant_id, name_ar, room_label, color_hex, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, chair.nameAr, chair.roomLabel, chair.colorHex, now).lastInsertRowid,
  );
  // Built from the input rather than read back, so it must mirror the values inserted above.
  return { id, name_ar: chair.nameAr, room_label: chair.roomLabel, color_hex: chair.colorHex };
}
